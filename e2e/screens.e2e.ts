/*
 * Drives the running app through a phone-sized journey per test and checks what a user would see:
 * positions, contrast, texts, downloads and clipboard contents. Each test takes the current
 * session from the shared browser handle, prepares its account before the first navigation, then
 * taps and types as a user does. Replies that must differ from the server's are routed before the
 * action that requests them, since a route does not affect a request already sent. Geometry comes
 * from one measuring helper, and values that animate or arrive late are polled rather than read
 * once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { contrastRatio, newPhoneNumber, openLink, origin, otp, playlistOf, signInAs, storageKey, useBrowser } from './harness.ts'

const browser = useBrowser()

/**
 * Measures the first match in CSS pixels from the viewport's top left corner, so two boxes can be
 * compared only if nothing scrolls between the calls. The evaluation waits for the element to
 * exist, but not for it to stop moving.
 */
const box = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => {
    const { left, right, top, bottom, width } = element.getBoundingClientRect()
    return { left, right, top, bottom, width }
  })

async function openDashboard(page: Page): Promise<void> {
  await page.goto(origin)
  await page.locator('.featured-slider').waitFor()
}

describe('header search box', () => {
  it('is legible folded and while typing, and folds up with its text once a search runs', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    const search = '.layout-header__search'
    // WCAG asks at least 4.5 to 1 for normal text. The folded box shows just its icon, so that is
    // measured before the tap unfolds it.
    expect(await contrastRatio(page, `${search} .q-field__append .q-icon`)).toBeGreaterThanOrEqual(4.5)

    await page.locator(search).tap()
    await page.keyboard.type('garden')
    // The box widens after the tap, so the contrast checks wait until the input is well past its
    // folded size.
    await expect.poll(async () => (await box(page, `${search} input`)).width).toBeGreaterThan(200)
    for (const part of ['input', '.q-field__prepend .q-icon', '.q-field__append .q-icon']) {
      expect(await contrastRatio(page, `${search} ${part}`), part).toBeGreaterThanOrEqual(4.5)
    }

    await page.keyboard.press('Enter')
    await page.waitForURL('**/search')
    // The search must also take the focus out of the input, not merely change the address.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
    // Polled because folding takes time; the typed text has to survive in the input even though
    // the box is back to 50 px.
    await expect.poll(async () => (await box(page, search)).width).toBe(50)
    expect(await page.locator(`${search} input`).inputValue()).toBe('garden')
    await page.getByRole('button', { name: 'Back' }).waitFor()
  })

  it('ends a long page title with an ellipsis before the folded box', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    const label = 'Songs for very long summer evenings on the road'
    // Registered before the dashboard loads, so the drawer is built from this single long-named
    // tag.
    await page.route('**/api/tags', (route) =>
      route.fulfill({ json: { data: [{ id: 1, name: 'music', label, icon: 'music_note' }] } }),
    )
    await openDashboard(page)
    await page.getByRole('button', { name: 'Menu' }).tap()
    await page.getByText(label).tap()
    const title = page.locator('.layout-header__title')
    // innerText gives the whole label even where an ellipsis is drawn, so this proves which title
    // is shown but not that it is cut; the geometry below does that.
    await expect.poll(() => title.innerText()).toBe(label)
    const [titleBox, searchBox] = [await box(page, '.layout-header__title'), await box(page, '.layout-header__search')]
    expect(titleBox.right).toBeLessThanOrEqual(searchBox.left)
    // Gives false when the text fits and the computed text-overflow when it does not, so one
    // comparison covers both conditions.
    expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth && getComputedStyle(element).textOverflow)).toBe('ellipsis')
  })
})

