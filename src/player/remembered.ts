// The playback the app remembers between runs: the queue's item ids, where it was
// and how it repeats. Kept on the phone under its own key, never in the session
// record, and never a token or a file address: the items are fetched afresh on resume.
import type { Ref } from 'vue'
import type { PhoneBridge } from '../bridge/types'
import { isRecord } from '../lib/is-record'

import { playbackKey } from './presence'

export { playbackKey }

import type { PlayerSource, RepeatMode } from './app-player'

export type { PlayerSource, RepeatMode }

export interface RememberedPlayback {
  v: 1
  /** Item ids in play order. */
  ids: number[]
  index: number
  /** Seconds into the current item. */
  position: number
  repeat: RepeatMode
  shuffle: boolean
  source: PlayerSource | null
}

/** What remembering reads of the app's player. */
export interface RememberedPlayer {
  readonly entries: Readonly<Ref<readonly { readonly media: { readonly id: number } }[]>>
  readonly index: Readonly<Ref<number>>
  readonly source: Readonly<Ref<PlayerSource | null>>
  readonly playing: Readonly<Ref<boolean>>
  readonly ended: Readonly<Ref<boolean>>
  readonly time: Readonly<Ref<number>>
  readonly duration: Readonly<Ref<number>>
  readonly repeat: Readonly<Ref<RepeatMode>>
  readonly shuffle: Readonly<Ref<boolean>>
  onChange(listener: () => void): () => void
}

/** While playing, the position is written at most this often. */
export const positionEveryMs = 5000

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0
const repeatModes: readonly unknown[] = ['off', 'all', 'one'] satisfies RepeatMode[]

function sourceOf(value: unknown): PlayerSource | null | undefined {
  if (value === null) return null
  if (!isRecord(value)) return undefined
  if (value.kind === 'item' && isId(value.mediaId)) return { kind: 'item', mediaId: value.mediaId }
  if (value.kind === 'playlist' && typeof value.playlistId === 'string' && value.playlistId !== '') {
    return { kind: 'playlist', playlistId: value.playlistId }
  }
  return undefined
}

/**
 * The remembered playback in `text`, or null when it is not one this app wrote: bad
 * JSON, another version, a wrong type, an index outside the queue, a position that is
 * negative or not finite. Only the known members come back.
 */
export function parseRemembered(text: string | null): RememberedPlayback | null {
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || value.v !== 1) return null
  const { ids, index, position, repeat, shuffle } = value
  const source = sourceOf(value.source)
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isId)) return null
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= ids.length) return null
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return null
  if (!repeatModes.includes(repeat) || typeof shuffle !== 'boolean' || source === undefined) return null
  return { v: 1, ids: [...ids], index, position, repeat: repeat as RepeatMode, shuffle, source }
}

// Writes land in the order they were made, so a removal is never overtaken by a write
// made before it (the phone's storage answers asynchronously).
let writes: Promise<void> = Promise.resolve()
// Set while playback is being forgotten: what the stopping player reports is not kept.
let forgetting = false

function enqueue(work: () => Promise<void>): Promise<void> {
  writes = writes.then(work).catch((failure: unknown) => console.log('Could not keep the playback', failure))
  return writes
}

/** Keeps `playback` (the last track paused there is what the next start shows). */
export function writeRemembered(bridge: PhoneBridge, playback: RememberedPlayback): Promise<void> {
  const text = JSON.stringify(playback)
  return enqueue(() => bridge.setPreference(playbackKey, text))
}

/** The remembered playback; a record that is not valid is removed and reads as none. */
export async function readRemembered(bridge: PhoneBridge): Promise<RememberedPlayback | null> {
  const text = await bridge.getPreference(playbackKey)
  const playback = parseRemembered(text)
  if (text !== null && !playback) await enqueue(() => bridge.removePreference(playbackKey))
  return playback
}

/**
 * Forgets the remembered playback (signing out): `stop` ends the player first, and
 * nothing it reports while it stops is written again.
 */
export function forgetPlayback(bridge: PhoneBridge, stop?: () => void): Promise<void> {
  forgetting = true
  try {
    stop?.()
  } finally {
    forgetting = false
  }
  return enqueue(() => bridge.removePreference(playbackKey))
}

/** The record of what `player` holds now, or null when it holds nothing to come back to. */
export function snapshot(player: RememberedPlayer): RememberedPlayback | null {
  const ids = player.entries.value.map((entry) => entry.media.id)
  const index = player.index.value
  if (player.ended.value || ids.length === 0 || index < 0 || index >= ids.length || !ids.every(isId)) return null
  const duration = player.duration.value
  const time = Number.isFinite(player.time.value) ? Math.max(0, player.time.value) : 0
  return {
    v: 1,
    ids,
    index,
    position: duration > 0 ? Math.min(time, duration) : time,
    repeat: player.repeat.value,
    shuffle: player.shuffle.value,
    source: player.source.value,
  }
}

const remembering = new WeakMap<RememberedPlayer, () => void>()

/**
 * Remembers what `player` plays, from its change reports: at once when the queue, the
 * track, repeat or shuffle change, on pause and on a seek; the position of a playing
 * track at most every 5 s. When the player stops the record is removed. Once per
 * player: a second call returns the first one's stop.
 */
export function rememberPlayback(player: RememberedPlayer, bridge: PhoneBridge): () => void {
  const running = remembering.get(player)
  if (running) return running

  // What was last kept (the queue and its modes as one text, the position, and when),
  // and the position last reported, by which a seek is told from the tick.
  let kept: { shape: string; playing: boolean; position: number; at: number } | null = null
  let seen: { position: number; at: number } | null = null
  let cleared = false

  const changed = () => {
    if (forgetting) return
    const playback = snapshot(player)
    if (!playback) {
      kept = seen = null
      if (!cleared) void enqueue(() => bridge.removePreference(playbackKey))
      cleared = true
      return
    }
    const shape = JSON.stringify([playback.ids, playback.index, playback.repeat, playback.shuffle, playback.source])
    const { position } = playback
    const playing = player.playing.value
    const now = Date.now()
    const last = seen
    seen = { position, at: now }
    const due = (() => {
      if (!kept || kept.shape !== shape) return true
      // A pause, or a seek while paused.
      if (!playing) return kept.playing || position !== kept.position
      // Playing again: the 5 s count from here, and what is kept still holds.
      if (!kept.playing) {
        kept = { ...kept, playing, at: now }
        return false
      }
      // A seek shows as a jump back, or ahead of where the clock would have taken it.
      if (last && (position < last.position - 1 || position > last.position + (now - last.at) / 1000 + 2)) return true
      return now - kept.at >= positionEveryMs && position !== kept.position
    })()
    if (!due) return
    kept = { shape, playing, position, at: now }
    cleared = false
    void writeRemembered(bridge, playback)
  }

  const unsubscribe = player.onChange(changed)
  const stop = () => {
    unsubscribe()
    remembering.delete(player)
  }
  remembering.set(player, stop)
  return stop
}
