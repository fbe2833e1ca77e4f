/*
 * Checks the pending timer count against a page whose timers fire by hand. A fake host is built,
 * the probe replaces its two functions, and scripted steps then go through those replacements
 * before the count is read. The probe has to be installed before the first step, since it knows
 * only the timers set through it.
 */
import { describe, expect, it } from 'vitest'
import { countPendingTimers, type TimerHost } from './page-timers.ts'

/** A page's two timer functions, whose timers fire only when told to. */
function fakePage() {
  const due = new Map<number, () => void>()
  let last = 0
  const host: TimerHost = {
    setTimeout: ((callback: () => void) => {
      due.set(++last, callback)
      return last
    }) as TimerHost['setTimeout'],
    clearTimeout: ((id?: number) => void due.delete(id!)) as TimerHost['clearTimeout'],
  }
  const fire = (id: number) => {
    const callback = due.get(id)!
    // Dropped before it runs, as a one-shot timer is; firing the same id twice would throw.
    due.delete(id)
    callback()
  }
  return { host, due, fire }
}

type Step = 'set' | `fire ${number}` | `clear ${number}` | 'clear none'

/**
 * Step numbers are positions in `ids`, not timer ids: 'fire 0' fires the first timer set, whose id
 * is 1.
 */
function run(host: TimerHost, fire: (id: number) => void, steps: Step[]): number[] {
  const ids: number[] = []
  for (const step of steps) {
    if (step === 'set') ids.push(host.setTimeout(() => undefined, 100))
    else if (step === 'clear none') host.clearTimeout(undefined)
    else if (step.startsWith('fire')) fire(ids[Number(step.split(' ')[1])]!)
    else host.clearTimeout(ids[Number(step.split(' ')[1])])
  }
  return ids
}

// The probe runs in the page from its source text, so it is checked that way as well.
const fromSource = (host: TimerHost) => new Function('host', `(${countPendingTimers.toString()})(host)`)(host)

// A function built by `new Function` sees globals but not this module's scope, so a probe leaning
// on an import or outer constant would throw in the second run.
describe.each([
  ['called here', (host: TimerHost) => countPendingTimers(host)],
  ['run from its source', fromSource],
])('the pending timers probe, %s', (_how, install) => {
  it.each<[string, Step[], number]>([
    ['none set', [], 0],
    ['two set', ['set', 'set'], 2],
    ['one of two fired', ['set', 'set', 'fire 0'], 1],
    ['one of two cleared', ['set', 'set', 'clear 1'], 1],
    ['one cleared twice', ['set', 'set', 'clear 0', 'clear 0'], 1],
    ['cleared after it fired', ['set', 'fire 0', 'clear 0', 'set'], 1],
    ['a clear with no timer', ['set', 'clear none'], 1],
  ])('counts %s', (_case, steps, pending) => {
    const { host, fire } = fakePage()
    install(host)
    run(host, fire, steps)
    expect(host.__pendingTimers!()).toBe(pending)
  })

  it('runs a timer with its arguments when it fires, and a cleared one never', () => {
    const { host, due, fire } = fakePage()
    install(host)
    const calls: unknown[][] = []
    const kept = host.setTimeout((...args: unknown[]) => calls.push(args), 10, 'a', 2)
    const cleared = host.setTimeout(() => calls.push(['cleared']), 10)
    host.clearTimeout(cleared)
    // Shows that the clear reached the host's own function and did not merely lower the probe's
    // count.
    expect(due.has(cleared)).toBe(false)
    fire(kept)
    expect(calls).toEqual([['a', 2]])
  })
})
