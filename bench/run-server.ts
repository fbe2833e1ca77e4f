// npm run bench:server: the benchmark's server lines and goals on their own, in well under a minute.
// It builds nothing: the demo server starts on a free port with a fresh data folder and
// serves the built app when dist/ holds one, and the static file to compare with is
// then the app's /index.html; without it, the first row's first picture.
// Writes bench/results/server-load.json.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startDemoServer } from '../tooling/demo-server.ts'
import { serverLoad } from './server-load.ts'
import { serverLoadRows, serverVerdicts } from './server-report.ts'
import { signInAccounts } from './server-sign-in.ts'

const started = Date.now()
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-server-'))
const appDir = existsSync('dist/index.html') ? resolve('dist') : undefined
const server = await startDemoServer({ dataDir, appDir })
try {
  console.log(`Loading the demo server at ${server.origin}${appDir ? ' (serving dist/)' : ''}…`)
  const sessions = await signInAccounts(server.origin, 5)
  const result = await serverLoad(server.origin, sessions, appDir ? { staticPath: '/index.html' } : {})
  const seconds = Math.round((Date.now() - started) / 1000)
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/server-load.json', JSON.stringify({ date: new Date().toISOString(), ...result, seconds }, null, 2))
  console.log('')
  // As the full table prints them: the verdict first, the goal last.
  for (const [label, value, goal, verdict] of serverLoadRows(result)) {
    console.log(`${(verdict ?? '').padEnd(4)}  ${label.padEnd(56)} ${value}${goal === undefined ? '' : `  (goal ${goal})`}`)
  }
  const verdicts = Object.values(serverVerdicts(result))
  console.log(`${''.padEnd(4)}  ${'goals'.padEnd(56)} ${verdicts.filter((v) => v === 'PASS').length} PASS · ${verdicts.filter((v) => v === 'FAIL').length} FAIL`)
  console.log(`${''.padEnd(4)}  ${'time (s)'.padEnd(56)} ${seconds}`)
  if (result.dashboard.errors || result.staticFile.errors || result.helloWorld.errors) process.exitCode = 1
} finally {
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
