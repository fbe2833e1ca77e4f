// Injection, traversal and access probes against every endpoint and media route:
// each is refused or answered harmlessly, and the database is left as it was.
import { beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { newPhone, useTestServer } from './test-server.ts'
import { useRawHttp } from './raw-http.ts'

const server = useTestServer()
const { call: send } = server
/**
 * The spellings below need a real connection: their dot segments must reach the server unresolved.
 */
const raw = useRawHttp(server)
let owner: { token: string; userId: number }
let other: { token: string; userId: number }
let revoked: string
let playlistId: number

async function call(method: string, url: string, token?: string, payload?: unknown) {
  const reply = await send(method, url, token, payload)
  return { status: reply.status, body: reply.text }
}

/** A fingerprint of every table's rows, to show a probe changed nothing. */
function fingerprint(): string {
  // Tables are listed from the schema itself, so a newly added one is covered without a change
  // here. The fixed order by name keeps two digests comparable.
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>
  const hash = createHash('sha256')
  for (const { name } of tables) {
    // Changes to these two tables do not alter the digest, so equal fingerprints say nothing about
    // their rows.
    if (name === 'tokens' || name === 'otp_codes') continue
    // The name is hashed with the rows, so the same rows under another table give another digest.
    hash.update(name + JSON.stringify(server.db.prepare(`SELECT * FROM "${name}"`).all()))
  }
  return hash.digest('hex')
}

// The order matters: the third phone's token is kept and its session then deleted, which leaves a
// token that was once valid. The playlist must exist before its id can be read back, and the id
// before a track can be added. The tests below share these values.
beforeAll(async () => {
  owner = await server.signIn(newPhone())
  other = await server.signIn(newPhone())
  revoked = (await server.signIn(newPhone())).token
  await call('DELETE', '/api/sessions', revoked)
  await call('POST', '/api/playlist', owner.token, { playlist_type: 'audio', name: 'Mine', user_id: owner.userId })
  const owners = JSON.parse((await call('GET', `/api/playlist?user_id=${owner.userId}`, owner.token)).body)
  playlistId = owners.data[0].playlists[0].id
  await call('POST', '/api/media-playlist', owner.token, { playlist_id: playlistId, media_id: 25 })
})

/**
 * One value is already percent-encoded. In an address `encodeURIComponent` turns its `%27` into
 * `%2527`, so one decoding gives back the literal text `%27`, not a quote; in a JSON body it
 * travels as written.
 */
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
  // The title drops the query, so the two `/api/medias` rows share a name and differ only in the
  // parameter that carries the value.
  it.each(guarded.map(([method, path, body]) => [`${method} ${path('1').split('?')[0]}`, method, path, body] as const))(
    '%s refuses no token, a forged token and a revoked token',
    async (_name, method, path, body) => {
      for (const token of [undefined, 'forged-token', revoked]) {
        const before = fingerprint()
        const reply = await call(method, path('1'), token, body?.('1'))
        // The session hook answers at `onRequest`, before the body is read or the handler runs.
        // The plain value '1' therefore need not be valid for the endpoint to get a 401.
        expect(reply.status).toBe(401)
        expect(fingerprint()).toBe(before)
      }
    },
  )

  it("keeps the owner's playlist and tracks from another user", async () => {
    const before = fingerprint()
    // This is the id of the link between playlist and track, not the media id; the DELETE address
    // for a track takes this one. The owner has to read it, since the other user is refused the
    // playlist.
    const membership = JSON.parse((await call('GET', `/api/playlist/${playlistId}`, owner.token)).body).data[0].medias[0].pivot.id
    for (const [method, url, body] of [
      ['GET', `/api/playlist/${playlistId}`],
      ['DELETE', `/api/playlist/${playlistId}`],
      ['DELETE', `/api/media-playlist/${membership}`],
      ['POST', '/api/media-playlist', { playlist_id: playlistId, media_id: 26 }],
      ['GET', `/api/playlist?user_id=${owner.userId}`],
    ] as const) {
      // The other user's token is live, so the session hook lets the request through and the
      // refusal has to come from the route. A 404 instead of a 403 does not confirm that the
      // playlist exists.
      expect((await call(method, url, other.token, body)).status).toBe(404)
    }
    // One comparison after the loop covers all five requests, including both deletes and the added
    // track.
    expect(fingerprint()).toBe(before)
  })
})

