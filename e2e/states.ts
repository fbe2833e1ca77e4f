// Screens and states several journeys check the same way (touch targets, large text),
// each reached as a user would and waited on until it has settled, and the walk down a
// screen a screenful at a time.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { origin } from './harness.ts'
import { fadedIn, loadingBarGone, wholeOnScreen } from './waits.ts'

/** A screen by its address, faded in with its data. */
export async function screen(page: Page, path: string, name: string): Promise<void> {
  await page.goto(`${origin}${path}`)
  await fadedIn(page.locator(`[data-screen="${name}"]`))
  await loadingBarGone(page)
}

export async function dashboard(page: Page): Promise<void> {
  await screen(page, '/', 'DashboardIndex')
  await page.locator('.featured-slider .featured-slider__dot').first().waitFor()
  await page.locator('.common-slider__thumb').first().waitFor()
}

export async function details(page: Page, id: number): Promise<void> {
  await screen(page, `/media-info/${id}`, 'MediaInfo')
  await page.locator('.media-info__title').waitFor()
}

/** The drawer open over the dashboard, with the account's playlists ("Walk 3") unfolded. */
export async function drawerWithPlaylists(page: Page): Promise<void> {
  await dashboard(page)
  await page.getByRole('button', { name: 'Menu' }).tap()
  await wholeOnScreen(page.locator('.q-drawer'))
  await page.getByText('Playlists', { exact: true }).tap()
  await page.getByText('Walk 3').waitFor()
  // The list slides open with a height set on it until the slide ends.
  const list = page.locator('.q-expansion-item__content', { hasText: 'Walk 3' })
  await expect.poll(() => list.evaluate((element) => (element as HTMLElement).style.height)).toBe('')
}

/** The audio player opened from an audio item's details. */
export async function detailsAudioPlayer(page: Page): Promise<void> {
  await details(page, 25)
  await page.getByRole('button', { name: 'Play audio' }).tap()
  await page.getByRole('button', { name: 'Close' }).waitFor()
  await wholeOnScreen(page.locator('[data-component="PlayAudioModal"]'))
}

export async function playlistPlayer(page: Page, playlist: number): Promise<void> {
  await page.goto(`${origin}/play-playlist/${playlist}`)
  await page.locator('.audio-player__cover img').waitFor()
  await loadingBarGone(page)
}

export async function playlistTrackList(page: Page, playlist: number): Promise<void> {
  await playlistPlayer(page, playlist)
  await page.getByRole('button', { name: 'Track list' }).tap()
  await page.locator('.audio-player__list .q-item').nth(2).waitFor()
  await expect.poll(() => page.locator('.audio-player__list').getAttribute('class')).not.toMatch(/-(enter|leave)-/)
}

/**
 * Runs `check` on the screen as it is, then scrolled down 80 % of a screen at a time to
 * its end (at most `screenfuls`), and gives what it found, each finding once by `key`.
 */
export async function eachScreenful<T>(page: Page, check: (screenful: number) => Promise<T[]>, key: (found: T) => string, screenfuls = 8): Promise<T[]> {
  const all = new Map<string, T>()
  for (let screenful = 0; screenful < screenfuls; screenful++) {
    for (const found of await check(screenful)) all.set(key(found), found)
    const moved = await page.evaluate(() => {
      const before = scrollY
      scrollBy(0, innerHeight * 0.8)
      return scrollY !== before
    })
    if (!moved) break
  }
  return [...all.values()]
}

/** The details screen of an item the server does not have. */
export async function missingItem(page: Page): Promise<void> {
  await screen(page, '/media-info/99999', 'MediaInfo')
  await page.getByText('This item is not available').waitFor()
}

/** The playlist player of a playlist the server does not have. */
export async function missingPlaylist(page: Page): Promise<void> {
  await screen(page, '/play-playlist/999999', 'AudioPlayerIndex')
  await page.getByText('This playlist is not available').waitFor()
}

/** Goes to a path inside the running app, as a link would (a page load would start the app anew). */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(history.state, '', to)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
  await page.waitForURL(`${origin}${path}`)
}

/**
 * The Downloads screen with two tracks stored as the app stores them (an index entry and
 * a cached file each), one with a long title and artist, for layout and target checks.
 */
export async function downloadsWithTracks(page: Page): Promise<void> {
  await screen(page, '/downloads', 'DownloadsIndex')
  await page.evaluate(async () => {
    const cache = await caches.open('lumora-downloads')
    const tracks = [
      { id: 25, title: 'Paper Road', artist: 'The Northern Lines', bytes: 3_200_000 },
      { id: 26, title: 'A very long title of a downloaded track that must wrap', artist: 'An artist with a long name as well', bytes: 12_400_000 },
    ]
    for (const track of tracks) {
      await cache.put(new URL(`/offline-tracks/track-${track.id}`, location.origin).href, new Response(new Blob([new Uint8Array(track.bytes)], { type: 'audio/mpeg' }), {
        headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(track.bytes) },
      }))
    }
    const now = Date.now()
    const entries = tracks.map((track) => ({ ...track, cover: '', downloadedAt: now, key: `track-${track.id}`, checkedAt: now, userId: null }))
    localStorage.setItem('LUMORAMUSIC_DOWNLOADS', JSON.stringify({ v: 1, entries }))
  })
  await screen(page, '/downloads', 'DownloadsIndex')
  await page.locator('.downloads-index__entry').nth(1).waitFor()
}
