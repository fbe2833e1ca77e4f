// A signed-in (or signed-out) phone page for the benchmark: the phone profile, the
// throttled network and CPU, a record of every request, and the page's own probes.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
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
    __paint: { fcp: number; lcp: number; longest: number }
    __pendingTimers: () => number
    __liveAudio: () => number
  }
}

// Paint and long-task observers, a count of pending timers, and a record of audio elements.
export const probes = () => {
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
  const pending = new Set<number>()
  const set = w.setTimeout.bind(w)
  const clear = w.clearTimeout.bind(w)
  w.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) => {
    const id = set(() => {
      pending.delete(id)
      if (typeof fn === 'function') fn(...rest)
    }, ms)
    pending.add(id)
    return id
  }) as typeof w.setTimeout
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id)
    clear(id)
  }) as typeof w.clearTimeout
  w.__pendingTimers = () => pending.size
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
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  requests: Map<string, RecordedRequest>
}

export async function phonePage(
  browser: Browser,
  origin: string,
  {
    signedIn,
    throttle = true,
    cache = false,
    profile = profiles.lighthouse,
  }: { signedIn: boolean; throttle?: boolean; cache?: boolean; profile?: Profile },
): Promise<PhonePage> {
  const context = await browser.newContext(phoneContextOptions(benchPhone))
  await context.addInitScript({ content: keepNamesShim })
  if (signedIn) await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [storageKey, await signedInRecord(origin)] as const)
  await context.addInitScript(probes)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Performance.enable')
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', profile.network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  const requests = new Map<string, RecordedRequest>()
  // Times in ms from the document's request, close to the page's own time origin.
  let origin0: number | null = null
  const since = (timestamp: number) => (timestamp - origin0!) * 1000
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
