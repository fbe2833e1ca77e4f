// The server load's accounting: which replies count as errors, and that the dashboard's
// requests it sends are the ones the demo server answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer } from '../tooling/demo-server.ts'
import { firstScreenPictures, serverLoad } from './server-load.ts'
import { serverVerdicts } from './server-report.ts'
import { signInAccounts } from './server-sign-in.ts'

// A short load: a few clients, one round, and a timeout a stalled reply soon reaches.
const brief = { clients: 4, threads: 2, rounds: 1, sliceMs: 300, settleMs: 0, warmupMs: 100, timeoutMs: 100 }

/**
 * One entry for each label `dashboardCycle` gives its steps; the requests for tabs share one label
 * however many categories there are. `byRequest` is built from recorded latencies, so a label
 * shows up there only if a request of that kind was answered. The order of its keys is not fixed,
 * hence the sorting wherever this list is compared.
 */
const allLabels = ['app-version', 'header-tags', 'tags', 'playlist', 'sliders (Home)', 'sliders (a tab)', 'carousel picture', 'row picture']

describe('the pictures of the first screen', () => {
  it('are the carousel’s first slide and the first three rows’ first four items, addressed as the app does', () => {
    // One name in both fields, so the folder in the resulting address tells which kind of picture
    // was built.
    const media = (name: string) => ({ path_thumb: name, slider_thumb_path: name })
    const groups = [
      { is_main_slider: 1, medias: [{ slider_thumb_path: '' }, media('Golden Sky 63.svg'), media('second.svg')] },
      { is_main_slider: 0, medias: [media('a1.svg'), { path_thumb: '' }, media('a 3.svg'), media('a4.svg'), media('a5.svg')] },
      { is_main_slider: 1, medias: [media('other-carousel.svg')] },
      { is_main_slider: 0, medias: [media('b1.svg')] },
      { is_main_slider: 0, medias: [] },
      { is_main_slider: 0, medias: [media('d1.svg')] },
    ]
    // The limits count before anything is dropped. The first row is cut to four items and then
    // loses the one without a thumbnail, so it gives three addresses and a5.svg does not move up.
    // The row without items still takes one of the three row places, so d1.svg is out. The second
    // carousel counts neither as a carousel nor as a row.
    expect(firstScreenPictures(groups)).toEqual({
      carousel: '/uploads/slider-thumb/Golden%20Sky%2063.svg',
      rows: ['/uploads/thumb/a1.svg', '/uploads/thumb/a%203.svg', '/uploads/thumb/a4.svg', '/uploads/thumb/b1.svg'],
    })
    // Without a carousel group the address is null, and `dashboardCycle` then leaves the carousel
    // step out.
    expect(firstScreenPictures([{ is_main_slider: 0, medias: [media('x.svg')] }]).carousel).toBeNull()
  })

  // Left bare, `#` or `?` would end the path and `%` would read as the start of an escape. The
  // slash must survive, as it separates folders.
  it.each([
    ['গান #1 ?50% mix.svg', '%E0%A6%97%E0%A6%BE%E0%A6%A8%20%231%20%3F50%25%20mix.svg'],
    ['live/a b.svg', 'live/a%20b.svg'],
  ])('address %s as the server serves it: each path segment encoded, folders kept', (name, encoded) => {
    const groups = [
      { is_main_slider: 1, medias: [{ slider_thumb_path: name }] },
      { is_main_slider: 0, medias: [{ path_thumb: name }] },
    ]
    expect(firstScreenPictures(groups)).toEqual({ carousel: `/uploads/slider-thumb/${encoded}`, rows: [`/uploads/thumb/${encoded}`] })
  })
})

