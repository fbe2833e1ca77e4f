// A port already taken: the server and npm start say so in one line and stop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer, type RunningDemoServer } from '../tooling/demo-server.ts'

function runToEnd(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Run outside npm: the hint names npm start then.
  const inherited = { ...process.env }
  delete inherited.npm_lifecycle_event
  const child = spawn(process.execPath, args, { env: { ...inherited, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((done) => child.on('close', (code) => done({ code, stdout, stderr })))
}

describe('a port already in use', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-busy-'))
  let first: RunningDemoServer
  beforeAll(async () => {
    first = await startDemoServer({ dataDir: join(dataDir, 'first') })
  })
  afterAll(async () => {
    await first?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it.each([
    ['the server', ['--import', 'tsx', 'server/main.ts']],
    // Before it builds: a build would replace the files the running server serves.
    ['npm start', ['scripts/start.mjs']],
  ])('%s prints one line with the PORT hint, no banner and no stack trace, and exits non-zero', { timeout: 30_000 }, async (_who, args) => {
    const { code, stdout, stderr } = await runToEnd(args, { PORT: String(first.port), HOST: '127.0.0.1', DATA_DIR: join(dataDir, 'second') })
    expect(code).not.toBe(0)
    expect(stderr).toBe(
      `Port ${first.port} is already in use (is Lumora Music already running?): stop what runs there, or choose another port, e.g. PORT=${first.port + 1} npm start\n`,
    )
    expect(stdout).not.toMatch(/Open http|demo server on|Building/)
    // The first server goes on serving.
    expect((await fetch(`${first.origin}/api/app-version`)).status).toBe(200)
  })
})
