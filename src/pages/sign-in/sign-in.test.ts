/*
 * Drives the sign-in, registration and auto-login screens through the whole mounted app against a
 * fake server, and checks the phone, code and refusal rules directly as plain functions. A screen
 * test first registers the server's replies, then mounts the app at an address, types and taps,
 * and last reads the route, the request bodies and the message under a field. Replies can be
 * changed in mid-test, so one screen is taken through a refusal and then an accepted try. The
 * shown language is shared by the whole run, so the Bengali group sets it before each test and
 * puts English back after it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadLanguage, showLanguage } from '../../i18n/language'
import { fakeServer, type FakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { canRequestCode, canSignIn, phoneNoHasError } from './phone-rule'
import { refusalOf } from './refusal'

describe('phone and code rules', () => {
  // '01' separates the two rules: two digits are no error, yet 2 is below 11, so no code may be
  // requested. The rows with a letter and with a space are both 11 characters long, so it is the
  // digits pattern that refuses them, while '017123456789' is all digits and fails on its length
  // of 12.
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

  // canSignIn compares the length with 4 and looks at nothing else, so four letters pass, while
  // three or five digits do not.
  it.each([
    ['123', false],
    ['abcd', true],
    ['12345', false],
  ])('code %j may sign in: %s', (code, allowed) => {
    expect(canSignIn(code)).toBe(allowed)
  })
})

/**
 * Taken from what mountApp resolves to, so the helpers follow its type without a second
 * declaration.
 */
type Wrapper = Awaited<ReturnType<typeof mountApp>>['wrapper']

/** The error message the field around `selector` shows, or null when it shows none. */
function fieldMessage(wrapper: Wrapper, selector: string): string | null {
  // A selector that matches nothing throws on this access, so a wrong selector fails the test
  // instead of passing as "no message".
  const input = wrapper.find(selector).element
  // The phone input sits in a field of its own inside the outer one, which carries the message.
  let field = input.closest('.q-field')
  // Climbs from the innermost field until one carries the error class or no field is left outside
  // it. The step goes through parentElement because closest() starts at the element itself and
  // would return the same field for ever.
  while (field && !field.classList.contains('q-field--error') && field.parentElement?.closest('.q-field')) field = field.parentElement.closest('.q-field')
  // Reached with the outermost field when none on the way was in error; its bottom line may hold
  // other text, such as the counter, which must not be taken for a message.
  if (!field?.classList.contains('q-field--error')) return null
  // A field marked as in error but without an alert element also gives null, so callers have one
  // value for "nothing shown".
  return field.querySelector('.q-field__bottom [role="alert"]')?.textContent?.trim() ?? null
}

describe('what a refusal shows', () => {
  // Rows follow the branches of refusalOf. 'Slow down.' has no digit, so the wait is added, and 90
  // is below 120 and stays in seconds; 300 becomes ceil(300 / 60) = 5 minutes. The registration
  // reply has no numeric status, so it is read as the body itself. With status 0 the body is what
  // counts, so 'Network Error' beside it is passed over and the result is null.
  it.each<[string, unknown, ReturnType<typeof refusalOf>]>([
    ['a 429 whose message names no time gets its wait', { status: 429, body: { message: 'Slow down.' }, retryAfter: 90 }, { text: 'Slow down. Try again in 90 seconds.', wait: 90 }],
    ['a long wait in minutes', { status: 429, body: {}, retryAfter: 300 }, { text: 'Try again in 5 minutes.', wait: 300 }],
    ['a wait only counts on a 429', { status: 401, body: { message: 'The code is wrong.' }, retryAfter: 30 }, { text: 'The code is wrong.' }],
    ['a registration\'s reply body as it came', { message: 'The email has already been taken.', errors: {} }, { text: 'The email has already been taken.' }],
    ['no reply at all', { status: 0, message: 'Network Error', body: undefined }, null],
    ['a reply with no message', { status: 500, body: 'Server error' }, null],
  ])('%s', (_case, error, refusal) => {
    expect(refusalOf(error)).toEqual(refusal)
  })
})

