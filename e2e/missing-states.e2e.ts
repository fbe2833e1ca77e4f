// What the screens say when there is nothing to show: a search without hits, a premium
// filter that matches nothing, an item or a playlist the server no longer has, and the
// plans of an item no screen handed over. Each names what is missing and, where the
// screen has nothing else, offers the way back.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, playingAudio, signInAs, useBrowser, watchAudio } from './harness.ts'
import { fadedIn, loadingBarGone, replyAfter, wholeOnScreen } from './waits.ts'
import { expectAccessible } from './a11y.ts'

/**
 * Every test takes its session from this one handle, signs in, and only then brings up a screen
 * with nothing to show. Each waits for the message and for the loading bar to go before the
 * accessibility check, so that check reads a settled screen. Where the message comes with a Go
 * back button, the test also follows it and waits for the address it should lead to.
 */
const browser = useBrowser()

/** A request to the demo server's API as the signed-in user. */
function api(token: string) {
  // The token is bound once, so a test passes just method, path and body. The path is relative to
  // /api/ and takes no leading slash.
  return async (method: string, path: string, body?: object): Promise<{ data?: { id: number } }> => {
    const reply = await fetch(`${origin}/api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })
    // fetch resolves for a 4xx or 5xx answer too. Without this check a failed setup call would
    // only show up later, as a screen that never appears.
    expect(reply.ok, `${method} ${path}`).toBe(true)
    // json() rejects on an empty body, so each endpoint called through here has to answer with
    // JSON, the DELETE included, though its result is ignored.
    return (await reply.json()) as { data?: { id: number } }
  }
}

/** Types into the header's search box and presses the keyboard's search key. */
async function searchFor(page: Page, text: string): Promise<void> {
  const box = page.locator('.layout-header__search')
  await box.tap()
  await page.locator('.layout-header__collapse').waitFor()
  // fill replaces the whole value, so a second search in the same test does not append to the
  // first.
  await box.locator('input').fill(text)
  await box.locator('input').press('Enter')
}

/**
 * Matches only when meta_value is the first query parameter. Without a g flag, test() keeps no
 * position between calls, so one expression can serve the listener and the wait.
 */
const textSearches = /\/api\/medias\?meta_value=/

describe('empty and missing states', () => {
  it('a text search names what was searched, says when nothing matched, and a blank one is not sent', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    const sent: string[] = []
    page.on('request', (request) => {
      // searchParams decodes the value, so the list holds the text as typed, whichever way its
      // space was encoded.
      if (textSearches.test(request.url())) sent.push(new URL(request.url()).searchParams.get('meta_value') ?? '')
    })
    await page.goto(origin)
    await page.locator('.common-slider__thumb').first().waitFor()

    // Blank: the box trims it to nothing and nothing goes out; the search after it is the
    // first and only one the server sees.
    await searchFor(page, '   ')
    const answered = await replyAfter(page, textSearches, () => searchFor(page, 'zzzq nothing'))
    expect(answered.ok()).toBe(true)
    // The whole list is compared, not just its last entry: had the blank search gone out, its
    // value would stand before 'zzzq nothing' and the comparison would fail.
    expect(sent).toEqual(['zzzq nothing'])
    await page.waitForURL('**/search')
    const summary = page.locator('.search-index__summary')
    await expect.poll(() => summary.innerText()).toBe('No results for “zzzq nothing”')
    // count() does not wait. It comes after the summary has its final text, as a zero read earlier
    // could just mean that the cards were not drawn yet.
    expect(await page.locator('.search-item').count()).toBe(0)
    await loadingBarGone(page)
    await expectAccessible(page, 'a search without results')

    await searchFor(page, 'midnight')
    // The page is already on the search screen, so the address says nothing about this second
    // search; the changed summary does.
    await expect.poll(() => summary.innerText()).toBe('Results for “midnight”')
    await page.locator('.search-item').first().waitFor()
    // The line sits above the cards, clear of them.
    const [line, card] = [(await summary.boundingBox())!, (await page.locator('.search-item').first().boundingBox())!]
    // Touching is allowed: a line at y 60 with height 20 ends at 80, so the card may start at 80
    // but not at 79.
    expect(line.y + line.height).toBeLessThanOrEqual(card.y)
  })

  it('the premium filter says when no item matches, naming the filter', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(`${origin}/subscription/per-content`)
    // Seeing cards before filtering gives the later count of zero its meaning: the filter emptied
    // the list, not a slow load.
    await page.locator('.search-item').first().waitFor()
    await page.getByPlaceholder('Filter Premium Content').fill('no such song')
    await page.getByText('No premium content matches “no such song”').waitFor()
    expect(await page.locator('.search-item').count()).toBe(0)
    await loadingBarGone(page)
    await expectAccessible(page, 'the premium filter without a match')
    await page.getByPlaceholder('Filter Premium Content').fill('')
    await page.locator('.search-item').first().waitFor()
    // A plain string matches part of a text, so this finds the message whatever filter it quotes.
    expect(await page.getByText('No premium content matches').count()).toBe(0)
  })

  // The first column only fills the test's name. The paths differ just in the from query: without
  // it Go back ends at the root, with from=search at /search.
  it.each([
    ['a shared link', '/media-info/99999', `${origin}/`],
    ['the search results', '/media-info/99999?from=search', `${origin}/search`],
  ])('an item the server does not have, opened from %s, says so and Go back leads back', async (_from, path, back) => {
    const session = browser.current()
    await signInAs(session)
    const { page, errors } = session
    const reply = await replyAfter(page, /\/api\/media-details\?id=99999/, async () => {
      await page.goto(origin + path)
    })
    // The message has to come from the server's own "not found", not from a request that failed in
    // some other way.
    expect(reply.status()).toBe(404)
    const screen = page.locator('[data-screen="MediaInfo"]')
    await fadedIn(screen)
    await screen.getByText('This item is not available').waitFor()
    await loadingBarGone(page)
    await expectAccessible(page, 'an item that is not available')
    await screen.getByRole('button', { name: 'Go back' }).tap()
    await page.waitForURL(back)
    expect(errors).toEqual([])
  })

  it('a playlist removed elsewhere says so in place of the one played before, and Go back returns to the dashboard', async () => {
    const session = browser.current()
    const { token, userId } = await signInAs(session)
    await watchAudio(session)
    const { page } = session
    const call = api(token)
    const made = await call('POST', 'playlist', { playlist_type: 'audio', name: 'Kept', user_id: userId })
    await call('POST', 'media-playlist', { playlist_id: made.data!.id, media_id: 25 })
    const gone = await call('POST', 'playlist', { playlist_type: 'audio', name: 'Gone soon', user_id: userId })
    await call('POST', 'media-playlist', { playlist_id: gone.data!.id, media_id: 26 })

    // The kept playlist is played first so that the later checks can catch a leftover: a title
    // still shown or a track still sounding from it.
    await page.goto(`${origin}/play-playlist/${made.data!.id}`)
    await page.locator('.audio-player__title').waitFor()
    // The way to the dashboard is the app's own button, not a page load, so the app keeps what it
    // holds in memory, which a load would throw away.
    await page.getByRole('button', { name: 'Back' }).tap()
    await page.waitForURL(`${origin}/`)
    await page.locator('.common-slider__thumb').first().waitFor()
    // The drawer still lists it when another phone removes it.
    await call('DELETE', `playlist/${gone.data!.id}`)
    await page.getByRole('button', { name: 'Menu' }).tap()
    // The drawer has to be fully in view before its entries are tapped, or a tap could land where
    // an entry no longer is.
    await wholeOnScreen(page.locator('.q-drawer'))
    await page.getByText('Playlists', { exact: true }).tap()
    await page.locator('.collapsible-menu').getByText('Gone soon', { exact: true }).tap()
    await page.waitForURL(`**/play-playlist/${gone.data!.id}`)
    await page.getByText('This playlist is not available').waitFor()
    await loadingBarGone(page)
    expect(await page.locator('.audio-player__title').count()).toBe(0)
    expect(await playingAudio(page)).toEqual([])
    await expectAccessible(page, 'a playlist that is not available')
    await page.locator('[data-component="NotAvailable"]').getByRole('button', { name: 'Go back' }).tap()
    await page.waitForURL(`${origin}/`)
  })

  it('the plans of one item opened afresh (a reload) say the item is not available and lead back to the list', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    // goto loads the page from scratch, so no earlier screen can have handed the item over, just
    // as after a reload.
    await page.goto(`${origin}/subscription/per-content/16`)
    await page.getByText('This item is not available').waitFor()
    await loadingBarGone(page)
    expect(await page.locator('.subscription-card__plan').count()).toBe(0)
    await expectAccessible(page, 'the plans of an item not handed over')
    await page.getByRole('button', { name: 'Go back' }).tap()
    await page.waitForURL(`${origin}/subscription/per-content`)
    await page.locator('.search-item').first().waitFor()
  })
})
