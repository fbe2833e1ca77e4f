// The app's one audio player. It lives as long as the app, not as long as a screen: the
// full player views and the mini player show it and act on it. It owns the audio element
// of the current track (and at most one more, fetching the next track's file ahead), the
// 1 s position tick, the queue, repeat and shuffle, the wait for the network, the media
// session and the line screen readers hear as a track starts.
import {
  computed,
  effectScope,
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type EffectScope,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { Media } from '../api/records'
import { trackFileAddress } from '../api/asset-urls'
import { bridgeKey, type PhoneBridge } from '../bridge'
import { capitalizeWords } from '../lib/text-case'
import { t } from '../i18n'
import { networkOnline } from '../bridge/network'
import { createAudioElement } from './audio-element'
import { downloadedAddress } from '../downloads/loaded'
import { useMediaSession } from './media-session'
import { setPlayerHoldsTrack } from './presence'
import { rememberPlayback } from './remembered'
import * as queues from './queue'
import type { Queue, RepeatMode } from './queue'

export type { RepeatMode } from './queue'

/** A downloaded copy that may play is played from its file; any other track from the network. */
const sourceOf = (media: Media) => downloadedAddress(media.id) ?? trackFileAddress(media)
export type PlayerSource = { kind: 'item'; mediaId: number } | { kind: 'playlist'; playlistId: string }
export interface QueueEntry {
  key: string
  media: Media
  /** The playlist membership (pivot) id of a playlist's track. */
  fromPlaylist?: number
  /** Added by Play next / Add to queue. */
  queued?: boolean
  queuedAs?: 'next' | 'end'
}

export interface AppPlayer {
  readonly entries: Ref<readonly QueueEntry[]>
  readonly index: Ref<number>
  readonly current: ComputedRef<QueueEntry | undefined>
  readonly source: Ref<PlayerSource | null>
  readonly playing: Ref<boolean>
  /** Stopped after the last track: the next play starts over from the first. */
  readonly ended: Ref<boolean>
  /** Seconds, rounded, as shown. */
  readonly time: Ref<number>
  readonly duration: Ref<number>
  readonly waitingForNetwork: Ref<boolean>
  readonly repeat: Ref<RepeatMode>
  readonly shuffle: Ref<boolean>
  readonly audio: ShallowRef<HTMLAudioElement | null>
  /** "Now playing: title, artist", set once per track that starts playing, in the language shown. */
  readonly announcement: Readonly<Ref<string>>
  readonly hasNext: ComputedRef<boolean>
  readonly hasPrevious: ComputedRef<boolean>
  /** Whether the last change of track came from a track's end rather than from the user. */
  readonly changedBy: Ref<'user' | 'end'>
  play(): void
  pause(): void
  toggle(): void
  seek(seconds: number): void
  next(): void
  previous(): void
  /** Loads the entry at `index` from its start; keeps playing if it was playing. */
  jump(index: number): void
  setRepeat(mode: RepeatMode): void
  setShuffle(on: boolean): void
  /** 0..1, for the sleep timer's fade. */
  setVolume(level: number): void
  playNext(media: Media): void
  addToQueue(media: Media): void
  /** One item as the context, playing from its start. */
  playItem(media: Media): void
  /** A playlist as the context; a reload of the playlist that plays only syncs its entries. */
  playPlaylist(playlistId: string, tracks: Media[]): void
  /** A track removed from its playlist leaves the queue; playback goes on unless it was the one playing. */
  removeFromPlaylist(membershipId: number): void
  /** Whether the player holds this now: the item as its current entry, the playlist as its context. */
  holds(source: PlayerSource): boolean
  /** Ends playback, releases every element, clears the queue. */
  stop(): void
  /** Loads entries paused at `position` of `index` (resume after a restart). */
  restore(state: { source: PlayerSource | null; items: Media[]; index: number; position: number; repeat: RepeatMode; shuffle: boolean }): void
  /** Called on each tick, on pause, seek, track change and stop. */
  onChange(listener: () => void): () => void
  /** `timeupdate` of whichever element plays. */
  onTimeUpdate(listener: (time: number, duration: number) => void): () => void
  /** Each track's end; a listener returning true takes over (the player neither advances nor repeats). */
  onTrackEnd(listener: () => boolean | void): () => void
  /** The phone whose lock screen shows the player (the app's bridge; tests give a fake one). */
  attachBridge(bridge: PhoneBridge): void
}

/** How long before the end of a track the next track's file starts to come. */
export const preloadLead = 10

function subscribers<F extends (...args: never[]) => unknown>() {
  const list = new Set<F>()
  return {
    list,
    add(listener: F): () => void {
      list.add(listener)
      const remove = () => void list.delete(listener)
      // A listener added from a component or a scope goes with it.
      if (getCurrentScope()) onScopeDispose(remove)
      return remove
    },
  }
}

function createAppPlayer(): AppPlayer {
  const queue = shallowRef<Queue<QueueEntry>>(queues.emptyQueue())
  const entries = computed(() => queue.value.entries)
  const index = computed(() => queue.value.index)
  const current = computed(() => queues.currentOf(queue.value))
  const source = ref<PlayerSource | null>(null)
  const playing = ref(false)
  const ended = ref(false)
  const time = ref(0)
  const duration = ref(0)
  const waitingForNetwork = ref(false)
  const repeat = ref<RepeatMode>('off')
  const shuffle = computed(() => queue.value.unshuffled !== null)
  const audio = shallowRef<HTMLAudioElement | null>(null)
  // The track last announced; the line itself follows the language shown.
  const announcedTrack = shallowRef<Media | null>(null)
  const announcement = computed(() => {
    const media = announcedTrack.value
    if (!media) return ''
    const title = capitalizeWords(media.title ?? '')
    const artist = media.media_metas?.[0]?.value
    return artist ? t('player.announceWithArtist', { title, artist }) : t('player.announce', { title })
  })
  const changedBy = ref<'user' | 'end'>('user')
  const hasNext = computed(() => queues.nextIndex(queue.value, repeat.value) !== null)
  const hasPrevious = computed(() => queues.previousIndex(queue.value, repeat.value) !== null)

  const changes = subscribers<() => void>()
  const timeUpdates = subscribers<(time: number, duration: number) => void>()
  const trackEnds = subscribers<() => boolean | void>()
  const positions = subscribers<(element: HTMLAudioElement) => void>()

  let volume = 1
  let positionTimer: ReturnType<typeof setTimeout> | null = null
  /** A position to go to once the element knows its length (a restore, a reload after the network came back). */
  let pendingPosition: number | null = null
  /** The element fetching the next entry's file ahead, and that entry's key. */
  let ahead: { element: HTMLAudioElement; key: string; src: string } | null = null
  /** Set when the element failed for want of network: whether it was playing, and where. */
  let resumeAt: { position: number; playing: boolean } | null = null

  const changed = () => changes.list.forEach((listener) => listener())
  const positionKnown = () => {
    const element = audio.value
    if (element) positions.list.forEach((listener) => listener(element))
  }
  const logPlayFailure = (failure: unknown) => console.log('Audio could not start', failure instanceof Error ? failure.message : '')

  function cancelTick(): void {
    if (positionTimer !== null) clearTimeout(positionTimer)
    positionTimer = null
  }
  function showPosition(position: number): void {
    time.value = Math.round(position)
  }
  // One-shot and re-armed, at most one pending.
  function armTick(): void {
    cancelTick()
    positionTimer = setTimeout(() => {
      positionTimer = null
      showPosition(audio.value?.currentTime ?? 0)
      fetchAhead()
      armTick()
      positionKnown()
      changed()
    }, 1000)
  }

  // Events of the element of the current track.
  function onMetadata(this: HTMLAudioElement): void {
    if (this !== audio.value) return
    duration.value = Math.round(this.duration) || 0
    if (pendingPosition !== null) {
      this.currentTime = pendingPosition
      pendingPosition = null
    }
    positionKnown()
  }
  function onTimeUpdate(this: HTMLAudioElement): void {
    if (this !== audio.value) return
    timeUpdates.list.forEach((listener) => listener(this.currentTime, this.duration))
  }
  function onEnded(this: HTMLAudioElement): void {
    if (this === audio.value) trackEnded()
  }
  // A stall or failure while the phone is offline: the file is loaded again, where it
  // was, once the network is back.
  function onStarved(this: HTMLAudioElement): void {
    if (this !== audio.value || networkOnline.value) return
    if (!waitingForNetwork.value) resumeAt = { position: this.currentTime || resumeAt?.position || 0, playing: playing.value }
    waitingForNetwork.value = true
  }
  const events: Array<[string, (this: HTMLAudioElement) => void]> = [
    ['loadedmetadata', onMetadata],
    ['timeupdate', onTimeUpdate],
    ['ended', onEnded],
    ['error', onStarved],
    ['stalled', onStarved],
    ['waiting', onStarved],
  ]
  function listen(element: HTMLAudioElement): void {
    for (const [name, handler] of events) element.addEventListener(name, handler)
  }

  /** Drops an element for good: no sound, no listeners, no download. */
  function release(element: HTMLAudioElement): void {
    element.pause()
    for (const [name, handler] of events) element.removeEventListener(name, handler)
    element.removeAttribute('src')
    element.load()
  }
  function releaseAhead(): void {
    if (ahead) release(ahead.element)
    ahead = null
  }

  /** The entry after the current one, when a track end would move to another entry. */
  function upcoming(): QueueEntry | undefined {
    const at = queues.indexAfterEnd(queue.value, repeat.value)
    return at === null || at === queue.value.index ? undefined : queue.value.entries[at]
  }

  /** About ten seconds before the end, the next entry's file starts to come. */
  function fetchAhead(): void {
    const element = audio.value
    if (!element || !(element.duration > 0) || element.duration - element.currentTime > preloadLead) return
    const next = upcoming()
    if (!next || ahead?.key === next.key) return
    releaseAhead()
    const src = sourceOf(next.media)
    const fetching = createAudioElement(src)
    fetching.preload = 'auto'
    ahead = { element: fetching, key: next.key, src }
  }

  /** Makes the current entry's element: the one fetched ahead when it holds this file. */
  function load(): void {
    const entry = current.value
    if (audio.value) release(audio.value)
    audio.value = null
    cancelTick()
    playing.value = false
    waitingForNetwork.value = false
    resumeAt = null
    if (!entry) return releaseAhead()
    const src = sourceOf(entry.media)
    let element: HTMLAudioElement
    if (ahead && ahead.key === entry.key && ahead.src === src) {
      element = ahead.element
      ahead = null
      element.currentTime = 0
      if (element.duration > 0) duration.value = Math.round(element.duration)
    } else {
      releaseAhead()
      element = createAudioElement(src)
    }
    element.loop = false
    element.volume = volume
    listen(element)
    audio.value = element
  }

  function startElement(): void {
    const element = audio.value
    if (!element) return
    armTick()
    playing.value = true
    ended.value = false
    Promise.resolve(element.play()).catch(logPlayFailure)
  }

  function holdTrack(): void {
    setPlayerHoldsTrack(queue.value.entries.length > 0)
  }

  function setQueue(next: Queue<QueueEntry>): void {
    queue.value = next
    holdTrack()
  }

  function play(): void {
    if (!current.value) return
    // After the last track ended, play starts over from the first.
    if (ended.value && queue.value.index === queue.value.entries.length - 1) {
      setQueue(queues.jumpTo(queue.value, 0))
      changedBy.value = 'user'
      load()
    }
    ended.value = false
    if (!audio.value) load()
    if (playing.value) return
    startElement()
    changed()
  }

  function pause(): void {
    const element = audio.value
    element?.pause()
    playing.value = false
    cancelTick()
    // Where it paused, not where the last tick saw it: that is what is remembered.
    if (element) showPosition(element.currentTime)
    changed()
  }

  function toggle(): void {
    if (playing.value) pause()
    else play()
  }

  function seek(seconds: number): void {
    const element = audio.value
    if (!Number.isFinite(seconds)) return
    if (!element) {
      // A restored entry not loaded yet: the position waits for its element.
      if (current.value) pendingPosition = Math.max(0, seconds)
      showPosition(Math.max(0, seconds))
      changed()
      return
    }
    element.currentTime = Math.max(0, seconds)
    showPosition(element.currentTime)
    positionKnown()
    changed()
  }

  /** Moves to another entry, loaded from its start, playing if a track was playing (or `play`). */
  function moveTo(at: number, cause: 'user' | 'end', keepPlaying = playing.value): void {
    setQueue(queues.jumpTo(queue.value, at))
    changedBy.value = cause
    pendingPosition = null
    ended.value = false
    load()
    if (keepPlaying) startElement()
    changed()
  }

  function next(): void {
    const at = queues.nextIndex(queue.value, repeat.value)
    if (at !== null) moveTo(at, 'user')
  }
  function previous(): void {
    const at = queues.previousIndex(queue.value, repeat.value)
    if (at !== null) moveTo(at, 'user')
  }
  function jump(at: number): void {
    if (at >= 0 && at < queue.value.entries.length) moveTo(at, 'user')
  }

  function trackEnded(): void {
    cancelTick()
    let takenOver = false
    for (const listener of trackEnds.list) if (listener() === true) takenOver = true
    if (takenOver) {
      playing.value = false
      changed()
      return
    }
    const at = queues.indexAfterEnd(queue.value, repeat.value)
    if (at === null) {
      // The end of the last track: playback stops, as the full player always did.
      playing.value = false
      ended.value = true
      changed()
      return
    }
    if (at === queue.value.index && audio.value) {
      audio.value.currentTime = 0
      startElement()
      changed()
      return
    }
    moveTo(at, 'end', true)
  }

  /** After the current entry left the queue: the next one plays, or playback ends. */
  function afterRemoval(removal: queues.Removal<QueueEntry>): void {
    const wasPlaying = playing.value
    setQueue(removal.queue)
    if (!removal.currentRemoved) return
    if (removal.queue.entries.length === 0) return stop()
    changedBy.value = 'user'
    pendingPosition = null
    load()
    if (removal.ranOut) {
      ended.value = true
      changed()
      return
    }
    if (wasPlaying) startElement()
    changed()
  }

  let keys = 0
  const entryOf = (media: Media, fromPlaylist?: number): QueueEntry => ({ key: `e${++keys}`, media, ...(fromPlaylist !== undefined ? { fromPlaylist } : {}) })
  const sameEntry = (old: QueueEntry, fresh: QueueEntry) =>
    old.fromPlaylist !== undefined || fresh.fromPlaylist !== undefined ? old.fromPlaylist === fresh.fromPlaylist : old.media.id === fresh.media.id

  // An item is held while it is the current entry, whatever brought it there; a playlist
  // while it is the context.
  function holds(wanted: PlayerSource): boolean {
    const now = current.value
    if (!now) return false
    if (wanted.kind === 'item') return now.media.id === wanted.mediaId
    return source.value?.kind === 'playlist' && source.value.playlistId === wanted.playlistId
  }

  function startContext(wanted: PlayerSource, context: QueueEntry[]): void {
    source.value = wanted
    setQueue(queues.replaceContext(queue.value, context, 0))
    changedBy.value = 'user'
    pendingPosition = null
    ended.value = false
    load()
    startElement()
    changed()
  }

  function playItem(media: Media): void {
    startContext({ kind: 'item', mediaId: media.id }, [entryOf(media)])
  }

  function playPlaylist(playlistId: string, tracks: Media[]): void {
    const context = tracks.map((track) => entryOf(track, track.pivot?.id))
    const wanted: PlayerSource = { kind: 'playlist', playlistId }
    if (!holds(wanted)) return startContext(wanted, context)
    afterRemoval(queues.syncContext(queue.value, context, sameEntry))
  }

  function removeFromPlaylist(membershipId: number): void {
    afterRemoval(queues.removeWhere(queue.value, (entry) => !entry.queued && entry.fromPlaylist === membershipId))
  }

  function enqueue(media: Media, as: 'next' | 'end'): void {
    const empty = queue.value.entries.length === 0
    if (empty) {
      source.value = { kind: 'item', mediaId: media.id }
      ended.value = false
    }
    setQueue(queues.enqueue(queue.value, entryOf(media), as))
    // The new first entry waits, paused, for a play.
    if (empty) time.value = 0
    changed()
  }

  function setRepeat(mode: RepeatMode): void {
    repeat.value = mode
    changed()
  }
  function setShuffle(on: boolean): void {
    setQueue(queues.setShuffle(queue.value, on))
    changed()
  }
  function setVolume(level: number): void {
    volume = Math.min(Math.max(Number.isFinite(level) ? level : 1, 0), 1)
    if (audio.value) audio.value.volume = volume
  }

  let session: { bridge: PhoneBridge; scope: EffectScope; end(): void } | null = null
  function attachBridge(bridge: PhoneBridge): void {
    if (session?.bridge === bridge) return
    session?.end()
    session?.scope.stop()
    const scope = effectScope(true)
    const controls = scope.run(() =>
      useMediaSession(bridge, {
        track: computed(() => current.value?.media),
        playing,
        audio,
        hasPrevious,
        hasNext,
        play,
        pause,
        previous,
        next,
        seek,
        onPosition: (listener) => void positions.add(listener),
      }),
    )!
    session = { bridge, scope, end: controls.end }
  }

  function stop(): void {
    cancelTick()
    if (audio.value) {
      console.log('Audio player torn down')
      release(audio.value)
    }
    audio.value = null
    releaseAhead()
    playing.value = false
    ended.value = false
    waitingForNetwork.value = false
    resumeAt = null
    pendingPosition = null
    time.value = 0
    duration.value = 0
    source.value = null
    repeat.value = 'off'
    setQueue(queues.emptyQueue())
    session?.end()
    announced = ''
    announcedTrack.value = null
    changed()
  }

  function restore(state: Parameters<AppPlayer['restore']>[0]): void {
    stop()
    const context = state.items.map((item) => entryOf(item, item.pivot?.id))
    if (context.length === 0) return
    const at = Math.min(Math.max(Math.trunc(state.index) || 0, 0), context.length - 1)
    source.value = state.source
    repeat.value = state.repeat
    // The items come in play order; with shuffle on, turning it off keeps that order.
    setQueue({ entries: context, index: at, unshuffled: state.shuffle ? [...context] : null })
    const position = Number.isFinite(state.position) ? Math.max(0, state.position) : 0
    pendingPosition = position
    showPosition(position)
    changed()
  }

  // The line read out as a track starts playing; pausing and playing on does not repeat it.
  let announced = ''
  const scope = effectScope(true)
  scope.run(() => {
    watch([current, playing], ([now, isPlaying]) => {
      const key = now?.key ?? ''
      if (!isPlaying || !now || key === announced) return
      announced = key
      announcedTrack.value = now.media
    })
    // Back online after a stall or failure for want of network: the same file again,
    // from where it was, playing if it was.
    watch(networkOnline, (online) => {
      const element = audio.value
      if (!online || !waitingForNetwork.value || !element || !resumeAt) return
      const { position, playing: wasPlaying } = resumeAt
      waitingForNetwork.value = false
      resumeAt = null
      pendingPosition = position
      element.load()
      if (wasPlaying) {
        playing.value = true
        armTick()
        Promise.resolve(element.play()).catch(logPlayFailure)
      }
    }, { flush: 'sync' })
  })

  return {
    entries,
    index,
    current,
    source,
    playing,
    ended,
    time,
    duration,
    waitingForNetwork,
    repeat,
    shuffle,
    audio,
    announcement,
    hasNext,
    hasPrevious,
    changedBy,
    play,
    pause,
    toggle,
    seek,
    next,
    previous,
    jump,
    setRepeat,
    setShuffle,
    setVolume,
    playNext: (media) => enqueue(media, 'next'),
    addToQueue: (media) => enqueue(media, 'end'),
    playItem,
    playPlaylist,
    removeFromPlaylist,
    holds,
    stop,
    restore,
    onChange: changes.add,
    onTimeUpdate: timeUpdates.add,
    onTrackEnd: trackEnds.add,
    attachBridge,
  }
}

let player: AppPlayer | null = null

/** The one player. Called from a component, it also takes that app's phone bridge for the lock screen. */
export function useAppPlayer(): AppPlayer {
  player ??= createAppPlayer()
  if (getCurrentInstance()) {
    const bridge = inject(bridgeKey, null)
    if (bridge) {
      player.attachBridge(bridge)
      // What plays is remembered for the next start (a second call changes nothing).
      rememberPlayback(player, bridge)
    }
  }
  return player
}
