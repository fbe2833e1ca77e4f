/*
 * Checks createSleepTimer and sleepTimeInWords with Vitest's fake timers and a player driven by
 * hand. Time moves in two ways: vi.advanceTimersByTime moves the wall clock and fires the timers,
 * while vi.setSystemTime moves the clock alone. The audio's own reports come from the fake's
 * timeUpdate and trackEnd. Results are read from the timer's refs, the recorded volumes and the
 * pause mock; listeners and vi.getTimerCount show what the timer still holds on to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createSleepTimer, sleepTimeInWords, type SleepChoice } from './sleep-timer'

/** The player as the timer sees it: records pauses and volumes, and lets a test play the audio clock. */
function fakePlayer({ time = 0, duration = 200 } = {}) {
  // Sets let an unsubscribe remove exactly its own listener, and their sizes give the count that
  // the clean-up tests rely on.
  const timeUpdates = new Set<(time: number, duration: number) => void>()
  const trackEnds = new Set<() => boolean | void>()
  // Starts empty and grows by one per setVolume call, so an empty list means the volume was never
  // touched.
  const volumes: number[] = []
  const player = {
    playing: ref(true),
    time: ref(time),
    duration: ref(duration),
    pause: vi.fn(() => {
      player.playing.value = false
    }),
    setVolume: vi.fn((level: number) => {
      volumes.push(level)
    }),
    onTimeUpdate(listener: (time: number, duration: number) => void) {
      timeUpdates.add(listener)
      return () => timeUpdates.delete(listener)
    },
    onTrackEnd(listener: () => boolean | void) {
      trackEnds.add(listener)
      return () => trackEnds.delete(listener)
    },
  }
  return {
    player,
    volumes,
    listeners: () => timeUpdates.size + trackEnds.size,
    /** The audio clock moves to `at` seconds of the track. */
    timeUpdate(at: number, length = player.duration.value) {
      // The ref gets whole seconds while listeners get the exact time. At 192.5 of 200 the ref
      // says 193, but the listener can work out 7.5 s left and so a volume of 0.75.
      player.time.value = Math.round(at)
      player.duration.value = length
      // Loops over a copy, because a listener may unsubscribe while it is being called.
      for (const listener of [...timeUpdates]) listener(at, length)
    },
    /** The track ends; as the real player does, a listener returning true makes it pause instead of going on. */
    trackEnd(): 'paused' | 'went on' {
      // The map calls the listeners before some looks at the answers; some on its own would stop
      // at the first true and skip the rest.
      const takenOver = [...trackEnds].map((listener) => listener()).some((answer) => answer === true)
      if (takenOver) player.playing.value = false
      return takenOver ? 'paused' : 'went on'
    },
  }
}

const minutes = (count: number) => count * 60_000

beforeEach(() => {
  // Date is faked along with the timers, so advancing by a span moves Date.now and fires due
  // intervals together.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T22:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a timer of minutes', () => {
  it.each([15, 30, 45, 60] as const)('of %i minutes counts down and pauses at its end, not before', (count) => {
    const { player } = fakePlayer()
    const timer = createSleepTimer(player)
    timer.set(count)
    expect(timer.active.value).toBe(true)
    expect(timer.remaining.value).toBe(count * 60)
    vi.advanceTimersByTime(1000)
    expect(timer.remaining.value).toBe(count * 60 - 1)
    // With the first second already gone, this stops one second short of the end: for 15 minutes,
    // 899 of 900 seconds have passed.
    vi.advanceTimersByTime(minutes(count) - 2000)
    expect(timer.remaining.value).toBe(1)
    expect(player.pause).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(timer.active.value).toBe(false)
    expect(timer.choice.value).toBeNull()
  })

  it('fades the volume from 1 to 0 over the last 10 s, then sets it back to 1 once paused', () => {
    const { player, volumes } = fakePlayer()
    const timer = createSleepTimer(player)
    timer.set(15)
    // Leaves 11 s, one second ahead of the fade, so no volume may have been set yet.
    vi.advanceTimersByTime(minutes(15) - 11_000)
    expect(volumes).toEqual([])
    vi.advanceTimersByTime(11_000)
    // At 10 s left the level is still 1 and is not sent, so the list opens with 0.9 at 9 s left.
    // Ten steps down to 0 and the final 1 make eleven entries. They are compared loosely because
    // tenths are not exact in floating point.
    expect(volumes).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0, 1].map((v) => expect.closeTo(v, 9)))
    // The last 1 comes after the pause, ready for the next play.
    expect(player.setVolume.mock.invocationCallOrder.at(-1)).toBeGreaterThan(player.pause.mock.invocationCallOrder[0]!)
  })

  it('follows the audio clock when the phone holds back its timers', () => {
    const { player, volumes, timeUpdate } = fakePlayer({ duration: 3600 })
    const timer = createSleepTimer(player)
    timer.set(15)
    // The wall clock moves on, the 1 s timer does not fire; only the audio's timeupdate comes.
    vi.setSystemTime(Date.now() + minutes(10))
    // Ten of the fifteen minutes have gone on both clocks, which leaves 300 s. The update has to
    // bring the count up to date by itself, since no interval fired.
    timeUpdate(600)
    expect(timer.remaining.value).toBe(300)
    // Now 895 s have passed, so 5 s are left and the fade stands at 5 / 10 = 0.5.
    vi.setSystemTime(Date.now() + minutes(5) - 5000)
    timeUpdate(895)
    expect(timer.remaining.value).toBe(5)
    expect(volumes.at(-1)).toBeCloseTo(0.5, 9)
    expect(player.pause).not.toHaveBeenCalled()
    vi.setSystemTime(Date.now() + 5000)
    timeUpdate(900)
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(volumes.at(-1)).toBe(1)
    expect(timer.active.value).toBe(false)
  })

  it('goes on counting while the user has paused, and only sets the volume back at its end', () => {
    const { player } = fakePlayer()
    const timer = createSleepTimer(player)
    timer.set(30)
    vi.advanceTimersByTime(minutes(10))
    player.playing.value = false
    vi.advanceTimersByTime(minutes(15))
    // The 15 minutes spent paused count as well: 25 of 30 are gone, which leaves 300 s.
    expect(timer.remaining.value).toBe(300)
    vi.advanceTimersByTime(minutes(5))
    expect(timer.active.value).toBe(false)
    // The user had already paused, so the timer ends without a pause of its own, but the volume
    // must still go back to 1 for the next play.
    expect(player.pause).not.toHaveBeenCalled()
    expect(player.setVolume).toHaveBeenLastCalledWith(1)
  })

  it('keeps the volume at 1 and pauses nothing once cancelled, even in the fade', () => {
    const { player, volumes } = fakePlayer()
    const timer = createSleepTimer(player)
    timer.set(15)
    vi.advanceTimersByTime(minutes(15) - 4000)
    expect(volumes.at(-1)).toBeCloseTo(0.4, 9)
    timer.cancel()
    expect(volumes.at(-1)).toBe(1)
    expect(timer.active.value).toBe(false)
    expect(timer.remaining.value).toBe(0)
    // Counted after the cancel has restored the volume, so anything still running would show as an
    // extra entry an hour later.
    const calls = volumes.length
    vi.advanceTimersByTime(minutes(60))
    expect(player.pause).not.toHaveBeenCalled()
    expect(volumes).toHaveLength(calls)
  })
})

