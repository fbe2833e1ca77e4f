/*
 * Checks that screens of the app survive a failing server and work again once it recovers. Each
 * test signs in, seeds a playlist, then routes the page's API requests through one fault before
 * the first navigation. With the fault active, the screen itself must be visible; the routes are
 * then removed and a reload must bring up real content. One pair of counters per test tells
 * whether the faulted replies are still pending or all dealt with.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { origin, signInAs, useBrowser } from './harness.ts'
import { fadedIn, loadingBarGone } from './waits.ts'

const browser = useBrowser()

type Fault = (route: Route) => Promise<void>
const faults: Record<string, Fault> = {
  'status 500': (route) => route.fulfill({ status: 500, json: { message: 'Server error.' } }),
  // The 200 status gets past a check of the status alone; the trouble starts when the body is read
  // as JSON.
  garbage: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>upstream garbage</body>' }),
  'a dropped connection': (route) => route.abort('connectionreset'),
  'a slow reply': async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000))
    // After three seconds the page may have reloaded or closed, and continuing a dead request
    // rejects.
    await route.continue().catch(() => undefined)
  },
}

// Each screen: where it lives, its data-screen, and what it shows once the server answers again.
const screens: Array<[name: string, path: string, screen: string, shows: string]> = [
  ['dashboard', '/', 'DashboardIndex', '.common-slider__thumb'],
  ['details', '/media-info/25', 'MediaInfo', '.media-info__title'],
  ['about', '/about', 'AboutIndex', 'text=About Lumora Music'],
  ['general plans', '/subscription/general', 'GeneralSubscription', '.subscription-card__plan'],
  ['premium list', '/subscription/per-content', 'PremiumSubscription', '.search-item'],
  ['playlist player', '/play-playlist/{playlist}', 'AudioPlayerIndex', '.audio-player__title'],
]

async function playlistWithTrack(token: string, userId: number): Promise<number> {
  const api = (path: string, method = 'GET', body?: object) =>
    fetch(`${origin}/api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json())
  await api('playlist', 'POST', { playlist_type: 'audio', name: 'Faults', user_id: userId })
  const owners = await api(`playlist?user_id=${userId}`)
  // Taking the first playlist relies on a fresh account, which signInAs provides through a new
  // phone number.
  const id = owners.data[0].playlists[0].id as number
  await api('media-playlist', 'POST', { playlist_id: id, media_id: 25 })
  return id
}

/** The screen itself is shown while the server fails, not only the layout's header around it. */
async function notBlank(page: Page, screen: string): Promise<void> {
  // evaluateAll does not wait, so this judges the page as it stands; zero or two matching elements
  // give false.
  const shown = await page
    .locator(`[data-screen="${screen}"]`)
    .evaluateAll((found) => found.length === 1 && found[0]!.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
  expect(shown, `the ${screen} screen is shown`).toBe(true)
}

describe.each(Object.keys(faults))('server replies with %s', (faultName) => {
  it.each(screens)('the %s screen stays calm and recovers', async (_name, pathTemplate, screen, shows) => {
    const session = browser.current()
    const { token, userId } = await signInAs(session)
    const path = pathTemplate.replace('{playlist}', String(await playlistWithTrack(token, userId)))
    const { page, errors } = session
    const fault = faults[faultName]!
    // The requests the fault met, and how many of them it has answered.
    const met = { asked: 0, answered: 0 }
    // The lookahead lets app-version requests through to the server. The seeding calls use Node's
    // fetch, so they never meet this route.
    await page.route(/\/api\/(?!app-version)/, async (route) => {
      met.asked++
      // Counted in finally, so a fault that rejects still counts as answered.
      await fault(route).finally(() => met.answered++)
    })
    await page.goto(origin + path)
    await page.locator('[data-layout]').first().waitFor()
    if (faultName === 'a slow reply') {
      // Drawn while the replies are still on their way.
      await fadedIn(page.locator(`[data-screen="${screen}"]`))
      // With 2 asked and 0 answered this passes; with no requests at all, 0 < 0 fails.
      expect(met.answered, 'replies answered while the screen came in').toBeLessThan(met.asked)
    } else {
      // Every reply is in and the app has stopped showing a wait.
      await expect.poll(() => met.asked > 0 && met.answered === met.asked, { timeout: 5000 }).toBe(true)
      await loadingBarGone(page)
    }
    await notBlank(page, screen)
    // Slow handlers may still be sleeping here, so their late errors are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.reload()
    await page.locator(`[data-screen="${screen}"]`).locator(shows).first().waitFor({ timeout: 15000 })
    expect(errors).toEqual([])
  })
})
