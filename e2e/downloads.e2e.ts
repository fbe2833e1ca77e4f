// Offline listening from the details screen and the playlist player: a track downloaded
// with its progress shown plays with no network from its saved copy, a failed download
// leaves nothing stored, and signing out leaves no download behind.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { playlistOf, signInAs, useBrowser, watchAudio } from './harness.ts'
import { dashboard, details, playlistTrackList } from './states.ts'
import { wholeOnScreen } from './waits.ts'

/**
 * Each test gets a new browser context from this, so Cache Storage and localStorage start empty
 * and the checks on what is kept can name exact contents. The session exists only once a test has
 * begun, so `current()` is called inside the tests.
 */
const browser = useBrowser()
const shots = '/tmp/shots-u1'
const indexKey = 'LUMORAMUSIC_DOWNLOADS'
/**
 * Matches the path with its slashes as written. An address carried percent-encoded in the file
 * server's `from` parameter has `%2F` in their place and does not match.
 */
const trackFile = /\/uploads\/audio\//

// A file server that sends the first half of a file and then waits to be told to send
// the rest (so a download shows its progress), or breaks the connection after it.
let files: Server
let filesOrigin = ''
/**
 * Does nothing until a slow reply has sent its first half, which then puts its own resolver here.
 * Called too early, it releases nothing and that reply goes on waiting.
 */
