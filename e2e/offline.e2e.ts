// The network drops for a moment while the app is in use: the offline screen covers the
// app and goes again, and the user is where they were: the same screen, scrolled as it
// was, and the music still playing from where it had got to.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { signInAs, useBrowser, watchAudio } from './harness.ts'
import { dashboard, details, detailsAudioPlayer } from './states.ts'

const browser = useBrowser()
const shots = '/tmp/shots-p4'

type Tagged = Window & { __screen?: Element; __track?: HTMLAudioElement & { pauseCalls: number } }

const offlineScreen = (page: Page) => page.locator('[data-screen="NoInternet"]')
const sheet = (page: Page) => page.locator('[data-component="PlayAudioModal"]')

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await offlineScreen(page).waitFor()
  await page.getByAltText('No Internet').waitFor()
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  await offlineScreen(page).waitFor({ state: 'detached' })
}

/**
 * A finger swiping up the screen. The session is the caller's: closing a DevTools session
 * ends the browser's offline emulation, so it stays open until the network is back.
 */
async function swipeUp(cdp: CDPSession): Promise<void> {
  const [x, from, to, steps] = [195, 650, 150, 8]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The track the sheet plays, tagged, with every pause() the app asks of it counted. */
function tagTrack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const track = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().find((audio) => !audio.paused && audio.getAttribute('src'))!
    const tagged = Object.assign(track, { pauseCalls: 0 })
    const pause = track.pause.bind(track)
    tagged.pause = () => {
      tagged.pauseCalls += 1
      pause()
    }
    ;(window as Tagged).__track = tagged
  })
}

/** The tagged track as it is now, and whether it is still the one element playing. */
function trackNow(page: Page) {
  return page.evaluate(() => {
    const track = (window as Tagged).__track!
    const playing = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().filter((audio) => !audio.paused && audio.getAttribute('src'))
    return { time: track.currentTime, paused: track.paused, pauseCalls: track.pauseCalls, connected: track.getAttribute('src') !== null, onlyOnePlaying: playing.length === 1 && playing[0] === track }
  })
}

describe('a dropped connection', () => {
  it.each([
    ['the dashboard', 'DashboardIndex', (page: Page) => dashboard(page)],
    ['a details screen', 'MediaInfo', (page: Page) => details(page, 25)],
  ])('leaves %s as it was, scrolled down, under the offline screen and after it', async (name, screenName, open) => {
    const session = browser.current()
    await signInAs(session)
    const { page, context, errors } = session
    // The offline picture is kept in memory once the first screen has settled.
    const kept = page.waitForEvent('requestfinished', (request) => request.url().endsWith('/img/no-internet-emo.png'))
    await open(page)
    await kept
    const scrolled = await page.evaluate((selector) => {
      ;(window as Tagged).__screen = document.querySelector(selector)!
      scrollTo(0, Math.min(600, document.documentElement.scrollHeight - innerHeight))
      return scrollY
    }, `[data-screen="${screenName}"]`)
    expect(scrolled).toBeGreaterThan(0)

    const cdp = await context.newCDPSession(page)
    await goOffline(page, context)
    expect(await page.evaluate(() => document.activeElement?.closest('[data-screen="NoInternet"]') !== null)).toBe(true)
    // A finger on the offline screen must not scroll the page hidden beneath.
    await swipeUp(cdp)
    expect(await offlineScreen(page).count()).toBe(1)
    if (name === 'the dashboard') {
      mkdirSync(shots, { recursive: true })
      await page.screenshot({ path: `${shots}/offline-over-dashboard.png` })
    }
    await page.waitForTimeout(2000)
    expect(await page.evaluate(() => scrollY)).toBe(scrolled)

    await goOnline(page, context)
    await cdp.detach()
    const after = await page.evaluate((selector) => ({ same: document.querySelector(selector) === (window as Tagged).__screen, scroll: scrollY }), `[data-screen="${screenName}"]`)
    expect(after).toEqual({ same: true, scroll: scrolled })
    expect(errors).toEqual([])
  })

  it('lets the audio sheet play on through it, with the same element, and its Pause works offline', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    const { page, context, errors } = session
    await detailsAudioPlayer(page)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().some((audio) => !audio.paused && audio.currentTime > 0.5)), { timeout: 8000 }).toBe(true)
    await tagTrack(page)
    // What plays while offline comes from what is buffered: wait until a few seconds ahead are.
    await expect
      .poll(() => page.evaluate(() => {
        const track = (window as Tagged).__track!
        return track.buffered.length > 0 && track.buffered.end(track.buffered.length - 1) - track.currentTime > 5
      }), { timeout: 8000 })
      .toBe(true)
    const before = (await trackNow(page)).time

    await goOffline(page, context)
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}/offline-under-audio-sheet.png` })
    await page.waitForTimeout(2000)
    const offline = await trackNow(page)
    expect(offline).toMatchObject({ paused: false, pauseCalls: 0, connected: true, onlyOnePlaying: true })
    expect(offline.time).toBeGreaterThan(before + 1)
    await goOnline(page, context)
    expect(await trackNow(page)).toMatchObject({ paused: false, pauseCalls: 0, connected: true, onlyOnePlaying: true })
    await expect.poll(() => trackNow(page).then((now) => now.time)).toBeGreaterThan(offline.time)

    // Offline again: the sheet lies above the offline screen and its controls take a finger.
    await goOffline(page, context)
    await sheet(page).getByRole('button', { name: 'Pause' }).tap()
    await sheet(page).getByRole('button', { name: 'Play', exact: true }).waitFor()
    const paused = await trackNow(page)
    expect(paused).toMatchObject({ paused: true, pauseCalls: 1 })
    await sheet(page).getByRole('button', { name: 'Play', exact: true }).tap()
    await expect.poll(() => trackNow(page).then((now) => now.paused)).toBe(false)
    await goOnline(page, context)
    const resumed = await trackNow(page)
    expect(resumed).toMatchObject({ paused: false, pauseCalls: 1, onlyOnePlaying: true })
    expect(resumed.time).toBeGreaterThanOrEqual(paused.time)
    expect(errors).toEqual([])
  })
})
