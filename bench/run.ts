// npm run bench: the app against a bare app of the same stack (the floor), in
// Chromium with a phone profile. Prints one table and writes bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { launchChromium } from '../tooling/chromium.ts'
import { measureInteractions } from './interactions.ts'
import { measureLoad } from './load.ts'
import { measureMemory } from './memory.ts'
import { printRow, tableRows, tabulate, type Runs } from './report.ts'
import { measureScale, type ScaleResult } from './scale.ts'
import { buildAndServe } from './serve.ts'
import { serverLoad, signInAccounts } from './server-load.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)

const { appOrigin, floorOrigin, close } = await buildAndServe()
const browser = await launchChromium()

const started = Date.now()
const runs: Runs = { app: [], login: [], floor: [], interactions: [] }
for (let i = 0; i < RUNS; i++) {
  process.stdout.write(`run ${i + 1}/${RUNS}…\n`)
  runs.app.push(await measureLoad(browser, appOrigin, '/', { signedIn: true, rows: true }))
  runs.login.push(await measureLoad(browser, appOrigin, '/login', { signedIn: false, rows: false }))
  runs.floor.push(await measureLoad(browser, floorOrigin, '/', { signedIn: false, rows: false }))
  runs.interactions.push(await measureInteractions(browser, appOrigin))
}
process.stdout.write('scale…\n')
const scale: ScaleResult[] = []
for (const factor of [1, 10, 100] as const) {
  try {
    scale.push(await measureScale(browser, appOrigin, factor))
  } catch (failure) {
    scale.push({ factor, failed: String((failure as Error).message ?? failure).split('\n')[0]! })
  }
}
process.stdout.write('memory (200 round trips)…\n')
const memory = await measureMemory(appOrigin)
// Last, so its load touches none of the browser's figures; a few accounts share the clients.
process.stdout.write('server load (200 clients)…\n')
const load = await serverLoad(appOrigin, await signInAccounts(appOrigin, 5), { staticPath: '/index.html' })

const table = tabulate({ runs, scale, memory, load, started })
mkdirSync('bench/results', { recursive: true })
writeFileSync('bench/results/latest.json', JSON.stringify(table, null, 2))
console.log('\nLumora Music benchmark (median of', RUNS, 'runs; min–max in brackets)')
for (const row of tableRows(table)) printRow(row)

await browser.close()
await close()
