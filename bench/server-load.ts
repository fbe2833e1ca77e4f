// The demo server under load: many clients run the signed-in dashboard's first-load
// requests, and the same clients fetch one static file, so the dashboard's latency
// reads as a multiple of the cheapest thing the server does.
//
// How it is measured:
// - Each client sends its requests one after another, so there are always `clients`
//   requests in flight. The clients run in a few worker threads, so the client side
//   never becomes the limit; each thread's clients share one keep-alive Agent with a
//   socket per client, so once the warm-up has opened the connections no request
//   waits for one.
// - A bare Fastify server (the same Fastify, no plugins, one route answering a small
//   JSON) runs beside the demo server in a process of its own, loaded by the same
//   clients in the same rounds: the floor of what a request through Fastify costs here.
// - A dashboard client loops over what the dashboard asks for on its first load: its
//   API requests (with a signed-in token, as the app sends them), then the carousel's
//   picture and three of the first rows' pictures, taken in turn so every picture of
//   the first screen is asked for. A static-file client asks for one small file that
//   the server sends from disk. Both use the same code, the same Agents and the headers
//   a browser sends (gzip accepted; a token only where the app sends one).
// - A request's latency runs from the call until the last byte of its reply (left
//   undecoded, so the client's own work does not grow with compression).
// - The loads alternate in rounds (dashboard, static file, hello-world), so each round shares
//   the machine's state of the moment. The warm-up, which also opens the connections,
//   and the first half second of every slice are not recorded.
// - Requests per second count the replies completed within the recorded windows.
// - An error is any status but 2xx/3xx, a connection error, or no whole reply within
//   the timeout.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { SignedIn } from '../tooling/sign-in.ts'
import { isYes } from '../src/api/records.ts'
import { mediaAddresses } from '../src/api/media-addresses.ts'
import { clock, startClients, Tally, type Load, type Step } from './server-clients.ts'

// The phases the full run and `npm run bench:server` take from here: signing in, the load, its table.
export { signInAccounts } from './server-sign-in.ts'
export { serverGoals, serverLoadRows, serverVerdicts } from './server-report.ts'

const defaults = { clients: 200, threads: 4, rounds: 3, sliceMs: 4000, settleMs: 500, warmupMs: 2000, timeoutMs: 5000 }

// What the dashboard draws first on a 412 px wide phone (src/pages/dashboard): the
// carousel's first slide and three rows of four items; the other slides load lazily.
const firstRows = 3
const itemsPerRow = 4
const rowPicturesPerLoop = 3

// The app's own media addresses, from the server's root: the clients send them to its origin.
const fromRoot = mediaAddresses('')

interface Media {
  path_thumb?: string
  slider_thumb_path?: string
}
interface Group {
  is_main_slider?: unknown
  medias?: Media[]
}
interface Pictures {
  carousel: string | null
  rows: string[]
}

/** The pictures the dashboard's first screen shows, from Home's slider groups, as the app addresses them. */
export function firstScreenPictures(groups: Group[]): Pictures {
  const featured = groups.find((group) => isYes(group.is_main_slider))
  const slide = featured?.medias?.find((media) => media.slider_thumb_path)
  const rows = groups.filter((group) => !isYes(group.is_main_slider)).slice(0, firstRows)
  return {
    carousel: slide ? fromRoot.carouselPictureAddress(slide) : null,
    // An item without a thumbnail shows the app's own logo, which is no server picture.
    rows: rows.flatMap((group) => (group.medias ?? []).slice(0, itemsPerRow).filter((m) => m.path_thumb).map((m) => fromRoot.rowThumbnailAddress(m))),
  }
}

/**
 * One client's cycle of dashboard requests: the API requests, then the carousel picture
 * and the next few row pictures, repeated until every row picture has had its turn.
 */
