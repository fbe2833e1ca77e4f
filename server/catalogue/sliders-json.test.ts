/*
 * Compares slider replies with details replies for users holding different rights, then checks
 * that a kept record neither reaches the wrong user nor outlives a change. Purchases and status
 * changes are written through `server.db`, whose write count tells the catalogue to read its
 * sliders again. The tests share that database, so a changed row or address is put back in a
 * `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newPhone, useTestServer, type Json } from '../test-server.ts'

// A tab's sliders are written from each item's JSON kept between replies: every reply must still
// be what the user may see now, item by item the same record the details screen gets.
const server = useTestServer()
const { call } = server

/**
 * Numbers the purchases across the whole run, so no two share a gateway token.
 */
let purchase = 0
/** A paid purchase, written as the payment page's completion writes it. */
function grant(userId: number, plan: number, mediaId: number | null) {
  purchase++
  // Expires a day (86,400,000 ms) after `Date.now()`, so the right also holds under a frozen
  // clock. A purchase counts for one item or for a whole plan by its plan's type, and `mediaId`
  // matters only for the former.
  server.db
    .prepare("INSERT INTO purchases (user_id, plan_id, media_id, amount, status, gateway_token, created_at, paid_at, expires_at) VALUES (?, ?, ?, 1, 'paid', ?, ?, ?, ?)")
    .run(userId, plan, mediaId, `sliders-json-${purchase}`, Date.now(), Date.now(), Date.now() + 86_400_000)
}

/** Each item of the reply beside its record from /api/media-details, asked for in the same second. */
async function slidersAndDetails(categoryId: number, token: string) {
  const reply = await call('GET', `/api/sliders?id=${categoryId}`, token)
  expect(reply.status).toBe(200)
  // The route sends ready-made text and sets this type itself.
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  const items = (reply.body.data as Json[]).flatMap((group) => group.medias as Json[])
  // Promise.all keeps the order of its input, so `details[i]` belongs to `items[i]`.
  const details = await Promise.all(items.map(async (item) => (await call('GET', `/api/media-details?id=${item.id}`, token)).body.data as Json))
  return { text: reply.text, items, details }
}

/**
 * Picked from the slider items, so that buying it shows in a slider reply.
 */
const premiumItem = (status: 1 | 2) =>
  (server.db.prepare('SELECT m.id FROM slider_items s JOIN media m ON m.id = s.media_id WHERE m.subscription_status = ? LIMIT 1').get(status) as { id: number }).id
const categories = () => (server.db.prepare('SELECT DISTINCT category_id AS id FROM slider_groups ORDER BY id').all() as Array<{ id: number }>).map((c) => c.id)

afterEach(() => {
  vi.useRealTimers()
})

describe('a tab’s sliders', () => {
  it.each([
    ['no purchase', () => undefined],
    ['a pass for everything premium', (userId: number) => grant(userId, 1, null)],
    ['one item bought', (userId: number) => grant(userId, 4, premiumItem(2))],
  ])('send, with %s, each item as its details do, in every category', async (_label, buy) => {
    // One second throughout, so a signed address reads the same in both replies.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 0, 1) })
    // The clock is already frozen, so the session, the purchase and the signed addresses all count
    // from the same moment.
    const user = await server.signIn(newPhone())
    buy(user.userId)
    for (const id of categories()) {
      const { text, items, details } = await slidersAndDetails(id, user.token)
      // Two empty lists would be equal and prove nothing.
      expect(items.length, `category ${id}`).toBeGreaterThan(0)
      // Compared as text, so the order of the fields counts too, which toEqual on objects would
      // let pass.
      expect(items.map((m) => JSON.stringify(m)), `category ${id}`).toEqual(details.map((m) => JSON.stringify(m)))
      // The reply is joined by hand from pieces; it must read exactly as JSON.stringify would
      // write it, without a stray space or a different escape.
      expect(text).toBe(JSON.stringify(JSON.parse(text)))
    }
  })

  it.each([
    ['a YouTube video for plan holders', "kind = 'video' AND source_s3 = 0", 1, (userId: number) => grant(userId, 1, null)],
    ['a server video sold alone', "kind = 'video' AND source_s3 = 1", 2, (userId: number, id: number) => grant(userId, 4, id)],
  ])('keep %s locked for a user without it after one with it was sent it', async (_label, kind, status, buy) => {
    // The `m.` prefix lands on the first column of the condition only: `m.kind = 'video' AND
    // source_s3 = 0`.
    const row = server.db
      .prepare(`SELECT m.id, g.category_id AS category FROM slider_items s JOIN media m ON m.id = s.media_id JOIN slider_groups g ON g.id = s.group_id WHERE m.${kind} LIMIT 1`)
      .get() as { id: number; category: number }
    const setStatus = server.db.prepare('UPDATE media SET subscription_status = ? WHERE id = ?')
    const before = (server.db.prepare('SELECT subscription_status AS s FROM media WHERE id = ?').get(row.id) as { s: number }).s
    // The status is set here, so the case doesn't depend on what the chosen row held. `before` is
    // read first to be restored.
    setStatus.run(status, row.id)
    try {
      const find = async (token: string) => (await slidersAndDetails(row.category, token)).items.find((m) => m.id === row.id)!
      const [locked, holder] = [await server.signIn(newPhone()), await server.signIn(newPhone())]
      // Bought before the first reply: a write between the replies would have the sliders read
      // again, and the last check would no longer meet a kept record.
      buy(holder.userId, row.id)
      expect(await find(locked.token)).toMatchObject({ user_validation: false })
      expect(await find(holder.token)).toMatchObject({ user_validation: true, path: expect.any(String) })
      // The YouTube record has by now been kept in both its playable and its locked form, and this
      // user must get the locked one. The server video's playable record is signed and written
      // anew for each reply.
      const again = await find(locked.token)
      expect(again.user_validation).toBe(false)
      expect(again).not.toHaveProperty('path')
    } finally {
      setStatus.run(before, row.id)
    }
  })

  it('follow a change to the catalogue and to the server’s address on the next reply', async () => {
    const user = await server.signIn(newPhone())
    // A free server video has the server's address in its `path` and needs no purchase, so both
    // changes below show in its record.
    const free = server.db.prepare("SELECT m.id, g.category_id AS category FROM slider_items s JOIN media m ON m.id = s.media_id JOIN slider_groups g ON g.id = s.group_id WHERE m.subscription_status = 0 AND m.kind = 'video' AND m.source_s3 = 1 LIMIT 1").get() as { id: number; category: number }
    const find = async () => (await slidersAndDetails(free.category, user.token)).items.find((m) => m.id === free.id)!
    // This first reply also leaves the record kept under the old address, which the next one must
    // not reuse.
    expect(String((await find()).path)).toMatch(/^http:\/\/demo\.test\/uploads\//)
    server.setPublicOrigin('http://elsewhere.test')
    try {
      expect(String((await find()).path)).toMatch(/^http:\/\/elsewhere\.test\/uploads\//)
    } finally {
      server.setPublicOrigin('http://demo.test')
    }
    const setStatus = server.db.prepare('UPDATE media SET subscription_status = ? WHERE id = ?')
    setStatus.run(1, free.id)
    try {
      // The user has no plan, so status 1 locks the item. The write replaces the kept rows, and
      // the playable text kept for the old row goes with them.
      expect(await find()).toMatchObject({ user_validation: false, subscription_status: 1 })
    } finally {
      setStatus.run(0, free.id)
    }
  })
})
