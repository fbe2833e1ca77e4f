// Lighthouse's mobile audit of /login and the signed-in dashboard.
// Each run gets a Chromium of its own with a fresh profile, so every run is a cold
// load; Lighthouse keeps its own mobile emulation and simulated throttling.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath, sandboxArgs } from '../tooling/chromium.ts'
import { storageKey } from '../tooling/sign-in.ts'
import { signedInRecord, type ProfileName } from './page.ts'
import { median } from './report.ts'
import type { LighthouseResult, MetricName } from './shapes.ts'

const metricAudits: Record<MetricName, string> = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
}

/** How many failing audits of the median run are handed on. */
const topAudits = 6

export async function runLighthouse(origin: string, path: '/login' | '/', runs: number): Promise<LighthouseResult> {
  // One account for all runs: the dashboard's figures should not depend on which account was made.
  const session = path === '/' ? await signedInRecord(origin) : null
  const reports: Result[] = []
  for (let i = 0; i < runs; i++) {
    const browser = await launchDebuggable()
    try {
      if (session !== null) await storeSession(browser.port, origin, session)
      const outcome = await lighthouse(origin + path, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The session stored above must survive the audit's own preparation.
        disableStorageReset: session !== null,
      })
      if (!outcome) throw new Error(`Lighthouse returned no result for ${path}`)
      reports.push(checkedReport(outcome.lhr, path))
    } finally {
      await browser.close()
    }
  }
  return summarise(path, reports)
}

/** The report, once it is known to be an audit of `path` (a dashboard that fell back to /login is not). */
export function checkedReport(lhr: Result, path: string): Result {
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${path}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const landed = new URL(lhr.finalDisplayedUrl).pathname
  if (landed !== path) throw new Error(`Lighthouse audited ${landed}, not ${path}`)
  if (lhr.categories.performance?.score == null) throw new Error(`Lighthouse on ${path} gave no performance score`)
  return lhr
}

export function summarise(path: '/login' | '/', reports: Result[]): LighthouseResult {
  const scores = reports.map(performanceScore)
  const mid = median(scores)
  const runMetrics = reports.map(metricsOf)
  const medianRun = scores.indexOf(mid)
  return { path, scores, median: mid, opportunities: failingAudits(reports[medianRun]!).slice(0, topAudits), metrics: runMetrics[medianRun]!, runMetrics }
}

const metricsOf = (lhr: Result) =>
  Object.fromEntries(Object.entries(metricAudits).map(([name, id]) => [name, lhr.audits[id]?.numericValue ?? Number.NaN])) as Record<MetricName, number>

export const performanceScore = (lhr: Result) => Math.round((lhr.categories.performance?.score ?? 0) * 100)

/**
 * The performance category's opportunities and diagnostics that the report shows as
 * failed (a score under Lighthouse's 0.9 pass mark), the largest estimated saving first.
 * Metrics, hidden audits and audits without a score (informative, not applicable) are left out.
 */
export function failingAudits(lhr: Result): Array<{ id: string; display: string; title: string }> {
  const refs = lhr.categories.performance?.auditRefs ?? []
  return refs
    .filter((ref) => ref.group === 'diagnostics')
    .map((ref) => lhr.audits[ref.id])
    .filter((audit): audit is NonNullable<typeof audit> => audit !== undefined && audit.score !== null && audit.score < 0.9)
    .map((audit) => ({ audit, saving: savingMs(audit) }))
    .sort((a, b) => b.saving - a.saving || a.audit.score! - b.audit.score!)
    .map(({ audit }) => ({ id: audit.id, display: audit.displayValue ?? '', title: audit.title }))
}

type Audit = Result['audits'][string]

/** An audit's estimated saving in ms: its own overall figure, else its largest saving on a timed metric. */
function savingMs(audit: Audit): number {
  const details = audit.details as { overallSavingsMs?: number } | undefined
  if (typeof details?.overallSavingsMs === 'number') return details.overallSavingsMs
  const { LCP = 0, FCP = 0, TBT = 0 } = audit.metricSavings ?? {}
  return Math.max(LCP, FCP, TBT)
}

interface Debuggable {
  port: number
  close(): Promise<void>
}

// Headless Debian Chromium on a debugging port it picks itself (port 0) and writes to
// its profile, so no other program on the machine can take the port in between.
async function launchDebuggable(): Promise<Debuggable> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-'))
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--mute-audio',
      ...sandboxArgs(),
      ...chromiumArgs,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const close = async () => {
    await stop(child)
    // Chromium's helpers may still be writing to the profile for a moment after it exits.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
  try {
    return { port: await debuggingPort(profile, child), close }
  } catch (failure) {
    await close()
    throw failure
  }
}

async function debuggingPort(profile: string, child: ChildProcess): Promise<number> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`Chromium exited (${child.exitCode}) before it listened`)
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
      if (port > 0) return port
    } catch {
      // not written yet
    }
    await new Promise((wait) => setTimeout(wait, 100))
  }
  throw new Error('Chromium did not open its debugging port within 30 s')
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      done()
    })
    child.kill('SIGTERM')
  })
}

/**
 * Puts the session record in the origin's localStorage, in the browser's own profile,
 * which Lighthouse's page then shares. The page doing it is answered by a blank document
 * at an address of its own, so none of the app's files is loaded or cached before the audit.
 */
async function storeSession(port: number, origin: string, record: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    const blank = `${origin}/__session-setup`
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', headers: { 'Cache-Control': 'no-store' }, body: '<!doctype html><title>session</title>' }))
    await page.goto(blank)
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [storageKey, record] as const)
    if ((await page.evaluate((key) => window.localStorage.getItem(key), storageKey)) !== record) throw new Error('the session did not reach localStorage')
    await page.close()
  } finally {
    // Disconnects only: the browser stays up for the audit.
    await browser.close()
  }
}

export type { ProfileName }
