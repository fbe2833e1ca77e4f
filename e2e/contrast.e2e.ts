// Contrast as the eye meets it: each text's and icon's own colour against the pixels the
// screen really draws under it (a blurred cover, a scrim, a coloured ribbon or toast).
// The screen is drawn once with the ink made transparent and every pixel of the ink's box
// is read back; the worst pixel decides. Both audio players are checked over a white, a
// saturated green and a saturated yellow cover: text keeps 4.5:1, icons 3:1.
import { mkdirSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { playlistOf, signInAs, useBrowser } from './harness.ts'
import { detailsAudioPlayer, details, playlistPlayer, screen } from './states.ts'
import { fadedIn, loadingBarGone } from './waits.ts'

const browser = useBrowser()

/** `CONTRAST_SHOTS=<folder>` keeps a screenshot of every state measured. */
const shots = process.env.CONTRAST_SHOTS
if (shots) mkdirSync(shots, { recursive: true })

const text = 4.5
const icon = 3

// The demo art's brightest stops (server/art.ts), and white: light covers are where white text fails.
const covers = { white: '#ffffff', green: '#38ef7d', yellow: '#ffd200' } as const
type Cover = keyof typeof covers

/** Every picture of an item (row picture, backdrop, cover) is one solid colour. */
async function coverAll(page: Page, colour: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="${colour}"/></svg>`
  await page.route(/\/uploads\/(?:thumb|thumb_preview|slider-thumb)\//, (route) => route.fulfill({ body: svg, contentType: 'image/svg+xml' }))
}

/** Resolves once the player's cover is shown and its blurred backdrop has been drawn. */
async function coverDrawn(page: Page): Promise<void> {
  await page.locator('.audio-player__cover img').waitFor()
  await page.locator('.audio-player__backdrop').evaluate(async (backdrop) => {
    const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(backdrop).backgroundImage)?.[1]
    if (url) {
      const picture = new Image()
      picture.src = url
      await picture.decode()
    }
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
  })
}

/**
 * The lowest contrast between the ink of `target` (a text's glyphs, or an icon's SVG) and
 * any pixel drawn under it. The ink's colour counts with its opacity and that of every
 * element around it, laid over each pixel; a text shadow is left out, so the colours
 * alone must carry the contrast.
 */
async function inkContrast(page: Page, target: Locator): Promise<number> {
  const { box, ink } = await target.evaluate((element) => {
    const ownBox = () => {
      if (element instanceof SVGElement) return element.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(element)
      return range.getBoundingClientRect()
    }
    const { x, y, width, height } = ownBox()
    let opacity = 1
    for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
    const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number)
    const style = (element as HTMLElement | SVGElement).style
    style.setProperty('color', 'transparent', 'important')
    style.setProperty('text-shadow', 'none', 'important')
    return { box: { x, y, width, height }, ink: [r, g, b, a * opacity] as const }
  })
  try {
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    const picture = await page.screenshot({
      clip: { x: Math.floor(box.x), y: Math.floor(box.y), width: Math.ceil(box.width) + 1, height: Math.ceil(box.height) + 1 },
    })
    return await page.evaluate(
      async ({ png, ink: [r, g, b, a] }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
        const luminance = (red: number, green: number, blue: number) => {
          const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
          return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue)
        }
        let worst = 21
        for (let i = 0; i < data.length; i += 4) {
          const [pr, pg, pb] = [data[i]!, data[i + 1]!, data[i + 2]!]
          const under = luminance(pr, pg, pb)
          const over = luminance(r * a + pr * (1 - a), g * a + pg * (1 - a), b * a + pb * (1 - a))
          const ratio = (Math.max(under, over) + 0.05) / (Math.min(under, over) + 0.05)
          worst = Math.min(worst, ratio)
        }
        return worst
      },
      { png: picture.toString('base64'), ink },
    )
  } finally {
    await target.evaluate((element) => {
      const style = (element as HTMLElement | SVGElement).style
      style.removeProperty('color')
      style.removeProperty('text-shadow')
    })
  }
}

const measured: string[] = []

/** Checks each named ink on the screen as it is against its least ratio, softly, and notes the figures. */
async function expectReadable(page: Page, state: string, inks: Array<[name: string, target: Locator, least: number]>): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${state.replace(/[^a-z0-9]+/gi, '-')}.png` })
  for (const [name, target, least] of inks) {
    const ratio = await inkContrast(page, target)
    measured.push(`${state}: ${name} ${ratio.toFixed(2)}:1 (needs ${least}:1)`)
    expect.soft(ratio, `${name} on ${state}`).toBeGreaterThanOrEqual(least)
  }
}