describe('End of track', () => {
  it('counts the track down, fades over its last 10 s and pauses at its end instead of going on', () => {
    const { player, volumes, timeUpdate, trackEnd } = fakePlayer({ time: 100, duration: 200 })
    const timer = createSleepTimer(player)
    timer.set('end-of-track')
    expect(timer.choice.value).toBe('end-of-track')
    // Counted from where the track stands when the choice is made: 200 - 100.
    expect(timer.remaining.value).toBe(100)
    timeUpdate(185.5)
    // 14.5 s are left and shown as 15; that is still outside the last 10 s, so the volume stays
    // untouched.
    expect(timer.remaining.value).toBe(15)
    expect(volumes).toEqual([])
    timeUpdate(192.5)
    expect(volumes.at(-1)).toBeCloseTo(0.75, 9)
    timeUpdate(200)
    expect(volumes.at(-1)).toBe(0)
    // The player's clock says 0 left, yet the track's own end is what ends the timer.
    expect(timer.active.value).toBe(true)
    // The listener's true is what stops the player from going on to the next track.
    expect(trackEnd()).toBe('paused')
    expect(player.playing.value).toBe(false)
    expect(volumes.at(-1)).toBe(1)
    expect(timer.active.value).toBe(false)
    // The next track plays on as usual.
    expect(trackEnd()).toBe('went on')
  })

  // The columns are track length, position and expected volume. A track shorter than 10 s fades
  // over its whole length: at 3 of 6 s the volume is 3 / 6 = 0.5, at 4.5 it is 1.5 / 6 = 0.25. The
  // 30 s track uses the usual 10 s, so at 25 it is 5 / 10 = 0.5.
  it.each([
    // length, at, volume
    [6, 0, 1],
    [6, 3, 0.5],
    [6, 4.5, 0.25],
    [30, 15, 1],
    [30, 25, 0.5],
  ])('a %is track at %is plays at volume %d', (length, at, expected) => {
    const { player, volumes, timeUpdate } = fakePlayer({ duration: length })
    createSleepTimer(player).set('end-of-track')
    timeUpdate(at, length)
    // No recorded volume means it was never changed, which counts as full.
    expect(volumes.at(-1) ?? 1).toBeCloseTo(expected, 9)
  })

  it('comes back to full volume when the user seeks back out of the fade', () => {
    const { player, volumes, timeUpdate } = fakePlayer({ duration: 200 })
    createSleepTimer(player).set('end-of-track')
    timeUpdate(195)
    expect(volumes.at(-1)).toBeCloseTo(0.5, 9)
    // 180 s are left again, so the level worked out from the time left returns to 1 and has to be
    // sent.
    timeUpdate(20)
    expect(volumes.at(-1)).toBe(1)
  })

  it('waits without fading while the track has no known length', () => {
    const { player, volumes, timeUpdate, trackEnd } = fakePlayer({ duration: 0 })
    const timer = createSleepTimer(player)
    timer.set('end-of-track')
    // Audio elements report NaN as the duration until they know it. The time left then reads 0,
    // which must be taken neither as the end nor as a reason to fade.
    timeUpdate(3, Number.NaN)
    expect(timer.remaining.value).toBe(0)
    expect(volumes).toEqual([])
    expect(timer.active.value).toBe(true)
    expect(trackEnd()).toBe('paused')
  })
})

