// The music keeps playing while the user browses: "Minimise player" leaves the audio
// sheet or the playlist player for the mini player at the bottom of the main layout's
// screens, which opens the full player again where it was, and "Stop" ends it.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playingAudio, playlistOf, signInAs, useBrowser, watchAudio, type Session, setRootFontSize } from './harness.ts'
import { findings } from './a11y.ts'
import { textFaults } from './text-layout.ts'
import { loadingBarGone } from './waits.ts'
import { drawerWithPlaylists, goInApp } from './states.ts'

const browser = useBrowser()
/**
 * Screenshots for a person to look at; no check reads them back. The tests that write here create
 * the folder first.
 */
const shots = '/tmp/shots-p1'

/**
 * Found by role and accessible name, so the tests also depend on the bar staying a named landmark
 * for screen readers.
 */
const miniPlayer = (page: Page) => page.getByRole('region', { name: 'Now playing' })

/** The element that played first, kept on the page so a later check can tell it from a new one. */
const markPlaying = (page: Page) =>
  page.evaluate(() => {
    // The mark lives on window and is lost with the document, so after marking, tests move about
    // inside the app and do not load a page anew.
    const seen = window as unknown as { __audio: () => HTMLAudioElement[]; __first?: HTMLAudioElement }
    seen.__first = seen.__audio().find((audio) => !audio.paused && audio.getAttribute('src'))
    // False when nothing is playing. Callers check for true, as marked would otherwise fail on a
    // missing element.
    return Boolean(seen.__first)
  })
/** The marked element: where it is, whether it plays, and whether it is still the one playing. */
const marked = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as { __audio: () => HTMLAudioElement[]; __first: HTMLAudioElement }
    const playing = seen.__audio().filter((audio) => !audio.paused && audio.getAttribute('src'))
    // theOnePlaying needs exactly one sounding element, and the marked one. It is false when the
    // marked element is paused, when another has taken over, and when two play at once.
    return { time: seen.__first.currentTime, paused: seen.__first.paused, src: seen.__first.getAttribute('src'), theOnePlaying: playing.length === 1 && playing[0] === seen.__first }
  })

/** The details screen's audio sheet playing item 25, then minimised. */
async function minimisedItem(session: Session): Promise<void> {
  // Callers sign in and call watchAudio first, because the marking reads the list of audio
  // elements which that provides.
  const { page } = session
  await page.goto(`${origin}/media-info/25`)
  await page.getByRole('button', { name: 'Play audio' }).tap()
  await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
  // Marked before minimising, so later checks can show that the same element went on playing
  // rather than a new one starting at the same track.
  expect(await markPlaying(page)).toBe(true)
  await page.getByRole('button', { name: 'Minimise player' }).tap()
  await miniPlayer(page).waitFor()
  await page.locator('[data-component="PlayAudioModal"]').waitFor({ state: 'detached' })
}

/** Scrolls to the page's end until it grows no more (rows still coming as it scrolls). */
async function scrolledToEnd(page: Page): Promise<void> {
  // Starting at -1, which no page height equals, makes sure that the height is measured at least
  // twice. Heights of 1800, 2600 and 2600 stop in the third round. After ten rounds it returns
  // even if the page is still growing, which keeps an endless list from hanging the test.
  let height = -1
  for (let round = 0; round < 10; round++) {
    const now = await page.evaluate(() => {
      scrollTo(0, document.documentElement.scrollHeight)
      return document.documentElement.scrollHeight
    })
    if (now === height) return
    height = now
    await page.waitForTimeout(300)
  }
}

/** Whether the box of the page's last row ends above the mini player, with the page scrolled to its end. */
async function lastRowClear(page: Page, rows: string): Promise<{ rowBottom: number; barTop: number; padding: string }> {
  // The rows have to be loaded and scrolled first, since both boxes are measured relative to the
  // window. The caller compares the two edges; padding is the text of a CSS property, such as
  // '72px'.
  await scrolledToEnd(page)
  return page.evaluate((selector) => {
    const all = document.querySelectorAll(selector)
    const last = all[all.length - 1]!.getBoundingClientRect()
    const bar = document.querySelector('[data-component="MiniPlayer"]')!.getBoundingClientRect()
    return { rowBottom: last.bottom, barTop: bar.top, padding: getComputedStyle(document.documentElement).getPropertyValue('--mini-player-height') }
  }, rows)
}

