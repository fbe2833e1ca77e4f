// Picking up where the user left off: the remembered queue's items are fetched afresh
// (their file addresses expire and the user's rights change), and the playable ones
// are handed to the player paused at the remembered position. Nothing plays by itself.
import type { Media } from '../api/records'
import { isYes, mediaTypeName } from '../api/records'
import type { PhoneBridge } from '../bridge/types'
import type { AppStore } from '../store'
import { isMalformed, isNotFound } from '../store/replies'
import { playerHoldsTrack } from './presence'
import { loadAppPlayer } from './load-player'
import {
  forgetPlayback,
  readRemembered,
  rememberPlayback,
  writeRemembered,
  type PlayerSource,
  type RememberedPlayback,
  type RememberedPlayer,
  type RepeatMode,
} from './remembered'

/** What resuming asks of the app's player beyond what remembering reads. */
export interface ResumablePlayer extends RememberedPlayer {
  restore(state: { source: PlayerSource | null; items: Media[]; index: number; position: number; repeat: RepeatMode; shuffle: boolean }): void
  stop(): void
}

/** `later`: not now (no network, no player yet), and the record is kept for the next start. */
export type ResumeOutcome = 'restored' | 'nothing' | 'later'

type ResumeStore = Pick<AppStore, 'dispatch' | 'getters'>

/** An item the user may play in the audio player now. */
const playable = (media: Media) => isYes(media.user_validation) && mediaTypeName(media) === 'audio' && typeof media.path === 'string'

/**
 * The remembered queue with only `kept` of its ids: the index still on the same track,
 * or, when that one went, on the next kept one (the last kept one before it when none
 * follows) from its start. Null when nothing is kept.
 */
export function keepPlayable(playback: RememberedPlayback, kept: (id: number) => boolean): RememberedPlayback | null {
  const stays = playback.ids.map(kept)
  const ids = playback.ids.filter((_id, at) => stays[at])
  if (ids.length === 0) return null
  const before = stays.slice(0, playback.index).filter(Boolean).length
  const source = playback.source?.kind === 'item' && !ids.includes(playback.source.mediaId) ? null : playback.source
  if (stays[playback.index]) return { ...playback, ids, index: before, source }
  return { ...playback, ids, index: Math.min(before, ids.length - 1), position: 0, source }
}

/**
 * Shows the remembered playback paused, when signed in and nothing else plays: the
 * items are fetched afresh through the store; an item that is gone or that the user
 * may no longer play is dropped quietly. A fetch that fails otherwise (no network, a
 * server error) restores nothing now and keeps the record.
 */
export async function resumePlayback(
  store: ResumeStore,
  bridge: PhoneBridge,
  loadPlayer: () => Promise<ResumablePlayer | null> = loadAppPlayer,
): Promise<ResumeOutcome> {
  // A track the user started already has the say over what is remembered.
  const free = () => store.getters.isAuthenticated && !playerHoldsTrack.value
  if (!free()) return 'nothing'
  const playback = await readRemembered(bridge)
  if (!playback) return 'nothing'

  const unique = [...new Set(playback.ids)]
  const answers = await Promise.allSettled(unique.map((id) => store.dispatch('loadMediaRecord', id)))
  const items = new Map<number, Media>()
  for (const [at, answer] of answers.entries()) {
    if (answer.status === 'fulfilled') {
      if (playable(answer.value) && answer.value.id === unique[at]) items.set(unique[at]!, answer.value)
    } else if (!isNotFound(answer.reason) && !isMalformed(answer.reason)) {
      console.log('Remembered playback waits for the next start', answer.reason)
      return 'later'
    }
  }
  // Signed out, or something else started, while the items came.
  if (!free()) return 'nothing'

  const resumed = keepPlayable(playback, (id) => items.has(id))
  if (!resumed) {
    await forgetPlayback(bridge)
    return 'nothing'
  }
  const player = await loadPlayer()
  if (!player) return 'later'
  if (!free() || player.entries.value.length > 0) return 'nothing'
  rememberPlayback(player, bridge)
  player.restore({
    source: resumed.source,
    items: resumed.ids.map((id) => items.get(id)!),
    index: resumed.index,
    position: resumed.position,
    repeat: resumed.repeat,
    shuffle: resumed.shuffle,
  })
  // The queue as it now is, whether or not the player reported the restore.
  await writeRemembered(bridge, resumed)
  return 'restored'
}

/** Signing out: the player stops, if it is loaded and holds a track, and the record goes. */
export async function endPlayback(
  bridge: PhoneBridge,
  loadPlayer: () => Promise<ResumablePlayer | null> = loadAppPlayer,
): Promise<void> {
  const player = playerHoldsTrack.value ? await loadPlayer() : null
  await forgetPlayback(bridge, player ? () => player.stop() : undefined)
}
