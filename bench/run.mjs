// npm run bench: the app against a bare app of the same stack (the floor), in
// Chromium with a phone profile. Prints one table and writes bench/results/latest.json.
import { spawn, execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { chromium } from 'playwright-core'
import { serveStatic } from './static-server.mjs'
import { launchBare } from './cdp-pipe.mjs'
import { heapByKind } from '../scripts/heap-by-kind.mjs'
import { serverLoad, serverLoadRows, signInAccounts } from './server-load.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const OTP = '1234'
const phone = { width: 412, height: 823 }
const phoneUserAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const network = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }

const freePort = () =>
  new Promise((done) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
const summary = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) })
const chromePath = () => process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()

// --- build and serve both apps -------------------------------------------------
const appPort = await freePort()
const floorPort = await freePort()
const appOrigin = `http://127.0.0.1:${appPort}`
const floorOrigin = `http://127.0.0.1:${floorPort}`
const work = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
const appDir = join(work, 'app')
const floorDir = join(work, 'floor')
process.env.VITE_SERVER_ORIGIN = appOrigin
console.log('Building the app and the floor…')
await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
await build({
  configFile: false,
  root: resolve('bench/floor'),
  logLevel: 'warn',
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  build: { outDir: floorDir, emptyOutDir: true },
})
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  env: {
    ...process.env, PORT: String(appPort), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), APP_DIR: appDir, DEMO_OTP: OTP, PUBLIC_ORIGIN: appOrigin,
    // The bench signs in from one address; these lift the server's sign-in limits for it.
    CODE_REQUESTS_PER_ADDRESS: '100000/60', CODE_CHECKS_PER_ADDRESS: '100000/60',
  },
})
await new Promise((ready) => server.once('message', ready))
const floorServer = await serveStatic(floorDir, floorPort)

async function session() {
  const post = (path, body) =>
    fetch(`${appOrigin}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const number = `017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  await post('phone-number', { phone_no: number })
  const reply = await post('otp-code', { phone_no: number, otp_code: OTP })
  return JSON.stringify({ auth: { isLoggedIn: true, accessToken: reply.token, userId: reply.user_id }, user: {} })
}

const browser = await chromium.launch({
  executablePath: chromePath(),
  args: ['--disable-quic', '--disable-component-update', '--disable-sync', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
})

// Paint and long-task observers, a count of pending timers, and a record of audio elements.
const probes = () => {
  const w = window
  w.__paint = { fcp: 0, lcp: 0, longest: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__paint.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__paint.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__paint.longest = Math.max(w.__paint.longest, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  const pending = new Set()
  const set = w.setTimeout.bind(w)
  const clear = w.clearTimeout.bind(w)
  w.setTimeout = (fn, ms, ...rest) => {
    const id = set(() => {
      pending.delete(id)
      if (typeof fn === 'function') fn(...rest)
    }, ms)
    pending.add(id)
    return id
  }
  w.clearTimeout = (id) => {
    pending.delete(id)
    clear(id)
  }
  w.__pendingTimers = () => pending.size
  const NativeAudio = w.Audio
  const audios = []
  w.Audio = function (src) {
    const element = new NativeAudio(src)
    audios.push(new WeakRef(element))
    return element
  }
  w.__liveAudio = () => audios.map((ref) => ref.deref()).filter((a) => a && a.getAttribute('src')).length
}

async function phonePage({ signedIn, throttle = true, cache = false }) {
  const context = await browser.newContext({ viewport: phone, hasTouch: true, isMobile: true, userAgent: phoneUserAgent })
  if (signedIn) await context.addInitScript((value) => window.localStorage.setItem('LUMORAMUSIC', value), await session())
  await context.addInitScript(probes)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Performance.enable')
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  const requests = new Map()
  // Times in ms from the document's request, close to the page's own time origin.
  let origin0 = null
  const since = (timestamp) => (timestamp - origin0) * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin0 === null && e.type === 'Document') origin0 = e.timestamp
    if (origin0 !== null) requests.set(e.requestId, { url: e.request.url, start: since(e.timestamp), type: e.type })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.failed = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { type: e.type, mime: e.response.mimeType })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { end: since(e.timestamp), bytes: e.encodedDataLength })
  })
  return { context, page, cdp, requests }
}

