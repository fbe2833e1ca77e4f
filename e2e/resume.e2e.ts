// Picking up where the user left off after a restart: the remembered queue's items are
// fetched afresh once the first screen has settled, nothing plays by itself, and
// signing out forgets it. On the demo server's catalogue: audio items 25–48 are free,
// video 3 belongs to the general plans, which a new account does not have.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playingAudio, signInAs, useBrowser, watchAudio } from './harness.ts'
import { fadedIn, wholeOnScreen } from './waits.ts'
import { details } from './states.ts'

const browser = useBrowser()
const playbackKey = 'LUMORAMUSIC_PLAYBACK'

const remembered = (page: Page) => page.evaluate((key) => localStorage.getItem(key), playbackKey)

/** Counts every start of any audio or video element, however it was made. */
async function countPlays(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    ;(window as unknown as { __plays: number }).__plays = 0
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      ;(window as unknown as { __plays: number }).__plays++
      return play.call(this)
    }
  })
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: number }).__plays)

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap()
  await wholeOnScreen(page.locator('aside.q-drawer'))
  await page.getByText('Sign out', { exact: true }).tap()
  const question = page.locator('.q-dialog', { hasText: 'Sign out of Lumora Music?' })
  await fadedIn(question.locator('.q-dialog__inner'))
  await question.getByRole('button', { name: 'OK' }).tap()
  await page.waitForURL(`${origin}/login`)
}

describe('remembered playback after a restart', () => {
  it('fetches each remembered item afresh once the first screen has settled, plays nothing, and is forgotten at sign-out', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await watchAudio(session)
    await countPlays(page)
    await page.goto(origin)
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [playbackKey, JSON.stringify({ v: 1, ids: [25, 3, 26], index: 2, position: 12, repeat: 'off', shuffle: false, source: null })] as const,
    )

    const asked: number[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/api/media-details')) asked.push(Number(url.searchParams.get('id')))
    })
    const answered = [25, 3, 26].map((id) =>
      page.waitForResponse((response) => response.url().endsWith(`/api/media-details?id=${id}`) && response.ok(), { timeout: 15_000 }),
    )
    await page.reload()
    const replies = await Promise.all(answered)
    expect(asked.sort((a, b) => a - b)).toEqual([3, 25, 26])
    // Asked as the signed-in user: the plan's video is locked for this account.
    const locked = (await replies[1]!.json()) as { data: { user_validation: boolean } }
    expect(locked.data.user_validation).toBe(false)

    await page.locator('.common-slider__thumb').first().waitFor()
    expect(await plays(page)).toBe(0)
    expect(await playingAudio(page)).toEqual([])
    expect(await remembered(page)).not.toBeNull()

    await signOut(page)
    await expect.poll(() => remembered(page)).toBeNull()
    expect(await plays(page)).toBe(0)
  })
})

describe('resuming a track after a reload', () => {
  const nowPlaying = (page: Page) => page.getByRole('region', { name: 'Now playing' })
  const audioTime = (page: Page) =>
    page.evaluate(() => {
      const element = [...document.querySelectorAll('audio'), ...(window as unknown as { __audio: () => HTMLAudioElement[] }).__audio()].find(
        (item) => item.getAttribute('src') && !item.paused,
      )
      return element ? { time: element.currentTime, paused: element.paused } : null
    })

  it('shows the last track paused where it was; Play resumes there; signing out clears it', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await watchAudio(session)
    await details(page, 25)
    const title = (await page.locator('.media-info__title').innerText()).trim()
    await page.getByRole('button', { name: 'Play audio' }).tap()
    await expect.poll(async () => (await playingAudio(page)).length).toBe(1)
    await page.getByRole('button', { name: 'Minimise player' }).tap()
    await nowPlaying(page).waitFor()

    // To 12 s through the audio element the player plays, as a seek from the lock screen would
    // (the demo's tracks last about 30 s).
    await page.evaluate(() => {
      const element = [...document.querySelectorAll('audio'), ...(window as unknown as { __audio: () => HTMLAudioElement[] }).__audio()]
        .find((item) => item.getAttribute('src') && !item.paused)!
      element.currentTime = 12
    })
    await nowPlaying(page).getByRole('button', { name: 'Pause' }).tap()
    await expect.poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.position, playbackKey)).toBeGreaterThanOrEqual(12)

    await page.reload()
    await nowPlaying(page).waitFor({ timeout: 15_000 })
    await expect(nowPlaying(page).innerText()).resolves.toContain(title)
    expect(await playingAudio(page)).toEqual([])
    await nowPlaying(page).getByRole('button', { name: 'Play', exact: true }).tap()
    await expect.poll(async () => (await playingAudio(page)).length).toBe(1)
    // Where it was paused, not from the start (which could not reach 11.5 s within the
    // poll's second): the element goes there once it knows the track's length.
    await expect.poll(async () => (await audioTime(page))?.time ?? 0).toBeGreaterThanOrEqual(11.5)
    expect((await audioTime(page))!.time).toBeLessThanOrEqual(17)

    // The drawer is on the dashboard, where the music goes on.
    await page.getByRole('button', { name: 'Back' }).tap()
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    await signOut(page)
    await nowPlaying(page).waitFor({ state: 'detached' })
    expect(await playingAudio(page)).toEqual([])
    expect(await page.evaluate((key) => localStorage.getItem(key), playbackKey)).toBeNull()
  })
})
