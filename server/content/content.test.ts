/*
 * Builds a small app folder in the temporary directory, starts one test server on it and checks
 * the replies for media files, the app's pages and the API, plus the mode of two files in the data
 * folder. The tests share that server, its database and both folders, so a file planted by one
 * case stays for those after it. Requests go through `server.app.inject`, and the tests unpack
 * compressed bodies themselves.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll } from 'vitest'
import { newPhone, useTestServer, type Json } from '../test-server.ts'

// A built app: its page, a hashed script and a file at its root.
const appDir = mkdtempSync(join(tmpdir(), 'lumora-app-'))
mkdirSync(join(appDir, 'assets'))
// The padding adds 1,600 repetitive characters for the compressors to work on. Later tests
// recognise the page by `id="q-app"`, so that marker has to stay.
writeFileSync(join(appDir, 'index.html'), `<!doctype html><div id="q-app"></div>${'<!-- padding -->'.repeat(100)}`)
writeFileSync(join(appDir, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

/**
 * The folder is filled before this call, so the server finds the page and the script in place from
 * its start.
 */
const server = useTestServer({ appDir })
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('media files', () => {
  // `%2e%2e%2f` becomes `../` after one round of decoding, while `%252e` becomes `%2e` after one
  // and `.` after a second. `%5c` is a backslash, which some systems take as a separator, and
  // `%00` is a NUL character.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/thumb/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads//etc/passwd',
    '/uploads/%00',
    '/uploads/../lumora.sqlite',
    '/uploads/%252e%252e%252flumora.sqlite',
    '/uploads/....//lumora.sqlite',
    '/uploads/.hidden',
  ])('never serves %s from outside the media folder', async (url) => {
    // `secret.txt` lies one level above `uploads`, where `../secret.txt` would lead, so an address
    // that climbed out would return real text and not just miss. `.hidden` lies inside the folder
    // and covers names with a leading dot.
    writeFileSync(join(server.dataDir, 'secret.txt'), 'top secret')
    writeFileSync(join(server.dataDir, 'uploads', '.hidden'), 'hidden')
    // Dot segments are resolved before routing, so some of these reach the app's page instead.
    const reply = await get(url)
    // The body is checked and not the status, since a 200 with the app's page is a right answer
    // here. `SQLite format` is how a database file begins, which covers the `lumora.sqlite` cases.
    expect(reply.body).not.toMatch(/top secret|hidden|SQLite format/)
  })

  it('serves pictures and free audio with their types and byte ranges', async () => {
    const audio = (server.db.prepare("SELECT path FROM media WHERE kind = 'audio' AND subscription_status = 0 LIMIT 1").get() as Json).path as string
    // `encodeURI` leaves slashes alone, so the folder stays a folder; it leaves `#` and `?` alone
    // too, so it suits names without them.
    const track = await get(`/uploads/${encodeURI(audio)}`, { range: 'bytes=10-19' })
    expect(track.statusCode).toBe(206)
    expect(track.headers['content-type']).toMatch(/^audio\//)
    expect(track.headers['content-range']).toMatch(/^bytes 10-19\/\d+$/)
    // Both ends of a range count: 10 to 19 is ten bytes.
    expect(track.rawPayload.length).toBe(10)
    // A name with a space shows that `%20` is decoded before the file is looked up.
    const spaced = (server.db.prepare("SELECT path_thumb FROM media WHERE path_thumb LIKE '% %' LIMIT 1").get() as Json).path_thumb as string
    const thumb = await get(`/uploads/thumb/${encodeURI(spaced)}`)
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(thumb.headers['cache-control']).toBe('public, max-age=3600')
  })

  it('answers a range past the end with 416', async () => {
    const audio = (server.db.prepare("SELECT path FROM media WHERE kind = 'audio' AND subscription_status = 0 LIMIT 1").get() as Json).path as string
    // The start must lie past the last byte, so this holds for tracks of up to 999,999,999 bytes.
    expect((await get(`/uploads/${encodeURI(audio)}`, { range: 'bytes=999999999-' })).statusCode).toBe(416)
  })
})

