// Waits on what the user would see, so a journey moves on when the screen is ready
// and not after a guessed time. Each fails with a message when its state never comes.
import { expect } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'

// Long enough for a fade or a reply on a busy machine; a state that never comes still fails.
const patience = { timeout: 5000 }

/** The element is drawn at full opacity with no fade or other transition of its own still running. */
export async function fadedIn(element: Locator): Promise<void> {
  // Attached, not visible: a screen waiting on its data may have nothing in it to measure yet.
  await element.waitFor({ state: 'attached' })
  await expect
    .poll(() => element.evaluate((node) => getComputedStyle(node).opacity === '1' && node.getAnimations().length === 0), {
      ...patience,
      message: 'the element has faded in',
    })
    .toBe(true)
}

/** The element lies wholly on screen: a drawer that slides in has come all the way. */
export async function wholeOnScreen(element: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        element.evaluate((node) => {
          const box = node.getBoundingClientRect()
          return box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight
        }),
      { ...patience, message: 'the element lies wholly on screen' },
    )
    .toBe(true)
}

/**
 * Runs `act` and resolves with the reply to the first request matching `url` that the
 * page sends after it began, once that reply has arrived whole.
 */
export async function replyAfter(page: Page, url: RegExp, act: () => Promise<void>): Promise<Response> {
  const sent = page.waitForRequest(url)
  await act()
  const response = await (await sent).response()
  expect(response, `a reply to ${url}`).not.toBeNull()
  await response!.finished()
  return response!
}

/**
 * The kit's loading bar has left the screen: the app is waiting on no request. The bar
 * stays up a second after the last request ends, so this also lets the app draw what
 * the replies brought. Call it once a request has gone out, or it passes at once.
 */
export async function loadingBarGone(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.q-loading-bar').evaluate((bar) => bar.getAttribute('aria-hidden') === 'true'), {
      ...patience,
      message: 'the loading bar has left the screen',
    })
    .toBe(true)
}
