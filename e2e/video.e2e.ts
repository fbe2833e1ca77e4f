import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, useBrowser, visibleVideo, type Session } from './harness.ts'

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

/** A real finger tap on the shown player's picture, at a point given as fractions of its box. */
async function tapPicture(page: Page, at = { x: 0.5, y: 0.5 }): Promise<void> {
  const box = (await page.locator('.video-playback .plyr__video-wrapper').filter({ visible: true }).first().boundingBox())!
  await page.touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y)
}

/** A real finger tap on a control of the shown player, once it stands still where the finger lands. */
const tapControl = (page: Page, selector: string) => page.locator(`.video-playback ${selector}`).filter({ visible: true }).first().tap()

/** Whether the shown server video is paused, and whether the page is still in full screen. */
const serverState = async (page: Page) => ({
  paused: (await visibleVideo(page))?.paused,
  fullScreen: await page.evaluate(() => Boolean(document.fullscreenElement)),
})

/**
 * YouTube's player API cannot be reached from here: this stands in for it with a real frame
 * over the picture, a clock that runs while playing, and a thumbnail, as the player gets
 * from YouTube. `window.__youtube.state` is 1 while playing, 2 when paused.
 */
async function fakeYouTube(page: Page): Promise<void> {
  const api = () => {
    class Player {
      state = -1
      elapsed = 0
      since = 0
      frame: HTMLIFrameElement
      constructor(
        element: HTMLElement,
        readonly options: { videoId: string; events: Record<string, (event: { target: Player; data?: number }) => void> },
      ) {
        this.frame = document.createElement('iframe')
        this.frame.id = element.id
        // Any frame takes the taps that land on it; this one needs no network.
        this.frame.srcdoc = '<body style="margin:0;background:#234"></body>'
        element.replaceWith(this.frame)
        ;(window as unknown as { __youtube: Player }).__youtube = this
        setTimeout(() => options.events.onReady!({ target: this }))
      }
      private set(state: number): void {
        this.elapsed = this.getCurrentTime()
        this.since = performance.now()
        this.state = state
        this.options.events.onStateChange!({ target: this, data: state })
      }
      playVideo = () => this.set(1)
      pauseVideo = () => this.set(2)
      stopVideo = () => ((this.elapsed = 0), this.set(5))
      seekTo = (time: number) => (this.elapsed = time)
      getCurrentTime = () => this.elapsed + (this.state === 1 ? (performance.now() - this.since) / 1000 : 0)
      getDuration = () => 60
      getPlaybackRate = () => 1
      getAvailablePlaybackRates = () => [1]
      getVideoLoadedFraction = () => 1
      getVideoUrl = () => `https://www.youtube.com/watch?v=${this.options.videoId}`
      getIframe = () => this.frame
      destroy = () => this.frame.remove()
      setPlaybackRate = () => {}
      setVolume = () => {}
      mute = () => {}
      unMute = () => {}
    }
    ;(window as unknown as { YT: unknown }).YT = { Player }
    ;(window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady()
  }
  await page.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: `(${api})()` }))
  await page.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720"><rect width="1280" height="720" fill="#468"/></svg>' }),
  )
}

/** Holds back the requests for the given code chunks until the returned release is called. */
async function holdChunks(page: Page, names: string[]): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  for (const name of names) await page.route(`**/assets/${name}-*.js`, async (route) => (await released, await route.continue()))
  return release
}

const waitShown = (page: Page) => page.getByRole('progressbar', { name: 'Loading video' })

/**
 * Leaves full screen as soon as it is entered, as a quick back does; resolves with the
 * video's state then. The page keeps the moment full screen was entered in `__enteredAt`.
 */
function leaveFullScreenOnEntry(page: Page): Promise<{ paused: boolean }> {
  return page.evaluate(
    () =>
      new Promise<{ paused: boolean }>((done) => {
        document.addEventListener('fullscreenchange', function leave() {
          if (!document.fullscreenElement) return
          ;(window as unknown as { __enteredAt: number }).__enteredAt = performance.now()
          document.removeEventListener('fullscreenchange', leave)
          const paused = document.querySelector<HTMLVideoElement>('.video-playback video')!.paused
          void document.exitFullscreen().then(() => done({ paused }))
        })
      }),
  )
}

// The player starts a video one second after entering full screen (VideoPlayback.vue),
// and leaving full screen first must cancel that start. Nothing on screen marks a start
// that never comes, so the journey looks once the moment it was due has passed, with
// half a second more for a late timer on a busy machine.
const startDueMs = 1000 + 500

/** Resolves once the player's start, had it not been cancelled, would have run. */
const startWasDue = (page: Page) =>
  page.waitForFunction((due) => performance.now() >= (window as unknown as { __enteredAt: number }).__enteredAt + due, startDueMs)

/** Records each screen wake lock the page takes, and whether it has been released. */
async function watchWakeLocks(session: Session): Promise<void> {
  await session.context.addInitScript(() => {
    const locks: Array<{ released: boolean }> = []
    ;(window as unknown as { __wakeLocks: typeof locks }).__wakeLocks = locks
    const request = navigator.wakeLock.request.bind(navigator.wakeLock)
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type)
      const lock = { released: false }
      locks.push(lock)
      sentinel.addEventListener('release', () => (lock.released = true))
      return sentinel
    }
  })
}

/** How many screen wake locks the page has taken, and how many it still holds. */
const wakeLocks = (page: Page) =>
  page.evaluate(() => {
    const locks = (window as unknown as { __wakeLocks: Array<{ released: boolean }> }).__wakeLocks
    return { taken: locks.length, held: locks.filter((lock) => !lock.released).length }
  })

