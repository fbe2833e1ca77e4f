// A signed-in (or signed-out) phone page for the benchmark: the phone profile, the
// throttled network and CPU, a record of every request, and the page's own probes.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { countPendingTimers } from '../tooling/page-timers.ts'
import { phoneContextOptions, type PhoneProfile } from '../tooling/phone.ts'
import { demoOtp, postTo, sessionRecord, signIn, storageKey, uniquePhoneNumber } from '../tooling/sign-in.ts'

export const phone = { width: 412, height: 823 }
/** The benchmark's phone; Playwright's contexts draw it at 1 device pixel per CSS pixel. */
export const benchPhone: PhoneProfile = { viewport: phone }
/** Network conditions as DevTools takes them: latency in ms, throughputs in bytes per second. */
export interface NetworkConditions {
  offline: false
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}

export const network: NetworkConditions = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }

/**
 * The phones the benchmark loads the app on, each at 4× CPU:
 * - `phone-package`: the installed app, whose own files load from the package at no
 *   network cost, while the API and the media go over slow 4G;
 * - `slow-4g`: the browser's slow 4G (562.5 ms round trips, 1.44 Mbps down, 675 kbps up)
 *   for everything;
 * - `lighthouse`: the 150 ms, 1.6 Mbps mobile network Lighthouse simulates, for everything.
 */
export type ProfileName = 'phone-package' | 'slow-4g' | 'lighthouse'

export interface Profile {
  name: ProfileName
  network: NetworkConditions
  /** Whether the app's own files (not /api/, not /uploads/) cost no network. */
  packaged: boolean
}

const slow4g: NetworkConditions = { offline: false, latency: 562.5, downloadThroughput: 1.44e6 / 8, uploadThroughput: 675e3 / 8 }

export const profiles: Record<ProfileName, Profile> = {
  'phone-package': { name: 'phone-package', network: slow4g, packaged: true },
  'slow-4g': { name: 'slow-4g', network: slow4g, packaged: false },
  lighthouse: { name: 'lighthouse', network, packaged: false },
}

/** One entry of DevTools' `Network.emulateNetworkConditionsByRule`: a URL pattern and its conditions. */
export interface NetworkRule {
  urlPattern: string
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}

/** What a request costs on a network rule: one round trip, then its bytes at the rule's download throughput (ms). */
export function requestCostMs(conditions: Pick<NetworkConditions, 'latency' | 'downloadThroughput'>, bytes: number): number {
  if (conditions.downloadThroughput <= 0) return conditions.latency
  return conditions.latency + (bytes / conditions.downloadThroughput) * 1000
}

/**
 * Whether a URL is one of the app's own files, which the installed app carries in its
 * package. The phone's page has an origin of its own (`https://localhost`), so under a
 * packaged profile the app is served from an origin apart from the content server's, and
 * everything from that origin is the package. Served from the content server's origin
 * itself (as an app without CORS on the phone would see it), its files are what is not
 * the API or the media.
 */
export function isPackagedFile(url: string, packageOrigin: string, serverOrigin = packageOrigin): boolean {
  if (!url.startsWith(packageOrigin + '/') && url !== packageOrigin) return false
  if (packageOrigin !== serverOrigin) return true
  const path = new URL(url).pathname
  return !path.startsWith('/api/') && !path.startsWith('/uploads/')
}

/**
 * The installed app's network, as DevTools rules (the first matching rule wins): the
 * content server's API and media over the profile's network, in one rule so they share
 * its throughput as they share the phone's one connection (CORS preflights included:
 * they are requests to the same addresses); the package's origin, the app's own files,
 * at no cost; anything else (another origin, another path of the content server) over
 * the profile's network too.
 * URL patterns here take no regular expressions, so `/{api}?{uploads}?/*` stands for
 * "/api/… or /uploads/…": a name that is neither leaves no `/` right after the first one.
 */
