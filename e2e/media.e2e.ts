/*
 * Drives the media details screen and the playlist screens in a real browser against the running
 * server, checking pictures, sound, video and downloads by their effects rather than by the app's
 * internal state. Tests sign in, open an item either by its address or from the dashboard, and
 * then act through buttons found by their accessible names. Sound is judged from the page's audio
 * elements, which is why watchAudio comes before the page is opened. Where an action sends a
 * request or starts a download, the wait for it is set up before the tap or click that causes it.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playingAudio, playlistOf, signInAs, useBrowser, visibleVideo, watchAudio } from './harness.ts'
import { replyAfter, wholeOnScreen } from './waits.ts'

const browser = useBrowser()

/**
 * Loads the address as a whole new document, so the app starts on this screen with no dashboard
 * visited before it. Tests that need the dashboard's data, or a screen to go back to, open the
 * item by its card instead.
 */
async function openDetails(page: Page, id: number): Promise<void> {
  await page.goto(`${origin}/media-info/${id}`)
  await page.locator('.media-info__title').waitFor()
}

/**
 * Reads the player's clock as shown, where '0:00' means that less than a second has been played or
 * that playback has not begun.
 */
const elapsed = (page: Page) => page.locator('[data-test="elapsed"]').innerText()

describe('media details', () => {
  it('views an image full screen, closes it, and downloads it into the browser\'s downloads with a toast', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await openDetails(page, 49)
    await page.getByRole('button', { name: 'View' }).click()
    const modal = page.locator('[data-component="PlayImageModal"]')
    await modal.waitFor()
    const picture = (await modal.locator('img').getAttribute('src'))!
    expect(picture).toMatch(/\/uploads\/images\/.+\.svg$/)
    await modal.getByRole('button', { name: 'Close' }).click()
    await modal.waitFor({ state: 'detached' })
    // Waiting starts before the click, since a download event that fires earlier would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Download' }).click()
    // The browser's own download, under the picture's name, holding the picture the server sent.
    const saved = await download
    // The address carries the name percent-encoded and the saved file does not: 'a%20b.svg' has to
    // match 'a b.svg'.
    expect(saved.suggestedFilename()).toBe(decodeURIComponent(picture.split('/').pop()!))
    // The picture's address may be a bare path, so it is resolved against the origin, then fetched
    // outside the browser to compare the saved file byte for byte.
    const served = Buffer.from(await (await fetch(new URL(picture, origin))).arrayBuffer())
    expect(await readFile((await saved.path())!)).toEqual(served)
    await page.getByText('Download Completed').waitFor()
    expect(errors).toEqual([])
  })

  it('plays audio in the modal with the time advancing, and closing stops the sound', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page } = session
    await openDetails(page, 25)
    await page.getByRole('button', { name: 'Play audio' }).click()
    await page.locator('[data-component="AudioPlayer"]').waitFor()
    await expect.poll(() => elapsed(page), { timeout: 8000 }).not.toBe('0:00')
    expect(await playingAudio(page)).toHaveLength(1)
    // The total is the track's own length, half a minute or more.
    const duration = await page.evaluate(() => (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().find((a) => !a.paused)!.duration)
    // This also fails on NaN, the duration an audio element reports until its metadata has loaded.
    expect(duration).toBeGreaterThanOrEqual(30)
    const total = Math.round(duration)
    // The length is rounded before it is split, so the seconds cannot come out as 60: 119.7
    // becomes 120 and reads '2:00', and 95.6 becomes 96 and reads '1:36'.
    expect((await page.locator('[data-test="total"]').innerText()).trim()).toBe(`${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`)
    await page.locator('[data-component="PlayAudioModal"]').getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => playingAudio(page)).toEqual([])
  })

  // Each case gives its label, the dashboard row to open from, the button that opens the view, the
  // view's component, and the element that tells which item it shows.
  it.each([
    ['audio sheet', 'Fresh Audio', 'Play audio', 'PlayAudioModal', '.audio-player__title'],
    ['picture', 'Picture Gallery', 'View', 'PlayImageModal', 'img'],
  ])('Back with the %s open leaves it behind; the next item opens its own', async (_view, row, button, component, shown) => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page } = session
    const view = page.locator(`[data-component="${component}"]`)
    const cards = page.locator('.common-slider', { hasText: row }).locator('.common-slider__thumb')
    // What the view shows: the player's title, or the picture's alternative text.
    const viewShows = () => (shown === 'img' ? view.locator(shown).getAttribute('alt') : view.locator(shown).innerText())
    const openFrom = async (card: number) => {
      await cards.nth(card).tap()
      await page.locator('.media-info__title').waitFor()
      // The button can be on screen before it can be used, so the tap waits until it is enabled.
      await expect.poll(() => page.getByRole('button', { name: button, exact: true }).isEnabled()).toBe(true)
      const title = (await page.locator('.media-info__title').innerText()).trim()
      // A view left open from before would lie over the button.
      await page.getByRole('button', { name: button, exact: true }).tap({ timeout: 5000 })
      await wholeOnScreen(view)
      // Case is ignored because innerText gives the text as styled, capitals from CSS included,
      // while alternative text keeps the case it was written in.
      await expect.poll(async () => (await viewShows())?.toLowerCase()).toBe(title.toLowerCase())
      return title
    }
    // The details are opened from the dashboard in the app, so Back has a screen to go to.
    await page.goto(origin)
    await cards.first().waitFor()
    const first = await openFrom(0)
    // Only the audio case has a track to remember. For the picture the list is empty, firstTrack
    // is undefined, and the sound checks at the end are skipped.
    const [firstTrack] = component === 'PlayAudioModal' ? await expect.poll(() => playingAudio(page)).toHaveLength(1).then(() => playingAudio(page)) : []

    await page.goBack()
    await page.waitForURL(`${origin}/`)
    // Detached rather than hidden: a view still in the document could come up again over the next
    // item.
    await view.waitFor({ state: 'detached' })
    await expect.poll(() => playingAudio(page)).toEqual([])

    await cards.first().waitFor()
    const second = await openFrom(1)
    // Two cards with the same title would let a view left over from the first pass the title check
    // in openFrom.
    expect(second).not.toBe(first)
    if (firstTrack) {
      await expect.poll(() => playingAudio(page)).toHaveLength(1)
      const [secondTrack] = await playingAudio(page)
      expect(secondTrack!.src).not.toBe(firstTrack.src)
      // A fresh player: it plays the new track from its start.
      expect(secondTrack!.time).toBeLessThan(3)
    }
  })

  it('plays a video from its details and opens a related item in place', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDetails(page, 1)
    await page.getByRole('button', { name: 'Play video' }).click()
    await expect.poll(async () => (await visibleVideo(page))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
    // The promise rejects when nothing is full screen, so this step also proves that playing the
    // video had entered full screen.
    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(async () => (await visibleVideo(page))?.shown).toBe(false)
    const firstTitle = await page.locator('.media-info__title').innerText()
    await page.locator('.common-slider__thumb').first().click()
    await page.waitForURL(/\/media-info\/\d+$/)
    // The address had the same form before the click, so the new title is what shows that the
    // related item has loaded.
    await expect.poll(() => page.locator('.media-info__title').innerText()).not.toBe(firstTitle)
    // A single Back button means that the item replaced the one before it, with no second details
    // screen stacked on top.
    expect(await page.locator('button[aria-label="Back"]').count()).toBe(1)
  })
})

