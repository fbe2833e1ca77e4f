// Without a pointer: the drawer, the dialogs and the playlist player's track list open
// from the keyboard, take the focus when they open and give it back when they close.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playlistOf, signInAs, useBrowser } from './harness.ts'
import { fadedIn } from './waits.ts'

const browser = useBrowser()

/** A short description of the focused element: its accessible name or tag, and where it sits. */
function focused(page: Page): Promise<{ label: string; inside: string[] }> {
  // The callback runs in the page, not in the test, so it can use nothing from this module: the
  // list of places is written inside it, and only plain data comes back.
  return page.evaluate(() => {
    const active = document.activeElement
    // The kit focuses a dialog's own frame, around the component it shows.
    const frame = active?.closest('.q-dialog')
    // The order here is the order of the answer. With the focus on a dialog's frame around
    // AddToPlaylist, the inner selector is found by looking down from the frame and '.q-dialog' by
    // looking up, giving ['[data-component="AddToPlaylist"]', '.q-dialog']. A control on the page
    // itself gives [], which the tests compare exactly to prove that the focus has left every
    // listed layer.
    const places = ['.navigation-menu', '[data-component="AddToPlaylist"]', '[data-component="PlayAudioModal"]', '[data-component="PlayImageModal"]', '.q-dialog', '.audio-player__list']
    return {
      label: active?.getAttribute('aria-label') ?? active?.tagName.toLowerCase() ?? '',
      inside: places.filter((place) => active?.closest(place) || frame?.querySelector(place)),
    }
  })
}

/** Presses Tab until the control named `label` has the focus. */
async function tabTo(page: Page, label: string): Promise<void> {
  // It presses before it looks, so a control that already has the focus is not noticed until Tab
  // comes round to it again. The limit of 40 presses makes an unreachable control end the test
  // instead of looping for good.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab')
    if ((await focused(page)).label === label) return
  }
  // Callers press Enter straight after tabTo, so returning quietly here would activate whatever
  // control happened to hold the focus.
  throw new Error(`Tab never reached "${label}"`)
}

/** Signed in on an item's details screen, Tab to `button` and Enter. */
async function openFromDetailsByKeyboard(id: number, button: string): Promise<Page> {
  const session = browser.current()
  await signInAs(session)
  const { page } = session
  await page.goto(`${origin}/media-info/${id}`)
  // Tab stops only at controls that are already drawn, so the screen has to show its title before
  // the search for the button starts.
  await page.locator('.media-info__title').waitFor()
  await tabTo(page, button)
  await page.keyboard.press('Enter')
  // The page is handed back right after Enter, without waiting for what it opens: each caller
  // waits for its own dialog.
  return page
}

/** From the settled dashboard, Tab to Menu and Enter. */
async function openDrawerByKeyboard(page: Page): Promise<void> {
  await page.goto(origin)
  await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
  await page.locator('.common-slider').first().waitFor()
  await tabTo(page, 'Menu')
  await page.keyboard.press('Enter')
}

describe('keyboard alone', () => {
  it('opens the drawer from the menu button, moves into it and closes it with Escape', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDrawerByKeyboard(page)
    // Polled because the key press resolves without waiting for the drawer to open and take the
    // focus.
    await expect.poll(async () => (await focused(page)).inside).toContain('.navigation-menu')
    await page.keyboard.press('Escape')
    // Closing is measured by position, since the aside is still in the document to be measured:
    // its right edge at 0 or less means that it lies wholly off the left side of the screen.
    await expect.poll(() => page.locator('aside.q-drawer').evaluate((drawer) => drawer.getBoundingClientRect().right)).toBeLessThanOrEqual(0)
    expect(await focused(page)).toEqual({ label: 'Menu', inside: [] })
  })

  // Each row holds the name for the test title, the item's id, the label of the button to Tab to
  // and the selector of the component the dialog must show.
  it.each([
    ['the add-to-playlist dialog', 25, 'Add to playlist', '[data-component="AddToPlaylist"]'],
    ['the audio player', 25, 'Play audio', '[data-component="PlayAudioModal"]'],
    ['the picture', 49, 'View', '[data-component="PlayImageModal"]'],
  ])('moves into %s and back to its button when Escape closes it', async (_name, id, button, dialog) => {
    const page = await openFromDetailsByKeyboard(id, button)
    // The frame is matched by the component inside it, so a different dialog opening would not
    // satisfy the wait.
    await fadedIn(page.locator('.q-dialog__inner', { has: page.locator(dialog) }))
    await expect.poll(async () => (await focused(page)).inside).toContain(dialog)
    await page.keyboard.press('Escape')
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
    // Unlike a dialog, the track list leaves the focus on its button when it opens, which is why a
    // later Enter, with no Tab between, can close it.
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
    // The focus has to be in the menu before tabToText starts, or its Tab presses would walk
    // through the page behind.
    await expect.poll(async () => page.evaluate(() => document.activeElement?.closest('.q-menu') !== null)).toBe(true)
    await tabToText(page, 'Remove Playlist')
    await page.keyboard.press('Enter')
    await fadedIn(page.locator('.q-dialog__inner'))
    await expect.poll(async () => (await focused(page)).inside).toContain('.q-dialog')
    await page.keyboard.press('Escape')
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
    // The focus returns to the button that opened the menu, not to the menu entry that opened the
    // confirmation.
    await expect.poll(() => focused(page)).toEqual({ label: 'Playlist options', inside: [] })
  })
})