describe('drawer', () => {
  it('slides in at its first opening', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    await page.getByRole('button', { name: 'Menu' }).tap()
    // The drawer's left edge frame by frame: it passes through places between closed and open.
    const edges = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          // Sampling starts after the tap has resolved, so the earliest frames of the slide may be
          // missing from the list.
          const seen: number[] = []
          const started = performance.now()
          const frame = () => {
            const drawer = document.querySelector('.q-drawer')
            // Rounding a value such as -0.3 gives -0, which toBe(0) rejects; the fallback turns it
            // into plain 0.
            if (drawer) seen.push(Math.round(drawer.getBoundingClientRect().left) || 0)
            // Stops once the drawer is fully open or after 1.5 s. While no drawer exists the last
            // entry is undefined, so sampling goes on.
            if (performance.now() - started < 1500 && seen.at(-1) !== 0) requestAnimationFrame(frame)
            else done(seen)
          }
          frame()
        }),
    )
    expect(edges.at(-1)).toBe(0)
    // A slide such as -300, -180, -60, 0 leaves two places in between and passes; a jump from -300
    // to 0 leaves none.
    expect(edges.filter((left) => left > -250 && left < 0).length).toBeGreaterThan(1)
  })

  it('highlights an open playlist section dark, with its text still legible', async () => {
    const session = browser.current()
    await playlistOf(session, [25])
    const { page } = session
    await openDashboard(page)
    await page.getByRole('button', { name: 'Menu' }).tap()
    await page.getByText('Playlists', { exact: true }).tap()
    const section = page.locator('.collapsible-menu--active')
    // The playlist's row shows that the section is open and filled before its colours are read.
    await section.getByText('Walk 1').waitFor()
    // Once the highlight has faded in, its background is darker than mid grey.
    await expect
      .poll(() => section.evaluate((element) => (getComputedStyle(element).backgroundColor.match(/\d+/g) ?? []).slice(0, 3).map(Number)))
      .toSatisfy((rgb: number[]) => rgb.length === 3 && rgb.every((channel) => channel < 100))
    // The text's colour fades in with the background.
    await expect.poll(() => contrastRatio(page, '.collapsible-menu--active .q-item__label')).toBeGreaterThanOrEqual(4.5)
  })
})

describe('search results', () => {
  it('keep 110 px columns and spread the spare width evenly between and around them', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDashboard(page)
    await page.locator('.layout-header__search').tap()
    await page.keyboard.type('garden')
    await page.keyboard.press('Enter')
    await page.waitForURL('**/search')
    const cards = page.locator('[data-screen="SearchIndex"] .search-item')
    // The third card completes the row that is measured; the sums below hold only if all three
    // cards share one row.
    await cards.nth(2).waitFor()
    const [grid, first, second, third] = await Promise.all(
      ['[data-screen="SearchIndex"] .media-grid', ...[0, 1, 2].map((i) => `[data-screen="SearchIndex"] .search-item >> nth=${i}`)].map((selector) =>
        box(page, selector),
      ),
    )
    // On a 390 px grid, three 110 px cards and two 6.4 px gaps take 342.8 px. The spare 47.2 px
    // makes four shares of 11.8 px: one at each edge, and one added to each gap, giving 18.2 px
    // between cards.
    for (const card of [first!, second!, third!]) expect(card.width).toBe(110)
    // Between two cards: the 0.4 rem gap and an equal share of the spare width; at the edges, that share alone.
    const share = first!.left - grid!.left
    // Without spare width the shares would be about zero and the comparisons below would say
    // nothing about spreading.
    expect(share).toBeGreaterThan(1)
    expect(grid!.right - third!.right).toBeCloseTo(share, 0)
    // 6.4 px is 0.4 rem at a 16 px root size; a precision of 0 digits accepts differences under
    // half a pixel.
    for (const between of [second!.left - first!.right, third!.left - second!.right]) expect(between).toBeCloseTo(share + 6.4, 0)
  })
})