describe('the server goals', () => {
  // The p50 ratio, then the p99; null stands for a ratio that could not be worked out.
  type Pair = readonly [number | null, number | null]
  interface Figures {
    api?: Pair
    files?: Pair
    errors?: readonly [number, number, number]
  }
  // The defaults meet every goal (2.9 is under 3, 1.9 under 2, no errors), so a case names only
  // the figure it breaks.
  const load = ({ api = [2.5, 2.9], files = [1.5, 1.9], errors = [0, 0, 0] }: Figures) => ({
    apiRatios: { p50: api[0], p99: api[1] },
    staticRatios: { p50: files[0], p99: files[1] },
    dashboard: { errors: errors[0] },
    staticFile: { errors: errors[1] },
    helloWorld: { errors: errors[2] },
  })

  it('pass at the goal itself and under it', () => {
    expect(serverVerdicts(load({ api: [3, 3], files: [2, 2] }))).toEqual({
      'server static file × hello-world': 'PASS',
      'server API × static file': 'PASS',
      'server errors': 'PASS',
    })
  })

  // Each case breaks a single figure and keeps its partner within the goal, so a verdict that
  // looked at p50 alone, or p99 alone, would be caught.
  it.each<[string, Figures, string]>([
    ['the API’s p50 over 3×', { api: [3.01, 2] }, 'server API × static file'],
    ['the API’s p99 over 3× with its p50 under', { api: [1.2, 3.4] }, 'server API × static file'],
    ['an API ratio that could not be read', { api: [null, 2] }, 'server API × static file'],
    ['the static file’s p50 over 2× the hello-world', { files: [2.2, 1.5] }, 'server static file × hello-world'],
    ['the static file’s p99 over 2× with its p50 under', { files: [1.5, 2.01] }, 'server static file × hello-world'],
    ['a static ratio that could not be read', { files: [1.5, null] }, 'server static file × hello-world'],
    ['one dashboard error', { errors: [1, 0, 0] }, 'server errors'],
    ['one static-file error', { errors: [0, 1, 0] }, 'server errors'],
    ['one hello-world error', { errors: [0, 0, 1] }, 'server errors'],
  ])('fail on %s, and only that goal', (_name, figures, failing) => {
    const verdicts = serverVerdicts(load(figures))
    // Comparing the whole list of failures also proves that the other two goals still pass.
    expect(Object.entries(verdicts).filter(([, v]) => v === 'FAIL').map(([k]) => k)).toEqual([failing])
  })
})

