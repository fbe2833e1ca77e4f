// Browsing on a Bengali phone: the dashboard, an item's details with its actions, the
// share, the "More actions" menu, a search that finds nothing and the add-to-playlist
// dialog, all in Bengali, with the server's titles drawn as the server sends them. Each
// state is looked at at 390 × 844, at the usual text size and at 200 %: no text overlaps,
// is cut off or runs off the screen.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, setRootFontSize, signInAs, useBrowser } from './harness.ts'
import { fadedIn, loadingBarGone, wholeOnScreen } from './waits.ts'
import { details, eachScreenful, screen } from './states.ts'
import { textFaults } from './text-layout.ts'

/**
 * Set up once at the top of the file, so both groups of tests below run with the same Bengali
 * locale.
 */
const browser = useBrowser({ locale: 'bn-BD' })

/** Where to keep a screenshot of each state, to look at: `BENGALI_SHOTS=<folder>`. */
const shots = process.env.BENGALI_SHOTS

/** The actions of an audio item's details, in their order on screen. */
const audioActions = ['শেয়ার করুন', 'অডিও চালান', 'প্লেলিস্টে যোগ করুন', 'অফলাইনের জন্য ডাউনলোড করুন', 'আরও অপশন']

async function look(page: Page, name: string): Promise<void> {
  if (!shots) return
  // `recursive` also lets the call pass when the folder is already there, as it is from the second
  // screenshot on.
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** The page is in Bengali: its language, for screen readers, and the kit's own texts. */
async function inBengali(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn')
}

/** The details' "More actions" menu, open and done fading in. */
async function moreActions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'আরও অপশন' }).tap()
  const menu = page.locator('.q-menu')
  await wholeOnScreen(menu)
  // The menu can be whole on the screen and still be fading, so its transition classes have to be
  // gone too.
  await expect.poll(() => menu.getAttribute('class')).not.toMatch(/-(enter|leave)-/)
}

/**
 * Reads the buttons there at that moment, without waiting, so the screen must be loaded before the
 * call. A button with no label gives null and fails the comparison.
 */
