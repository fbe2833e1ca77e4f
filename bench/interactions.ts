// Taps as a finger makes them: their Event Timing latency, and the time from the tap
// until its result is on screen (a tab's rows, the details screen and its cover).
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { phonePage } from './page.ts'
import { median } from './report.ts'

declare global {
  interface Window {
    __events: Array<{ id: number; start: number; duration: number }>
    __seen: Promise<number | null>
    __before: string | null | undefined
  }
}

export interface InteractionsResult {
  tabLatencyMs: number
  tabMs: number
  detailsLatencyMs: number
  detailsScreenMs: number
  detailsMs: number
}

// A finger's tap: touch down and up at the element's centre, sent straight to the
// browser's input. The test driver's own tap runs its checks on the page around the
// touch, which no user's finger does; here the element is brought into view first
// and left to settle, as a user looks before tapping.
async function fingerTap(page: Page, cdp: CDPSession, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  const box = (await locator.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// Taps go through the browser's touch input, so Event Timing sees them as a user's:
// the latency is the longest event of the tap until the next frame was presented.
export async function measureInteractions(browser: Browser, origin: string): Promise<InteractionsResult> {
  const { context, page, cdp } = await phonePage(browser, origin, { signedIn: true })
  await page.addInitScript(() => {
    window.__events = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) if (e.interactionId) window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  })
  await page.goto(origin + '/')
  await page.locator('.common-slider').first().waitFor({ timeout: 60000 })
  // Tap once the screen has settled, after the code it fetches ahead of use has arrived.
  await page.waitForTimeout(6000)
  // Watches for the moment a test holds and resolves with the start of the next frame.
  // A test on the page's elements is checked as they change, so nothing runs on the
  // page between changes while a tap is measured; a test on a picture's loading,
  // which changes no element, is checked frame by frame.
  const watch = (test: () => unknown, { everyFrame = false } = {}) =>
    page.evaluate(
      ([source, polling]) => {
        const holds = new Function(`return (${source})()`)
        window.__seen = new Promise((done) => {
          const frame = () => requestAnimationFrame(() => done(performance.now()))
          if (polling) {
            const until = performance.now() + 10000
            const check = (): unknown => (holds() ? done(performance.now()) : performance.now() > until ? done(null) : requestAnimationFrame(check))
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
      [test.toString(), everyFrame] as const,
    )
  const seen = () => page.evaluate(() => window.__seen)
  const latency = () =>
    page.evaluate(async () => {
      await new Promise((done) => setTimeout(done, 300))
      const last = window.__events.at(-1)!
      const tap = window.__events.filter((e) => e.id === last.id)
      window.__events = []
      return { start: Math.min(...tap.map((e) => e.start)), latency: Math.max(...tap.map((e) => e.duration)) }
    })

  // Five tab taps, a second and a half apart; the run reports their median, so one
  // tap that meets the carousel's autoplay slide does not decide the figure.
  const tabTaps: Array<{ latency: number; rows: number }> = []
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
  const screenAt = (await seen())!
  const details = await latency()
  await watch(() => {
    const cover = document.querySelector<HTMLImageElement>('.media-info__cover-picture')
    return cover && cover.complete && cover.naturalWidth > 0 && getComputedStyle(cover.parentElement!).display !== 'none'
  }, { everyFrame: true })
  const coverAt = (await seen())!
  await context.close()
  return {
    tabLatencyMs: tab.latency,
    tabMs: tab.rows,
    detailsLatencyMs: details.latency,
    detailsScreenMs: screenAt - details.start,
    detailsMs: coverAt - details.start,
  }
}