describe('image download', () => {
  // Lists the picture folder through the Capacitor plugin inside the page. A failed read, such as
  // one of a folder that was never created, counts as no files.
  const files = (page: Page) =>
    page.evaluate(async () => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { readdir(o: object): Promise<{ files: Array<{ name: string }> }> }> } })
        .Capacitor.Plugins
      try {
        const { files } = await plugins.Filesystem!.readdir({ path: 'LumoraMusic/images', directory: 'DATA' })
        return files.map((file) => file.name)
      } catch {
        return []
      }
    })

  it('reports an error reply as a failure and hands the browser nothing, then hands it the picture once it comes', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    const downloads: string[] = []
    // Attached before the first tap and kept to the end, so the list covers both the refused
    // attempt and the successful one.
    page.on('download', (download) => downloads.push(download.suggestedFilename()))
    await page.goto(`${origin}/media-info/49`)
    await page.locator('.media-info__title').waitFor()
    // The error reply has a body, so an app that saved whatever arrived would produce a file here.
    await page.route('**/uploads/images/**', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }))
    await page.getByRole('button', { name: 'Download' }).tap()
    // The failure is told once the reply was refused, after which no link is made.
    await page.getByText('Download Failed').waitFor()
    expect(await page.getByText('Download Completed').count()).toBe(0)
    expect(downloads).toEqual([])

    await page.unroute('**/uploads/images/**')
    // The wait starts before the tap and is awaited after it; otherwise a quick download could
    // fire before anyone listens.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Download' }).tap()
    expect((await download).suggestedFilename()).toMatch(/\.svg$/)
    await page.getByText('Download Completed').waitFor()
    expect(downloads).toHaveLength(1)
    // Nothing went into the page's own storage, which no one can open.
    expect(await files(page)).toEqual([])
  })
})

describe('sharing without a share sheet', () => {
  it('copies the link and says so', async () => {
    const session = browser.current()
    // Reading the clipboard back from the page needs this permission, granted for the app's origin
    // alone.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await signInAs(session)
    const { page } = session
    await page.goto(`${origin}/media-info/25`)
    await page.locator('.media-info__title').waitFor()
    // Confirms the precondition: with navigator.share present, this journey would not show the
    // copying fallback.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
    await page.getByRole('button', { name: 'Share' }).tap()
    await page.getByText('Link copied').waitFor()
    // The link copied is the item's play-media address, not the media-info address of the open
    // page.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/play-media/25`)
  })
})

describe('device sign-in', () => {
  // The last column is the reply's status; 0 stands for a reply held back while the screen is
  // measured.
  it.each([
    ['while it syncs', 'Syncing User...', 0],
    ['after a refusal', 'Error While Syncing User', 401],
  ])('lays its spinner and texts out below the logo %s', async (_state, text, status) => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    // Starts as a no-op so that the call at the end also works for the 401 case, which never holds
    // its reply.
    let answer: () => void = () => {}
    await page.route('**/api/otp-code', async (route) => {
      // Parks the request and hands its release to the test, which keeps the syncing text on
      // screen for as long as the measuring takes.
      if (status === 0) await new Promise<void>((resolve) => (answer = resolve))
      // A held request is finally answered with 500, because 0 is not a status that can be sent;
      // by then the checks are over.
      await route.fulfill({ status: status || 500, json: { message: 'No account is bound to this device.' } })
    })
    await page.goto(`${origin}/auto-login`)
    await page.getByText(text).waitFor()
    const logo = await box(page, '.login-index__logo')
    const panel = await page.locator('[data-screen="AutoLogin"] > *').evaluateAll((children) =>
      children.map((child) => child.getBoundingClientRect().top),
    )
    // An empty list would let the loop below pass without comparing anything.
    expect(panel.length).toBeGreaterThan(0)
    for (const top of panel) expect(top).toBeGreaterThanOrEqual(logo.bottom)
    // Releases the held request so that its handler does not stay pending after the test.
    answer()
  })
})

