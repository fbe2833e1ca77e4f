// The queue on the demo server's real tracks (30 to 37 s, so a journey seeks near an end
// to change tracks): Play next and Add to queue, removal from the playlist that plays,
// repeat one and shuffle, with one audio element sounding throughout.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nearTheEnd, origin, playingAudio, playlistOf, signInAs, useBrowser, watchAudio } from './harness.ts'
import { goInApp } from './states.ts'

/**
 * The tests build a queue, either from the details screen's menu or as a playlist made by
 * playlistOf, and drive it through the player's buttons. They compare what the screen shows,
 * titles and list rows, with the element that really sounds, since one can be right while the
 * other is wrong. Titles, rows and sources are checked against values read earlier in the same
 * test, so no track name is written here.
 */
const browser = useBrowser()

const miniTitle = (page: Page) => page.locator('.mini-player__title').innerText()
const fullTitle = (page: Page) => page.locator('.audio-player__title').innerText()
/**
 * Gives the first label of each row in the order shown. It does not wait and returns an empty list
 * when no row is there, so the list has to be open first.
 */
const rows = (page: Page) => page.locator('.audio-player__list .q-item .q-item__section--main .q-item__label:first-child').allInnerTexts()
/**
 * Counts from 0, and gives -1 when no row is marked as current.
 */
const currentRow = (page: Page) =>
  page.locator('.audio-player__list .q-item').evaluateAll((items) => items.findIndex((row) => row.classList.contains('audio-player__row--current')))

/** The one element sounding: where it is and its length; fails when not exactly one plays. */
async function sounding(page: Page): Promise<{ src: string; time: number }> {
  // This is a single reading without a retry, so callers first wait for the player to reach the
  // state they want to measure.
  const playing = await playingAudio(page)
  expect(playing).toHaveLength(1)
  return playing[0]!
}

/** Picks an entry of the details screen's "More actions" menu. */
async function moreAction(page: Page, entry: 'Play next' | 'Add to queue'): Promise<void> {
  await page.getByRole('button', { name: 'More actions' }).tap()
  // An entry may match by its role and by its class at once; first() keeps the tap from failing on
  // two matches.
  await page.getByRole('menuitem', { name: entry }).or(page.locator('.q-menu .q-item', { hasText: entry })).first().tap()
  // Waiting for the confirmation lets the caller leave the details screen knowing that the entry
  // was taken.
  await page.getByText(entry === 'Play next' ? 'Playing next' : 'Added to queue').waitFor()
}

async function playlistScreen(page: Page, id: number): Promise<void> {
  await page.goto(`${origin}/play-playlist/${id}`)
  await page.locator('.audio-player__cover img').waitFor()
  // The screen starts playing without a tap. Callers may use sounding() straight after this.
  await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
}

async function openList(page: Page): Promise<void> {
  // The button is a toggle, and the shuffle test taps it again to close the list. Call this only
  // while the list is closed.
  await page.getByRole('button', { name: 'Track list' }).tap()
  await page.locator('.audio-player__list').waitFor()
  // The enter and leave classes are there while the list is animated. Until they go, its rows may
  // still be moving and a tap could miss.
  await expect.poll(() => page.locator('.audio-player__list').getAttribute('class')).not.toMatch(/-(enter|leave)-/)
}

