// The audio progress bar by touch and by keys, in both players, on the demo server's
// real tracks (30 to 37 s), and the line a screen reader reads as a track starts.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { origin, playingAudio, playlistOf, signInAs, useBrowser, watchAudio } from './harness.ts'

const browser = useBrowser()

/** The current track's audio element: where it is, its length, and whether it plays. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().find((item) => item.getAttribute('src'))!
    return { time: element.currentTime, duration: element.duration, paused: element.paused }
  })

const slider = (page: Page) => page.getByRole('slider', { name: 'Seek' })
const elapsed = (page: Page) => page.locator('[data-test="elapsed"]').innerText()
// The player's own live region (the sleep timer has one of its own).
const announced = (page: Page) => page.locator('.audio-player__announcer[aria-live="polite"]').innerText()
const seconds = (label: string) => {
  const [minutes, rest] = label.trim().split(':').map(Number)
  return minutes! * 60 + rest!
}

/** A finger on the bar: put down, moved in steps, and lifted only when asked. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  let at = { x: 0, y: 0 }
  return {
    down: async (point: { x: number; y: number }) => {
      at = point
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    },
    moveTo: async (to: { x: number; y: number }, steps = 10) => {
      const from = at
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
      }
    },
    up: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** The drawn track's box, and the point a share of the way along it. */
async function along(page: Page, share: number) {
  const box = (await page.locator('.seek-bar .q-slider__track').boundingBox())!
  return { x: box.x + box.width * share, y: box.y + box.height / 2 }
}

/** Paused, so the position only moves when the bar moves it. */
async function pause(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pause', exact: true }).tap()
  await expect.poll(() => playingAudio(page)).toEqual([])
}

async function dragTapAndKeys(page: Page): Promise<void> {
  await expect.poll(() => audio(page).then((now) => now.duration > 0)).toBe(true)
  await pause(page)
  const { duration } = await audio(page)
  const max = Number(await slider(page).getAttribute('aria-valuemax'))
  expect(max).toBe(Math.round(duration))
  const hitArea = (await slider(page).boundingBox())!
  expect(hitArea.height).toBeGreaterThanOrEqual(48)

  // Drag from a tenth of the way to three quarters: the label follows, the sound waits.
  const before = (await audio(page)).time
  const hand = await finger(page)
  await hand.down(await along(page, 0.1))
  await hand.moveTo(await along(page, 0.75))
  await expect.poll(async () => seconds(await elapsed(page))).toBe(Math.floor(0.75 * max))
  expect((await audio(page)).time).toBe(before)
  await hand.up()
  await expect.poll(async () => (await audio(page)).time).toBeCloseTo(0.75 * max, 0)
  expect(Number(await slider(page).getAttribute('aria-valuenow'))).toBeCloseTo(0.75 * max, 0)
  expect(await slider(page).getAttribute('aria-valuetext')).toMatch(new RegExp(`^${await elapsed(page)} of \\d:\\d\\d$`))

  // A tap a quarter of the way jumps there.
  const quarter = await along(page, 0.25)
  await page.touchscreen.tap(quarter.x, quarter.y)
  await expect.poll(async () => (await audio(page)).time).toBeCloseTo(0.25 * max, 0)

  // Keys with the focus on the bar: Home to the start, then 5 s a press.
  await slider(page).focus()
  await page.keyboard.press('Home')
  await expect.poll(async () => (await audio(page)).time).toBe(0)
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await expect.poll(async () => (await audio(page)).time).toBe(10)
  await page.keyboard.press('ArrowLeft')
  await expect.poll(async () => (await audio(page)).time).toBe(5)
  expect(await elapsed(page)).toBe('0:05')
  expect((await audio(page)).paused).toBe(true)
}

describe('seeking on the audio progress bar', () => {
  it('in the details screen’s player: drag, tap and keys move the track, and the track is announced', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page, errors } = session
    await page.goto(`${origin}/media-info/25`)
    await page.getByRole('button', { name: 'Play audio' }).click()
    await page.locator('[data-component="AudioPlayer"]').waitFor()
    const title = await page.locator('.audio-player__title').innerText()
    const artist = await page.locator('.audio-player__artist').innerText()
    await expect.poll(() => announced(page)).toBe(`Now playing: ${title}, ${artist}`)
    await dragTapAndKeys(page)
    expect(errors).toEqual([])
  })

  it('in the playlist player: drag, tap and keys move the track, and the next track is announced as it starts', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26])
    await watchAudio(session)
    const { page, errors } = session
    await page.goto(`${origin}/play-playlist/${id}`)
    await page.locator('.audio-player__cover img').waitFor()
    const title = () => page.locator('.audio-player__title').innerText()
    const first = await title()
    await expect.poll(() => announced(page)).toMatch(new RegExp(`^Now playing: ${first}(, .+)?$`))
    await dragTapAndKeys(page)

    // A drag to the left is the bar's, not the cover's swipe to the next track.
    const max = Number(await slider(page).getAttribute('aria-valuemax'))
    const hand = await finger(page)
    await hand.down(await along(page, 0.8))
    await hand.moveTo(await along(page, 0.2))
    await hand.up()
    await expect.poll(async () => (await audio(page)).time).toBeCloseTo(0.2 * max, 0)
    expect(await title()).toBe(first)

    // End runs the track out while it plays: the next one starts and is announced.
    await page.getByRole('button', { name: 'Play', exact: true }).tap()
    await slider(page).focus()
    await page.keyboard.press('End')
    await expect.poll(title).not.toBe(first)
    await expect.poll(() => announced(page)).toMatch(new RegExp(`^Now playing: ${await title()}(, .+)?$`))
    expect(errors).toEqual([])
  })
})
