// npm run bench:server: the benchmark's server line on its own, in well under a minute.
// It builds nothing: the demo server starts on a free port with a fresh data folder and
// serves the built app when dist/ holds one, and the static file to compare with is
// then the app's /index.html; without it, the first row's first picture.
// Writes bench/results/server-load.json.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startDemoServer } from '../tooling/demo-server.ts'
import { serverLoad, serverLoadRows, signInAccounts } from './server-load.ts'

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
  for (const [label, value] of serverLoadRows(result)) console.log(`${label.padEnd(44)} ${value}`)
  console.log(`${'time (s)'.padEnd(44)} ${seconds}`)
  if (result.dashboard.errors || result.staticFile.errors) process.exitCode = 1
} finally {
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
