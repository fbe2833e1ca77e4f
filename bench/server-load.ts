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
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { demoOtp, postTo, signIn, uniquePhoneNumber, type SignedIn } from '../tooling/sign-in.ts'
import type { Verdict } from './report.ts'

const defaults = { clients: 200, threads: 4, rounds: 3, sliceMs: 4000, settleMs: 500, warmupMs: 2000, timeoutMs: 5000 }

// What the dashboard draws first on a 412 px wide phone (src/pages/dashboard): the
// carousel's first slide and three rows of four items; the other slides load lazily.
const firstRows = 3
const itemsPerRow = 4
const rowPicturesPerLoop = 3

/** Signs in `count` new accounts by phone number and one-time code. */
export async function signInAccounts(origin: string, count: number, otp = demoOtp): Promise<SignedIn[]> {
  const sessions: SignedIn[] = []
  for (let k = 0; k < count; k++) sessions.push(await signIn(postTo(origin), uniquePhoneNumber('019'), otp))
  return sessions
}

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
interface Step {
  label: string
  path: string
  kind: 'api' | 'picture' | 'file' | 'hello'
  headers: Record<string, string>
}
interface Result {
  started: number
  ms: number
  error: string | null
}

/** The pictures the dashboard's first screen shows, from Home's slider groups, as the app addresses them. */
export function firstScreenPictures(groups: Group[]): Pictures {
  const featured = groups.find((group) => isYes(group.is_main_slider))
  const slide = featured?.medias?.find((media) => media.slider_thumb_path)
  const rows = groups.filter((group) => !isYes(group.is_main_slider)).slice(0, firstRows)
  return {
    carousel: slide ? `/uploads/slider-thumb/${encodeURIComponent(slide.slider_thumb_path!)}` : null,
    // An item without a thumbnail shows the app's own logo, which is no server picture.
    rows: rows.flatMap((group) => (group.medias ?? []).slice(0, itemsPerRow).filter((m) => m.path_thumb).map((m) => `/uploads/thumb/${encodeURI(m.path_thumb!)}`)),
  }
}

function isYes(value: unknown): boolean {
  return !(value === false || value === 0 || value === null || value === undefined || value === '')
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

// The headers the app's requests carry (src/api/client.ts), and a browser's for a picture or a page.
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

/** One GET; resolves with its start, latency and error (null when answered 2xx or 3xx), never rejects. */
function get(agent: http.Agent, target: URL, step: Step, timeoutMs: number): Promise<Result> {
  return new Promise((done) => {
    const started = clock()
    let finished = false
    const finish = (error: string | null) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      done({ started, ms: clock() - started, error })
    }
    const request = http.request({ agent, hostname: target.hostname, port: target.port, path: step.path, headers: step.headers }, (response) => {
      const status = response.statusCode ?? 0
      const answer = status >= 200 && status < 400 ? null : `status ${status}`
      response.on('end', () => finish(answer))
      response.on('error', (error: NodeJS.ErrnoException) => finish(`connection ${error.code ?? error.message}`))
      response.on('close', () => finish(response.complete ? answer : 'connection closed mid-reply'))
      response.resume()
    })
    request.on('error', (error: NodeJS.ErrnoException) => finish(`connection ${error.code ?? error.message}`))
    const timer = setTimeout(() => {
      finish('timeout')
      request.destroy()
    }, timeoutMs)
    request.end()
  })
}

// One clock for all threads: a thread's own performance.now() counts from its own start.
const clock = () => performance.timeOrigin + performance.now()

/** What one slice of load recorded: requests started in its window, replies completed in it. */
interface PlainTally {
  latencies: Array<[string, number[]]>
  errors: Array<[string, number]>
  completed: number
  windowMs: number
}

class Tally {
  latencies: Map<string, number[]>
  errors: Map<string, number>
  completed: number
  windowMs: number

  constructor({ latencies = [], errors = [], completed = 0, windowMs = 0 }: Partial<PlainTally> = {}) {
    this.latencies = new Map(latencies)
    this.errors = new Map(errors)
    this.completed = completed
    this.windowMs = windowMs
  }

  /** A copy that can be posted between threads. */
  plain(): PlainTally {
    return { latencies: [...this.latencies], errors: [...this.errors], completed: this.completed, windowMs: this.windowMs }
  }

