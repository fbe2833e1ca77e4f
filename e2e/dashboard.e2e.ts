import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, swipe, useBrowser, visibleVideo } from './harness.ts'
import { fadedIn, replyAfter } from './waits.ts'

const browser = useBrowser()

async function openDashboard(page: Page): Promise<void> {
  await page.goto(origin)
  await page.locator('.featured-slider').waitFor()
  await page.locator('.common-slider').first().waitFor()
}

/** A tab's reply to its own request for rows, which it sends again on every tap. */
const tabRows = /\/api\/sliders\?id=/

/** Shows the carousel slide of the given index and taps its play image. */
async function playSlide(page: Page, index: number): Promise<void> {
  await page.locator('.featured-slider__dot').nth(index).click()
  // The slide has come in and the one it replaced has slid out, so one play image is left.
  await expect
    .poll(() =>
      page.evaluate(
        (shown) =>
          document.querySelectorAll('.featured-slider__dot')[shown]?.classList.contains('featured-slider__dot--active') &&
          document.querySelectorAll('.featured-slider__slide').length === 1,
        index,
      ),
      { timeout: 5000 },
    )
    .toBe(true)
  await page.locator('.featured-slider__play').click()
}

describe('dashboard', () => {
  it('shows the tab bar with Home first, the carousel and the rows', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await openDashboard(page)
    const tabs = await page.locator('.quick-navs .q-tab').allInnerTexts()
    expect(tabs[0]).toBe('HOME')
    expect(tabs.length).toBeGreaterThanOrEqual(7)
    expect(await page.locator('.featured-slider__dot').count()).toBe(4)
    expect(await page.locator('.common-slider').count()).toBeGreaterThanOrEqual(3)
    const box = await page.locator('.common-slider__thumb').first().boundingBox()
    expect(box).toMatchObject({ width: 110.5, height: 165.75 })
    expect(errors).toEqual([])
  })

  it('shows another tab on a tap, and the next tab on a swipe left over a row caption', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    await replyAfter(page, tabRows, () => page.locator('.quick-navs .q-tab').nth(2).dispatchEvent('click'))
    await expect.poll(() => page.locator('.quick-navs .q-tab--active').innerText()).toBe('Trending Now')
    const caption = await page.locator('.common-slider__caption').first().boundingBox()
    const y = caption!.y + caption!.height / 2
    await swipe(page, { x: 300, y }, { x: 60, y })
    await expect.poll(() => page.locator('.quick-navs .q-tab--active').innerText()).toBe('Audio Hits')
  })

  it.each([
    { width: 390, height: 844, carousels: true },
    { width: 360, height: 640, carousels: true },
    { width: 768, height: 1024, carousels: true },
    // Rows move up into the carousel's place on tabs that have none.
    { width: 390, height: 844, carousels: false },
  ])('answers a tab tap in its own frame, then fills a $width×$height screen with the new rows in one frame (carousels: $carousels)', async (size) => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await page.setViewportSize(size)
    if (!size.carousels) {
      await page.route(/\/api\/sliders\?id=(?!0$)/, async (route) => {
        const response = await route.fetch()
        const body = await response.json()
        body.data = body.data.filter((group: { is_main_slider: number }) => !group.is_main_slider)
        await route.fulfill({ response, json: body })
      })
    }
    await openDashboard(page)
    for (const index of [2, 1, 3]) {
      // Each frame drawn from the tap on: whether the tapped tab shows selected, and the rows.
      await page.evaluate((tapped) => {
        // What the rows show: their captions and pictures.
        const captions = () =>
          [...document.querySelectorAll('.common-slider')]
            .map((row) => [row.querySelector('.common-slider__caption')?.textContent?.trim(), ...[...row.querySelectorAll('img')].map((img) => img.getAttribute('src'))].join(' '))
            .join('|')
        const before = captions()
        const frames: Array<{ selected: boolean; changed: boolean; rows: number; bottom: number }> = []
        Object.assign(window, { tapFrames: frames })
        document.addEventListener('click', () => {
          const sample = () => {
            const rows = [...document.querySelectorAll('.common-slider')]
            const selected = document.querySelectorAll('.quick-navs .q-tab')[tapped]?.getAttribute('aria-selected') === 'true'
            frames.push({ selected, changed: captions() !== before, rows: rows.length, bottom: rows.at(-1)?.getBoundingClientRect().bottom ?? 0 })
            if (frames.length < 6) requestAnimationFrame(sample)
          }
          requestAnimationFrame(sample)
        }, { once: true, capture: true })
      }, index)
      const tab = page.locator('.quick-navs .q-tab').nth(index)
      const reply = await replyAfter(page, tabRows, () => tab.click())
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
      expect(await page.locator('.featured-slider').count()).toBe(size.carousels ? 1 : 0)
      await expect.poll(() => page.evaluate(() => (window as unknown as { tapFrames: unknown[] }).tapFrames.length)).toBe(6)
      const frames = await page.evaluate(() => (window as unknown as { tapFrames: Array<{ selected: boolean; changed: boolean; rows: number; bottom: number }> }).tapFrames)
      // The tap's own frame shows the tab selected, before the heavier drawing of its rows.
      expect(frames[0]!.selected).toBe(true)
      // The new rows come in the next frame or so, all that reach the screen at once.
      const drawn = frames.findIndex((frame) => frame.changed)
      expect(drawn, 'the frame that first draws the new rows').toBeGreaterThanOrEqual(0)
      expect(drawn).toBeLessThanOrEqual(2)
      const first = frames[drawn]!
      // Every row the tab has, as its reply lists them (a main group is its carousel).
      const { data } = (await reply.json()) as { data: Array<{ is_main_slider: number }> }
      const rows = data.filter((group) => !group.is_main_slider).length
      // No blank strip: the rows reach the screen's bottom edge, or the tab has no more.
      if (first.bottom < size.height) expect(first.rows).toBe(rows)
      expect(first.rows).toBeGreaterThan(0)
    }
    expect(errors).toEqual([])
  })

  it('plays a free video in full screen and hides it when full screen is left', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    await playSlide(page, 0)
    await expect.poll(() => page.evaluate(() => Boolean(document.fullscreenElement))).toBe(true)
    await expect.poll(async () => (await visibleVideo(page))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
    expect((await visibleVideo(page))?.shown).toBe(true)
    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(async () => (await visibleVideo(page))?.shown).toBe(false)
    expect(await visibleVideo(page)).toMatchObject({ paused: true, time: 0 })
  })

  it('leads a premium item sold on its own to its plan page through the premium gate', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    await playSlide(page, 3)
    await page.getByText('Premium Content !!!').waitFor()
    expect(await page.getByText('Please subscribe to watch this content.').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Subscribe' }).click()
    await page.waitForURL('**/subscription/per-content/16')
    await page.locator('[data-screen="ContentWiseSubs"] .subscription-card__plan').first().waitFor()
    expect(await page.locator('[data-screen="ContentWiseSubs"]').innerText()).toContain('BDT')
  })

  it('buys a general plan through the demo gateway page; back in the app the dashboard reloads and the premium video plays', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, context } = session
    await openDashboard(page)
    await playSlide(page, 1)
    await page.getByRole('button', { name: 'Subscribe' }).click()
    await page.waitForURL('**/subscription/general')
    const gatewayPage = context.waitForEvent('page')
    await page.locator('.subscription-card__plan').first().click()
    const gateway = await gatewayPage
    await gateway.waitForLoadState()
    expect(await gateway.locator('main').innerText()).toContain('BDT 10')
    await gateway.getByRole('button', { name: 'Pay' }).click()
    await gateway.getByText('Payment complete').waitFor()
    const reloaded = page.waitForResponse((response) => response.url().includes('/api/sliders?id=0'))
    await gateway.close()
    // The app's window gets the focus back, as it does when the gateway's window closes.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await reloaded
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(`${origin}/`)
    await playSlide(page, 1)
    await expect.poll(async () => (await visibleVideo(page))?.shown).toBe(true)
    expect(await page.getByText('Premium Content !!!').count()).toBe(0)
  })

  it('returns from a row item’s details to the same tab without new requests', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    // The tab asks for its rows again on the tap: that reply is in before anything is counted.
    await replyAfter(page, tabRows, () => page.locator('.quick-navs .q-tab').nth(1).dispatchEvent('click'))
    await page.locator('.common-slider__thumb').first().click()
    await page.waitForURL(/\/media-info\/\d+$/)
    await fadedIn(page.locator('[data-screen="MediaInfo"]'))
    const requests: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url())
    })
    await page.goBack()
    await page.waitForURL(`${origin}/`)
    // A screen entered again sends its requests as it comes in; its fade-in is over after that.
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    expect(await page.locator('.quick-navs .q-tab--active').innerText()).toBe('MUSIC VIDEOS')
    expect(requests).toEqual([])
  })

  it('comes back from details by Back with the selected tab in view in its tab bar', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    // The last tab lies past the bar's end: selecting it scrolls the bar.
    const last = page.locator('.quick-navs .q-tab').last()
    const name = await last.innerText()
    await replyAfter(page, tabRows, () => last.click())
    /** Where the selected tab lies across the part of the bar that shows tabs (between its arrows). */
    const selectedTab = () =>
      page.evaluate(() => {
        const bar = document.querySelector('.quick-navs .q-tabs__content')!.getBoundingClientRect()
        const tab = document.querySelector('.quick-navs .q-tab--active')!
        const box = tab.getBoundingClientRect()
        return { text: (tab as HTMLElement).innerText, inView: box.left >= bar.left - 0.5 && box.right <= bar.right + 0.5 }
      })
    await expect.poll(selectedTab).toEqual({ text: name, inView: true })
    await page.locator('.common-slider__thumb').first().click()
    await fadedIn(page.locator('[data-screen="MediaInfo"]'))
    await page.getByRole('button', { name: 'Back' }).click()
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    expect(await selectedTab()).toEqual({ text: name, inView: true })
  })
})

describe('premium list', () => {
  it('starts at 12 items, grows by 3 on scroll near the bottom and filters by title', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(`${origin}/subscription/per-content`)
    const items = page.locator('[data-screen="PremiumSubscription"] .search-item')
    await expect.poll(() => items.count()).toBe(12)
    // The cards take their height from their pictures: scroll once the page can scroll.
    await page.waitForFunction(() => document.documentElement.scrollHeight > window.innerHeight)
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => items.count()).toBe(15)
    await page.getByPlaceholder('Filter Premium Content').fill('ROAD')
    const titles = await page.locator('.search-item__title').allInnerTexts()
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((title) => /road/i.test(title))).toBe(true)
  })
})
