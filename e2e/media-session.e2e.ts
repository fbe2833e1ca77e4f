// The audio players on the browser's media controls (the phone's lock screen and
// notification use the same calls): what they show, and the controls acting on the player.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playingAudio, playlistOf, signInAs, useBrowser, watchAudio, type Session } from './harness.ts'

const browser = useBrowser()

/** Records the controls the page offers, and the last position it gave, as the browser gets them. */
async function watchMediaSession(session: Session): Promise<void> {
  // Has to be called before the page is opened, since the wrappers must be in place when the app
  // registers its controls.
  await session.context.addInitScript(() => {
    const media = navigator.mediaSession
    // Keeps the latest handler for each action. A control that the app withdraws stays in the map
    // with null, and `offered` leaves it out.
    const handlers = new Map<string, MediaSessionActionHandler | null>()
    // Bound to its object, because a native method called without it throws. The wrapper still
    // passes the call on, so the browser's real media controls work as usual.
    const setActionHandler = media.setActionHandler.bind(media)
    media.setActionHandler = (action, handler) => {
      handlers.set(action, handler)
      setActionHandler(action, handler)
    }
    const setPositionState = media.setPositionState.bind(media)
    media.setPositionState = (state) => {
      ;(window as unknown as { __position?: MediaPositionState }).__position = state
      setPositionState(state)
    }
    ;(window as unknown as { __media: unknown }).__media = {
      offered: () => [...handlers].filter(([, handler]) => handler).map(([action]) => action).sort(),
      act: (action: MediaSessionAction, details: object) => handlers.get(action)!({ action, ...details }),
    }
  })
}

/**
 * The three texts are undefined when the page has set no metadata, which is the state expected
 * after a player closes.
 */
interface Shown {
  title?: string
  artist?: string
  artwork?: string
  state: MediaSessionPlaybackState
  offered: string[]
}

/**
 * Works only after `watchMediaSession`, as the browser offers no way to read back which handlers
 * are set. The names come sorted, so the tests can compare them with a fixed list whatever order
 * the app registered them in.
 */
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession
    const offered = (window as unknown as { __media: { offered(): string[] } }).__media.offered()
    return { title: metadata?.title, artist: metadata?.artist, artwork: metadata?.artwork[0]?.src, state: playbackState, offered }
  })

/**
 * Calls the app's own handler with the action's name and details, as the browser does when someone
 * uses a control. An action that is not offered makes it throw, which fails the test.
 */
const act = (page: Page, action: MediaSessionAction, details: object = {}) =>
  page.evaluate(
    ([action, details]) => (window as unknown as { __media: { act(a: string, d: object): void } }).__media.act(action, details),
    [action, details] as const,
  )

/** The audio element of the current track: where it is, and whether it plays. */
const element = (page: Page) =>
  page.evaluate(() => {
    // Goes by the `src` attribute and not by what is playing, so it finds the track while it is
    // paused too. The list of audio elements comes from `watchAudio`, which must have been set up
    // first.
    const audio = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().find((item) => item.getAttribute('src'))!
    return { time: audio.currentTime, duration: audio.duration, paused: audio.paused }
  })

/** The current row of the track list: its index, title and artist line. */
const currentRow = (page: Page) =>
  page.locator('.audio-player__list .q-item').evaluateAll((rows) => {
    // Reads the rows without opening the track list, since `textContent` also gives the text of
    // hidden elements. One row must be marked as current, otherwise the lookup below fails.
    const index = rows.findIndex((row) => row.classList.contains('audio-player__row--current'))
    const labels = [...rows[index]!.querySelectorAll('.q-item__label')].map((label) => label.textContent?.trim())
    return { index, title: labels[0], artist: labels[1], rows: rows.length }
  })

