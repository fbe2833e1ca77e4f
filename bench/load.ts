// First load: what crosses the network before the screen is drawn, the paints, the
// requests the screen chains before its largest paint and what they cost on the
// profile's network, and for the dashboard the server requests its first row's pictures
// waited on and the fonts its first drawer opening fetches.
import type { Browser } from 'playwright-core'
import { isPackagedFile, phonePage, profiles, quietFor, requestCostMs, settledAfterLoad, type Profile, type RecordedRequest } from './page.ts'

export interface Bytes {
  js: number
  css: number
  fonts: number
  images: number
  html: number
  other: number
}

/** Under a packaged profile: the requests by the rule they went by, as the proof that the app's own files cost no network. */
export interface PackagedCheck {
  /** The app's own files loaded at no cost, and the slowest of them (ms, request to last byte). */
  files: number
  slowestFileMs: number
  /** The API and media requests over the profile's network, and the fastest of them. */
  network: number
  fastestNetworkMs: number
  /**
   * The CORS preflights (OPTIONS) the browser sent ahead of cross-origin API requests, and
   * how many of them took at least the profile's round trip, as a phone's each do. They go
   * by no DevTools rule (Chromium throttles no preflight): the page holds each one instead.
   */
  preflights: number
  preflightsPaid: number
  /** Requests whose rule was not the one their URL calls for (an app file over the network, or the reverse). */
  misrouted: string[]
}

export interface LoadResult {
  bytes: Bytes
  /** The first load's JavaScript as a host without brotli would send it: gzip (headers as sent). */
  jsGzipBytes: number
  laterBytes: Bytes
  fcp: number
  lcp: number
  longestTask: number
  scriptMs: number
  /** Server requests finished before the first row's pictures showed (preflights apart), their longest chain, and the preflights among them. */
  chain: { requests: number; chain: number; preflights: number; firstPicturesMs: number } | null
  /** What the requests chained before the largest paint cost on the profile's network (ms); null when one of them was not seen. */
  chainBudgetMs: number | null
  /** Those requests (path from the origin) and what each costs on the profile's network (ms). */
  chained: Array<{ path: string; ms: number | null }>
  /** Font bytes fetched from the first tap on the menu until the drawer has settled (dashboard only). */
  drawerFontBytes: number | null
  packaged: PackagedCheck | null
}

/** A file's compressed length as the server sends it for one encoding. */
async function encodedLength(url: string, encoding: 'br' | 'gzip'): Promise<number> {
  const reply = await fetch(url, { headers: { 'accept-encoding': encoding } })
  const length = Number(reply.headers.get('content-length'))
  await reply.arrayBuffer()
  if (reply.headers.get('content-encoding') !== encoding || !Number.isFinite(length)) throw new Error(`${url} is not sent as ${encoding}`)
  return length
}

/**
 * What the scripts would weigh in gzip: each as recorded (brotli, with its headers), its
 * brotli body swapped for its gzip one.
 */
async function gzipScriptBytes(scripts: RecordedRequest[]): Promise<number> {
  const each = await Promise.all(
    scripts.map(async (r) => (r.bytes ?? 0) - (await encodedLength(r.url, 'br')) + (await encodedLength(r.url, 'gzip'))),
  )
  return each.reduce((sum, n) => sum + n, 0)
}

/** The requests the screen at a path chains before its largest paint. */
export type ChainRule = 'dashboard' | 'largest-picture'

