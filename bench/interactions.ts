// Taps as a finger makes them, in one signed-in session: their Event Timing latency, and
// the time from the tap until its result is on screen (a tab's rows, the details screen
// and its cover), then a row item tapped on a fresh load as soon as the first row shows.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { chainBudgetMs, withPreflight } from './load.ts'
import { phonePage, quietFor, settledAfterLoad, type Profile, type RecordedRequest } from './page.ts'
import { goals, median } from './report.ts'
import type { InteractionName, TapsResult } from './shapes.ts'

declare global {
  interface Window {
    __events: Array<{ id: number; start: number; duration: number }>
    __downAt: number
    __seen: Promise<number | null>
    __before: string | null | undefined
  }
}

/**
 * The observer reports only events of 16 ms or more (the least Event Timing allows), so a
 * tap whose every event was quicker leaves no entry. Such a tap counts as 16 ms: it was
 * under that, and the worst over a run stays a number rather than -Infinity.
 */
export const eventTimingThresholdMs = 16

/** A tap's latency: the longest of its events (input until the next frame), or the threshold when none reached it. */
export function tapLatency(events: ReadonlyArray<{ duration: number }>): number {
  return events.reduce((longest, e) => Math.max(longest, e.duration), eventTimingThresholdMs)
}

/**
 * The early row item's budget: what its details and cover requests (and the details'
 * CORS preflight, when the app's page is of another origin) cost one after the other on
 * the profile's network (all cross it in every profile), plus 10%; NaN, which fails its
 * goal, when a request's size is unknown.
 */
export function earlyRowBudgetMs(requests: Array<{ url: string; bytes?: number } | undefined>, profile: Profile, origin: string, serverOrigin = origin): number {
  return (chainBudgetMs(requests, profile, origin, serverOrigin) ?? NaN) * goals.margin
}

