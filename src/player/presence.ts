// What the first screen knows of the app's player: only whether it holds a track. The
// player itself, and the mini player, load with the first play or a remembered track.
import { readonly, ref } from 'vue'

/** Where the playback is remembered between runs (see remembered.ts); here so the root view can tell whether any is, without that module. */
export const playbackKey = 'LUMORAMUSIC_PLAYBACK'

const holding = ref(false)

/** True while the player holds a track: playing, paused or waiting to resume. */
export const playerHoldsTrack = readonly(holding)

export function setPlayerHoldsTrack(value: boolean): void {
  holding.value = value
}

// "Minimise player" on the playlist screen's layout, which may not load the player's code
// itself: the full player view going away then leaves the music playing.
let minimised = false

export function markMinimised(): void {
  minimised = true
}

/** Whether the user minimised the full player since the last call; clears it. */
export function takeMinimised(): boolean {
  const was = minimised
  minimised = false
  return was
}
