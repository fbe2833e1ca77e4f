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
// - A dashboard client loops over what the dashboard asks for on its first load: its
//   API requests (with a signed-in token, as the app sends them), then the carousel's
//   picture and three of the first rows' pictures, taken in turn so every picture of
//   the first screen is asked for. A static-file client asks for one small file that
//   the server sends from disk. Both use the same code, the same Agents and the headers
//   a browser sends (gzip accepted; a token only where the app sends one).
// - A request's latency runs from the call until the last byte of its reply (left
//   undecoded, so the client's own work does not grow with compression).
// - The two loads alternate in rounds (dashboard, then static file), so each pair shares
//   the machine's state of the moment. The warm-up, which also opens the connections,
//   and the first half second of every slice are not recorded.
// - Requests per second count the replies completed within the recorded windows.
// - An error is any status but 2xx/3xx, a connection error, or no whole reply within
//   the timeout.
import http from 'node:http'
import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const defaults = { clients: 200, threads: 4, rounds: 3, sliceMs: 4000, settleMs: 500, warmupMs: 2000, timeoutMs: 5000 }

// What the dashboard draws first on a 412 px wide phone (src/pages/dashboard): the
// carousel's first slide and three rows of four items; the other slides load lazily.
const firstRows = 3
const itemsPerRow = 4
const rowPicturesPerLoop = 3

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** Starts server/main.ts on a free port with the given data folder; resolves once it listens. */
export async function startServer({ dataDir, appDir, otp = '1234', env = {} }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // No app unless asked for: an empty setting serves none.
      APP_DIR: appDir ?? '',
      DEMO_OTP: otp,
      // The bench signs in from one address; these lift the server's sign-in limits for it.
      CODE_REQUESTS_PER_ADDRESS: '100000/60',
      CODE_CHECKS_PER_ADDRESS: '100000/60',
      ...env,
    },
  })
  const port = await new Promise((ready, fail) => {
    child.once('message', (message) => ready(message.port))
    child.once('exit', (code) => fail(new Error(`the demo server stopped before listening (exit ${code})`)))
  })
  child.removeAllListeners('exit')
  const stopped = new Promise((done) => child.once('exit', done))
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill('SIGTERM')
      return stopped
    },
  }
}

