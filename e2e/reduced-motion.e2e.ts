// Someone who asks the phone for less motion: the carousel stays on its slide, and
// screens, the drawer and the player's sheet arrive at once. Without the preference the
// same journeys see the carousel advance and things fade and slide.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, useBrowser } from './harness.ts'
import { fadedIn, loadingBarGone } from './waits.ts'

/** The dashboard carousel's autoplay interval (FeaturedSlider). */
const autoplayMs = 5000
/** A check that the carousel did not move waits one interval and a second more. */
const stillWindowMs = autoplayMs + 1000
/** How long a journey records frames after its tap: a fade-out, a reply and a fade-in. */
const recordMs = 2500

const activeDot = (page: Page) =>
  page.locator('.featured-slider__dot').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('featured-slider__dot--active')))

async function dashboard(page: Page): Promise<void> {
  await page.goto(origin)
  await page.locator('.featured-slider__dot').nth(1).waitFor()
  await page.locator('.common-slider__thumb').first().waitFor()
  await loadingBarGone(page)
}

type Probe = 'opacity' | 'left' | 'top'

/**
 * Runs `act` while recording, frame by frame, one figure of the first element matching
 * `selector` (null while there is none), and resolves with how many frames passed between
 * the figure's first change and the frame from which it holds its final value.
 */
async function framesInMotion(page: Page, selector: string, probe: Probe, act: () => Promise<void>): Promise<number> {
  await page.evaluate(
    ([target, figure, lengthMs]) => {
      const seen: Array<number | null> = []
      const record = window as unknown as { __frames?: Array<number | null>; __framesDone?: boolean }
      record.__frames = seen
      record.__framesDone = false
      const started = performance.now()
      const frame = () => {
        const element = document.querySelector(target)
        if (!element) seen.push(null)
        else if (figure === 'opacity') seen.push(Number(getComputedStyle(element).opacity))
        else seen.push(Math.round(element.getBoundingClientRect()[figure as 'left' | 'top']))
        if (performance.now() - started < lengthMs) requestAnimationFrame(frame)
        else record.__framesDone = true
      }
      requestAnimationFrame(frame)
    },
    [selector, probe, recordMs] as const,
  )
  await act()
  await page.waitForFunction(() => (window as unknown as { __framesDone: boolean }).__framesDone, undefined, { timeout: recordMs + 5000 })
  const frames = await page.evaluate(() => (window as unknown as { __frames: Array<number | null> }).__frames)
  const last = frames.at(-1)
  expect(last, `${selector} is on screen at the end`).not.toBeNull()
  const changed = frames.findIndex((value) => value !== frames[0])
  expect(changed, `${selector} changed while recorded`).toBeGreaterThanOrEqual(0)
  let settled = frames.length - 1
  while (settled > 0 && frames[settled - 1] === last) settled--
  return settled - changed
}

/** Each state change, with the element and figure that move in it and the tap that starts it. */
const changes: Array<[string, string, Probe, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
  [
    'a screen change fades the new screen in',
    '[data-screen="MediaInfo"]',
    'opacity',
    dashboard,
    (page) => page.locator('.common-slider__thumb').first().tap(),
  ],
  [
    'the drawer slides in',
    '.q-drawer',
    'left',
    async (page) => {
      await dashboard(page)
      // The closed drawer is drawn once the screen has settled; its slide starts from there.
      await page.locator('.q-drawer').waitFor({ state: 'attached' })
    },
    (page) => page.getByRole('button', { name: 'Menu' }).tap(),
  ],
  [
    "the details screen's player slides up",
    '[data-component="PlayAudioModal"]',
    'top',
    async (page) => {
      await page.goto(`${origin}/media-info/25`)
      await fadedIn(page.locator('[data-screen="MediaInfo"]'))
      await loadingBarGone(page)
    },
    (page) => page.getByRole('button', { name: 'Play audio' }).tap(),
  ],
]

describe('with reduced motion asked for', () => {
  const browser = useBrowser({ reducedMotion: 'reduce' })

  it('the dashboard carousel stays on its slide past its autoplay interval, and still moves to a tapped dot', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await dashboard(page)
    expect(await activeDot(page)).toBe(0)
    await page.waitForTimeout(stillWindowMs)
    expect(await activeDot(page)).toBe(0)
    await page.locator('.featured-slider__dot').nth(1).tap()
    await expect.poll(() => activeDot(page)).toBe(1)
  })

  it.each(changes)('%s at once: its final state within two frames', async (_, selector, probe, prepare, act) => {
    const session = browser.current()
    await signInAs(session)
    await prepare(session.page)
    expect(await framesInMotion(session.page, selector, probe, () => act(session.page))).toBeLessThanOrEqual(2)
  })
})

describe('without the preference', () => {
  const browser = useBrowser()

  it('the dashboard carousel advances by itself', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await dashboard(page)
    expect(await activeDot(page)).toBe(0)
    await expect.poll(() => activeDot(page), { timeout: autoplayMs + 3000 }).toBe(1)
  })

  it.each(changes)('%s over several frames', async (_, selector, probe, prepare, act) => {
    const session = browser.current()
    await signInAs(session)
    await prepare(session.page)
    expect(await framesInMotion(session.page, selector, probe, () => act(session.page))).toBeGreaterThan(2)
  })
})