describe('the queue', () => {
  it('plays Play next before Add to queue after the current track, then stops after the last', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page, errors } = session
    await page.goto(`${origin}/media-info/25`)
    await page.getByRole('button', { name: 'Play audio' }).tap()
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    const first = await fullTitle(page)
    await page.getByRole('button', { name: 'Minimise player' }).tap()
    await page.getByRole('region', { name: 'Now playing' }).waitFor()

    // Moves within the app, because a full page load would destroy the playing audio element.
    await goInApp(page, '/media-info/26')
    await page.locator('.media-info__title').waitFor()
    const later = (await page.locator('.media-info__title').innerText()).trim()
    await moreAction(page, 'Add to queue')
    await goInApp(page, '/media-info/27')
    // The title of item 26 can still be shown after the address has changed. Reading it too early
    // would store the same title for both tracks.
    await expect.poll(() => page.locator('.media-info__title').innerText().then((text) => text.trim())).not.toBe(later)
    const next = (await page.locator('.media-info__title').innerText()).trim()
    // Item 26 was queued first and 27 second, yet 27 has to come first: the expected order is 25,
    // 27, 26.
    await moreAction(page, 'Play next')
    // innerText returns text as CSS renders it, capitals included, so titles from different places
    // are compared in lower case.
    expect((await miniTitle(page)).toLowerCase()).toBe(first.toLowerCase())
    await page.getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Next track' }).waitFor()

    // The sheet shows the queue's controls now that it holds more than one track.
    await page.locator('.mini-player__title').tap()
    await page.locator('[data-component="PlayAudioModal"] [data-component="AudioPlayer"]').waitFor()
    await page.getByRole('button', { name: 'Repeat off' }).waitFor()
    expect(await page.getByRole('button', { name: 'Shuffle' }).getAttribute('aria-pressed')).toBe('false')

    await nearTheEnd(page)
    await expect.poll(() => fullTitle(page).then((title) => title.toLowerCase())).toBe(next.toLowerCase())
    await sounding(page)
    await nearTheEnd(page)
    await expect.poll(() => fullTitle(page).then((title) => title.toLowerCase())).toBe(later.toLowerCase())
    await sounding(page)
    await nearTheEnd(page)
    // With repeat off nothing follows the third track, so the button offers Play again and no
    // element sounds.
    await page.locator('[data-component="PlayAudioModal"]').getByRole('button', { name: 'Play', exact: true }).waitFor()
    expect(await playingAudio(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('removing a track that does not play leaves the current one playing on from where it was', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26, 27])
    await watchAudio(session)
    const { page, errors } = session
    await playlistScreen(page, id)
    const before = await sounding(page)
    await page.waitForTimeout(1500)
    await openList(page)
    const [, , third] = await rows(page)
    // nth counts from 0, so this is the third row, the one whose title was just read; the first
    // row is the one playing.
    await page.getByRole('button', { name: 'Track options' }).nth(2).tap()
    await page.locator('.q-menu .q-item', { hasText: 'Remove from Playlist' }).tap()
    await expect.poll(() => rows(page)).toHaveLength(2)
    expect(await rows(page)).not.toContain(third)
    // The reload of the list has come and gone: still the same file, further on, not from 0.
    await page.waitForTimeout(1200)
    const after = await sounding(page)
    expect(after.src).toBe(before.src)
    // The two fixed waits alone add up to 2.7 s. A track read at 0.4 before has to be past 1.9
    // now, which one restarted by the reload would hardly reach.
    expect(after.time).toBeGreaterThan(before.time + 1.5)
    expect(await currentRow(page)).toBe(0)
    expect(errors).toEqual([])
  })

  it('repeat one plays the track again when it ends; Next still moves on', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26])
    await watchAudio(session)
    const { page, errors } = session
    await playlistScreen(page, id)
    const first = await fullTitle(page)
    // Found by its place, not its name, because each tap renames it: off, all, one. The pressed
    // state is true for both all and one, so only the label tells these apart.
    const repeat = page.locator('.audio-player__modes .q-btn').first()
    expect([await repeat.getAttribute('aria-label'), await repeat.getAttribute('aria-pressed')]).toEqual(['Repeat off', 'false'])
    await repeat.tap()
    expect([await repeat.getAttribute('aria-label'), await repeat.getAttribute('aria-pressed')]).toEqual(['Repeat all', 'true'])
    await repeat.tap()
    expect([await repeat.getAttribute('aria-label'), await repeat.getAttribute('aria-pressed')]).toEqual(['Repeat one', 'true'])

    const { src } = await sounding(page)
    await nearTheEnd(page)
    // Played to its end, it starts over: the same file from its beginning, playing.
    await expect.poll(() => playingAudio(page).then((playing) => playing.length === 1 && playing[0]!.src === src && playing[0]!.time < 5)).toBe(true)
    await page.waitForTimeout(600)
    expect((await sounding(page)).time).toBeLessThan(5)
    expect(await fullTitle(page)).toBe(first)
    // Repeat one governs what happens at a track's end, not a tap on Next. The exact name keeps
    // longer labels that contain the word from matching.
    await page.getByRole('button', { name: 'Next', exact: true }).tap()
    await expect.poll(() => fullTitle(page)).not.toBe(first)
    await sounding(page)
    expect(errors).toEqual([])
  })

  it('shuffle keeps the playing track and every track once; turning it off restores the order', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26, 27, 28, 29])
    await watchAudio(session)
    const { page, errors } = session
    await playlistScreen(page, id)
    await openList(page)
    const order = await rows(page)
    await page.getByRole('button', { name: 'Track list' }).tap()
    const { src } = await sounding(page)
    // Unlike the repeat button, this one keeps its name in both states, so one locator serves
    // throughout and aria-pressed carries the state.
    const shuffle = page.getByRole('button', { name: 'Shuffle' })
    await shuffle.tap()
    expect(await shuffle.getAttribute('aria-pressed')).toBe('true')
    await openList(page)
    const shuffled = await rows(page)
    // sort() changes an array in place, so copies are sorted and order stays intact for the last
    // comparison. Equal sorted lists mean that no track was lost or doubled.
    expect([...shuffled].sort()).toEqual([...order].sort())
    // Only the playing track's place is fixed. The other four can fall in 24 orders, the original
    // among them, so the test does not demand a different one.
    expect(shuffled[0]).toBe(order[0])
    expect(await currentRow(page)).toBe(0)
    expect((await sounding(page)).src).toBe(src)
    await page.getByRole('button', { name: 'Track list' }).tap()
    await shuffle.tap()
    expect(await shuffle.getAttribute('aria-pressed')).toBe('false')
    await openList(page)
    expect(await rows(page)).toEqual(order)
    // Neither switching shuffle on nor switching it off may change the file that sounds.
    expect((await sounding(page)).src).toBe(src)
    expect(errors).toEqual([])
  })
})