describe('compression', () => {
  it('compresses JSON replies as they go and pictures ahead of time, never a track', async () => {
    const { token } = await server.signIn(newPhone())
    const json = await get('/api/sliders?id=0', { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' })
    expect(json.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(json.rawPayload).toString()).data.length).toBeGreaterThan(0)
    const svg = (server.db.prepare('SELECT path_thumb_preview p FROM media WHERE id = 1').get() as Json).p as string
    // Both encodings are offered and Brotli is expected, so this also pins which one the server
    // prefers.
    const picture = await get(`/uploads/thumb_preview/${encodeURI(svg)}`, { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(picture.rawPayload).toString()).toMatch(/^<svg/)
    // Seeking in a track asks for ranges of the file itself.
    const audio = (server.db.prepare("SELECT path FROM media WHERE kind = 'audio' AND subscription_status = 0 LIMIT 1").get() as Json).path as string
    const ranged = await get(`/uploads/${encodeURI(audio)}`, { 'accept-encoding': 'br, gzip', range: 'bytes=0-9' })
    expect(ranged.statusCode).toBe(206)
    expect(ranged.headers['content-encoding']).toBeUndefined()
    expect(ranged.rawPayload.length).toBe(10)
  })
})

describe('the built app', () => {
  it('serves its files compressed, hashed ones for a year and the rest checked each time', async () => {
    const script = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' })
    expect(script.headers['content-encoding']).toBe('br')
    // 31,536,000 seconds is 365 days, which suits a name that changes with its content.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(script.rawPayload).toString()).toContain('console.log')
    const page = await get('/', { 'accept-encoding': 'gzip' })
    // `no-cache` lets a browser store the page but makes it ask again before each use.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(gunzipSync(page.rawPayload).toString()).toContain('id="q-app"')
  })

  // `q=0` means "not acceptable", so the third case names both encodings and must still get
  // neither. A plain search of the header for `br` would fail it.
  it.each([
    ['identity', { 'accept-encoding': 'identity' }],
    ['no Accept-Encoding', {}],
    ['compression refused', { 'accept-encoding': 'br;q=0, gzip;q=0, identity' }],
  ])('serves the page at / plain to a client that asks for %s', async (_name, headers: Record<string, string>) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const page = await server.app.inject({ method, url: '/', headers })
      expect(page.statusCode, method).toBe(200)
      expect(page.headers['content-encoding']).toBeUndefined()
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.headers['cache-control']).toBe('no-cache')
      // A HEAD reply has no body, so its status and headers are all there is to check.
      if (method === 'GET') expect(page.body).toContain('id="q-app"')
    }
  })

  it.each(['/media-info/12', '/login', '/play-playlist/3?x=1'])('answers the app route %s with its page', async (url) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('id="q-app"')
  })

  // `%69` is `i`, so the third address names the hashed script. The lifetime must follow from the
  // file found and not from the spelling: `/assets/../index.html` starts with `/assets/` yet gets
  // `no-cache`.
  it.each([
    ['/index.html', 'no-cache', 'id="q-app"'],
    ['/assets/./index-abc123.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/assets/%69ndex-abc123.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/assets/../index.html', 'no-cache', 'id="q-app"'],
    // A name that is no file is a route of the app, never a file outside it.
    ['/assets/%2e%2e/%2e%2e/package.json', 'no-cache', 'id="q-app"'],
    ['/.env', 'no-cache', 'id="q-app"'],
  ])('answers %s from the app folder, however it is written', async (url, cacheControl, body) => {
    // Planted so that `/.env` names a file that exists; the expected reply is still the page.
    writeFileSync(join(appDir, '.env'), 'SECRET=1')
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.body).toContain(body)
    expect(reply.body).not.toContain('SECRET')
  })

  it.each(['/api/nothing-here', '/uploads/nothing-here.svg'])('answers %s with 404, not the page', async (url) => {
    // With a token, a missing sign-in cannot be the reason for a refusal, so the 404 speaks of the
    // address itself.
    const { token } = await server.signIn(newPhone())
    const reply = await get(url, { authorization: `Bearer ${token}` })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('q-app')
  })
})

