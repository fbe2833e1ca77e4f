// The app's player, fetched when first needed: its module is a chunk of its own, so the
// first screen never carries it.
import type { ResumablePlayer } from './resume'

/** The app's player, loading its module if need be. */
export async function loadAppPlayer(): Promise<ResumablePlayer> {
  return (await import('./app-player')).useAppPlayer()
}
