/*
 * Calls the catalogue's routes on a test server and checks three sides of the replies: the shape
 * of what is sent, who gets a premium file, and what odd input does. The tests share one server
 * and its database: facts to compare with are read straight from `server.db`, while replies come
 * through `call` or `app.inject`. Listings go through `expectListing` for their length and
 * `expectMedia` for their fields. The paywall tests rest on a new sign-in having bought nothing;
 * `buy` then goes through the payment page, and the same user's next details reply must carry a
 * file address.
 */
import { describe, expect, it } from 'vitest'
import { newPhone, useTestServer, type Json } from '../test-server.ts'

const server = useTestServer()
const { call } = server

/** The fields of a media record the app reads; one the reply leaves out reads as undefined (JSON has no undefined of its own). */
const mediaFields = ({ id, title, media_type, path, path_thumb, user_validation, subscription_status }: Json) => ({
  id,
  title,
  kind: (media_type as Json | undefined)?.name,
  path,
  path_thumb,
  user_validation,
  subscription_status,
})

/** What those fields hold. Only what the user may play comes with its file (toEqual takes an undefined `path` as absent). */
const mediaShape = (item: Json, extra: Json = {}) => ({
  id: expect.any(Number),
  title: expect.any(String),
  kind: expect.stringMatching(/^(video|audio|image)$/),
  path_thumb: expect.any(String),
  subscription_status: expect.any(Number),
  ...(item.user_validation === true ? { user_validation: true, path: expect.any(String) } : { user_validation: false, path: undefined }),
  ...extra,
})

/** Media records, each in its shape: a failure names the item and the field that differs. */
function expectMedia(items: Json[], extra?: Json) {
  // The expected side is built from the reply's own items, so a record is checked against itself:
  // with `user_validation` true it must have a string `path`, otherwise exactly false and no
  // `path`. An empty list passes here, so length has to be checked apart.
  expect(items.map(mediaFields)).toEqual(items.map((item) => mediaShape(item, extra)))
}

/** A listing of at least `fewest` items, each in the shape `shape` gives it. */
function expectListing(data: unknown, fewest: number, shape: (item: Json) => object = () => ({})): Json[] {
  // Checked before the cast, so a reply without a list fails here by type and not on reading
  // `length`.
  expect(data).toBeInstanceOf(Array)
  const items = data as Json[]
  expect(items.length, 'items listed').toBeGreaterThanOrEqual(fewest)
  // toMatchObject wants arrays of equal length but lets an item hold more fields than its shape;
  // the default shape `{}` asks nothing of them.
  expect(items).toMatchObject(items.map(shape))
  return items
}

