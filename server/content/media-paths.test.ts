// A premium file asked for by every way of writing its address, over a real
// socket so dot segments and doubled slashes reach the server as sent.
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-server.ts'
import { useRawHttp } from '../raw-http.ts'
import { signedAddresses } from './signed-addresses.ts'

/**
 * One hour in milliseconds, given to both the server and `signing` so that they agree on when an
 * address ends.
 */
const lifetimeMs = 3600_000
const server = useTestServer({ secret: 'media-paths-secret', signedAddressMs: lifetimeMs })
const send = useRawHttp(server)

const premium = server.db
  .prepare("SELECT path FROM media WHERE subscription_status = 2 AND kind = 'video' AND source_s3 = 1 ORDER BY id LIMIT 1")
  .get() as { path: string }
/**
 * Takes the stored path to be one folder and one name; anything after a second slash would be
 * dropped, and the addresses below would name no file.
 */
const [folder, name] = premium.path.split('/') as [string, string]
/**
 * Sharing the server's secret and lifetime lets the tests make signatures for any moment they
 * need, without signing in as a buyer.
 */
const signing = signedAddresses(Buffer.from('media-paths-secret'), lifetimeMs)
const signed = `?${signing.query(premium.path)}`
/**
 * Signed as of two lifetimes ago, so it ended one lifetime ago: made at 10:00, over at 11:00, used
 * at 12:00.
 */
const expired = `?${signing.query(premium.path, Date.now() - 2 * lifetimeMs)}`
const forged = '?expires=9999999999&signature=forged'

// The same file written other ways: separators, dot segments, escapes and the prefix itself.
const sameFile = [
  `/uploads/${folder}//${name}`,
  `/uploads/${folder}///${name}`,
  `/uploads//${folder}/${name}`,
  `/uploads/${folder}/./${name}`,
  `/uploads/./${folder}/${name}`,
  `/uploads/${folder}/%2e/${name}`,
  `/uploads/${folder}/%2E/${name}`,
  `/uploads/%2e/${folder}/${name}`,
  `/uploads/audio/../${folder}/${name}`,
  `/uploads/audio/%2e%2e/${folder}/${name}`,
  `/uploads/audio/%2E%2E/${folder}/${name}`,
  `/uploads/audio/.%2e/${folder}/${name}`,
  `/uploads/${folder}/${name}/../${name}`,
  `/uploads/${folder}/${name}/.`,
  `/uploads/${folder}%2f${name}`,
  `/uploads/${folder}%2F${name}`,
  `/uploads/audio%2f..%2f${folder}%2f${name}`,
  `/uploads/%${folder.charCodeAt(0).toString(16)}${folder.slice(1)}/${name}`,
  `/uploads/${folder}/%${name.charCodeAt(0).toString(16).toUpperCase()}${name.slice(1)}`,
  `/%75ploads/${folder}/${name}`,
  `/uploads/../uploads/${folder}/${name}`,
  `/uploads/%2e%2e/uploads/${folder}/${name}`,
]
// Names a file system that ignores case would take for the same file.
const caseVariants = [`/uploads/${folder.toUpperCase()}/${name}`, `/uploads/${folder}/${name.toUpperCase()}`, `/uploads/${folder[0]!.toUpperCase()}${folder.slice(1)}/${name}`]
const canonical = `/uploads/${folder}/${name}`

const requests = [
  ['GET', {}],
  ['HEAD', {}],
  ['GET with a range', { range: 'bytes=0-99' }],
] as const
/**
 * The label doubles as the failure message; its first word is the method, so `GET with a range`
 * gives `GET`.
 */
const methodOf = (label: string) => label.split(' ')[0]!

