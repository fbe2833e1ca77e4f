// The Downloads screen: empty, with tracks the app has stored, its Wi-Fi only switch,
// its removals, and the way to it from the offline screen. Tracks are seeded as the app
// stores them itself: an index entry in local storage and the file in the page's cache.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { origin, playingAudio, signInAs, useBrowser, watchAudio, type Session } from './harness.ts'
import { expectAccessible } from './a11y.ts'
import { fadedIn, loadingBarGone } from './waits.ts'

const browser = useBrowser()
const shots = '/tmp/shots-u2'
mkdirSync(shots, { recursive: true })

const indexKey = 'LUMORAMUSIC_DOWNLOADS'
const cacheName = 'lumora-downloads'
const downloadsScreen = (page: Page) => page.locator('[data-screen="DownloadsIndex"]')
const offlineScreen = (page: Page) => page.locator('[data-screen="NoInternet"]')

interface Seeded {
  title: string
  bytes: number
  /** The file's address on the server, which nothing may ask for once it is downloaded. */
  fileUrl: string
}

/** Item 25's details, as the server sends them to this account. */
async function itemDetails(token: string) {
  const reply = await fetch(`${origin}/api/media-details?id=25`, { headers: { Authorization: `Bearer ${token}` } })
  expect(reply.ok).toBe(true)
  const { data } = (await reply.json()) as { data: { title: string; path: string; media_metas?: Array<{ value: string }> } }
  return data
}

/**
 * Stores item 25's file under each of `ids`, with their index entries, as a finished
 * download leaves them. The page must be on the app's origin.
 */
async function seed(page: Page, token: string, ids: number[] = [25]): Promise<Seeded> {
  const item = await itemDetails(token)
  const fileUrl = new URL(`/uploads/${item.path.split('/').map(encodeURIComponent).join('/')}`, origin).href
  const bytes = await page.evaluate(
    async ({ fileUrl, ids, item, indexKey, cacheName }) => {
      const blob = await (await fetch(fileUrl)).blob()
      const cache = await caches.open(cacheName)
      for (const id of ids) {
        await cache.put(
          new URL(`/offline-tracks/track-${id}`, location.origin).href,
          new Response(blob, { headers: { 'Content-Type': blob.type || 'audio/mpeg', 'Content-Length': String(blob.size) } }),
        )
      }
      const now = Date.now()
      const entries = ids.map((id, at) => ({
        id,
        title: at === 0 ? item.title : `${item.title} (${id})`,
        artist: item.media_metas?.[0]?.value ?? '',
        cover: '',
        bytes: blob.size,
        downloadedAt: now,
        key: `track-${id}`,
        checkedAt: now,
        userId: null,
      }))
      localStorage.setItem(indexKey, JSON.stringify({ v: 1, entries }))
      return blob.size
    },
    { fileUrl, ids, item, indexKey, cacheName },
  )
  return { title: item.title, bytes, fileUrl }
}

const cachedKeys = (page: Page) => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname), cacheName)

async function openDownloads(page: Page): Promise<void> {
  await page.goto(`${origin}/downloads`)
  await fadedIn(downloadsScreen(page))
  await page.getByRole('switch', { name: 'Download over Wi-Fi only' }).or(page.getByRole('checkbox', { name: 'Download over Wi-Fi only' })).waitFor()
  await loadingBarGone(page)
}

async function signedInOnApp(session: Session): Promise<string> {
  const { token } = await signInAs(session)
  await session.page.goto(origin)
  await fadedIn(session.page.locator('[data-screen="DashboardIndex"]'))
  return token
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await offlineScreen(page).waitFor()
  await page.getByAltText('No Internet').waitFor()
}

