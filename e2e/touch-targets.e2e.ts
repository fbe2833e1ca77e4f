// Every control a finger uses answers a touch over at least 48 × 48 CSS px (Android's
// touch target size), on each screen and state a finger reaches.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { playlistOf, useBrowser } from './harness.ts'
import { loadingBarGone, wholeOnScreen } from './waits.ts'
import { dashboard, details, detailsAudioPlayer, drawerWithPlaylists, eachScreenful, missingItem, missingPlaylist, playlistPlayer, playlistTrackList, screen, downloadsWithTracks } from './states.ts'

const browser = useBrowser()

/** The smallest tap area a finger can hit reliably. */
const minimum = 48

export interface TooSmall {
  control: string
  /** The drawn box. */
  box: string
  /** How far a touch still lands on the control, across and down through its centre. */
  tapArea: string
}

/**
 * Measures every control on screen that a touch reaches (the hit test at its centre lands
 * on it), so a control covered by a dialog or a backdrop is not counted. The tap area is
 * found by the browser's own hit test stepping out from the centre, so padding, a
 * pseudo-element or the kit's own sizing all count, and a neighbour that covers part of the
 * control takes that part away. A text field counts its whole field: a tap anywhere on it
 * focuses the input.
 */
function tooSmall(page: Page): Promise<TooSmall[]> {
  return page.evaluate((least) => {
    const controls = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=slider]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      '.q-item--clickable',
      '.cursor-pointer',
    ].join(',')
    const target = (element: Element) => (element.matches('input, select, textarea') && element.closest('.q-field')) || element
    const name = (element: Element) => {
      const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim().split('\n')[0]?.slice(0, 30)
      const classes = [...element.classList].filter((c) => !/^q-(?:focusable|hoverable|manual-focusable|btn--(?:flat|round|rectangle|actionable|dense))$/.test(c))
      return `${element.tagName.toLowerCase()}${classes.length ? '.' + classes.slice(0, 3).join('.') : ''}${label ? ` "${label}"` : ''}`
    }
    const hits = (element: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
      const hit = document.elementFromPoint(x, y)
      return hit !== null && element.contains(hit)
    }
    // Steps out from the centre until a touch would land elsewhere (or 2 × least is reached).
    const reach = (element: Element, x: number, y: number, dx: number, dy: number) => {
      let step = 0
      while (step < least * 2 && hits(element, x + dx * (step + 1), y + dy * (step + 1))) step++
      return step
    }
    const cutByScroller = (element: Element, box: DOMRect) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (parent.scrollHeight <= parent.clientHeight || !/auto|scroll|hidden/.test(getComputedStyle(parent).overflowY)) continue
        const shown = parent.getBoundingClientRect()
        return box.top < shown.top - 0.5 || box.bottom > shown.bottom + 0.5
      }
      return false
    }
    const seen = new Set<Element>()
    const small: Array<{ control: string; box: string; tapArea: string }> = []
    for (const found of document.querySelectorAll(controls)) {
      const element = target(found)
      // A part of a control (the kit's expand arrow in a clickable row) shares its tap area.
      if (seen.has(element) || element.parentElement?.closest(controls)) continue
      seen.add(element)
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // A control cut by the edge of a list that scrolls is measured once scrolled to.
      if (cutByScroller(element, box)) continue
      const x = Math.round(box.left + box.width / 2)
      const y = Math.round(box.top + box.height / 2)
      // The playlist player's own controls, shrunk and blurred behind the open track list,
      // are a backdrop there; they are measured with the list closed.
      if (!hits(element, x, y) || element.closest('.audio-player__main--behind')) continue
      const across = reach(element, x, y, -1, 0) + reach(element, x, y, 1, 0) + 1
      const down = reach(element, x, y, 0, -1) + reach(element, x, y, 0, 1) + 1
      if (across < least || down < least) {
        small.push({ control: name(element), box: `${Math.round(box.width)}×${Math.round(box.height)}`, tapArea: `${across}×${down}` })
      }
    }
    return small
  }, minimum)
}

