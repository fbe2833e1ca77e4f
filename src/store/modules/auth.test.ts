/*
 * Drives the auth actions through a real store against a fake server and checks the order of the
 * commits, the bodies sent and the state left behind. Each test registers its replies first,
 * builds a store with a commit log, dispatches, then reads the log or the getters. Order matters
 * because loading, error and the signed-in state are separate commits, and a screen can react
 * between them.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '../../test/fake-server'
import { createAppStore } from '../index'
import type { ActionName } from '../types'
import { storageKey } from '../../config'

/**
 * The log gets one string per commit, the bare type when there is no payload, otherwise the type,
 * a space and the payload as JSON. It subscribes after the store's own subscriber, so the session
 * record has been handled before a line is logged.
 */
function recorded() {
  const store = createAppStore()
  const log: string[] = []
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
    // One reply serves all three rows. Only logUserIn reads its body, where token and user_id
    // become accessToken "tok" and userId 9.
    const server = fakeServer().on(method, path, { status: 200, body: { token: 'tok', user_id: 9 } })
    const { store, log } = recorded()
    // The names come from a table, so the cast gives up the typed pairing of action and payload.
    await (store.dispatch as (n: string, p: unknown) => Promise<void>)(action, payload)
    expect(log).toEqual(commits)
    expect(server.requests[0]!.body).toEqual(payload)
    expect(store.getters.error).toBeNull()
  })

  it('requestOTP and logUserIn put the failure itself in error, then clear loading', async () => {
    fakeServer().on('POST', 'phone-number', { status: 422, body: { message: 'bad' } }).on('POST', 'otp-code', 'network-error')
    const { store, log } = recorded()
    await store.dispatch('requestOTP', { phone_no: '1' })
    // The first two entries are SET_LOADING true and CLEAR_ERROR, so slice(2) leaves what the
    // catch branch commits. Only the types are compared here; the error itself is checked through
    // the getter.
    expect(log.slice(2).map((l) => l.split(' ')[0])).toEqual(['SET_ERROR', 'SET_LOADING'])
    expect(store.getters.error).toMatchObject({ status: 422, body: { message: 'bad' } })
    await store.dispatch('logUserIn', otp)
    // Status 0 marks a request that got no reply, and shows that the earlier 422 was replaced.
    expect(store.getters.error).toMatchObject({ status: 0 })
    expect(store.getters.loading).toBe(false)
    expect(store.getters.isAuthenticated).toBe(false)
  })

  // The order is the reverse of the other two actions, and error holds the reply body itself, not
  // the ApiError around it.
  it('registerUser clears loading before it stores the error body whole', async () => {
    fakeServer().on('POST', 'register', { status: 422, body: { errors: { email: ['taken'] } } })
    const { store, log } = recorded()
    await store.dispatch('registerUser', registration)
    expect(log.slice(2)).toEqual(['SET_LOADING false', 'SET_ERROR {"errors":{"email":["taken"]}}'])
  })

  // With no body to store, registrationError falls back to the failure's own JSON form, so error
  // is still set.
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
    expect(store.getters.auth).toEqual({ isLoggedIn: true, accessToken: null, userId: undefined })
    expect(server.requests[0]!.body).toEqual({ mac_address: 'SERIAL' })
  })

  // The phone ends its session at once, whatever the server answers, or if it never does.
  it.each<[string, 'network-error' | { status: number; body?: unknown } | 'never', unknown]>([
    ['accepts', { status: 200, body: {} }, null],
    ['refuses', { status: 401, body: { message: 'Unauthenticated.' } }, 'Unauthenticated.'],
    ['cannot be reached', 'network-error', 'Network Error'],
    ['never answers', 'never', null],
  ])('logoutUser ends the session on the phone when the server %s', async (_case, reply, error) => {
    // Starts as a no-op so that the "never" row can call it too. In the other rows the handler
    // swaps in a function that releases the held reply, which lets the test look at the state
    // while the server is still silent.
    let answer: () => void = () => {}
    const server = fakeServer().on('DELETE', 'sessions', () =>
      reply === 'never' ? new Promise<never>(() => {}) : new Promise((resolve) => (answer = () => resolve(reply))),
    )
    const { store, log } = recorded()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok', userId: 4 })
    await store.dispatch('logoutUser')
    // The request went out with the session's token before the session ended.
    expect(server.sent('sessions')[0]!.headers.Authorization).toBe('Bearer tok')
    expect(log.slice(1)).toEqual(['CLEAR_ERROR', 'CLEAR_ALL_DATA'])
    // The userId 4 survives because CLEAR_ALL_DATA resets only the flag, the token and the user.
    expect(store.state.auth).toEqual({ auth: { isLoggedIn: false, accessToken: null, userId: 4 }, user: null })
    // Checked before the answer, since a later SET_ERROR runs the store's subscriber, which calls
    // writeSessionRecord again.
    expect(window.localStorage.getItem(storageKey)).toBeNull()
    answer()
    // A zero timer lets the promise callbacks of the reply run first, so a late SET_ERROR has
    // landed before error is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(store.getters.error).toBe(error)
    expect(store.getters.isAuthenticated).toBe(false)
  })
})