function bytesByKind(requests) {
  const out = { js: 0, css: 0, fonts: 0, images: 0, html: 0, other: 0 }
  for (const r of requests) {
    const kind = r.type === 'Script' ? 'js' : r.type === 'Stylesheet' ? 'css' : r.type === 'Font' ? 'fonts' : r.type === 'Image' ? 'images' : r.type === 'Document' ? 'html' : 'other'
    out[kind] += r.bytes ?? 0
  }
  return out
}

const kib = (n) => Math.round((n / 1024) * 10) / 10

async function measureLoad(origin, path, { signedIn, rows }) {
  const { context, page, cdp, requests } = await phonePage({ signedIn })
  await page.goto(origin + path, { waitUntil: 'load' })
  let firstPictures = null
  if (rows) {
    await page.waitForFunction(() => {
      const img = document.querySelector('.common-slider__thumb img')
      return img && img.complete && img.naturalWidth > 0
    }, null, { timeout: 60000 })
    firstPictures = await page.evaluate(() => performance.now())
  }
  await page.waitForTimeout(2500)
  const paint = await page.evaluate(() => window.__paint)
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  // The dashboard fetches code ahead of use 3 s after the page's load event; wait until
  // all of it has arrived (no script or style sheet on its way for half a second), so
  // the line for it does not depend on how the run went.
  if (rows) {
    await page.waitForFunction(() => performance.now() > performance.getEntriesByType('navigation')[0].loadEventEnd + 3000, null, { timeout: 60000 })
    const codeOnItsWay = () => [...requests.values()].some((r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.end === undefined && !r.failed)
    const giveUp = Date.now() + 20000
    let quietSince = Date.now()
    while (Date.now() < giveUp) {
      if (codeOnItsWay()) quietSince = Date.now()
      else if (Date.now() - quietSince >= 500) break
      await page.waitForTimeout(50)
    }
  }
  // Server requests finished before the first row's pictures showed, and their longest chain.
  let chain = null
  if (firstPictures !== null) {
    const api = [...requests.values()].filter((r) => r.url.includes('/api/') && r.end !== undefined && r.end <= firstPictures).sort((a, b) => a.start - b.start)
    const depth = api.map(() => 1)
    api.forEach((r, i) => {
      for (let j = 0; j < i; j++) if (api[j].end <= r.start) depth[i] = Math.max(depth[i], depth[j] + 1)
    })
    chain = { requests: api.length, chain: Math.max(0, ...depth), firstPicturesMs: Math.round(firstPictures) }
  }
  // The first load is what started before the screen was drawn (its largest paint, and
  // for the dashboard its first row's pictures) plus half a second; what the app fetches
  // later on purpose, once the screen has settled, is counted apart.
  const cutoff = Math.max(paint.lcp, firstPictures ?? 0) + 500
  const all = [...requests.values()]
  const bytes = bytesByKind(all.filter((r) => r.start <= cutoff))
  const laterBytes = bytesByKind(all.filter((r) => r.start > cutoff))
  // What the three chained requests the dashboard needs cost on this network:
  // one round trip and the transfer of each (the categories, Home's sliders, a picture).
  let chainBudgetMs = null
  if (rows) {
    const chained = [/\/api\/header-tags$/, /\/api\/sliders\?id=0$/, /\/uploads\/slider-thumb\//].map((pattern) => all.find((r) => pattern.test(r.url)))
    if (chained.every((r) => r?.bytes)) chainBudgetMs = chained.reduce((sum, r) => sum + network.latency + (r.bytes / network.downloadThroughput) * 1000, 0)
  }
  await context.close()
  return { bytes, laterBytes, fcp: paint.fcp, lcp: paint.lcp, longestTask: paint.longest, scriptMs: metrics.ScriptDuration * 1000, chain, chainBudgetMs }
}

// A finger's tap: touch down and up at the element's centre, sent straight to the
// browser's input. The test driver's own tap runs its checks on the page around the
// touch, which no user's finger does; here the element is brought into view first
// and left to settle, as a user looks before tapping.
async function fingerTap(page, cdp, locator) {
  await locator.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  const box = await locator.boundingBox()
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// Taps go through the browser's touch input, so Event Timing sees them as a user's:
// the latency is the longest event of the tap until the next frame was presented.
async function measureInteractions() {
  const { context, page, cdp } = await phonePage({ signedIn: true })
  await page.addInitScript(() => {
    window.__events = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  })
  await page.goto(appOrigin + '/')
  await page.locator('.common-slider').first().waitFor({ timeout: 60000 })
  // Tap once the screen has settled, after the code it fetches ahead of use has arrived.
  await page.waitForTimeout(6000)
  // Watches for the moment a test holds and resolves with the start of the next frame.
  // A test on the page's elements is checked as they change, so nothing runs on the
  // page between changes while a tap is measured; a test on a picture's loading,
  // which changes no element, is checked frame by frame.
  const watch = (test, { everyFrame = false } = {}) =>
    page.evaluate(
      ([source, polling]) => {
        const holds = new Function(`return (${source})()`)
        window.__seen = new Promise((done) => {
          const frame = () => requestAnimationFrame(() => done(performance.now()))
          if (polling) {
            const until = performance.now() + 10000
            const check = () => (holds() ? done(performance.now()) : performance.now() > until ? done(null) : requestAnimationFrame(check))
            requestAnimationFrame(check)
            return
          }
          const giveUp = setTimeout(() => {
            observer.disconnect()
            done(null)
          }, 10000)
          const observer = new MutationObserver(() => {
            if (!holds()) return
            observer.disconnect()
            clearTimeout(giveUp)
            frame()
          })
          observer.observe(document, { subtree: true, childList: true, attributes: true })
        })
      },
      [test.toString(), everyFrame],
    )
  const seen = () => page.evaluate(() => window.__seen)
  const latency = () =>
    page.evaluate(async () => {
      await new Promise((done) => setTimeout(done, 300))
      const last = window.__events.at(-1)
      const tap = window.__events.filter((e) => e.id === last.id)
      window.__events = []
      return { start: Math.min(...tap.map((e) => e.start)), latency: Math.max(...tap.map((e) => e.duration)) }
    })

  // Five tab taps, a second and a half apart; the run reports their median, so one
  // tap that meets the carousel's autoplay slide does not decide the figure.
  const tabTaps = []
  for (const index of [2, 3, 1, 2, 3]) {
    const before = await page.evaluate(() => document.querySelector('.common-slider__thumb img')?.getAttribute('src'))
    await page.evaluate((src) => (window.__before = src), before)
    const tab = page.locator('.quick-navs .q-tab').nth(index)
    await watch(() => document.querySelector('.common-slider__thumb img')?.getAttribute('src') !== window.__before)
    await fingerTap(page, cdp, tab)
    const rowsAt = await seen()
    const { start, latency: tapLatency } = await latency()
    if (rowsAt === null || !(await tab.evaluate((element) => element.classList.contains('q-tab--active')))) throw new Error(`the tap on tab ${index} did not select it`)
    tabTaps.push({ latency: tapLatency, rows: rowsAt - start })
    await page.waitForTimeout(1500)
  }
  const tab = { latency: median(tabTaps.map((t) => t.latency)), rows: median(tabTaps.map((t) => t.rows)) }

  await watch(() => document.querySelector('[data-screen="MediaInfo"]'))
  await fingerTap(page, cdp, page.locator('.common-slider__thumb').first())
  const screenAt = await seen()
  const details = await latency()
  await watch(() => {
    const cover = document.querySelector('.media-info__cover-picture')
    return cover && cover.complete && cover.naturalWidth > 0 && getComputedStyle(cover.parentElement).display !== 'none'
  }, { everyFrame: true })
  const coverAt = await seen()
  await context.close()
  return {
    tabLatencyMs: tab.latency,
    tabMs: tab.rows,
    detailsLatencyMs: details.latency,
    detailsScreenMs: screenAt - details.start,
    detailsMs: coverAt - details.start,
  }
}

// The catalogue grows by `factor` in all, spread over tabs, rows per tab and items per row.
const spread = { 1: [1, 1, 1], 10: [2, 2, 3], 100: [4, 5, 5] }

function scaleRoutes(factor) {
  const [tabs, rowsPerTab, itemsPerRow] = spread[factor]
  const copies = (n, list, make) => Array.from({ length: n }, (_, k) => list.map((x) => make(x, k))).flat()
  return async (route) => {
    try {
      const response = await route.fetch()
      const body = await response.json()
      const url = new URL(route.request().url())
      if (url.pathname.endsWith('/header-tags')) {
        body.data = copies(tabs, body.data, (c, k) => ({ ...c, id: c.id + k * 1000, name: k ? `${c.name}${k}` : c.name }))
      } else if (url.pathname.endsWith('/sliders')) {
        const featured = body.data.filter((g) => g.is_main_slider)
        const rows = body.data.filter((g) => !g.is_main_slider)
        const grow = (medias) => copies(itemsPerRow, medias, (m, k) => ({ ...m, id: m.id + k * 100000 }))
        body.data = [...featured, ...copies(rowsPerTab, rows, (g, k) => ({ ...g, id: g.id + k * 100000, medias: grow(g.medias) }))]
      }
      await route.fulfill({ response, json: body })
    } catch {
      await route.abort().catch(() => undefined)
    }
  }
}

async function measureScale(factor) {
  const { context, page } = await phonePage({ signedIn: true, throttle: false })
  await page.route(/\/api\/(header-tags|sliders)/, scaleRoutes(factor))
  const start = Date.now()
  await page.goto(appOrigin + '/')
  await page.locator('.common-slider__thumb').first().waitFor({ timeout: 120000 })
  const drawn = await page.evaluate(() => performance.now())
  await page.waitForTimeout(1500)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const items = await page.evaluate(() => document.querySelectorAll('.common-slider__item').length)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await context.close()
  return { factor, firstTabMs: Math.round(drawn), nodes, renderedItems: items, wallMs: Date.now() - start }
}

// The memory phase runs in a Chromium of its own with nothing attached but one bare
// DevTools session: Playwright keeps a copy of every request and reply in the page
// while it watches the network, which would count as page memory.
async function measureMemory() {
  const bare = await launchBare(chromePath(), ['--autoplay-policy=no-user-gesture-required'])
  const page = await bare.newPage()
  await page.call('Page.enable')
  await page.call('Emulation.setDeviceMetricsOverride', { ...phone, deviceScaleFactor: 2.625, mobile: true })
  await page.call('Emulation.setTouchEmulationEnabled', { enabled: true })
  await page.call('Emulation.setUserAgentOverride', { userAgent: phoneUserAgent })
  // Screen fades are skipped (the app honours reduced motion) so 200 round trips fit the time.
  await page.call('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] })
  await page.call('Page.addScriptToEvaluateOnNewDocument', { source: `localStorage.setItem('LUMORAMUSIC', ${JSON.stringify(await session())});(${probes})()` })
  const loaded = page.once('Page.loadEventFired')
  await page.call('Page.navigate', { url: appOrigin + '/' })
  await loaded
  const until = `(test) => new Promise((done, fail) => {
    const started = performance.now()
    const check = () => {
      const found = test()
      if (found) return done(found)
      if (performance.now() - started > 15000) return fail(new Error('timed out in ' + location.pathname))
      requestAnimationFrame(check)
    }
    check()
  })`
  await page.evaluate(`(${until})(() => document.querySelector('.common-slider__thumb'))`)
  // Let the code fetched ahead of use arrive first: it is loaded once, not held per round trip.
  await new Promise((settle) => setTimeout(settle, 4000))
  await page.call('HeapProfiler.enable')
  const heap = async () => {
    // The browser's own timing buffers are not the app's memory.
    await page.evaluate('performance.clearResourceTimings(); performance.clearMeasures(); performance.clearMarks()')
    await page.call('HeapProfiler.collectGarbage')
    await page.call('HeapProfiler.collectGarbage')
    const { usedSize } = await page.call('Runtime.getHeapUsage')
    const chunks = []
    const off = page.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk))
    await page.call('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    off()
    return { total: usedSize, ...heapByKind(JSON.parse(chunks.join(''))) }
  }
  // The round trips run inside the page, so the harness compiles no code there while they run.
  const roundTrips = (n) =>
    page.evaluate(`(async () => {
      const until = ${until}
      const button = (label) => () => document.querySelector('button[aria-label="' + label + '"]')
      for (let i = 0; i < ${n}; i++) {
        const row = [...document.querySelectorAll('.common-slider')].find((r) => r.textContent.includes('Fresh Audio'))
        row.querySelector('.common-slider__thumb').click()
        ;(await until(button('Play audio'))).click()
        await until(() => document.querySelector('[data-component="AudioPlayer"]'))
        document.querySelector('[data-component="PlayAudioModal"] button[aria-label="Close"]').click()
        await until(() => !document.querySelector('[data-component="AudioPlayer"]'))
        ;(await until(button('Back'))).click()
        await until(() => document.querySelector('[data-screen="DashboardIndex"] .common-slider__thumb') && !document.querySelector('[data-screen="MediaInfo"]'))
      }
    })()`)
  const result = {}
  let done = 0
  for (const target of [10, 200]) {
    await roundTrips(target - done)
    done = target
    await new Promise((settle) => setTimeout(settle, 1200))
    const { total, objects, code, native } = await heap()
    Object.assign(result, { [`heapAfter${target}`]: total, [`objectHeapAfter${target}`]: objects, [`codeAfter${target}`]: code, [`nativeAfter${target}`]: native })
    result[`liveAudioAfter${target}`] = await page.evaluate('window.__liveAudio()')
    result[`pendingTimersAfter${target}`] = await page.evaluate('window.__pendingTimers()')
  }
  await bare.close()
  return result
}

// --- run ----------------------------------------------------------------------
const started = Date.now()
const runs = { app: [], login: [], floor: [], interactions: [] }
for (let i = 0; i < RUNS; i++) {
  process.stdout.write(`run ${i + 1}/${RUNS}…\n`)
  runs.app.push(await measureLoad(appOrigin, '/', { signedIn: true, rows: true }))
  runs.login.push(await measureLoad(appOrigin, '/login', { signedIn: false, rows: false }))
  runs.floor.push(await measureLoad(floorOrigin, '/', { signedIn: false, rows: false }))
  runs.interactions.push(await measureInteractions())
}
process.stdout.write('scale…\n')
const scale = []
for (const factor of [1, 10, 100]) {
  try {
    scale.push(await measureScale(factor))
  } catch (failure) {
    scale.push({ factor, failed: String(failure.message ?? failure).split('\n')[0] })
  }
}
process.stdout.write('memory (200 round trips)…\n')
const memory = await measureMemory()
// Last, so its load touches none of the browser's figures; a few accounts share the clients.
process.stdout.write('server load (200 clients)…\n')
const load = await serverLoad(appOrigin, await signInAccounts(appOrigin, 5, OTP), { staticPath: '/index.html' })

const pick = (list, f) => summary(list.map(f))
const growth = (before, after) => Math.round(((after - before) / before) * 1000) / 10
const table = {
  date: new Date().toISOString(),
  runs: RUNS,
  profile: { viewport: phone, cpuSlowdown: 4, network },
  firstLoadKiB: Object.fromEntries(
    ['app', 'login', 'floor'].map((name) => [name, Object.fromEntries(['js', 'css', 'fonts', 'images', 'html'].map((k) => [k, kib(median(runs[name].map((r) => r.bytes[k])))]))]),
  ),
  laterKiB: Object.fromEntries(['js', 'css', 'fonts', 'images'].map((k) => [k, kib(median(runs.app.map((r) => r.laterBytes[k])))])),
  paintMs: {
    appLcp: pick(runs.app, (r) => Math.round(r.lcp)),
    appFcp: pick(runs.app, (r) => Math.round(r.fcp)),
    floorLcp: pick(runs.floor, (r) => Math.round(r.lcp)),
    floorFcp: pick(runs.floor, (r) => Math.round(r.fcp)),
  },
  requestsBeforeFirstPictures: { count: median(runs.app.map((r) => r.chain.requests)), chain: median(runs.app.map((r) => r.chain.chain)) },
  scriptMs: { app: pick(runs.app, (r) => Math.round(r.scriptMs)), floor: pick(runs.floor, (r) => Math.round(r.scriptMs)) },
  longestTaskMs: { app: pick(runs.app, (r) => Math.round(r.longestTask)), floor: pick(runs.floor, (r) => Math.round(r.longestTask)) },
  interactionsMs: {
    tabLatency: pick(runs.interactions, (r) => Math.round(r.tabLatencyMs)),
    detailsLatency: pick(runs.interactions, (r) => Math.round(r.detailsLatencyMs)),
    tabToRows: pick(runs.interactions, (r) => Math.round(r.tabMs)),
    detailsScreen: pick(runs.interactions, (r) => Math.round(r.detailsScreenMs)),
    detailsToCover: pick(runs.interactions, (r) => Math.round(r.detailsMs)),
  },
  scale: scale.map((s) =>
    s.failed ? s : { ...s, firstTabRatio: Math.round((s.firstTabMs / scale[0].firstTabMs) * 100) / 100, nodesRatio: Math.round((s.nodes / scale[0].nodes) * 100) / 100 },
  ),
  memory: {
    ...memory,
    heapGrowth: growth(memory.heapAfter10, memory.heapAfter200),
    objectHeapGrowth: growth(memory.objectHeapAfter10, memory.objectHeapAfter200),
    codeGrowth: growth(memory.codeAfter10, memory.codeAfter200),
    nativeGrowth: growth(memory.nativeAfter10, memory.nativeAfter200),
  },
  serverLoad: load,
  seconds: Math.round((Date.now() - started) / 1000),
}
table.ratios = {
  firstRouteJs: Math.round((table.firstLoadKiB.app.js / table.firstLoadKiB.floor.js) * 100) / 100,
  lcp: Math.round((table.paintMs.appLcp.median / table.paintMs.floorLcp.median) * 100) / 100,
}
// The LCP goal: the floor's, plus the chained requests' round trips and transfers, plus 10%.
table.lcpGoalMs = Math.round((table.paintMs.floorLcp.median + median(runs.app.map((r) => r.chainBudgetMs ?? 0))) * 1.1)
// The same, run by run: each run loads the app and then the floor, so a pair shares the
// machine's state of the moment. Below zero is under the goal.
table.lcpOverGoalPairedMs = summary(runs.app.map((r, i) => Math.round(r.lcp - (runs.floor[i].lcp + (r.chainBudgetMs ?? 0)) * 1.1)))

mkdirSync('bench/results', { recursive: true })
writeFileSync('bench/results/latest.json', JSON.stringify(table, null, 2))
const row = (label, value) => console.log(`${label.padEnd(44)} ${value}`)
console.log('\nLumora Music benchmark (median of', RUNS, 'runs; min–max in brackets)')
for (const name of ['app', 'login', 'floor']) {
  const b = table.firstLoadKiB[name]
  row(`first load ${name === 'app' ? '/ signed in' : name === 'login' ? '/login' : 'floor'} (KiB compressed)`, `JS ${b.js} · CSS ${b.css} · fonts ${b.fonts} · images ${b.images} · HTML ${b.html}`)
}
row('  / fetched after it settled, ahead of use', `JS ${table.laterKiB.js} · CSS ${table.laterKiB.css} · fonts ${table.laterKiB.fonts} · images ${table.laterKiB.images}`)
const s = (x) => `${x.median} [${x.min}–${x.max}]`
row('LCP / FCP app (ms)', `${s(table.paintMs.appLcp)} / ${s(table.paintMs.appFcp)}`)
row('LCP / FCP floor (ms)', `${s(table.paintMs.floorLcp)} / ${s(table.paintMs.floorFcp)}`)
row('LCP goal: (floor + 3 chained requests) × 1.1', `${table.lcpGoalMs}`)
row('  app LCP minus the goal, run by run (ms)', s(table.lcpOverGoalPairedMs))
row('server requests before first row pictures', `${table.requestsBeforeFirstPictures.count} (chain ${table.requestsBeforeFirstPictures.chain})`)
row('script time app / floor (ms)', `${s(table.scriptMs.app)} / ${s(table.scriptMs.floor)}`)
row('longest task app / floor (ms)', `${s(table.longestTaskMs.app)} / ${s(table.longestTaskMs.floor)}`)
row('tap latency: tab / row item (ms)', `${s(table.interactionsMs.tabLatency)} / ${s(table.interactionsMs.detailsLatency)}`)
row('tab tap → rows drawn (ms)', s(table.interactionsMs.tabToRows))
row('row item → details screen in, after the 0.5 s fade-out (ms)', s(table.interactionsMs.detailsScreen))
row('row item → details cover drawn (ms)', s(table.interactionsMs.detailsToCover))
for (const x of table.scale) {
  row(`scale ×${x.factor}: first tab ms / DOM nodes`, x.failed ? `failed: ${x.failed}` : `${x.firstTabMs} (×${x.firstTabRatio}) / ${x.nodes} (×${x.nodesRatio})`)
}
const mib = (n) => (n / 1048576).toFixed(2)
row('heap after 10 / 200 round trips (MiB)', `${mib(memory.heapAfter10)} / ${mib(memory.heapAfter200)} (${table.memory.heapGrowth}%)`)
row('  of it JS objects (MiB)', `${mib(memory.objectHeapAfter10)} / ${mib(memory.objectHeapAfter200)} (${table.memory.objectHeapGrowth}%)`)
row('  of it compiled code (MiB)', `${mib(memory.codeAfter10)} / ${mib(memory.codeAfter200)} (${table.memory.codeGrowth}%)`)
row('page native objects: DOM, styles (MiB)', `${mib(memory.nativeAfter10)} / ${mib(memory.nativeAfter200)} (${table.memory.nativeGrowth}%)`)
row('live audio elements / pending timers after 200', `${memory.liveAudioAfter200} / ${memory.pendingTimersAfter200}`)
row('ratios: first-route JS / LCP vs floor', `${table.ratios.firstRouteJs} / ${table.ratios.lcp}`)
for (const [label, value] of serverLoadRows(load)) row(label, value)
row('bench time (s)', table.seconds)

await browser.close()
floorServer.close()
server.kill('SIGTERM')
rmSync(work, { recursive: true, force: true })