// Other ways of writing an API address, sent as written: the router decodes escapes such as %61.
const spellings: Array<[name: string, respell: (path: string) => string]> = [
  ['/%61pi/', (p) => p.replace(/^\/api\//, '/%61pi/')],
  ['/%61%70%69/', (p) => p.replace(/^\/api\//, '/%61%70%69/')],
  ['/%41PI/', (p) => p.replace(/^\/api\//, '/%41PI/')],
  ['/API/', (p) => p.replace(/^\/api\//, '/API/')],
  ['/api%2f', (p) => p.replace(/^\/api\//, '/api%2f')],
  ['/api%2F', (p) => p.replace(/^\/api\//, '/api%2F')],
  ['/%2fapi/', (p) => p.replace(/^\/api\//, '/%2fapi/')],
  ['//api/', (p) => `/${p}`],
  ['/./api/', (p) => `/.${p}`],
  ['/x/../api/', (p) => `/x/..${p}`],
  ['/api/%2e/', (p) => p.replace(/^\/api\//, '/api/%2e/')],
  ['/api/ with its next letter escaped', (p) => p.replace(/^\/api\/(.)/, (_m, c: string) => `/api/%${c.charCodeAt(0).toString(16)}`)],
]

describe('access to every guarded endpoint by other ways of writing its address', () => {
  it.each(guarded.map(([method, path, body]) => [`${method} ${path('1').split('?')[0]}`, method, path, body] as const))(
    '%s refuses no token, a forged token and a revoked token however the address is written',
    async (_name, method, path, body) => {
      for (const [spelling, respell] of spellings) {
        for (const token of [undefined, 'forged-token', revoked]) {
          const before = fingerprint()
          // The address is built first and respelled after, so the query keeps its encoding. With
          // the last spelling `/api/tags` goes out as `/api/%74ags`. Each endpoint gets 36
          // requests: 12 spellings with 3 tokens each.
          const reply = await raw(method, respell(path('1')), token ? { authorization: `Bearer ${token}` } : {}, body?.('1'))
          // A spelling that matches no route must still give 401, not 404: the session hook then
          // judges the address by its path. The message names the spelling and token, as one test
          // runs through them all.
          expect(reply.status, `${spelling} ${token ?? 'no token'}`).toBe(401)
          expect(fingerprint()).toBe(before)
        }
      }
    },
  )

  it.each(['/api/tags', '/api/premium-media', '/api/subscription', '/api/media-details?id=3'])(
    'answers a signed-in user at an escaped spelling of %s as at the plain one',
    async (path) => {
      const plain = await raw('GET', path, { authorization: `Bearer ${owner.token}` })
      expect(plain.status).toBe(200)
      // Picks the three spellings that decode to exactly the plain path. `/%41PI/` is left out
      // because it decodes to capitals, and the ones with slashes or dots change the path's
      // segments.
      for (const [spelling, respell] of spellings.filter(([name]) => /%61|letter/.test(name))) {
        const reply = await raw('GET', respell(path), { authorization: `Bearer ${owner.token}` })
        expect(reply.status, spelling).toBe(200)
        expect(reply.body.toString(), spelling).toBe(plain.body.toString())
      }
    },
  )
})

describe('injection probes', () => {
  it.each(guarded.map(([method, path, body]) => [`${method} ${path('1').split('?')[0]}`, method, path, body] as const))(
    '%s treats hostile values as plain data',
    async (_name, method, path, body) => {
      for (const value of injections) {
        const before = fingerprint()
        const reply = await call(method, path(value), other.token, body?.(value))
        // A refusal and a harmless answer both pass; a status of 500 or more means the value broke
        // something on the way.
        expect(reply.status).toBeLessThan(500)
        // The error handler hides the message only from 500 up. Below that the error's own text
        // goes to the client, so the body is searched for database wording and password hashes.
        expect(reply.body).not.toMatch(/SQLITE|syntax error|scrypt\$|password_hash/i)
        expect(fingerprint()).toBe(before)
      }
    },
  )

  it.each(['/api/phone-number', '/api/otp-code', '/api/register'])('%s refuses hostile bodies', async (url) => {
    for (const value of injections) {
      const before = fingerprint()
      const reply = await call('POST', url, undefined, { phone_no: value, otp_code: value, email: value, password: value, first_name: value, last_name: value })
      // A 429 is not accepted, so the seven bodies sent to each address have to stay within its
      // rate limits.
      expect([400, 401, 422]).toContain(reply.status)
      expect(fingerprint()).toBe(before)
    }
  })

  it.each(['/api/playlist', '/api/payment', '/api/media-playlist', '/api/register'])('%s refuses an oversized body', async (url) => {
    const before = fingerprint()
    // The live token gets the request past the session hook, so the size is what refuses it.
    // Fastify's default limit is 1 MiB; a 413 at about 200 kB shows that a lower one is in force.
    const reply = await call('POST', url, owner.token, { name: 'x'.repeat(200_000) })
    expect(reply.status).toBe(413)
    expect(fingerprint()).toBe(before)
  })
})