describe('against a server that fails one request', () => {
  // Set by each test before its run and looked up at every request, so one server serves all the
  // cases. The tests share it and therefore must run one after another.
  let fault: (request: IncomingMessage, response: ServerResponse) => void
  let server: Server
  let origin: string
  const json = (response: ServerResponse, body: unknown) => response.setHeader('Content-Type', 'application/json').end(JSON.stringify(body))
  const media = (name: string) => ({ id: 1, path_thumb: name, slider_thumb_path: name })

  beforeAll(async () => {
    server = createServer((request, response) => {
      const url = request.url ?? ''
      // Only this path misbehaves. `serverLoad` fetches header-tags and Home's sliders itself
      // before the load and throws if either is refused, so the fault could not sit on those.
      if (url === '/api/tags') return fault(request, response)
      if (url === '/api/header-tags') return json(response, { data: [{ id: 1 }] })
      // These replies decide what the clients ask for next: category 1 leads to
      // `/api/sliders?id=1`, and the two names to the pictures served below.
      if (url === '/api/sliders?id=0') return json(response, { data: [{ is_main_slider: 1, medias: [media('c.svg')] }, { is_main_slider: 0, medias: [media('r.svg')] }] })
      if (['/api/app-version', '/api/sliders?id=1', '/api/playlist?user_id=7'].includes(url)) return json(response, { data: [] })
      if (['/uploads/slider-thumb/c.svg', '/uploads/thumb/r.svg', '/file.txt'].includes(url)) return response.end('picture')
      // A path not foreseen here would add a `status 404` error kind and so fail the tests.
      response.statusCode = 404
      response.end()
    })
    // Port 0 takes any free port; its number can be read only once the server is listening.
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // `close` calls back only when every connection has ended, so sockets held by keep-alive or an
    // unfinished reply are cut first.
    server.closeAllConnections()
    await new Promise((done) => server.close(done))
  })

  const run = () => serverLoad(origin, [{ token: 't', userId: 7 }], { ...brief, staticPath: '/file.txt' })

  it.each([
    ['a server error', (_: IncomingMessage, response: ServerResponse) => ((response.statusCode = 503), response.end()), /^status 503$/],
    ['a refusal', (_: IncomingMessage, response: ServerResponse) => ((response.statusCode = 401), response.end()), /^status 401$/],
    ['a connection dropped before the reply', (request: IncomingMessage) => request.socket.destroy(), /^connection /],
    [
      'a connection dropped mid-reply',
      (request: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Length': 100 }).write('part')
        // The short wait lets the headers and first bytes leave before the cut, and 5 ms is well
        // inside the 100 ms timeout, so the error is a connection one.
        setTimeout(() => request.socket.destroy(), 5)
      },
      /^connection /,
    ],
    ['a reply that stalls', (_: IncomingMessage, response: ServerResponse) => response.writeHead(200, { 'Content-Length': 100 }).write('part'), /^timeout$/],
    ['no reply at all', () => undefined, /^timeout$/],
  ])('counts %s as an error of that request alone', async (_name, behaviour, kind) => {
    fault = behaviour
    const result = await run()
    const kinds = Object.keys(result.dashboard.errorKinds)
    expect(kinds).toHaveLength(1)
    expect(kinds[0]).toMatch(kind)
    // How many errors fit into a 300 ms slice depends on the machine, so only their presence is
    // checked.
    expect(result.dashboard.errors).toBeGreaterThan(0)
    // Every other request of the dashboard was answered, and the static file throughout.
    expect(Object.keys(result.dashboard.byRequest).sort()).toEqual(allLabels.filter((label) => label !== 'tags').sort())
    expect(result.staticFile.errors).toBe(0)
    expect(result.staticFile.requests).toBeGreaterThan(0)
  })

  it.each([
    ['a redirect', 302],
    ['a not-modified answer', 304],
  ])('takes %s as an answer', async (_name, status) => {
    // The reply carries no Location and no body: the status alone must make it an answer.
    fault = (_request, response) => ((response.statusCode = status), response.end())
    const result = await run()
    expect(result.dashboard.errors).toBe(0)
    expect(Object.keys(result.dashboard.byRequest).sort()).toEqual([...allLabels].sort())
  })
})

describe('against the demo server', () => {
  it('sends every request of the dashboard’s first load, and each is answered', { timeout: 30000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-load-test-'))
    const server = await startDemoServer({ dataDir })
    try {
      const sessions = await signInAccounts(server.origin, 2)
      // The brief 100 ms timeout is raised here, so that a merely slow reply is not counted as an
      // error.
      const result = await serverLoad(server.origin, sessions, { ...brief, timeoutMs: 5000 })
      expect({ dashboard: result.dashboard.errorKinds, staticFile: result.staticFile.errorKinds }).toEqual({ dashboard: {}, staticFile: {} })
      expect(Object.keys(result.dashboard.byRequest).sort()).toEqual([...allLabels].sort())
      // No `staticPath` was passed, so the first row's first picture was chosen.
      expect(result.staticPath).toMatch(/^\/uploads\/thumb\//)
      expect(result.staticFile.requests).toBeGreaterThan(0)
      // The bare Fastify server ran beside it, loaded by the same clients.
      expect(result.helloWorld.errorKinds).toEqual({})
      expect(result.helloWorld.requests).toBeGreaterThan(0)
      // The ratio is null when either median is missing, so this also shows that both were
      // measured.
      expect(result.staticRatios.p50).toBeGreaterThan(0)
    } finally {
      // The server stops before its data directory is removed, so it is not still using the files.
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
