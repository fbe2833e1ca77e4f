// Reading Lighthouse's reports: the median run, its failing audits in the report's
// order of impact, and refusing a report of another page than the one asked for.
import { describe, expect, it } from 'vitest'
import type { Result } from 'lighthouse'
import { checkedReport, failingAudits, summarise } from './lighthouse.ts'

/**
 * One audit as a test states it; report() spreads it over the category's reference list and the
 * audit table.
 */
interface AuditFixture {
  id: string
  group: string
  /**
   * Null stands for an audit without a score, which failingAudits drops rather than reading it as
   * 0.
   */
  score: number | null
  display?: string
  /**
   * Left out, the audit gets no details and its saving comes from metricSavings; 0 still counts as
   * a stated saving.
   */
  overallSavingsMs?: number
  metricSavings?: Record<string, number>
  numericValue?: number
}

/**
 * Builds only the fields that checkedReport and summarise read, hence the cast through unknown.
 * Scores are fractions from 0 to 1, and ids must differ within a report because the audits are
 * keyed by id.
 */
function report(score: number, audits: AuditFixture[] = [], finalDisplayedUrl = 'http://127.0.0.1:4000/'): Result {
  return {
    finalDisplayedUrl,
    categories: { performance: { score, auditRefs: audits.map(({ id, group }) => ({ id, group, weight: 0 })) } },
    audits: Object.fromEntries(
      audits.map((a) => [
        a.id,
        {
          id: a.id,
          title: a.id,
          score: a.score,
          displayValue: a.display,
          numericValue: a.numericValue,
          metricSavings: a.metricSavings,
          details: a.overallSavingsMs === undefined ? undefined : { type: 'opportunity', overallSavingsMs: a.overallSavingsMs },
        },
      ]),
    ),
  } as unknown as Result
}

describe('the failing audits of a run', () => {
  it('keeps scored diagnostics under the pass mark, the largest saving first, then the lowest score', () => {
    // The first five entries each fail one condition: wrong group twice, then scores of 1, null
    // and exactly 0.9, which is not under the mark.
    const lhr = report(0.9, [
      { id: 'largest-contentful-paint', group: 'metrics', score: 0.3 },
      { id: 'lcp-breakdown-insight', group: 'hidden', score: 0 },
      { id: 'uses-text-compression', group: 'diagnostics', score: 1 },
      { id: 'critical-request-chains', group: 'diagnostics', score: null },
      { id: 'server-response-time', group: 'diagnostics', score: 0.9 },
      { id: 'bf-cache', group: 'diagnostics', score: 0, display: '1 failure reason' },
      { id: 'unused-css-rules', group: 'diagnostics', score: 0.5, overallSavingsMs: 0 },
      { id: 'render-blocking-resources', group: 'diagnostics', score: 0, overallSavingsMs: 150, display: 'Est savings of 150 ms' },
      { id: 'unused-javascript', group: 'diagnostics', score: 0, overallSavingsMs: 300 },
      { id: 'prioritize-lcp-image', group: 'diagnostics', score: 0, metricSavings: { LCP: 200, CLS: 0.5 } },
    ])
    // Savings are 300, 200, 150, 0 and 0 ms. The 200 is the LCP saving, as CLS is not a time; the
    // tie at 0 goes to bf-cache, whose score 0 is below 0.5.
    expect(failingAudits(lhr).map((a) => a.id)).toEqual(['unused-javascript', 'prioritize-lcp-image', 'render-blocking-resources', 'bf-cache', 'unused-css-rules'])
    expect(failingAudits(lhr).find((a) => a.id === 'render-blocking-resources')?.display).toBe('Est savings of 150 ms')
  })
})

describe('the summary of the runs', () => {
  it('takes the median score and the opportunities and metrics of the run that scored it', () => {
    const run = (score: number, slow: string, lcp: number) =>
      report(score, [
        { id: slow, group: 'diagnostics', score: 0, overallSavingsMs: 100 },
        { id: 'largest-contentful-paint', group: 'metrics', score: 0.9, numericValue: lcp },
      ])
    // The scores round to 91, 97 and 95. The median 95 belongs to the third run, so taking the
    // middle position would pick the wrong one.
    const summary = summarise('/', [run(0.912, 'unused-javascript', 2600), run(0.97, 'redirects', 1900), run(0.954, 'render-blocking-resources', 2200)])
    expect(summary).toMatchObject({ path: '/', scores: [91, 97, 95], median: 95, opportunities: [{ id: 'render-blocking-resources' }] })
    // 2200 is the third run's numericValue; the metrics this fixture lacks come out as NaN.
    expect(summary.metrics.LCP).toBe(2200)
  })
})

describe('a report of the page asked for', () => {
  it.each([
    ['/', 'http://127.0.0.1:4000/'],
    ['/login', 'http://127.0.0.1:4000/login'],
    ['/', 'http://127.0.0.1:4000/?from=home'],
  ])('is taken for %s when the page ended on %s', (path, url) => {
    // Only the pathname is compared, so the query in /?from=home does not matter.
    expect(() => checkedReport(report(0.98, [], url), path)).not.toThrow()
  })

  it('is refused when the signed-in dashboard fell back to /login', () => {
    // The score is a good 0.99, so the landing path alone causes the refusal.
    expect(() => checkedReport(report(0.99, [], 'http://127.0.0.1:4000/login'), '/')).toThrow(/audited \/login, not \//)
  })

  it('is refused when Lighthouse could not load the page', () => {
    // This report also ended on / rather than /login, so matching NO_FCP shows that the runtime
    // error is checked before the path.
    const failed = { ...report(0), runtimeError: { code: 'NO_FCP', message: 'The page did not paint any content.' } } as Result
    expect(() => checkedReport(failed, '/login')).toThrow(/NO_FCP/)
  })
})
