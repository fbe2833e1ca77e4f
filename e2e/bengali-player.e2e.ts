// The player in Bengali, on a phone whose language is Bengali: the playlist player's
// controls and times, the sleep timer's menu, the track list's options, the mini player after "Minimise player"
// and the empty Downloads screen beneath it, each at the usual font size and at the
// largest, with every text whole and clear of the others.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playingAudio, playlistOf, setRootFontSize, useBrowser, watchAudio } from './harness.ts'
import { fadedIn, loadingBarGone } from './waits.ts'
import { goInApp } from './states.ts'
import { textFaults } from './text-layout.ts'

const browser = useBrowser({ locale: 'bn-BD' })
const shots = '/tmp/shots-i18n-player'

/** A time as the player writes it in Bengali: minutes and two-digit seconds, Bengali digits only. */
const bengaliTime = /^[০-৯]+:[০-৯]{2}$/

const player = (page: Page) => page.locator('[data-component="AudioPlayer"] .audio-player__main')
const miniPlayer = (page: Page) => page.getByRole('region', { name: 'এখন চলছে' })

async function shot(page: Page, name: string, size: string): Promise<void> {
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}/${name}-${size || 'normal'}.png` })
}

/** Texts that overlap, are cut off or run past the screen on what shows now. */
const faults = (page: Page) => textFaults(page).then((found) => found.map((fault) => `${fault.fault} ${fault.text} ${fault.other ?? ''}`))

describe.each([
  ['at the normal font setting', ''],
  ['at the largest font setting', '200%'],
])('the player in Bengali %s', (_size, rootFontSize) => {
  it('plays a playlist with Bengali controls and times, offers the sleep timer in Bengali, minimises to a Bengali mini player over the empty Downloads screen', async () => {
    const session = browser.current()
    await setRootFontSize(session, rootFontSize)
    const playlist = await playlistOf(session, [25, 26, 27])
    await watchAudio(session)
    const { page, errors } = session

    await page.goto(`${origin}/play-playlist/${playlist}`)
    await page.locator('.audio-player__cover img').waitFor()
    await loadingBarGone(page)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn')
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)

    // The sheet's controls, each found by its Bengali name.
    for (const name of ['আগের', 'থামান', 'পরবর্তী', 'পুনরাবৃত্তি বন্ধ', 'এলোমেলো', 'স্লিপ টাইমার', 'ট্র্যাকের তালিকা']) {
      await expect(page.getByRole('button', { name, exact: true }).count(), name).resolves.toBe(1)
    }
    // The total is known once the file's length is; the position moves on as it plays.
    await expect.poll(() => page.locator('[data-test="total"]').innerText()).not.toBe('০:০০')
    await expect.poll(() => page.locator('[data-test="elapsed"]').innerText()).not.toBe('০:০০')
    const [elapsed, total] = [await page.locator('[data-test="elapsed"]').innerText(), await page.locator('[data-test="total"]').innerText()]
    expect([elapsed, total]).toEqual([expect.stringMatching(bengaliTime), expect.stringMatching(bengaliTime)])
    const valueText = await player(page).getByRole('slider', { name: 'ট্র্যাকের অবস্থান' }).getAttribute('aria-valuetext')
    expect(valueText).toMatch(/^[০-৯]+:[০-৯]{2}-এর মধ্যে [০-৯]+:[০-৯]{2}$/)
    await expect.poll(() => page.locator('.audio-player__announcer').innerText()).toMatch(/^এখন চলছে: /)
    expect(await faults(page)).toEqual([])
    await shot(page, 'player', rootFontSize)

    // The sleep timer's menu: the lengths in Bengali digits, then a choice counting down.
    await page.getByRole('button', { name: 'স্লিপ টাইমার' }).tap()
    const menu = page.locator('.q-menu')
    // Looked at once it has finished fading in.
    await expect.poll(() => menu.evaluate((element) => element.getAnimations({ subtree: true }).length === 0 && getComputedStyle(element).opacity === '1')).toBe(true)
    expect(await menu.locator('.q-item').allInnerTexts()).toEqual(['১৫ মিনিট', '৩০ মিনিট', '৪৫ মিনিট', '৬০ মিনিট', 'ট্র্যাকের শেষে'])
    expect(await faults(page)).toEqual([])
    await shot(page, 'sleep-timer-menu', rootFontSize)
    await menu.locator('.q-item', { hasText: '১৫ মিনিট' }).tap()
    await menu.waitFor({ state: 'detached' })
    const chip = page.locator('.sleep-timer__chip')
    expect(await chip.innerText()).toMatch(/^১[৪৫]:[০-৯]{2}$/)
    expect(await chip.getAttribute('aria-label')).toMatch(/^স্লিপ টাইমার: .*বাকি$/)
    expect(await faults(page)).toEqual([])
    await shot(page, 'sleep-timer-chip', rootFontSize)
    // The longest chip: "End of track" in words rather than a time.
    await page.getByRole('button', { name: 'স্লিপ টাইমার' }).tap()
    await expect.poll(() => menu.evaluate((element) => element.getAnimations({ subtree: true }).length === 0 && getComputedStyle(element).opacity === '1')).toBe(true)
    expect(await menu.locator('.q-item').allInnerTexts()).toContain('স্লিপ টাইমার বাতিল করুন')
    expect(await faults(page)).toEqual([])
    await menu.locator('.q-item', { hasText: 'ট্র্যাকের শেষে' }).tap()
    await menu.waitFor({ state: 'detached' })
    expect([await chip.innerText(), await chip.getAttribute('aria-label')]).toEqual(['ট্র্যাকের শেষে', 'স্লিপ টাইমার: ট্র্যাকের শেষে'])
    expect(await faults(page)).toEqual([])
    await shot(page, 'sleep-timer-end-of-track', rootFontSize)

    // The track list and a track's options.
    const list = page.locator('.audio-player__list')
    await page.getByRole('button', { name: 'ট্র্যাকের তালিকা' }).tap()
    await expect.poll(() => list.getAttribute('class')).not.toMatch(/-(enter|leave)-/)
    await list.getByRole('button', { name: 'ট্র্যাকের অপশন' }).first().tap()
    const options = page.locator('.q-menu')
    await expect.poll(() => options.evaluate((element) => element.getAnimations({ subtree: true }).length === 0 && getComputedStyle(element).opacity === '1')).toBe(true)
    expect(await options.locator('.q-item').allInnerTexts()).toEqual(['এরপর চালান', 'কিউতে যোগ করুন', 'প্লেলিস্ট থেকে সরান'])
    expect(await faults(page)).toEqual([])
    await shot(page, 'track-options', rootFontSize)
    // A tap beside the menu and the list closes the menu.
    await page.touchscreen.tap(4, 420)
    await options.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'ট্র্যাকের তালিকা' }).tap()
    await list.waitFor({ state: 'hidden' })

    // Minimised: the music goes on in the mini player, named in Bengali.
    await page.locator('.player-layout__minimise').tap()
    await miniPlayer(page).waitFor()
    for (const name of ['থামান', 'পরবর্তী ট্র্যাক', 'বাজানো বন্ধ করুন']) {
      await expect(miniPlayer(page).getByRole('button', { name, exact: true }).count(), name).resolves.toBe(1)
    }
    expect(await playingAudio(page)).toHaveLength(1)

    // The Downloads screen with nothing downloaded, the mini player beneath it.
    await goInApp(page, '/downloads')
    const downloads = page.locator('[data-screen="DownloadsIndex"]')
    await fadedIn(downloads)
    await page.getByText('এখনো কোনো ডাউনলোড নেই').waitFor()
    expect(await downloads.getByRole('heading', { level: 1 }).innerText()).toBe('ডাউনলোড')
    expect(await downloads.getByRole('switch', { name: 'শুধু ওয়াই-ফাইতে ডাউনলোড করুন' }).count()).toBe(1)
    await expect.poll(() => downloads.locator('.downloads-index__storage').innerText()).toMatch(/^ব্যবহৃত ০\u00a0কেবি( · খালি [০-৯.]+\u00a0(কেবি|এমবি|জিবি|টিবি))?$/)
    await miniPlayer(page).waitFor()
    expect(await faults(page)).toEqual([])
    await shot(page, 'downloads-empty', rootFontSize)
    expect(await playingAudio(page)).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