describe('media controls', () => {
  it('show the playing track of a playlist, and pause, play, seek and next act on the player; closing takes them away', async () => {
    const session = browser.current()
    const id = await playlistOf(session, [25, 26, 27])
    await watchAudio(session)
    await watchMediaSession(session)
    const { page, errors } = session
    await page.goto(`${origin}/play-playlist/${id}`)
    await page.locator('.audio-player__cover img').waitFor()
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    await expect.poll(() => shown(page).then((now) => now.state)).toBe('playing')

    // Paused first, so the position stays put while it is read.
    await act(page, 'pause')
    // The element has to be silent before anything is compared. The button named Play then shows
    // that the player's own screen followed the outside control as well.
    await expect.poll(() => playingAudio(page)).toEqual([])
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor()
    // The test does not assume which track comes first. Going by the row found here,
    // "previoustrack" is expected only when the index is above 0.
    const row = await currentRow(page)
    const cover = await page.locator('.audio-player__cover img').getAttribute('src')
    expect(await shown(page)).toEqual({
      title: row.title,
      artist: row.artist,
      artwork: cover,
      state: 'paused',
      offered: ['nexttrack', 'pause', 'play', ...(row.index > 0 ? ['previoustrack'] : []), 'seekto'],
    })

    await act(page, 'seekto', { seekTime: 1.5 })
    // Read without polling: setting the position of an audio element shows in its `currentTime` at
    // once. The track must also stay paused, so seeking may not start it.
    expect(await element(page)).toMatchObject({ time: 1.5, paused: true })
    const position = await page.evaluate(() => (window as unknown as { __position: MediaPositionState }).__position)
    // The position given to the browser must match the element itself, including its exact
    // duration.
    expect(position).toEqual({ duration: (await element(page)).duration, position: 1.5, playbackRate: 1 })
    // The display rounds to the nearest second, so 1.5 shows as 0:02.
    await expect.poll(() => page.locator('[data-test="elapsed"]').innerText()).toBe('0:02')

    await act(page, 'play')
    await expect.poll(() => playingAudio(page).then((playing) => playing.length)).toBe(1)
    expect((await shown(page)).state).toBe('playing')
    await act(page, 'pause')

    await act(page, 'nexttrack')
    const next = await currentRow(page)
    expect(next.index).toBe(row.index + 1)
    // The track list marks the new row first, and the title on the media controls may follow a
    // little later, hence the poll.
    await expect.poll(() => shown(page).then((now) => now.title)).toBe(next.title)
    expect((await shown(page)).offered).toContain('previoustrack')

    await page.getByRole('button', { name: 'Back' }).tap()
    await page.waitForURL(`${origin}/`)
    // Leaving the player must undo the whole of it: no metadata, no playback state, and each
    // handler set back to null. Otherwise the phone would go on showing controls for a player that
    // is gone.
    await expect.poll(() => shown(page)).toEqual({ title: undefined, artist: undefined, artwork: undefined, state: 'none', offered: [] })
    expect(errors).toEqual([])
  })

  it('show the details screen’s track without previous or next, and closing the player takes them away', async () => {
    const session = browser.current()
    await signInAs(session)
    await watchAudio(session)
    await watchMediaSession(session)
    const { page, errors } = session
    await page.goto(`${origin}/media-info/25`)
    await page.getByRole('button', { name: 'Play audio' }).click()
    await expect.poll(() => shown(page).then((now) => now.state)).toBe('playing')
    const title = await page.locator('.audio-player__title').innerText()
    const artist = await page.locator('.audio-player__artist').innerText()
    // With a single track there is nothing to skip to, so the list is exact and holds neither of
    // the two skip actions.
    expect(await shown(page)).toMatchObject({ artist, offered: ['pause', 'play', 'seekto'] })
    // Compared without regard to case, because `innerText` gives the title as styled on screen,
    // capitals included, while the metadata carries the text as stored.
    expect((await shown(page)).title?.toLowerCase()).toBe(title.toLowerCase())
    await page.locator('[data-component="PlayAudioModal"]').getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => shown(page)).toEqual({ title: undefined, artist: undefined, artwork: undefined, state: 'none', offered: [] })
    expect(await playingAudio(page)).toEqual([])
    expect(errors).toEqual([])
  })
})