// A finger's tap: touch down and up at a point, sent straight to the browser's input. The
// test driver's own tap runs its checks on the page around the touch, which no user's finger does.
async function touchAt(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// The element is brought into view first and left to settle, as a user looks before
// tapping; a tap made the moment something shows skips the look.
async function fingerTap(page: Page, cdp: CDPSession, locator: Locator, { look = true } = {}): Promise<void> {
  await locator.scrollIntoViewIfNeeded()
  if (look) await page.waitForTimeout(300)
  const box = await locator.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${locator.toString()} is not on screen`)
  await touchAt(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 })
}

// Event entries of taps, and the time of the last touch's pointerdown (the tap's start,
// also when none of its events reached the observer's threshold).
const tapProbes = (threshold: number) => {
  window.__events = []
  window.__downAt = -1
  addEventListener('pointerdown', (e) => (window.__downAt = e.timeStamp), { capture: true, passive: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) if (e.interactionId) window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit)
}

// The session's screens and what shows that each has arrived.
const firstRowThumb = (page: Page) => page.locator('.common-slider').first().locator('.common-slider__thumb').first()
const firstRowShown = () => {
  const pictures = [...(document.querySelector('.common-slider')?.querySelectorAll<HTMLImageElement>('.common-slider__thumb img') ?? [])]
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
}
const coverDrawn = () => {
  const cover = document.querySelector<HTMLImageElement>('.media-info__cover-picture')
  return cover && cover.complete && cover.naturalWidth > 0 && getComputedStyle(cover.parentElement!).display !== 'none'
}
// The drawer's panel, wholly on screen or wholly off it (it slides in and out).
const drawerIn = () => {
  const panel = document.querySelector('.navigation-menu')
  if (!panel) return false
  const box = panel.getBoundingClientRect()
  return box.width > 0 && box.left >= 0 && box.right <= innerWidth
}
const drawerOut = () => {
  const panel = document.querySelector('.navigation-menu')
  return !panel || panel.getBoundingClientRect().right <= 0
}
const videoFullScreen = () => {
  const shown = [...document.querySelectorAll<HTMLElement>('.video-playback__container')].some((c) => c.style.display !== 'none' && c.querySelector('video, iframe'))
  return shown && (document.fullscreenElement !== null || document.querySelector('.plyr--fullscreen-fallback') !== null)
}

/** One run of the taps on a profile (see TapsResult); throws naming the interaction whose result never showed. */
export async function measureTaps(browser: Browser, origin: string, profile: Profile, serverOrigin = origin): Promise<TapsResult> {
  const worst: Record<InteractionName, number> = { tab: 0, 'drawer-first': 0, 'drawer-later': 0, 'row-item': 0, 'play-audio': 0, 'play-video': 0, plans: 0 }
  const session = await settledSession(browser, origin, profile, worst, serverOrigin)
  const early = await earlyRowItem(browser, origin, profile, serverOrigin)
  // A row item tapped while the page still loads is a tap the user makes too.
  worst['row-item'] = Math.max(worst['row-item'], early.latency)
  return { worstTapMs: worst, ...session, earlyRowItem: { coverMs: early.coverMs, budgetMs: early.budgetMs } }
}

interface Tools {
  page: Page
  /** Sets up a watch for the moment a test holds; `seen` gives its time, or throws naming what never showed. */
  watch(test: () => unknown, options?: { everyFrame?: boolean }): Promise<void>
  seen(what: string): Promise<number>
  /** Taps, and once the caller has seen its result, gives the tap's start and latency. */
  tap(locator: Locator, options?: { look?: boolean }): Promise<void>
  tapAt(point: { x: number; y: number }): Promise<void>
  latency(what: string): Promise<{ start: number; latency: number }>
  /** Waits until a test holds, checked each tenth of a second (not while a tap is measured). */
  until(what: string, test: () => unknown, timeout?: number): Promise<void>
}

function tools(page: Page, cdp: CDPSession, timeout: number): Tools {
  // A test on the page's elements is checked as they change and resolves with the start of
  // the next frame, so nothing runs on the page between changes while a tap is measured; a
  // test on a picture's loading or an element's position, which changes no element, is
  // checked frame by frame.
  const watch: Tools['watch'] = async (test, { everyFrame = false } = {}) => {
    await page.evaluate(
      ([source, polling, giveUpMs]) => {
        const holds = new Function(`return (${source})()`)
        window.__seen = new Promise((done) => {
          const frame = () => requestAnimationFrame(() => done(performance.now()))
          if (polling) {
            const until = performance.now() + giveUpMs
            const check = (): unknown => (holds() ? done(performance.now()) : performance.now() > until ? done(null) : requestAnimationFrame(check))
            requestAnimationFrame(check)
            return
          }
          const giveUp = setTimeout(() => {
            observer.disconnect()
            done(null)
          }, giveUpMs)
          const observer = new MutationObserver(() => {
            if (!holds()) return
            observer.disconnect()
            clearTimeout(giveUp)
            frame()
          })
          observer.observe(document, { subtree: true, childList: true, attributes: true })
        })
      },
      [test.toString(), everyFrame, timeout] as const,
    )
  }
  const seen: Tools['seen'] = async (what) => {
    const at = await page.evaluate(() => window.__seen)
    if (at === null) throw new Error(`taps: ${what} did not show within ${timeout / 1000} s`)
    return at
  }
  const clear = () =>
    page.evaluate(() => {
      window.__events = []
      window.__downAt = -1
    })
  return {
    page,
    watch,
    seen,
    async tap(locator, options) {
      await clear()
      await fingerTap(page, cdp, locator, options)
    },
    async tapAt(point) {
      await clear()
      await touchAt(cdp, point)
    },
    async latency(what) {
      // A tap's entries come once the frame after it was presented: two frames and a
      // little time on, all of them are in.
      const tap = await page.evaluate(async () => {
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        await new Promise((done) => setTimeout(done, 300))
        const start = window.__downAt
        return { start, events: window.__events.filter((e) => e.start >= start - 1) }
      })
      if (tap.start < 0) throw new Error(`taps: the tap on ${what} never reached the page`)
      return { start: tap.start, latency: tapLatency(tap.events) }
    },
    async until(what, test, waitMs = timeout) {
      await page.waitForFunction(test, null, { timeout: waitMs, polling: 100 }).catch(() => {
        throw new Error(`taps: ${what} did not show within ${waitMs / 1000} s`)
      })
    },
  }
}

// How long a result may take to show: the slowest profile fetches a screen's code and
// data over 562.5 ms round trips, at a quarter of the CPU.
const resultTimeoutMs = 30000

async function settledSession(
  browser: Browser,
  origin: string,
  profile: Profile,
  worst: Record<InteractionName, number>,
  serverOrigin: string,
): Promise<Pick<TapsResult, 'tabToRowsMs' | 'detailsScreenMs' | 'detailsCoverMs'>> {
  const { context, page, cdp, requests } = await phonePage(browser, origin, { signedIn: true, profile, serverOrigin })
  try {
    await page.addInitScript(tapProbes, eventTimingThresholdMs)
    const t = tools(page, cdp, resultTimeoutMs)
    const record = (name: InteractionName, latency: number) => (worst[name] = Math.max(worst[name], latency))
    await page.goto(origin + '/')
    await t.until('the dashboard’s first row', firstRowShown, 60000)
    await settle(page, requests)

    // Tab taps; each next one once the last one's pictures have shown, ending on Home.
    const rows: number[] = []
    for (const index of [2, 3, 1, 2, 0]) {
      await page.evaluate(() => (window.__before = document.querySelector('.common-slider__thumb img')?.getAttribute('src')))
      const tab = page.locator('.quick-navs .q-tab').nth(index)
      await t.watch(() => document.querySelector('.common-slider__thumb img')?.getAttribute('src') !== window.__before)
      await t.tap(tab)
      const rowsAt = await t.seen(`the rows of tab ${index}`)
      const { start, latency } = await t.latency(`tab ${index}`)
      if (!(await tab.evaluate((element) => element.classList.contains('q-tab--active')))) throw new Error(`taps: the tap on tab ${index} did not select it`)
      record('tab', latency)
      rows.push(rowsAt - start)
      await t.until(`the pictures of tab ${index}`, firstRowShown)
    }

    // The drawer: a first opening, closed on its backdrop (beside the panel), and more.
    const menu = page.getByRole('button', { name: 'Menu', exact: true })
    const openDrawer = async (name: InteractionName) => {
      await t.watch(drawerIn, { everyFrame: true })
      await t.tap(menu)
      await t.seen(`the drawer (${name})`)
      record(name, (await t.latency(`Menu (${name})`)).latency)
    }
    const closeDrawer = async () => {
      const width = await page.evaluate(() => document.querySelector('.navigation-menu')!.getBoundingClientRect().width)
      const size = page.viewportSize()!
      await t.tapAt({ x: (width + size.width) / 2, y: size.height / 2 })
      await t.until('the drawer closed on its backdrop', drawerOut)
    }
    await openDrawer('drawer-first')
    await closeDrawer()
    for (let i = 0; i < 2; i++) {
      await openDrawer('drawer-later')
      await closeDrawer()
    }

    // A row item (Home's first row starts with a free video), its details screen and cover.
    await t.watch(() => document.querySelector('[data-screen="MediaInfo"]'))
    await t.tap(firstRowThumb(page))
    const screenAt = await t.seen('the details screen')
    const details = await t.latency('a row item')
    record('row-item', details.latency)
    await t.watch(coverDrawn, { everyFrame: true })
    const coverAt = await t.seen('the details cover')
    const videoId = itemId(page.url())
    if (![1, 9, 17].includes(videoId)) throw new Error(`taps: Home's first row item is ${videoId}, not a free video (1, 9 or 17), so Play video cannot be tapped`)

    // Play video: the video in full screen (the player's code comes with the first play).
    const playVideo = page.getByRole('button', { name: 'Play video', exact: true })
    await playVideo.waitFor({ timeout: resultTimeoutMs })
    await t.watch(videoFullScreen, { everyFrame: true })
    await t.tap(playVideo)
    await t.seen('the video in full screen')
    record('play-video', (await t.latency('Play video')).latency)
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined))
    await t.until('the video closed', () => !document.fullscreenElement && !document.querySelector('.plyr--fullscreen-fallback'))
    await back(t)

    // Play audio: an audio item from the "Fresh Audio" row, its player over the details.
    const freshAudio = page.locator('.common-slider', { has: page.locator('.common-slider__caption', { hasText: 'Fresh Audio' }) }).locator('.common-slider__thumb').first()
    await freshAudio.waitFor({ timeout: resultTimeoutMs })
    await t.watch(() => document.querySelector('[data-screen="MediaInfo"]'))
    await t.tap(freshAudio)
    await t.seen('the details screen of a Fresh Audio item')
    record('row-item', (await t.latency('a Fresh Audio row item')).latency)
    const audioId = itemId(page.url())
    if (audioId < 25 || audioId > 48) throw new Error(`taps: the Fresh Audio row item is ${audioId}, not an audio item (25–48)`)
    // Tapped once the cover is in, as the button moves down when it comes.
    const playAudio = page.locator('[aria-label="Play audio"]:not([disabled]):not([aria-disabled="true"])')
    await playAudio.waitFor({ timeout: resultTimeoutMs })
    await t.until('the details cover of the Fresh Audio item', coverDrawn)
    await t.watch(() => document.querySelector('[data-component="PlayAudioModal"]'))
    await t.tap(playAudio)
    await t.seen('the audio player')
    record('play-audio', (await t.latency('Play audio')).latency)
    await page.locator('[data-component="PlayAudioModal"] [aria-label="Close"]').click()
    await t.until('the audio player closed', () => !document.querySelector('[data-component="PlayAudioModal"]'))
    await back(t)

    // The plans, from the drawer's "Free Download" banner.
    await openDrawer('drawer-later')
    await t.watch(() => document.querySelector('[data-screen="GeneralSubscription"]'))
    await t.tap(page.getByRole('img', { name: 'Free Download' }))
    await t.seen('the plans')
    record('plans', (await t.latency('the Free Download banner')).latency)

    return { tabToRowsMs: median(rows), detailsScreenMs: screenAt - details.start, detailsCoverMs: coverAt - details.start }
  } finally {
    await context.close()
  }
}

