// The dashboard with the catalogue multiplied: the replies for the tabs and the rows are
// grown on their way to the page, and the first tab's drawing time and DOM size measured.
import type { Browser, Route } from 'playwright-core'
import { phonePage } from './page.ts'

/** The catalogue grows by the factor in all, spread over tabs, rows per tab and items per row. */
export const spread = { 1: [1, 1, 1], 10: [2, 2, 3], 100: [4, 5, 5] } as const
export type ScaleFactor = keyof typeof spread

/**
 * The `failed` variant is not built here: `measureScale` throws, and its caller turns the error
 * into this shape, so one bad factor still gets an entry.
 */
export type ScaleResult = { factor: ScaleFactor; firstTabMs: number; nodes: number; renderedItems: number; wallMs: number } | { factor: ScaleFactor; failed: string }

interface Group {
  id: number
  is_main_slider: unknown
  medias: Array<{ id: number }>
}

/**
 * Factor 1 passes through the same fetch, parse and refill as the larger factors, so the
 * interception's cost is in every figure.
 */
function scaleRoutes(factor: ScaleFactor) {
  const [tabs, rowsPerTab, itemsPerRow] = spread[factor]
  const copies = <T>(n: number, list: T[], make: (x: T, k: number) => T) => Array.from({ length: n }, (_, k) => list.map((x) => make(x, k))).flat()
  return async (route: Route) => {
    try {
      const response = await route.fetch()
      const body = await response.json()
      const url = new URL(route.request().url())
      if (url.pathname.endsWith('/header-tags')) {
        // Copy 0 keeps its id and name; with factor 100, id 3 also yields 1003, 2003 and 3003. Ids
        // stay distinct only while the originals differ by less than 1000.
        body.data = copies(tabs, body.data as Array<{ id: number; name: string }>, (c, k) => ({ ...c, id: c.id + k * 1000, name: k ? `${c.name}${k}` : c.name }))
      } else if (url.pathname.endsWith('/sliders')) {
        const groups = body.data as Group[]
        const featured = groups.filter((g) => g.is_main_slider)
        const rows = groups.filter((g) => !g.is_main_slider)
        const grow = (medias: Group['medias']) => copies(itemsPerRow, medias, (m, k) => ({ ...m, id: m.id + k * 100000 }))
        // Featured groups are not multiplied. With factor 100, a row of 4 items becomes 5 rows of
        // 20, and each row copy repeats the same media ids.
        body.data = [...featured, ...copies(rowsPerTab, rows, (g, k) => ({ ...g, id: g.id + k * 100000, medias: grow(g.medias) }))]
      }
      await route.fulfill({ response, json: body })
    } catch {
      await route.abort().catch(() => undefined)
    }
  }
}

export async function measureScale(browser: Browser, origin: string, factor: ScaleFactor): Promise<ScaleResult> {
  const { context, page } = await phonePage(browser, origin, { signedIn: true, throttle: false })
  // Must be in place before `goto`, or the first requests would get ungrown replies.
  await page.route(/\/api\/(header-tags|sliders)/, scaleRoutes(factor))
  const start = Date.now()
  await page.goto(origin + '/')
  await page.locator('.common-slider__thumb').first().waitFor({ timeout: 120000 })
  // Counts from the page's own navigation start, so setting up the context is left out.
  const drawn = await page.evaluate(() => performance.now())
  await page.waitForTimeout(1500)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const items = await page.evaluate(() => document.querySelectorAll('.common-slider__item').length)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await context.close()
  // `wallMs` also includes the fixed 1.5 s wait and the closing, unlike `firstTabMs`.
  return { factor, firstTabMs: Math.round(drawn), nodes, renderedItems: items, wallMs: Date.now() - start }
}