/** Measures the screen as it is, then scrolled down a screen at a time to its end. */
function tooSmallOnScreen(page: Page): Promise<TooSmall[]> {
  return eachScreenful(page, () => tooSmall(page), (control) => control.control, 6)
}

/** Opens the dialog from details reached through the dashboard, which brings the playlists. */
async function addToPlaylist(page: Page): Promise<Locator> {
  await dashboard(page)
  await page.locator('.common-slider', { hasText: 'Fresh Audio' }).locator('.common-slider__thumb').first().tap()
  await page.locator('.media-info__title').waitFor()
  await page.getByRole('button', { name: 'Add to playlist' }).tap()
  const dialog = page.locator('[data-component="AddToPlaylist"]')
  await dialog.getByText('Walk 3', { exact: true }).waitFor()
  await wholeOnScreen(dialog)
  // Measured at rest: while the kit's dialog grows in, every box is a fraction of its size.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  return dialog
}

type Visit = (page: Page, playlist: number) => Promise<void>

const screens: Array<[string, Visit]> = [
  ['the dashboard', (page) => dashboard(page)],
  [
    'the open search box',
    async (page) => {
      await dashboard(page)
      await page.locator('.layout-header__search').tap()
      await page.locator('.layout-header__collapse').waitFor()
      await expect.poll(async () => (await page.locator('.layout-header__search').boundingBox())?.width).toBeGreaterThan(300)
      // Measured once the header has stopped moving: mid-slide the box still covers the menu button.
      await expect.poll(() => page.locator('.layout-header').evaluate((header) => header.getAnimations({ subtree: true }).length)).toBe(0)
    },
  ],
  ['the open drawer', (page) => drawerWithPlaylists(page)],
  [
    'the open drawer scrolled to its end',
    async (page) => {
      await drawerWithPlaylists(page)
      await page.locator('.navigation-menu .q-scrollarea__container').evaluate((list) => list.scrollTo(0, list.scrollHeight))
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    },
  ],
  ['the details of a video', (page) => details(page, 1)],
  ['the details of an audio item', (page) => details(page, 25)],
  ['the audio player of the details screen', (page) => detailsAudioPlayer(page)],
  [
    'the add-to-playlist dialog',
    async (page) => {
      await addToPlaylist(page)
    },
  ],
  [
    'the add-to-playlist dialog\'s new playlist form',
    async (page) => {
      const dialog = await addToPlaylist(page)
      await dialog.getByRole('button', { name: 'Add New' }).tap()
      await dialog.getByLabel('Playlist Title').waitFor()
    },
  ],
  ['an item that is not available', (page) => missingItem(page)],
  ['the Downloads screen with nothing downloaded', (page) => screen(page, '/downloads', 'DownloadsIndex')],
  ['the Downloads screen with tracks', (page) => downloadsWithTracks(page)],
  ['a playlist that is not available', (page) => missingPlaylist(page)],
  ['the phone step', (page) => screen(page, '/login', 'LoginPanel')],
  ['the code step, with "Change number" and "Send a new code"', (page) => screen(page, '/verify-otp/01900000000', 'LoginPanel')],
  ['the registration form, filled in', async (page) => {
    await screen(page, '/register', 'RegisterPanel')
    // Each filled field shows its clear button.
    for (const label of ['First Name', 'Last Name', 'Email']) await page.getByLabel(label).fill('Ana')
  }],
  ['the playlist player', (page, playlist) => playlistPlayer(page, playlist)],
  ['the playlist player with its track list open', (page, playlist) => playlistTrackList(page, playlist)],
]

describe('touch targets', () => {
  it.each(screens)('on %s are at least 48 × 48 px', async (_, visit) => {
    const session = browser.current()
    const playlist = await playlistOf(session, [25, 26, 27])
    await visit(session.page, playlist)
    // The kit's loading bar lies over the top of the screen while a request is on its way.
    await loadingBarGone(session.page)
    expect(await tooSmallOnScreen(session.page)).toEqual([])
  })
})
