// First load: what crosses the network before the screen is drawn, the paints, and
// for the dashboard the server requests its first row's pictures waited on.
import type { Browser } from 'playwright-core'
import { network, phonePage, type RecordedRequest } from './page.ts'

export interface Bytes {
  js: number
  css: number
  fonts: number
  images: number
  html: number
  other: number
}

export interface LoadResult {
  bytes: Bytes
  laterBytes: Bytes
  fcp: number
  lcp: number
  longestTask: number
  scriptMs: number
  chain: { requests: number; chain: number; firstPicturesMs: number } | null
  chainBudgetMs: number | null
}

function bytesByKind(requests: RecordedRequest[]): Bytes {
  const out: Bytes = { js: 0, css: 0, fonts: 0, images: 0, html: 0, other: 0 }
  for (const r of requests) {
    const kind = r.type === 'Script' ? 'js' : r.type === 'Stylesheet' ? 'css' : r.type === 'Font' ? 'fonts' : r.type === 'Image' ? 'images' : r.type === 'Document' ? 'html' : 'other'
    out[kind] += r.bytes ?? 0
  }
  return out
}

export async function measureLoad(browser: Browser, origin: string, path: string, { signedIn, rows }: { signedIn: boolean; rows: boolean }): Promise<LoadResult> {
  const { context, page, cdp, requests } = await phonePage(browser, origin, { signedIn })
  await page.goto(origin + path, { waitUntil: 'load' })
  let firstPictures: number | null = null
  if (rows) {
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.common-slider__thumb img')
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
    await page.waitForFunction(() => performance.now() > (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd + 3000, null, { timeout: 60000 })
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
  let chain: LoadResult['chain'] = null
  if (firstPictures !== null) {
    const shownAt = firstPictures
    const api = [...requests.values()].filter((r) => r.url.includes('/api/') && r.end !== undefined && r.end <= shownAt).sort((a, b) => a.start - b.start)
    const depth = api.map(() => 1)
    api.forEach((r, i) => {
      for (let j = 0; j < i; j++) if (api[j]!.end! <= r.start) depth[i] = Math.max(depth[i]!, depth[j]! + 1)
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
  let chainBudgetMs: number | null = null
  if (rows) {
    const chained = [/\/api\/header-tags$/, /\/api\/sliders\?id=0$/, /\/uploads\/slider-thumb\//].map((pattern) => all.find((r) => pattern.test(r.url)))
    if (chained.every((r) => r?.bytes)) chainBudgetMs = chained.reduce((sum, r) => sum + network.latency + (r!.bytes! / network.downloadThroughput) * 1000, 0)
  }
  await context.close()
  return { bytes, laterBytes, fcp: paint.fcp, lcp: paint.lcp, longestTask: paint.longest, scriptMs: metrics.ScriptDuration! * 1000, chain, chainBudgetMs }
}