  add(step: Step, result: Result, from: number, until: number): void {
    const end = result.started + result.ms
    if (!result.error && end >= from && end <= until) this.completed++
    if (result.started < from || result.started >= until) return
    if (result.error) this.errors.set(result.error, (this.errors.get(result.error) ?? 0) + 1)
    else {
      const key = `${step.kind}\u0000${step.label}`
      if (!this.latencies.has(key)) this.latencies.set(key, [])
      this.latencies.get(key)!.push(result.ms)
    }
  }

  merge(other: Tally): void {
    for (const [key, list] of other.latencies) this.latencies.set(key, [...(this.latencies.get(key) ?? []), ...list])
    for (const [kind, n] of other.errors) this.errors.set(kind, (this.errors.get(kind) ?? 0) + n)
    this.completed += other.completed
    this.windowMs += other.windowMs
  }

  samples(kind?: Step['kind']): number[] {
    return [...this.latencies].filter(([key]) => kind === undefined || key.startsWith(`${kind}\u0000`)).flatMap(([, list]) => list)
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

/**
 * Runs `clients` clients against `origin` and returns the dashboard's and the static
 * file's figures and their ratios. `sessions` are signed-in accounts ({ token, userId }),
 * shared between clients in turn. The static file defaults to the first row's first picture.
 */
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

type Load = 'dashboard' | 'file' | 'hello'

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
  const share = Math.ceil(clients / threads)
  const workers: Worker[] = []
  for (let first = 0; first < clients; first += share) {
    const count = Math.min(share, clients - first)
    workers.push(
      new Worker(workerEntry(), {
        workerData: { role: clientsRole, origin, helloOrigin: hello.origin, first, count, clients, cycles, fileSteps, helloSteps, timeoutMs },
      }),
    )
  }
  const ask = (worker: Worker, message: { load: Load; from: number; until: number }) =>
    new Promise<Tally>((done, fail) => {
      const failed = (error: Error) => fail(error)
      worker.once('error', failed)
      worker.once('message', (reply: PlainTally) => {
        worker.off('error', failed)
        done(new Tally(reply))
      })
      worker.postMessage(message)
    })
  const slice = async (load: Load, recordedMs: number) => {
    const from = clock() + (recordedMs ? settleMs : warmupMs)
    const tally = new Tally()
    for (const part of await Promise.all(workers.map((worker) => ask(worker, { load, from, until: from + recordedMs })))) tally.merge(part)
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
      threads: workers.length,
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
    await Promise.all(workers.map((worker) => worker.terminate()))
    await hello.stop()
  }
}

/** The server's goals: ratios measured within one run, at most. */
export const serverGoals = {
  /** The static file against the bare Fastify server, p50 and p99. */
  staticToHelloWorld: 2,
  /** The dashboard's API requests against the static file, p50 and p99. */
  apiToStatic: 3,
  /** Errors of any load. */
  errors: 0,
} as const

type Ratios = { p50: number | null; p99: number | null }

/** Both ratios at most the goal; a ratio that could not be read fails. */
const bothAtMost = (ratios: Ratios, goal: number): Verdict =>
  ratios.p50 !== null && ratios.p99 !== null && ratios.p50 <= goal && ratios.p99 <= goal ? 'PASS' : 'FAIL'

/** The verdict of each server goal. */
export function serverVerdicts(result: {
  apiRatios: Ratios
  staticRatios: Ratios
  dashboard: { errors: number }
  staticFile: { errors: number }
  helloWorld: { errors: number }
}) {
  const errors = result.dashboard.errors + result.staticFile.errors + result.helloWorld.errors
  return {
    'server static file × hello-world': bothAtMost(result.staticRatios, serverGoals.staticToHelloWorld),
    'server API × static file': bothAtMost(result.apiRatios, serverGoals.apiToStatic),
    'server errors': errors <= serverGoals.errors ? 'PASS' : 'FAIL',
  } satisfies Record<string, Verdict>
}

/** The table's lines for a result: [label, value], or with the goal and its verdict. */
export function serverLoadRows(result: ServerLoadResult): Array<[string, string] | [string, string, string, Verdict]> {
  const ms = (x: number | null) => (x === null ? '–' : x.toFixed(1))
  const times = (x: number | null) => (x === null ? '–' : `${x.toFixed(1)}×`)
  const { dashboard: d, staticFile: f, helloWorld: h, ratios, apiRatios, staticRatios } = result
  const verdicts = serverVerdicts(result)
  const spread = (key: 'p50' | 'p99' | 'apiP50' | 'staticP50') => {
    const list = result.ratiosByRound.map((r) => r[key]).filter((x) => x !== null)
    return list.length ? `${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)}` : '–'
  }
  const errors = d.errors + f.errors + h.errors
  const rows: Array<[string, string] | [string, string, string, Verdict]> = [
    [
      `server: ${result.clients} clients, dashboard requests`,
      `errors ${d.errors} · p50 ${ms(d.p50Ms)} ms (${times(ratios.p50)} the static file) · p99 ${ms(d.p99Ms)} ms (${times(ratios.p99)} the static file) · ${d.perSecond} req/s`,
    ],
    ['  of them API / pictures: p50 · p99 (ms)', `${ms(d.api.p50Ms)} / ${ms(d.pictures.p50Ms)} · ${ms(d.api.p99Ms)} / ${ms(d.pictures.p99Ms)}`],
    ['  the static file, same clients', `${result.staticPath}: errors ${f.errors} · p50 ${ms(f.p50Ms)} ms · p99 ${ms(f.p99Ms)} ms · ${f.perSecond} req/s`],
    ['  bare Fastify hello-world, same clients', `errors ${h.errors} · p50 ${ms(h.p50Ms)} ms · p99 ${ms(h.p99Ms)} ms · ${h.perSecond} req/s`],
    [
      'server API × static file, p50 · p99',
      `${times(apiRatios.p50)} · ${times(apiRatios.p99)}`,
      `≤ ${serverGoals.apiToStatic}× both`,
      verdicts['server API × static file'],
    ],
    [
      'server static file × hello-world, p50 · p99',
      `${times(staticRatios.p50)} · ${times(staticRatios.p99)} (hello-world ${times(staticRatios.perSecond)} its req/s)`,
      `≤ ${serverGoals.staticToHelloWorld}× both`,
      verdicts['server static file × hello-world'],
    ],
    ['server errors, all three loads', String(errors), `= ${serverGoals.errors}`, verdicts['server errors']],
    [
      '  round by round, p50: all · API × static; static × hello',
      `${spread('p50')} (p99 ${spread('p99')}) · ${spread('apiP50')}; ${spread('staticP50')}`,
    ],
  ]
  const kinds = (label: string, figures: { errorKinds: Record<string, number> }) => Object.entries(figures.errorKinds).map(([kind, n]) => `${label} ${kind}: ${n}`)
  const kindsList = [...kinds('dashboard', d), ...kinds('static file', f), ...kinds('hello-world', h)]
  if (kindsList.length) rows.push(['  errors by kind', kindsList.join(' · ')])
  return rows
}

const clientsRole = 'server-load clients'

// Node 20 starts a worker without the main thread's tsx hooks: the worker's entry
// registers them, then loads this module.
function workerEntry(): URL {
  const source = `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))}; register(); await import(${JSON.stringify(import.meta.url)})`
  return new URL(`data:text/javascript,${encodeURIComponent(source)}`)
}

// A worker thread runs clients `first` to `first + count - 1` for each slice it is sent:
// every client runs its steps in turn from its own place in the cycle, so the mix in
// flight is the cycle's from the start, until the slice's end; then the slice drains.
if (!isMainThread && workerData?.role === clientsRole) {
  const { origin, helloOrigin, first, count, clients, cycles, fileSteps, helloSteps, timeoutMs } = workerData as {
    origin: string
    helloOrigin: string
    first: number
    count: number
    clients: number
    cycles: Step[][]
    fileSteps: Step[]
    helloSteps: Step[]
    timeoutMs: number
  }
  const demo = { target: new URL(origin), agent: new http.Agent({ keepAlive: true, maxSockets: count }) }
  const hello = { target: new URL(helloOrigin), agent: new http.Agent({ keepAlive: true, maxSockets: count }) }
  parentPort!.on('message', async ({ load, from, until }: { load: Load; from: number; until: number }) => {
    const tally = new Tally()
    const { target, agent } = load === 'hello' ? hello : demo
    await Promise.all(
      Array.from({ length: count }, async (_, j) => {
        const i = first + j
        const steps = load === 'dashboard' ? cycles[i % cycles.length]! : load === 'file' ? fileSteps : helloSteps
        for (let k = Math.floor((i * steps.length) / clients); clock() < until; k++) {
          const step = steps[k % steps.length]!
          tally.add(step, await get(agent, target, step, timeoutMs), from, until)
        }
      }),
    )
    parentPort!.postMessage(tally.plain())
  })
}
