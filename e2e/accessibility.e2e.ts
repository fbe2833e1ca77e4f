// Every screen and state the other journeys visit, checked with axe: no serious or
// critical violation.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhoneNumber, origin, playlistOf, signInAs, useBrowser } from './harness.ts'
import { fadedIn, loadingBarGone, wholeOnScreen } from './waits.ts'
import { expectAccessible as check } from './a11y.ts'

/** Opens a screen by address and waits until it has faded in with its data. */
async function visit(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(`${origin}${path}`)
  // The load alone is not enough: axe works out contrast from the colours as drawn, and a
  // half-faded screen would give it paler ones.
  await fadedIn(page.locator(`[data-screen="${screen}"]`))
  await loadingBarGone(page)
}

/**
 * Privacy, the missing page, About and the offline screen, each checked; `named` adds the
 * language to each state's name. Reached by the screens' own marks, whatever their words.
 */
async function informationPages(page: Page, goOffline: (offline: boolean) => Promise<void>, named = (state: string) => state): Promise<void> {
  await visit(page, '/privacy-policy', 'PrivacyPolicy')
  await check(page, named('Privacy'))
  // Opened without `visit`: here the screen only has to be visible, with no wait for a fade.
  await page.goto(`${origin}/no-such-page`)
  await page.locator('[data-screen="Error404"]').waitFor()
  await loadingBarGone(page)
  await check(page, named('the missing page'))
  // Listening starts before About opens, since the image may finish loading during the visit; a
  // wait begun after that would miss the event and time out.
  const kept = page.waitForEvent('requestfinished', (request) => request.url().endsWith('/img/no-internet-emo.png'))
  await visit(page, '/about', 'AboutIndex')
  await check(page, named('About'))
  // The image has to be in before the network is cut, because its request could not finish
  // afterwards.
  await kept
  // There is no navigation here: the page already open has to notice the lost connection and show
  // the screen by itself.
  await goOffline(true)
  await page.locator('[data-screen="NoInternet"]').waitFor()
  await check(page, named('the offline screen'))
  // `check` is a soft check, so violations found on the offline screen do not keep the browser
  // from going back online.
  await goOffline(false)
}

/** The three plan screens, each checked; `named` adds the language to each name. */
async function planScreens(page: Page, named = (state: string) => state): Promise<void> {
  for (const [path, screen] of [
    ['/subscription/general', 'GeneralSubscription'],
    ['/subscription/per-content', 'PremiumSubscription'],
    ['/subscription/per-content/16', 'ContentWiseSubs'],
  ] as const) {
    await visit(page, path, screen)
    // The path doubles as the state's name, so a Bengali run reports "/subscription/general in
    // Bengali".
    await check(page, named(path))
  }
}

/** The details screen of a video, an image and an audio item, each checked; it ends on the audio item's. */
async function detailsOfEachKind(page: Page, named = (state: string) => state): Promise<void> {
  // `as const` keeps each pair a tuple; without it `kind` and `id` would both be typed as string
  // or number.
  for (const [kind, id] of [
    ['video', 1],
    ['image', 49],
    ['audio', 25],
  ] as const) {
    await visit(page, `/media-info/${id}`, 'MediaInfo')
    // The screen's mark says nothing about the item, so the title is waited for too and axe sees
    // the details themselves.
    await page.locator('.media-info__title').waitFor()
    await check(page, named(`${kind} details`))
  }
}