const actionLabels = (page: Page) =>
  page.locator('.media-info__actions button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))

describe('browsing in Bengali', () => {
  it('draws the dashboard\'s tabs, carousel and rows in Bengali, the server\'s labels and titles as sent', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    // Both waits start before the screen opens, as the replies may arrive while it loads. The `$`
    // ends the match, so the second takes `id=0` but not `id=05`.
    const categories = page.waitForResponse(/\/api\/header-tags$/)
    const homeRows = page.waitForResponse(/\/api\/sliders\?id=0$/)
    await screen(page, '/', 'DashboardIndex')
    await page.locator('.featured-slider__dot').first().waitFor()
    await page.locator('.common-slider__thumb').first().waitFor()
    await inBengali(page)
    // `innerText` gives text as CSS draws it, capitals included, so the labels and the drawn tabs
    // are both compared in lower case.
    const labels = ((await (await categories).json()) as { data: Array<{ label: string }> }).data.map((tab) => tab.label.toLowerCase())
    const groups = ((await (await homeRows).json()) as { data: Array<{ title: string; is_main_slider: number }> }).data
    const tabs = await page.locator('.quick-navs .q-tab').allInnerTexts()
    expect(tabs[0]).toBe('হোম')
    // The first tab is the app's own and is translated; the ones after it must be the server's
    // labels, in the server's order.
    expect(tabs.slice(1).map((tab) => tab.toLowerCase())).toEqual(labels)
    const dots = await page.locator('.featured-slider__dot').evaluateAll((all) => all.map((dot) => dot.getAttribute('aria-label')))
    // Comparing the whole list also fixes the number of dots at four and has the labels count in
    // Bengali digits.
    expect(dots).toEqual(['৪টির মধ্যে স্লাইড ১', '৪টির মধ্যে স্লাইড ২', '৪টির মধ্যে স্লাইড ৩', '৪টির মধ্যে স্লাইড ৪'])
    expect(await page.locator('.featured-slider__play').first().getAttribute('alt')).toBe('চালান')
    const captions = await page.locator('.common-slider__caption').allInnerTexts()
    // Leaves out the main slider and untitled groups, which are not expected to have a caption
    // among the rows.
    const rowTitles = groups.filter((group) => !group.is_main_slider && group.title).map((group) => group.title)
    // Without this the next check would pass on an empty screen: no captions would equal the first
    // 0 titles.
    expect(captions.length).toBeGreaterThan(0)
    // Compares as many titles as there are captions drawn: with three captions, the server's first
    // three titles in order.
    expect(captions).toEqual(rowTitles.slice(0, captions.length))
    await look(page, 'dashboard')
    expect(errors).toEqual([])
  })

  it('names an item\'s actions in Bengali; the share and the "More actions" menu speak Bengali', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    // A share sheet that keeps what it was given, as the phone's would show it.
    await session.context.addInitScript(() => {
      // An init script runs in pages loaded after it is added, before their own scripts, so this
      // has to come ahead of `details`. The property on `navigator` itself hides the browser's own
      // `share`.
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          ;(window as unknown as { __shared: ShareData }).__shared = data
          // The real `share` returns a promise as well, so code that awaits it carries on as after
          // a completed share.
          return Promise.resolve()
        },
      })
    })
    const sent = page.waitForResponse(/\/api\/media-details\?id=25$/)
    await details(page, 25)
    await loadingBarGone(page)
    await inBengali(page)
    const title = ((await (await sent).json()) as { data: { title: string } }).data.title
    expect((await page.locator('.media-info__title').innerText()).toLowerCase()).toBe(title.toLowerCase())
    expect(await actionLabels(page)).toEqual(audioActions)
    await look(page, 'details-audio')

    await page.getByRole('button', { name: 'শেয়ার করুন' }).tap()
    // `__shared` stays undefined until the app calls `share`, hence the poll. The title has to
    // appear in the sentence exactly as the server sent it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData }).__shared)).toEqual({
      title,
      text: `আমি Lumora Music অ্যাপে ${title} দেখছি। অ্যাপটি ডাউনলোড করতে প্লে স্টোরে যান।`,
      url: `${origin}/play-media/25`,
    })

    await moreActions(page)
    const menu = page.locator('.q-menu')
    expect(await menu.locator('.q-item').allInnerTexts()).toEqual(['এরপর চালান', 'কিউতে যোগ করুন'])
    await look(page, 'details-more-actions')
    await menu.locator('.q-item', { hasText: 'কিউতে যোগ করুন' }).tap()
    await page.getByText('কিউতে যোগ হয়েছে').waitFor()
  })

  it('says in Bengali that a search found nothing, the typed text as typed', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(origin)
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    await page.locator('.layout-header__search').click()
    // The keys go to whatever has the focus, so the click before this must have put it in the
    // search field.
    await page.keyboard.type('qqzzx')
    await page.keyboard.press('Enter')
    await page.waitForURL('**/search')
    const summary = page.locator('.search-index__summary')
    await expect.poll(() => summary.innerText()).toBe('“qqzzx”-এর কোনো ফলাফল পাওয়া যায়নি')
    // `count` does not wait; it can be read once here because the summary has already settled on
    // "nothing found".
    expect(await page.locator('.search-item').count()).toBe(0)
    await inBengali(page)
    await look(page, 'search-nothing-found')
  })

  it('makes a playlist in the add-to-playlist dialog, in Bengali', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    const dialog = page.locator('[data-component="AddToPlaylist"]')
    await details(page, 25)
    await page.getByRole('button', { name: 'প্লেলিস্টে যোগ করুন' }).tap()
    await wholeOnScreen(dialog)
    // Finds the dialog by its role and its name for screen readers. The count is taken at once, so
    // the dialog has to be on screen first.
    expect(await page.getByRole('dialog', { name: 'প্লেলিস্টে যোগ করুন' }).count()).toBe(1)
    // This word is also part of longer texts such as the "new playlist" button, so only an exact
    // match points to one element.
    await dialog.getByText('প্লেলিস্ট', { exact: true }).waitFor()
    await look(page, 'playlist-dialog')
    await dialog.getByRole('button', { name: 'নতুন প্লেলিস্ট' }).tap()
    await dialog.getByText('নতুন প্লেলিস্ট তৈরি করুন').waitFor()
    // Pressed with the name still blank, to bring up the message that the field is required.
    await dialog.getByRole('button', { name: 'তৈরি করুন' }).tap()
    await dialog.getByText('দুঃখিত! এই ঘরটি পূরণ করা আবশ্যক।').waitFor()
    await look(page, 'playlist-dialog-blank-name')
    // The clock's last five digits set the name apart from those of other runs: 1700000012345
    // gives 12345.
    const name = `সন্ধ্যা ${Date.now() % 100000}`
    await dialog.getByLabel('প্লেলিস্টের নাম').fill(name)
    // The method is checked as well as the address, so a GET of the same address is not taken for
    // the playlist being made.
    const created = page.waitForResponse((response) => response.url().endsWith('/api/playlist') && response.request().method() === 'POST')
    await dialog.getByRole('button', { name: 'তৈরি করুন' }).tap()
    expect((await created).status()).toBe(201)
    // The user's own name, as typed, in the list; Save comes with a pick.
    await dialog.getByText(name, { exact: true }).tap()
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/media-playlist'))
    await dialog.getByRole('button', { name: 'সংরক্ষণ করুন' }).tap()
    expect((await saved).status()).toBe(201)
    await dialog.waitFor({ state: 'detached' })
  })
})

