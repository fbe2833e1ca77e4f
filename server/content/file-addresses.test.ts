// A file whose name holds "#", "?", "%", spaces and Bengali letters, from its row to its bytes:
// the record a listing sends, the address drawn from it, and the file that address serves.
import { beforeAll, describe, expect, it } from 'vitest'
import { copyFileSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { newPhone, useTestServer, type Json } from '../test-server.ts'
import { useRawHttp } from '../raw-http.ts'
import { uploadsPath } from './file-address.ts'

const server = useTestServer()
const send = useRawHttp(server)
const uploads = join(server.dataDir, 'uploads')

const name = 'গান #1 ?50% mix'
// The same name as one encoded path segment, written out so the test does not share the encoder.
const encoded = '%E0%A6%97%E0%A6%BE%E0%A6%A8%20%231%20%3F50%25%20mix'

const homeRow = server.db.prepare('SELECT id FROM slider_groups WHERE category_id = 0 AND is_main_slider = 0 ORDER BY position LIMIT 1').pluck().get() as number
const seeded = (kind: string) => server.db.prepare("SELECT path FROM media WHERE kind = ? AND source_s3 = ? AND subscription_status = 0 LIMIT 1").pluck().get(kind, kind === 'video' ? 1 : 0) as string
const seededCover = server.db.prepare('SELECT path_thumb_preview FROM media LIMIT 1').pluck().get() as string

/** Puts a copy of `from` (under /uploads/) at `to` and lists a new item with that file in Home's first row. */
function addItem(id: number, kind: 'video' | 'audio', from: string, to: string, subscriptionStatus: number) {
  copyFileSync(join(uploads, from), join(uploads, to))
  server.db
    .prepare(
      `INSERT INTO media (id, title, kind, path, path_thumb, path_thumb_preview, slider_thumb_path, description, source_s3, subscription_status, artist)
       VALUES (?, ?, ?, ?, '', ?, '', '', ?, ?, NULL)`,
    )
    .run(id, `${name} (${id})`, kind, to, `${name}.svg`, kind === 'video' ? 1 : 0, subscriptionStatus)
  server.db.prepare('INSERT INTO slider_items (group_id, media_id, position) VALUES (?, ?, 99)').run(homeRow, id)
}

let token = ''
beforeAll(async () => {
  copyFileSync(join(uploads, 'thumb_preview', seededCover), join(uploads, 'thumb_preview', `${name}.svg`))
  addItem(9001, 'video', seeded('video'), `videos/${name}.mp4`, 0)
  addItem(9002, 'video', seeded('video'), `videos/${name} premium.mp4`, 1)
  addItem(9003, 'audio', seeded('audio'), `audio/${name}.opus`, 0)
  const buyer = await server.signIn(newPhone())
  server.db
    .prepare(
      `INSERT INTO purchases (user_id, plan_id, amount, status, gateway_token, created_at, paid_at, expires_at)
       VALUES (?, (SELECT id FROM plans WHERE subscriptions_type = 1 LIMIT 1), 10, 'paid', 'file-addresses', ?, ?, ?)`,
    )
    .run(buyer.userId, Date.now(), Date.now(), Date.now() + 3600_000)
  token = buyer.token
})

describe('a file whose name needs encoding', () => {
  const audio = `audio/${name}.opus`
  it.each([
    ['a free server video: its complete address', 9001, `videos/${name}.mp4`, `http://demo.test/uploads/videos/${encoded}.mp4`, `/uploads/videos/${encoded}.mp4`],
    [
      'a premium server video: its complete address, signed',
      9002,
      `videos/${name} premium.mp4`,
      `http://demo.test/uploads/videos/${encoded}%20premium.mp4?expires=`,
      `/uploads/videos/${encoded}%20premium.mp4`,
    ],
    // The app draws `/uploads/` and the name encoded per segment (src/api/asset-urls.ts).
    ['an audio file: its name as stored', 9003, audio, audio, `/uploads/audio/${encoded}.opus`],
  ])('%s, whose address serves the file', async (_label, id, file, sent, drawn) => {
    const listing = (await server.call('GET', '/api/sliders?id=0', token)).body.data as Json[]
    const path = String(listing.flatMap((group) => group.medias as Json[]).find((media) => media.id === id)?.path)
    expect(path.startsWith(sent), path).toBe(true)
    expect(uploadsPath(file)).toBe(drawn)
    // A server video's address is used as sent.
    const address = path.startsWith('http') ? path.slice('http://demo.test'.length) : drawn
    expect(address.startsWith(drawn), address).toBe(true)
    const reply = await send('GET', address)
    expect(reply.status).toBe(200)
    expect(reply.body.equals(readFileSync(join(uploads, file)))).toBe(true)
  })

  it('shows its cover on the share page at an address that serves the picture', async () => {
    const page = await server.call('GET', '/play-media/9001')
    const picture = /<img src="([^"]+)"/.exec(page.text)?.[1]
    expect(picture).toBe(`http://demo.test/uploads/thumb_preview/${encoded}.svg`)
    const reply = await send('GET', new URL(picture!).pathname)
    expect(reply.status).toBe(200)
    expect(reply.body.equals(readFileSync(join(uploads, 'thumb_preview', `${name}.svg`)))).toBe(true)
  })
})
