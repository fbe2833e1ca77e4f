/*
 * Works through fixed cases of sessions that storage refuses to take, and of stored records that
 * do or do not sign the app in. Refusal is simulated at two levels: refuseWrites replaces
 * window.localStorage beneath webSessionStorage, while a hand-made SessionStorage throws directly
 * into the session code. Assertions then compare getters, request headers and the text still
 * stored. Replaced storage outlives a test, so afterEach puts both levels back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '../test/fake-server'
import { createAppStore } from './index'
import { readAccessToken, readStoredUserId, useSessionStorage, webSessionStorage } from './session'
import { storageKey } from '../config'
import type { SessionStorage } from '../bridge/types'

/**
 * Member order matters: stored texts are compared as strings, and a save writes `auth` before
 * `user`.
 */
const record = (token: string, userId: number) => JSON.stringify({ auth: { isLoggedIn: true, accessToken: token, userId }, user: {} })

/**
 * Spies on window.localStorage awaiting restoration; afterEach empties the list as it restores
 * them.
 */
const refusals: Array<{ mockRestore(): void }> = []

/** Web storage as a full or blocked browser gives it: reads work, writes and removals throw. */
function refuseWrites(): void {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Taken before the getter is mocked. Looking up window.localStorage inside the replacement would
  // return the replacement itself, and getItem would recurse without end.
  const real = window.localStorage
  const full = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }
  const refusing = { getItem: (key: string) => real.getItem(key), setItem: full, removeItem: full, clear: () => real.clear() }
  // webSessionStorage looks up window.localStorage at every call, so mocking the getter is enough
  // to reach it.
  refusals.push(vi.spyOn(window, 'localStorage', 'get').mockReturnValue(refusing as unknown as Storage))
}

afterEach(() => {
  refusals.splice(0).forEach((spy) => spy.mockRestore())
  useSessionStorage(webSessionStorage)
})

describe('a session web storage refuses to store', () => {
  it.each([
    ['nothing stored before', null],
    ['an older session still stored', record('old-token', 1)],
  ])('is the one requests and userId read after a sign-in (%s)', async (_case, before) => {
    // Has to come before refuseWrites, after which setItem throws.
    if (before !== null) window.localStorage.setItem(storageKey, before)
    refuseWrites()
    const server = fakeServer()
      .on('POST', 'otp-code', { status: 200, body: { token: 'new-token', user_id: 9 } })
      .on('GET', /^playlist/, { status: 200, body: { data: [] } })
    const store = createAppStore()
    // webSessionStorage catches the throw itself, so the refusal is noticed on reading back:
    // storage gives null or the old record instead of the new text, and the new text is kept in
    // memory.
    await store.dispatch('logUserIn', { phone_no: '01712345678', otp_code: '1234' })

    expect(store.getters.isAuthenticated).toBe(true)
    expect(store.getters.userId).toBe(9)
    await store.dispatch('loadPlaylists')
    const sent = server.sent(/^playlist/)[0]!
    // Falling back to the older record would show here as user_id=1.
    expect(sent.path).toBe('playlist?user_id=9')
    expect(sent.headers.Authorization).toBe('Bearer new-token')
    // Nothing reached storage: what it holds is unchanged.
    expect(window.localStorage.getItem(storageKey)).toBe(before)
  })

  it('ends when the server refuses its token, and no token is read after a removal storage refused', async () => {
    window.localStorage.setItem(storageKey, record('old-token', 1))
    refuseWrites()
    fakeServer()
      .on('POST', 'otp-code', { status: 200, body: { token: 'new-token', user_id: 9 } })
      .on('GET', 'tags', { status: 401, body: { message: 'Sign in again.' } })
    const store = createAppStore()
    await store.dispatch('logUserIn', { phone_no: '01712345678', otp_code: '1234' })
    // Whether the load rejects is not what is tested, so a rejection is ignored.
    await store.dispatch('loadNavMediaTag').catch(() => undefined)

    // Polled, so the test does not rely on the session having ended by the time the load settles.
    await vi.waitFor(() => expect(store.getters.isAuthenticated).toBe(false))
    // The stale record is still in storage, but the session ended here is what counts.
    expect(window.localStorage.getItem(storageKey)).toBe(record('old-token', 1))
    expect(readAccessToken()).toBeNull()
    // The record in memory has lost its token but still names user 9; the stale stored one would
    // give 1.
    expect(readStoredUserId()).toBe(9)
  })

  it('is read from storage again once a write gets through', () => {
    const refusing = { text: null as string | null, refuse: true }
    const storage: SessionStorage = {
      read: () => refusing.text,
      write(text) {
        // Unlike webSessionStorage, this lets the error out, so the catch around the write in the
        // session code is exercised.
        if (refusing.refuse) throw new Error('blocked')
        refusing.text = text
      },
      remove() {
        refusing.text = null
      },
    }
    useSessionStorage(storage)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = createAppStore()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'kept-in-memory', userId: 3 })
    expect(readAccessToken()).toBe('kept-in-memory')
    refusing.refuse = false
    // Lifting the refusal changes nothing until something is written. This mutation triggers a
    // save, the text read back matches, and the in-memory copy is dropped.
    store.commit('CHANGE_PAGE_TITLE', 'x')
    expect(refusing.text).toBe(record('kept-in-memory', 3))
    // Another tab signs out: storage holds the truth again and is what is read.
    refusing.text = null
    // Would still be 'kept-in-memory' if that copy outlived the successful write.
    expect(readAccessToken()).toBeNull()
  })
})

describe('a stored record', () => {
  // Each row gives a name, the stored value and whether the app starts signed in. One value of a
  // wrong kind rejects the whole record: a missing token is undefined and fails, while an explicit
  // null passes.
  it.each<[string, unknown, boolean]>([
    ['signed in with a token and a user id', { auth: { isLoggedIn: true, accessToken: 't', userId: 4 }, user: {} }, true],
    ['signed in with the null token a reply without one leaves', { auth: { isLoggedIn: true, accessToken: null, userId: 4 }, user: null }, true],
    ['signed in with a user id sent as text', { auth: { isLoggedIn: true, accessToken: 't', userId: '4' }, user: {} }, true],
    ['signed in with no token at all', { auth: { isLoggedIn: true } }, false],
    ['signed in with a token that is a number', { auth: { isLoggedIn: true, accessToken: 5, userId: 'x' }, user: null }, false],
    ['signed in as text', { auth: { isLoggedIn: 'yes', accessToken: 't', userId: 4 }, user: {} }, false],
    ['with a user id that is a record', { auth: { isLoggedIn: true, accessToken: 't', userId: { id: 4 } }, user: {} }, false],
    ['with a user that is text', { auth: { isLoggedIn: true, accessToken: 't', userId: 4 }, user: 'me' }, false],
  ])('%s starts the app signed in: %s', (_, stored, signedIn) => {
    window.localStorage.setItem(storageKey, JSON.stringify(stored))
    const store = createAppStore()
    expect(store.getters.isAuthenticated).toBe(signedIn)
    // Accepted rows are not checked for a token, since one of them holds null.
    if (!signedIn) expect(readAccessToken()).toBeNull()
  })
})