// The dashboard's largest paint is its carousel's first picture, which waits on Home's
// sliders (which picture), then the picture. The categories are asked for beside Home's
// sliders (Home is tab 0 without them), so they are no step of the chain.
const dashboardChain = [/\/api\/sliders\?id=0$/, /\/uploads\/slider-thumb\//]

/**
 * What one request of a chain costs on a profile: a round trip and the transfer at the
 * profile's download throughput, or nothing for one of the app's own files when the
 * profile is packaged (it comes from the phone's storage). Null when the request was
 * not seen or has no size.
 */
export function chainedCostMs(r: { url: string; bytes?: number } | undefined, profile: Profile, origin: string, serverOrigin = origin): number | null {
  if (!r || r.bytes === undefined) return null
  return profile.packaged && isPackagedFile(r.url, origin, serverOrigin) ? 0 : requestCostMs(profile.network, r.bytes)
}

/** What a chain of requests costs in all; null when one is unknown, so a chain never reads cheaper than it is. */
export function chainBudgetMs(chained: Array<{ url: string; bytes?: number } | undefined>, profile: Profile, origin: string, serverOrigin = origin): number | null {
  let total = 0
  for (const r of chained) {
    const cost = chainedCostMs(r, profile, origin, serverOrigin)
    if (cost === null) return null
    total += cost
  }
  return total
}

/**
 * A request with the CORS preflight it waited on, when the browser sent one: the
 * preflight is a round trip of its own before the request leaves.
 */
export function withPreflight(all: Map<string, RecordedRequest>, r: RecordedRequest | undefined): Array<RecordedRequest | undefined> {
  const id = r && [...all].find(([, candidate]) => candidate === r)?.[0]
  const preflight = id === undefined ? undefined : [...all.values()].find((p) => p.preflight && p.preflightFor === id)
  return preflight ? [preflight, r] : [r]
}

/**
 * The requests the largest paint waited on: for the dashboard its three, else the picture
 * the paint drew (none for text); each with its preflight when it had one.
 */
export function chainedRequests(rule: ChainRule, all: Map<string, RecordedRequest>, lcpUrl: string): Array<RecordedRequest | undefined> {
  const sent = [...all.values()].filter((r) => !r.preflight)
  if (rule === 'dashboard') return dashboardChain.flatMap((pattern) => withPreflight(all, sent.find((r) => pattern.test(r.url))))
  if (!lcpUrl || lcpUrl.startsWith('data:')) return []
  return withPreflight(all, sent.find((r) => r.url === lcpUrl))
}

/** A request's address as the table prints it: its path and query, "(preflight)" after an OPTIONS. */
export function chainPath(r: RecordedRequest | undefined): string {
  if (!r) return '(not seen)'
  const url = new URL(r.url)
  return `${url.pathname}${url.search}${r.preflight ? ' (preflight)' : ''}`
}

/**
 * Each request against the rule its URL calls for under a packaged profile; each CORS
 * preflight against the round trip it must take (`roundTripMs`): one that went free
 * would make the cold start read cheaper than a phone's, and is counted as misrouted.
 */
export function packagedCheck(all: RecordedRequest[], origin: string, roundTripMs: number, serverOrigin = origin): PackagedCheck {
  const finished = all.filter((r) => r.end !== undefined && !r.url.startsWith('data:'))
  const [preflights, sent] = [finished.filter((r) => r.preflight), finished.filter((r) => !r.preflight)]
  const files = sent.filter((r) => r.rule === 'package')
  const network = sent.filter((r) => r.rule === 'network')
  const took = (r: RecordedRequest) => Math.round(r.end! - r.start)
  // Held for the round trip, less the millisecond the times are rounded to.
  const paid = (r: RecordedRequest) => took(r) >= Math.floor(roundTripMs) - 1
  return {
    files: files.length,
    slowestFileMs: Math.max(0, ...files.map(took)),
    network: network.length,
    fastestNetworkMs: network.length ? Math.min(...network.map(took)) : 0,
    preflights: preflights.length,
    preflightsPaid: preflights.filter(paid).length,
    misrouted: [
      ...sent.filter((r) => r.rule !== (isPackagedFile(r.url, origin, serverOrigin) ? 'package' : 'network')).map((r) => r.url),
      ...preflights.filter((r) => !paid(r)).map((r) => `OPTIONS ${r.url}`),
    ],
  }
}

function bytesByKind(requests: RecordedRequest[]): Bytes {
  const out: Bytes = { js: 0, css: 0, fonts: 0, images: 0, html: 0, other: 0 }
  for (const r of requests) {
    const kind = r.type === 'Script' ? 'js' : r.type === 'Stylesheet' ? 'css' : r.type === 'Font' ? 'fonts' : r.type === 'Image' ? 'images' : r.type === 'Document' ? 'html' : 'other'
    out[kind] += r.bytes ?? 0
  }
  return out
}

export async function measureLoad(
  browser: Browser,
  origin: string,
  path: string,
  { signedIn, rows, profile = profiles.lighthouse, serverOrigin = origin }: { signedIn: boolean; rows: boolean; profile?: Profile; serverOrigin?: string },
): Promise<LoadResult> {
  const { context, page, cdp, requests } = await phonePage(browser, origin, { signedIn, profile, serverOrigin })
  await page.goto(origin + path, { waitUntil: 'load' })
  let firstPictures: number | null = null
  // When the first row's first picture had arrived: the screen is drawn, and the app may
  // start fetching code on purpose. Taken from the request itself, since the check below
  // runs late on a throttled, busy page.
  let firstPictureArrived: number | null = null
  if (rows) {
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.common-slider__thumb img')
      return img && img.complete && img.naturalWidth > 0
    }, null, { timeout: 60000 })
    firstPictures = await page.evaluate(() => performance.now())
    const src = await page.evaluate(() => document.querySelector<HTMLImageElement>('.common-slider__thumb img')?.currentSrc)
    firstPictureArrived = [...requests.values()].find((r) => r.url === src && r.end !== undefined)?.end ?? firstPictures
  }
  await page.waitForTimeout(2500)
  const paint = await page.evaluate(() => window.__paint)
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  // Wait until the code the dashboard fetches ahead of use has all arrived, so the line
  // for it does not depend on how the run went.
  const quiet = () => quietFor(page, requests, ['Script', 'Stylesheet', 'Font'])
  if (rows) {
    await settledAfterLoad(page)
    await quiet()
  }
  // Server requests finished before the first row's pictures showed, and their longest chain.
  let chain: LoadResult['chain'] = null
  if (firstPictures !== null) {
    const shownAt = firstPictures
    const finished = [...requests.values()].filter((r) => r.url.includes('/api/') && r.end !== undefined && r.end <= shownAt)
    const api = finished.filter((r) => !r.preflight).sort((a, b) => a.start - b.start)
    const depth = api.map(() => 1)
    api.forEach((r, i) => {
      for (let j = 0; j < i; j++) if (api[j]!.end! <= r.start) depth[i] = Math.max(depth[i]!, depth[j]! + 1)
    })
    chain = { requests: api.length, chain: Math.max(0, ...depth), preflights: finished.length - api.length, firstPicturesMs: Math.round(firstPictures) }
  }
  // The first load is what started before the screen was drawn: for the dashboard, before
  // its first row's pictures showed, the moment it starts fetching the details screen's
  // code on purpose; for another screen, before its largest paint plus half a second.
  // What the app fetches later, ahead of use, is counted apart.
  const cutoff = firstPictureArrived ?? paint.lcp + 500
  const all = [...requests.values()]
  const bytes = bytesByKind(all.filter((r) => r.start <= cutoff))
  // A server that cannot say reads NaN in the table rather than stopping the run.
  const jsGzipBytes = await gzipScriptBytes(all.filter((r) => r.start <= cutoff && r.type === 'Script')).catch(() => NaN)
  const laterBytes = bytesByKind(all.filter((r) => r.start > cutoff))
  const chained = chainedRequests(rows ? 'dashboard' : 'largest-picture', requests, paint.lcpUrl)
  // The first opening of the drawer, once everything above is counted: the fonts it fetches.
  let drawerFontBytes: number | null = null
  if (rows) {
    const before = new Set(requests.keys())
    await page.locator('button[aria-label="Menu"]').first().tap()
    await page.locator('.navigation-menu').first().waitFor({ state: 'visible', timeout: 20000 })
    await page.waitForTimeout(1000)
    await quiet()
    drawerFontBytes = [...requests.entries()].filter(([id, r]) => !before.has(id) && r.type === 'Font').reduce((sum, [, r]) => sum + (r.bytes ?? 0), 0)
  }
  await context.close()
  return {
    bytes,
    jsGzipBytes,
    laterBytes,
    fcp: paint.fcp,
    lcp: paint.lcp,
    longestTask: paint.longest,
    scriptMs: metrics.ScriptDuration! * 1000,
    chain,
    chainBudgetMs: chainBudgetMs(chained, profile, origin, serverOrigin),
    chained: chained.map((r) => ({ path: chainPath(r), ms: chainedCostMs(r, profile, origin, serverOrigin) })),
    drawerFontBytes,
    packaged: profile.packaged ? packagedCheck(all, origin, profile.network.latency, serverOrigin) : null,
  }
}
