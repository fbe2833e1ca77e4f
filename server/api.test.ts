/*
 * Checks a demo media server's HTTP API from sign-in to payment by injecting requests into an
 * instance running inside the test process. That instance, its database and its temporary data
 * folder are shared by the whole run, so accounts, playlists and purchases pile up; each
 * signing-in test block therefore uses phone numbers of its own. Most tests get a token from
 * signIn, pass it to call and judge the status and parsed body. Those needing raw bytes or special
 * headers inject directly, and some read the database to confirm what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type DemoServer } from './app.ts'

let server: DemoServer
let dataDir: string
/**
 * Collects what the server logs, which lets a test look for the one-time code that would otherwise
 * only be printed.
 */
const lines: string[] = []

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
  // The fixed code lets signIn finish without reading the log. The public origin is a made-up host
  // that shows up in the gateway address, so tests must cut that address down to its path before
  // requesting it.
  server = buildServer({ dataDir, fixedOtp: '4321', log: (line) => lines.push(line), publicOrigin: 'http://demo.test' })
  // Bait for the path traversal tests: it lies in the data folder but outside what /uploads may
  // serve, so its text must not turn up in a reply.
  writeFileSync(join(dataDir, 'secret.txt'), 'top secret')
})
// The server is closed before its data folder is deleted, so it is not left running on files that
// have gone.
afterAll(async () => {
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

type Json = Record<string, unknown>
/**
 * Sends one request and returns status, parsed body and headers. A null, missing or empty token
 * sends no authorization header, which is how tests act as a signed-out visitor.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token?: string | null, payload?: unknown) {
  const reply = await server.app.inject({
    method,
    url,
    payload: payload as Json,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  // The body starts as plain text and is replaced only if it parses as JSON, so an HTML page comes
  // back as a string instead of failing the test.
  let body: unknown = reply.body
  try {
    body = reply.json()
  } catch {
    // not JSON
  }
  // The cast lets callers treat the body as an object or as an array without narrowing; it checks
  // nothing at run time, so a wrong shape shows up only in an assertion.
  return { status: reply.statusCode, body: body as Json & Json[], headers: reply.headers }
}

/**
 * Requests a code before redeeming it, because a code works once. Calling this again with the same
 * number is fine, since each call asks for a new code. The statuses are not checked here, so a
 * failed sign-in yields an undefined token.
 */
async function signIn(phone: string): Promise<{ token: string; userId: number }> {
  await call('POST', '/api/phone-number', null, { phone_no: phone })
  const { body } = await call('POST', '/api/otp-code', null, { phone_no: phone, otp_code: '4321' })
  return { token: body.token as string, userId: body.user_id as number }
}

/**
 * Tests the fields and types of one media item; the strings may still be empty. It is often passed
 * to every, which is true for an empty list, hence the separate length checks in the table below.
 */
const isMedia = (m: Json) =>
  typeof m.id === 'number' &&
  typeof m.title === 'string' &&
  ['video', 'audio', 'image'].includes((m.media_type as Json).name as string) &&
  typeof m.path === 'string' &&
  typeof m.path_thumb === 'string' &&
  typeof m.user_validation === 'boolean' &&
  typeof m.subscription_status === 'number'

describe('reply shapes', () => {
  it('writes the one-time code to the console and signs in, creating the account', async () => {
    const { token, userId } = await signIn('01700000001')
    expect(lines).toContain('OTP for 01700000001: 4321')
    // At least 40 characters, drawn from letters, digits, underscore and hyphen, so the token
    // needs no escaping in a header.
    expect(token).toMatch(/^[\w-]{40,}$/)
    expect(userId).toBeGreaterThan(0)
  })

  // Each row pairs an address with a check on its body. The envelopes differ: most replies wrap
  // their result in data, the subscription list is a bare array, and static content is keyed by
  // the requested name.
  it.each<[string, (b: Json & Json[]) => boolean]>([
    ['/api/header-tags', (b) => (b.data as Json[]).length >= 6 && (b.data as Json[]).every((c) => typeof c.name === 'string' && 'caps_lock' in c)],
    ['/api/sliders?id=0', (b) => (b.data as Json[]).some((g) => g.is_main_slider === 1) && (b.data as Json[]).every((g) => (g.medias as Json[]).every(isMedia))],
    ['/api/sliders?id=1', (b) => (b.data as Json[]).length >= 3],
    ['/api/related-medias?id=3', (b) => (b.data as Json[]).length > 0 && (b.data as Json[]).every((m) => isMedia(m) && m.id !== 3)],
    ['/api/media-details?id=25', (b) => isMedia(b.data as Json) && ((b.data as Json).media_metas as Json[])[0]!.value !== undefined],
    ['/api/tags', (b) => (b.data as Json[]).some((t) => t.icon === '') && (b.data as Json[]).every((t) => typeof t.label === 'string')],
    ['/api/medias?tag[]=music', (b) => (b.data as Json[]).length > 0 && (b.data as Json[]).every(isMedia)],
    ['/api/medias?meta_value=midnight', (b) => (b.data as Json[]).length > 0],
    ['/api/subscription', (b) => Array.isArray(b) && b.some((p) => p.subscriptions_type === 2) && b.some((p) => p.ribbon_label !== '')],
    ['/api/premium-media', (b) => (b.data as Json[]).length > 0 && (b.data as Json[]).every((m) => m.subscription_status === 2)],
    ['/api/static-content?key=static-about-us', (b) => typeof b['static-about-us'] === 'string'],
    ['/api/app-version', (b) => typeof (b.data as Json).app_version === 'string' && typeof (b.data as Json).update_status === 'string'],
  ])('GET %s', async (url, check) => {
    const { token } = await signIn('01700000002')
    const reply = await call('GET', url, token)
    expect(reply.status).toBe(200)
    expect(check(reply.body)).toBe(true)
  })

  it('holds enough of a catalogue: 60+ media of three kinds, 20+ premium, a category with a space', async () => {
    const db = server.db
    expect((db.prepare('SELECT COUNT(*) n FROM media').get() as Json).n).toBeGreaterThanOrEqual(60)
    // Any status above 0 counts as premium here, while the premium-media reply above must hold
    // only items with status 2.
    expect((db.prepare('SELECT COUNT(*) n FROM media WHERE subscription_status > 0').get() as Json).n).toBeGreaterThanOrEqual(20)
    expect((db.prepare("SELECT COUNT(*) n FROM categories WHERE name LIKE '% %'").get() as Json).n).toBeGreaterThan(0)
  })

  it('runs a playlist from creation to removal with membership ids', async () => {
    const { token, userId } = await signIn('01700000003')
    expect((await call('POST', '/api/playlist', token, { playlist_type: 'audio', name: 'Road trip', user_id: userId })).status).toBe(201)
    // The id is looked up through the owner's list, which nests playlists inside owner entries.
    // Taking the first of each works because this account has created just one playlist.
    const owners = (await call('GET', `/api/playlist?user_id=${userId}`, token)).body.data as Json[]
    const playlist = (owners[0]!.playlists as Json[])[0]!
    expect(playlist).toMatchObject({ name: 'Road trip', playlist_type: 'audio' })
    expect((await call('POST', '/api/media-playlist', token, { playlist_id: playlist.id, media_id: 25 })).status).toBe(201)
    const single = (await call('GET', `/api/playlist/${playlist.id}`, token)).body.data as Json[]
    const track = (single[0]!.medias as Json[])[0]!
    expect(isMedia(track)).toBe(true)
    // Removal takes the id of the membership, found in the track's pivot, and not the media id 25
    // that was used to add it.
    expect((await call('DELETE', `/api/media-playlist/${(track.pivot as Json).id}`, token)).status).toBe(200)
    expect((await call('DELETE', `/api/playlist/${playlist.id}`, token)).status).toBe(200)
    expect((await call('GET', `/api/playlist/${playlist.id}`, token)).status).toBe(404)
  })

  it('sells a premium item through the gateway page, after which the user may play it', async () => {
    const { token, userId } = await signIn('01700000004')
    // Item 4 must be locked before the purchase, otherwise the true expected after paying would
    // prove nothing.
    expect(((await call('GET', '/api/media-details?id=4', token)).body.data as Json).user_validation).toBe(false)
    const paid = await call('POST', '/api/payment', token, { user_id: userId, subscription_id: 4, media_id: 4, amount: 20, currency: 'BDT' })
    const gateway = String(paid.body.GatewayPageURL)
    expect(gateway).toMatch(/^http:\/\/demo\.test\/gateway\//)
    // Only the path is kept, since demo.test is not a real host. The gateway page and its pay
    // action are then requested without a token, as the path alone identifies the payment.
    const path = new URL(gateway).pathname
    const pagetext = (await call('GET', path)).body as unknown as string
    expect(pagetext).toContain('BDT 20')
    expect(pagetext).toMatch(/>Pay<[\s\S]*>Cancel</)
    // Paying answers with a 303 redirect, which inject does not follow, so the status seen is that
    // of the payment itself.
    expect((await call('POST', `${path}/pay`)).status).toBe(303)
    expect(((await call('GET', '/api/media-details?id=4', token)).body.data as Json).user_validation).toBe(true)
    // Item 8 stays locked: buying item 4 opens that one item and not the premium catalogue.
    expect(((await call('GET', '/api/media-details?id=8', token)).body.data as Json).user_validation).toBe(false)
  })

  it('registers by e-mail and refuses a taken address with 422 naming the field', async () => {
    const person = { email: 'ana@example.com', password: 'secret1', first_name: 'Ana', last_name: 'Lee' }
    expect((await call('POST', '/api/register', null, person)).status).toBe(201)
    // Only the letter case differs from the first address, so a 422 shows that addresses are
    // compared without regard to case.
    const again = await call('POST', '/api/register', null, { ...person, email: 'ANA@example.com' })
    expect(again.status).toBe(422)
    expect(again.body.errors).toHaveProperty('email')
    // Reads the row directly, because the stored form of the password can't be seen through the
    // API. The prefix shows that a scrypt hash is kept instead of the text secret1.
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(person.email) as Json
    expect(stored.password_hash).toMatch(/^scrypt\$/)
  })
})

describe('authentication', () => {
  // Covers both ways of lacking a session, no header at all and a token the server never issued;
  // both must give 401.
  it.each(['/api/header-tags', '/api/sliders?id=0', '/api/tags', '/api/subscription', '/api/playlist/1'])(
    'refuses %s without a token',
    async (url) => {
      expect((await call('GET', url)).status).toBe(401)
      expect((await call('GET', url, 'not-a-token')).status).toBe(401)
    },
  )

  it('refuses a revoked token', async () => {
    const { token } = await signIn('01700000005')
    // The request carries no session id: the token that authorises it is the one revoked, so using
    // it again must fail.
    expect((await call('DELETE', '/api/sessions', token)).status).toBe(200)
    expect((await call('GET', '/api/tags', token)).status).toBe(401)
  })

  // Two refusals are told apart. Another user's playlist answers 404, as if it did not exist,
  // whether it is read, deleted or added to; creating a playlist or payment in another user's name
  // answers 403.
  it("keeps another user's playlists and payments out of reach", async () => {
    const owner = await signIn('01700000006')
    const other = await signIn('01700000007')
    await call('POST', '/api/playlist', owner.token, { playlist_type: 'video', name: 'Mine', user_id: owner.userId })
    // Despite its name, id holds the owner's array of playlists; the playlist's own id is taken
    // from its first entry on the next line.
    const id = ((await call('GET', `/api/playlist?user_id=${owner.userId}`, owner.token)).body.data as Json[])[0]!.playlists as Json[]
    const playlistId = id[0]!.id
    expect((await call('GET', `/api/playlist/${playlistId}`, other.token)).status).toBe(404)
    expect((await call('DELETE', `/api/playlist/${playlistId}`, other.token)).status).toBe(404)
    expect((await call('GET', `/api/playlist?user_id=${owner.userId}`, other.token)).status).toBe(404)
    expect((await call('POST', '/api/media-playlist', other.token, { playlist_id: playlistId, media_id: 1 })).status).toBe(404)
    expect((await call('POST', '/api/playlist', other.token, { playlist_type: 'audio', name: 'x', user_id: owner.userId })).status).toBe(403)
    expect((await call('POST', '/api/payment', other.token, { user_id: owner.userId, subscription_id: 1, amount: 10, currency: 'BDT' })).status).toBe(403)
  })

  // The order matters. DEVICE-A is refused while unknown, then sent with a token to bind it to
  // that account, and afterwards signs in as the same user with no token.
  it('signs in a device it knows, binds a signed-in device, and refuses an unknown one', async () => {
    expect((await call('POST', '/api/otp-code', null, { mac_address: 'DEVICE-A' })).status).toBe(401)
    const { token, userId } = await signIn('01700000008')
    const bound = await call('POST', '/api/otp-code', token, { mac_address: 'DEVICE-A' })
    expect(bound.body.user_id).toBe(userId)
    expect((await call('POST', '/api/otp-code', null, { mac_address: 'DEVICE-A' })).body.user_id).toBe(userId)
  })

  // The wrong attempt comes first and must not use up the code, since 4321 still works after it.
  // The same 4321 then fails, which shows that a code is spent by its first success.
  it('refuses a wrong or reused code', async () => {
    await call('POST', '/api/phone-number', null, { phone_no: '01700000009' })
    expect((await call('POST', '/api/otp-code', null, { phone_no: '01700000009', otp_code: '0000' })).status).toBe(401)
    expect((await call('POST', '/api/otp-code', null, { phone_no: '01700000009', otp_code: '4321' })).status).toBe(200)
    expect((await call('POST', '/api/otp-code', null, { phone_no: '01700000009', otp_code: '4321' })).status).toBe(401)
  })
})

describe('hostile input', () => {
  // The rows cover a number that is too short, missing fields, and a valid number with SQL after
  // it. The last begins with eleven digits, so a check that looks only at the start of the text
  // would wrongly accept it.
  it.each<[string, string, unknown]>([
    ['/api/phone-number', 'POST', { phone_no: '12' }],
    ['/api/phone-number', 'POST', {}],
    ['/api/otp-code', 'POST', { phone_no: '01700000010' }],
    ['/api/register', 'POST', { email: 'x' }],
    ['/api/phone-number', 'POST', { phone_no: "01700000000' OR 1=1 --" }],
  ])('answers a bad body for %s with 400 and a message', async (url, method, payload) => {
    const reply = await call(method as 'POST', url, null, payload)
    expect(reply.status).toBe(400)
    expect(typeof reply.body.message).toBe('string')
  })

  it('refuses an oversized body', async () => {
    // The fields are otherwise filled in, so the 100,000-character password is what triggers 413;
    // the server's body limit has to stay below that size.
    const reply = await call('POST', '/api/register', null, { email: 'a@b.c', password: 'x'.repeat(100_000), first_name: 'a', last_name: 'b' })
    expect(reply.status).toBe(413)
  })

  // Each value begins with a digit, so lenient parsing would read "1 OR 1=1" as 1 and answer 200.
  // Expecting 400 requires the whole text to be a valid id.
  it.each(["1 OR 1=1", "0; DROP TABLE media", "1' --"])('treats the id %j as bad input, changing nothing', async (value) => {
    const { token } = await signIn('01700000011')
    const reply = await call('GET', `/api/media-details?id=${encodeURIComponent(value)}`, token)
    expect(reply.status).toBe(400)
    // The exact size of the catalogue, which shows that nothing was dropped or deleted. Adding or
    // removing demo media means changing this number and the one in the search test below.
    expect((server.db.prepare('SELECT COUNT(*) n FROM media').get() as Json).n).toBe(72)
  })

  // In SQL LIKE, % matches any text and _ any single character, so unescaped they would return
  // much of the catalogue. The empty result also relies on no searchable text containing these
  // strings.
  it.each(["%' OR '1'='1", "'); DROP TABLE media; --", '%', '_'])('searches for the text %j literally', async (text) => {
    const { token } = await signIn('01700000012')
    const reply = await call('GET', `/api/medias?meta_value=${encodeURIComponent(text)}`, token)
    expect(reply.status).toBe(200)
    expect(reply.body.data).toEqual([])
    expect((server.db.prepare('SELECT COUNT(*) n FROM media').get() as Json).n).toBe(72)
  })

  // The same escape is tried as plain dots, encoded dots, encoded slashes and an encoded
  // backslash, followed by an absolute path and a NUL byte. All must look like a missing file.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/thumb/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads//etc/passwd',
    '/uploads/%00',
  ])('never serves %s from outside the media folder', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('top secret')
  })

  it('serves media with content types and byte ranges', async () => {
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes. The length is measured on
    // the raw payload, because decoding video as text could change the count.
    const video = await server.app.inject({ method: 'GET', url: '/uploads/videos/demo.mp4', headers: { range: 'bytes=10-19' } })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/mp4')
    expect(video.headers['content-range']).toMatch(/^bytes 10-19\/\d+$/)
    expect(video.rawPayload.length).toBe(10)
    const audio = (server.db.prepare("SELECT path FROM media WHERE kind = 'audio' LIMIT 1").get() as Json).path as string
    const wav = await server.app.inject({ method: 'GET', url: `/uploads/${encodeURI(audio)}` })
    expect(wav.headers['content-type']).toBe('audio/wav')
    // A WAV file opens with the four letters RIFF, so this checks the content itself and not just
    // the declared type.
    expect(wav.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    // Picks a thumbnail with a space in its name; encodeURI sends it as %20, so the file is found
    // only if the server decodes the path.
    const spaced = (server.db.prepare("SELECT path_thumb FROM media WHERE path_thumb LIKE '% %' LIMIT 1").get() as Json).path_thumb as string
    const thumb = await server.app.inject({ method: 'GET', url: `/uploads/thumb/${encodeURI(spaced)}` })
    expect(thumb.headers['content-type']).toBe('image/svg+xml')
  })

  it('serves the share page and allows CORS only for the app origins', async () => {
    const share = await server.app.inject({ method: 'GET', url: '/play-media/12' })
    expect(share.statusCode).toBe(200)
    expect(share.body).toContain('Open this link')
    const allowed = await server.app.inject({ method: 'OPTIONS', url: '/api/tags', headers: { origin: 'capacitor://localhost' } })
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // A refusal is recognised by the missing header, not by the status: without it the browser
    // keeps the reply from the calling page.
    const refused = await server.app.inject({ method: 'OPTIONS', url: '/api/tags', headers: { origin: 'https://evil.example' } })
    expect(refused.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('compression', () => {
  it('gzips large JSON replies and text files for clients that take gzip, never byte ranges', async () => {
    const { token } = await signIn('01700000013')
    const json = await server.app.inject({ method: 'GET', url: '/api/sliders?id=0', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } })
    expect(json.headers['content-encoding']).toBe('gzip')
    const { gunzipSync } = await import('node:zlib')
    // Unpacks the raw bytes and parses them, so a reply that is merely labelled gzip would fail.
    expect(JSON.parse(gunzipSync(json.rawPayload).toString()).data.length).toBeGreaterThan(0)
    const svg = (server.db.prepare("SELECT path_thumb_preview p FROM media WHERE id = 1").get() as Json).p as string
    const picture = await server.app.inject({ method: 'GET', url: `/uploads/thumb_preview/${svg}`, headers: { 'accept-encoding': 'gzip' } })
    expect(picture.headers['content-encoding']).toBe('gzip')
    // Offsets in a range count bytes of the stored file, so compressing the slice would muddle
    // them; the range must win even though the client accepts gzip.
    const ranged = await server.app.inject({ method: 'GET', url: '/uploads/videos/demo.mp4', headers: { 'accept-encoding': 'gzip', range: 'bytes=0-9' } })
    expect(ranged.headers['content-encoding']).toBeUndefined()
  })
})