type Visit = (page: Page) => Promise<void>

/**
 * Each entry is a state's name and the steps that reach it from a signed-in session. The steps
 * open their own screen first, so no entry depends on the one before it. The name goes into the
 * test's title and the screenshot's file name.
 */
const states: Array<[string, Visit]> = [
  [
    'the dashboard',
    async (page) => {
      await screen(page, '/', 'DashboardIndex')
      await page.locator('.featured-slider__dot').first().waitFor()
      await page.locator('.common-slider__thumb').first().waitFor()
    },
  ],
  ['the details of an audio item', (page) => details(page, 25)],
  ['the details of an image', (page) => details(page, 49)],
  [
    'the "More actions" menu',
    async (page) => {
      await details(page, 25)
      await moreActions(page)
      // The menu scrolls what it cannot show, which the text check leaves alone: its
      // entries must show whole, on the screen, unscrolled.
      const overflow = await page.locator('.q-menu').evaluate((menu) => {
        const box = menu.getBoundingClientRect()
        // `right` is the gap between the menu and the screen's right edge: on a screen 390 wide, a
        // menu ending at 380 leaves 10, and one ending at 395 gives -5.
        return { wider: menu.scrollWidth > menu.clientWidth, left: box.left, right: innerWidth - box.right }
      })
      expect(overflow.wider).toBe(false)
      // The smaller gap being 0 or more means neither side runs off the screen.
      expect(Math.min(overflow.left, overflow.right)).toBeGreaterThanOrEqual(0)
    },
  ],
  [
    'the premium gate',
    async (page) => {
      // Item 3 is one whose play button brings up the premium gate for the signed-in user.
      await details(page, 3)
      await page.getByRole('button', { name: 'ভিডিও চালান' }).tap()
      await wholeOnScreen(page.getByRole('dialog', { name: 'প্রিমিয়াম কনটেন্ট' }))
    },
  ],
  [
    'the add-to-playlist dialog',
    async (page) => {
      await details(page, 25)
      await page.getByRole('button', { name: 'প্লেলিস্টে যোগ করুন' }).tap()
      await wholeOnScreen(page.locator('[data-component="AddToPlaylist"]'))
    },
  ],
  [
    'the new playlist\'s blank name',
    async (page) => {
      await details(page, 25)
      await page.getByRole('button', { name: 'প্লেলিস্টে যোগ করুন' }).tap()
      const dialog = page.locator('[data-component="AddToPlaylist"]')
      await dialog.getByRole('button', { name: 'নতুন প্লেলিস্ট' }).tap()
      await dialog.getByRole('button', { name: 'তৈরি করুন' }).tap()
      await dialog.getByText('দুঃখিত! এই ঘরটি পূরণ করা আবশ্যক।').waitFor()
    },
  ],
  ['an item that is not available', (page) => screen(page, '/media-info/99999', 'MediaInfo').then(() => page.locator('[data-component="NotAvailable"]').waitFor())],
  [
    'a search that found nothing',
    async (page) => {
      await screen(page, '/', 'DashboardIndex')
      await page.locator('.layout-header__search').click()
      await page.keyboard.type('qqzzx')
      await page.keyboard.press('Enter')
      await page.locator('.search-index__summary').waitFor()
      // Takes the focus off the field, so the results are looked at without a focused input.
      await page.locator('.layout-header__search input').blur()
    },
  ],
]

// Runs the nine states at both text sizes, 18 tests in all. The first value only fills in the
// group's title; the last one goes into the screenshots' names.
describe.each([
  ['at the largest font setting', '200%', 'large'],
  ['at the normal font setting', '', 'normal'],
])('Bengali text %s', (_size, rootFontSize, size) => {
  it.each(states)('on %s neither overlaps nor is cut off', async (state, visit) => {
    const session = browser.current()
    // Set before signing in and opening the state, so the check comes after the text size is in
    // place.
    await setRootFontSize(session, rootFontSize)
    await signInAs(session)
    const { page } = session
    await visit(page)
    await loadingBarGone(page)
    await inBengali(page)
    const faults = await eachScreenful(
      page,
      async (screenful) => {
        // Each run of other characters becomes one hyphen, which keeps quotes and spaces out of
        // file names: the "More actions" state gives `the-More-actions-menu-large-` and then the
        // screenful.
        await look(page, `${state.replace(/[^a-z0-9]+/gi, '-')}-${size}-${screenful}`)
        return textFaults(page)
      },
      (fault) => `${fault.fault} ${fault.text} ${fault.other ?? ''}`,
    )
    // Compared with an empty list and not by length, so a failure prints the faults themselves.
    expect(faults).toEqual([])
  })
})
