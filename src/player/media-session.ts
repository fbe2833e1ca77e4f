// The app's player on the lock screen and in the media notification: the track,
// whether it plays, where it is, and controls that act on the player (previous and
// next walk its queue). A session starts at the first play and ends when the player
// stops; on the phone a live session is what keeps the sound going with the screen off.
import { watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Media } from '../api/records'
import type { MediaAction, MediaActionHandler, MediaPosition, NowPlaying, PhoneBridge } from '../bridge'
import { coverAddress } from '../api/asset-urls'

/** What the controls need of the player. */
export interface SessionPlayer {
  readonly track: ComputedRef<Media | undefined>
  readonly playing: Ref<boolean>
  readonly audio: ShallowRef<HTMLAudioElement | null>
  readonly hasPrevious: ComputedRef<boolean>
  readonly hasNext: ComputedRef<boolean>
  play(): void
  pause(): void
  previous(): void
  next(): void
  seek(seconds: number): void
  /** Told whenever the current track's length or position is known anew. */
  onPosition(listener: (element: HTMLAudioElement) => void): void
}

const actions: MediaAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto']

export function nowPlaying(track: Media): NowPlaying {
  return {
    title: track.title ?? '',
    artist: track.media_metas?.[0]?.value,
    // Without a picture of its own the address would name the folder.
    artwork: track.path_thumb_preview ? coverAddress(track) : undefined,
  }
}

/** The controls refuse an unknown length, a position past the end and a rate of 0. */
export function positionOf(element: Pick<HTMLAudioElement, 'duration' | 'currentTime' | 'playbackRate'>): MediaPosition {
  const duration = Number.isFinite(element.duration) && element.duration > 0 ? element.duration : 0
  return {
    duration,
    position: Math.min(Math.max(element.currentTime || 0, 0), duration),
    playbackRate: element.playbackRate || 1,
  }
}

const logFailure = (failure: unknown) => console.log('Media controls:', failure instanceof Error ? failure.message : String(failure))
const send = (call: Promise<unknown>) => void call.catch(logFailure)

export function useMediaSession(bridge: PhoneBridge, player: SessionPlayer): { end(): void } {
  let live = false
  const { track } = player

  const handlers: Record<MediaAction, MediaActionHandler> = {
    play: () => {
      if (!player.playing.value) player.play()
    },
    pause: () => {
      if (player.playing.value) player.pause()
    },
    previoustrack: () => player.previous(),
    nexttrack: () => player.next(),
    seekto: ({ seekTime }) => {
      if (seekTime !== undefined) player.seek(seekTime)
    },
  }
  const offered = (action: MediaAction) =>
    action === 'previoustrack' ? player.hasPrevious.value : action === 'nexttrack' ? player.hasNext.value : true
  const offer = (action: MediaAction) => send(bridge.setMediaAction(action, offered(action) ? handlers[action] : null))

  function showPosition(): void {
    if (player.audio.value) send(bridge.setMediaPosition(positionOf(player.audio.value)))
  }

  function start(): void {
    live = true
    // Android 13 and later show the controls' notification only with this permission.
    bridge
      .requestNotificationPermission()
      .then((granted) => granted || console.log('Notifications refused: the player has no notification controls'), logFailure)
    if (track.value) send(bridge.setNowPlaying(nowPlaying(track.value)))
    actions.forEach(offer)
    send(bridge.setPlaybackState('playing'))
    showPosition()
  }

  function end(): void {
    if (!live) return
    live = false
    for (const action of actions) send(bridge.setMediaAction(action, null))
    send(bridge.setPlaybackState('none'))
    send(bridge.setNowPlaying(null))
  }

  // Flushed before the next render, so a track change while playing (a pause, then a
  // play within one step) reaches the controls as the new track playing, no flicker.
  watch(player.playing, (playing) => {
    if (!live) {
      if (playing) start()
      return
    }
    send(bridge.setPlaybackState(playing ? 'playing' : 'paused'))
    showPosition()
  })
  watch(track, (now) => {
    if (!live) return
    if (now) send(bridge.setNowPlaying(nowPlaying(now)))
    else end()
  })
  watch([player.hasPrevious, player.hasNext], () => {
    if (!live) return
    offer('previoustrack')
    offer('nexttrack')
  })
  watch(player.audio, () => {
    if (live) showPosition()
  })
  player.onPosition(() => {
    if (live) showPosition()
  })
  // Made while a track already plays (the app's phone came after the first play).
  if (player.playing.value) start()

  return { end }
}
