/*
 * Starts the demo server with settings passed as environment variables and checks that the
 * code-check limit counts the address appended by the one proxy it is told to trust.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer, type RunningDemoServer } from '../tooling/demo-server.ts'

describe('the server started with its environment’s settings, behind one reverse proxy (TRUST_PROXY=1)', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-main-'))
  let server: RunningDemoServer | undefined
  afterAll(async () => {
    // Stopping comes before removing the directory the server was given; the optional call covers
    // a start that failed and left no server.
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('takes the client address the proxy appended to X-Forwarded-For: spoofed entries before it do not reset the limit', async () => {
    server = await startDemoServer({ dataDir, env: { TRUST_PROXY: '1', CODE_CHECKS_PER_ADDRESS: '3/600' } })
    const deviceSignIn = async (forwardedFor: string, serial: string) =>
      (
        await fetch(`${server!.origin}/api/otp-code`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
          body: JSON.stringify({ mac_address: serial }),
        })
      ).status
    const statuses = []
    for (let i = 0; i < 5; i++) statuses.push(await deviceSignIn(`198.51.100.${i}, 203.0.113.5`, `spoofed-${i}`))
    expect(statuses).toEqual([401, 401, 401, 429, 429])
    expect(await deviceSignIn('203.0.113.6', 'another-client')).toBe(401)
  })
})