describe('accessibility of every screen', () => {
  const browser = useBrowser()

  it('holds for the sign-in steps', async () => {
    const { page } = browser.current()
    await visit(page, '/login', 'LoginPanel')
    // Pinch zoom stays on for readers of large text; axe rates a locked zoom only moderate.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
    await check(page, 'the phone step')
    await page.getByLabel('Phone Number').fill(newPhoneNumber())
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/verify-otp/*')
    // The address can change before the step is drawn, so the code field is waited for as well.
    await page.getByLabel('Enter OTP Code').waitFor()
    await loadingBarGone(page)
    await check(page, 'the code step')
    await visit(page, '/register', 'RegisterPanel')
    await check(page, '/register')
    await signInAs(browser.current())
    // The device sign-in's reply is held back, so the screen stays while it is checked.
    let answer: () => void = () => {}
    await page.route('**/api/otp-code', async (route) => {
      // `answer` becomes this promise's resolver only when the request arrives. Until then it is
      // the empty function, and calling it would release nothing.
      await new Promise<void>((resolve) => (answer = resolve))
      await route.fulfill({ status: 401, json: { message: 'No account is bound to this device.' } })
    })
    // The route above must be in place before this load, or the request could reach the server and
    // be answered at once.
    await page.goto(`${origin}/auto-login`)
    await fadedIn(page.locator('[data-screen="AutoLogin"]'))
    await check(page, '/auto-login')
    // Lets the 401 go out now that the screen has been checked. The test ends here and does not
    // look at what the app does with the reply.
    answer()
  })

  it('holds for the dashboard, the open drawer, the premium gate and the plan screens', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await visit(page, '/', 'DashboardIndex')
    await page.locator('.common-slider').first().waitFor()
    await check(page, 'the dashboard')
    await page.getByRole('button', { name: 'Menu' }).click()
    await wholeOnScreen(page.locator('.navigation-menu'))
    await check(page, 'the open drawer')
    await page.keyboard.press('Escape')
    await page.goto(origin)
    // `nth` counts from 0, so this is the fourth dot.
    await page.locator('.featured-slider__dot').nth(3).click()
    // While the carousel moves, more than one slide can be in the page. Waiting for a count of 1
    // leaves a single play button for the next click, which Playwright refuses to make when its
    // locator matches several elements.
    await expect.poll(() => page.locator('.featured-slider__slide').count()).toBe(1)
    await page.locator('.featured-slider__play').click()
    await page.getByText('Premium Content !!!').waitFor()
    // The text counts as visible while the dialog is still fading, so its frame is waited for
    // before the contrast is measured.
    await fadedIn(page.locator('.q-dialog__inner'))
    await check(page, 'the premium gate')
    await planScreens(page)
  })

  it('holds for details of each kind, the audio player and the add-to-playlist dialog', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    // Leaves the page on item 25, the audio item, whose "Add to playlist" and "Play audio" buttons
    // are pressed below.
    await detailsOfEachKind(page)
    await page.getByRole('button', { name: 'Add to playlist' }).click()
    // The kit fades the dialog's frame in, not the card itself.
    await fadedIn(page.locator('.q-dialog__inner', { has: page.locator('[data-component="AddToPlaylist"]') }))
    await check(page, 'the add-to-playlist dialog')
    await page.locator('[data-component="AddToPlaylist"]').getByRole('button', { name: 'Cancel' }).click()
    // A dialog on its way out is still in the page: it could cover the next button and would be
    // measured along with the player.
    await page.locator('[data-component="AddToPlaylist"]').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Play audio' }).click()
    await fadedIn(page.locator('.q-dialog__inner', { has: page.locator('[data-component="PlayAudioModal"]') }))
    await check(page, 'the audio player')
  })

  it('holds for the playlist player, its track list and the delete confirmation', async () => {
    const session = browser.current()
    const playlist = await playlistOf(session, [25, 26])
    const { page } = session
    await page.goto(`${origin}/play-playlist/${playlist}`)
    await page.locator('.audio-player__title').waitFor()
    await loadingBarGone(page)
    await check(page, 'the playlist player')
    await page.getByRole('button', { name: 'Track list' }).click()
    // Vue puts classes such as `x-enter-active` or `x-leave-to` on an element while it moves in or
    // out. Once neither kind is left, the list is at rest and its colours are final.
    await expect.poll(() => page.locator('.audio-player__list').getAttribute('class')).not.toMatch(/-(enter|leave)-/)
    await check(page, 'the track list')
    await page.getByRole('button', { name: 'Playlist options' }).click()
    await page.getByText('Remove Playlist').click()
    await page.getByText('Are you sure, you want to delete this Playlist?').waitFor()
    // The options menu has gone and the dialog has come in whole.
    await page.locator('.q-menu').waitFor({ state: 'detached' })
    await fadedIn(page.locator('.q-dialog__inner'))
    await check(page, 'the delete confirmation')
  })

  it('holds for About, Privacy, the missing page and the offline screen', async () => {
    const session = browser.current()
    await signInAs(session)
    // The arrow calls `setOffline` on its own context; the bare method handed over would lose its
    // `this`. The setting holds for the whole context, not just this page.
    await informationPages(session.page, (offline) => session.context.setOffline(offline))
  })

  // Each status gets a test of its own, and goes into the reply as a string, just as written here.
  it.each(['1', '2'])('holds for the update gate (update_status %s)', async (status) => {
    const { page } = browser.current()
    // Set before the page loads, so the app's first version request already gets this reply. No
    // sign-in comes first: the reply alone brings up the gate.
    await page.route('**/api/app-version', (route) =>
      route.fulfill({ json: { data: { app_version: '1.0.1', update_status: status, message: 'Please update', download_link: 'https://example.com/get' } } }),
    )
    await page.goto(origin)
    await page.getByText('New Version is here!!!').waitFor()
    await check(page, `the update gate (${status})`)
  })
})

