// The drawer on a desktop browser, and signing out from it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, storageKey, useBrowser } from './harness.ts'
import { fadedIn, wholeOnScreen } from './waits.ts'

const desktopUserAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

/** Frames a drawer that starts open needs to begin opening once it is drawn: the layout opens it in the frame after. */
const openingFrames = 2

async function dashboardSettled(page: Page): Promise<void> {
  await page.goto(origin)
  await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
  await page.locator('.common-slider__thumb').first().waitFor()
}

describe('on a desktop browser', () => {
  const browser = useBrowser({ isMobile: false, hasTouch: false, userAgent: desktopUserAgent })

  it('keeps the drawer closed in a window narrower than the drawer beside the page needs', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await dashboardSettled(page)
    // It is drawn closed in the idle time after the first row; after that nothing opens it.
    const drawer = page.locator('aside.q-drawer')
    await drawer.waitFor({ state: 'attached' })
    await page.evaluate(async (frames) => {
      for (let i = 0; i < frames; i++) await new Promise(requestAnimationFrame)
    }, openingFrames)
    expect(await drawer.evaluate((aside) => ({ closed: aside.classList.contains('q-layout--prevent-focus'), right: aside.getBoundingClientRect().right }))).toEqual({
      closed: true,
      right: 0,
    })
    expect(await page.evaluate(() => document.body.classList.contains('q-body--prevent-scroll'))).toBe(false)
    // The menu button still opens it over the page.
    await page.getByRole('button', { name: 'Menu' }).click()
    await wholeOnScreen(drawer)
  })

  it('opens the drawer beside the page in a wide window', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.setViewportSize({ width: 1280, height: 800 })
    await dashboardSettled(page)
    await wholeOnScreen(page.locator('aside.q-drawer'))
    expect(await page.locator('.q-page-container').evaluate((container) => getComputedStyle(container).paddingLeft)).toBe('250px')
  })
})

describe('signing out', () => {
  const browser = useBrowser()

  async function openDrawer(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).tap()
    await wholeOnScreen(page.locator('aside.q-drawer'))
  }

  const confirmation = (page: Page) => page.locator('.q-dialog', { hasText: 'Sign out of Lumora Music?' })

  it('offers "Sign out" under "Get in Touch" and stays signed in when the question is cancelled', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await dashboardSettled(page)
    await openDrawer(page)
    const entries = await page.locator('.navigation-menu .q-scrollarea .q-item, .navigation-menu .q-scrollarea .q-item__label--header').allInnerTexts()
    // The Language choice follows as a group of its own, each language named in its own words.
    expect(entries.slice(entries.indexOf('Get in Touch'))).toEqual(['Get in Touch', 'About', 'Privacy-Policy', 'Sign out', 'Language', 'English', 'বাংলা'])
    await page.getByText('Sign out', { exact: true }).tap()
    await fadedIn(page.locator('.q-dialog__inner', { hasText: 'Sign out of Lumora Music?' }))
    expect(await confirmation(page).getByRole('button').allInnerTexts()).toEqual(['CANCEL', 'OK'])
    await confirmation(page).getByRole('button', { name: 'Cancel' }).tap()
    await confirmation(page).waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.auth?.isLoggedIn, storageKey)).toBe(true)
  })

  it.each([
    ['answers', null],
    ['refuses', 401],
    ['cannot be reached', 'unreachable'],
  ] as const)('ends the session on the phone and opens sign-in when the server %s', async (_case, outcome) => {
    const session = browser.current()
    const { token, userId } = await signInAs(session)
    const { page } = session
    if (outcome === 401) await page.route(/\/api\/sessions$/, (route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }))
    if (outcome === 'unreachable') await page.route(/\/api\/sessions$/, (route) => route.abort('connectionrefused'))
    // A screen before the dashboard in the history, for Back to try after signing out.
    await page.goto(`${origin}/about`)
    await fadedIn(page.locator('[data-screen="AboutIndex"]'))
    await dashboardSettled(page)
    await openDrawer(page)
    await page.getByText('Sign out', { exact: true }).tap()
    await fadedIn(page.locator('.q-dialog__inner', { hasText: 'Sign out of Lumora Music?' }))
    const sent = page.waitForRequest(/\/api\/sessions$/)
    await confirmation(page).getByRole('button', { name: 'OK' }).tap()
    const request = await sent
    expect(request.method()).toBe('DELETE')
    expect(request.headers().authorization).toBe(`Bearer ${token}`)
    await page.waitForURL(`${origin}/login`)
    await fadedIn(page.locator('[data-screen="LoginPanel"]'))
    // Nothing the phone kept for the account is left: no stored value holds its token, and
    // the session record, written again by any later change, says signed out.
    const stored = await page.evaluate(() => Object.values(localStorage))
    expect(stored.filter((value) => value.includes(token))).toEqual([])
    const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), storageKey)
    expect(record?.auth ?? { isLoggedIn: false, accessToken: null }).toMatchObject({ isLoggedIn: false, accessToken: null })
    // The server ended the token it was sent; a refused or lost request leaves it to end by its idle time.
    const reply = await fetch(`${origin}/api/playlist?user_id=${userId}`, { headers: { Authorization: `Bearer ${token}` } })
    expect(reply.status).toBe(outcome === null ? 401 : 200)
    // Back does not lead into the app again.
    await page.goBack()
    await page.waitForURL(`${origin}/login`)
    await fadedIn(page.locator('[data-screen="LoginPanel"]'))
  })
})