describe('a premium file by any way of writing its address', () => {
  it.each([canonical, ...sameFile, ...caseVariants])('%s is refused without a signature, with a forged one and with an expired one', async (path) => {
    // Three queries by three kinds of request make nine requests for each address.
    for (const query of ['', forged, expired]) {
      for (const [label, headers] of requests) {
        const reply = await send(methodOf(label), path + query, headers)
        expect([403, 404], `${label} ${path}${query}`).toContain(reply.status)
        expect(reply.headers['content-type'], `${label} ${path}${query}`).not.toMatch(/^video\//)
        // A range reply of 100 bytes would pass this check, so the status and type checks above
        // are needed as well.
        expect(reply.body.length).toBeLessThan(200)
      }
    }
  })

  it.each([canonical, ...sameFile])('%s plays with a current signature, whole, as a HEAD and by range', async (path) => {
    // The signature was made for the stored name, so each spelling has to be brought back to that
    // name before the two are compared.
    const whole = await send('GET', path + signed)
    expect(whole.status).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.body.length).toBe(Number(whole.headers['content-length']))
    // Well over 100 bytes, so the range below is truly a part of the file.
    expect(whole.body.length).toBeGreaterThan(1000)
    expect((await send('HEAD', path + signed)).status).toBe(200)
    const part = await send('GET', path + signed, { range: 'bytes=0-99' })
    expect(part.status).toBe(206)
    expect(part.body.length).toBe(100)
  })

  it.each(caseVariants)('%s is not served even with the signature of the real name', async (path) => {
    // A file system that ignores case would find the file under this name, so the 404 must not
    // depend on the disk.
    expect((await send('GET', path + signed)).status).toBe(404)
  })

  it('lets only the browser keep a signed file, and no longer than its address works', async () => {
    // Signed 59 minutes ago with a lifetime of 60, which leaves 60 seconds.
    const soon = `?${signing.query(premium.path, Date.now() - lifetimeMs + 60_000)}`
    for (const [query, most] of [
      [signed, lifetimeMs / 1000],
      [soon, 60],
    ] as const) {
      for (const [label, headers] of requests) {
        const reply = await send(methodOf(label), canonical + query, headers)
        const cache = /^private, max-age=(\d+)$/.exec(String(reply.headers['cache-control']))
        expect(cache, `${label} ${reply.headers['cache-control']}`).not.toBeNull()
        // The margin covers the time since signing: 3,596 to 3,600 seconds pass for `signed`, 56
        // to 60 for `soon`. `signed` is made when the module loads, so the tests that run before
        // this one use up part of its margin.
        expect(Number(cache![1])).toBeGreaterThan(most - 5)
        expect(Number(cache![1])).toBeLessThanOrEqual(most)
      }
    }
    const free = server.db.prepare("SELECT path FROM media WHERE subscription_status = 0 AND kind = 'audio' LIMIT 1").get() as { path: string }
    expect((await send('GET', `/uploads/${encodeURI(free.path)}`)).headers['cache-control']).toBe('public, max-age=3600')
  })

  it('follows a change of an item to premium and back on the very next request', async () => {
    const free = server.db.prepare("SELECT id, path FROM media WHERE subscription_status = 0 AND kind = 'audio' LIMIT 1").get() as { id: number; path: string }
    const setStatus = server.db.prepare('UPDATE media SET subscription_status = ? WHERE id = ?')
    const address = `/uploads/${encodeURI(free.path)}`
    // Served once as a free file first, so an answer remembered from this request would show up in
    // the next.
    expect((await send('GET', address)).status).toBe(200)
    // Written straight to the database: the server is not told, and has to see the new status by
    // itself.
    setStatus.run(1, free.id)
    try {
      expect((await send('GET', address)).status).toBe(403)
      expect((await send('GET', `${address}?${signing.query(free.path)}`)).status).toBe(200)
    } finally {
      // Put back even when an expectation fails, because the other tests share this database.
      setStatus.run(0, free.id)
    }
    expect((await send('GET', address)).status).toBe(200)
  })

  it('still never serves a file from outside the media folder', async () => {
    for (const path of ['/uploads/../lumora.sqlite', '/uploads/%2e%2e/lumora.sqlite', '/uploads/..%2flumora.sqlite', '/uploads/videos/../../lumora.sqlite']) {
      const reply = await send('GET', path)
      expect([400, 403, 404], path).toContain(reply.status)
      expect(reply.body.toString()).not.toMatch(/SQLite format/)
    }
  })
})
