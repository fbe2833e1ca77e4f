/*
 * Drives the app in English through the journeys of a new and a signed-in user, checking what each
 * screen shows and which address it ends on. The sign-in and registration tests start signed out
 * and go through the forms themselves, while the others call signInAs first and then open the page
 * they need. Each test takes its session from the shared browser helper. Waits for an address or
 * an element stand between the steps, because the app moves on only after a reply or a change of
 * route.
 */
import { describe, expect, it } from 'vitest'
import { newPhoneNumber, origin, otp, signInAs, useBrowser } from './harness.ts'

const browser = useBrowser()
// How long a sign-in step may take to follow a reply: the journeys look this long for one that must not come.
const nextStepMs = 300

describe('sign-in and registration', () => {
  it('signs in with the code from the demo server and lands on the dashboard', async () => {
    const { page, errors } = browser.current()
    await page.goto(origin)
    // A visitor who is not signed in asks for the start page and must be sent to the login step.
    await page.waitForURL('**/login')
    // Filling replaces whatever the field holds, so the "01" it starts with is not doubled.
    await page.getByLabel('Phone Number').fill(newPhoneNumber())
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/verify-otp/*')
    await page.getByLabel('Enter OTP Code').fill(otp)
    await page.getByRole('button', { name: 'Login' }).click()
    await page.waitForURL(`${origin}/`)
    await page.locator('[data-layout="LayoutDefault"]').waitFor()
    expect(errors).toEqual([])
  })

  it('stays on the code step after a wrong code, saying what the server said', async () => {
    const { page } = browser.current()
    const phone = newPhoneNumber()
    await page.goto(`${origin}/login`)
    await page.getByLabel('Phone Number').fill(phone)
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL(`**/verify-otp/${phone}`)
    await page.getByLabel('Enter OTP Code').fill(otp === '0000' ? '1111' : '0000')
    // The wait is set up before the click, as a quick reply could otherwise arrive before anyone
    // listens for it.
    const reply = page.waitForResponse('**/api/otp-code')
    const login = page.getByRole('button', { name: 'Login' })
    await login.click()
    expect((await reply).status()).toBe(401)
    // The app has taken the refusal in: the button's wait is gone and the server's word is shown.
    await login.locator('.q-spinner').waitFor({ state: 'detached' })
    await page.getByRole('alert').getByText(((await (await reply).json()) as { message: string }).message).waitFor()
    // A move to another step would follow on its own time, with nothing on screen to wait
    // on while it does not come: give it that moment before looking.
    await page.waitForTimeout(nextStepMs)
    expect(new URL(page.url()).pathname).toBe(`/verify-otp/${phone}`)
  })

  it('registers and returns to /login with empty inputs', async () => {
    const { page } = browser.current()
    await page.goto(`${origin}/register`)
    await page.getByLabel('First Name').fill('Ana')
    await page.getByLabel('Last Name').fill('Lee')
    // The time in the address makes it new on each run, so a registration left by an earlier run
    // does not collide with it.
    await page.getByLabel('Email').fill(`ana.${Date.now()}@example.com`)
    // Without exact, "Password" would also match the label "Confirm Password", and Playwright
    // refuses to fill when two fields match.
    await page.getByLabel('Password', { exact: true }).fill('secret1')
    await page.getByLabel('Confirm Password').fill('secret1')
    await page.getByRole('button', { name: 'Register' }).click()
    await page.waitForURL('**/login')
    // An empty phone field holds "01", the start of a number, and not an empty string.
    expect(await page.getByLabel('Phone Number').inputValue()).toBe('01')
  })
})

describe('drawer, search and information pages', () => {
  it('searches by tag from the drawer, showing its label and results; a card opens details and back returns', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(origin)
    await page.getByRole('button', { name: 'Menu' }).click()
    // The exact match keeps out longer texts that merely contain the word.
    await page.getByText('Music', { exact: true }).click()
    await page.waitForURL('**/search')
    await page.locator('.layout-header__title').getByText('Music').waitFor()
    const cards = page.locator('.search-item')
    await cards.first().waitFor()
    // Counting does not wait, so the first card is awaited before this line.
    expect(await cards.count()).toBeGreaterThan(5)
    await cards.first().click()
    // The address records that the details were opened from the search, after the number of the
    // item.
    await page.waitForURL(/\/media-info\/\d+\?from=search$/)
    await page.goBack()
    await page.waitForURL('**/search')
    await cards.first().waitFor()
  })

  it('searches by text from the header and shows the results under the logo', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(origin)
    await page.locator('.layout-header__search').click()
    // These keys go to whatever has the focus, so the click on the search control must have put it
    // in the text field.
    await page.keyboard.type('midnight')
    await page.keyboard.press('Enter')
    await page.waitForURL('**/search')
    await page.locator('.search-item').first().waitFor()
    // A search by text keeps the logo in the title, where a search by tag shows the tag's label.
    expect(await page.locator('.layout-header__title img[alt="Lumora Music"]').isVisible()).toBe(true)
    const titles = await page.locator('.search-item__title').allInnerTexts()
    expect(titles.length).toBeGreaterThan(0)
    // One title with the word is enough; the other results need not contain it.
    expect(titles.some((title) => /midnight/i.test(title))).toBe(true)
  })

  it('shows the About text from the server with the footer', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(`${origin}/about`)
    await page.getByText('About Lumora Music').waitFor()
    expect(await page.getByText('Developed and maintained by').isVisible()).toBe(true)
    expect(await page.locator('img[alt="Tarnwell"]').isVisible()).toBe(true)
  })

  it('shows the not-found screen for an unknown path, and "Go back" opens the dashboard', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await page.goto(`${origin}/no/such/place`)
    await page.getByText('Sorry, nothing here...').waitFor()
    // The button must lead to the start page, not to whichever page came before in the browser's
    // history.
    await page.getByRole('button', { name: 'Go back' }).click()
    await page.waitForURL(`${origin}/`)
  })
})