/**
 * Compares the whole label without regard to case and takes the first match. A label that is not
 * on the screen gives undefined despite the "!", so the test fails at the first use of the result.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper'], label: string) =>
  wrapper.findAll('button').find((b) => b.text().toUpperCase() === label.toUpperCase())!

/**
 * setValue replaces the whole content in one input event rather than key by key; the flush then
 * lets the screen's pending promises settle before the caller reads it.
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
    // The value is 14 characters with its spaces and would fail both the length and the digits
    // check as it stands, so an enabled "Next" shows that the ends were trimmed before the rule
    // was applied.
    await type(wrapper, 'input[type="tel"]', '  01712345678 ')
    expect(button(wrapper, 'Next').attributes('disabled')).toBeUndefined()
    await type(wrapper, 'input[type="tel"]', '0171234567a')
    expect(wrapper.text()).toContain('We need a valid Phone Number')
    // The untouched "01" shows no message but an emptied field does, because phoneNoHasError
    // counts the empty string as an error.
    await type(wrapper, 'input[type="tel"]', '')
    expect(wrapper.text()).toContain('We need a valid Phone Number')
  })

  it('goes to the code step after an accepted request', async () => {
    const server = fakeServer().on('POST', 'phone-number', { status: 200, body: {} })
    const { wrapper, router } = await mountApp('/login')
    await type(wrapper, 'input[type="tel"]', '01712345678')
    await button(wrapper, 'Next').trigger('click')
    // The route changes some time after the tap, once the reply has come and the navigation has
    // run, so the path is polled rather than read once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/verify-otp/01712345678'))
    expect(server.sent('phone-number').at(-1)!.body).toEqual({ phone_no: '01712345678' })
  })

  // The last column is the text expected under the field. The message with "27" in it already
  // names a time, so the wait is not added a second time; the reply without a message gets its
  // text from Retry-After alone, as 27 seconds. A network error has no reply to quote, and the
  // field stays without a message.
  it.each<[string, Parameters<FakeServer['on']>[2], string | null]>([
    ['the server\'s message', { status: 422, body: { message: 'The phone number is not valid.' } }, 'The phone number is not valid.'],
    [
      'a code asked for too soon, with its wait',
      { status: 429, body: { message: 'Too many requests. Try again in 27 seconds.' }, headers: { 'Retry-After': '27' } },
      'Too many requests. Try again in 27 seconds.',
    ],
    ['the wait alone when no message came', { status: 429, headers: { 'Retry-After': '27' } }, 'Try again in 27 seconds.'],
    ['nothing when no reply came', 'network-error', null],
  ])('stays on the phone step after a refusal, showing %s under the field until the user types', async (_case, reply, shown) => {
    fakeServer().on('POST', 'phone-number', reply)
    const { wrapper, router } = await mountApp('/login')
    await type(wrapper, 'input[type="tel"]', '01712345678')
    await button(wrapper, 'Next').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(fieldMessage(wrapper, 'input[type="tel"]')).toBe(shown)
    // Ten digits are too few for "Next" but are no error under the phone rule, so a null
    // afterwards can only mean that the refusal was dropped; an invalid number here would put
    // another message in its place.
    await type(wrapper, 'input[type="tel"]', '0171234567')
    expect(fieldMessage(wrapper, 'input[type="tel"]')).toBeNull()
  })

  it('signs in with the number from the address and lands on the dashboard', async () => {
    // The code request is refused first. The catch-all GET answers whatever the dashboard loads
    // once the sign-in succeeds.
    const server = fakeServer()
      .on('POST', 'otp-code', { status: 401, body: { message: 'wrong' } })
      .on('GET', /.*/, { status: 200, body: { data: [] } })
    const { wrapper, router } = await mountApp('/verify-otp/01799999999')
    // The number is taken from the address, so this step has no phone input, and opening the
    // address directly is enough to test it.
    expect(wrapper.find('input[type="tel"]').exists()).toBe(false)
    await type(wrapper, 'input[type="password"]', '123')
    expect(button(wrapper, 'Login').attributes('disabled')).toBeDefined()
    await type(wrapper, 'input[type="password"]', '1234')
    await button(wrapper, 'Login').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/verify-otp/01799999999')
    // Registering the same request again changes the reply for the next tap. The code field still
    // holds 1234, so the second try differs from the first in nothing but the server's answer.
    server.on('POST', 'otp-code', { status: 200, body: { token: 't', user_id: 3 } })
    await button(wrapper, 'Login').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // mac_address carries the serial that the test bridge reports; the test further down whose
    // bridge rejects the read expects a body without it.
    expect(server.sent('otp-code').at(-1)!.body).toEqual({ phone_no: '01799999999', otp_code: '1234', mac_address: 'TEST-SERIAL' })
  })

  it('shows why a code was refused under it until the user types, and the number it was sent to', async () => {
    fakeServer().on('POST', 'otp-code', { status: 401, body: { message: 'The code is wrong or has expired.' } })
    const { wrapper } = await mountApp('/verify-otp/01799999999')
    expect(wrapper.text()).toContain('Code sent to 01799999999')
    await type(wrapper, 'input[type="password"]', '1234')
    await button(wrapper, 'Login').trigger('click')
    await flushPromises()
    expect(fieldMessage(wrapper, 'input[type="password"]')).toBe('The code is wrong or has expired.')
    // Any edit should take the refusal away. Three characters are too short to sign in with, yet
    // that is shown by the disabled button and not by a message here.
    await type(wrapper, 'input[type="password"]', '123')
    expect(fieldMessage(wrapper, 'input[type="password"]')).toBeNull()
  })

  it('"Change number" goes back to the phone step with the number to edit', async () => {
    fakeServer()
    const { wrapper, router } = await mountApp('/verify-otp/01799999999')
    await button(wrapper, 'Change number').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    await flushPromises()
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('01799999999')
  })

  it('"Send a new code" waits out the server\'s wait after a code was sent, and after a refusal its Retry-After', async () => {
    // Date is faked together with the timers so that a countdown sees the same passing time
    // whether it counts ticks or compares clock readings. Functions that are not listed stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The minute passed on the clock also brings the app's own late work (the offline picture's fetch).
    const fetched = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no files in this test'))
    // Runs even when an expectation fails, so a faked clock or a rejecting fetch cannot leak into
    // the tests that follow.
    onTestFinished(() => {
      vi.useRealTimers()
      fetched.mockRestore()
    })
    const server = fakeServer().on('POST', 'phone-number', { status: 200, body: {} })
    const { wrapper, router } = await mountApp('/login')
    await type(wrapper, 'input[type="tel"]', '01755555555')
    await button(wrapper, 'Next').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/verify-otp/01755555555'))
    await flushPromises()
    // A function rather than a stored wrapper, so that each check looks the button up again in the
    // screen as it is then drawn.
    const newCode = () => button(wrapper, 'Send a new code')
    expect(newCode().attributes('disabled')).toBeDefined()
    // The wait after a sent code is 30 seconds, checked from both sides: still disabled at 29,
    // enabled at 30.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(newCode().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(newCode().attributes('disabled')).toBeUndefined()

    // The 40 seconds are deliberately longer than the usual 30: still being disabled after 39
    // shows that the refusal's Retry-After set the wait and not the fixed one.
    server.on('POST', 'phone-number', { status: 429, body: { message: 'Too many requests. Try again in 40 seconds.' }, headers: { 'Retry-After': '40' } })
    await newCode().trigger('click')
    await flushPromises()
    expect(server.sent('phone-number').at(-1)!.body).toEqual({ phone_no: '01755555555' })
    expect(fieldMessage(wrapper, 'input[type="password"]')).toBe('Too many requests. Try again in 40 seconds.')
    expect(newCode().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(39_000)
    expect(newCode().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(newCode().attributes('disabled')).toBeUndefined()

    server.on('POST', 'phone-number', { status: 200, body: {} })
    await newCode().trigger('click')
    await flushPromises()
    // Three requests in all: the one from "Next", the refused one and this accepted one.
    // Acceptance also clears the old refusal and starts a new wait, as the next two checks show.
    expect(server.sent('phone-number')).toHaveLength(3)
    expect(fieldMessage(wrapper, 'input[type="password"]')).toBeNull()
    expect(newCode().attributes('disabled')).toBeDefined()
  })

  it('signs in without naming the phone when its serial cannot be read', async () => {
    const server = fakeServer().on('POST', 'otp-code', { status: 200, body: { token: 't', user_id: 3 } }).on('GET', /.*/, { status: 200, body: { data: [] } })
    const { wrapper, router } = await mountApp('/verify-otp/01799999999', (bridge) => {
      // Replaces the bridge's serial read with one that fails. Sign-in must go on regardless, and
      // the body checked below then has no mac_address.
      bridge.deviceSerial = () => Promise.reject(new Error('no device'))
    })
    await type(wrapper, 'input[type="password"]', '1234')
    await button(wrapper, 'Login').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(server.sent('otp-code').at(-1)!.body).toEqual({ phone_no: '01799999999', otp_code: '1234' })
  })
})