export function dashboardCycle(session: SignedIn, categories: Array<{ id: number | string }>, pictures: Pictures): Step[] {
  const api = [
    ['app-version', '/api/app-version'],
    ['header-tags', '/api/header-tags'],
    ['tags', '/api/tags'],
    ['playlist', `/api/playlist?user_id=${encodeURIComponent(session.userId)}`],
    ['sliders (Home)', '/api/sliders?id=0'],
    ...categories.map((category) => ['sliders (a tab)', `/api/sliders?id=${encodeURIComponent(category.id)}`]),
  ].map(([label, path]): Step => ({ label: label!, path: path!, kind: 'api', headers: apiHeaders(session.token) }))
  const picture = (label: string, path: string): Step => ({ label, path, kind: 'picture', headers: pictureHeaders })
  const loops = Math.max(1, Math.ceil(pictures.rows.length / rowPicturesPerLoop))
  const cycle: Step[] = []
  for (let loop = 0; loop < loops; loop++) {
    cycle.push(...api)
    if (pictures.carousel) cycle.push(picture('carousel picture', pictures.carousel))
    for (let k = 0; k < rowPicturesPerLoop && pictures.rows.length; k++) {
      cycle.push(picture('row picture', pictures.rows[(loop * rowPicturesPerLoop + k) % pictures.rows.length]!))
    }
  }
  return cycle
}

// The headers the app's requests carry (set one by one in `send` of src/api/client.ts, which
// exports none), and a browser's for a picture or a page.
const acceptEncoding = 'gzip, deflate, br'
const apiHeaders = (token: string) => ({
  Accept: 'application/json, text/plain, */*',
  Authorization: `Bearer ${token}`,
  'X-Requested-With': 'XMLHttpRequest',
  'Accept-Encoding': acceptEncoding,
})
const pictureHeaders = { Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'Accept-Encoding': acceptEncoding }
const fileHeaders = { Accept: '*/*', 'Accept-Encoding': acceptEncoding }

// The bare Fastify server: what answering a request through Fastify costs on this machine.
const helloWorldSource = `import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/hello', async () => ({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
process.send({ port: app.server.address().port })
process.on('disconnect', () => app.close().then(() => process.exit(0)))`

export interface HelloWorld {
  origin: string
  path: string
  stop(): Promise<void>
}

/** Starts the bare Fastify server in a process of its own (as the demo server runs), on a free port. */
export async function startHelloWorld(): Promise<HelloWorld> {
  // Run from the repository, so `fastify` is the one the demo server uses.
  const child = spawn(process.execPath, ['--input-type=module', '-e', helloWorldSource], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((ready, fail) => {
    child.once('message', (message: { port: number }) => ready(message.port))
    child.once('exit', (code) => fail(new Error(`the hello-world server stopped before listening (exit ${code})`)))
  })
  child.removeAllListeners('exit')
  const stopped = new Promise<void>((done) => child.once('exit', () => done()))
  return {
    origin: `http://127.0.0.1:${port}`,
    path: '/hello',
    stop: () => {
      child.kill('SIGTERM')
      return stopped
    },
  }
}

/** The p-th percentile by nearest rank: the smallest value that p % of the values do not exceed. */
export function percentile(values: number[], p: number): number | null {
  if (values.length === 0) return null
  const sorted = Float64Array.from(values).sort()
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1]!
}

const round2 = (x: number | null) => (x === null ? null : Math.round(x * 100) / 100)

function figures(record: Tally) {
  const all = record.samples()
  const errors = [...record.errors.values()].reduce((sum, n) => sum + n, 0)
  return {
    requests: all.length + errors,
    errors,
    errorKinds: Object.fromEntries(record.errors),
    p50Ms: round2(percentile(all, 50)),
    p99Ms: round2(percentile(all, 99)),
    perSecond: record.windowMs ? Math.round(record.completed / (record.windowMs / 1000)) : 0,
  }
}

export interface ServerLoadOptions {
  clients?: number
  threads?: number
  rounds?: number
  sliceMs?: number
  settleMs?: number
  warmupMs?: number
  timeoutMs?: number
  /** The static file to compare with. */
  staticPath?: string
}

export type ServerLoadResult = Awaited<ReturnType<typeof serverLoad>>

/**
 * Runs `clients` clients against `origin` and returns the dashboard's and the static
 * file's figures and their ratios. `sessions` are signed-in accounts ({ token, userId }),
 * shared between clients in turn. The static file defaults to the first row's first picture.
 */