export function packagedRules(packageOrigin: string, conditions: NetworkConditions, serverOrigin = packageOrigin): NetworkRule[] {
  const line = { latency: conditions.latency, downloadThroughput: conditions.downloadThroughput, uploadThroughput: conditions.uploadThroughput }
  return [
    { urlPattern: `${serverOrigin}/{api}?{uploads}?/*`, ...line },
    { urlPattern: `${packageOrigin}/*`, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    { urlPattern: '', ...line },
  ]
}

/** A new account signed in through the server, as the session record the app stores. */
export async function signedInRecord(origin: string): Promise<string> {
  return sessionRecord(await signIn(postTo(origin), uniquePhoneNumber('017'), demoOtp))
}

// tsx keeps function names by wrapping them in `__name(...)` calls, and a function sent
// to the page as source carries those calls with it: the page gets a `__name` that
// does nothing, before anything else runs.
export const keepNamesShim = 'globalThis.__name ??= (target) => target'

declare global {
  interface Window {
    __paint: { fcp: number; lcp: number; lcpUrl: string; longest: number }
    __liveAudio: () => number
  }
}

// Paint and long-task observers and a record of audio elements; the page's pending timers
// are counted by `countPendingTimers` (tooling/page-timers.ts), sent to the page beside it.
export const probes = () => {
  const w = window
  w.__paint = { fcp: 0, lcp: 0, lcpUrl: '', longest: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__paint.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    // The picture the largest paint drew, if it was one: the request the paint waited on.
    for (const entry of list.getEntries() as LargestContentfulPaint[]) Object.assign(w.__paint, { lcp: entry.startTime, lcpUrl: entry.url })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__paint.longest = Math.max(w.__paint.longest, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  const NativeAudio = w.Audio
  const audios: Array<WeakRef<HTMLAudioElement>> = []
  w.Audio = function (src?: string) {
    const element = new NativeAudio(src)
    audios.push(new WeakRef(element))
    return element
  } as unknown as typeof Audio
  w.__liveAudio = () => audios.map((ref) => ref.deref()).filter((a) => a && a.getAttribute('src')).length
}

export interface RecordedRequest {
  url: string
  /** ms from the document's request */
  start: number
  end?: number
  type?: string
  mime?: string
  bytes?: number
  failed?: boolean
  /**
   * Under a packaged profile, the DevTools rule the request went by: the no-cost one (the
   * app's own files), the network's, or none (Chromium throttles no CORS preflight).
   */
  rule?: 'package' | 'network' | 'none'
  /** A CORS preflight (OPTIONS) the browser sent ahead of the request to the same URL. */
  preflight?: boolean
  /** For a preflight, the id of the request it was sent for. */
  preflightFor?: string
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  requests: Map<string, RecordedRequest>
}

/**
 * A phone page for the app at `origin`. `serverOrigin` is the content server the app was
 * built to call (the session is signed in there); under a packaged profile the app is
 * served from an origin of its own, as the phone's package is, so its API requests are
 * cross-origin and pay the preflights they pay on a phone.
 */
export async function phonePage(
  browser: Browser,
  origin: string,
  {
    signedIn,
    throttle = true,
    cache = false,
    profile = profiles.lighthouse,
    serverOrigin = origin,
  }: { signedIn: boolean; throttle?: boolean; cache?: boolean; profile?: Profile; serverOrigin?: string },
): Promise<PhonePage> {
  const context = await browser.newContext(phoneContextOptions(benchPhone))
  await context.addInitScript({ content: keepNamesShim })
  if (signedIn) await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [storageKey, await signedInRecord(serverOrigin)] as const)
  await context.addInitScript(countPendingTimers)
  await context.addInitScript(probes)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Performance.enable')
  const requests = new Map<string, RecordedRequest>()
  // A request's extra info (the rule it went by) can come before the request's own event.
  const rules = new Map<string, RecordedRequest['rule']>()
  if (throttle) {
    if (profile.packaged) {
      const { ruleIds } = await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: packagedRules(origin, profile.network, serverOrigin) })
      // The page still sees the phone's network (navigator.onLine, navigator.connection).
      await cdp.send('Network.overrideNetworkState', profile.network)
      // Chromium's network emulation, by rule or not, lets CORS preflights through at no
      // cost, where a phone pays a round trip for each before its request leaves: each
      // preflight to the content server is held here for the profile's round trip.
      if (serverOrigin !== origin) await holdPreflights(cdp, serverOrigin, profile.network.latency)
      // Each request names the rule that applied to it; the load phase checks them.
      const free = ruleIds[1]
      cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
        const id = e.appliedNetworkConditionsId
        const rule: RecordedRequest['rule'] = id === undefined ? 'none' : id === free ? 'package' : 'network'
        const r = requests.get(e.requestId)
        if (r) r.rule = rule
        else rules.set(e.requestId, rule)
      })
    } else {
      await cdp.send('Network.emulateNetworkConditions', profile.network)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }

  // Times in ms from the document's request, close to the page's own time origin.
  let origin0: number | null = null
  const since = (timestamp: number) => (timestamp - origin0!) * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin0 === null && e.type === 'Document') origin0 = e.timestamp
    if (origin0 === null) return
    const preflight = e.type === 'Preflight' || e.request.method === 'OPTIONS'
    const preflightFor = preflight ? e.initiator.requestId : undefined
    requests.set(e.requestId, { url: e.request.url, start: since(e.timestamp), type: e.type, rule: rules.get(e.requestId), ...(preflight && { preflight, preflightFor }) })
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

/** Holds each CORS preflight to an origin for a round trip before it goes on (it has no body to throttle). */
async function holdPreflights(cdp: CDPSession, serverOrigin: string, latencyMs: number): Promise<void> {
  cdp.on('Fetch.requestPaused', (e) => {
    const go = () => cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined)
    if (e.request.method === 'OPTIONS') setTimeout(go, latencyMs)
    else void go()
  })
  // Fetch takes no filter by preflight: the content server's other requests go on at once.
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${serverOrigin}/*`, requestStage: 'Request' }] })
}

/**
 * Resolves once no request of these kinds (as DevTools names them) has been on its way
 * for half a second, or after 20 s: the code the app fetched ahead of use has arrived.
 */
export async function quietFor(page: Page, requests: Map<string, RecordedRequest>, kinds: readonly string[]): Promise<void> {
  const onItsWay = () => [...requests.values()].some((r) => kinds.includes(r.type ?? '') && r.end === undefined && !r.failed)
  const giveUp = Date.now() + 20000
  let quietSince = Date.now()
  while (Date.now() < giveUp) {
    if (onItsWay()) quietSince = Date.now()
    else if (Date.now() - quietSince >= 500) return
    await page.waitForTimeout(50)
  }
}

/**
 * Resolves 3 s after the page's load event, when a screen without rows draws the closed
 * drawer (src/lib/after-settled.ts); by then the dashboard has fetched the details code
 * and the drawer once its first row showed.
 */
export async function settledAfterLoad(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      return navigation !== undefined && navigation.loadEventEnd > 0 && performance.now() > navigation.loadEventEnd + 3000
    },
    null,
    { timeout: 60000, polling: 100 },
  )
}
