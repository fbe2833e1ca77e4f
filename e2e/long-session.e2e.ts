/*
 * Walks a signed-in page through 28 cycles of in-app navigation and compares what it holds early
 * on with what it holds at the end. Counters for listeners, timers and audio elements are
 * installed before the app loads, because they can only count what happens after them. Three
 * cycles warm the app up, a baseline of state and heap is taken, then 25 more cycles run and the
 * same readings are taken again. The cycles run in one document: a reload would reset the counters
 * and make the two readings incomparable.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, useBrowser, watchAudio } from './harness.ts'
import { heapByKind, type HeapSnapshot } from '../tooling/heap-by-kind.ts'
import { countPendingTimers } from '../tooling/page-timers.ts'

const browser = useBrowser()

// Counts listeners on window and document as the page adds and removes them.
function countListeners(): void {
  // The function is sent to the page as source text by addInitScript, so it can use nothing from
  // this module's scope.
  const w = window as unknown as { __listeners: () => number }
  const live = new Map<EventTarget, Set<string>>()
  // The platform tells listeners apart by type, callback and capture flag, so the key is built
  // from those three. Adding the same listener twice counts once, and true means the same as {
  // capture: true }. The first callback seen, added for 'resize' without options, gives
  // 'resize|false|1'.
  const key = (type: string, listener: unknown, options: unknown) =>
    `${type}|${String(typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture))}|${listenerId(listener)}`
  // Held weakly, so that numbering a listener does not keep it in memory and add to the heap this
  // test measures.
  const ids = new WeakMap<object, number>()
  let next = 0
  const listenerId = (listener: unknown) => {
    if (typeof listener !== 'object' && typeof listener !== 'function') return 'none'
    if (!ids.has(listener as object)) ids.set(listener as object, ++next)
    return ids.get(listener as object)
  }
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    // Listeners on other targets are passed through uncounted: those on elements can go away with
    // their element, while window and document last as long as the page.
    if (this === window || this === document) {
      if (!live.has(this)) live.set(this, new Set())
      live.get(this)!.add(key(type, listener, options))
    }
    return add.call(this, type, listener, options)
  }
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (this === window || this === document) live.get(this)?.delete(key(type, listener, options))
    return remove.call(this, type, listener, options)
  }
  w.__listeners = () => [...live.values()].reduce((sum, set) => sum + set.size, 0)
}

// Bytes of JS objects the page holds after garbage collection. Compiled code and the
// browser's native objects are left out: the first grows as the engine optimises more
// functions, the second holds DevTools' copy of every request while the test watches.
async function objectHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // The browser's list of resource timings would otherwise hold entries for requests made during
  // the cycles and count as growth.
  await page.evaluate(() => performance.clearResourceTimings())
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  // The snapshot arrives as pieces of one JSON text, sent while takeHeapSnapshot runs, so the
  // handler has to be in place before that call.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk))
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  return heapByKind(JSON.parse(chunks.join('')) as HeapSnapshot).objects
}

describe('a long session', () => {
  it('survives 300 navigations across every screen with audio and modals, leaking no audio, timers, listeners or memory', async () => {
    const session = browser.current()
    const { token, userId } = await signInAs(session)
    await watchAudio(session)
    const { page, errors } = session
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // Init scripts run at the start of each new document, ahead of the page's own scripts, so both
    // have to be added before the goto below.
    await session.context.addInitScript(countListeners)
    await session.context.addInitScript(countPendingTimers)
    const api = (path: string, body: object) =>
      fetch(`${origin}/api/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    // Made before the app loads; every cycle later looks for this playlist by its name in the
    // drawer.
    await api('playlist', { playlist_type: 'audio', name: 'Long session', user_id: userId })
    await page.goto(origin)
    await page.locator('.common-slider__thumb').first().waitFor()

    // One cycle walks every screen; each step is one navigation.
    const cycle = (count: number) =>
      page.evaluate(async (cycles) => {
        // Tests once at once and then on each animation frame, and resolves with the truthy value
        // found, so a caller can click the element it waited for. After 15 seconds it rejects with
        // the current path, which tells the screen where the walk got stuck.
        const until = <T>(test: () => T | null | undefined | false) =>
          new Promise<T>((done, fail) => {
            const started = performance.now()
            const check = () => {
              const found = test()
              if (found) return done(found)
              if (performance.now() - started > 15000) return fail(new Error(`timed out in ${location.pathname}`))
              requestAnimationFrame(check)
            }
            check()
          })
        // Returns a function rather than an element, so until queries the document afresh on each
        // frame.
        const el = (selector: string) => () => document.querySelector<HTMLElement>(selector)
        const onDashboard = () => document.querySelector('[data-screen="DashboardIndex"] .common-slider__thumb') && location.pathname === '/'
        const back = async () => {
          ;(await until(el('button[aria-label="Back"]')))!.click()
          await until(onDashboard)
        }
        // The drawer draws its contents from its first opening in each main layout on.
        const inDrawer = async (selector: string) => {
          // Once the list is in the document the menu button is left alone: click() called from
          // script reaches a link even when the drawer is closed.
          if (!document.querySelector('.navigation-menu__list')) document.querySelector<HTMLElement>('button[aria-label="Menu"]')!.click()
          return (await until(el(selector)))!
        }
        let navigations = 0
        for (let i = 0; i < cycles; i++) {
          const row = [...document.querySelectorAll('.common-slider')].find((r) => r.textContent?.includes('Fresh Audio'))!
          row.querySelector<HTMLElement>('.common-slider__thumb')!.click()
          ;(await until(el('button[aria-label="Play audio"]')))!.click()
          await until(el('[data-component="AudioPlayer"]'))
          document.querySelector<HTMLElement>('[data-component="PlayAudioModal"] button[aria-label="Close"]')!.click()
          await until(() => !document.querySelector('[data-component="AudioPlayer"]'))
          ;(await until(el('button[aria-label="View"], button[aria-label="Share"]')))
          await back()
          for (const link of ['/about', '/privacy-policy']) {
            ;(await inDrawer(`a[href="${link}"]`)).click()
            await until(() => location.pathname === link && document.querySelector('button[aria-label="Back"]'))
            await back()
          }
          ;(await inDrawer('img[alt="Free Download"]')).click()
          await until(el('[data-screen="GeneralSubscription"]'))
          ;[...document.querySelectorAll<HTMLElement>('.q-tab')].find((tab) => /per content/i.test(tab.textContent ?? ''))!.click()
          await until(el('[data-screen="PremiumSubscription"]'))
          await back()
          ;(await inDrawer('.collapsible-menu .q-item')).click()
          // The first item is the heading just clicked; a second one means that the playlists
          // below it have been drawn.
          await until(() => [...document.querySelectorAll<HTMLElement>('.collapsible-menu .q-item')].length > 1)
          ;[...document.querySelectorAll<HTMLElement>('.collapsible-menu .q-item')].find((item) => item.textContent?.includes('Long session'))!.click()
          await until(() => location.pathname.startsWith('/play-playlist/') && document.querySelector('[data-component="AudioPlayer"]'))
          ;(await until(el('[data-layout="PlayerLayout"] button[aria-label="Back"]')))!.click()
          await until(onDashboard)
          // Five visits with their five returns, plus the step between the two subscription
          // screens, make 11. The 28 cycles give 308, above the 300 asked for below.
          navigations += 11
        }
        return navigations
      }, count)

    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as { __listeners: () => number; __audio: () => HTMLAudioElement[] }
        return { listeners: w.__listeners(), timers: window.__pendingTimers(), audio: w.__audio().filter((a) => !a.paused && a.getAttribute('src')).length }
      })

    // Each sample waits past the timers a fresh dashboard sets going for the moment its
    // screen has settled (the last of them draws the drawer, closed), then keeps the fewest
    // timers seen over a few seconds: short ones come and go (the kit's re-armed 300 ms
    // checks, the drawer's scroll area hiding its bar after 1 s), and only timers that
    // outlive a screen are a leak. Nothing on screen shows a timer that stays, so the
    // samples are taken at fixed steps.
    const samples = 12
    const sampleStepMs = 250
    const settledState = async () => {
      await page.locator('.navigation-menu__list').waitFor({ state: 'attached', timeout: 15000 })
      const seen = []
      for (let i = 0; i < samples; i++) {
        seen.push(await state())
        await page.waitForTimeout(sampleStepMs)
      }
      // Listeners and audio come from the last sample, timers from the lowest. Timer counts of 4,
      // 2 and 3 give 2, so a short timer caught in one sample does not count.
      return { ...seen.at(-1)!, timers: Math.min(...seen.map((sample) => sample.timers)) }
    }
    // The first cycles fill caches and load screens for the first time, growth that happens once
    // and belongs in the baseline.
    let navigations = await cycle(3)
    const early = await settledState()
    const earlyHeap = await objectHeap(page)
    navigations += await cycle(25)
    const late = await settledState()
    const lateHeap = await objectHeap(page)
    process.stderr.write(`long session: ${navigations} navigations, JS objects ${earlyHeap} → ${lateHeap} bytes\n`)
    expect(navigations).toBeGreaterThanOrEqual(300)
    expect(errors).toEqual([])
    expect(late.audio).toBe(0)
    // Listeners and timers are exact counts, so no growth is allowed. The heap varies a little
    // between runs of the same code and gets a tenth: from 20,000,000 bytes it may reach
    // 22,000,000.
    expect(late.listeners).toBeLessThanOrEqual(early.listeners)
    expect(late.timers).toBeLessThanOrEqual(early.timers)
    expect(lateHeap).toBeLessThanOrEqual(earlyHeap * 1.1)
  }, 300_000)
})
