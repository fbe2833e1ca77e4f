// The sleep timer of the full player: after a number of minutes, or at the end of the
// track that plays, the music fades out over its last seconds and pauses.
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { t } from '../i18n'
import { localDigits } from '../i18n/numbers'

/** What the timer needs of the app's player (a part of its surface). */
export interface SleepTimerPlayer {
  readonly playing: Readonly<Ref<boolean>>
  readonly time: Readonly<Ref<number>>
  readonly duration: Readonly<Ref<number>>
  pause(): void
  /** 0..1 */
  setVolume(level: number): void
  onTimeUpdate(listener: (time: number, duration: number) => void): () => void
  /** A listener that returns true takes over the end: the player pauses instead of going on. */
  onTrackEnd(listener: () => boolean | void): () => void
}

/** The wall clock and a repeating timer; tests may pass their own. */
export interface SleepClock {
  now(): number
  every(ms: number, task: () => void): () => void
}

export type SleepChoice = 15 | 30 | 45 | 60 | 'end-of-track'

// Counts as the language writes them; the count still picks English's "minute" or "minutes".
const minutesText = (count: number) => t('player.minutes', { count: localDigits(count) }, count)
const secondsText = (count: number) => t('player.seconds', { count: localDigits(count) }, count)

export const sleepChoices: readonly SleepChoice[] = [15, 30, 45, 60, 'end-of-track']

/** A choice as the menu names it, in the language shown now: "15 minutes", "End of track". */
export const sleepChoiceLabel = (choice: SleepChoice): string => (choice === 'end-of-track' ? t('player.endOfTrack') : minutesText(choice))

/** The music fades out over this many last seconds. */
export const fadeSeconds = 10

const wallClock: SleepClock = {
  now: () => Date.now(),
  every: (ms, task) => {
    const id = setInterval(task, ms)
    return () => clearInterval(id)
  },
}

export interface SleepTimer {
  readonly choice: Readonly<Ref<SleepChoice | null>>
  readonly active: ComputedRef<boolean>
  /** Seconds left, whole, rounded up; for "End of track" the seconds left in the track. */
  readonly remaining: Readonly<Ref<number>>
  set(choice: SleepChoice): void
  cancel(): void
  /** Cancels and lets go of the player. */
  dispose(): void
}

export function createSleepTimer(player: SleepTimerPlayer, clock: SleepClock = wallClock): SleepTimer {
  const choice = ref<SleepChoice | null>(null)
  const remaining = ref(0)
  let deadline = 0
  // Where the track is, as the audio clock last said.
  let position = { time: 0, duration: 0 }
  // The volume last asked for, so each check changes it only when the fade moves.
  let level = 1
  let release: Array<() => void> = []

  const volume = (next: number) => {
    if (next === level) return
    level = next
    player.setVolume(next)
  }

  /** Seconds left and the length of the fade, or null while the track's length is unknown. */
  const left = (): { seconds: number; fade: number } | null => {
    if (choice.value === 'end-of-track') {
      const { time, duration } = position
      if (!Number.isFinite(duration) || duration <= 0) return null
      // A track shorter than the fade fades over its whole length.
      return { seconds: Math.max(0, duration - time), fade: Math.min(fadeSeconds, duration) }
    }
    return { seconds: Math.max(0, (deadline - clock.now()) / 1000), fade: fadeSeconds }
  }

  const stopListening = () => {
    for (const done of release) done()
    release = []
  }

  const finish = () => {
    stopListening()
    choice.value = null
    remaining.value = 0
    // Full volume again for whatever plays next.
    level = 1
    player.setVolume(1)
  }

  const check = () => {
    if (choice.value === null) return
    const now = left()
    if (!now) {
      remaining.value = 0
      return
    }
    remaining.value = Math.ceil(now.seconds)
    volume(now.seconds >= now.fade ? 1 : now.seconds / now.fade)
    // "End of track" ends with the track itself (onTrackEnd), never earlier on a rounded time.
    if (choice.value !== 'end-of-track' && now.seconds <= 0) {
      if (player.playing.value) player.pause()
      finish()
    }
  }

  const set = (next: SleepChoice) => {
    // A new choice replaces the running one, volume included.
    if (choice.value !== null) finish()
    choice.value = next
    position = { time: player.time.value, duration: player.duration.value }
    // Both clocks drive the countdown: a phone slows timers while its screen is off, and
    // the audio's own timeupdate goes on meanwhile.
    release.push(
      player.onTimeUpdate((time, duration) => {
        position = { time, duration }
        check()
      }),
    )
    if (next === 'end-of-track') {
      release.push(
        player.onTrackEnd(() => {
          finish()
          return true
        }),
      )
    } else {
      deadline = clock.now() + next * 60_000
      // The minutes run on while the user has paused, as a clock app's timer does: the
      // deadline is on the wall clock and the check below runs whether or not music plays.
      release.push(clock.every(1000, check))
    }
    check()
  }

  const cancel = () => {
    if (choice.value === null) return
    finish()
  }

  return {
    choice: readonly(choice),
    active: computed(() => choice.value !== null),
    remaining: readonly(remaining),
    set,
    cancel,
    dispose: cancel,
  }
}

/** The time left in words, for screen readers: "14 minutes 59 seconds left". */
export function sleepTimeInWords(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds))
  const minutes = Math.floor(whole / 60)
  const rest = whole % 60
  const parts = [minutes > 0 ? minutesText(minutes) : '', rest > 0 || minutes === 0 ? secondsText(rest) : '']
  return t('player.timeLeft', { time: parts.filter(Boolean).join(' ') })
}
