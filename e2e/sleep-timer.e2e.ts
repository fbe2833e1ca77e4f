// The full player's sleep timer on the demo server's real tracks (30 to 37 s): "End of
// track" fades the track out and pauses at its end instead of going on; a timer in
// minutes counts down on its chip, outlives the minimised player and can be cancelled.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nearTheEnd, origin, playingAudio, playlistOf, signInAs, useBrowser, watchAudio } from './harness.ts'

const browser = useBrowser()

const chip = (page: Page) => page.locator('.sleep-timer__chip')

async function choose(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Sleep timer' }).tap()
  // Chosen once the menu has finished sliding in, as a finger would.
  const menu = page.locator('.q-menu')
  await expect.poll(() => menu.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0)
  await menu.locator('.q-item', { hasText: entry }).tap()
  await menu.waitFor({ state: 'detached' })
}

/** The element the player plays from, whether or not it sounds. */
const current = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().find((a) => a.getAttribute('src'))
    return audio ? { src: audio.src, paused: audio.paused, volume: audio.volume, atEnd: audio.ended || audio.duration - audio.currentTime < 1 } : null
  })

describe('the sleep timer', () => {
  it('pauses at the end of the track with "End of track", fading it out, instead of going on to the next', async () => {
    const session = browser.current()
    const playlist = await playlistOf(session, [25, 26])
    await watchAudio(session)
    const { page } = session
    await page.goto(`${origin}/play-playlist/${playlist}`)
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    const first = (await playingAudio(page))[0]!.src

    await choose(page, 'End of track')
    expect(await chip(page).innerText()).toBe('End of track')
    await nearTheEnd(page, 4)
    // Within the last 10 s the track is fading.
    await expect.poll(async () => (await current(page))?.volume ?? 1, { timeout: 5000 }).toBeLessThan(0.6)
    await expect.poll(async () => (await current(page))?.paused, { timeout: 5000 }).toBe(true)
    const stopped = (await current(page))!
    expect([stopped.src, stopped.atEnd, stopped.volume]).toEqual([first, true, 1])
    expect(await playingAudio(page)).toEqual([])
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor()
    await chip(page).waitFor({ state: 'detached' })
  })

  it('counts a 15 minute timer down on its chip, keeps it while minimised, and cancels it', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page } = session
    await page.goto(`${origin}/media-info/25`)
    await page.getByRole('button', { name: 'Play audio' }).tap()
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)

    await choose(page, '15 minutes')
    await expect.poll(() => chip(page).innerText()).toMatch(/^1[45]:\d\d$/)
    expect(await chip(page).getAttribute('aria-label')).toMatch(/^Sleep timer: 1[45] minutes? \d+ seconds? left$|^Sleep timer: 15 minutes left$/)

    await page.getByRole('button', { name: 'Minimise player' }).tap()
    await page.getByRole('region', { name: 'Now playing' }).waitFor()
    await page.locator('.mini-player__title').tap()
    await page.locator('[data-component="PlayAudioModal"] [data-component="AudioPlayer"]').waitFor()
    await expect.poll(() => chip(page).innerText()).toMatch(/^14:\d\d$/)

    await choose(page, 'Cancel sleep timer')
    await chip(page).waitFor({ state: 'detached' })
    expect(await playingAudio(page)).toHaveLength(1)
  })
})
