import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, useBrowser, visibleVideo } from './harness.ts'

const browser = useBrowser()

/** Where the free server video 1 is played from: the screen to open and the tap that plays it. */
const sites = {
  details: {
    open: async (page: Page) => {
      await page.goto(`${origin}/media-info/1`)
      await page.getByRole('button', { name: 'Play video' }).waitFor()
    },
    play: (page: Page) => page.getByRole('button', { name: 'Play video' }).click(),
  },
  dashboard: {
    open: async (page: Page) => {
      await page.goto(origin)
      await page.locator('.featured-slider__play').first().waitFor()
    },
    play: (page: Page) => page.locator('.featured-slider__play').first().click(),
  },
}

/** Leaves full screen as soon as it is entered, as a quick back does; resolves with the video's state then. */
function leaveFullScreenOnEntry(page: Page): Promise<{ paused: boolean }> {
  return page.evaluate(
    () =>
      new Promise<{ paused: boolean }>((done) => {
        document.addEventListener('fullscreenchange', function leave() {
          if (!document.fullscreenElement) return
          document.removeEventListener('fullscreenchange', leave)
          const paused = document.querySelector<HTMLVideoElement>('.video-playback video')!.paused
          void document.exitFullscreen().then(() => done({ paused }))
        })
      }),
  )
}

describe('video playback', () => {
  it.each(['details', 'dashboard'] as const)('leaving full screen before the start keeps the video from the %s paused and hidden', async (site) => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await sites[site].open(page)
    const left = leaveFullScreenOnEntry(page)
    await sites[site].play(page)
    expect(await left).toEqual({ paused: true })
    await expect.poll(async () => (await visibleVideo(page))?.shown).toBe(false)
    // Past the moment the start was due.
    await page.waitForTimeout(1500)
    expect(await visibleVideo(page)).toMatchObject({ shown: false, paused: true, time: 0 })
    expect(errors).toEqual([])
  })
})
