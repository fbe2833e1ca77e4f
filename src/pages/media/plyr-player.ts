// Loaded on the first play only, so screens do not pay for the player until then.
import Plyr, { type PlyrOptions } from 'plyr'
import 'plyr/dist/plyr.css'
import './plyr-theme.css'

export const playerOptions: PlyrOptions = {
  controls: ['play-large', 'play', 'progress', 'current-time', 'mute', 'volume', 'captions', 'settings', 'pip', 'airplay'],
  settings: ['captions', 'quality', 'speed', 'loop'],
  resetOnEnd: true,
  clickToPlay: true,
  keyboard: { focused: false, global: false },
  fullscreen: { enabled: true, fallback: true, iosNative: true },
  // Shipped with the app: the phone has no CDN guarantee.
  iconUrl: '/statics/plyr.svg',
  blankVideo: '/statics/blank.mp4',
}

export function createPlayer(element: HTMLElement): Plyr {
  return new Plyr(element, playerOptions)
}

export type { Plyr }