let releaseRest: () => void = () => undefined
beforeAll(async () => {
  files = createServer((request, reply) => {
    const source = new URL(request.url!, 'http://files').searchParams.get('from')!
    void fetch(source).then(async (original) => {
      const bytes = Buffer.from(await original.arrayBuffer())
      const half = Math.floor(bytes.length / 2)
      // The full length is announced before half the bytes are sent. That gives the page a total
      // to measure progress against, and makes a connection closed at the half an incomplete body
      // instead of a shorter, valid file.
      reply.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(bytes.length), 'Access-Control-Allow-Origin': '*' })
      reply.write(bytes.subarray(0, half))
      // The pause gives the first half time to reach the page before the connection breaks.
      // Returning here leaves `releaseRest` untouched.
      if (request.url!.startsWith('/cut')) return void setTimeout(() => reply.destroy(), 200)
      // A promise's executor runs at once, so the resolver is in place in the same turn as the
      // write of the first half. A page that reports half the file can therefore be released.
      const rest = new Promise<void>((resolve) => (releaseRest = resolve))
      await rest
      reply.end(bytes.subarray(half))
    })
  })
  // Port 0 has the system pick a free port, which can be read only once the server is listening.
  // The origin is therefore built after this wait.
  await new Promise<void>((listening) => files.listen(0, '127.0.0.1', listening))
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`
})
// `close` calls back only when open replies have ended, so a slow reply that is never released
// would hold this hook up.
afterAll(() => new Promise<void>((closed) => files.close(() => closed())))

/** Sends the track's next download through the file server's `mode`. */
async function serveFileBy(page: Page, mode: 'slow' | 'cut'): Promise<void> {
  // With `times: 1` the route handles a single matching request, and later ones go their usual
  // way. It must be set before the tap that starts the download.
  await page.route(trackFile, (route: Route) => route.continue({ url: `${filesOrigin}/${mode}?from=${encodeURIComponent(route.request().url())}` }), { times: 1 })
}

/** What is kept: the Cache Storage entries and the index's entries (null: no index at all). */
function kept(page: Page): Promise<{ cached: string[]; index: number[] | null }> {
  // The function runs in the page and cannot see this module's constants, so the key is passed in.
  // Opening a cache that does not exist creates it empty, so a deleted cache and an emptied one
  // both read as `[]`.
  return page.evaluate(async (key) => {
    const cache = await caches.open('lumora-downloads')
    const cached = (await cache.keys()).map((request) => new URL(request.url).pathname)
    const text = localStorage.getItem(key)
    const index = text === null ? null : (JSON.parse(text) as { entries: Array<{ id: number }> }).entries.map((entry) => entry.id)
    return { cached, index }
  }, indexKey)
}

/**
 * Playwright otherwise matches a name by any part of it, ignoring case; `exact` keeps one state's
 * label from matching a longer one.
 */
const action = (page: Page, name: string) => page.locator('.media-info__actions').getByRole('button', { name, exact: true })

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // The network is cut for the whole context, then the wait holds until the app has noticed, so
  // later steps do not run while it still believes it is online.
  await context.setOffline(true)
  await page.locator('[data-screen="NoInternet"]').waitFor()
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  await page.locator('[data-screen="NoInternet"]').waitFor({ state: 'detached' })
}

const audioNow = (page: Page) =>
  page.evaluate(() => {
    // `__audio` exists only if `watchAudio` ran before the page loaded. Elements without a source
    // are dropped, so the first result is one that has been given something to play.
    const audio = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().filter((element) => element.getAttribute('src'))
    return audio.map((element) => ({ src: element.src, time: element.currentTime, paused: element.paused }))
  })

describe('downloading for offline', () => {
  it('downloads a track from its details with the progress shown, plays it with no network from the saved copy, and removes it', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page, context, errors } = session
    await details(page, 25)
    await page.screenshot({ path: `${shots}/details-not-downloaded.png` })

    await serveFileBy(page, 'slow')
    await action(page, 'Download for offline').tap()
    const ring = page.locator('.media-info__actions [role="progressbar"]')
    // The server holds the reply at half, so 50 stays on show until `releaseRest` is called and
    // the checks and screenshot cannot miss it.
    await expect.poll(() => ring.getAttribute('aria-valuenow'), { timeout: 10000 }).toBe('50')
    await expect.poll(async () => (await ring.textContent())?.trim()).toBe('50%')
    await expect.poll(() => action(page, 'Cancel download').count()).toBe(1)
    await page.screenshot({ path: `${shots}/details-downloading.png` })
    releaseRest()
    await action(page, 'Downloaded').waitFor()
    await page.screenshot({ path: `${shots}/details-downloaded.png` })
    expect(await kept(page)).toEqual({ cached: ['/offline-tracks/track-25'], index: [25] })

    // From now on, no request for the file: it plays from the saved copy, online and off.
    const fileRequests: string[] = []
    // Listening starts after the download has finished, so its own request is not counted and the
    // list should stay empty to the end.
    page.on('request', (request) => {
      if (trackFile.test(request.url())) fileRequests.push(request.url())
    })
    await action(page, 'Play audio').tap()
    const sheet = page.locator('[data-component="PlayAudioModal"]')
    await wholeOnScreen(sheet)
    // A position past 0.3 seconds shows that sound is really advancing, not just that play was
    // asked for.
    await expect.poll(async () => (await audioNow(page)).some((audio) => !audio.paused && audio.time > 0.3), { timeout: 8000 }).toBe(true)
    await page.getByRole('button', { name: 'Minimise player' }).tap()
    const mini = page.getByRole('region', { name: 'Now playing' })
    await mini.waitFor()

    await goOffline(page, context)
    // Pausing and playing again makes playback start afresh with the network gone, instead of
    // running on from what was already under way.
    await mini.getByRole('button', { name: 'Pause' }).tap()
    await mini.getByRole('button', { name: 'Play', exact: true }).tap()
    const [before] = await audioNow(page)
    await page.waitForTimeout(1500)
    const [after] = await audioNow(page)
    expect(before!.src).toMatch(/^blob:/)
    expect(after).toMatchObject({ src: before!.src, paused: false })
    // Over a wait of 1.5 seconds the position must gain more than 0.5, so from 2.0 it has to pass
    // 2.5. The remaining second allows for a slow start.
    expect(after!.time).toBeGreaterThan(before!.time + 0.5)
    await goOnline(page, context)
    // Checked after the network is back, so it also covers requests the app might make on
    // reconnecting.
    expect(fileRequests).toEqual([])

    await mini.getByRole('button', { name: 'Pause' }).tap()
    await action(page, 'Downloaded').tap()
    await page.locator('.q-menu').getByText('Remove download', { exact: true }).tap()
    await action(page, 'Download for offline').waitFor()
    // Removing the last download leaves the index in place with no entries, hence `[]` and not
    // null.
    expect(await kept(page)).toEqual({ cached: [], index: [] })
    expect(errors).toEqual([])
  })

  // The two faults fail at different points: the 404 is refused by its status, while the cut reply
  // begins as a good 200 and fails partway through its body.
  it.each([
    ['a 404', (page: Page) => page.route(trackFile, (route) => route.fulfill({ status: 404, body: 'Not found' }), { times: 1 })],
    ['a reply cut off halfway', (page: Page) => serveFileBy(page, 'cut')],
  ])('shows %s as a failed download and stores nothing', async (name, fault) => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    await details(page, 25)
    await fault(page)
    await action(page, 'Download for offline').tap()
    await action(page, 'Retry download').waitFor({ timeout: 10000 })
    if (name === 'a 404') await page.screenshot({ path: `${shots}/details-failed.png` })
    const stored = await kept(page)
    expect(stored.cached).toEqual([])
    // A failure may leave no index at all or an empty one; both count as nothing stored.
    expect(stored.index ?? []).toEqual([])
    expect(errors).toEqual([])
  })

  it('downloads a playlist with every track marked, and signing out leaves no download behind', async () => {
    const session = browser.current()
    // `playlistOf` signs in itself, so there is no separate `signInAs` here.
    const id = await playlistOf(session, [25, 26, 27])
    const { page, errors } = session
    await playlistTrackList(page, id)
    await page.getByRole('button', { name: 'Playlist options' }).tap()
    await page.locator('.q-menu').getByText('Download playlist', { exact: true }).tap()
    const rows = page.locator('.audio-player__list .q-item')
    await expect.poll(() => rows.locator('[aria-label="Downloaded"]').count(), { timeout: 15000 }).toBe(3)
    await page.screenshot({ path: `${shots}/playlist-downloaded.png` })
    expect((await kept(page)).cached).toHaveLength(3)

    await page.getByRole('button', { name: 'Minimise player' }).tap()
    await dashboard(page)
    await page.getByRole('button', { name: 'Menu' }).tap()
    await wholeOnScreen(page.locator('.q-drawer'))
    await page.getByText('Sign out', { exact: true }).tap()
    const confirmation = page.locator('.q-dialog', { hasText: 'Sign out of Lumora Music?' })
    await confirmation.getByText('Your downloads on this phone will be removed.').waitFor()
    await confirmation.getByRole('button', { name: 'OK' }).tap()
    await page.waitForURL(/\/login/)
    // Polled because the sign-in address may appear before the clearing has finished. Here the
    // index must be null: signing out removes the key itself, unlike removing a single download.
    await expect.poll(() => kept(page)).toEqual({ cached: [], index: null })
    expect(errors).toEqual([])
  })
})
