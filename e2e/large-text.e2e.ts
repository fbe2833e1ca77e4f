// With the phone's largest font setting (the root font size at 200 %), no text on the
// dashboard, the details, the players and the plan screens overlaps other text, is cut
// off by its box or runs past the screen's edge at 390 px wide. The same states at the
// normal size hold too, so a fix for large text cannot spoil them.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playlistOf, useBrowser } from './harness.ts'
import { fadedIn, loadingBarGone, wholeOnScreen } from './waits.ts'
import { textFaults, type TextFault } from './text-layout.ts'

const browser = useBrowser()

/** Where to keep a screenshot of each state, to look at: `LARGE_TEXT_SHOTS=<folder>`. */
const shots = process.env.LARGE_TEXT_SHOTS

async function screen(page: Page, path: string, name: string): Promise<void> {
  await page.goto(`${origin}${path}`)
  await fadedIn(page.locator(`[data-screen="${name}"]`))
  await loadingBarGone(page)
}

async function details(page: Page, id: number): Promise<void> {
  await screen(page, `/media-info/${id}`, 'MediaInfo')
  await page.locator('.media-info__title').waitFor()
}

type Visit = (page: Page, playlist: number) => Promise<void>

const states: Array<[string, Visit]> = [
  [
    'the dashboard',
    async (page) => {
      await screen(page, '/', 'DashboardIndex')
      await page.locator('.common-slider__thumb').first().waitFor()
    },
  ],
  [
    'the open drawer',
    async (page) => {
      await screen(page, '/', 'DashboardIndex')
      await page.getByRole('button', { name: 'Menu' }).tap()
      await wholeOnScreen(page.locator('.q-drawer'))
      await page.getByText('Playlists', { exact: true }).tap()
      await page.getByText('Walk 3').waitFor()
    },
  ],
  ['the details of a video', (page) => details(page, 1)],
  ['the details of a premium video', (page) => details(page, 3)],
  ['the details of an audio item', (page) => details(page, 25)],
  ['the details of an image', (page) => details(page, 49)],
  [
    'the audio player of the details screen',
    async (page) => {
      await details(page, 25)
      await page.getByRole('button', { name: 'Play audio' }).tap()
      await page.getByRole('button', { name: 'Close' }).waitFor()
      await wholeOnScreen(page.locator('[data-component="PlayAudioModal"]'))
    },
  ],
  [
    'the playlist player',
    async (page, playlist) => {
      await page.goto(`${origin}/play-playlist/${playlist}`)
      await page.locator('.audio-player__cover img').waitFor()
      await loadingBarGone(page)
    },
  ],
  [
    'the playlist player with its track list open',
    async (page, playlist) => {
      await page.goto(`${origin}/play-playlist/${playlist}`)
      await page.locator('.audio-player__cover img').waitFor()
      await page.getByRole('button', { name: 'Track list' }).tap()
      await page.locator('.audio-player__list .q-item').nth(2).waitFor()
      await expect.poll(() => page.locator('.audio-player__list').getAttribute('class')).not.toMatch(/-(enter|leave)-/)
    },
  ],
  ['the general plans', (page) => screen(page, '/subscription/general', 'GeneralSubscription')],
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
async function faultsOnScreen(page: Page, state: string, size: string): Promise<TextFault[]> {
  const all = new Map<string, TextFault>()
  for (let screenful = 0; screenful < 8; screenful++) {
    if (shots) {
      mkdirSync(shots, { recursive: true })
      await page.screenshot({ path: `${shots}/${state.replace(/[^a-z0-9]+/gi, '-')}-${size}-${screenful}.png` })
    }
    // The playlist player's own controls, shrunk and blurred behind the open track list, are
    // a backdrop there (a swipe on them still closes the list); they are checked with it closed.
    for (const fault of await textFaults(page, ['.audio-player__main--behind'])) all.set(`${fault.fault} ${fault.text} ${fault.other ?? ''}`, fault)
    const moved = await page.evaluate(() => {
      const before = scrollY
      scrollBy(0, innerHeight * 0.8)
      return scrollY !== before
    })
    if (!moved) break
  }
  return [...all.values()]
}

describe.each([
  ['at the largest font setting', '200%'],
  ['at the normal font setting', ''],
])('text %s', (size, rootFontSize) => {
  it.each(states)('on %s neither overlaps nor is cut off', async (state, visit) => {
    const session = browser.current()
    if (rootFontSize) {
      // The script runs before the page has its root element: the size goes on it as it comes.
      await session.context.addInitScript((value) => {
        const watch = new MutationObserver(() => {
          if (!document.documentElement) return
          document.documentElement.style.fontSize = value
          watch.disconnect()
        })
        watch.observe(document, { childList: true })
      }, rootFontSize)
    }
    const playlist = await playlistOf(session, [25, 26, 27])
    await visit(session.page, playlist)
    // The root font size took: the app's text is twice its normal size.
    const bodyText = await session.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    expect(bodyText).toBe(rootFontSize ? 28 : 14)
    expect(await faultsOnScreen(session.page, state, rootFontSize ? 'large' : 'normal')).toEqual([])
  })
})