describe('video playback', () => {
  it('keeps the screen on while the server video plays, not while paused, and lets it sleep after full screen', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchWakeLocks(session)
    const { page, errors } = session
    await sites.details.open(page)
    expect(await wakeLocks(page)).toEqual({ taken: 0, held: 0 })
    await sites.details.play(page)
    await expect.poll(async () => (await visibleVideo(page))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 1, held: 1 })
    await tapPicture(page)
    await expect.poll(() => serverState(page)).toEqual({ paused: true, fullScreen: true })
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 1, held: 0 })
    await tapControl(page, '.plyr__control--overlaid')
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 2, held: 1 })
    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(async () => (await visibleVideo(page))?.shown).toBe(false)
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 2, held: 0 })
    // A server MP4 builds no YouTube player: nothing of YouTube's is fetched.
    expect(session.foreign.map((request) => request.url).filter((url) => /youtube|ytimg/.test(url))).toEqual([])
    expect(errors).toEqual([])
  })

  it.each(['details', 'dashboard'] as const)('leaving full screen before the start keeps the video from the %s paused and hidden', async (site) => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await sites[site].open(page)
    const left = leaveFullScreenOnEntry(page)
    await sites[site].play(page)
    expect(await left).toEqual({ paused: true })
    await expect.poll(async () => (await visibleVideo(page))?.shown).toBe(false)
    await startWasDue(page)
    expect(await visibleVideo(page)).toMatchObject({ shown: false, paused: true, time: 0 })
    expect(errors).toEqual([])
  })

  it('toggles a playing server video with taps on the picture, and counts a tap on a control once', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await sites.details.open(page)
    await sites.details.play(page)
    await expect.poll(async () => (await visibleVideo(page))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
    const offButton = { x: 0.5, y: 0.25 }
    // Each step: what the finger does, and whether the video is paused after it.
    const steps: Array<[string, () => Promise<void>, boolean]> = [
      ['a tap at the picture’s centre', () => tapPicture(page), true],
      // Controls are shown while paused; a tap on one is handled by the player alone.
      ['a tap on the play button of the control bar', () => tapControl(page, '.plyr__controls [data-plyr="play"]'), false],
      ['a tap on the picture', () => tapPicture(page, offButton), true],
      ['a tap on the large play button', () => tapControl(page, '.plyr__control--overlaid'), false],
      ['a tap on the picture', () => tapPicture(page, offButton), true],
      ['a tap on the picture', () => tapPicture(page, offButton), false],
      // A quick pause and play: neither leaves full screen, which would close the video.
      ['a double tap on the picture', async () => (await tapPicture(page, offButton), await tapPicture(page, offButton)), false],
    ]
    for (const [what, act, pausedAfter] of steps) {
      await act()
      await expect.poll(() => serverState(page), { message: `after ${what}` }).toEqual({ paused: pausedAfter, fullScreen: true })
    }
    expect(await visibleVideo(page)).toMatchObject({ shown: true })
    expect(errors).toEqual([])
  })

  it('toggles a playing YouTube video with taps on the picture, also while paused, when YouTube’s frame is uncovered', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await fakeYouTube(page)
    await page.goto(`${origin}/media-info/2`)
    await page.getByRole('button', { name: 'Play video' }).click()
    const youtubeState = () => page.evaluate(() => (window as unknown as { __youtube?: { state: number } }).__youtube?.state)
    await expect.poll(youtubeState, { timeout: 8000 }).toBe(1)
    await tapPicture(page)
    await expect.poll(youtubeState).toBe(2)
    // Paused after playing, the player uncovers YouTube's frame: the tap must still reach the player.
    await expect.poll(() => page.locator('.video-playback .plyr__poster').filter({ visible: true }).count()).toBe(0)
    await tapPicture(page, { x: 0.5, y: 0.25 })
    await expect.poll(youtubeState).toBe(1)
    // Page errors are not checked here: the player's title lookup for YouTube (noembed.com)
    // is refused by the app's content policy and throws inside the player's own code.
  })

  describe('while the player code loads', () => {
    it.each([
      ['details', ['plyr-player']],
      ['dashboard', ['VideoPlayback', 'plyr-player']],
    ] as const)('shows a wait on the %s screen from the tap until the video is up', async (site, chunks) => {
      const session = browser.current()
      await signInAs(session)
      const { page, errors } = session
      await sites[site].open(page)
      const release = await holdChunks(page, [...chunks])
      await sites[site].play(page)
      await waitShown(page).waitFor()
      expect(await visibleVideo(page).then((state) => state?.shown ?? false)).toBe(false)
      release()
      await waitShown(page).waitFor({ state: 'detached' })
      await expect.poll(() => serverState(page)).toEqual({ paused: true, fullScreen: true })
      expect((await visibleVideo(page))?.shown).toBe(true)
      expect(errors).toEqual([])
    })

    it('takes the wait away when the code cannot be fetched, and the screen goes on working', async () => {
      const session = browser.current()
      await signInAs(session)
      const { page, errors } = session
      await sites.details.open(page)
      await page.route('**/assets/plyr-player-*.js', (route) => route.abort())
      await sites.details.play(page)
      await waitShown(page).waitFor({ state: 'detached' })
      expect((await visibleVideo(page))?.shown).toBe(false)
      await page.getByRole('button', { name: 'Back' }).click()
      await page.locator('.featured-slider').waitFor()
      expect(errors).toEqual([])
    })
  })
})
