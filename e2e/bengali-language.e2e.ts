// A phone set to Bengali (the browser's bn-BD): the app starts in Bengali, the drawer's
// Language switches it to English and back in place, the music playing on, the choice
// outlives a reload and wins over the phone's language, and the offline screen speaks
// Bengali too. The frame's own screens hold their layout in Bengali at the largest font.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playingAudio, playlistOf, setRootFontSize, signInAs, useBrowser, watchAudio } from './harness.ts'
import { fadedIn, loadingBarGone, wholeOnScreen } from './waits.ts'
import { dashboard, eachScreenful, screen } from './states.ts'
import { textFaults, type TextFault } from './text-layout.ts'

/**
 * The locale stands for the phone's language. Both test groups rely on it: with nothing chosen
 * yet, the page is expected to come up as "bn".
 */
const browser = useBrowser({ locale: 'bn-BD' })
const shots = '/tmp/shots-i18n-frame'

/**
 * Reads the root element's lang once and does not wait, so a caller that has just switched
 * language has to poll it. Calls that follow a finished dashboard() can read it directly.
 */
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang)
const drawer = (page: Page) => page.locator('aside.q-drawer')
/**
 * Each option is named in its own language, so the same name finds the radio whichever language
 * the drawer is drawn in. The search stays inside the drawer.
 */
const choice = (page: Page, name: 'English' | 'বাংলা') => drawer(page).getByRole('radio', { name })

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** Opens the drawer from the header's menu button, named in the language shown. */
async function openDrawer(page: Page, menu: string): Promise<void> {
  // The button's name changes with the language, so opening the drawer with the right word also
  // checks that the header speaks it. With exact, a longer name that merely contains the word does
  // not match.
  await page.getByRole('button', { name: menu, exact: true }).tap()
  await wholeOnScreen(drawer(page))
}

/** Chooses a language in the open drawer and waits until the page says it speaks it. */
async function chooseInDrawer(page: Page, name: 'English' | 'বাংলা', lang: RegExp): Promise<void> {
  await choice(page, name).scrollIntoViewIfNeeded()
  await choice(page, name).tap()
  // The switch takes effect some time after the tap, so both results are polled. The pattern for
  // English, /^en/, lets a region follow, as in "en-US", while the one for Bengali, /^bn$/, takes
  // the bare code only.
  await expect.poll(() => pageLanguage(page)).toMatch(lang)
  await expect.poll(() => choice(page, name).getAttribute('aria-checked')).toBe('true')
}