describe('the mini player', () => {
  it('keeps the sheet’s track playing through the dashboard and search, opens it again where it was, and Stop ends it', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page, errors } = session
    await minimisedItem(session)
    const title = await page.locator('.mini-player__title').innerText()
    expect(title.length).toBeGreaterThan(0)
    for (const name of ['Play', 'Pause', 'Next track', 'Stop']) {
      const button = page.getByRole('region', { name: 'Now playing' }).getByRole('button', { name, exact: true })
      // Play and Pause are not both there at once, and a lone track has no Next track, so names
      // without a button are skipped.
      if (!(await button.count())) continue
      const box = (await button.boundingBox())!
      // The smaller side counts: a button 120 wide and 40 high would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48)
    }
    // One track, nothing queued: no next track to go to.
    expect(await miniPlayer(page).getByRole('button', { name: 'Next track' }).count()).toBe(0)

    await page.getByRole('button', { name: 'Back' }).tap()
    await page.waitForURL(`${origin}/`)
    await page.locator('.common-slider').first().waitFor()
    // The position on reaching the dashboard, compared after the move to the search results to
    // show that the sound went on through it.
    const onDashboard = (await marked(page)).time
    await page.locator('.layout-header__search').tap()
    // Keys go to whatever has the focus, so this works only if the tap has put it in the search
    // field.
    await page.keyboard.type('a')
    await page.keyboard.press('Enter')
    await page.waitForURL(`${origin}/search`)
    await page.locator('.media-grid > *').first().waitFor()
    await expect.poll(() => marked(page).then((now) => now.time)).toBeGreaterThan(onDashboard + 0.5)
    expect(await marked(page)).toMatchObject({ paused: false, theOnePlaying: true })

    // The page ends above the bar: its last result is not covered.
    const clear = await lastRowClear(page, '.media-grid > *')
    // Half a pixel is allowed for, because layout boxes can end on fractions of a pixel.
    expect(clear.rowBottom).toBeLessThanOrEqual(clear.barTop + 0.5)
    expect(parseFloat(clear.padding)).toBeGreaterThan(48)

    const beforeOpening = (await marked(page)).time
    await page.locator('.mini-player__title').tap()
    await page.waitForURL(`${origin}/media-info/25`)
    await page.locator('[data-component="PlayAudioModal"] [data-component="AudioPlayer"]').waitFor()
    // The bar gives way to the full player, so there are not two sets of controls for one track.
    await miniPlayer(page).waitFor({ state: 'detached' })
    const reopened = await marked(page)
    expect(reopened).toMatchObject({ paused: false, theOnePlaying: true })
    // A player that started the track over would read less than the position noted before opening.
    expect(reopened.time).toBeGreaterThanOrEqual(beforeOpening)
    await expect.poll(() => page.locator('[data-test="elapsed"]').innerText()).not.toBe('0:00')

    await page.getByRole('button', { name: 'Minimise player' }).tap()
    await miniPlayer(page).getByRole('button', { name: 'Stop' }).tap()
    await miniPlayer(page).waitFor({ state: 'detached' })
    expect(await playingAudio(page)).toEqual([])
    // Stop also takes the source away, which goes further than pausing: the element has nothing
    // left to resume.
    expect((await marked(page)).src).toBeNull()
    // The space kept free at the page's end follows this height, so it has to go back to zero when
    // the bar goes.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--mini-player-height'))).toBe('0px')
    expect(errors).toEqual([])
  })

  it('leaves the playlist player for the screen before it, goes to the next track, and opens the playlist again without restarting', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26, 27])
    await watchAudio(session)
    const { page, errors } = session
    await drawerWithPlaylists(page)
    await page.getByText('Walk 3').tap()
    await page.waitForURL(`${origin}/play-playlist/${id}`)
    await page.locator('.audio-player__cover img').waitFor()
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    const first = await page.locator('.audio-player__title').innerText()

    await page.getByRole('button', { name: 'Minimise player' }).tap()
    await page.waitForURL(`${origin}/`)
    await miniPlayer(page).waitFor()
    const miniFirst = await page.locator('.mini-player__title').innerText()
    // Titles are compared in lower case because the two players may style the same text with
    // different capitals.
    expect(miniFirst.toLowerCase()).toBe(first.toLowerCase())
    await miniPlayer(page).getByRole('button', { name: 'Next track' }).tap()
    await expect.poll(() => page.locator('.mini-player__title').innerText()).not.toBe(miniFirst)
    const second = await page.locator('.mini-player__title').innerText()
    expect(second.toLowerCase()).not.toBe(first.toLowerCase())
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    // Marked only after Next track, so the check does not depend on whether the second track plays
    // in the first track's element or in another.
    expect(await markPlaying(page)).toBe(true)
    // Lets the track get more than a second in. Without this the position could be near zero, and
    // a restart could not be told from playing on.
    await page.waitForTimeout(1200)
    const before = (await marked(page)).time

    await page.locator('.mini-player__title').tap()
    await page.waitForURL(`${origin}/play-playlist/${id}`)
    await page.locator('.audio-player__cover img').waitFor()
    expect((await page.locator('.audio-player__title').innerText()).toLowerCase()).toBe(second.toLowerCase())
    const again = await marked(page)
    expect(again).toMatchObject({ paused: false, theOnePlaying: true })
    expect(again.time).toBeGreaterThanOrEqual(before)
    await miniPlayer(page).waitFor({ state: 'detached' })

    // Back on the playlist screen still ends the music.
    await page.getByRole('button', { name: 'Back' }).tap()
    await page.waitForURL(`${origin}/`)
    // Minimise player and Back both lead to the dashboard, but only the first keeps the sound, so
    // the bar must not appear here either.
    await expect.poll(() => playingAudio(page)).toEqual([])
    expect(await miniPlayer(page).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('passes axe and works by keyboard: the track, Pause and Stop are reached by Tab and act on Enter', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page } = session
    await minimisedItem(session)
    await page.getByRole('button', { name: 'Back' }).tap()
    await page.locator('.common-slider').first().waitFor()
    await loadingBarGone(page)
    // Only findings on the bar itself count; the rest of the dashboard is outside what this test
    // is about.
    const found = (await findings(page)).filter((finding) => /mini-player/.test(finding.target))
    expect(found).toEqual([])

    // Gives the name of the focused control, from its label or else its text, and null when the
    // focus is outside the bar. A Tab that leaves the bar therefore fails the next check.
    const focusIn = () => page.evaluate(() => (document.activeElement?.closest('[data-component="MiniPlayer"]') ? document.activeElement.getAttribute('aria-label') ?? document.activeElement.textContent?.trim() : null))
    await page.locator('.mini-player__open').focus()
    expect(await focusIn()).toBeTruthy()
    await page.keyboard.press('Tab')
    expect(await focusIn()).toBe('Pause')
    await page.keyboard.press('Enter')
    await expect.poll(() => marked(page).then((now) => now.paused)).toBe(true)
    // The focus has to stay on the button while its name changes from Pause to Play. If the button
    // were replaced by another, keyboard users would lose their place.
    expect(await focusIn()).toBe('Play')
    await page.keyboard.press('Enter')
    await expect.poll(() => marked(page).then((now) => now.paused)).toBe(false)
    await page.keyboard.press('Tab')
    // With a single track there is no Next track, so Stop comes straight after Pause.
    expect(await focusIn()).toBe('Stop')
    // Two steps back, from Stop over Pause to the track's own button, where Enter opens the full
    // player.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await page.waitForURL(`${origin}/media-info/25`)
    await page.locator('[data-component="PlayAudioModal"] [data-component="AudioPlayer"]').waitFor()
    expect(await marked(page)).toMatchObject({ paused: false, theOnePlaying: true })
  })

  it('stays above the offline screen, where it still pauses the music', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page, context } = session
    await minimisedItem(session)
    await page.getByRole('button', { name: 'Back' }).tap()
    await page.locator('.common-slider').first().waitFor()
    await context.setOffline(true)
    await page.locator('[data-screen="NoInternet"]').waitFor()
    await miniPlayer(page).waitFor()
    const pause = miniPlayer(page).getByRole('button', { name: 'Pause' })
    const box = (await pause.boundingBox())!
    // Asks the browser which element is topmost at the button's centre: a box at 300 with a width
    // of 48 is probed at 324. Being visible is not enough, since the offline screen could still
    // lie over the bar and take the taps.
    const onTop = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[data-component="MiniPlayer"]')), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
    expect(onTop).toBe(true)
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}/offline-normal.png` })
    await pause.tap()
    await expect.poll(() => marked(page).then((now) => now.paused)).toBe(true)
    await context.setOffline(false)
  })

  // The second value is the root font size, where an empty string stands for normal text; the
  // first names the case and its screenshots.
  describe.each([
    ['normal', ''],
    ['large', '200%'],
  ])('over each screen of the main layout at %s text', (size, rootFontSize) => {
    it('draws its text whole, on one line each or two at large text, and covers no last row', async () => {
      const session = browser.current()
      await setRootFontSize(session, rootFontSize)
      await signInAs(session)
      await watchAudio(session)
      const { page, errors } = session
      await minimisedItem(session)
      mkdirSync(shots, { recursive: true })
      // Each screen, where it is ready, and its last row.
      const screens: Array<[string, string, string, string]> = [
        ['details', '/media-info/26', '[data-screen="MediaInfo"] .media-info__title', '.common-slider'],
        ['dashboard', '/', '.common-slider', '.common-slider'],
        ['search', '/search', '.media-grid > *', '.media-grid > *'],
        ['subscriptions', '/subscription/general', '.subscription-card__plan', '.subscription-card__plan'],
        ['about', '/about', '.about-index__footer img', '.about-index__footer'],
      ]
      // The bar stays up through the whole loop, so each screen is reached inside the app. Loading
      // an address would start a new document and end the music.
      for (const [name, path, ready, lastRow] of screens) {
        if (name === 'search') {
          // The results screen shows the last search: one is made from the header.
          await page.locator('.layout-header__search').tap()
          await page.keyboard.type('a')
          await page.keyboard.press('Enter')
          await page.waitForURL(`${origin}${path}`)
        } else await goInApp(page, path)
        await page.locator(ready).first().waitFor()
        await loadingBarGone(page)
        await scrolledToEnd(page)
        await miniPlayer(page).waitFor()
        await page.screenshot({ path: `${shots}/${name}-${size}.png` })
        // Faults of the bar's own texts, or of page text it would lie over.
        const own = await miniPlayer(page).evaluate((bar) =>
          [...bar.querySelectorAll('.mini-player__title, .mini-player__artist')].map((text) => (text.textContent ?? '').trim().slice(0, 20)),
        )
        // A fault is kept if either of its two texts contains the start of the bar's title or
        // artist. That catches text of the bar that is cut off as well as page text that collides
        // with it.
        const faults = (await textFaults(page)).filter((fault) => own.some((text) => fault.text.includes(text) || (fault.other ?? '').includes(text)))
        expect(faults, name).toEqual([])
        // Scrolled to its end, the page's last row ends above the bar.
        const rowBottom = await page.locator(lastRow).last().evaluate((row) => row.getBoundingClientRect().bottom)
        const barTop = await miniPlayer(page).evaluate((bar) => bar.getBoundingClientRect().top)
        // The screen's name is passed as the message, so a failure in the loop tells which screen
        // it was.
        expect(rowBottom, name).toBeLessThanOrEqual(barTop + 0.5)
      }
      // Height divided by line height gives the number of lines: 48 over 24 is 2. Rounding takes
      // up fractions of a pixel.
      const lines = await page.locator('.mini-player__title').evaluate((element) => Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)))
      // The empty string is falsy, so normal text allows one line and the 200% case two.
      expect(lines).toBeLessThanOrEqual(rootFontSize ? 2 : 1)
      expect(errors).toEqual([])
    })
  })
})