// Taps on a settled screen stand for the session's later taps: 3 s after the load event,
// then once the code the app fetches ahead of use has arrived (on any profile). A fixed
// 6 s after the first row was enough on the 150 ms network but not on slow 4G, and too
// long on the package.
async function settle(page: Page, requests: Map<string, RecordedRequest>): Promise<void> {
  await settledAfterLoad(page).catch(() => {
    throw new Error('taps: the dashboard’s load event and 3 s after it did not come within 60 s')
  })
  await quietFor(page, requests, ['Script', 'Stylesheet'])
}

function itemId(url: string): number {
  const id = /\/media-info\/(\d+)/.exec(new URL(url).pathname)?.[1]
  if (!id) throw new Error(`taps: a row item led to ${url}, not to an item's details`)
  return Number(id)
}

// The details screen's Back button, then the dashboard's first row again.
async function back(t: Tools): Promise<void> {
  await t.tap(t.page.getByRole('button', { name: 'Back', exact: true }))
  await t.until('the dashboard after Back', () => document.querySelector('[data-screen="DashboardIndex"]') && !document.querySelector('[data-screen="MediaInfo"]'))
  await t.until('the dashboard’s first row after Back', firstRowShown)
}

// A fresh load, and the first row item tapped the moment all of the first row's pictures
// are complete: until the details cover is drawn, against what its two chained requests
// (the item's details, then its cover picture) cost on the profile's network.
async function earlyRowItem(browser: Browser, origin: string, profile: Profile, serverOrigin: string): Promise<{ latency: number; coverMs: number; budgetMs: number }> {
  const { context, page, cdp, requests } = await phonePage(browser, origin, { signedIn: true, profile, serverOrigin })
  try {
    await page.addInitScript(tapProbes, eventTimingThresholdMs)
    const t = tools(page, cdp, resultTimeoutMs)
    await page.goto(origin + '/')
    await page.waitForFunction(firstRowShown, null, { timeout: 60000, polling: 'raf' }).catch(() => {
      throw new Error('taps: the first row’s pictures (early row item) did not show within 60 s')
    })
    await t.watch(coverDrawn, { everyFrame: true })
    await t.tap(firstRowThumb(page), { look: false })
    const coverAt = await t.seen('the details cover of the early row item')
    const { start, latency } = await t.latency('the early row item')
    const id = itemId(page.url())
    const cover = await page.evaluate(() => document.querySelector<HTMLImageElement>('.media-info__cover-picture')!.currentSrc)
    const find = () => {
      const sent = [...requests.values()].filter((r) => !r.preflight)
      return {
        detailsRequest: sent.find((r) => r.url.includes('/api/') && new URL(r.url).pathname.endsWith('/media-details') && new URL(r.url).searchParams.get('id') === String(id)),
        coverRequest: sent.find((r) => r.url === cover) ?? sent.find((r) => new URL(r.url).pathname === new URL(cover).pathname),
      }
    }
    // The cover is drawn from the tapped row's record, so it may show before the details
    // reply has landed: the budget waits for both requests' sizes.
    let found = find()
    for (let waited = 0; waited < 20000 && !(found.detailsRequest?.bytes && found.coverRequest?.bytes); waited += 100) {
      await page.waitForTimeout(100)
      found = find()
    }
    const { detailsRequest, coverRequest } = found
    if (!detailsRequest?.bytes) throw new Error(`taps: no finished details request for item ${id} (early row item)`)
    if (!coverRequest?.bytes) throw new Error(`taps: no finished request for the cover ${cover} (early row item)`)
    const chained = [...withPreflight(requests, detailsRequest), ...withPreflight(requests, coverRequest)]
    return { latency, coverMs: coverAt - start, budgetMs: earlyRowBudgetMs(chained, profile, origin, serverOrigin) }
  } finally {
    await context.close()
  }
}