afterAll(() => console.info(`Contrast measured:\n  ${measured.join('\n  ')}`))

const glyph = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('svg')
const playerTexts = (page: Page): Array<[string, Locator, number]> => [
  ['title', page.locator('.audio-player__title'), text],
  ['artist', page.locator('.audio-player__artist'), text],
  ['elapsed time', page.locator('.audio-player [data-test="elapsed"]'), text],
  ['total time', page.locator('.audio-player [data-test="total"]'), text],
]

describe('text and icons over the cover’s colours', () => {
  it.each(Object.keys(covers) as Cover[])('stay readable on the audio sheet over a %s cover', async (cover) => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await coverAll(page, covers[cover])
    await detailsAudioPlayer(page)
    await coverDrawn(page)
    await expectReadable(page, `audio sheet, ${cover} cover`, [...playerTexts(page), ['Close', glyph(page, 'Close'), icon]])
  })

  it.each(Object.keys(covers) as Cover[])('stay readable on the playlist player over a %s cover', async (cover) => {
    const session = browser.current()
    const playlist = await playlistOf(session, [25, 26, 27])
    const { page } = session
    await coverAll(page, covers[cover])
    await playlistPlayer(page, playlist)
    await coverDrawn(page)
    const controls: Array<[string, Locator, number]> = ['Back', 'Playlist options', 'Next', 'Track list'].map((name) => [name, glyph(page, name), icon])
    await expectReadable(page, `playlist player, ${cover} cover`, [...playerTexts(page), ...controls])
    // On the second track "Previous" is enabled too (disabled controls are exempt).
    await page.getByRole('button', { name: 'Next', exact: true }).tap()
    await expect.poll(() => page.getByRole('button', { name: 'Previous' }).isEnabled()).toBe(true)
    await coverDrawn(page)
    await expectReadable(page, `playlist player, second track, ${cover} cover`, [['Previous', glyph(page, 'Previous'), icon]])
  })
})

describe('white text on the plans’ ribbons and the theme’s green', () => {
  // An item's plans are reached from the premium list, which hands its record over.
  it.each([
    ['Popular', '/subscription/general', 'GeneralSubscription', null],
    ['Save', '/subscription/per-content', 'PremiumSubscription', 'ContentWiseSubs'],
  ])('reads on the "%s" ribbon of the plans', async (label, path, name, plans) => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await screen(page, path, name)
    if (plans) {
      await page.locator('.search-item').first().tap()
      await fadedIn(page.locator(`[data-screen="${plans}"]`))
    }
    const ribbon = page.locator('.subscription-card__ribbon', { hasText: label })
    await ribbon.waitFor()
    await expectReadable(page, `the plans at ${path}`, [[`"${label}" ribbon`, ribbon, text]])
  })

  it('reads on the "Download Completed" toast', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await details(page, 49)
    await loadingBarGone(page)
    await page.getByRole('button', { name: 'Download' }).tap()
    const toast = page.locator('.q-notification', { hasText: 'Download Completed' })
    await fadedIn(toast)
    await expectReadable(page, 'the download toast', [['"Download Completed"', toast.locator('.q-notification__message'), text]])
  })
})
