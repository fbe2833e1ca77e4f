// The demo payment page's last screen leads back to the app: in a browser it closes the
// window the app opened it in; in the phone's in-app browser the tap follows the app's own
// link, lumoramusic://; a page opened by hand goes back to where it came from.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, useBrowser, type Session } from './harness.ts'
import { screen } from './states.ts'

const browser = useBrowser()

const returnLink = (page: Page) => page.getByRole('link', { name: 'Return to Lumora Music' })
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)

/** A general plan bought through the demo gateway in a page of its own: resolves with the address of its last screen. */
async function paidOnItsOwn(session: Session): Promise<string> {
  const { token, userId } = await signInAs(session)
  const reply = await fetch(`${origin}/api/payment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ user_id: userId, subscription_id: 1, amount: 10, currency: 'BDT' }),
  })
  const { GatewayPageURL } = (await reply.json()) as { GatewayPageURL: string }
  const gateway = await session.context.newPage()
  await gateway.goto(GatewayPageURL)
  await gateway.getByRole('button', { name: 'Pay' }).tap()
  await gateway.getByText('Payment complete').waitFor()
  await gateway.close()
  return GatewayPageURL
}

describe('the payment page’s way back to the app', () => {
  it('closes the window the app opened it in, in a browser', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page, context } = session
    await screen(page, '/subscription/general', 'GeneralSubscription')
    const opened = context.waitForEvent('page')
    await page.locator('.subscription-card__plan').first().tap()
    const gateway = await opened
    await gateway.getByRole('button', { name: 'Pay' }).tap()
    await gateway.getByText('Payment complete').waitFor()
    expect(await violations(gateway)).toEqual([])
    const closed = gateway.waitForEvent('close')
    await returnLink(gateway).tap()
    await closed
    expect(page.isClosed()).toBe(false)
  })

  it('leaves the tap to the app’s own link in the phone’s in-app browser', async () => {
    const session = browser.current()
    const { page } = session
    // The in-app browser has no page of the app's behind it: the phone's own browser shows it.
    await page.goto(await paidOnItsOwn(session))
    await page.evaluate(() =>
      document.addEventListener('click', (event) => {
        const link = (event.target as Element).closest('a')
        ;(window as unknown as { __followed?: string }).__followed = event.defaultPrevented ? '' : (link?.getAttribute('href') ?? '')
      }),
    )
    await returnLink(page).tap()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __followed?: string }).__followed)).toBe('lumoramusic://')
    expect(await violations(page)).toEqual([])
  })

  it('goes back to where it came from in a desktop browser’s tab it was opened in by hand', async () => {
    const session = browser.current()
    const { page, context } = session
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36' })
    const last = await paidOnItsOwn(session)
    await screen(page, '/privacy-policy', 'PrivacyPolicy')
    await page.goto(last)
    await returnLink(page).click()
    await page.waitForURL(`${origin}/privacy-policy`)
  })
})