/** Signs in `count` new accounts by phone number and one-time code. */
export async function signInAccounts(origin, count, otp = '1234') {
  const post = async (path, body) => {
    const reply = await fetch(`${origin}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    if (!reply.ok) throw new Error(`sign-in: /api/${path} answered ${reply.status}`)
    return reply.json()
  }
  // Consecutive numbers from a random start, so the accounts are distinct and new.
  const base = Math.floor(Math.random() * 9e7)
  const sessions = []
  for (let k = 0; k < count; k++) {
    const phone = `019${String(base + k).padStart(8, '0')}`
    await post('phone-number', { phone_no: phone })
    const reply = await post('otp-code', { phone_no: phone, otp_code: otp })
    sessions.push({ token: reply.token, userId: reply.user_id })
  }
  return sessions
}

/** The pictures the dashboard's first screen shows, from Home's slider groups, as the app addresses them. */
export function firstScreenPictures(groups) {
  const featured = groups.find((group) => isYes(group.is_main_slider))
  const slide = featured?.medias?.find((media) => media.slider_thumb_path)
  const rows = groups.filter((group) => !isYes(group.is_main_slider)).slice(0, firstRows)
  return {
    carousel: slide ? `/uploads/slider-thumb/${encodeURIComponent(slide.slider_thumb_path)}` : null,
    // An item without a thumbnail shows the app's own logo, which is no server picture.
    rows: rows.flatMap((group) => (group.medias ?? []).slice(0, itemsPerRow).filter((m) => m.path_thumb).map((m) => `/uploads/thumb/${encodeURI(m.path_thumb)}`)),
  }
}

function isYes(value) {
  return !(value === false || value === 0 || value === null || value === undefined || value === '')
}

/**
 * One client's cycle of dashboard requests: the API requests, then the carousel picture
 * and the next few row pictures, repeated until every row picture has had its turn.
 */
export function dashboardCycle(session, categories, pictures) {
  const api = [
    ['app-version', '/api/app-version'],
    ['header-tags', '/api/header-tags'],
    ['tags', '/api/tags'],
    ['playlist', `/api/playlist?user_id=${encodeURIComponent(session.userId)}`],
    ['sliders (Home)', '/api/sliders?id=0'],
    ...categories.map((category) => ['sliders (a tab)', `/api/sliders?id=${encodeURIComponent(category.id)}`]),
  ].map(([label, path]) => ({ label, path, kind: 'api', headers: apiHeaders(session.token) }))
  const picture = (label, path) => ({ label, path, kind: 'picture', headers: pictureHeaders })
  const loops = Math.max(1, Math.ceil(pictures.rows.length / rowPicturesPerLoop))
  const cycle = []
  for (let loop = 0; loop < loops; loop++) {
    cycle.push(...api)
    if (pictures.carousel) cycle.push(picture('carousel picture', pictures.carousel))
    for (let k = 0; k < rowPicturesPerLoop && pictures.rows.length; k++) {
      cycle.push(picture('row picture', pictures.rows[(loop * rowPicturesPerLoop + k) % pictures.rows.length]))
    }
  }
  return cycle
}

// The headers the app's requests carry (src/api/client.ts), and a browser's for a picture or a page.
const acceptEncoding = 'gzip, deflate, br'
const apiHeaders = (token) => ({
  Accept: 'application/json, text/plain, */*',
  Authorization: `Bearer ${token}`,
  'X-Requested-With': 'XMLHttpRequest',
  'Accept-Encoding': acceptEncoding,
})
const pictureHeaders = { Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'Accept-Encoding': acceptEncoding }
const fileHeaders = { Accept: '*/*', 'Accept-Encoding': acceptEncoding }

/** One GET; resolves with its start, latency and error (null when answered 2xx or 3xx), never rejects. */
function get(agent, target, step, timeoutMs) {
  return new Promise((done) => {
    const started = clock()
    let finished = false
    const finish = (error) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      done({ started, ms: clock() - started, error })
    }
    const request = http.request({ agent, hostname: target.hostname, port: target.port, path: step.path, headers: step.headers }, (response) => {
      const status = response.statusCode ?? 0
      const answer = status >= 200 && status < 400 ? null : `status ${status}`
      response.on('end', () => finish(answer))
      response.on('error', (error) => finish(`connection ${error.code ?? error.message}`))
      response.on('close', () => finish(response.complete ? answer : 'connection closed mid-reply'))
      response.resume()
    })
    request.on('error', (error) => finish(`connection ${error.code ?? error.message}`))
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
class Tally {
  constructor({ latencies = [], errors = [], completed = 0, windowMs = 0 } = {}) {
    this.latencies = new Map(latencies)
    this.errors = new Map(errors)
    this.completed = completed
    this.windowMs = windowMs
  }

  /** A copy that can be posted between threads. */
  plain() {
    return { latencies: [...this.latencies], errors: [...this.errors], completed: this.completed, windowMs: this.windowMs }
  }

  add(step, result, from, until) {
    const end = result.started + result.ms
    if (!result.error && end >= from && end <= until) this.completed++
    if (result.started < from || result.started >= until) return
    if (result.error) this.errors.set(result.error, (this.errors.get(result.error) ?? 0) + 1)
    else {
      const key = `${step.kind}\u0000${step.label}`
      if (!this.latencies.has(key)) this.latencies.set(key, [])
      this.latencies.get(key).push(result.ms)
    }
  }

  merge(other) {
    for (const [key, list] of other.latencies) this.latencies.set(key, [...(this.latencies.get(key) ?? []), ...list])
    for (const [kind, n] of other.errors) this.errors.set(kind, (this.errors.get(kind) ?? 0) + n)
    this.completed += other.completed
    this.windowMs += other.windowMs
  }

  samples(kind) {
    return [...this.latencies].filter(([key]) => kind === undefined || key.startsWith(`${kind}\u0000`)).flatMap(([, list]) => list)
  }
}

/** The p-th percentile by nearest rank: the smallest value that p % of the values do not exceed. */
export function percentile(values, p) {
  if (values.length === 0) return null
  const sorted = Float64Array.from(values).sort()
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1]
}

const round2 = (x) => (x === null ? null : Math.round(x * 100) / 100)

function figures(record) {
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
export async function serverLoad(origin, sessions, options = {}) {
  const { clients, threads, rounds, sliceMs, settleMs, warmupMs, timeoutMs } = { ...defaults, ...options }
  if (!sessions.length) throw new Error('the server load needs at least one signed-in account')
  const setup = async (path) => {
    const reply = await fetch(new URL(path, origin), { headers: { Authorization: `Bearer ${sessions[0].token}` } })
    if (!reply.ok) throw new Error(`server load: ${path} answered ${reply.status}`)
    return (await reply.json()).data
  }
  const categories = await setup('/api/header-tags')
  const pictures = firstScreenPictures(await setup('/api/sliders?id=0'))
  const staticPath = options.staticPath ?? pictures.rows[0]
  if (!staticPath) throw new Error('server load: no static file to compare with')

  const cycles = sessions.map((session) => dashboardCycle(session, categories, pictures))
  const fileSteps = [{ label: 'static file', path: staticPath, kind: 'file', headers: fileHeaders }]
  const share = Math.ceil(clients / threads)
  const workers = []
  for (let first = 0; first < clients; first += share) {
    const count = Math.min(share, clients - first)
    workers.push(new Worker(new URL(import.meta.url), { workerData: { role: clientsRole, origin, first, count, clients, cycles, fileSteps, timeoutMs } }))
  }
  const ask = (worker, message) =>
    new Promise((done, fail) => {
      const failed = (error) => fail(error)
      worker.once('error', failed)
      worker.once('message', (reply) => {
        worker.off('error', failed)
        done(new Tally(reply))
      })
      worker.postMessage(message)
    })
  const slice = async (load, recordedMs) => {
    const from = clock() + (recordedMs ? settleMs : warmupMs)
    const tally = new Tally()
    for (const part of await Promise.all(workers.map((worker) => ask(worker, { load, from, until: from + recordedMs })))) tally.merge(part)
    tally.windowMs = recordedMs
    return tally
  }
  try {
    await slice('dashboard', 0)
    await slice('file', 0)
    const dashboard = new Tally()
    const file = new Tally()
    const byRound = []
    for (let round = 0; round < rounds; round++) {
      const d = await slice('dashboard', sliceMs)
      const f = await slice('file', sliceMs)
      byRound.push({ dashboard: figures(d), staticFile: figures(f) })
      dashboard.merge(d)
      file.merge(f)
    }
    const ratio = (a, b) => (a === null || !b ? null : round2(a / b))
    const latency = (list) => ({ p50Ms: round2(percentile(list, 50)), p99Ms: round2(percentile(list, 99)) })
    const result = {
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
    }
    result.ratios = { p50: ratio(result.dashboard.p50Ms, result.staticFile.p50Ms), p99: ratio(result.dashboard.p99Ms, result.staticFile.p99Ms) }
    result.ratiosByRound = byRound.map((r) => ({ p50: ratio(r.dashboard.p50Ms, r.staticFile.p50Ms), p99: ratio(r.dashboard.p99Ms, r.staticFile.p99Ms) }))
    return result
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()))
  }
}

/** The table's lines for a result, as [label, value] pairs. */
export function serverLoadRows(result) {
  const ms = (x) => (x === null ? '–' : x.toFixed(1))
  const times = (x) => (x === null ? '–' : `${x.toFixed(1)}×`)
  const { dashboard: d, staticFile: f, ratios } = result
  const spread = (key) => {
    const list = result.ratiosByRound.map((r) => r[key]).filter((x) => x !== null)
    return list.length ? `${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)}` : '–'
  }
  const rows = [
    [
      `server: ${result.clients} clients, dashboard requests`,
      `errors ${d.errors} (goal 0) · p50 ${ms(d.p50Ms)} ms (${times(ratios.p50)} the static file) · p99 ${ms(d.p99Ms)} ms (${times(ratios.p99)} the static file) · ${d.perSecond} req/s`,
    ],
    ['  of them API / pictures: p50 · p99 (ms)', `${ms(d.api.p50Ms)} / ${ms(d.pictures.p50Ms)} · ${ms(d.api.p99Ms)} / ${ms(d.pictures.p99Ms)}`],
    ['  the static file, same clients', `${result.staticPath}: errors ${f.errors} · p50 ${ms(f.p50Ms)} ms · p99 ${ms(f.p99Ms)} ms · ${f.perSecond} req/s`],
    ['  × the static file, round by round', `p50 ${spread('p50')} · p99 ${spread('p99')}`],
  ]
  const kinds = (label, figures) => Object.entries(figures.errorKinds).map(([kind, n]) => `${label} ${kind}: ${n}`)
  const errors = [...kinds('dashboard', d), ...kinds('static file', f)]
  if (errors.length) rows.push(['  errors by kind', errors.join(' · ')])
  return rows
}

const clientsRole = 'server-load clients'

// A worker thread runs clients `first` to `first + count - 1` for each slice it is sent:
// every client runs its steps in turn from its own place in the cycle, so the mix in
// flight is the cycle's from the start, until the slice's end; then the slice drains.
if (!isMainThread && workerData?.role === clientsRole) {
  const { origin, first, count, clients, cycles, fileSteps, timeoutMs } = workerData
  const target = new URL(origin)
  const agent = new http.Agent({ keepAlive: true, maxSockets: count })
  parentPort.on('message', async ({ load, from, until }) => {
    const tally = new Tally()
    await Promise.all(
      Array.from({ length: count }, async (_, j) => {
        const i = first + j
        const steps = load === 'dashboard' ? cycles[i % cycles.length] : fileSteps
        for (let k = Math.floor((i * steps.length) / clients); clock() < until; k++) {
          const step = steps[k % steps.length]
          tally.add(step, await get(agent, target, step, timeoutMs), from, until)
        }
      }),
    )
    parentPort.postMessage(tally.plain())
  })
}
