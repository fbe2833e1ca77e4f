/*
 * Runs the auth actions against a fake server and checks both the mutations they commit and the
 * state they leave. The order of commits is compared through the log of `recorded()`, because
 * clearing `loading` and storing an error come in a different order in `registerUser` than in the
 * other two form actions. The fake replies are set up before each dispatch, so the request finds
 * its answer.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '../../test/fake-server'
import { createAppStore } from '../index'
import type { ActionName } from '../types'

function recorded() {
  const store = createAppStore()
  const log: string[] = []
  // The payload is turned into text as the mutation happens, so later changes to the same object
  // cannot alter an entry. A mutation without payload is logged by its bare type, such as
  // `CLEAR_ERROR`.
  store.subscribe((m) => log.push(m.payload === undefined ? m.type : `${m.type} ${JSON.stringify(m.payload)}`))
  return { store, log }
}

const otp = { phone_no: '01712345678', otp_code: '1234' }
const registration = { email: 'a@b.c', password: 'pw', first_name: 'A', last_name: 'B' }

describe('auth actions', () => {
  it.each<[ActionName, string, string, object, string[]]>([
    ['requestOTP', 'POST', 'phone-number', { phone_no: '017' }, ['SET_LOADING true', 'CLEAR_ERROR', 'SET_LOADING false']],
    ['registerUser', 'POST', 'register', registration, ['SET_LOADING true', 'CLEAR_ERROR', 'SET_LOADING false']],
    [
      'logUserIn',
      'POST',
      'otp-code',
      otp,
      ['SET_LOADING true', 'CLEAR_ERROR', 'SET_LOADING false', 'SET_USER_AUTH {"isLoggedIn":true,"accessToken":"tok","userId":9}'],
    ],
  ])('%s commits in order on success', async (action, method, path, payload, commits) => {
    const server = fakeServer().on(method, path, { status: 200, body: { token: 'tok', user_id: 9 } })
    const { store, log } = recorded()
    // The cast drops the typed signature, so that one call can serve rows with different payloads.
    await (store.dispatch as (n: string, p: unknown) => Promise<void>)(action, payload)
    expect(log).toEqual(commits)
    expect(server.requests[0]!.body).toEqual(payload)
    expect(store.getters.error).toBeNull()
  })

  it('requestOTP and logUserIn put the failure itself in error, then clear loading', async () => {
    fakeServer().on('POST', 'phone-number', { status: 422, body: { message: 'bad' } }).on('POST', 'otp-code', 'network-error')
    const { store, log } = recorded()
    await store.dispatch('requestOTP', { phone_no: '1' })
    // The first two entries are `SET_LOADING true` and `CLEAR_ERROR`; the split then cuts off the
    // serialized error and leaves the mutation types.
    expect(log.slice(2).map((l) => l.split(' ')[0])).toEqual(['SET_ERROR', 'SET_LOADING'])
    expect(store.getters.error).toMatchObject({ status: 422, body: { message: 'bad' } })
    await store.dispatch('logUserIn', otp)
    expect(store.getters.error).toMatchObject({ status: 0 })
    expect(store.getters.loading).toBe(false)
    expect(store.getters.isAuthenticated).toBe(false)
  })

  it('registerUser clears loading before it stores the error body whole', async () => {
    fakeServer().on('POST', 'register', { status: 422, body: { errors: { email: ['taken'] } } })
    const { store, log } = recorded()
    await store.dispatch('registerUser', registration)
    expect(log.slice(2)).toEqual(['SET_LOADING false', 'SET_ERROR {"errors":{"email":["taken"]}}'])
  })

  it('registerUser without any reply still ends with loading false and a non-null error', async () => {
    fakeServer().on('POST', 'register', 'network-error')
    const { store } = recorded()
    await store.dispatch('registerUser', registration)
    expect(store.getters.loading).toBe(false)
    expect(store.getters.error).not.toBeNull()
  })

  it('signs in on any success, even without a token, and replaces a previous sign-in whole', async () => {
    const server = fakeServer().on('POST', 'otp-code', { status: 200, body: '<html>' })
    const { store } = recorded()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'old', userId: 1 })
    await store.dispatch('logUserIn', { mac_address: 'SERIAL' })
    // The string body is not a record, so the action reads from `{}`: the token becomes null and
    // `userId` undefined. Nothing of the old sign-in, such as its id 1, is merged in.
    expect(store.getters.auth).toEqual({ isLoggedIn: true, accessToken: null, userId: undefined })
    expect(server.requests[0]!.body).toEqual({ mac_address: 'SERIAL' })
  })

  it('logoutUser completes before the reply, then clears the session or stores the message', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => {}
    // Holds the reply back until `answer` is called, so the log can be read while the request is
    // still open.
    fakeServer().on('DELETE', 'sessions', () => new Promise((resolve) => (answer = resolve)))
    const { store, log } = recorded()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok', userId: 4 })
    await store.dispatch('logoutUser')
    // Skips the `SET_USER_AUTH` that the test committed itself.
    expect(log.slice(1)).toEqual(['CLEAR_ERROR'])
    answer({ status: 200, body: {} })
    // `logoutUser` does not hand out the promise of its request, so awaiting the dispatch is not
    // enough. A zero timer fires after the pending promise callbacks have run.
    await new Promise((r) => setTimeout(r, 0))
    expect(log.at(-1)).toBe('CLEAR_ALL_DATA')
    expect(store.state.auth).toEqual({ auth: { isLoggedIn: false, accessToken: null, userId: 4 }, user: null })
  })

  it('a refused logoutUser keeps the user signed in with the server message in error', async () => {
    fakeServer().on('DELETE', 'sessions', { status: 401, body: { message: 'Unauthenticated.' } })
    const { store } = recorded()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok', userId: 4 })
    await store.dispatch('logoutUser')
    await new Promise((r) => setTimeout(r, 0))
    // Here `error` is plain text, not an `ApiError` as after a failed `logUserIn`.
    expect(store.getters.error).toBe('Unauthenticated.')
    expect(store.getters.isAuthenticated).toBe(true)
  })
})
