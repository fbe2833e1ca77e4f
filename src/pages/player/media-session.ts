// The audio player on the lock screen and in the media notification: the track,
// whether it plays, where it is, and controls that act on the player. A session
// starts at the first play and ends with the player; on the phone a live session is
// what keeps the sound going with the screen off.
import { computed, watch } from 'vue'
import type { Media } from '../../api/records'
import type { MediaAction, MediaActionHandler, MediaPosition, NowPlaying, PhoneBridge } from '../../bridge'
import { coverAddress } from '../../api/asset-urls'
import type { useAudioPlayer } from './use-audio-player'

type AudioPlayerState = ReturnType<typeof useAudioPlayer>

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

export function useMediaSession(
  bridge: PhoneBridge,
  player: AudioPlayerState,
  options: { tracks: () => Media[]; withPlaylist: boolean },
): { end(): void } {
  let live = false
  const track = computed(() => options.tracks()[player.currentSong.value])
  const canGoBack = computed(() => options.withPlaylist && player.currentSong.value > 0)
  const canGoOn = computed(() => options.withPlaylist && player.currentSong.value < options.tracks().length - 1)

  const handlers: Record<MediaAction, MediaActionHandler> = {
    play: () => {
      if (!player.currentlyPlaying.value) player.playAudio()
    },
    pause: () => {
      if (player.currentlyPlaying.value) player.stopAudio()
    },
    previoustrack: () => player.prevSong(),
    nexttrack: () => player.nextSong(),
    seekto: ({ seekTime }) => {
      if (seekTime !== undefined) player.seekTo(seekTime)
    },
  }
  const offered = (action: MediaAction) =>
    action === 'previoustrack' ? canGoBack.value : action === 'nexttrack' ? canGoOn.value : true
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
  watch(player.currentlyPlaying, (playing) => {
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
  watch([canGoBack, canGoOn], () => {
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

  return { end }
}
