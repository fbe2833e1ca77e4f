// The playlist player under a finger: the track list's toggle, swipes that start
// on the cover, choosing the current track again, and an empty playlist.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { matKeyboardArrowDown, matKeyboardArrowUp } from '@quasar/extras/material-icons'
import { contrastRatio, origin, playingAudio, playlistOf, swipe, useBrowser, watchAudio } from './harness.ts'

const browser = useBrowser()

/**
 * Matches the picture alone; the spinner in the same box has its own locator, so a test can tell a
 * shown cover from a loading one.
 */
const cover = (page: Page) => page.locator('.audio-player__cover img')
const spinner = (page: Page) => page.locator('.audio-player__cover .q-spinner')
const list = (page: Page) => page.locator('.audio-player__list')
const toggle = (page: Page) => page.getByRole('button', { name: 'Track list' })
/**
 * Zero-based index of the current track, or -1 when no row is marked. `evaluateAll` neither waits
 * nor asks for visibility, so it also reads the rows while the list is closed; callers poll it
 * after a change.
 */
const currentRow = (page: Page) =>
  page.locator('.audio-player__list .q-item').evaluateAll((rows) => rows.findIndex((row) => row.classList.contains('audio-player__row--current')))

/**
 * Opens the player from the dashboard (so a back gesture would have somewhere to go),
 * waits for the cover and pauses, so only the gesture moves the player.
 */
async function openPaused(page: Page, playlistId: number): Promise<void> {
  await page.goto(origin)
  await page.locator('.common-slider').first().waitFor()
  await page.goto(`${origin}/play-playlist/${playlistId}`)
  await cover(page).waitFor()
  await page.getByRole('button', { name: 'Pause' }).tap()
  // Names match by substring unless `exact` is set, and "Play" would also match "Playlist
  // options".
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor()
}

/** Waits until the list has finished sliding in or out. */
async function listSettled(page: Page): Promise<void> {
  await expect.poll(() => list(page).getAttribute('class')).not.toMatch(/-(enter|leave)-/)
}

/**
 * The markup inside the button's svg, which holds the path data of the icon now drawn.
 */
const drawnIcon = (button: Locator) => button.locator('svg').innerHTML()
const lastPath = (icon: string) => icon.split('&&').at(-1)!.split('@@')[0]!

/**
 * The target must be visible: `boundingBox` gives null otherwise and the next line throws. A box
 * at x 20 with a width of 350 has its centre at x 195.
 */
