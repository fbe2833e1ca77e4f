import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { origin, signInAs, useBrowser } from './harness.ts'

const browser = useBrowser()

type Fault = (route: Route) => Promise<void>
const faults: Record<string, Fault> = {
  'status 500': (route) => route.fulfill({ status: 500, json: { message: 'Server error.' } }),
  garbage: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>upstream garbage</body>' }),
  'a dropped connection': (route) => route.abort('connectionreset'),
  'a slow reply': async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000))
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
  const id = owners.data[0].playlists[0].id as number
  await api('media-playlist', 'POST', { playlist_id: id, media_id: 25 })
  return id
}

/** The screen itself is shown while the server fails, not only the layout's header around it. */
async function notBlank(page: Page, screen: string): Promise<void> {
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
    await page.route(/\/api\/(?!app-version)/, fault)
    await page.goto(origin + path)
    await page.locator('[data-layout]').first().waitFor()
    await page.waitForTimeout(faultName === 'a slow reply' ? 1000 : 1500)
    await notBlank(page, screen)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.reload()
    await page.locator(`[data-screen="${screen}"]`).locator(shows).first().waitFor({ timeout: 15000 })
    expect(errors).toEqual([])
  })
})
