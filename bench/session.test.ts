// The session's accounting: which requests are scripts, which step each counts for,
// and that a script that never arrived is named rather than weighed.
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from './page.ts'
import { sessionJs } from './session.ts'

/**
 * By default a request has finished but carries no bytes, so a script counts as arrived only when
 * a case gives it bytes. An explicit `end: undefined` overrides the default.
 */
const request = (url: string, fields: Partial<RecordedRequest>): RecordedRequest => ({ url, start: 0, end: 1, ...fields })

describe('the session’s script bytes', () => {
  // Order matters here: each step's `from` is an index into this list.
  const requests = [
    request('/', { type: 'Document', bytes: 1500 }),
    request('/assets/index.js', { type: 'Script', bytes: 4096 }),
    request('/api/sliders?id=0', { type: 'XHR', mime: 'application/json', bytes: 9000 }),
    // A module preload is typed by its reply.
    request('/assets/MediaInfo.js', { type: 'Other', mime: 'text/javascript', bytes: 2048 }),
    request('/uploads/thumb/a.svg', { type: 'Image', bytes: 800 }),
    request('/assets/AudioPlayer.js', { type: 'Script', bytes: 1024 }),
    request('https://www.youtube.com/iframe_api', { type: 'Script', failed: true }),
    request('/assets/plyr.js', { type: 'Script', end: undefined }),
    request('/assets/plans.js', { type: 'Script', bytes: 512 }),
  ]

  it('counts each script for the step during which it was sent, the last step taking the rest', () => {
    // The steps cover indexes 0–2, 3–4, 5–7 and 8 to the end. The audio step was sent three
    // scripts, but only AudioPlayer.js has bytes, so it reports 1024 / 1024 = 1 KiB and one
    // script.
    const result = sessionJs(requests, [
      { step: 'dashboard', from: 0 },
      { step: 'details', from: 3 },
      { step: 'audio', from: 5 },
      { step: 'plans', from: 8 },
    ])
    expect(result.steps).toEqual([
      { step: 'dashboard', jsKiB: 4, scripts: 1 },
      { step: 'details', jsKiB: 2, scripts: 1 },
      { step: 'audio', jsKiB: 1, scripts: 1 },
      { step: 'plans', jsKiB: 0.5, scripts: 1 },
    ])
    // The total is rounded from the summed bytes, not from the rounded steps: 7680 / 1024 = 7.5.
    expect(result).toMatchObject({ jsKiB: 7.5, scripts: 4 })
  })

  it('names the scripts that failed or never finished and weighs them nothing', () => {
    const result = sessionJs(requests, [{ step: 'all', from: 0 }])
    expect(result.missing).toEqual(['https://www.youtube.com/iframe_api', '/assets/plyr.js'])
    expect(result.scripts).toBe(4)
  })

  it('gives a step in which nothing was sent no bytes', () => {
    // The second step begins at 2, the length of the list, so its slice is empty and its sums stay
    // at 0.
    const result = sessionJs(requests.slice(0, 2), [
      { step: 'dashboard', from: 0 },
      { step: 'back', from: 2 },
    ])
    expect(result.steps[1]).toEqual({ step: 'back', jsKiB: 0, scripts: 0 })
  })
})
