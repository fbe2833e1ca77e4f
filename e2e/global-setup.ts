// Builds the app against a demo server on a free port with a fresh database,
// and starts that server for the journeys.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { startDemoServer } from '../tooling/demo-server.ts'
import { freePort } from '../tooling/ports.ts'
import { demoOtp } from '../tooling/sign-in.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
    otp: string
    droppedKitSelectors: string[]
  }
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

  const otp = demoOtp
  // Every journey signs in from this one address; the server starts with its per-address limits lifted.
  const server = await startDemoServer({ port, dataDir, appDir, otp })
  project.provide('origin', origin)
  project.provide('otp', otp)
  project.provide('droppedKitSelectors', droppedKitSelectors)

  return async () => {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
