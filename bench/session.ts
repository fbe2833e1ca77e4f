// The JavaScript a typical session fetches in all: dashboard → details → audio → video → plans → downloads.
// The session is walked with taps, as a user would, on a cold page; each script request
// counts for the step during which it was sent.
import type { Browser, Locator, Page } from 'playwright-core'
import { phonePage, type Profile, type RecordedRequest } from './page.ts'

export interface SessionJsResult {
  /** Compressed KiB of every script the session fetched. */
  jsKiB: number
  /** Compressed KiB fetched at each step, in order, and how many scripts. */
  steps: Array<{ step: string; jsKiB: number; scripts: number }>
  /** Scripts that arrived. */
  scripts: number
  /** Scripts asked for that never arrived (failed or still loading at the end), so weigh nothing above. */
  missing: string[]
}

/** The free server videos of the demo catalogue: a user without a plan can play them. */
export const freeVideoIds = [1, 9, 17]

/** A script request: by the browser's resource type, or by its reply's type for a preload. */
export const isScript = (request: RecordedRequest) => request.type === 'Script' || /javascript/.test(request.mime ?? '')

const arrived = (request: RecordedRequest) => !request.failed && request.bytes !== undefined

/**
 * Splits the recorded requests (in the order they were sent) into steps: step i holds
 * the requests from its `from` (how many had been sent when it began) to the next step's.
 * Bytes are the compressed bytes the browser received for each script that arrived.
 */
export function sessionJs(requests: RecordedRequest[], steps: Array<{ step: string; from: number }>): SessionJsResult {
  const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
  const perStep = steps.map(({ step, from }, i) => {
    const sent = requests.slice(from, steps[i + 1]?.from ?? requests.length).filter(isScript)
    const got = sent.filter(arrived)
    return { step, bytes: got.reduce((sum, r) => sum + r.bytes!, 0), scripts: got.length, missing: sent.filter((r) => !arrived(r)).map((r) => r.url) }
  })
  return {
    jsKiB: kib(perStep.reduce((sum, s) => sum + s.bytes, 0)),
    steps: perStep.map(({ step, bytes, scripts }) => ({ step, jsKiB: kib(bytes), scripts })),
    scripts: perStep.reduce((sum, s) => sum + s.scripts, 0),
    missing: perStep.flatMap((s) => s.missing),
  }
}

interface Media {
  id: number
  title?: string
  media_type?: { name?: string }
}

/** The reply to /api/sliders: the carousel and the rows of one tab. */
interface HomeRows {
  data: Array<{ is_main_slider?: number; medias: Media[] }>
}