export async function serverLoad(origin: string, sessions: SignedIn[], options: ServerLoadOptions = {}) {
  const { clients, threads, rounds, sliceMs, settleMs, warmupMs, timeoutMs } = { ...defaults, ...options }
  if (!sessions.length) throw new Error('the server load needs at least one signed-in account')
  const setup = async (path: string) => {
    const reply = await fetch(new URL(path, origin), { headers: { Authorization: `Bearer ${sessions[0]!.token}` } })
    if (!reply.ok) throw new Error(`server load: ${path} answered ${reply.status}`)
    return ((await reply.json()) as { data: unknown }).data
  }
  const categories = (await setup('/api/header-tags')) as Array<{ id: number }>
  const pictures = firstScreenPictures((await setup('/api/sliders?id=0')) as Group[])
  const staticPath = options.staticPath ?? pictures.rows[0]
  if (!staticPath) throw new Error('server load: no static file to compare with')

  const cycles = sessions.map((session) => dashboardCycle(session, categories, pictures))
  const fileSteps: Step[] = [{ label: 'static file', path: staticPath, kind: 'file', headers: fileHeaders }]
  const hello = await startHelloWorld()
  const helloSteps: Step[] = [{ label: 'hello-world', path: hello.path, kind: 'hello', headers: fileHeaders }]
  const pool = startClients({ origin, helloOrigin: hello.origin, clients, threads, cycles, fileSteps, helloSteps, timeoutMs })
  const slice = async (load: Load, recordedMs: number) => {
    const from = clock() + (recordedMs ? settleMs : warmupMs)
    const tally = await pool.run(load, from, from + recordedMs)
    tally.windowMs = recordedMs
    return tally
  }
  try {
    await slice('dashboard', 0)
    await slice('file', 0)
    await slice('hello', 0)
    const dashboard = new Tally()
    const file = new Tally()
    const helloWorld = new Tally()
    const byRound: Array<{ dashboard: ReturnType<typeof figures>; api: number | null; staticFile: ReturnType<typeof figures>; helloWorld: ReturnType<typeof figures> }> = []
    for (let round = 0; round < rounds; round++) {
      const d = await slice('dashboard', sliceMs)
      const f = await slice('file', sliceMs)
      const h = await slice('hello', sliceMs)
      byRound.push({ dashboard: figures(d), api: round2(percentile(d.samples('api'), 50)), staticFile: figures(f), helloWorld: figures(h) })
      dashboard.merge(d)
      file.merge(f)
      helloWorld.merge(h)
    }
    const ratio = (a: number | null, b: number | null) => (a === null || !b ? null : round2(a / b))
    const latency = (list: number[]) => ({ p50Ms: round2(percentile(list, 50)), p99Ms: round2(percentile(list, 99)) })
    const measured = {
      clients,
      threads: pool.threads,
      accounts: sessions.length,
      recordedSeconds: (rounds * sliceMs) / 1000,
      timeoutMs,
      staticPath,
      dashboard: {
        ...figures(dashboard),
        api: latency(dashboard.samples('api')),
        pictures: latency(dashboard.samples('picture')),
        byRequest: Object.fromEntries(
          [...dashboard.latencies].map(([key, list]) => [key.split('\u0000')[1], { requests: list.length, ...latency(list) }]),
        ),
      },
      staticFile: figures(file),
      helloWorld: figures(helloWorld),
    }
    const { dashboard: d, staticFile: f, helloWorld: h } = measured
    return {
      ...measured,
      ratios: { p50: ratio(d.p50Ms, f.p50Ms), p99: ratio(d.p99Ms, f.p99Ms) },
      apiRatios: { p50: ratio(d.api.p50Ms, f.p50Ms), p99: ratio(d.api.p99Ms, f.p99Ms) },
      staticRatios: { p50: ratio(f.p50Ms, h.p50Ms), p99: ratio(f.p99Ms, h.p99Ms), perSecond: ratio(h.perSecond, f.perSecond) },
      ratiosByRound: byRound.map((r) => ({
        p50: ratio(r.dashboard.p50Ms, r.staticFile.p50Ms),
        p99: ratio(r.dashboard.p99Ms, r.staticFile.p99Ms),
        apiP50: ratio(r.api, r.staticFile.p50Ms),
        staticP50: ratio(r.staticFile.p50Ms, r.helloWorld.p50Ms),
      })),
    }
  } finally {
    await pool.stop()
    await hello.stop()
  }
}
