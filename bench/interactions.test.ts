/*
 * Checks the two pure calculations behind the tap benchmark, so they can be trusted without
 * launching a browser. One reduces a tap's event entries to a single latency; the other prices the
 * two requests behind an early tapped row item. Both must give a figure that can be judged even
 * when data is missing.
 */
import { describe, expect, it } from 'vitest'
import { earlyRowBudgetMs, eventTimingThresholdMs, tapLatency } from './interactions.ts'
import { profiles } from './page.ts'

describe('tapLatency', () => {
  // The longest event sits in the middle of the last case, so taking the first or last entry would
  // fail.
  it.each([
    { case: 'no entry (every event under the threshold)', events: [], expected: eventTimingThresholdMs },
    { case: 'one entry', events: [{ duration: 40 }], expected: 40 },
    { case: 'the longest of the tap’s events', events: [{ duration: 24 }, { duration: 168 }, { duration: 104 }], expected: 168 },
  ])('$case', ({ events, expected }) => {
    expect(tapLatency(events)).toBe(expected)
  })
})

describe('earlyRowBudgetMs', () => {
  const origin = 'http://127.0.0.1:3000'
  const requests = [{ url: `${origin}/api/media-details?id=1`, bytes: 2000 }, { url: `${origin}/uploads/thumb/1.svg`, bytes: 20000 }]
  it.each([
    // 150 ms and 200 000 B/s: 150 + 10 and 150 + 100, plus 10 %.
    { profile: profiles.lighthouse, expected: (160 + 250) * 1.1 },
    // 562.5 ms and 180 000 B/s: 562.5 + 11.1 and 562.5 + 111.1, plus 10 %.
    { profile: profiles['slow-4g'], expected: (562.5 + 2000 / 180 + 562.5 + 20000 / 180) * 1.1 },
    // The API and the media cross the network in the package too.
    { profile: profiles['phone-package'], expected: (562.5 + 2000 / 180 + 562.5 + 20000 / 180) * 1.1 },
  ])('a round trip and the transfer of each request on $profile.name, plus 10 %', ({ profile, expected }) => {
    // The slow 4G transfers are repeating fractions, so the sum, about 1371.94 ms, is compared to
    // six decimals rather than exactly.
    expect(earlyRowBudgetMs(requests, profile, origin)).toBeCloseTo(expected, 6)
  })

  it('is NaN, failing its goal, when a request has no size', () => {
    expect(earlyRowBudgetMs([{ url: requests[0]!.url }], profiles.lighthouse, origin)).toBeNaN()
  })
})
