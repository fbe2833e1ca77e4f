// The play buttons the app lays over a picture: the details screen's over the cover's
// middle, the carousel's at a slide's bottom left. The button answers a touch over its
// whole disc whatever the cover (a 1×1 picture, one with no size at all), and the demo's
// own pictures draw neither their symbol nor their title where the button lies.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signInAs, useBrowser } from './harness.ts'
import { dashboard, details } from './states.ts'
import { wholeOnScreen } from './waits.ts'

// The carousel holds still, so its first slide stays in place while it is measured.
const browser = useBrowser({ reducedMotion: 'reduce' })

const onePixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
const sizeless = '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"/>'

/** How many of the points across the disc inside `target`'s box the browser's hit test gives to `target`, of how many. */
function discHits(target: Locator): Promise<{ hits: number; points: number }> {
  return target.evaluate((button) => {
    const box = button.getBoundingClientRect()
    const [cx, cy, r] = [box.left + box.width / 2, box.top + box.height / 2, Math.min(box.width, box.height) / 2 - 1]
    let hits = 0
    let points = 0
    for (let dx = -r; dx <= r; dx += 2) {
      for (let dy = -r; dy <= r; dy += 2) {
        if (dx * dx + dy * dy > r * r) continue
        points++
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        if (hit && button.contains(hit)) hits++
      }
    }
    return { hits, points }
  })
}

/**
 * The brightest pixel under `target` with `target` hidden, as its darkest channel: the
 * demo art's symbol and title are white, its gradients never lighter than about 150
 * in their darkest channel, even under its faint circle.
 */
async function whitestUnder(page: Page, target: Locator): Promise<number> {
  const box = (await target.boundingBox())!
  // Faded out rather than hidden: this Chromium still paints an SVG icon's path inside a
  // button hidden by visibility.
  await target.evaluate((element) => (element as HTMLElement).style.setProperty('opacity', '0'))
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  const picture = await page.screenshot({ clip: box })
  await target.evaluate((element) => (element as HTMLElement).style.removeProperty('opacity'))
  return page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    let whitest = 0
    for (let i = 0; i < data.length; i += 4) whitest = Math.max(whitest, Math.min(data[i]!, data[i + 1]!, data[i + 2]!))
    return whitest
  }, picture.toString('base64'))
}

const playOver = (page: Page) => page.locator('.media-info__play-over')

/** The cover has loaded and faded in: its frame is drawn, at full opacity. */
async function coverShown(page: Page): Promise<void> {
  const frame = page.locator('.media-info__cover-frame')
  await frame.waitFor({ state: 'attached' })
  await expect.poll(() => frame.evaluate((node) => getComputedStyle(node).display !== 'none' && getComputedStyle(node).opacity === '1')).toBe(true)
}

describe('the play button over a cover', () => {
  it.each<[string, { body: string | Buffer; contentType: string } | null]>([
    ['the demo’s own cover', null],
    ['a 1×1 picture', { body: onePixel, contentType: 'image/png' }],
    ['a picture with no size', { body: sizeless, contentType: 'image/svg+xml' }],
  ])('answers a touch over its whole disc on %s, and opens the player', async (_cover, picture) => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    if (picture) await page.route('**/uploads/thumb_preview/**', (route) => route.fulfill(picture))
    await details(page, 25)
    await coverShown(page)
    const { hits, points } = await discHits(playOver(page))
    expect(hits, `points of the disc that reach the button, of ${points}`).toBe(points)
    await playOver(page).tap()
    await page.getByRole('button', { name: 'Close' }).waitFor()
    await wholeOnScreen(page.locator('[data-component="PlayAudioModal"]'))
  })
})

describe('the demo’s pictures under the play buttons', () => {
  it.each([
    ['a video', 1],
    ['an audio item', 25],
  ])('leave the middle of %s’s cover clear of their symbol and title', async (_kind, id) => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await details(page, id)
    await coverShown(page)
    await playOver(page).waitFor()
    expect(await whitestUnder(page, playOver(page))).toBeLessThan(200)
  })

  it('leave the bottom left of the carousel’s slide clear of their title', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await dashboard(page)
    const slide = page.locator('.featured-slider__slide')
    await slide.locator('.featured-slider__picture').evaluate((picture: HTMLImageElement) => picture.decode())
    const play = slide.locator('.featured-slider__play')
    await play.evaluate((picture: HTMLImageElement) => picture.decode())
    expect(await whitestUnder(page, play)).toBeLessThan(200)
  })
})
