// npm run bench: the app against a bare app of the same stack (the floor), in
// Chromium on each phone profile. Prints one table and writes bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../tooling/chromium.ts'
import * as interactions from './interactions.ts'
import * as lighthouse from './lighthouse.ts'
import { measureLoad } from './load.ts'
import { measureMemory } from './memory.ts'
import { profiles, type Profile, type ProfileName } from './page.ts'
import { printRow, tableRows, tabulate, type Phase, type Runs } from './report.ts'
import { measureScale, type ScaleResult } from './scale.ts'
import { buildAndServe } from './serve.ts'
import { serverLoad, signInAccounts } from './server-load.ts'
import * as session from './session.ts'
import type { TapsResult } from './shapes.ts'

// Two runs a profile keep `npm run bench` near ten minutes on an 8-core machine: a run
// of the three loads takes about 18 s, the taps about 50 s, and the rest (builds,
// Lighthouse, session, scale, memory, server load) about 3.5 minutes in all.
const RUNS = Number(process.env.BENCH_RUNS ?? 2)
const LIGHTHOUSE_RUNS = 3
const order: ProfileName[] = ['phone-package', 'slow-4g', 'lighthouse']

// The taps, Lighthouse and session phases are looked up by name when the run starts, so
// the benchmark runs (and says what it did not measure) while one is still being written.
type MeasureTaps = (browser: Browser, origin: string, profile: Profile) => Promise<TapsResult>
type RunLighthouse = typeof lighthouse.runLighthouse
type MeasureSessionJs = typeof session.measureSessionJs
function phase<T>(module: object, name: string, file: string): T | string {
  const found = (module as Record<string, unknown>)[name]
  return typeof found === 'function' ? (found as T) : `${name} is not in ${file} yet`
}
const measureTaps = phase<MeasureTaps>(interactions, 'measureTaps', 'bench/interactions.ts')
const runLighthouse = phase<RunLighthouse>(lighthouse, 'runLighthouse', 'bench/lighthouse.ts')
const measureSessionJs = phase<MeasureSessionJs>(session, 'measureSessionJs', 'bench/session.ts')
const failure = (error: unknown) => `failed: ${String((error as Error).message ?? error).split('\n')[0]}`

// The bench time counts the builds too: it is the whole of `npm run bench` but starting node.
const started = Date.now()
// Seconds each phase took, so the runs a profile can be fitted to the time.
const phaseSeconds: Record<string, number> = {}
let lap = started
const endPhase = (name: string) => {
  const now = Date.now()
  phaseSeconds[name] = Math.round((phaseSeconds[name] ?? 0) + (now - lap) / 1000)
  lap = now
}
const { appOrigin, floorOrigin, close } = await buildAndServe()
const browser = await launchChromium()
endPhase('builds')

const runs: Partial<Runs> = {}
for (const name of order) {
  const profile = profiles[name]
  const taps: TapsResult[] = []
  let tapsMissing = typeof measureTaps === 'string' ? measureTaps : null
  const measured = { app: [] as Runs[ProfileName]['app'], login: [] as Runs[ProfileName]['login'], floor: [] as Runs[ProfileName]['floor'] }
  for (let i = 0; i < RUNS; i++) {
    process.stdout.write(`${name} run ${i + 1}/${RUNS}…\n`)
    measured.app.push(await measureLoad(browser, appOrigin, '/', { signedIn: true, rows: true, profile }))
    measured.login.push(await measureLoad(browser, appOrigin, '/login', { signedIn: false, rows: false, profile }))
    measured.floor.push(await measureLoad(browser, floorOrigin, '/', { signedIn: false, rows: false, profile }))
    endPhase('loads')
    if (typeof measureTaps !== 'string' && tapsMissing === null) {
      try {
        taps.push(await measureTaps(browser, appOrigin, profile))
      } catch (error) {
        tapsMissing = failure(error)
      }
      endPhase('taps')
    }
  }
  runs[name] = { ...measured, taps: tapsMissing === null ? { ok: taps } : { notMeasured: tapsMissing } }
}

process.stdout.write('Lighthouse (/login, /)…\n')
let lighthouseRuns: Phase<lighthouse.LighthouseResult[]>
if (typeof runLighthouse === 'string') lighthouseRuns = { notMeasured: runLighthouse }
else {
  try {
    lighthouseRuns = { ok: [await runLighthouse(appOrigin, '/login', LIGHTHOUSE_RUNS), await runLighthouse(appOrigin, '/', LIGHTHOUSE_RUNS)] }
  } catch (error) {
    lighthouseRuns = { notMeasured: failure(error) }
  }
}
endPhase('Lighthouse')
process.stdout.write('session JS…\n')
let sessionJs: Phase<session.SessionJsResult>
if (typeof measureSessionJs === 'string') sessionJs = { notMeasured: measureSessionJs }
else {
  try {
    sessionJs = { ok: await measureSessionJs(browser, appOrigin, profiles['phone-package']) }
  } catch (error) {
    sessionJs = { notMeasured: failure(error) }
  }
}

endPhase('session JS')
process.stdout.write('scale…\n')
const scale: ScaleResult[] = []
for (const factor of [1, 10, 100] as const) {
  try {
    scale.push(await measureScale(browser, appOrigin, factor))
  } catch (error) {
    scale.push({ factor, failed: String((error as Error).message ?? error).split('\n')[0]! })
  }
}
endPhase('scale')
process.stdout.write('memory (200 round trips)…\n')
const memory = await measureMemory(appOrigin)
endPhase('memory')
// Last, so its load touches none of the browser's figures; a few accounts share the clients.
process.stdout.write('server load (200 clients)…\n')
const load = await serverLoad(appOrigin, await signInAccounts(appOrigin, 5), { staticPath: '/index.html' })
endPhase('server load')

const table = tabulate({ runs, lighthouse: lighthouseRuns, session: sessionJs, scale, memory, load, started, phaseSeconds })
mkdirSync('bench/results', { recursive: true })
writeFileSync('bench/results/latest.json', JSON.stringify(table, null, 2))
console.log(`\nLumora Music benchmark (median of ${RUNS} runs a profile; min–max in brackets; worst taps over all of a profile's runs)`)
for (const row of tableRows(table)) printRow(row)

await browser.close()
await close()
