// Injection, traversal and access probes against every endpoint and media route:
// each is refused or answered harmlessly, and the database is left as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type DemoServer } from './app.ts'

let server: DemoServer
let dataDir: string
let owner: { token: string; userId: number }
let other: { token: string; userId: number }
let revoked: string
let playlistId: number

async function call(method: string, url: string, token?: string, payload?: unknown) {
  const reply = await server.app.inject({
    method: method as 'GET',
    url,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { status: reply.statusCode, body: reply.body }
}

async function signIn(phone: string) {
  await call('POST', '/api/phone-number', undefined, { phone_no: phone })
  const reply = await call('POST', '/api/otp-code', undefined, { phone_no: phone, otp_code: '4321' })
  const body = JSON.parse(reply.body) as { token: string; user_id: number }
  return { token: body.token, userId: body.user_id }
}

/** A fingerprint of every table's rows, to show a probe changed nothing. */
function fingerprint(): string {
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>
  const hash = createHash('sha256')
  for (const { name } of tables) {
    if (name === 'tokens' || name === 'otp_codes') continue
    hash.update(name + JSON.stringify(server.db.prepare(`SELECT * FROM "${name}"`).all()))
  }
  return hash.digest('hex')
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-probe-'))
  server = buildServer({ dataDir, fixedOtp: '4321', log: () => undefined })
  owner = await signIn('01711111111')
  other = await signIn('01722222222')
  revoked = (await signIn('01733333333')).token
  await call('DELETE', '/api/sessions', revoked)
  await call('POST', '/api/playlist', owner.token, { playlist_type: 'audio', name: 'Mine', user_id: owner.userId })
  const owners = JSON.parse((await call('GET', `/api/playlist?user_id=${owner.userId}`, owner.token)).body)
  playlistId = owners.data[0].playlists[0].id
  await call('POST', '/api/media-playlist', owner.token, { playlist_id: playlistId, media_id: 25 })
})
afterAll(async () => {
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const injections = ["1 OR 1=1", "1' OR '1'='1", "1; DROP TABLE media; --", "0 UNION SELECT * FROM users", "%27%20OR%201=1", "../../etc/passwd", "' || (SELECT hash FROM tokens) || '"]

// Every endpoint that needs a token, with the place a hostile value can go.
const guarded: Array<[method: string, path: (v: string) => string, body?: (v: string) => unknown]> = [
  ['DELETE', () => '/api/sessions'],
  ['GET', () => '/api/header-tags'],
  ['GET', (v) => `/api/sliders?id=${encodeURIComponent(v)}`],
  ['GET', (v) => `/api/related-medias?id=${encodeURIComponent(v)}`],
  ['GET', (v) => `/api/media-details?id=${encodeURIComponent(v)}`],
  ['GET', () => '/api/tags'],
  ['GET', (v) => `/api/medias?tag[]=${encodeURIComponent(v)}`],
  ['GET', (v) => `/api/medias?meta_value=${encodeURIComponent(v)}`],
  ['POST', () => '/api/playlist', (v) => ({ playlist_type: 'audio', name: v, user_id: v })],
  ['GET', (v) => `/api/playlist?user_id=${encodeURIComponent(v)}`],
  ['POST', () => '/api/media-playlist', (v) => ({ playlist_id: v, media_id: v })],
  ['DELETE', (v) => `/api/media-playlist/${encodeURIComponent(v)}`],
  ['GET', (v) => `/api/playlist/${encodeURIComponent(v)}`],
  ['DELETE', (v) => `/api/playlist/${encodeURIComponent(v)}`],
  ['GET', () => '/api/subscription'],
  ['GET', () => '/api/premium-media'],
  ['POST', () => '/api/payment', (v) => ({ user_id: v, subscription_id: v, amount: v, currency: 'BDT' })],
  ['GET', (v) => `/api/static-content?key=${encodeURIComponent(v)}`],
]

describe('access to every guarded endpoint', () => {
  it.each(guarded.map(([method, path, body]) => [`${method} ${path('1').split('?')[0]}`, method, path, body] as const))(
    '%s refuses no token, a forged token and a revoked token',
    async (_name, method, path, body) => {
      for (const token of [undefined, 'forged-token', revoked]) {
        const before = fingerprint()
        const reply = await call(method, path('1'), token, body?.('1'))
        expect(reply.status).toBe(401)
        expect(fingerprint()).toBe(before)
      }
    },
  )

  it("keeps the owner's playlist and tracks from another user", async () => {
    const before = fingerprint()
    const membership = JSON.parse((await call('GET', `/api/playlist/${playlistId}`, owner.token)).body).data[0].medias[0].pivot.id
    for (const [method, url, body] of [
      ['GET', `/api/playlist/${playlistId}`],
      ['DELETE', `/api/playlist/${playlistId}`],
      ['DELETE', `/api/media-playlist/${membership}`],
      ['POST', '/api/media-playlist', { playlist_id: playlistId, media_id: 26 }],
      ['GET', `/api/playlist?user_id=${owner.userId}`],
    ] as const) {
      expect((await call(method, url, other.token, body)).status).toBe(404)
    }
    expect(fingerprint()).toBe(before)
  })
})

describe('injection probes', () => {
  it.each(guarded.map(([method, path, body]) => [`${method} ${path('1').split('?')[0]}`, method, path, body] as const))(
    '%s treats hostile values as plain data',
    async (_name, method, path, body) => {
      for (const value of injections) {
        const before = fingerprint()
        const reply = await call(method, path(value), other.token, body?.(value))
        expect(reply.status).toBeLessThan(500)
        expect(reply.body).not.toMatch(/SQLITE|syntax error|scrypt\$|password_hash/i)
        expect(fingerprint()).toBe(before)
      }
    },
  )

  it.each(['/api/phone-number', '/api/otp-code', '/api/register'])('%s refuses hostile bodies', async (url) => {
    for (const value of injections) {
      const before = fingerprint()
      const reply = await call('POST', url, undefined, { phone_no: value, otp_code: value, email: value, password: value, first_name: value, last_name: value })
      expect([400, 401, 422]).toContain(reply.status)
      expect(fingerprint()).toBe(before)
    }
  })

  it.each(['/api/playlist', '/api/payment', '/api/media-playlist', '/api/register'])('%s refuses an oversized body', async (url) => {
    const before = fingerprint()
    const reply = await call('POST', url, owner.token, { name: 'x'.repeat(200_000) })
    expect(reply.status).toBe(413)
    expect(fingerprint()).toBe(before)
  })
})

describe('media routes', () => {
  const prefixes = ['/uploads/', '/uploads/thumb/', '/uploads/thumb_preview/', '/uploads/slider-thumb/']
  const escapes = ['../lumora.sqlite', '..%2flumora.sqlite', '%2e%2e/lumora.sqlite', '%252e%252e%252flumora.sqlite', '..%5clumora.sqlite', '%00', '....//lumora.sqlite']
  it.each(prefixes)('never serves the database from under %s', async (prefix) => {
    for (const escape of escapes) {
      const reply = await server.app.inject({ method: 'GET', url: prefix + escape })
      expect(reply.statusCode).toBe(404)
      expect(reply.rawPayload.subarray(0, 15).toString()).not.toBe('SQLite format 3')
    }
  })
})
