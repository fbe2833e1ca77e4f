// Without a pointer: the drawer, the dialogs and the playlist player's track list open
// from the keyboard, take the focus when they open and give it back when they close.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playlistOf, signInAs, useBrowser } from './harness.ts'
import { fadedIn } from './waits.ts'

/**
 * One browser serves the tests of this file. Each test asks it for the current session, signs in
 * there and opens its own page, so no test builds on where another left the focus.
 */
const browser = useBrowser()

/** A short description of the focused element: its accessible name or tag, and where it sits. */
function focused(page: Page): Promise<{ label: string; inside: string[] }> {
  // The callback runs inside the page, so it can hand back plain data but not the element itself.
  // The label falls back from the accessible name to the tag name: a focused button without an
  // `aria-label` reads "button", and the bare page reads "body".
  return page.evaluate(() => {
    const active = document.activeElement
    // The kit focuses a dialog's own frame, around the component it shows.
    const frame = active?.closest('.q-dialog')
    // `inside` keeps the order of this list, whatever the nesting on the page. An empty array
    // means that the focus sits outside all these places, which is how the tests tell that it went
    // back to the page.
    const places = ['.navigation-menu', '[data-component="AddToPlaylist"]', '[data-component="PlayAudioModal"]', '[data-component="PlayImageModal"]', '.q-dialog', '.audio-player__list']
    return {
      label: active?.getAttribute('aria-label') ?? active?.tagName.toLowerCase() ?? '',
      inside: places.filter((place) => active?.closest(place) || frame?.querySelector(place)),
    }
  })
}

/** Presses Tab until the control named `label` has the focus. */
async function tabTo(page: Page, label: string): Promise<void> {
  // The key is pressed before the label is read, so a control that has the focus already does not
  // count until Tab comes round to it. The limit of 40 turns an unreachable control into a clear
  // error instead of an endless loop.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab')
    if ((await focused(page)).label === label) return
  }
  throw new Error(`Tab never reached "${label}"`)
}

describe('keyboard alone', () => {
  it('opens the drawer from the menu button, moves into it and closes it with Escape', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(origin)
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    await page.locator('.common-slider').first().waitFor()
    await tabTo(page, 'Menu')
    await page.keyboard.press('Enter')
    // Polled, because the focus may arrive in the drawer some time after the key press returns.
    await expect.poll(async () => (await focused(page)).inside).toContain('.navigation-menu')
    await page.keyboard.press('Escape')
    // A closed drawer stays in the page, so there is no removal to wait for. Its right edge at 0
    // or less means it has slid out past the left side.
    await expect.poll(() => page.locator('aside.q-drawer').evaluate((drawer) => drawer.getBoundingClientRect().right)).toBeLessThanOrEqual(0)
    expect(await focused(page)).toEqual({ label: 'Menu', inside: [] })
  })

  // Each row gives the words for the test's title, the item to open, the button's accessible name
  // and the component its dialog shows. The button's name is used twice: to find the way in, and
  // to check where the focus lands afterwards.
  it.each([
    ['the add-to-playlist dialog', 25, 'Add to playlist', '[data-component="AddToPlaylist"]'],
    ['the audio player', 25, 'Play audio', '[data-component="PlayAudioModal"]'],
    ['the picture', 49, 'View', '[data-component="PlayImageModal"]'],
  ])('moves into %s and back to its button when Escape closes it', async (_name, id, button, dialog) => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(`${origin}/media-info/${id}`)
    await page.locator('.media-info__title').waitFor()
    await tabTo(page, button)
    await page.keyboard.press('Enter')
    await fadedIn(page.locator('.q-dialog__inner', { has: page.locator(dialog) }))
    await expect.poll(async () => (await focused(page)).inside).toContain(dialog)
    await page.keyboard.press('Escape')
    // The dialog has to leave the page first. While it is there the focus may still be inside it,
    // and `inside` would not be empty.
    await page.locator(dialog).waitFor({ state: 'detached' })
    await expect.poll(() => focused(page)).toEqual({ label: button, inside: [] })
  })

  it('opens and closes the track list and the delete confirmation', async () => {
    const session = browser.current()
    const playlist = await playlistOf(session, [25, 26])
    const { page } = session
    await page.goto(`${origin}/play-playlist/${playlist}`)
    await page.locator('.audio-player__title').waitFor()
    const list = page.locator('.audio-player__list')
    await tabTo(page, 'Track list')
    await page.keyboard.press('Enter')
    await list.waitFor({ state: 'visible' })
    // Unlike the dialogs, the track list leaves the focus on its toggle. That is why the same
    // Enter key can close it again below without any Tab in between.
    expect((await focused(page)).label).toBe('Track list')
    await page.keyboard.press('Escape')
    await list.waitFor({ state: 'hidden' })
    expect((await focused(page)).label).toBe('Track list')
    // The toggle closes it too.
    await page.keyboard.press('Enter')
    await list.waitFor({ state: 'visible' })
    await page.keyboard.press('Enter')
    await list.waitFor({ state: 'hidden' })
    expect((await focused(page)).label).toBe('Track list')

    await tabTo(page, 'Playlist options')
    await page.keyboard.press('Enter')
    await page.locator('.q-menu').waitFor()
    // The menu is not among the places `focused` knows, so the page is asked directly whether the
    // focus is within it.
    await expect.poll(async () => page.evaluate(() => document.activeElement?.closest('.q-menu') !== null)).toBe(true)
    await tabToText(page, 'Remove Playlist')
    await page.keyboard.press('Enter')
    await fadedIn(page.locator('.q-dialog__inner'))
    await expect.poll(async () => (await focused(page)).inside).toContain('.q-dialog')
    await page.keyboard.press('Escape')
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
    // The dialog was opened from a menu entry, but the focus goes back to the button that opened
    // the menu.
    await expect.poll(() => focused(page)).toEqual({ label: 'Playlist options', inside: [] })
  })
})

/** Presses Tab until the focused menu entry reads `text` (the menu itself, focused first, holds the same text). */
async function tabToText(page: Page, text: string): Promise<void> {
  // Reads before it presses, the other way round from `tabTo`, so an entry that has the focus on
  // arrival is accepted without a key press.
  for (let step = 0; step < 10; step++) {
    const entry = await page.evaluate(() => (document.activeElement?.matches('.q-item') ? (document.activeElement as HTMLElement).innerText.trim() : ''))
    if (entry === text) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached "${text}"`)
}
