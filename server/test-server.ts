// A demo server on a fresh data folder for the server tests, driven through
// Fastify's inject, with helpers to call it and sign in.
import { afterAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { signIn, uniquePhoneNumber } from '../tooling/sign-in.ts'
import { buildServer, type DemoServer, type ServerOptions } from './app.ts'
import type { Limits } from './settings.ts'

export const testOtp = '4321'
/** Limits no test meets unless it sets them itself. */
export const roomyLimits: Limits = {
  codeRequestsPerPhone: [{ max: 1000, windowMs: 60_000 }],
  codeRequestsPerAddress: [{ max: 1000, windowMs: 60_000 }],
  codeChecksPerAddress: [{ max: 1000, windowMs: 60_000 }],
  registrationsPerAddress: [{ max: 1000, windowMs: 60_000 }],
  codeTries: 5,
  wrongCodesPerPhone: [{ max: 1000, windowMs: 60_000 }],
}

export type Json = Record<string, unknown>
export interface Reply {
  status: number
  body: Json & Json[]
  text: string
  headers: Record<string, string | string[] | number | undefined>
}

export interface TestServer extends DemoServer {
  dataDir: string
  lines: string[]
  call(method: string, url: string, token?: string | null, payload?: unknown, headers?: Record<string, string>): Promise<Reply>
  /** Asks for a code and signs in with it; `serial` names the device signed in on. */
  signIn(phone: string, serial?: string): Promise<{ token: string; userId: number }>
}

/** A phone number no other sign-in of this test run uses. */
export const newPhone = () => uniquePhoneNumber('0170')

/** Starts a server for this test file and closes it after the file's tests. */
export function useTestServer(options: Partial<ServerOptions> = {}): TestServer {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
  const lines: string[] = []
  const server = buildServer({
    dataDir,
    fixedOtp: testOtp,
    publicOrigin: 'http://demo.test',
    log: (line) => lines.push(line),
    ...options,
    limits: { ...roomyLimits, ...options.limits },
  })
  afterAll(async () => {
    await server.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  const call: TestServer['call'] = async (method, url, token, payload, headers = {}) => {
    const reply = await server.app.inject({
      method: method as 'GET',
      url,
      payload: payload as Json,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    })
    let body: unknown = reply.body
    try {
      body = reply.json()
    } catch {
      // not JSON
    }
    return { status: reply.statusCode, body: body as Json & Json[], text: reply.body, headers: reply.headers }
  }
  return {
    ...server,
    dataDir,
    lines,
    call,
    signIn: (phone, serial) => signIn((path, body) => call('POST', `/api/${path}`, null, body), phone, testOtp, serial ? { mac_address: serial } : {}),
  }
}
