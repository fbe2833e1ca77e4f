/*
 * Checks `memoryFiles` in two settings. A bare Fastify app first serves one temporary folder by
 * two routes, and the replies are compared for each file type, method and encoding. Then a whole
 * test server has a file in its media folder replaced, compressed and removed while a fake clock
 * moves on, to show that what is held in memory does not outlive the disk by more than a second.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { brotliDecompressSync } from 'node:zlib'
import { hasCompressedCopies, memoryFiles, plainEncodings, varyByEncoding } from './memory-files.ts'
import { precompress } from './precompress.ts'
import { useTestServer } from '../test-server.ts'

// The memory answers as the static files' path does, byte for byte and header for header:
// one route answers only from memory (404 when it cannot), the other only from disk.
const root = mkdtempSync(join(tmpdir(), 'lumora-memory-'))
const names = ['index.html', 'app.js', 'app.css', 'data.json', 'a.svg', 'b.png', 'c.jpg', 'd.jpeg', 'e.webp', 'f.gif', 'g.opus', 'h.ogg', 'i.mp3', 'j.m4a', 'k.mp4', 'l.webm', 'Upper.SVG']
// Text types share the same repetitive markup whatever their extension; the others get 3,000 bytes
// filled with their own name, so a mix-up between files would show. The `i` flag counts
// `Upper.SVG` as text.
for (const name of names) writeFileSync(join(root, name), /\.(svg|html|js|css|json)$/i.test(name) ? `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(200)}</svg>` : Buffer.alloc(3000, name))
// Runs before the first request, so both routes find the same compressed copies.
precompress(root)
const memory = memoryFiles(root)
const app = Fastify()
// `serve: false` adds no routes but keeps `reply.sendFile` for the disk route, and `preCompressed`
// makes it pick the copies beside a file.
await app.register(fastifyStatic, { root, serve: false, preCompressed: true, index: false, dotfiles: 'ignore', cacheControl: false })
app.route<{ Params: { '*': string } }>({
  method: ['GET', 'HEAD'],
  url: '/memory/*',
  // A true result means that `send` has taken over the reply; a false one leaves it free for the
  // 404.
  handler: (request, reply) => (memory.send(request, reply, request.params['*']) ? reply : reply.code(404).send('not from memory')),
})
// As the media route sends from disk: with Vary: Accept-Encoding where the file has compressed copies.
app.route<{ Params: { '*': string } }>({
  method: ['GET', 'HEAD'],
  url: '/disk/*',
  handler: (request, reply) => {
    if (hasCompressedCopies(request.params['*'])) varyByEncoding(reply)
    return reply.sendFile(request.params['*'])
  },
})
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

const without = (headers: Record<string, unknown>, ...names: string[]) => Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)))

describe('small files from memory', () => {
  // 17 names, 7 encodings and 2 methods make 238 cases. `undefined` sends no header at all, which
  // differs from an empty one.
  it.each(
    names.flatMap((name) =>
      ['gzip, deflate, br', 'br', 'GZIP', 'deflate', 'identity', '', undefined].flatMap((encoding) => [
        ['GET', name, encoding],
        ['HEAD', name, encoding],
      ]),
    ) as Array<['GET' | 'HEAD', string, string | undefined]>,
  )('answer %s %s (Accept-Encoding %j) as the disk does', async (method, name, encoding) => {
    const headers = encoding === undefined ? {} : { 'accept-encoding': encoding }
    const fromMemory = await app.inject({ method, url: `/memory/${name}`, headers })
    const fromDisk = await app.inject({ method, url: `/disk/${name}`, headers })
    // Checked on its own first, since two equal errors would pass the comparisons below.
    expect(fromMemory.statusCode).toBe(200)
    expect(fromMemory.statusCode).toBe(fromDisk.statusCode)
    // `date` is left out because the two replies may fall in different seconds.
    expect(without(fromMemory.headers, 'date')).toEqual(without(fromDisk.headers, 'date'))
    expect(fromMemory.rawPayload.equals(fromDisk.rawPayload)).toBe(true)
  })

  it.each([
    ['a range', { range: 'bytes=0-9' }],
    ['a conditional request', { 'if-none-match': 'W/"0-0"' }],
    ['a date to compare', { 'if-modified-since': new Date(0).toUTCString() }],
    ['weights in Accept-Encoding', { 'accept-encoding': 'br;q=0, gzip' }],
    ['a wildcard in Accept-Encoding', { 'accept-encoding': '*' }],
  ])('leave %s to the disk', async (_label, headers: Record<string, string>) => {
    expect((await app.inject({ method: 'GET', url: '/memory/a.svg', headers })).statusCode).toBe(404)
  })

  // In the second case the names are trimmed and put in lower case, empty entries are dropped and
  // the order is kept. A weight or a wildcard gives `null`, even beside a plain name.
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    [' BR ,gzip,, ', ['br', 'gzip']],
    ['br;q=1', null],
    ['gzip, *', null],
  ] as const)('read Accept-Encoding %j as a plain list or leave it', (header, names) => {
    const read = plainEncodings(header)
    expect(read === null ? null : [...read]).toEqual(names)
  })
})

describe('the media folder', () => {
  const server = useTestServer()
  const file = join(server.dataDir, 'uploads', 'thumb', 'memory-test.svg')
  const get = (headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url: '/uploads/thumb/memory-test.svg', headers })
  const write = (text: string, at: number) => {
    writeFileSync(file, text)
    // A time of its own for each version, as a new file has (the file system's clock may be coarse).
    utimesSync(file, at / 1000, at / 1000)
    // Copies of the former text would no longer match the file; `force` allows for there being
    // none.
    rmSync(`${file}.br`, { force: true })
    rmSync(`${file}.gz`, { force: true })
  }
  afterEach(() => {
    vi.useRealTimers()
  })

  it('serves a file replaced, given copies or removed on disk as it now is, a second later at the latest', async () => {
    // Only `Date` is faked, so timers still run and requests can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 0, 1) })
    const later = () => vi.setSystemTime(Date.now() + 1000)
    write('<svg>first</svg>', Date.UTC(2029, 0, 1))
    expect((await get()).body).toBe('<svg>first</svg>')

    later()
    write('<svg>second, longer</svg>', Date.UTC(2029, 0, 2))
    later()
    const second = await get()
    expect(second.body).toBe('<svg>second, longer</svg>')
    // The length has to grow from 16 bytes to 25 along with the text; a remembered header would
    // still say 16.
    expect(second.headers['content-length']).toBe(String(statSync(file).size))
    expect(second.headers['last-modified']).toBe(new Date(Date.UTC(2029, 0, 2)).toUTCString())

    later()
    // The file itself stays as it was here, so its new copies have to be noticed separately.
    precompress(join(server.dataDir, 'uploads'))
    later()
    const compressed = await get({ 'accept-encoding': 'br' })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe('<svg>second, longer</svg>')

    // The copies go too, and both requests below must miss: one for the plain file, one for its
    // Brotli copy.
    rmSync(file)
    rmSync(`${file}.br`)
    rmSync(`${file}.gz`)
    later()
    expect((await get()).statusCode).toBe(404)
    expect((await get({ 'accept-encoding': 'br' })).statusCode).toBe(404)
  })
})