export async function measureSessionJs(browser: Browser, origin: string, profile: Profile, serverOrigin = origin): Promise<SessionJsResult> {
  const { context, page, requests } = await phonePage(browser, origin, { signedIn: true, profile, serverOrigin })
  try {
    // The home tab's rows, to find a free video among the items on screen.
    const homeRows = page
      .waitForResponse((response) => new URL(response.url()).pathname === '/api/sliders' && new URL(response.url()).searchParams.get('id') === '0', { timeout: 60_000 })
      .then((response) => response.json() as Promise<HomeRows>)
      .catch(() => null)
    const steps: Array<{ step: string; from: number }> = []
    const step = async (name: string, act: () => Promise<void>) => {
      steps.push({ step: name, from: requests.size })
      await act()
      await scriptsSettled(page, requests)
    }
    const button = (label: string) => page.locator(`button[aria-label="${label}"]:not([disabled])`)
    const dashboard = page.locator('[data-screen="DashboardIndex"]')
    const details = page.locator('[data-screen="MediaInfo"]')

    await step('dashboard', async () => {
      await page.goto(origin + '/')
      await firstRowPictures(page)
    })
    await step('audio details', async () => {
      await page.locator('.common-slider', { hasText: 'Fresh Audio' }).locator('.common-slider__thumb').first().tap()
      await button('Play audio').waitFor({ timeout: 30_000 })
    })
    await step('play audio', async () => {
      await button('Play audio').tap()
      await page.locator('[data-component="AudioPlayer"]').waitFor({ timeout: 30_000 })
    })
    await step('close audio', async () => {
      await page.locator('[data-component="PlayAudioModal"] button[aria-label="Close"]').tap()
      await page.locator('[data-component="AudioPlayer"]').waitFor({ state: 'detached', timeout: 30_000 })
    })
    const back = async () => {
      await button('Back').tap()
      await dashboard.locator('.common-slider__thumb').first().waitFor({ timeout: 30_000 })
      await details.waitFor({ state: 'detached', timeout: 30_000 })
    }
    await step('back to the dashboard', back)
    const video = await freeVideoOnScreen(page, await homeRows)
    await step('video details', async () => {
      await video.tap()
      await page.waitForURL(new RegExp(`/media-info/(${freeVideoIds.join('|')})$`), { timeout: 30_000 })
      await button('Play video').waitFor({ timeout: 30_000 })
    })
    await step('play video', async () => {
      await button('Play video').tap()
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0), undefined, { timeout: 30_000 })
    })
    await step('leave the video', async () => {
      // The player has no full-screen control: a user leaves with the phone's back gesture,
      // which the browser takes as leaving full screen (the app then stops the video),
      // then taps the header's Back.
      await page.evaluate(() => document.exitFullscreen())
      await page.waitForFunction(() => !document.fullscreenElement && [...document.querySelectorAll('video')].every((v) => v.paused), undefined, { timeout: 30_000 })
      await back()
    })
    await step('menu', async () => {
      await button('Menu').tap()
      await page.locator('img[alt="Free Download"]').waitFor({ timeout: 30_000 })
    })
    await step('plans', async () => {
      await page.locator('img[alt="Free Download"]').tap()
      await page.waitForURL(/\/subscription\/general$/, { timeout: 30_000 })
      await page.locator('[data-screen="GeneralSubscription"] .subscription-card__plan').first().waitFor({ timeout: 30_000 })
    })
    await step('downloads', async () => {
      // The plans show Back in the header: the drawer is the dashboard's.
      await button('Back').tap()
      await dashboard.locator('.common-slider__thumb').first().waitFor({ timeout: 30_000 })
      await button('Menu').tap()
      await page.locator('.navigation-menu .q-item', { hasText: 'Downloads' }).first().tap()
      await page.locator('[data-screen="DownloadsIndex"]').waitFor({ timeout: 30_000 })
    })
    return sessionJs([...requests.values()], steps)
  } finally {
    await context.close()
  }
}

// The dashboard is in once the first row's pictures are drawn.
async function firstRowPictures(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const pictures = [...(document.querySelector('.common-slider')?.querySelectorAll<HTMLImageElement>('.common-slider__thumb img') ?? [])]
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  )
}

/** How long a user looks at each new screen before the next tap. */
const lookMs = 3000

// The step ends once the user has looked at the screen, no script is on its way and none
// has been sent for a second (at most 20 s): code the app fetches ahead of use while the
// user looks counts for the screen that fetched it, not for the next tap.
async function scriptsSettled(page: Page, requests: Map<string, RecordedRequest>): Promise<void> {
  await page.waitForTimeout(lookMs)
  const until = Date.now() + 20_000
  const scripts = () => [...requests.values()].filter(isScript)
  let quietSince = Date.now()
  let seen = scripts().length
  while (Date.now() < until) {
    await page.waitForTimeout(250)
    const now = scripts()
    const pending = now.some((r) => r.end === undefined && !r.failed)
    if (pending || now.length !== seen) {
      seen = now.length
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= 1000) return
  }
}

/** A free video's row item among those drawn on the home tab, found by its title. */
async function freeVideoOnScreen(page: Page, homeRows: HomeRows | null): Promise<Locator> {
  if (!homeRows) throw new Error('the home tab’s rows were not seen')
  const titles = homeRows.data
    .filter((group) => !group.is_main_slider)
    .flatMap((group) => group.medias)
    .filter((media) => freeVideoIds.includes(media.id) && media.media_type?.name === 'video' && media.title)
    .map((media) => media.title!)
  for (const title of titles) {
    const item = page.locator(`[data-screen="DashboardIndex"] .common-slider__thumb[aria-label="${title.replace(/"/g, '\\"')}"]`).first()
    if (await item.isVisible()) return item
  }
  throw new Error('no free video among the row items on screen')
}