describe('Bengali, from the phone\'s language and from the drawer', () => {
  it('starts in Bengali, switches to English and back from the drawer, and keeps the choice over the phone\'s language after a reload', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await dashboard(page)
    // The phone reports "bn-BD", but the page must name the language without its region.
    expect(await pageLanguage(page)).toBe('bn')
    await openDrawer(page, 'মেনু')
    // This Bengali word marks the drawer's language from here on: it must be gone after the switch
    // to English and back after the return.
    await expect.poll(() => drawer(page).innerText()).toContain('যোগাযোগ')
    expect(await choice(page, 'বাংলা').getAttribute('aria-checked')).toBe('true')
    expect(await choice(page, 'English').getAttribute('aria-checked')).toBe('false')
    await shot(page, 'drawer-bn')

    await chooseInDrawer(page, 'English', /^en/)
    // The drawer stays open, redrawn in English around the choice just made.
    await expect.poll(() => drawer(page).innerText()).toContain('Get in Touch')
    // A single read is enough here, because the poll above has already seen the English text.
    expect(await drawer(page).innerText()).not.toContain('যোগাযোগ')
    expect(await page.getByRole('button', { name: 'Menu', exact: true }).count()).toBe(1)
    // The change is also put into words in a status region, which screen readers speak without the
    // focus moving there.
    await expect.poll(() => page.locator('[role="status"].navigation-menu__announcement').innerText()).toBe('English chosen')
    await shot(page, 'drawer-en')

    // Going back and then to English again shows that the switch works more than once on one page.
    // It must end on English: after a reload, Bengali could come from the phone's language as well
    // as from a kept choice, so only English proves that the choice was kept.
    await chooseInDrawer(page, 'বাংলা', /^bn$/)
    await expect.poll(() => drawer(page).innerText()).toContain('যোগাযোগ')
    await chooseInDrawer(page, 'English', /^en/)

    // The kept English wins over the browser's Bengali at the next start.
    await page.reload()
    await dashboard(page)
    expect(await pageLanguage(page)).toMatch(/^en/)
    await openDrawer(page, 'Menu')
    expect(await choice(page, 'English').getAttribute('aria-checked')).toBe('true')
    await chooseInDrawer(page, 'বাংলা', /^bn$/)
    await page.reload()
    await dashboard(page)
    expect(await pageLanguage(page)).toBe('bn')
    // The page would start in Bengali on this phone even with nothing stored, so the language
    // alone proves little here. The stored value shows that the choice of Bengali was itself kept,
    // in place of the earlier English.
    expect(await page.evaluate(() => localStorage.getItem('LUMORAMUSIC_LANGUAGE'))).toBe('bn')
    expect(errors).toEqual([])
  })

  it('keeps the music playing, from where it had got to, while the language changes', async () => {
    const session = browser.current()
    // The playlist and the audio watch are set up before the first page opens, so the player page
    // starts with both in place.
    const playlist = await playlistOf(session, [25, 26])
    await watchAudio(session)
    const { page, errors } = session
    await dashboard(page)
    await page.goto(`${origin}/play-playlist/${playlist}`)
    await page.locator('.audio-player__cover img').waitFor()
    // Exactly one track must be playing before the first reading, or "before" would be undefined
    // and the comparisons below would have nothing to start from.
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    const [before] = await playingAudio(page)
    // The full player gives way to the mini player over the dashboard, whose header has the menu
    // button. The drawer is opened only once the dashboard has faded in.
    await page.locator('.player-layout__minimise').tap()
    await page.locator('[data-component="MiniPlayer"]').waitFor()
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))

    await openDrawer(page, 'মেনু')
    await chooseInDrawer(page, 'English', /^en/)
    await chooseInDrawer(page, 'বাংলা', /^bn$/)
    const [after, ...more] = await playingAudio(page)
    // Nothing else may be playing: a player built anew beside the old one would show up as a
    // second entry. The same source and a later time then show that the track went on. If it stood
    // at 3 seconds before, a reading of 1 second afterwards would mean a restart and fail.
    expect(more).toEqual([])
    expect(after!.src).toBe(before!.src)
    expect(after!.time).toBeGreaterThan(before!.time)
    // A later time could also belong to a track that has just frozen, so the position must move on
    // once more. A moment with nothing playing counts as 0, which keeps the poll going instead of
    // throwing.
    await expect.poll(() => playingAudio(page).then(([now]) => now?.time ?? 0)).toBeGreaterThan(after!.time)
    expect(errors).toEqual([])
  })

  it('shows the offline screen in Bengali', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, context } = session
    // The wait is set up before the dashboard opens, since the picture may finish loading while
    // dashboard() is still running. The connection is cut only after that, because the offline
    // screen can no longer fetch its picture then.
    const kept = page.waitForEvent('requestfinished', (request) => request.url().endsWith('/img/no-internet-emo.png'))
    await dashboard(page)
    await kept
    await context.setOffline(true)
    const offline = page.locator('[data-screen="NoInternet"]')
    // Nothing is tapped or opened here: losing the connection alone must bring the screen up, and
    // its return below must take it away.
    await offline.waitFor()
    expect(await offline.getAttribute('aria-label')).toBe('ইন্টারনেট সংযোগ নেই')
    expect(await offline.innerText()).toContain('আপনার সংযোগ পরীক্ষা করুন')
    await page.getByAltText('ইন্টারনেট নেই').waitFor()
    await shot(page, 'offline-bn')
    await context.setOffline(false)
    await offline.waitFor({ state: 'detached' })
  })
})