/** Where the focus is: inside `layer`, and whether it shows a ring the eye can find. */
function focusIn(page: Page, layer: string): Promise<{ inside: boolean; ring: boolean; name: string }> {
  return page.evaluate((selector) => {
    const active = document.activeElement as HTMLElement | null
    // Only the focused element's own outline counts, not a shadow or a ring on a child. A solid
    // outline of 2px passes, 1px is too thin, and a style of none fails whatever the width.
    const style = active ? getComputedStyle(active) : null
    // The name falls through empty values as well as absent ones, from label to text to the first
    // picture's alt, so a control that holds only a picture can still be named.
    return {
      inside: Boolean(active?.closest(selector)),
      ring: style !== null && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      name: active?.getAttribute('aria-label') || active?.innerText.trim() || active?.querySelector('img')?.alt || '',
    }
  }, layer)
}

/** Presses `key` as often as `times` and gives where the focus was after each press. */
async function pressEach(page: Page, key: string, times: number, layer: string): Promise<Array<{ inside: boolean; ring: boolean; name: string }>> {
  // The first entry is where the focus went after the first press; the place it started from is
  // not recorded.
  const seen = []
  for (let step = 0; step < times; step++) {
    await page.keyboard.press(key)
    seen.push(await focusIn(page, layer))
  }
  return seen
}

/** How many controls Tab stops at in `layer`. */
const stopsIn = (page: Page, layer: string) =>
  page.locator(layer).evaluate((root) => [...root.querySelectorAll<HTMLElement>('a[href], button, [tabindex]')].filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0).length)

describe('the keyboard stays in what lies over the page', () => {
  it('goes round the drawer with Tab and Shift+Tab, ringed at every stop, the banner included, and closes it with Escape from anywhere', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDrawerByKeyboard(page)
    const drawer = 'aside.q-drawer'
    await expect.poll(async () => (await focusIn(page, drawer)).inside).toBe(true)
    const stops = await stopsIn(page, drawer)
    // Two presses more than there are stops force the focus past the end and round again. With 6
    // stops, starting on the first, 8 presses visit 2 to 6, then 1, 2 and 3.
    const forward = await pressEach(page, 'Tab', stops + 2, drawer)
    // Comparing the failing stops with an empty list, rather than counting them, makes a failure
    // print the name of each stop that left the drawer or lacked a ring.
    expect(forward.filter((stop) => !stop.inside || !stop.ring)).toEqual([])
    expect(forward.map((stop) => stop.name)).toContain('Free Download')
    const back = await pressEach(page, 'Shift+Tab', stops + 2, drawer)
    expect(back.filter((stop) => !stop.inside || !stop.ring)).toEqual([])
    // A click on the picture at its top leaves the focus nowhere: Escape still closes it.
    await page.locator('.navigation-menu__brand').click()
    // This proves that the focus really is outside the drawer, without which the Escape below
    // would only repeat the ordinary case.
    expect((await focusIn(page, drawer)).inside).toBe(false)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator(drawer).evaluate((aside) => aside.getBoundingClientRect().right)).toBeLessThanOrEqual(0)
  })

  it('opens the plans from the drawer\'s "Free Download" banner with Enter', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDrawerByKeyboard(page)
    await expect.poll(async () => (await focusIn(page, 'aside.q-drawer')).inside).toBe(true)
    // One step back from where the opening drawer puts the focus must land on the banner, so this
    // also pins the order of the drawer's stops.
    await page.keyboard.press('Shift+Tab')
    expect((await focusIn(page, 'aside.q-drawer')).name).toBe('Free Download')
    await page.keyboard.press('Enter')
    await page.waitForURL(`${origin}/subscription/general`)
  })

  // '.q-card' names no particular component, so the premium gate is told apart by its text as
  // well; the other rows are identified by their component.
  it.each([
    ['the premium gate', 3, 'Play video', '.q-card', 'Premium Content !!!'],
    ['the add-to-playlist dialog', 25, 'Add to playlist', '[data-component="AddToPlaylist"]', ''],
    ['the audio player', 25, 'Play audio', '[data-component="PlayAudioModal"]', ''],
    ['the picture', 49, 'View', '[data-component="PlayImageModal"]', ''],
  ])('keeps Tab and Shift+Tab in %s and closes it with Escape wherever the focus is', async (_name, id, button, dialog, text) => {
    const page = await openFromDetailsByKeyboard(id, button)
    const layer = '.q-dialog__inner'
    await fadedIn(page.locator(layer, { has: page.locator(dialog), hasText: text }))
    await expect.poll(async () => (await focusIn(page, layer)).inside).toBe(true)
    const stops = await stopsIn(page, layer)
    // Only the place is checked for dialogs; the ring is required just in the drawer's test.
    expect((await pressEach(page, 'Tab', stops + 2, layer)).filter((stop) => !stop.inside)).toEqual([])
    expect((await pressEach(page, 'Shift+Tab', stops + 2, layer)).filter((stop) => !stop.inside)).toEqual([])
    // The focus leaves the dialog (the control it was on went away): Escape still closes it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press('Escape')
    await page.locator(layer).waitFor({ state: 'detached', timeout: 5000 })
  })
})

/** Presses Tab until the focused menu entry reads `text` (the menu itself, focused first, holds the same text). */
async function tabToText(page: Page, text: string): Promise<void> {
  // This looks before it presses, unlike tabTo, so an entry that already has the focus is accepted
  // at once. With ten looks, the entry must be at most nine presses away.
  for (let step = 0; step < 10; step++) {
    const entry = await page.evaluate(() => (document.activeElement?.matches('.q-item') ? (document.activeElement as HTMLElement).innerText.trim() : ''))
    if (entry === text) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached "${text}"`)
}
