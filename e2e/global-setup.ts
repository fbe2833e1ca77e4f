// Builds the app against a demo server on a free port with a fresh database,
// and starts that server for the journeys.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
    otp: string
    droppedKitSelectors: string[]
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

export default async function setup(project: TestProject) {
  const port = await freePort()
  const origin = `http://localhost:${port}`
  const appDir = resolve('e2e/.dist')
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
  process.env.VITE_SERVER_ORIGIN = origin
  // The build lists the kit style rules it left out; the journeys check no element needs one.
  const stylesReport = join(dataDir, 'dropped-kit-selectors.json')
  process.env.KIT_STYLES_REPORT = stylesReport
  // The journeys run the app users get: the test runner's NODE_ENV would otherwise
  // keep the libraries' development code (warnings, devtools buffers) in the build.
  const testEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = testEnv
    delete process.env.KIT_STYLES_REPORT
  }
  const droppedKitSelectors = JSON.parse(readFileSync(stylesReport, 'utf8')) as string[]

  const otp = '1234'
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    // Every journey signs in from this one address: the per-address limits would otherwise end the run.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      DEMO_OTP: otp,
      CODE_REQUESTS_PER_ADDRESS: '100000/60',
      CODE_CHECKS_PER_ADDRESS: '100000/60',
      REGISTRATIONS_PER_ADDRESS: '100000/60',
    },
  })
  await new Promise<void>((ready, fail) => {
    server.once('message', () => ready())
    server.once('exit', (code) => fail(new Error(`demo server exited with ${code}`)))
  })
  server.stdout?.resume()
  project.provide('origin', origin)
  project.provide('otp', otp)
  project.provide('droppedKitSelectors', droppedKitSelectors)

  return async () => {
    server.kill('SIGTERM')
    await new Promise((done) => server.once('exit', done))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
