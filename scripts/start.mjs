// npm start: install what is missing, build the app against the demo server's
// address, then run the server, which also serves the built app. Ctrl-C stops all.
import { spawn, spawnSync } from 'node:child_process'
import { busyPortLine, portIsFree } from './busy-port.mjs'

const port = Number(process.env.PORT ?? 3000)
const host = process.env.HOST ?? '127.0.0.1'
const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run(process.execPath, ['scripts/ensure-deps.mjs'])
// Asked before building: the build replaces dist/, which a server already on this port may be serving.
if (!(await portIsFree(port, host))) {
  console.error(busyPortLine(port))
  process.exit(1)
}
console.log(`Building the app for ${origin} …`)
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { VITE_SERVER_ORIGIN: origin })

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  // The server tells over the channel when it listens; a server that cannot says why itself.
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, PORT: String(port), PUBLIC_ORIGIN: origin, APP_DIR: 'dist' },
})
server.once('message', () => {
  console.log(`\n  Open ${origin} in your browser (a phone-sized window suits it best).`)
  console.log('  Sign in with any 11-digit phone number, for example 01712345678;')
  console.log('  the one-time code appears in this console as "OTP for <number>: <code>".')
  console.log('  Press Ctrl-C to stop.\n')
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'))
server.on('exit', (code) => process.exit(code ?? 0))