describe('RegisterPanel', () => {
  // Fills by position: first name, last name, email, password, confirmation. An input added or
  // moved on the form shifts the values, and the request body checked below would show them under
  // the wrong names.
  const fill = async (wrapper: Wrapper, passwords: [string, string] = ['secret1', 'secret1']) => {
    const inputs = wrapper.findAll('input')
    const values = ['Ana', 'Lee', 'ana@example.com', ...passwords]
    for (const [i, value] of values.entries()) await inputs[i]!.setValue(value)
    await flushPromises()
  }
  // Found by its English placeholder, which tells it from the other password input; the Bengali
  // test further down uses the translated one.
  const confirmInput = 'input[placeholder="Confirm password"]'

  it('keeps the inputs after a refusal, then sends them, empties them and goes to /login', async () => {
    const server = fakeServer().on('POST', 'register', { status: 500, body: {} })
    const { wrapper, router } = await mountApp('/register')
    await fill(wrapper)
    await button(wrapper, 'Register').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/register')
    // A failed registration must not cost the user what was typed, so the second tap below sends
    // the same values without filling the form again.
    expect((wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('Ana')
    server.on('POST', 'register', { status: 201, body: {} })
    await button(wrapper, 'Register').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The confirmation is compared on the screen and is not part of the request.
    expect(server.sent('register').at(-1)!.body).toEqual({ email: 'ana@example.com', password: 'secret1', first_name: 'Ana', last_name: 'Lee' })
  })

  it('sends nothing while the two passwords differ, saying so under "Confirm Password"', async () => {
    const server = fakeServer().on('POST', 'register', { status: 201, body: {} })
    const { wrapper, router } = await mountApp('/register')
    await fill(wrapper, ['secret1', 'secret2'])
    // The mismatch shows before any tap because the confirmation has already been typed in; the
    // test after this one covers the field left untyped.
    expect(fieldMessage(wrapper, confirmInput)).toBe('Passwords do not match')
    await button(wrapper, 'Register').trigger('click')
    // Gives a wrongly sent request the time to reach the server's record before the next line
    // checks that there is none.
    await flushPromises()
    expect(server.sent('register')).toEqual([])
    expect(router.currentRoute.value.path).toBe('/register')
    await type(wrapper, confirmInput, 'secret1')
    expect(fieldMessage(wrapper, confirmInput)).toBeNull()
    await button(wrapper, 'Register').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // Exactly one request, so the tap that was held back was dropped and not kept for later.
    expect(server.sent('register')).toHaveLength(1)
  })

  it('says nothing of an untyped "Confirm Password" until "Register" is tapped, then sends nothing', async () => {
    const server = fakeServer().on('POST', 'register', { status: 201, body: {} })
    const { wrapper } = await mountApp('/register')
    await fill(wrapper, ['secret1', ''])
    // An empty confirmation differs from 'secret1' too, but blaming a field the user has not
    // reached yet would be premature, so the message waits for the tap.
    expect(fieldMessage(wrapper, confirmInput)).toBeNull()
    await button(wrapper, 'Register').trigger('click')
    await flushPromises()
    expect(fieldMessage(wrapper, confirmInput)).toBe('Passwords do not match')
    // The tap also moves the focus to the field that needs attention. This check relies on the app
    // being attached to the document, as a detached element cannot hold the focus.
    expect(document.activeElement).toBe(wrapper.find(confirmInput).element)
    expect(server.sent('register')).toEqual([])
  })

  // The last two columns are the text under the named field and the text for the whole form. When
  // `errors` names the email, the message goes under that field and the form line stays away,
  // although the body carries the same message at its top. The other two replies name no field, so
  // their message goes to the form line.
  it.each<[string, Parameters<FakeServer['on']>[2], string, string | null, string | null]>([
    [
      'a field the server names, under that field only',
      { status: 422, body: { message: 'The email has already been taken.', errors: { email: ['The email has already been taken.'] } } },
      'input[type="email"]',
      'The email has already been taken.',
      null,
    ],
    [
      'a message of the whole form, under the fields',
      { status: 400, body: { message: 'body/password must NOT have fewer than 4 characters' } },
      'input[type="email"]',
      null,
      'body/password must NOT have fewer than 4 characters',
    ],
    [
      'a registration asked too often, with its wait',
      { status: 429, body: { message: 'Too many requests. Try again in 27 seconds.' }, headers: { 'Retry-After': '27' } },
      'input[type="email"]',
      null,
      'Too many requests. Try again in 27 seconds.',
    ],
  ])('shows the server\'s refusal: %s, until the user types', async (_case, reply, field, underField, forForm) => {
    fakeServer().on('POST', 'register', reply)
    const { wrapper } = await mountApp('/register')
    await fill(wrapper)
    await button(wrapper, 'Register').trigger('click')
    await flushPromises()
    // Looked up on each call, because the line exists only while there is a refusal for the form.
    const formLine = () => wrapper.find('.register-panel__refusal')
    expect(fieldMessage(wrapper, field)).toBe(underField)
    expect(formLine().exists() ? formLine().text() : null).toBe(forForm)
    // In the last two rows the message belongs to the form and not to the email, yet editing this
    // one field is enough to remove it.
    await type(wrapper, field, 'ana.lee@example.com')
    expect(fieldMessage(wrapper, field)).toBeNull()
    expect(formLine().exists()).toBe(false)
  })
})

describe('AutoLogin', () => {
  it('shows the error text when the device is refused, and stays', async () => {
    signIn()
    const server = fakeServer().on('POST', 'otp-code', { status: 401, body: {} })
    const { wrapper, router } = await mountApp('/auto-login')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Error While Syncing User. Check your internet connection or, Try again later.'))
    expect(router.currentRoute.value.path).toBe('/auto-login')
    // The device signs in by its serial alone: toEqual would fail if a phone number or a code were
    // sent along.
    expect(server.sent('otp-code')[0]!.body).toEqual({ mac_address: 'TEST-SERIAL' })
  })

  it('signs in with the device serial and opens the dashboard', async () => {
    signIn()
    fakeServer().on('POST', 'otp-code', { status: 200, body: { token: 'new', user_id: 2 } }).on('GET', /.*/, { status: 200, body: { data: [] } })
    const { router, store } = await mountApp('/auto-login')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // The token and the user id are those of the reply, so the fresh sign-in has reached the
    // store, with user_id turned into userId.
    expect(store.getters.auth).toEqual({ isLoggedIn: true, accessToken: 'new', userId: 2 })
  })
})

describe('in Bengali', () => {
  // The texts are loaded before the language is shown, and the load is awaited, so that the first
  // drawing of the screen is already in Bengali.
  beforeEach(async () => {
    await loadLanguage('bn')
    showLanguage('bn')
  })
  // The language outlives a single test; without this, whatever runs next in this file would look
  // for English labels on a Bengali screen.
  afterEach(() => showLanguage('en'))

  /** What a user's paste does to a field: the text arrives in one piece, with a paste before it. */
  async function paste(wrapper: Wrapper, selector: string, value: string) {
    const input = wrapper.find(selector)
    await input.trigger('paste')
    await input.setValue(value)
    await flushPromises()
  }

  // Reads the first counter on the page, which is enough on the phone step.
  const counter = (wrapper: Wrapper) => wrapper.find('.q-field__counter').text()

  it('draws the phone step in Bengali, with its count in Bengali digits', async () => {
    fakeServer()
    const { wrapper } = await mountApp('/login')
    expect(wrapper.text()).toContain('ওটিপি পেতে আপনার ফোন নম্বর দিন')
    expect(wrapper.text()).toContain('৫ মিনিটের মধ্যে ওটিপি পাঠানো হবে')
    expect(wrapper.find('input[type="tel"]').attributes('placeholder')).toBe('০১xxxxxxxxx')
    // Two of eleven: the field starts with "01", and both numbers of the count are written in
    // Bengali digits.
    expect(counter(wrapper)).toBe('২ / ১১')
    expect(button(wrapper, 'পরবর্তী').attributes('disabled')).toBeDefined()
  })

  // The way of entering is a column of the table, so typing and pasting go through the same steps
  // and must end in the same Latin number.
  it.each([
    ['typed in Bengali digits', type, '০১৭১২৩৪৫৬৭৮'],
    ['pasted in Bengali digits, with spaces at the ends', paste, ' ০১৭১২৩৪৫৬৭৮ '],
    ['typed in both kinds of digits', type, '০১৭১২345678'],
  ])('takes a number %s and sends it, and the step after it, in Latin digits', async (_case, enter, number) => {
    const server = fakeServer().on('POST', 'phone-number', { status: 200, body: {} })
    const { wrapper, router } = await mountApp('/login')
    await enter(wrapper, 'input[type="tel"]', number)
    // The pasted row has a space at each end and still counts 11, so the ends are trimmed before
    // the count is made.
    expect(counter(wrapper)).toBe('১১ / ১১')
    expect(fieldMessage(wrapper, 'input[type="tel"]')).toBeNull()
    await button(wrapper, 'পরবর্তী').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/verify-otp/01712345678'))
    expect(server.sent('phone-number').at(-1)!.body).toEqual({ phone_no: '01712345678' })
    await flushPromises()
    // The address and the request hold Latin digits, while the sentence on the next step writes
    // the same number in Bengali ones; the conversion is for display alone.
    expect(wrapper.text()).toContain('০১৭১২৩৪৫৬৭৮ নম্বরে কোড পাঠানো হয়েছে')
  })

  // The short number has ten digits, which disables "Next" but is no error. The others break the
  // phone rule by length 12, by a space or by a letter, the last two at exactly 11 characters, so
  // that their length cannot be what flags them.
  it.each([
    ['one digit short', '০১৭১২৩৪৫৬৭', false],
    ['one digit too many', '০১৭১২৩৪৫৬৭৮৯', true],
    ['a space inside', '০১৭১ ২৩৪৫৬৭', true],
    ['a Bengali letter', '০১৭১২৩৪৫৬৭ক', true],
  ])('holds back a Bengali number with %s as it holds back a Latin one', async (_case, number, flagged) => {
    fakeServer()
    const { wrapper } = await mountApp('/login')
    await type(wrapper, 'input[type="tel"]', number)
    expect(button(wrapper, 'পরবর্তী').attributes('disabled')).toBeDefined()
    expect(fieldMessage(wrapper, 'input[type="tel"]')).toBe(flagged ? 'সঠিক ফোন নম্বর দিন' : null)
  })

  it.each([
    ['typed', type],
    ['pasted', paste],
  ])('takes a code %s in Bengali digits and sends it in Latin digits', async (_case, enter) => {
    const server = fakeServer().on('POST', 'otp-code', { status: 200, body: { token: 't', user_id: 3 } }).on('GET', /.*/, { status: 200, body: { data: [] } })
    const { wrapper, router } = await mountApp('/verify-otp/01799999999')
    expect(wrapper.find('input[type="password"]').attributes('placeholder')).toBe('৪ অঙ্কের কোড')
    // Three digits come first to show that the length of four is still required after conversion;
    // the next entry replaces the value and does not add to it.
    await enter(wrapper, 'input[type="password"]', '১২৩')
    expect(button(wrapper, 'সাইন ইন').attributes('disabled')).toBeDefined()
    await enter(wrapper, 'input[type="password"]', '১২৩৪')
    await button(wrapper, 'সাইন ইন').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(server.sent('otp-code').at(-1)!.body).toEqual({ phone_no: '01799999999', otp_code: '1234', mac_address: 'TEST-SERIAL' })
  })

  it('redraws a shown step in place when the language changes, the wait in words included, keeping what was typed', async () => {
    // The group's setup has already switched to Bengali, so this test goes back to English to
    // watch the change happen on a mounted screen.
    showLanguage('en')
    // The reply has no message on purpose: the text shown is then the app's own wording of the
    // wait, the part that has to change with the language.
    fakeServer().on('POST', 'phone-number', { status: 429, headers: { 'Retry-After': '27' } })
    const { wrapper } = await mountApp('/login')
    await type(wrapper, 'input[type="tel"]', '01712345678')
    await button(wrapper, 'Next').trigger('click')
    await flushPromises()
    expect(fieldMessage(wrapper, 'input[type="tel"]')).toBe('Try again in 27 seconds.')
    showLanguage('bn')
    await flushPromises()
    // refusalOf words the wait in the language shown when it is called, so the screen has to keep
    // the error and read it again after a switch; keeping the finished text would leave the
    // English sentence here.
    expect(fieldMessage(wrapper, 'input[type="tel"]')).toBe('২৭ সেকেন্ড পরে আবার চেষ্টা করুন।')
    expect(wrapper.text()).toContain('ওটিপি পেতে আপনার ফোন নম্বর দিন')
    expect(button(wrapper, 'পরবর্তী').exists()).toBe(true)
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('01712345678')
    showLanguage('en')
    await flushPromises()
    expect(fieldMessage(wrapper, 'input[type="tel"]')).toBe('Try again in 27 seconds.')
  })

  it('shows the server\'s own words as they came, with a wait it gave in Bengali', () => {
    // 300 seconds make 5 minutes, added in Bengali after the server's English sentence, which is
    // left as it came.
    expect(refusalOf({ status: 429, body: { message: 'Slow down.' }, retryAfter: 300 })).toEqual({ text: 'Slow down. ৫ মিনিট পরে আবার চেষ্টা করুন।', wait: 300 })
    expect(refusalOf({ status: 401, body: { message: 'The code is wrong.' } })).toEqual({ text: 'The code is wrong.' })
  })

  it('draws registration in Bengali, the passwords\' mismatch too, and the server\'s refusal as it came', async () => {
    fakeServer().on('POST', 'register', { status: 400, body: { message: 'body/password must NOT have fewer than 4 characters' } })
    const { wrapper } = await mountApp('/register')
    for (const text of ['নিবন্ধন', 'নামের প্রথম অংশ', 'ইমেইল', 'পাসওয়ার্ড নিশ্চিত করুন', 'আগেই নিবন্ধন করেছেন?']) expect(wrapper.text()).toContain(text)
    expect(wrapper.find('input[type="email"]').attributes('placeholder')).toBe('যেমন: rahim@example.com')
    const inputs = wrapper.findAll('input')
    // Types the same five values by position, with passwords that differ, so the mismatch text can
    // be checked before it is put right.
    for (const [i, value] of ['Ana', 'Lee', 'ana@example.com', 'secret1', 'secret2'].entries()) await inputs[i]!.setValue(value)
    await flushPromises()
    expect(fieldMessage(wrapper, 'input[placeholder="পাসওয়ার্ড আবার লিখুন"]')).toBe('পাসওয়ার্ড দুটি মিলছে না')
    await type(wrapper, 'input[placeholder="পাসওয়ার্ড আবার লিখুন"]', 'secret1')
    await button(wrapper, 'নিবন্ধন করুন').trigger('click')
    await flushPromises()
    // The reply names no field, so its message stands on the form line, in the server's own words
    // even on a Bengali screen.
    expect(wrapper.find('.register-panel__refusal').text()).toBe('body/password must NOT have fewer than 4 characters')
  })

  it('says in Bengali that the device could not be signed in', async () => {
    signIn()
    fakeServer().on('POST', 'otp-code', { status: 401, body: {} })
    const { wrapper } = await mountApp('/auto-login')
    await vi.waitFor(() => expect(wrapper.text()).toContain('অ্যাকাউন্ট সিঙ্ক করা যায়নি। আপনার ইন্টারনেট সংযোগ দেখুন, অথবা পরে আবার চেষ্টা করুন।'))
  })
})
