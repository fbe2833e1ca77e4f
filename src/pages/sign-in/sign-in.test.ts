/*
 * Covers signing in from the input rules up to whole pages. The rule tables call the plain
 * functions; the panel tests mount the app at a route with a fake server, fill in and press as a
 * user would, then check the route, the text shown and the request body sent. Several tests first
 * answer with a refusal and then replace that answer on the same server, so one mounted page goes
 * through both outcomes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { canRequestCode, canSignIn, phoneNoHasError } from './phone-rule'

describe('phone and code rules', () => {
  // The two rules differ on short numbers: '01' is no error, yet it is too short to request a
  // code. Eleven digits of any kind pass, as '99999999999' shows, while twelve are an error.
  it.each([
    ['01', false, false],
    ['', true, false],
    ['0171234567a', true, false],
    ['0171 234567', true, false],
    ['017123456789', true, false],
    ['01712345678', false, true],
    ['99999999999', false, true],
  ])('%j: error %s, may request a code %s', (phone, error, allowed) => {
    expect(phoneNoHasError(phone)).toBe(error)
    expect(canRequestCode(phone)).toBe(allowed)
  })

  // Length is the whole rule for a code, so letters pass here and the server has the last word.
  it.each([
    ['123', false],
    ['abcd', true],
    ['12345', false],
  ])('code %j may sign in: %s', (code, allowed) => {
    expect(canSignIn(code)).toBe(allowed)
  })
})

/**
 * Compares in upper case, so the match does not depend on how the label's case is rendered. A
 * label that is not found gives undefined, and the test then fails at its first use.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper'], label: string) =>
  wrapper.findAll('button').find((b) => b.text().toUpperCase() === label.toUpperCase())!

/**
 * Flushes pending promises after the input event, so that error text and disabled state are up to
 * date for the next check.
 */
async function type(wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper'], selector: string, value: string) {
  await wrapper.find(selector).setValue(value)
  await flushPromises()
}

describe('LoginPanel', () => {
  it('starts with "01", no error label and "Next" disabled; trims ends, flags letters', async () => {
    fakeServer()
    const { wrapper } = await mountApp('/login')
    const input = wrapper.find('input[type="tel"]')
    expect((input.element as HTMLInputElement).value).toBe('01')
    expect(wrapper.text()).not.toContain('We need a valid Phone Number')
    expect(button(wrapper, 'Next').attributes('disabled')).toBeDefined()
    // The spaces would fail the digits-only rule, so an enabled button shows that they were
    // trimmed before the check.
    await type(wrapper, 'input[type="tel"]', '  01712345678 ')
    expect(button(wrapper, 'Next').attributes('disabled')).toBeUndefined()
    await type(wrapper, 'input[type="tel"]', '0171234567a')
    expect(wrapper.text()).toContain('We need a valid Phone Number')
    await type(wrapper, 'input[type="tel"]', '')
    expect(wrapper.text()).toContain('We need a valid Phone Number')
  })

  it('goes to the code step after an accepted request, and stays silently after a refused one', async () => {
    const server = fakeServer().on('POST', 'phone-number', { status: 500, body: { message: 'down' } })
    const { wrapper, router } = await mountApp('/login')
    await type(wrapper, 'input[type="tel"]', '01712345678')
    await button(wrapper, 'Next').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    // The refusal's message must not reach the page: the user stays on the step without any text
    // from the server.
    expect(wrapper.text()).not.toContain('down')
    server.on('POST', 'phone-number', { status: 200, body: {} })
    await button(wrapper, 'Next').trigger('click')
    // Navigation finishes some time after the click, so the route is polled rather than read once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/verify-otp/01712345678'))
    // The refused attempt was recorded as well, hence the last request and not the first.
    expect(server.sent('phone-number').at(-1)!.body).toEqual({ phone_no: '01712345678' })
  })

  it('signs in with the number from the address and lands on the dashboard', async () => {
    // The GET pattern matches any path, so whatever the dashboard loads after sign-in gets an
    // empty list.
    const server = fakeServer()
      .on('POST', 'otp-code', { status: 401, body: { message: 'wrong' } })
      .on('GET', /.*/, { status: 200, body: { data: [] } })
    const { wrapper, router } = await mountApp('/verify-otp/01799999999')
    expect(wrapper.find('input[type="tel"]').exists()).toBe(false)
    await type(wrapper, 'input[type="password"]', '123')
    // Three characters fail canSignIn, which wants exactly four.
    expect(button(wrapper, 'Login').attributes('disabled')).toBeDefined()
    await type(wrapper, 'input[type="password"]', '1234')
    await button(wrapper, 'Login').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/verify-otp/01799999999')
    server.on('POST', 'otp-code', { status: 200, body: { token: 't', user_id: 3 } })
    await button(wrapper, 'Login').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // No phone field exists on this page, so phone_no can come only from the address; mac_address
    // carries the device serial.
    expect(server.sent('otp-code').at(-1)!.body).toEqual({ phone_no: '01799999999', otp_code: '1234', mac_address: 'TEST-SERIAL' })
  })

  it('signs in without naming the phone when its serial cannot be read', async () => {
    const server = fakeServer().on('POST', 'otp-code', { status: 200, body: { token: 't', user_id: 3 } }).on('GET', /.*/, { status: 200, body: { data: [] } })
    // Makes the serial lookup reject. Sign-in must go on regardless, with phone number and code
    // but no mac_address in the body.
    const { wrapper, router } = await mountApp('/verify-otp/01799999999', (bridge) => {
      bridge.deviceSerial = () => Promise.reject(new Error('no device'))
    })
    await type(wrapper, 'input[type="password"]', '1234')
    await button(wrapper, 'Login').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(server.sent('otp-code').at(-1)!.body).toEqual({ phone_no: '01799999999', otp_code: '1234' })
  })
})

