// What the sign-in steps and registration say when the server refuses them: the server's
// own message under the field, in the error colour, until the user types; the code step's
// number with "Change number" and "Send a new code", which waits out the server's wait; two
// passwords that differ, caught before anything is sent; and a sign-in that web storage
// refuses to keep, still carried by the requests that follow.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { contrastRatio, newPhoneNumber, origin, otp, useBrowser } from './harness.ts'
import { fadedIn, loadingBarGone, replyAfter } from './waits.ts'
import { expectAccessible } from './a11y.ts'
import { textFaults, type TextFault } from './text-layout.ts'

const browser = useBrowser()

/** Where to keep a screenshot of each state, to look at: `SIGN_IN_SHOTS=<folder>`. */
const shots = process.env.SIGN_IN_SHOTS

/** Checks the state once it has settled (labels floated, messages slid in), keeping a screenshot when asked. */
async function look(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length), { message: 'the screen has settled' }).toBe(0)
  if (shots) {
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}/${state.replace(/[^a-z0-9]+/gi, '-')}.png` })
  }
  await expectAccessible(page, state)
}

/** The message the field holding the input labelled `label` shows in its error state. */
const fieldMessage = (page: Page, label: string): Locator =>
  page.locator('.q-field--error', { has: page.getByLabel(label, { exact: true }) }).last().locator('.q-field__bottom [role="alert"]')

const serverMessage = async (reply: Response) => ((await reply.json()) as { message: string }).message

/** The phone step, faded in, with `phone` typed. */
async function phoneStep(page: Page, phone: string): Promise<void> {
  await page.goto(`${origin}/login`)
  await fadedIn(page.locator('[data-screen="LoginPanel"]'))
  await page.getByLabel('Phone Number').fill(phone)
}

/** From the phone step to the code step for `phone`, the code sent. */
async function codeStep(page: Page, phone: string): Promise<void> {
  await phoneStep(page, phone)
  await page.getByRole('button', { name: 'Next' }).tap()
  await page.waitForURL(`**/verify-otp/${phone}`)
  await page.getByLabel('Enter OTP Code').waitFor()
  await loadingBarGone(page)
}

/** The error colour the kit gives fields on the page. */
const errorColour = (page: Page) =>
  page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('span'))
    probe.className = 'text-negative'
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  })

async function expectErrorColour(page: Page, message: Locator): Promise<void> {
  expect(await message.evaluate((element) => getComputedStyle(element).color)).toBe(await errorColour(page))
}

describe('sign-in says why it was refused', () => {
  it('shows a wrong code\'s message under the code in the error colour, with the number it went to, until the user types', async () => {
    const { page } = browser.current()
    const phone = newPhoneNumber()
    await codeStep(page, phone)
    await page.getByText(`Code sent to ${phone}`).waitFor()
    await page.getByLabel('Enter OTP Code').fill(otp === '0000' ? '1111' : '0000')
    const reply = await replyAfter(page, /\/api\/otp-code$/, () => page.getByRole('button', { name: 'Login' }).tap())
    expect(reply.status()).toBe(401)
    const message = fieldMessage(page, 'Enter OTP Code')
    await message.waitFor()
    expect(await message.innerText()).toBe(await serverMessage(reply))
    await expectErrorColour(page, message)
    expect(await contrastRatio(page, '.q-field--error .q-field__bottom [role="alert"]')).toBeGreaterThanOrEqual(4.5)
    expect(new URL(page.url()).pathname).toBe(`/verify-otp/${phone}`)
    await look(page, 'the code step after a wrong code')
    await page.getByLabel('Enter OTP Code').press('End')
    await page.getByLabel('Enter OTP Code').press('Backspace')
    await message.waitFor({ state: 'detached' })
  })

  it('shows a code asked for too soon, with its wait, on the phone step reached by "Change number"', async () => {
    const { page } = browser.current()
    const phone = newPhoneNumber()
    await codeStep(page, phone)
    await page.getByRole('button', { name: 'Change number' }).tap()
    await page.waitForURL('**/login')
    expect(await page.getByLabel('Phone Number').inputValue()).toBe(phone)
    const reply = await replyAfter(page, /\/api\/phone-number$/, () => page.getByRole('button', { name: 'Next' }).tap())
    expect(reply.status()).toBe(429)
    const wait = Number(await reply.headerValue('Retry-After'))
    expect(wait).toBeGreaterThan(0)
    const message = fieldMessage(page, 'Phone Number')
    await message.waitFor()
    const shown = await message.innerText()
    expect(shown).toBe(await serverMessage(reply))
    expect(shown).toContain(`Try again in ${wait} seconds.`)
    await expectErrorColour(page, message)
    expect(new URL(page.url()).pathname).toBe('/login')
    await look(page, 'the phone step after a code asked for too soon')
    await page.getByLabel('Phone Number').press('End')
    await page.getByLabel('Phone Number').press('Backspace')
    await message.waitFor({ state: 'detached' })
  })

  it('enables "Send a new code" once the server\'s wait has passed, and again after its Retry-After', async () => {
    const { page } = browser.current()
    // The page's clock runs on its own and is moved on, so no one waits out the minute.
    await page.clock.install()
    const phone = newPhoneNumber()
    await codeStep(page, phone)
    const newCode = page.getByRole('button', { name: 'Send a new code' })
    expect(await newCode.isDisabled()).toBe(true)
    await look(page, 'the code step waiting to send a new code')
    await page.clock.fastForward('00:30')
    await expect.poll(() => newCode.isEnabled()).toBe(true)
    // The server's own clock has not moved: it refuses, and says how long to wait.
    const reply = await replyAfter(page, /\/api\/phone-number$/, () => newCode.tap())
    expect(reply.status()).toBe(429)
    const wait = Number(await reply.headerValue('Retry-After'))
    const message = fieldMessage(page, 'Enter OTP Code')
    await message.waitFor()
    expect(await message.innerText()).toBe(await serverMessage(reply))
    expect(await newCode.isDisabled()).toBe(true)
    await look(page, 'the code step after a new code asked for too soon')
    await page.clock.fastForward((wait - 1) * 1000)
    expect(await newCode.isDisabled()).toBe(true)
    await page.clock.fastForward(1000)
    await expect.poll(() => newCode.isEnabled()).toBe(true)
  })
})

describe('registration', () => {
  async function fill(page: Page, email: string, passwords: [string, string]): Promise<void> {
    await page.goto(`${origin}/register`)
    await fadedIn(page.locator('[data-screen="RegisterPanel"]'))
    await page.getByLabel('First Name').fill('Ana')
    await page.getByLabel('Last Name').fill('Lee')
    await page.getByLabel('Email').fill(email)
    await page.getByLabel('Password', { exact: true }).fill(passwords[0])
    await page.getByLabel('Confirm Password').fill(passwords[1])
  }

  it('sends nothing while the passwords differ, saying "Passwords do not match" under "Confirm Password"', async () => {
    const { page } = browser.current()
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/register')) sent.push(request.postData() ?? '')
    })
    await fill(page, `ana.${Date.now()}@example.com`, ['secret1', 'secret2'])
    const message = fieldMessage(page, 'Confirm Password')
    await message.waitFor()
    expect(await message.innerText()).toBe('Passwords do not match')
    expect(await contrastRatio(page, '.q-field--error .q-field__bottom [role="alert"]')).toBeGreaterThanOrEqual(4.5)
    await look(page, 'registration with passwords that differ')
    await page.getByRole('button', { name: 'Register' }).tap()
    // The tap is taken: the second password is where the user is sent to fix it.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('Confirm password')
    await page.getByLabel('Confirm Password').fill('secret1')
    await message.waitFor({ state: 'detached' })
    const reply = await replyAfter(page, /\/api\/register$/, () => page.getByRole('button', { name: 'Register' }).tap())
    expect(reply.status()).toBe(201)
    await page.waitForURL('**/login')
    // Requests go out in order: had the first tap sent one, it would be here before this one.
    expect(sent.map((body) => JSON.parse(body).password)).toEqual(['secret1'])
  })

  it('shows the server\'s word on a field under that field, until the user types in it', async () => {
    const { page } = browser.current()
    const email = `taken.${Date.now()}@example.com`
    const first = await fetch(`${origin}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1', first_name: 'Ana', last_name: 'Lee' }),
    })
    expect(first.status).toBe(201)
    await fill(page, email, ['secret1', 'secret1'])
    const reply = await replyAfter(page, /\/api\/register$/, () => page.getByRole('button', { name: 'Register' }).tap())
    expect(reply.status()).toBe(422)
    const body = (await reply.json()) as { errors: { email: string[] } }
    const message = fieldMessage(page, 'Email')
    await message.waitFor()
    expect(await message.innerText()).toBe(body.errors.email[0])
    expect(await contrastRatio(page, '.q-field--error .q-field__bottom [role="alert"]')).toBeGreaterThanOrEqual(4.5)
    expect(new URL(page.url()).pathname).toBe('/register')
    await look(page, 'registration refused for a taken email')
    await page.getByLabel('Email').press('End')
    await page.getByLabel('Email').press('Backspace')
    await message.waitFor({ state: 'detached' })
  })
})