/** The expected size text of a file under a megabyte, worked out apart from the app: decimal kilobytes, one place. */
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`

/**
 * Reloads, as the app starts with downloads kept from before, and waits until the code
 * the offline screen needs for them has been fetched ahead.
 */
async function startWithDownloads(page: Page): Promise<void> {
  const ready = page.waitForEvent('console', { predicate: (line) => line.text() === 'Downloads ready for offline', timeout: 15_000 })
  await page.reload()
  await ready
}

describe('the Downloads screen', () => {
  it('says how to download when nothing is, and is accessible', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await openDownloads(page)
    await page.getByText('No downloads yet').waitFor()
    await page.getByText('Tap Download for offline on a track to listen without a network.').waitFor()
    expect(await page.getByText(/^Using /).textContent()).toMatch(/^Using 0 KB( · [\d.]+ [KMGT]B free)?$/)
    // Nothing to remove: no way to remove all.
    expect(await page.getByRole('button', { name: 'Remove all downloads' }).count()).toBe(0)
    await expectAccessible(page, 'the empty Downloads screen')
    await page.screenshot({ path: `${shots}/downloads-empty.png` })
    // Opened first, as from a link, Back leads to the dashboard rather than out of the app.
    await page.getByRole('button', { name: 'Back' }).tap()
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    expect(errors).toEqual([])
  })

  it('keeps the Wi-Fi only switch across a reload', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await openDownloads(page)
    const wifi = page.locator('.downloads-index__wifi')
    // A browser cannot tell Wi-Fi from mobile data, so it starts off there.
    expect(await wifi.getAttribute('aria-checked')).toBe('false')
    await wifi.tap()
    await expect.poll(() => wifi.getAttribute('aria-checked')).toBe('true')
    await page.reload()
    await fadedIn(downloadsScreen(page))
    await expect.poll(() => page.locator('.downloads-index__wifi').getAttribute('aria-checked')).toBe('true')
    await page.locator('.downloads-index__wifi').tap()
    await page.reload()
    await fadedIn(downloadsScreen(page))
    await expect.poll(() => page.locator('.downloads-index__wifi').getAttribute('aria-checked')).toBe('false')
  })

  it('lists downloaded tracks with their sizes, and removes one and then all', async () => {
    const session = browser.current()
    const token = await signedInOnApp(session)
    const { page, errors } = session
    await openDownloads(page)
    const seeded = await seed(page, token, [25, 900001])
    expect(seeded.bytes).toBeGreaterThan(10_000)
    expect(seeded.bytes).toBeLessThan(499_000)
    await startWithDownloads(page)
    await fadedIn(downloadsScreen(page))
    const rows = page.locator('.downloads-index__entry')
    await expect.poll(() => rows.count()).toBe(2)
    const first = rows.first()
    expect(await first.locator('.downloads-index__track-title').textContent()).toBe(seeded.title)
    expect(await first.locator('.downloads-index__size').textContent()).toBe(kilobytes(seeded.bytes))
    expect(await page.getByText(/^Using /).textContent()).toMatch(new RegExp(`^Using ${kilobytes(seeded.bytes * 2).replace('.', '\\.')}`))
    await expectAccessible(page, 'the Downloads screen with tracks')
    await page.screenshot({ path: `${shots}/downloads-items.png` })

    // One through its menu.
    await rows.nth(1).getByRole('button', { name: 'Track options' }).tap()
    await page.getByRole('menuitem', { name: 'Remove download' }).or(page.locator('.q-menu .q-item', { hasText: 'Remove download' })).first().tap()
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => cachedKeys(page)).toEqual(['/offline-tracks/track-25'])

    // The rest behind the confirmation; Cancel keeps them.
    await page.getByRole('button', { name: 'Remove all downloads' }).tap()
    const dialog = page.getByRole('dialog', { name: 'Remove all downloads?' })
    await dialog.getByRole('button', { name: 'Cancel' }).tap()
    await dialog.waitFor({ state: 'detached' })
    expect(await rows.count()).toBe(1)
    await page.getByRole('button', { name: 'Remove all downloads' }).tap()
    await dialog.getByRole('button', { name: 'OK' }).tap()
    await page.getByText('No downloads yet').waitFor()
    await expect.poll(() => cachedKeys(page)).toEqual([])
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), indexKey))!).entries).toEqual([])
    expect(errors).toEqual([])
  })

  it('plays the tapped track offline from its copy, with no request for its file', async () => {
    const session = browser.current()
    await watchAudio(session)
    const token = await signedInOnApp(session)
    const { page, context, errors } = session
    await openDownloads(page)
    const seeded = await seed(page, token)
    await startWithDownloads(page)
    await fadedIn(downloadsScreen(page))
    const first = page.locator('.downloads-index__entry').first()
    await first.waitFor()
    // Offline, the track plays from the copy: no request goes out for its file, nor any other track file.
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (request.url().startsWith(seeded.fileUrl.split('?')[0]!) || (path.startsWith('/uploads/') && !/^\/uploads\/(thumb|thumb_preview|slider-thumb)\//.test(path))) asked.push(request.url())
    })
    await context.setOffline(true)
    await offlineScreen(page).waitFor({ state: 'attached' })
    await first.tap()
    await expect.poll(async () => (await playingAudio(page)).length, { timeout: 10_000 }).toBe(1)
    const [{ time: before }] = await playingAudio(page)
    await expect.poll(async () => (await playingAudio(page))[0]?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(before + 0.5)
    const playing = await playingAudio(page)
    expect(playing.length).toBe(1)
    // The browser's copy plays through an object address.
    expect(playing[0]!.src).toMatch(/^blob:/)
    expect(asked).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('the drawer', () => {
  it('offers Downloads under the tags with the count of downloaded tracks, and opens the screen', async () => {
    const session = browser.current()
    const token = await signedInOnApp(session)
    const { page } = session
    const entry = () => page.locator('.navigation-menu__downloads')
    await page.getByRole('button', { name: 'Menu' }).tap()
    await entry().waitFor()
    // Nothing was ever downloaded: no count.
    expect(await entry().locator('.q-badge').count()).toBe(0)
    await page.keyboard.press('Escape')
    await seed(page, token, [25, 900001, 900002])
    // Opened again, the drawer reads the index again.
    await page.getByRole('button', { name: 'Menu' }).tap()
    await expect.poll(() => entry().locator('.q-badge').textContent()).toBe('3')
    // Under the tags, before "Get in Touch".
    const order = await page.locator('.navigation-menu__scroll').evaluate((scroll) => {
      const text = scroll.textContent ?? ''
      return { downloads: text.indexOf('Downloads'), getInTouch: text.indexOf('Get in Touch') }
    })
    expect(order.downloads).toBeGreaterThanOrEqual(0)
    expect(order.downloads).toBeLessThan(order.getInTouch)
    await entry().tap()
    await fadedIn(downloadsScreen(page))
    await expect.poll(() => page.locator('.downloads-index__entry').count()).toBe(3)
  })
})

describe('the offline screen and downloads', () => {
  it('offers no Play downloads when nothing is downloaded', async () => {
    const session = browser.current()
    await signedInOnApp(session)
    const { page, context } = session
    await goOffline(page, context)
    await page.getByText('Check your Connection').waitFor()
    // The check reads the index; give it the time a read takes before looking.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)))
    expect(await page.getByRole('button', { name: 'Play downloads' }).count()).toBe(0)
  })

  it('opens the Downloads screen above it with Play downloads, and is there again on the way back', async () => {
    const session = browser.current()
    const token = await signedInOnApp(session)
    const { page, context, errors } = session
    const seeded = await seed(page, token)
    await startWithDownloads(page)
    await goOffline(page, context)
    const play = page.getByRole('button', { name: 'Play downloads' })
    await play.waitFor()
    // The offline screen keeps its texts.
    await page.getByText('No Internet Connection').waitFor()
    await page.getByText('Check your Connection').waitFor()
    await expectAccessible(page, 'the offline screen with Play downloads')
    await page.screenshot({ path: `${shots}/offline-play-downloads.png` })

    await play.tap()
    await fadedIn(downloadsScreen(page))
    const row = page.locator('.downloads-index__entry').first()
    await row.waitFor()
    expect(await row.locator('.downloads-index__track-title').textContent()).toBe(seeded.title)
    // The screen lies above the offline layer: what a finger meets at the row is the row.
    const box = (await row.boundingBox())!
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.downloads-index__entry') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(true)
    await expectAccessible(page, 'the Downloads screen over the offline screen')
    await page.screenshot({ path: `${shots}/offline-downloads.png` })

    await page.getByRole('button', { name: 'Back' }).tap()
    await downloadsScreen(page).waitFor({ state: 'detached' })
    await play.waitFor()
    expect(await page.evaluate(() => document.querySelector('.app-shell')?.hasAttribute('inert'))).toBe(true)

    // Back online, the offline screen goes and the app is as before.
    await context.setOffline(false)
    await offlineScreen(page).waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.querySelector('.app-shell')?.hasAttribute('inert'))).toBe(false)
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))
    expect(errors).toEqual([])
  })
})
