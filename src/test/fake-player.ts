// A stand-in for the app's player with the same refs and change reports: tests move
// it as playback would (play, tick, pause, seek, stop) and read what it was handed.
import { computed, ref } from 'vue'
import type { Media } from '../api/records'
import type { PlayerSource, RepeatMode } from '../player/remembered'

export interface RestoreRequest {
  source: PlayerSource | null
  items: Media[]
  index: number
  position: number
  repeat: RepeatMode
  shuffle: boolean
}

export function createFakePlayer() {
  const listeners = new Set<() => void>()
  const report = () => listeners.forEach((listener) => listener())
  const entries = ref<Array<{ key: string; media: Media }>>([])
  const index = ref(0)
  const player = {
    entries,
    index,
    current: computed(() => entries.value[index.value]),
    source: ref<PlayerSource | null>(null),
    playing: ref(false),
    ended: ref(false),
    time: ref(0),
    duration: ref(0),
    repeat: ref<RepeatMode>('off'),
    shuffle: ref(false),
    restored: [] as RestoreRequest[],
    stops: 0,
    onChange(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    /** Starts `items` from the first, as the audio sheet or a playlist would. */
    start(items: Media[], source: PlayerSource | null = null) {
      entries.value = items.map((media, at) => ({ key: `${at}-${media.id}`, media }))
      index.value = 0
      player.source.value = source
      player.time.value = 0
      player.ended.value = false
      player.playing.value = true
      report()
    },
    /** The position tick of a playing track. */
    tick(seconds = 1) {
      player.time.value += seconds
      report()
    },
    pause() {
      player.playing.value = false
      report()
    },
    play() {
      player.playing.value = true
      report()
    },
    seek(seconds: number) {
      player.time.value = seconds
      report()
    },
    jump(to: number) {
      index.value = to
      player.time.value = 0
      report()
    },
    addToQueue(media: Media) {
      entries.value = [...entries.value, { key: `queued-${media.id}`, media }]
      report()
    },
    setRepeat(mode: RepeatMode) {
      player.repeat.value = mode
      report()
    },
    setShuffle(on: boolean) {
      player.shuffle.value = on
      report()
    },
    /** Like the player: a pause is reported before the queue empties. */
    stop() {
      player.stops++
      player.playing.value = false
      report()
      entries.value = []
      index.value = 0
      player.time.value = 0
      player.source.value = null
      report()
    },
    restore(state: RestoreRequest) {
      player.restored.push(state)
      entries.value = state.items.map((media, at) => ({ key: `${at}-${media.id}`, media }))
      index.value = state.index
      player.time.value = state.position
      player.source.value = state.source
      player.repeat.value = state.repeat
      player.shuffle.value = state.shuffle
      player.playing.value = false
      report()
    },
  }
  return player
}

export type FakePlayer = ReturnType<typeof createFakePlayer>
