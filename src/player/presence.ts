// What the first screen knows of the app's player: only whether it holds a track. The
// player itself, and the mini player, load with the first play or a remembered track.
import { readonly, ref } from 'vue'

const holding = ref(false)

/** True while the player holds a track: playing, paused or waiting to resume. */
export const playerHoldsTrack = readonly(holding)

export function setPlayerHoldsTrack(value: boolean): void {
  holding.value = value
}
