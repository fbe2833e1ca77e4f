// The app's one sleep timer, over the app's player: like the music, it outlives the full
// player view, so minimising keeps it running. Stopping the player ends it.
import { effectScope, watch } from 'vue'
import { useAppPlayer } from './app-player'
import { createSleepTimer, type SleepTimer } from './sleep-timer'

let timer: SleepTimer | null = null

export function useSleepTimer(): SleepTimer {
  if (timer) return timer
  const player = useAppPlayer()
  const made = createSleepTimer(player)
  // Detached: no screen that first asked for it takes the watch away with it.
  effectScope(true).run(() => {
    watch(player.current, (now) => {
      if (!now && made.active.value) made.cancel()
    })
  })
  timer = made
  return made
}