describe('reply shapes', () => {
  it.each<[string, (body: Json) => void]>([
    ['/api/header-tags', (b) => expectListing(b.data, 6, () => ({ name: expect.any(String), caps_lock: expect.any(Number) }))],
    [
      '/api/sliders?id=0',
      (b) => {
        const groups = expectListing(b.data, 1, () => ({ is_main_slider: expect.any(Number), medias: expect.any(Array) }))
        expect(groups).toContainEqual(expect.objectContaining({ is_main_slider: 1 }))
        expectMedia(groups.flatMap((g) => g.medias as Json[]))
      },
    ],
    ['/api/sliders?id=1', (b) => expectListing(b.data, 3, () => ({ medias: expect.any(Array) }))],
    [
      '/api/related-medias?id=3',
      (b) => {
        const items = expectListing(b.data, 1)
        expectMedia(items)
        expect(items.map((m) => m.id), 'an item is not related to itself').not.toContain(3)
      },
    ],
    [
      '/api/media-details?id=25',
      (b) => {
        // The single record is wrapped in a list to pass through the same check. `extra` is spread
        // last in the shape, so 25 replaces "any number" for the id.
        expectMedia([b.data as Json], { id: 25 })
        // `record` leaves `media_metas` out for an image and sends it empty when there is no
        // artist, so item 25 has to be a video or audio item with an artist.
        expect(b.data).toMatchObject({ media_metas: expect.arrayContaining([expect.objectContaining({ value: expect.anything() })]) })
      },
    ],
    [
      '/api/tags',
      (b) => {
        const tags = expectListing(b.data, 1, () => ({ label: expect.any(String), icon: expect.any(String) }))
        // A tag may come without an icon.
        expect(tags).toContainEqual(expect.objectContaining({ icon: '' }))
      },
    ],
    ['/api/medias?tag[]=music', (b) => expectMedia(expectListing(b.data, 1))],
    ['/api/premium-media', (b) => expectMedia(expectListing(b.data, 1), { subscription_status: 2 })],
    ['/api/static-content?key=static-about-us', (b) => expect(b).toMatchObject({ 'static-about-us': expect.any(String) })],
    ['/api/app-version', (b) => expect(b).toMatchObject({ data: { app_version: expect.any(String), update_status: expect.any(String) } })],
  ])('GET %s', async (url, expectShape) => {
    const { token } = await server.signIn(newPhone())
    const reply = await call('GET', url, token)
    // Status comes first, so an error reply fails as a wrong status and not as a puzzling shape.
    expect(reply.status).toBe(200)
    expectShape(reply.body)
  })

  it('finds an item by a word of its title', async () => {
    const { token } = await server.signIn(newPhone())
    const title = (server.db.prepare('SELECT title FROM media WHERE id = 30').get() as Json).title as string
    // Sent in lower case, which still matches because SQLite's LIKE ignores case for ASCII
    // letters. Other items may hold the word too, hence toContain below and not an exact list.
    const word = title.split(' ')[0]!
    const found = (await call('GET', `/api/medias?meta_value=${encodeURIComponent(word.toLowerCase())}`, token)).body.data as Json[]
    expect(found.map((m) => m.id)).toContain(30)
  })

  it('holds enough of a catalogue: 60+ media of three kinds, 10+ premium, a category with a space', () => {
    const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) n FROM media'), 'media').toBeGreaterThanOrEqual(60)
    expect(count('SELECT COUNT(DISTINCT kind) n FROM media'), 'kinds of media').toBe(3)
    expect(count('SELECT COUNT(*) n FROM media WHERE subscription_status > 0'), 'premium media').toBeGreaterThanOrEqual(10)
    expect(count("SELECT COUNT(*) n FROM categories WHERE name LIKE '% %'"), 'categories named with a space').toBeGreaterThan(0)
  })
})

