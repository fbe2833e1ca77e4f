// npm run bench: the app against a bare app of the same stack (the floor), in
// Chromium on each phone profile. Prints one table and writes bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { launchChromium } from '../tooling/chromium.ts'
import { measureTaps } from './interactions.ts'
import { runLighthouse } from './lighthouse.ts'
import { measureLoad } from './load.ts'
import { measureMemory } from './memory.ts'
import { profiles, type ProfileName } from './page.ts'
import { printRow, tableRows, tabulate, type Phase, type Runs } from './report.ts'
import { measureScale, type ScaleResult } from './scale.ts'
import { buildAndServe } from './serve.ts'
import { serverLoad, signInAccounts } from './server-load.ts'
import { measureSessionJs, type SessionJsResult } from './session.ts'
import type { LighthouseResult, TapsResult } from './shapes.ts'

// Two runs a profile keep `npm run bench` near ten minutes on an 8-core machine: a run
// of the three loads takes about 18 s, the taps about 50 s, and the rest (builds,
// Lighthouse, session, scale, memory, server load) about 3.5 minutes in all.
const RUNS = Number(process.env.BENCH_RUNS ?? 2)
const LIGHTHOUSE_RUNS = 3
const order: ProfileName[] = ['phone-package', 'slow-4g', 'lighthouse']

// A phase that fails says so in its lines of the table; the others still run.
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
const { appOrigin, packageOrigin, floorOrigin, close } = await buildAndServe()
const browser = await launchChromium()
endPhase('builds')

const runs: Partial<Runs> = {}
for (const name of order) {
  const profile = profiles[name]
  // The installed app's page has an origin of its own, apart from the content server's.
  const origin = profile.packaged ? packageOrigin : appOrigin
  const served = { profile, serverOrigin: appOrigin }
  const taps: TapsResult[] = []
  let tapsMissing: string | null = null
  const measured = { app: [] as Runs[ProfileName]['app'], login: [] as Runs[ProfileName]['login'], floor: [] as Runs[ProfileName]['floor'] }
  for (let i = 0; i < RUNS; i++) {
    process.stdout.write(`${name} run ${i + 1}/${RUNS}…\n`)
    measured.app.push(await measureLoad(browser, origin, '/', { signedIn: true, rows: true, ...served }))
    measured.login.push(await measureLoad(browser, origin, '/login', { signedIn: false, rows: false, ...served }))
    measured.floor.push(await measureLoad(browser, floorOrigin, '/', { signedIn: false, rows: false, profile }))
    endPhase('loads')
    if (tapsMissing === null) {
      try {
        taps.push(await measureTaps(browser, origin, profile, appOrigin))
      } catch (error) {
        tapsMissing = failure(error)
      }
      endPhase('taps')
    }
  }
  runs[name] = { ...measured, taps: tapsMissing === null ? { ok: taps } : { notMeasured: tapsMissing } }
}

process.stdout.write('Lighthouse (/login, /)…\n')
let lighthouseRuns: Phase<LighthouseResult[]>
try {
  lighthouseRuns = { ok: [await runLighthouse(appOrigin, '/login', LIGHTHOUSE_RUNS), await runLighthouse(appOrigin, '/', LIGHTHOUSE_RUNS)] }
} catch (error) {
  lighthouseRuns = { notMeasured: failure(error) }
}
endPhase('Lighthouse')
process.stdout.write('session JS…\n')
let sessionJs: Phase<SessionJsResult>
try {
  sessionJs = { ok: await measureSessionJs(browser, packageOrigin, profiles['phone-package'], appOrigin) }
} catch (error) {
  sessionJs = { notMeasured: failure(error) }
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