describe('drawn edge to edge', () => {
  it('keeps the header, drawer, players and their buttons clear of the system bars', async () => {
    const session = browser.current()
    const playlist = await playlistOf(session, [25, 26])
    const { page } = session
    const insets = { top: 32, bottom: 24, left: 0, right: 0 }
    const cdp = await session.context.newCDPSession(page)
    // Emulates system bars through the DevTools protocol, so the page's safe-area insets become 32
    // px at the top and 24 px at the bottom. Set before the first navigation so that every screen
    // here is laid out with them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { ...insets, topMax: insets.top, bottomMax: insets.bottom, leftMax: 0, rightMax: 0 },
    })
    const height = page.viewportSize()!.height
    // Polled: dialogs and lists slide into place.
    const clear = (selector: string) =>
      expect
        .poll(async () => {
          const { top, bottom } = await box(page, selector)
          return top >= insets.top && bottom <= height - insets.bottom
        }, { message: selector })
        .toBe(true)

    await openDashboard(page)
    await clear('.layout-header__bar')
    await page.getByRole('button', { name: 'Menu' }).tap()
    // Waits for the drawer to finish its slide before its brand and banner are measured.
    await expect.poll(async () => (await box(page, '.q-drawer')).left).toBe(0)
    await clear('.navigation-menu__brand')
    await clear('.navigation-menu__banner')

    await page.goto(`${origin}/media-info/25`)
    await page.getByRole('button', { name: 'Play audio' }).tap()
    await clear('[data-component="PlayAudioModal"] button[aria-label="Close"]')

    await page.goto(`${origin}/play-playlist/${playlist}`)
    await page.locator('.audio-player__title').waitFor()
    for (const control of ['.player-layout__back', '.player-layout__menu', '.audio-player__title', '.audio-player__buttons']) await clear(control)
    await page.getByRole('button', { name: 'Track list' }).tap()
    // Unlike the controls, the list is meant to reach the screen's very bottom, behind the
    // navigation bar; its padding alone keeps the last rows clear.
    await expect.poll(async () => (await box(page, '.audio-player__list')).bottom).toBe(height)
    // Its last rows scroll up clear of the navigation bar.
    expect(await page.locator('.audio-player__list').evaluate((list) => getComputedStyle(list).paddingBottom)).toBe(`${insets.bottom}px`)
  })
})

describe('a session the server ends', () => {
  it('leads to the sign-in screen with a note, and signing in again works', async () => {
    const session = browser.current()
    const { token } = await signInAs(session)
    const { page } = session
    // The server forgets the token, as after a data reset or a revoked session.
    const revoked = await fetch(`${origin}/api/sessions`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } })
    expect(revoked.ok).toBe(true)
    await page.goto(origin)
    await page.waitForURL('**/login')
    await page.getByText('Please sign in again').waitFor()
    // The note must appear once, however many of the app's requests were refused.
    expect(await page.getByText('Please sign in again').count()).toBe(1)
    // Read as raw text, with an empty string for a missing key, so the check holds whether the
    // entry was removed or rewritten without the token.
    const stored = await page.evaluate((key) => window.localStorage.getItem(key) ?? '', storageKey)
    expect(stored).not.toContain(token)
    await page.getByLabel('Phone Number').fill(newPhoneNumber())
    await page.getByRole('button', { name: 'Next' }).tap()
    await page.getByLabel('Enter OTP Code').fill(otp)
    await page.getByRole('button', { name: 'Login' }).tap()
    await page.waitForURL(`${origin}/`)
    await page.locator('.featured-slider').waitFor()
  })
})

describe('a link that arrives while an item is open', () => {
  it('shows the linked item, and Share shares it', async () => {
    const session = browser.current()
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await signInAs(session)
    const { page } = session
    await page.goto(`${origin}/media-info/25`)
    const title = page.locator('.media-info__title')
    await title.waitFor()
    const first = await title.innerText()
    await openLink(page, `${origin}/play-media/26`)
    await page.waitForURL('**/media-info/26')
    // The address can change before the new title is drawn, so the title is polled until it
    // differs from the first item's.
    await expect.poll(() => title.innerText()).not.toBe(first)
    await page.getByRole('button', { name: 'Share' }).tap()
    await page.getByText('Link copied').waitFor()
    // Item 26 in the clipboard shows that Share follows the linked item and not the one the screen
    // was opened with.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/play-media/26`)
  })
})
