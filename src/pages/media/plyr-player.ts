// Loaded on the first play only, so screens do not pay for the player until then.
import Plyr, { type PlyrOptions } from 'plyr'
import 'plyr/dist/plyr.css'
import './plyr-theme.css'
import { t } from '../../i18n'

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

/**
 * The controls' names in the language shown as the player is built (Plyr takes them only
 * then). Plyr fills its own `{…}` placeholders, so the messages hand them on as written.
 */
export function controlNames(): NonNullable<PlyrOptions['i18n']> {
  const own = (name: string) => `{${name}}`
  return {
    play: t('media.videoControls.play'),
    pause: t('media.videoControls.pause'),
    seek: t('media.videoControls.seek'),
    seekLabel: t('media.videoControls.seekLabel', { currentTime: own('currentTime'), duration: own('duration') }),
    played: t('media.videoControls.played'),
    buffered: t('media.videoControls.buffered'),
    currentTime: t('media.videoControls.currentTime'),
    duration: t('media.videoControls.duration'),
    volume: t('media.videoControls.volume'),
    mute: t('media.videoControls.mute'),
    unmute: t('media.videoControls.unmute'),
    enableCaptions: t('media.videoControls.enableCaptions'),
    disableCaptions: t('media.videoControls.disableCaptions'),
    enterFullscreen: t('media.videoControls.enterFullscreen'),
    exitFullscreen: t('media.videoControls.exitFullscreen'),
    frameTitle: t('media.videoControls.frameTitle', { title: own('title') }),
    captions: t('media.videoControls.captions'),
    settings: t('media.videoControls.settings'),
    pip: t('media.videoControls.pip'),
    menuBack: t('media.videoControls.menuBack'),
    speed: t('media.videoControls.speed'),
    normal: t('media.videoControls.normal'),
    quality: t('media.videoControls.quality'),
    loop: t('media.videoControls.loop'),
    start: t('media.videoControls.start'),
    end: t('media.videoControls.end'),
    all: t('media.videoControls.all'),
    reset: t('media.videoControls.reset'),
    disabled: t('media.videoControls.disabled'),
    enabled: t('media.videoControls.enabled'),
  }
}

export function createPlayer(element: HTMLElement): Plyr {
  const player = new Plyr(element, { ...playerOptions, i18n: controlNames() })
  toggleOnTap(player)
  return player
}

export type { Plyr }