describe('the refusals at the largest font setting', () => {
  it('neither overlap nor are cut off', async () => {
    const session = browser.current()
    await session.context.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (!document.documentElement) return
        document.documentElement.style.fontSize = '200%'
        watch.disconnect()
      })
      watch.observe(document, { childList: true })
    })
    const { page } = session
    const phone = newPhoneNumber()
    const faults: TextFault[] = []
    await codeStep(page, phone)
    await page.getByLabel('Enter OTP Code').fill(otp === '0000' ? '1111' : '0000')
    await page.getByRole('button', { name: 'Login' }).tap()
    await fieldMessage(page, 'Enter OTP Code').waitFor()
    await loadingBarGone(page)
    if (shots) await page.screenshot({ path: `${shots}/large-the-code-step-after-a-wrong-code.png` })
    faults.push(...(await textFaults(page)))
    await page.getByRole('button', { name: 'Change number' }).tap()
    await page.waitForURL('**/login')
    await page.getByRole('button', { name: 'Next' }).tap()
    await fieldMessage(page, 'Phone Number').waitFor()
    await loadingBarGone(page)
    if (shots) await page.screenshot({ path: `${shots}/large-the-phone-step-after-a-code-asked-for-too-soon.png` })
    faults.push(...(await textFaults(page)))
    await page.goto(`${origin}/register`)
    await fadedIn(page.locator('[data-screen="RegisterPanel"]'))
    await page.getByLabel('Password', { exact: true }).fill('secret1')
    await page.getByLabel('Confirm Password').fill('secret2')
    await fieldMessage(page, 'Confirm Password').waitFor()
    await page.getByLabel('Confirm Password').fill('secret1')
    await page.getByLabel('Email').fill('not an address')
    await page.getByRole('button', { name: 'Register' }).tap()
    await page.locator('.register-panel__refusal').waitFor()
    await loadingBarGone(page)
    // The form's own line, then each screenful of the form down to it.
    for (let y = 0; ; y += 600) {
      await page.evaluate((top) => scrollTo(0, top), y)
      if (shots) await page.screenshot({ path: `${shots}/large-registration-refused-${y}.png` })
      faults.push(...(await textFaults(page)))
      if (await page.evaluate((top) => scrollY < top || scrollY + innerHeight >= document.documentElement.scrollHeight, y)) break
    }
    // The phone field's prompt included: it wraps above "Phone Number" rather than being cut over it.
    expect(faults).toEqual([])
  })
})

describe('a session web storage refuses to keep', () => {
  it('still signs in, and the requests that follow carry its token and user', async () => {
    const session = browser.current()
    const { page } = session
    // A full or blocked storage: every write throws, as a browser's does then.
    await session.context.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await codeStep(page, newPhoneNumber())
    await page.getByLabel('Enter OTP Code').fill(otp)
    const playlists = page.waitForRequest(/\/api\/playlist\?user_id=/)
    const reply = await replyAfter(page, /\/api\/otp-code$/, () => page.getByRole('button', { name: 'Login' }).tap())
    const { token, user_id } = (await reply.json()) as { token: string; user_id: number }
    session.token = token
    await page.waitForURL(`${origin}/`)
    const request = await playlists
    expect(new URL(request.url()).searchParams.get('user_id')).toBe(String(user_id))
    expect(await request.headerValue('Authorization')).toBe(`Bearer ${token}`)
    expect((await request.response())?.status()).toBe(200)
  })
})
