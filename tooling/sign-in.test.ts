/*
 * Checks the two-step sign-in without a network, by handing it a post function that returns
 * scripted replies and records each request in order. The stored record and the generated phone
 * numbers are checked directly, as plain values.
 */
import { describe, expect, it } from 'vitest'
import { storageKey as appStorageKey } from '../src/config.ts'
import { sessionRecord, signIn, storageKey, uniquePhoneNumber, type Post } from './sign-in.ts'

/** A server double answering each path with a fixed reply, and recording what was posted. */
function fakePost(replies: Partial<Record<'phone-number' | 'otp-code', { status: number; body: unknown }>>) {
  const sent: Array<[string, object]> = []
  const post: Post = async (path, body) => {
    sent.push([path, body])
    // An unscripted path succeeds with an empty body, so a row can script just the step it is
    // about.
    return replies[path] ?? { status: 200, body: {} }
  }
  return { post, sent }
}

describe('signing in through the server', () => {
  it('asks for a code, then sends it with the extra fields and returns the token', async () => {
    const { post, sent } = fakePost({ 'otp-code': { status: 200, body: { token: 'T-1', user_id: 7 } } })
    expect(await signIn(post, '01900000001', '1234', { mac_address: 'SERIAL' })).toEqual({ token: 'T-1', userId: 7 })
    expect(sent).toEqual([
      ['phone-number', { phone_no: '01900000001' }],
      ['otp-code', { phone_no: '01900000001', otp_code: '1234', mac_address: 'SERIAL' }],
    ])
  })

  // The first row throws before any code is sent. In the last, the body is a string, so reading
  // `token` from it gives undefined and ends in the same error as a missing token.
  it.each([
    ['the code request is refused', { 'phone-number': { status: 429, body: {} } }, /phone-number answered 429/],
    ['the code is refused', { 'otp-code': { status: 401, body: { message: 'wrong' } } }, /otp-code answered 401/],
    ['the reply holds no token', { 'otp-code': { status: 200, body: { user_id: 7 } } }, /no token/],
    ['the reply is not JSON', { 'otp-code': { status: 200, body: '<html>' } }, /no token/],
  ])('fails when %s', async (_case, replies, message) => {
    await expect(signIn(fakePost(replies).post, '01900000001', '1234')).rejects.toThrow(message)
  })
})

describe('the stored session', () => {
  it('sits under the app’s own key, in the shape the app reads back', () => {
    // The key is written out separately in the tools and in the app; this fails if one changes
    // alone.
    expect(storageKey).toBe(appStorageKey)
    expect(JSON.parse(sessionRecord({ token: 'T', userId: 3 }))).toEqual({ auth: { isLoggedIn: true, accessToken: 'T', userId: 3 }, user: {} })
  })
})

describe('phone numbers', () => {
  it.each(['019', '0170'])('with prefix %s are 11 digits and never repeat', (prefix) => {
    const numbers = Array.from({ length: 50 }, () => uniquePhoneNumber(prefix))
    // For '019' the pattern wants 8 more digits: 4 from the process id and 4 from the counter. For
    // '0170' it wants 7, with 3 from the process id.
    for (const number of numbers) expect(number).toMatch(new RegExp(`^${prefix}\\d{${11 - prefix.length}}$`))
    // Within one process only the counter part differs between calls, so this rests on it moving
    // each time.
    expect(new Set(numbers).size).toBe(numbers.length)
  })
})
