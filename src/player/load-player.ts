// The app's player, fetched when first needed: its module is a chunk of its own, so the
// first screen never carries it. Found by its file name so this module builds, and the
// player's absence reads as none, whichever of the two lands first.
import type { ResumablePlayer } from './resume'

interface PlayerModule {
  useAppPlayer(): ResumablePlayer
}

const playerModules = import.meta.glob<PlayerModule>('./app-player.ts')

/** The app's player, loading its module if need be; null in a build without one. */
export async function loadAppPlayer(): Promise<ResumablePlayer | null> {
  const load = playerModules['./app-player.ts']
  return load ? (await load()).useAppPlayer() : null
}