describe('the paywall', () => {
  // A server video (`source_s3` = 1) is picked because its `path` is sent as a whole address,
  // which `new URL` can read without a base.
  const premiumServerVideo = () =>
    server.db.prepare("SELECT id, path FROM media WHERE subscription_status = 2 AND kind = 'video' AND source_s3 = 1 LIMIT 1").get() as {
      id: number
      path: string
    }
  const details = async (id: number, token: string) => (await call('GET', `/api/media-details?id=${id}`, token)).body.data as Json
  // Pays as a browser would: start the payment, open the page it names, then post that page's form
  // token back. Plan 4 goes with a media id, so the right gained is for that one item.
  const buy = async (mediaId: number, user: { token: string; userId: number }) => {
    const paid = await call('POST', '/api/payment', user.token, { user_id: user.userId, subscription_id: 4, media_id: mediaId, amount: 20, currency: 'BDT' })
    const page = new URL(String(paid.body.GatewayPageURL)).pathname
    const form = /name="form_token" value="([^"]+)"/.exec((await call('GET', page)).text)![1]!
    const headers = { origin: 'http://demo.test', 'content-type': 'application/x-www-form-urlencoded' }
    // The form is posted with `inject` because its body is form-encoded; 303 is the redirect after
    // a completed payment.
    expect((await server.app.inject({ method: 'POST', url: `${page}/pay`, headers, payload: `form_token=${form}` })).statusCode).toBe(303)
  }

  it('leaves out the file of an item the user may not play, in every listing', async () => {
    const { token } = await server.signIn(newPhone())
    const listings = ['/api/sliders?id=0', '/api/premium-media', '/api/related-medias?id=1', '/api/medias?tag[]=movies']
    for (const url of listings) {
      const body = (await call('GET', url, token)).body
      // Sliders nest their items in groups, the other listings are flat.
      const items = url.includes('sliders') ? (body.data as Json[]).flatMap((g) => g.medias as Json[]) : (body.data as Json[])
      const locked = items.filter((m) => m.user_validation === false)
      // Without a locked item the loop below would check nothing and pass.
      expect(locked.length, url).toBeGreaterThan(0)
      for (const item of locked) expect(item, url).not.toHaveProperty('path')
    }
  })

  it('refuses a premium file fetched without a signed address, or with a forged, altered or expired one', async () => {
    const { path } = premiumServerVideo()
    const base = `/uploads/${encodeURI(path)}`
    // Expiry is in whole Unix seconds, so this one passed ten seconds ago.
    const expired = Math.floor(Date.now() / 1000) - 10
    for (const url of [base, `${base}?expires=9999999999&signature=forged`, `${base}?expires=${expired}&signature=x`]) {
      // Asks for 100 bytes. The status shows the refusal, and the size limit catches a reply that
      // sends a longer stretch of the file along with it.
      const reply = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } })
      expect(reply.statusCode, url).toBe(403)
      expect(reply.rawPayload.length).toBeLessThan(200)
    }
  })

  it('gives a buyer a signed address that plays, for that file only and only until it expires', async () => {
    const item = premiumServerVideo()
    const buyer = await server.signIn(newPhone())
    // Asked before the purchase, so the address further down can come from nothing but the
    // payment.
    expect(await details(item.id, buyer.token)).not.toHaveProperty('path')
    await buy(item.id, buyer)
    const address = new URL(String((await details(item.id, buyer.token)).path))
    expect(address.origin).toBe('http://demo.test')
    // Both ends of a range count: bytes 10 to 19 are ten bytes, sent as 206 Partial Content.
    const played = await server.app.inject({ method: 'GET', url: address.pathname + address.search, headers: { range: 'bytes=10-19' } })
    expect(played.statusCode).toBe(206)
    expect(played.headers['content-type']).toBe('video/mp4')
    expect(played.rawPayload.length).toBe(10)
    // The signature names the file and the expiry: neither can be changed.
    const other = (server.db.prepare("SELECT path FROM media WHERE subscription_status != 0 AND kind = 'video' AND source_s3 = 1 AND path != ? LIMIT 1").get(item.path) as Json).path as string
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${encodeURI(other)}${address.search}` })).statusCode).toBe(403)
    // The expiry moves an hour on while the signature stays: `expires=1000` becomes
    // `expires=4600`. Number is needed, as adding to the matched text would give 10003600.
    const later = address.search.replace(/expires=(\d+)/, (_m, s: string) => `expires=${Number(s) + 3600}`)
    expect((await server.app.inject({ method: 'GET', url: address.pathname + later })).statusCode).toBe(403)
    // Another user still sees no file.
    const stranger = await server.signIn(newPhone())
    expect(await details(item.id, stranger.token)).not.toHaveProperty('path')
  })

  it('serves free files and pictures without a signature', async () => {
    const free = server.db.prepare("SELECT path FROM media WHERE subscription_status = 0 AND kind = 'audio' LIMIT 1").get() as Json
    // Premium files are looked up by `path` alone, so a premium item's preview picture opens
    // without a signature.
    const premiumThumb = server.db.prepare('SELECT path_thumb_preview p FROM media WHERE subscription_status != 0 LIMIT 1').get() as Json
    for (const url of [`/uploads/${encodeURI(free.path as string)}`, `/uploads/thumb_preview/${encodeURI(premiumThumb.p as string)}`]) {
      expect((await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9' } })).statusCode, url).toBe(206)
    }
  })
})

describe('hostile input', () => {
  it.each(['1 OR 1=1', '0; DROP TABLE media', "1' --"])('treats the id %j as bad input, changing nothing', async (value) => {
    const { token } = await server.signIn(newPhone())
    const reply = await call('GET', `/api/media-details?id=${encodeURIComponent(value)}`, token)
    // The route's schema wants an integer, so these values are turned away before any query runs.
    expect(reply.status).toBe(400)
    // A dropped table would make this query throw, and lost or added rows would change the count.
    expect((server.db.prepare('SELECT COUNT(*) n FROM media').get() as Json).n).toBe(72)
  })

  it.each(["%' OR '1'='1", "'); DROP TABLE media; --", '%', '_'])('searches for the text %j literally', async (text) => {
    const { token } = await server.signIn(newPhone())
    const reply = await call('GET', `/api/medias?meta_value=${encodeURIComponent(text)}`, token)
    expect(reply.status).toBe(200)
    // `search` escapes `%` and `_`, so `%` becomes the pattern `%\%%` and matches only a text
    // holding a percent sign. Unescaped it would match every title. The empty list relies on no
    // title, artist or description containing these texts.
    expect(reply.body.data).toEqual([])
    expect((server.db.prepare('SELECT COUNT(*) n FROM media').get() as Json).n).toBe(72)
  })
})
