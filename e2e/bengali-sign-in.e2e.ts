// A phone set to Bengali (bn-BD) starts the app in Bengali: the sign-in steps speak
// Bengali, the phone number and the one-time code are taken in Bengali digits and go to
// the server in Latin ones, the user lands on the dashboard, and the plans are priced in
// taka as Bengali writes them. At the largest font setting the longer Bengali texts still
// neither overlap nor are cut off.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, otp, setRootFontSize, signInAs, useBrowser } from './harness.ts'
import { fadedIn, loadingBarGone, replyAfter } from './waits.ts'
import { expectAccessible } from './a11y.ts'
import { goInApp, screen } from './states.ts'
import { textFaults, type TextFault } from './text-layout.ts'

const browser = useBrowser({ locale: 'bn-BD' })

const shots = '/tmp/shots-i18n-sign-in'

/** Latin digits written as Bengali ones, as a Bengali keyboard types them. */
const bengaliDigits = (text: string) => text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x09e6 + Number(digit)))

/** Keeps a screenshot of the settled state and checks its text and its accessibility. */
async function look(page: Page, state: string): Promise<TextFault[]> {
  // Text caught in the middle of a fade or a slide would be measured in the wrong place or with
  // the wrong contrast. An endless animation would keep this count above zero until the poll gives
  // up, so callers wait for the loading bar to go first where one may show.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length), { message: 'the screen has settled' }).toBe(0)
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}/${state.replace(/[^a-z0-9]+/gi, '-')}.png` })
  await expectAccessible(page, state)
  // The text faults are returned, not asserted: the first test expects none at each step, while
  // the second gathers them over all its screens.
  return textFaults(page)
}

/**
 * Runs the action, waits for the reply whose address matches, and reads what was sent from that
 * reply's own request, so the body and the status belong to the same exchange. A request without a
 * body gives null.
 */
const sentBody = async (page: Page, path: RegExp, act: () => Promise<void>) => {
  const reply = await replyAfter(page, path, act)
  return { reply, body: JSON.parse(reply.request().postData() ?? 'null') as Record<string, unknown> }
}

describe('signing in on a phone set to Bengali', () => {
  it('takes the number and the code in Bengali digits, sends Latin ones and lands on the dashboard', async () => {
    const session = browser.current()
    const { page } = session
    await page.goto(`${origin}/login`)
    await fadedIn(page.locator('[data-screen="LoginPanel"]'))
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('bn')
    await page.getByText('ওটিপি পেতে আপনার ফোন নম্বর দিন').waitFor()
    const phoneInput = page.getByLabel('ফোন নম্বর', { exact: true })
    expect(await phoneInput.getAttribute('placeholder')).toBe('০১xxxxxxxxx')
    expect(await look(page, 'bn-the-phone-step')).toEqual([])

    // The field is emptied first so that the typed digits do not follow text already in it. They
    // are then typed key by key, as on a keyboard, and the counter must reach 11 of 11.
    await phoneInput.fill('')
    await phoneInput.pressSequentially('০১৭১২৩৪৫৬৭৮')
    expect(await page.locator('.q-field__counter').innerText()).toBe('১১ / ১১')
    const next = page.getByRole('button', { name: 'পরবর্তী' })
    await expect.poll(() => next.isEnabled()).toBe(true)
    const code = await sentBody(page, /\/api\/phone-number$/, () => next.tap())
    expect(code.reply.status()).toBe(200)
    // The eleven digits ০১৭১২৩৪৫৬৭৮ must arrive as 01712345678, with no other field beside them.
    // The address of the next step carries the Latin form too, though the screen shows the number
    // in Bengali.
    expect(code.body).toEqual({ phone_no: '01712345678' })
    await page.waitForURL('**/verify-otp/01712345678')

    const codeInput = page.getByLabel('ওটিপি দিন')
    await codeInput.waitFor()
    await loadingBarGone(page)
    await page.getByText('০১৭১২৩৪৫৬৭৮ নম্বরে কোড পাঠানো হয়েছে').waitFor()
    // Each digit is moved to the Bengali block, which starts with zero at 0x09e6, so a 7 becomes
    // ৭. The body checked below must hold the code in its Latin form again.
    await codeInput.pressSequentially(bengaliDigits(otp))
    expect(await look(page, 'bn-the-code-step')).toEqual([])
    const signIn = await sentBody(page, /\/api\/otp-code$/, () => page.getByRole('button', { name: 'সাইন ইন' }).tap())
    expect(signIn.reply.status()).toBe(200)
    expect(signIn.body).toMatchObject({ phone_no: '01712345678', otp_code: otp })
    // This test signs in through the screens and not through signInAs, so it puts the token on the
    // session itself.
    session.token = ((await signIn.reply.json()) as { token: string }).token
    await page.waitForURL(`${origin}/`)
    await fadedIn(page.locator('[data-screen="DashboardIndex"]'))

    // The plans, reached inside the app as the drawer leads there.
    await goInApp(page, '/subscription/general')
    await fadedIn(page.locator('[data-screen="GeneralSubscription"] .subscription-card__plan').first())
    await loadingBarGone(page)
    const prices = await page.locator('.subscription-card__plan .text-right').allInnerTexts()
    // With an empty list the loop below would check nothing and pass. Its pattern wants Bengali
    // digits with two decimals, the taka sign and then the validity, so "১০.০০৳, মেয়াদ ৭ দিন"
    // fits and "10.00৳" does not.
    expect(prices.length).toBeGreaterThan(0)
    // The server's formats are shown as it sends them; the price and the validity are Bengali.
    for (const price of prices) expect(price).toMatch(/^[০-৯,]+\.[০-৯]{2}৳, মেয়াদ [০-৯]+ \S+/)
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['সাধারণ', 'কনটেন্ট ভিত্তিক'])
    expect(await look(page, 'bn-the-general-plans')).toEqual([])
  })
})

describe('the Bengali sign-in and plan screens at the largest font setting', () => {
  it('neither overlap nor are cut off', async () => {
    const session = browser.current()
    await setRootFontSize(session, '200%')
    const { page } = session
    // Text faults from all the screens are collected and compared once at the end, so one run
    // shows every text that does not fit.
    const faults: TextFault[] = []
    await page.goto(`${origin}/login`)
    await fadedIn(page.locator('[data-screen="LoginPanel"]'))
    // Twelve digits, one more than a phone number has, bring up the error text, which takes extra
    // room on the screen.
    await page.getByLabel('ফোন নম্বর', { exact: true }).fill('০১৭১২৩৪৫৬৭৮৯')
    await page.getByText('সঠিক ফোন নম্বর দিন').waitFor()
    faults.push(...(await look(page, 'bn-large-the-phone-step-with-a-wrong-number')))

    await page.goto(`${origin}/verify-otp/01712345678`)
    // The code typed must differ from the right one, so it is four zeros unless those are the
    // right code, and four ones then.
    await page.getByLabel('ওটিপি দিন').pressSequentially(otp === '0000' ? '১১১১' : '০০০০')
    await page.getByRole('button', { name: 'সাইন ইন' }).tap()
    await page.locator('.q-field--error [role="alert"]').waitFor()
    await loadingBarGone(page)
    faults.push(...(await look(page, 'bn-large-the-code-step-after-a-wrong-code')))

    await page.goto(`${origin}/register`)
    await fadedIn(page.locator('[data-screen="RegisterPanel"]'))
    // Two different passwords make the mismatch message appear, so the form is measured with an
    // error showing.
    await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('secret1')
    await page.getByLabel('পাসওয়ার্ড নিশ্চিত করুন').fill('secret2')
    await page.getByText('পাসওয়ার্ড দুটি মিলছে না').waitFor()
    // Walks down the form 600 pixels at a time and looks at each stop, since it can be taller than
    // the window.
    for (let y = 0; ; y += 600) {
      await page.evaluate((top) => scrollTo(0, top), y)
      faults.push(...(await look(page, `bn-large-registration-${y}`)))
      // Ends when the window could not scroll as far as asked or already shows the page's end.
      // With a page 1500 high and a window of 800, stops 0 and 600 go on; at 1200 the browser
      // holds the scroll at 700, and the walk ends after that look.
      if (await page.evaluate((top) => scrollY < top || scrollY + innerHeight >= document.documentElement.scrollHeight, y)) break
    }

    // Signing in waits until here because the screens above belong to a user who is not signed in.
    await signInAs(session)
    await screen(page, '/subscription/general', 'GeneralSubscription')
    await page.locator('.subscription-card__plan').first().waitFor()
    for (let y = 0; ; y += 600) {
      await page.evaluate((top) => scrollTo(0, top), y)
      faults.push(...(await look(page, `bn-large-the-general-plans-${y}`)))
      if (await page.evaluate((top) => scrollY < top || scrollY + innerHeight >= document.documentElement.scrollHeight, y)) break
    }
    await goInApp(page, '/subscription/per-content')
    await fadedIn(page.locator('[data-screen="PremiumSubscription"]'))
    // A search that finds nothing brings up the screen's empty message, which is the state to be
    // measured.
    await page.getByPlaceholder('প্রিমিয়াম কনটেন্ট খুঁজুন').fill('zzzz zzzz')
    await page.locator('.premium-subscription__none').waitFor()
    faults.push(...(await look(page, 'bn-large-no-premium-match')))
    expect(faults).toEqual([])
  })
})