// Each of the seven states below runs once per size, fourteen tests in all. An empty size stands
// for the normal setting and gives the screenshots the ending "normal" instead of "large".
describe.each([
  ['at the largest font setting', '200%'],
  ['at the normal font setting', ''],
])('the frame\'s screens in Bengali %s', (size, rootFontSize) => {
  // Each entry pairs a title with the steps that bring a signed-in page to that state and wait
  // until it can be measured. The title also names the screenshots and picks out About for its own
  // checks, so renaming "About" here means changing those comparisons too.
  const states: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'the open drawer',
      async (page) => {
        await dashboard(page)
        await openDrawer(page, 'মেনু')
      },
    ],
    [
      'the drawer\'s Language',
      async (page) => {
        await dashboard(page)
        await openDrawer(page, 'মেনু')
        await choice(page, 'বাংলা').scrollIntoViewIfNeeded()
        await wholeOnScreen(choice(page, 'বাংলা'))
      },
    ],
    [
      'the offline screen',
      async (page) => {
        const kept = page.waitForEvent('requestfinished', (request) => request.url().endsWith('/img/no-internet-emo.png'))
        await dashboard(page)
        await kept
        // The page stays offline while it is measured. Reading its language and its texts runs
        // inside the page and needs no network.
        await page.context().setOffline(true)
        await page.getByAltText('ইন্টারনেট নেই').waitFor()
      },
    ],
    ['Privacy', (page) => screen(page, '/privacy-policy', 'PrivacyPolicy')],
    ['About', (page) => screen(page, '/about', 'AboutIndex')],
    [
      'the missing page',
      async (page) => {
        await page.goto(`${origin}/no-such-page`)
        // The number 404 in Bengali digits shows that the missing page has been drawn in Bengali.
        await page.getByText('৪০৪').waitFor()
        await loadingBarGone(page)
      },
    ],
    [
      'the update gate',
      async (page) => {
        // The made-up reply must be in place before the page opens, because the app may ask for
        // its version as soon as it starts.
        await page.route('**/api/app-version', (route) =>
          route.fulfill({ json: { data: { app_version: '1.0.1', update_status: '1', message: 'Please update', download_link: 'https://example.com/get' } } }),
        )
        await page.goto(origin)
        await fadedIn(page.locator('[data-screen="UpdateGate"]'))
      },
    ],
  ]

  it.each(states)('%s neither overlaps nor is cut off', async (state, visit) => {
    const session = browser.current()
    // The font size is set before signing in and visiting, so the state is reached and laid out at
    // that size.
    await setRootFontSize(session, rootFontSize)
    await signInAs(session)
    const { page } = session
    await visit(page)
    expect(await pageLanguage(page)).toBe('bn')
    // Each run of other characters becomes one hyphen: "the drawer's Language" at 200% gives
    // "the-drawer-s-Language-large".
    const name = `${state.replace(/[^a-z0-9]+/gi, '-')}-${rootFontSize ? 'large' : 'normal'}`
    const faults = await eachScreenful(
      page,
      async (screenful) => {
        await shot(page, `${name}-${screenful}`)
        // About's footer is a bar the page's text runs under; the end of the page is checked below.
        const underFooter = (fault: TextFault) => state === 'About' && fault.fault === 'overlaps' && /in span\.text-faded/.test(`${fault.text} ${fault.other}`)
        // Only overlaps on About that involve the footer's faded text are dropped. A cut-off text
        // in that footer still fails, and so does the same kind of overlap in another state.
        return (await textFaults(page)).filter((fault) => !underFooter(fault))
      },
      (fault) => `${fault.fault} ${fault.text} ${fault.other ?? ''}`,
    )
    expect(faults).toEqual([])
    if (state === 'About') {
      // Scrolled to its end, the page's last text ends above the footer, whose words take two lines at the largest size.
      const [textBottom, footerTop] = await page.evaluate(() => [
        document.querySelector('.about-index__text > :last-child')!.getBoundingClientRect().bottom,
        document.querySelector('.about-index__footer')!.getBoundingClientRect().top,
      ])
      // Both edges are measured from the top of the window, so they compare directly. The half
      // pixel allows for fractional layout: with the footer at 700, a text ending at 700.4 passes
      // and one at 700.6 fails.
      expect(textBottom).toBeLessThanOrEqual(footerTop! + 0.5)
    }
  })
})