describe('choosing again', () => {
  it.each<[SleepChoice, SleepChoice]>([
    [15, 60],
    [60, 15],
    [30, 'end-of-track'],
    ['end-of-track', 45],
  ])('%s then %s: the second one alone runs', (first, second) => {
    // Three hours is longer than any time these cases let pass, so the track's length never gets
    // in the way.
    const { player, listeners, trackEnd } = fakePlayer({ time: 0, duration: 3 * 3600 })
    const timer = createSleepTimer(player)
    timer.set(first)
    vi.advanceTimersByTime(minutes(5))
    timer.set(second)
    expect(timer.choice.value).toBe(second)
    if (second === 'end-of-track') {
      // The full length is still left after five minutes because advancing the timers does not
      // move the fake's audio clock.
      expect(timer.remaining.value).toBe(3 * 3600)
      // Far beyond the 30 minutes chosen first, so a leftover first timer would have paused by
      // now.
      vi.advanceTimersByTime(minutes(120))
      expect(player.pause).not.toHaveBeenCalled()
      expect(trackEnd()).toBe('paused')
    } else {
      // The second choice counts its full time from now; the five minutes already spent are not
      // taken off.
      expect(timer.remaining.value).toBe(second * 60)
      // Matters most after 'end-of-track': its listener must be gone, or it would still pause
      // here.
      expect(trackEnd()).toBe('went on')
      vi.advanceTimersByTime(minutes(second) - 1000)
      expect(player.pause).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(player.pause).toHaveBeenCalledTimes(1)
    }
    // Both branches have run their timer to its end, so neither choice may leave anything behind.
    expect(listeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('in the fade, a new choice starts at full volume', () => {
    const { player, volumes } = fakePlayer()
    const timer = createSleepTimer(player)
    timer.set(15)
    // Five seconds are left, so the volume is down to half when the new choice comes.
    vi.advanceTimersByTime(minutes(15) - 5000)
    timer.set(30)
    expect(volumes.at(-1)).toBe(1)
    // Runs well past the end of the first timer and stops a minute before the second one's, ahead
    // of its fade.
    vi.advanceTimersByTime(minutes(29))
    expect(volumes.at(-1)).toBe(1)
    expect(player.pause).not.toHaveBeenCalled()
  })
})

describe('letting go of the player', () => {
  it.each<[string, (timer: ReturnType<typeof createSleepTimer>) => void]>([
    ['cancel', (timer) => timer.cancel()],
    ['dispose', (timer) => timer.dispose()],
  ])('%s leaves no listener on the player and no timer running', (_, end) => {
    const { player, listeners } = fakePlayer()
    const timer = createSleepTimer(player)
    timer.set(45)
    timer.set('end-of-track')
    // An end-of-track choice listens to both the time updates and the track's end; the 45 minute
    // choice before it must have let go of its own listener.
    expect(listeners()).toBe(2)
    end(timer)
    expect(listeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('listens to nothing before a choice, and nothing once a timer has run out', () => {
    const { player, listeners } = fakePlayer()
    const timer = createSleepTimer(player)
    expect(listeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    timer.set(15)
    // A choice of minutes needs just the time updates, next to one interval, so either of them can
    // move the count on.
    expect(listeners()).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(minutes(15))
    expect(listeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes a clock of its own', () => {
    let now = 0
    const tasks = new Set<() => void>()
    const clock = {
      now: () => now,
      // Ignores the period and keeps the task, so the test decides when a tick happens.
      every: (_ms: number, task: () => void) => {
        tasks.add(task)
        return () => tasks.delete(task)
      },
    }
    const { player } = fakePlayer()
    const timer = createSleepTimer(player, clock)
    timer.set(15)
    // Jumps straight to the end. One tick has to be enough, which holds only if the time left
    // comes from the clock and not from counting ticks.
    now = minutes(15)
    // Loops over a copy because the task removes itself from the set when the timer ends.
    for (const task of [...tasks]) task()
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(tasks.size).toBe(0)
  })
})

describe('the time left in words', () => {
  // A started second counts as a whole one, so 0.2 reads as 1 second, and anything below zero
  // reads as 0. A zero part is left out next to minutes: 900 is 15 minutes without seconds, while
  // 899 is 14 * 60 + 59.
  it.each([
    [899, '14 minutes 59 seconds left'],
    [900, '15 minutes left'],
    [61, '1 minute 1 second left'],
    [59, '59 seconds left'],
    [0.2, '1 second left'],
    [0, '0 seconds left'],
    [-3, '0 seconds left'],
  ])('%ss is "%s"', (seconds, words) => {
    expect(sleepTimeInWords(seconds)).toBe(words)
  })
})