describe('RegisterPanel', () => {
  const fill = async (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) => {
    const inputs = wrapper.findAll('input')
    // The order has to match the inputs on the page: first name, last name, email, password and
    // its repeat. The two passwords differ on purpose, to show that a mismatch does not hold the
    // form back.
    const values = ['Ana', 'Lee', 'ana@example.com', 'one', 'two']
    for (const [i, value] of values.entries()) await inputs[i]!.setValue(value)
  }

  it('keeps the inputs after a refusal, then sends them (passwords not compared), empties them and goes to /login', async () => {
    const server = fakeServer().on('POST', 'register', { status: 422, body: { errors: { email: ['taken'] } } })
    const { wrapper, router } = await mountApp('/register')
    await fill(wrapper)
    await button(wrapper, 'Register').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/register')
    expect((wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('Ana')
    server.on('POST', 'register', { status: 201, body: {} })
    await button(wrapper, 'Register').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The body holds the first password, 'one'; the repeated one is not sent.
    expect(server.sent('register').at(-1)!.body).toEqual({ email: 'ana@example.com', password: 'one', first_name: 'Ana', last_name: 'Lee' })
  })
})

describe('AutoLogin', () => {
  it('shows the error text when the device is refused, and stays', async () => {
    signIn()
    const server = fakeServer().on('POST', 'otp-code', { status: 401, body: {} })
    const { wrapper, router } = await mountApp('/auto-login')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Error While Syncing User. Check your internet connection or, Try again later.'))
    expect(router.currentRoute.value.path).toBe('/auto-login')
    // The device serial alone identifies the user here; neither phone number nor code is sent.
    expect(server.sent('otp-code')[0]!.body).toEqual({ mac_address: 'TEST-SERIAL' })
  })

  it('signs in with the device serial and opens the dashboard', async () => {
    signIn()
    fakeServer().on('POST', 'otp-code', { status: 200, body: { token: 'new', user_id: 2 } }).on('GET', /.*/, { status: 200, body: { data: [] } })
    const { router, store } = await mountApp('/auto-login')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // Token and user id must be those of the server's answer, replacing whatever signIn() had set
    // up before the app was mounted.
    expect(store.getters.auth).toEqual({ isLoggedIn: true, accessToken: 'new', userId: 2 })
  })
})
