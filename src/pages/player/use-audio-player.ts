// The audio player's operations over one audio element at a time. The
// progress tick is one-shot and re-armed, with at most one pending.
import { ref, shallowRef } from 'vue'
import type { Media } from '../../api/records'
import { coverAddress, trackFileAddress } from '../../api/asset-urls'
import { createAudioElement } from './audio-element'

export interface AudioPlayerOptions {
  tracks: () => Media[]
  /** Removal from the playlist and its reload; absent without the playlist features. */
  removeTrack?: (membershipId: number) => Promise<void>
  reloadPlaylist?: () => Promise<void>
}

export function useAudioPlayer(options: AudioPlayerOptions) {
  const audio = shallowRef<HTMLAudioElement | null>(null)
  const audioFile = ref('')
  const currentSong = ref(0)
  const currentlyPlaying = ref(false)
  const currentlyStopped = ref(false)
  const currentTime = ref(0)
  const trackDuration = ref(0)
  const currentProgressBar = ref(0)
  const imageLoaded = ref(false)
  const isPlaylistActive = ref(false)
  let checkingCurrentPositionInTrack: ReturnType<typeof setTimeout> | null = null
  // Told whenever the current track's length or position is known anew.
  const positionListeners: Array<(element: HTMLAudioElement) => void> = []

  const lastIndex = () => options.tracks().length - 1

  function positionChanged(): void {
    const element = audio.value
    if (element) for (const listener of positionListeners) listener(element)
  }

  function onMetadata(this: HTMLAudioElement): void {
    trackDuration.value = Math.round(this.duration) || 0
    positionChanged()
  }
  function onEnded(): void {
    handleEnded()
  }

  function cancelTick(): void {
    if (checkingCurrentPositionInTrack !== null) clearTimeout(checkingCurrentPositionInTrack)
    checkingCurrentPositionInTrack = null
  }

  function armTick(): void {
    cancelTick()
    checkingCurrentPositionInTrack = setTimeout(() => {
      checkingCurrentPositionInTrack = null
      const position = audio.value?.currentTime ?? 0
      currentTime.value = Math.round(position)
      currentProgressBar.value = (position / trackDuration.value) * 100
      armTick()
      positionChanged()
    }, 1000)
  }

  /** Moves within the current track; the time shown follows at once, also while paused. */
  function seekTo(seconds: number): void {
    const element = audio.value
    if (!element || !Number.isFinite(seconds)) return
    element.currentTime = Math.max(0, seconds)
    const position = element.currentTime
    currentTime.value = Math.round(position)
    currentProgressBar.value = (position / trackDuration.value) * 100
    positionChanged()
  }

  /** Drops an element for good: no sound, no listeners, no download. */
  function release(element: HTMLAudioElement): void {
    element.pause()
    element.removeEventListener('ended', onEnded)
    element.removeEventListener('loadedmetadata', onMetadata)
    element.removeAttribute('src')
    element.load()
  }

  function stopAudio(): void {
    audio.value?.pause()
    currentlyPlaying.value = false
    cancelTick()
  }

  function changeSong(argument?: number | 'autoPlay'): void {
    const wasPlaying = currentlyPlaying.value
    const tracks = options.tracks()
    if (typeof argument === 'number') {
      // The picture only fires another load when its address changes; the same
      // cover stays shown as it is.
      if (coverAddress(tracks[argument]) !== coverAddress(tracks[currentSong.value])) imageLoaded.value = false
      stopAudio()
      currentSong.value = argument
    }
    if (tracks.length === 0) return
    // A reloaded list may have lost the track at the current index: start over from the first.
    if (currentSong.value > lastIndex()) currentSong.value = 0
    if (audio.value) {
      release(audio.value)
      currentlyPlaying.value = false
      cancelTick()
    }
    audioFile.value = trackFileAddress(tracks[currentSong.value])
    const element = createAudioElement(audioFile.value)
    element.addEventListener('loadedmetadata', onMetadata)
    element.addEventListener('ended', onEnded)
    audio.value = element
    if (wasPlaying || argument === 'autoPlay') playAudio()
  }

  function playAudio(): void {
    if (options.tracks().length === 0) return
    if (currentlyStopped.value && currentSong.value === lastIndex()) {
      currentSong.value = 0
      changeSong()
    }
    // Play before any track was loaded loads the current track first.
    if (!audio.value) changeSong()
    if (currentlyPlaying.value) stopAudio()
    else {
      armTick()
      currentlyPlaying.value = true
      const element = audio.value!
      Promise.resolve(element.play()).catch((failure: unknown) => {
        console.log('Audio could not start', failure instanceof Error ? failure.message : '')
      })
    }
    currentlyStopped.value = false
  }

  function handleEnded(): void {
    if (currentSong.value === lastIndex()) {
      stopAudio()
      currentlyPlaying.value = false
      currentlyStopped.value = true
      return
    }
    cancelTick()
    currentlyPlaying.value = false
    currentSong.value += 1
    changeSong()
    playAudio()
  }

  function nextSong(): void {
    if (currentSong.value < lastIndex()) changeSong(currentSong.value + 1)
  }

  function prevSong(): void {
    if (currentSong.value > 0) changeSong(currentSong.value - 1)
  }

  async function handleRemoveItem(membershipId: number): Promise<void> {
    if (!options.removeTrack) return
    try {
      await options.removeTrack(membershipId)
    } catch {
      return
    }
    stopAudio()
    currentlyPlaying.value = false
    currentlyStopped.value = true
    await options.reloadPlaylist?.().catch(() => undefined)
  }

  function onSwipe(direction: string | undefined): void {
    if (options.tracks().length <= 1) return
    if (direction === 'up') isPlaylistActive.value = true
    else if (direction === 'down') isPlaylistActive.value = false
    else if (direction === 'right') prevSong()
    else if (direction === 'left') nextSong()
  }

  function destroyPlayer(): void {
    const element = audio.value
    if (!element) return
    console.log('Audio player torn down')
    stopAudio()
    release(element)
    audio.value = null
  }

  /** Loads the current track and plays it; the element never loops. */
  function startPlaying(): void {
    changeSong('autoPlay')
    if (audio.value) audio.value.loop = false
  }

  return {
    audio,
    audioFile,
    currentSong,
    currentlyPlaying,
    currentlyStopped,
    currentTime,
    trackDuration,
    currentProgressBar,
    imageLoaded,
    isPlaylistActive,
    changeSong,
    playAudio,
    stopAudio,
    handleEnded,
    nextSong,
    prevSong,
    handleRemoveItem,
    onSwipe,
    seekTo,
    destroyPlayer,
    startPlaying,
    onPosition: (listener: (element: HTMLAudioElement) => void) => void positionListeners.push(listener),
  }
}

