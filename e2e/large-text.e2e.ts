// With the phone's largest font setting (the root font size at 200 %), no text on the
// dashboard, the details, the players and the plan screens overlaps other text, is cut
// off by its box or runs past the screen's edge at 390 px wide. The same states at the
// normal size hold too, so a fix for large text cannot spoil them.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhoneNumber, playlistOf, useBrowser, setRootFontSize } from './harness.ts'
import { fadedIn, loadingBarGone } from './waits.ts'
import { dashboard, details, detailsAudioPlayer, drawerWithPlaylists, eachScreenful, missingItem, missingPlaylist, playlistPlayer, playlistTrackList, screen, downloadsWithTracks } from './states.ts'
import { textFaults, type TextFault } from './text-layout.ts'

/** Where to keep a screenshot of each state, to look at: `LARGE_TEXT_SHOTS=<folder>`. */
const shots = process.env.LARGE_TEXT_SHOTS

type Visit = (page: Page, playlist: number) => Promise<void>

const states: Array<[string, Visit]> = [
  ['the dashboard', (page) => dashboard(page)],
  ['the open drawer', (page) => drawerWithPlaylists(page)],
  ['the details of a video', (page) => details(page, 1)],
  ['the details of a premium video', (page) => details(page, 3)],
  ['the details of an audio item', (page) => details(page, 25)],
  ['the details of an image', (page) => details(page, 49)],
  ['the audio player of the details screen', (page) => detailsAudioPlayer(page)],
  ['the playlist player', (page, playlist) => playlistPlayer(page, playlist)],
  ['the playlist player with its track list open', (page, playlist) => playlistTrackList(page, playlist)],
  ['an item that is not available', (page) => missingItem(page)],
  ['a playlist that is not available', (page) => missingPlaylist(page)],
  ['the general plans', (page) => screen(page, '/subscription/general', 'GeneralSubscription')],
  ['the Downloads screen with nothing downloaded', (page) => screen(page, '/downloads', 'DownloadsIndex')],
  ['the Downloads screen with tracks', (page) => downloadsWithTracks(page)],
  [
    'the premium items on sale',
    async (page) => {
      await screen(page, '/subscription/per-content', 'PremiumSubscription')
      await page.locator('.search-item img').first().waitFor()
    },
  ],
  [
    'the plans of one premium item',
    async (page) => {
      await screen(page, '/subscription/per-content', 'PremiumSubscription')
      await page.locator('.search-item').first().tap()
      await fadedIn(page.locator('[data-screen="ContentWiseSubs"]'))
      await page.locator('[data-screen="ContentWiseSubs"] img').waitFor()
      await loadingBarGone(page)
    },
  ],
]

/** Checks the screen as it is, then scrolled down a screen at a time to its end. */
function faultsOnScreen(page: Page, state: string, size: string): Promise<TextFault[]> {
  const check = async (screenful: number) => {
    if (shots) {
      mkdirSync(shots, { recursive: true })
      await page.screenshot({ path: `${shots}/${state.replace(/[^a-z0-9]+/gi, '-')}-${size}-${screenful}.png` })
    }
    // The playlist player's own controls, shrunk and blurred behind the open track list, are
    // a backdrop there (a swipe on them still closes the list); they are checked with it closed.
    return textFaults(page, ['.audio-player__main--behind'])
  }
  return eachScreenful(page, check, (fault) => `${fault.fault} ${fault.text} ${fault.other ?? ''}`)
}

describe.each([
  ['at the largest font setting', '200%'],
  ['at the normal font setting', ''],
])('text %s', (size, rootFontSize) => {
  const browser = useBrowser()

  it.each(states)('on %s neither overlaps nor is cut off', async (state, visit) => {
    const session = browser.current()
    await setRootFontSize(session, rootFontSize)
    const playlist = await playlistOf(session, [25, 26, 27])
    await visit(session.page, playlist)
    // The root font size took: the app's text is twice its normal size.
    const bodyText = await session.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    expect(bodyText).toBe(rootFontSize ? 28 : 14)
    expect(await faultsOnScreen(session.page, state, rootFontSize ? 'large' : 'normal')).toEqual([])
  })
})

// The main screens with the phone set to Bengali, whose words run longer: reached without
// reading their words, so they hold whatever is translated.
const bengaliStates: Array<[string, Visit]> = [
  ...states.filter(([state]) =>
    [
      'the dashboard',
      'the details of a video',
      'the details of a premium video',
      'the details of an audio item',
      'the details of an image',
      'the playlist player',
      'the general plans',
      'the premium items on sale',
      'the plans of one premium item',
    ].includes(state),
  ),
  [
    'the sign-in phone step',
    async (page) => {
      await screen(page, '/login', 'LoginPanel')
      await page.locator('[data-screen="LoginPanel"] input[type="tel"]').waitFor()
      await loadingBarGone(page)
    },
  ],
  [
    'the sign-in code step',
    async (page) => {
      await screen(page, '/login', 'LoginPanel')
      await page.locator('[data-screen="LoginPanel"] input[type="tel"]').fill(newPhoneNumber())
      await page.locator('[data-screen="LoginPanel"] .q-btn:not(.q-btn--flat)').tap()
      await page.waitForURL('**/verify-otp/*')
      await page.locator('[data-screen="LoginPanel"] input[type="password"]').waitFor()
      await loadingBarGone(page)
    },
  ],
]

describe.each([
  ['at the largest font setting', '200%'],
  ['at the normal font setting', ''],
])('Bengali text %s', (size, rootFontSize) => {
  const browser = useBrowser({ locale: 'bn-BD' })

  it.each(bengaliStates)('on %s neither overlaps nor is cut off', async (state, visit) => {
    const session = browser.current()
    await setRootFontSize(session, rootFontSize)
    // The sign-in steps are a signed-out user's; every other state is signed in with a playlist.
    const playlist = state.startsWith('the sign-in') ? 0 : await playlistOf(session, [25, 26, 27])
    await visit(session.page, playlist)
    expect(await session.page.evaluate(() => document.documentElement.lang)).toBe('bn')
    const bodyText = await session.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    expect(bodyText).toBe(rootFontSize ? 28 : 14)
    expect(await faultsOnScreen(session.page, `bn ${state}`, rootFontSize ? 'large' : 'normal')).toEqual([])
  })
})
