// Videos whose files sit on another host than the content server, as in production
// where they live in a storage bucket: a second local origin over https.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { origin, signInAs, useBrowser, visibleVideo } from './harness.ts'

// The second host's certificate is made for this run, so the browser is told to accept it.
const browser = useBrowser({ ignoreHTTPSErrors: true })
// A free clip of the demo catalogue.
const clip = 'server/assets/videos/signal-check.mp4'
let storage: Server
let storageOrigin = ''
let keys = ''

/** Serves the demo clip with byte ranges, as storage buckets do. */
function serveClip(range: string | undefined): { status: number; headers: Record<string, string>; body: Buffer } {
  const bytes = readFileSync(clip)
  const size = statSync(clip).size
  const match = /^bytes=(\d*)-(\d*)$/.exec(range ?? '')
  if (!match) return { status: 200, headers: { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Length': String(size) }, body: bytes }
  const start = Number(match[1] || 0)
  const end = Math.min(Number(match[2] || size - 1), size - 1)
  return {
    status: 206,
    headers: { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
    body: bytes.subarray(start, end + 1),
  }
}

beforeAll(async () => {
  keys = mkdtempSync(join(tmpdir(), 'lumora-storage-'))
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(keys, 'key.pem'), '-out', join(keys, 'cert.pem')], { stdio: 'ignore' })
  storage = createServer({ key: readFileSync(join(keys, 'key.pem')), cert: readFileSync(join(keys, 'cert.pem')) }, (request, reply) => {
    const { status, headers, body } = serveClip(request.headers.range)
    reply.writeHead(status, headers).end(body)
  })
  await new Promise<void>((ready) => storage.listen(0, '127.0.0.1', ready))
  const address = storage.address()
  storageOrigin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(async () => {
  await new Promise((done) => storage?.close(done))
  rmSync(keys, { recursive: true, force: true })
})

describe('videos stored on another host', () => {
  it('play from there under the built content policy', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    const file = `${storageOrigin}/bucket/clip.mp4`
    // Item 1 is a free server video; its record now names the file on the storage host.
    await page.route('**/api/media-details?id=1', async (route) => {
      const response = await route.fetch()
      const record = (await response.json()) as { data: { path: string } }
      await route.fulfill({ response, json: { ...record, data: { ...record.data, path: file } } })
    })
    const fetched: string[] = []
    page.on('requestfinished', (request) => {
      if (request.url().startsWith(storageOrigin)) fetched.push(request.url())
    })
    await page.goto(`${origin}/media-info/1`)
    await page.getByRole('button', { name: 'Play video' }).tap()
    await expect.poll(async () => (await visibleVideo(page))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('.video-playback video')?.currentSrc)).toBe(file)
    expect(fetched.length).toBeGreaterThan(0)
  })
})
