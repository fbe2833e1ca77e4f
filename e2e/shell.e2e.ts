/*
 * Drives the app in a real browser through start-up and the root view: the first route and API
 * call, the compile hint on scripts, the offline screen, the loading bar, the update gate and
 * shared links. Each test takes its page from the session that browser.current() gives, signing in
 * first where the journey needs an account. Request listeners, waits and route handlers are set
 * before page.goto, because the app calls its API as soon as it loads. Results that arrive later
 * are polled or waited for, then checked once.
 */
import { describe, expect, it } from 'vitest'
import { origin, openLink, signInAs, useBrowser } from './harness.ts'
import { eagerCompileHint } from '../build/eager-compile.ts'

const browser = useBrowser()

describe('start-up and the root view', () => {
  it('lands on /login at the first start, with the version request first', async () => {
    const { page, errors } = browser.current()
    const apiCalls: string[] = []
    // Attached before the navigation, otherwise the first request could go out unrecorded and a
    // later one would stand at index 0.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(new URL(request.url()).pathname)
    })
    await page.goto(origin)
    await page.waitForURL('**/login')
    // Polling only waits for the first call to arrive: later calls are appended, so a wrong first
    // entry stays wrong until the timeout.
    await expect.poll(() => apiCalls[0]).toBe('/api/app-version')
    expect(await page.locator('[data-layout="LayoutAuth"]').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('serves an entry script whose first line asks for it to be compiled whole, and lazy code without it', async () => {
    const { page } = browser.current()
    await page.goto(origin)
    await page.waitForURL('**/login')
    const firstLines = await page.evaluate(async () => {
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? ''
      // Resource entries carry absolute URLs, as the src property does, so the entry script can be
      // left out by plain comparison.
      const lazy = performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/assets\/.+\.js$/.test(name) && name !== entry) ?? ''
      const firstLine = async (url: string) => (await (await fetch(url)).text()).split('\n')[0]
      return { lazyUrl: lazy, entry: await firstLine(entry), lazy: await firstLine(lazy) }
    })
    expect(firstLines.entry).toBe(eagerCompileHint)
    // Without a lazy script the URL would be empty, and fetching it would return the page itself,
    // whose first line would pass the next check too.
    expect(firstLines.lazyUrl).toMatch(/\/assets\/.+\.js$/)
    expect(firstLines.lazy).not.toBe(eagerCompileHint)
  })

  it('shows the offline screen with its picture over the app while offline, and the same screen afterwards', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, context } = session
    // The picture is kept in memory once the first screen has settled.
    const kept = page.waitForEvent('requestfinished', (request) => request.url().endsWith('/img/no-internet-emo.png'))
    await page.goto(`${origin}/about`)
    await page.locator('[data-screen="AboutIndex"]').waitFor()
    // Awaited before going offline, since the picture could no longer be fetched after that.
    await kept
    // Keeps the element itself on window. A reload would lose the reference and a remount would
    // create another element, so the identity check at the end catches both.
    await page.locator('[data-screen="AboutIndex"]').evaluate((screen) => ((window as unknown as { __about: Element }).__about = screen))
    await context.setOffline(true)
    await page.getByText('No Internet Connection').waitFor()
    expect(await page.getByText('Check your Connection').isVisible()).toBe(true)
    // Complete is also true for a picture that failed; only a drawn one has a width.
    await expect.poll(() => page.getByAltText('No Internet').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
    // The screen is kept beneath, wholly covered: the middle and the corners of the phone show the offline screen.
    const covered = await page.evaluate(() =>
      [
        [innerWidth / 2, innerHeight / 2],
        [1, 1],
        [innerWidth - 1, innerHeight - 1],
      ].every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-screen="NoInternet"]')),
    )
    expect(covered).toBe(true)
    expect(await page.locator('[data-screen="AboutIndex"]').count()).toBe(1)
    await context.setOffline(false)
    await page.getByText('No Internet Connection').waitFor({ state: 'detached' })
    expect(await page.locator('[data-screen="AboutIndex"]').evaluate((screen) => screen === (window as unknown as { __about: Element }).__about)).toBe(true)
  })

  it('shows the 4 px loading bar at the top while a request is in progress, and only then', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await page.route('**/api/static-content**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      // Continuing can reject if the page has gone by the time the delay ends; swallowing that
      // keeps it from surfacing as an unhandled rejection.
      await route.continue().catch(() => undefined)
    })
    // The bar: on screen (its bottom edge below the top of the page), 4 px high, in the primary colour.
    const bar = () =>
      page.evaluate(() => {
        const element = document.querySelector('.q-loading-bar')
        // Null makes onScreen undefined, which matches neither true nor false, so the final poll
        // needs the bar still present but moved out of view.
        if (!element) return null
        const box = element.getBoundingClientRect()
        // A 4 px bar at top 0 has its bottom at 4 and counts as on screen; at top -4 its bottom is
        // 0 and it does not.
        return { onScreen: box.bottom > 0 && box.top < 4, height: box.height, colour: getComputedStyle(element).backgroundColor }
      })
    await page.goto(`${origin}/about`)
    // The timeout stays below the 1500 ms hold, so the bar must show up without waiting for the
    // delayed reply.
    await expect.poll(async () => (await bar())?.onScreen, { timeout: 1400 }).toBe(true)
    // A custom property reads back as the hex text it was written in, while backgroundColor
    // computes to rgb(), hence the conversion.
    expect(await bar()).toMatchObject({ height: 4, colour: await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--q-primary').trim()).then(hexToRgb) })
    await page.getByText('About Lumora Music').waitFor()
    await expect.poll(async () => (await bar())?.onScreen, { timeout: 3000 }).toBe(false)
    expect(errors).toEqual([])
  })

  it.each([
    ['1', 'https://example.com/get', true],
    ['2', 'market://details?id=com.lumoramusic.app', true],
    ['2', 'http://example.com/get', false],
  ])('opens the update gate for a newer version (update_status %s, link %s usable: %s)', async (status, link, usable) => {
    const { page } = browser.current()
    await page.route('**/api/app-version', (route) =>
      route.fulfill({ json: { data: { app_version: '1.0.1', update_status: status, message: 'Please update', download_link: link } } }),
    )
    await page.goto(origin)
    await page.getByText('New Version is here!!!').waitFor()
    expect(await page.getByText('Please update', { exact: true }).isVisible()).toBe(true)
    const getIt = page.getByRole('link', { name: 'Get New Version' })
    expect(await getIt.count()).toBe(usable ? 1 : 0)
    if (usable) expect(await getIt.getAttribute('href')).toBe(link)
    else expect(await page.getByText("Please update Lumora Music from your phone's app store.").isVisible()).toBe(true)
    const skip = page.getByRole('button', { name: 'Skip For Now' })
    // Status 2 makes the update compulsory, so the skip button must be absent; status 1 lets the
    // user go on to the sign-in layout.
    const skippable = status !== '2'
    expect(await skip.count()).toBe(skippable ? 1 : 0)
    if (skippable) {
      await skip.click()
      await page.locator('[data-layout="LayoutAuth"]').waitFor()
      expect(await page.getByText('New Version is here!!!').count()).toBe(0)
    }
  })

  it.each([
    [true, '/media-info/12'],
    [false, '/login'],
  ])('opens a shared media link (signed in: %s) at %s', async (signedIn, path) => {
    const session = browser.current()
    if (signedIn) await signInAs(session)
    const { page } = session
    await page.goto(origin)
    // Lets the start-up navigation finish first, so that it cannot compete with the one the link
    // causes.
    await page.waitForURL(signedIn ? `${origin}/` : '**/login')
    await page.waitForFunction(() => 'Capacitor' in window)
    await openLink(page, `${origin}/play-media/12`)
    await page.waitForURL(`${origin}${path}`)
    expect(new URL(page.url()).pathname).toBe(path)
  })
})

/**
 * Expects # and six hex digits; a three-digit form would leave the last slice empty and give NaN.
 */
function hexToRgb(hex: string): string {
  // For #1a2b3c the slices at 1, 3 and 5 are 1a, 2b and 3c, giving rgb(26, 43, 60).
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}