describe('headers', () => {
  // Pages, API replies and missing files are mixed and the status is left open: errors have to
  // carry these headers too.
  it.each(['/', '/api/app-version', '/uploads/thumb_preview/nothing.svg', '/uploads/thumb/midnight-lights-1.svg', '/play-media/12', '/api/tags', '/api/nothing-here'])(
    '%s gets nosniff and may be shown by the phone app’s pages',
    async (url) => {
      const reply = await get(url)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin')
    },
  )

  it.each(['/', '/play-media/12', '/play-media/999999'])('the page %s also gets a referrer policy and frame protection', async (url) => {
    const reply = await get(url)
    expect(reply.headers['content-type']).toMatch(/^text\/(html|plain)/)
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })

  it('keeps every API reply out of caches, above all those that carry a token', async () => {
    const phone = newPhone()
    const json = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, token?: string) =>
      server.app.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} })
    expect((await json('POST', '/api/phone-number', { phone_no: phone })).headers['cache-control']).toBe('no-store')
    const signedIn = await json('POST', '/api/otp-code', { phone_no: phone, otp_code: '4321' })
    expect(signedIn.json().token).toEqual(expect.any(String))
    const token = signedIn.json().token as string
    const registered = await json('POST', '/api/register', { email: `${phone}@x.test`, password: 'long enough secret', first_name: 'A', last_name: 'B' })
    expect(registered.statusCode).toBe(201)
    // The entries are awaited one after another, so the `DELETE` of sessions runs after the other
    // requests that use the same token.
    const replies = [
      signedIn,
      registered,
      await json('GET', '/api/app-version'),
      await json('GET', '/api/tags', undefined, token),
      await json('GET', '/api/tags'),
      await json('GET', '/api/media-details?id=x', undefined, token),
      await json('GET', '/api/nothing-here', undefined, token),
      await json('DELETE', '/api/sessions', undefined, token),
    ]
    // Without this check, eight replies of 404 would pass the loop below. The order is that of
    // `replies`: the fifth has no token (401) and the sixth a malformed id (400).
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 201, 200, 200, 401, 400, 404, 200])
    for (const reply of replies) expect(reply.headers['cache-control'], reply.body).toBe('no-store')
  })

  it('gives the share page a policy of its own: its style, its pictures, nothing else', async () => {
    const share = await get('/play-media/12')
    expect(share.statusCode).toBe(200)
    expect(share.body).toContain('Open this link')
    const policy = String(share.headers['content-security-policy'])
    // The pattern wants `default-src` ahead of `img-src`, the order in which `sendPage` joins
    // them.
    expect(policy).toMatch(/default-src 'none'.*img-src 'self' http:\/\/demo\.test/)
    expect(policy).toContain("frame-ancestors 'none'")
  })

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['http://demo.test', true],
    ['https://evil.example', false],
    ['http://localhost', false],
    ['http://localhost:8080', false],
    ['null', false],
  ])('answers CORS for %s: %s', async (origin, allowed) => {
    // A browser sends this preflight without the token itself, so it has to be answered without
    // one.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/tags',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(reply.statusCode).toBe(204)
    // The phone's WebView may keep the answer as long as Chromium keeps any: 2 hours.
    if (allowed) expect(reply.headers['access-control-max-age']).toBe('7200')
  })
})

describe('stored secrets', () => {
  it.each(['lumora.sqlite', 'server-secret'])('keeps %s readable by its owner only', (file) => {
    // `mode` also holds the file type, so the mask keeps the permission bits: 0o100600 becomes
    // 0o600, read and write for the owner and nothing for others.
    expect(statSync(join(server.dataDir, file)).mode & 0o777).toBe(0o600)
  })
})