describe('playlists', () => {
  it('on the first screen of the app (a shared link), the add-to-playlist dialog lists the account\'s playlists', async () => {
    const session = browser.current()
    await playlistOf(session, [26])
    const { page } = session
    const dialog = page.locator('[data-component="AddToPlaylist"]')
    // Starting here leaves out the dashboard, so the playlists in the dialog cannot have come from
    // a visit to it.
    await openDetails(page, 25)
    await page.getByRole('button', { name: 'Add to playlist' }).tap()
    await dialog.getByText('Walk 1', { exact: true }).tap()
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/media-playlist'))
    await dialog.getByRole('button', { name: 'Save' }).tap()
    expect((await saved).status()).toBe(201)
    await dialog.waitFor({ state: 'detached' })
  })

  it('adds an audio item to a new playlist, plays it in the player, removes a track, then the playlist', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page } = session
    const dialog = page.locator('[data-component="AddToPlaylist"]')
    // The last five digits of the clock keep runs close together from sharing a name:
    // 1700000012345 gives 'Trip 12345'.
    const name = `Trip ${Date.now() % 100000}`
    // Playlists reach the store with the dashboard, so the journey starts there.
    await page.goto(origin)
    await page.locator('.common-slider').first().waitFor()
    await page.locator('.common-slider', { hasText: 'Fresh Audio' }).locator('.common-slider__thumb').first().click()
    await page.locator('.media-info__title').waitFor()
    // Three rounds add three tracks: the dashboard's first audio card, then the related cards at
    // index 1 and 2 of the screen each round is on.
    for (const round of [0, 1, 2]) {
      if (round > 0) {
        const title = await page.locator('.media-info__title').innerText()
        await page.locator('.common-slider__thumb').nth(round).click()
        // Until the title changes the screen still shows the previous item, and Add to playlist
        // would add that one again.
        await expect.poll(() => page.locator('.media-info__title').innerText()).not.toBe(title)
      }
      await page.getByRole('button', { name: 'Add to playlist' }).click()
      await dialog.waitFor()
      // Only the first round makes the playlist. Create is pressed with the title empty first,
      // which has to show the message and keep the form open for the real name.
      if (round === 0) {
        await dialog.getByRole('button', { name: 'Add New' }).click()
        await dialog.getByRole('button', { name: 'Create' }).click()
        await dialog.getByText('Oops!! This field is mandatory.').waitFor()
        await dialog.getByLabel('Playlist Title').fill(`  ${name} `)
        await dialog.getByRole('button', { name: 'Create' }).click()
      }
      await dialog.getByText(name, { exact: true }).click()
      const saved = page.waitForResponse((response) => response.url().endsWith('/api/media-playlist'))
      await dialog.getByRole('button', { name: 'Save' }).click()
      expect((await saved).status()).toBe(201)
      await dialog.waitFor({ state: 'detached' })
    }

    // A full load drops what the app holds in memory, so the playlist listed in the drawer has
    // come from the server.
    await page.goto(origin)
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Playlists', { exact: true }).click()
    await page.locator('.collapsible-menu').getByText(name, { exact: true }).click()
    await page.waitForURL('**/play-playlist/*')
    await page.locator('[data-component="AudioPlayer"] .audio-player__title').waitFor()
    await expect.poll(() => elapsed(page), { timeout: 8000 }).not.toBe('0:00')
    expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true)
    const firstTitle = await page.locator('.audio-player__title').innerText()
    await page.getByRole('button', { name: 'Next' }).click()
    await expect.poll(() => page.locator('.audio-player__title').innerText()).not.toBe(firstTitle)
    // Exactly one element playing shows that going to the next track silenced the one before it.
    expect(await playingAudio(page)).toHaveLength(1)
    await page.getByRole('button', { name: 'Previous' }).click()
    await expect.poll(() => page.locator('.audio-player__title').innerText()).toBe(firstTitle)

    await page.getByRole('button', { name: 'Track list' }).click()
    const rows = page.locator('.audio-player__list .q-item')
    await expect.poll(() => rows.count()).toBe(3)
    // Rows count from 0, so this removes the middle track of the three.
    await rows.nth(1).getByRole('button', { name: 'Track options' }).click()
    await page.getByText('Remove from Playlist').click()
    await expect.poll(() => rows.count()).toBe(2)

    await page.getByRole('button', { name: 'Playlist options' }).click()
    await page.getByText('Remove Playlist').click()
    await page.getByText('Are you sure, you want to delete this Playlist?').waitFor()
    // The dashboard asks for the user's playlists as it comes in: the drawer lists that reply.
    const listed = await replyAfter(page, /\/api\/playlist\?user_id=/, () => page.getByRole('button', { name: 'Delete' }).click())
    expect(listed.status()).toBe(200)
    await page.waitForURL(`${origin}/`)
    await expect.poll(() => playingAudio(page)).toEqual([])
    await page.getByRole('button', { name: 'Menu' }).click()
    // count() does not wait, and a drawer that is not drawn yet would give 0 as well. Only with
    // the drawer on screen does 0 mean that the playlist is gone.
    await wholeOnScreen(page.locator('.navigation-menu'))
    expect(await page.locator('.collapsible-menu').getByText(name, { exact: true }).count()).toBe(0)
  })
})