const centre = async (target: Locator) => {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A swipe of dx, dy starting at the centre of the target; resolves with whether every move was claimed by the page. */
async function swipeFrom(page: Page, target: Locator, dx: number, dy: number): Promise<boolean> {
  await page.evaluate(() => {
    const seen = window as unknown as { __moves?: TouchEvent[] }
    // The listener is added once per page load and keeps its own reference to the array. Later
    // swipes therefore empty that array; a new one would never receive the moves.
    if (seen.__moves) seen.__moves.length = 0
    else {
      const moves: TouchEvent[] = (seen.__moves = [])
      // Capturing on the window sees a move even if a handler further in stops it, but it runs
      // before those handlers. That is why the event objects are kept and `defaultPrevented` is
      // read only after the swipe. Being passive, the listener cannot cancel a move itself.
      window.addEventListener('touchmove', (event) => moves.push(event), { capture: true, passive: true })
    }
  })
  const from = await centre(target)
  await swipe(page, from, { x: from.x + dx, y: from.y + dy })
  // A cancelled move is neither scrolled nor taken as the browser's history swipe.
  return page.evaluate(() => {
    const moves = (window as unknown as { __moves: TouchEvent[] }).__moves
    // `every` is true for an empty array, so a swipe that produced no moves must be ruled out
    // first.
    return moves.length > 0 && moves.every((move) => move.defaultPrevented)
  })
}

describe('playlist player', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])('at %ix%i the open track list leaves its toggle uncovered above it, and the toggle closes it', async (width, height) => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26, 27])
    const { page } = session
    // Set before the player opens, so it is laid out at this size from the start.
    await page.setViewportSize({ width, height })
    await openPaused(page, id)

    await toggle(page).tap()
    await list(page).waitFor()
    await listSettled(page)
    // The arrow points down while the list is open and up once it has closed, as checked at the
    // end.
    expect(await drawnIcon(toggle(page))).toContain(lastPath(matKeyboardArrowDown))
    const [button, panel] = [(await toggle(page).boundingBox())!, (await list(page).boundingBox())!]
    expect(button.y).toBeGreaterThanOrEqual(0)
    // The toggle's bottom edge may touch the panel's top but not pass it: a button at y 300 with a
    // height of 48 needs a panel at 348 or lower.
    expect(button.y + button.height).toBeLessThanOrEqual(panel.y)
    const uncovered = await toggle(page).evaluate((element) => {
      const box = element.getBoundingClientRect()
      // Both calls use viewport coordinates. `contains` also accepts the element itself and the
      // icon inside it, and gives false when something else lies on top or the point is off
      // screen.
      return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
    })
    expect(uncovered).toBe(true)

    await toggle(page).tap()
    await list(page).waitFor({ state: 'hidden' })
    expect(await drawnIcon(toggle(page))).toContain(lastPath(matKeyboardArrowUp))
  })

  it('takes swipes that start on the cover: left and right change the track in place, up opens the list, down closes it', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26, 27])
    const { page } = session
    await openPaused(page, id)
    // Read, not assumed to be 0, so the expectations below are relative to the track the player
    // opened on.
    const start = await currentRow(page)
    // A swipe taken as a history gesture would change the address or remove the player; neither
    // may happen.
    const inPlace = async () => {
      expect(page.url()).toBe(`${origin}/play-playlist/${id}`)
      expect(await page.locator('[data-component="AudioPlayer"] .audio-player__main').isVisible()).toBe(true)
    }

    expect(await swipeFrom(page, cover(page), -150, 0)).toBe(true)
    await expect.poll(() => currentRow(page)).toBe(start + 1)
    // The next swipe measures the cover's box, so the new track's picture has to be visible first.
    await cover(page).waitFor()
    await inPlace()

    expect(await swipeFrom(page, cover(page), 150, 0)).toBe(true)
    await expect.poll(() => currentRow(page)).toBe(start)
    await cover(page).waitFor()
    await inPlace()

    await swipeFrom(page, cover(page), 0, -200)
    await list(page).waitFor()
    await listSettled(page)
    // The cover has moved up out of reach; the rest of the player area is still there.
    await swipeFrom(page, page.locator('.audio-player__time'), 0, 150)
    await list(page).waitFor({ state: 'hidden' })
    await inPlace()
  })

  it('choosing the current track again from the list keeps its cover shown', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26, 27])
    const { page } = session
    await openPaused(page, id)
    await toggle(page).tap()
    await listSettled(page)
    // Tapping the row's main section keeps the tap off the row's options button.
    await page.locator('.audio-player__row--current .q-item__section--main').tap()
    await list(page).waitFor({ state: 'hidden' })
    await expect.poll(() => cover(page).isVisible()).toBe(true)
    expect(await spinner(page).count()).toBe(0)
  })

  it('draws each menu entry on one line', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26])
    const { page } = session
    await openPaused(page, id)
    // Counts the distinct top edges of the text's boxes. Tops of 410.2 and 434.2 round to two
    // values, so the text wraps; pieces on the same line round to one.
    const lines = (text: string) =>
      page.getByText(text, { exact: true }).evaluate((element) => {
        const range = document.createRange()
        range.selectNodeContents(element)
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
      })
    await page.getByRole('button', { name: 'Playlist options' }).tap()
    expect(await lines('Remove Playlist')).toBe(1)
    // A tap beside the menu closes it.
    await page.touchscreen.tap(4, 420)
    // The menu must be gone before the toggle is tapped, or the tap could land on the menu's
    // backdrop.
    await page.getByText('Remove Playlist', { exact: true }).waitFor({ state: 'hidden' })
    await toggle(page).tap()
    await listSettled(page)
    await page.getByRole('button', { name: 'Track options' }).first().tap()
    expect(await lines('Remove from Playlist')).toBe(1)
  })

  it('moves on to the next track when one ends, and stops at the end of the last', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26])
    // Comes before the page opens; `nearTheEnd` relies on `window.__audio` being there.
    await watchAudio(session)
    const { page, errors } = session
    await page.goto(`${origin}/play-playlist/${id}`)
    await cover(page).waitFor()
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    const [first] = await playingAudio(page)
    // The tracks run half a minute: seek to just before the end, as a user would.
    const nearTheEnd = () =>
      page.evaluate(async () => {
        const audio = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().find((a) => !a.paused && a.getAttribute('src'))!
        // Until the metadata is known the duration is NaN, and assigning NaN to `currentTime`
        // throws.
        if (!Number.isFinite(audio.duration)) await new Promise((known) => audio.addEventListener('loadedmetadata', known, { once: true }))
        // A 30-second track is moved to 29.5 and then ends by itself, so the player handles a real
        // end of playback.
        audio.currentTime = audio.duration - 0.5
      })
    await nearTheEnd()
    await expect.poll(() => currentRow(page)).toBe(1)
    // The marked row alone does not prove the sound changed, so the source must differ too, and
    // then exactly one element may be playing.
    await expect.poll(() => playingAudio(page).then((playing) => playing.map((track) => track.src))).not.toEqual([first!.src])
    expect(await playingAudio(page)).toHaveLength(1)
    await nearTheEnd()
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor()
    expect(await playingAudio(page)).toEqual([])
    // Still the second row: the player does not wrap round to the first track.
    expect(await currentRow(page)).toBe(1)
    expect(errors).toEqual([])
  })

  it('an empty playlist plays nothing and says "No Media Found." readably', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [])
    await watchAudio(session)
    const { page } = session
    await page.goto(`${origin}/play-playlist/${id}`)
    const message = page.getByText('No Media Found.')
    await message.waitFor()
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(await contrastRatio(page, '.audio-player__empty')).toBeGreaterThanOrEqual(4.5)
    expect(await playingAudio(page)).toEqual([])
  })
})