// The same checks on the main screens with the phone set to Bengali (bn-BD): the app starts
// in Bengali. They reach each state without reading its words, so they hold whatever is
// translated.
/** A state's name in the Bengali runs. */
const bengaliName = (state: string) => `${state} in Bengali`

describe('accessibility of the main screens in Bengali', () => {
  const browser = useBrowser({ locale: 'bn-BD' })
  // The phone's locale is bn-BD, but the page names the language without the region. Unlike
  // `check`, this is a hard expectation: a page in another language stops the test.
  const inBengali = async (page: Page) => expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn')

  it('holds for the sign-in steps', async () => {
    const { page } = browser.current()
    await visit(page, '/login', 'LoginPanel')
    await inBengali(page)
    await check(page, 'the phone step in Bengali')
    await page.locator('[data-screen="LoginPanel"] input[type="tel"]').fill(newPhoneNumber())
    // Picks the step's main button by its look, since its words are translated: it has to be the
    // only button in the panel that is not flat.
    await page.locator('[data-screen="LoginPanel"] .q-btn:not(.q-btn--flat)').click()
    await page.waitForURL('**/verify-otp/*')
    await page.locator('[data-screen="LoginPanel"] input[type="password"]').waitFor()
    await loadingBarGone(page)
    await check(page, 'the code step in Bengali')
    await visit(page, '/register', 'RegisterPanel')
    await check(page, '/register in Bengali')
  })

  it('holds for the dashboard, the open drawer and the plan screens', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await visit(page, '/', 'DashboardIndex')
    await page.locator('.common-slider').first().waitFor()
    await inBengali(page)
    await check(page, 'the dashboard in Bengali')
    // Without `exact`, Playwright would also take any button whose name merely contains this word.
    await page.getByRole('button', { name: 'মেনু', exact: true }).click()
    await wholeOnScreen(page.locator('.navigation-menu'))
    await check(page, 'the open drawer in Bengali')
    await page.keyboard.press('Escape')
    await planScreens(page, bengaliName)
  })

  it('holds for details of each kind and the playlist player', async () => {
    const session = browser.current()
    const playlist = await playlistOf(session, [25, 26])
    const { page } = session
    // With `bengaliName` passed in, the three reports read "video details in Bengali" and so on.
    await detailsOfEachKind(page, bengaliName)
    await page.goto(`${origin}/play-playlist/${playlist}`)
    await page.locator('.audio-player__title').waitFor()
    await loadingBarGone(page)
    await inBengali(page)
    await check(page, 'the playlist player in Bengali')
  })

  it('holds for About, Privacy, the missing page and the offline screen', async () => {
    const session = browser.current()
    await signInAs(session)
    await informationPages(session.page, (offline) => session.context.setOffline(offline), bengaliName)
    // Asked last, of the page the helper leaves open. Going offline and back did not load it
    // again, so this is still the document opened for About.
    await inBengali(session.page)
  })
})
