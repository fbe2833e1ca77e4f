// Loaded on the first play only, so screens do not pay for the player until then.
import Plyr, { type PlyrOptions } from 'plyr'
import 'plyr/dist/plyr.css'
import './plyr-theme.css'

export const playerOptions: PlyrOptions = {
  controls: ['play-large', 'play', 'progress', 'current-time', 'mute', 'volume', 'captions', 'settings', 'pip', 'airplay'],
  settings: ['captions', 'quality', 'speed', 'loop'],
  resetOnEnd: true,
  clickToPlay: true,
  // The controls hide by themselves; on touch screens this is what makes Plyr leave taps alone.
  hideControls: true,
  keyboard: { focused: false, global: false },
  // Leaving full screen closes the video here, and two quick taps are a pause and a play:
  // a double tap or click must not toggle full screen (the platform's way out still does).
  listeners: { fullscreen: () => false },
  fullscreen: { enabled: true, fallback: true, iosNative: true },
  // Shipped with the app: the phone has no CDN guarantee.
  iconUrl: '/statics/plyr.svg',
  blankVideo: '/statics/blank.mp4',
}

/**
 * On a touch screen with self-hiding controls, Plyr's click-to-play only brings the
 * controls back, so a tap on the picture never pauses. This tap toggles playback
 * exactly where Plyr's click would (the picture, not the controls) and only when
 * Plyr stands aside, so no tap counts twice; the touch still shows the controls.
 */
function toggleOnTap(player: Plyr): void {
  const container = player.elements.container
  container?.addEventListener('click', (event) => {
    if (!player.touch || !playerOptions.hideControls) return
    const target = event.target as Node
    if (target !== container && !player.elements.wrapper?.contains(target)) return
    void Promise.resolve(player.togglePlay()).catch(() => undefined)
  })
}

export function createPlayer(element: HTMLElement): Plyr {
  const player = new Plyr(element, playerOptions)
  toggleOnTap(player)
  return player
}

export type { Plyr }
