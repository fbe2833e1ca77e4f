/*
 * Follows the signed-in session from start-up to sign-out when it is kept in secure storage, using
 * the in-memory fake. Each test seeds secure or web storage, starts the app over it, commits to
 * the store and compares three places: the record in memory, the secure items and web storage.
 * Memory has to be right at once, while secure writes land later, so tests await settled() before
 * they look at what a commit saved. Starting twice over the same fake stands for closing and
 * reopening the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openSecureSessionStorage, type SecureSessionStorage } from './secure-session'
import { createFakeSecureItems, type FakeSecureItems } from './fake'
import { createAppStore } from '../store'
import { loadSession, readAccessToken, readSessionRecord, useSessionStorage, webSessionStorage } from '../store/session'
import { storageKey } from '../config'

const record = (token: string) => JSON.stringify({ auth: { isLoggedIn: true, accessToken: token, userId: 7 }, user: {} })
/**
 * Null is a removal in the landed list and undefined a key the items lack; both count as no token.
 * Text that does not parse, or has no auth, throws here.
 */
const tokenIn = (text: string | null | undefined) => (text == null ? null : JSON.parse(text).auth.accessToken)
const webText = () => window.localStorage.getItem(storageKey)

/** Start-up on the phone: the session is opened over `secure` before the store is built. */
async function startOnPhone(secure: FakeSecureItems) {
  // Assigned inside the callback that loadSession runs, and kept so that tests can await settled()
  // on the very storage the session uses.
  let storage!: SecureSessionStorage
  await loadSession({
    openSessionStorage: async (key, web, usable) => (storage = await openSecureSessionStorage(secure, key, web, usable)),
  })
  return { storage, store: createAppStore() }
}

// The session storage in use is module state that outlives a test, so the web one is put back for
// whichever test comes next.
afterEach(() => useSessionStorage(webSessionStorage))

describe('session in secure storage', () => {
  it('is in memory before the store is built, so every read is synchronous and web storage stays empty', async () => {
    const { store } = await startOnPhone(createFakeSecureItems({ [storageKey]: record('tok-a') }))
    expect(store.getters.isAuthenticated).toBe(true)
    expect(store.getters.userId).toBe(7)
    expect(readAccessToken()).toBe('tok-a')
    store.commit('CHANGE_PAGE_TITLE', 'x')
    expect(webText()).toBeNull()
  })

  // Secure storage afterwards: the token it holds, null for nothing, 'as before' for a damaged record
  // left for the first write to replace.
  it.each([
    ['moves a web record over on the first start', null, record('web'), 'web', 'web'],
    ['keeps a record already in secure storage', record('secure'), record('web'), 'secure', 'secure'],
    ['replaces a damaged secure record with the web one', '{"auth":', record('web'), 'web', 'web'],
    ['takes the web record when secure storage cannot be read', 'unreadable', record('web'), 'web', 'web'],
    ['starts signed out from a damaged secure record', '{"auth":null}', null, null, 'as before'],
    ['starts signed out when secure storage cannot be read', 'unreadable', null, null, null],
    ['drops a damaged web record', null, '[1,2]', null, null],
  ])('%s', async (_case, secureInitial, webInitial, expectedToken, secureAfter) => {
    // 'unreadable' is a marker for the next line and not a stored text: like null, it leaves the
    // items empty.
    const secure = createFakeSecureItems(secureInitial !== null && secureInitial !== 'unreadable' ? { [storageKey]: secureInitial } : {})
    // Only reading fails here; setItem still works, which is how the web record can end up in
    // secure storage in that row.
    if (secureInitial === 'unreadable') secure.fail.getItem = Object.assign(new Error('no key'), { code: 'osError' })
    if (webInitial !== null) window.localStorage.setItem(storageKey, webInitial)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    const { store } = await startOnPhone(secure)

    expect(readAccessToken()).toBe(expectedToken)
    expect(store.getters.isAuthenticated).toBe(expectedToken !== null)
    // Holds for every row: a web record is gone whether it was moved, passed over for the secure
    // one or dropped as damaged.
    expect(webText()).toBeNull()
    // Nothing waits for settled() first, so the move has to have landed by the time start-up is
    // over.
    const held = secure.items.get(storageKey)
    // A damaged record is compared as text, since tokenIn would throw on an auth of null.
    if (secureAfter === 'as before') expect(held).toBe(secureInitial)
    else expect(tokenIn(held)).toBe(secureAfter)
  })

  it('moves the record once and rewrites it only when it changes', async () => {
    window.localStorage.setItem(storageKey, record('tok-a'))
    const secure = createFakeSecureItems()
    await startOnPhone(secure)
    const { storage, store } = await startOnPhone(secure)
    store.commit('CHANGE_PAGE_TITLE', 'x')
    await storage.settled()
    // One write in all: the second start found the record in secure storage, and a new page title
    // does not change what is kept.
    expect(secure.landed.map(tokenIn)).toEqual(['tok-a'])
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok-b', userId: 7 })
    await storage.settled()
    expect(secure.landed.map(tokenIn)).toEqual(['tok-a', 'tok-b'])
  })

  it('keeps the web record while the move fails, and removes it once a later write lands', async () => {
    window.localStorage.setItem(storageKey, record('tok-a'))
    const secure = createFakeSecureItems()
    // The fake throws before it stores anything, so the web record is still the only saved copy
    // after this start.
    secure.fail.setItem = Object.assign(new Error('keystore busy'), { code: 'osError' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { storage, store } = await startOnPhone(secure)
    expect(readAccessToken()).toBe('tok-a')
    expect(webText()).toBe(record('tok-a'))

    delete secure.fail.setItem
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok-b', userId: 7 })
    await storage.settled()
    expect(tokenIn(secure.items.get(storageKey))).toBe('tok-b')
    // The web copy may go only now that secure storage holds a newer record; removed any earlier,
    // a restart would have lost the session.
    expect(webText()).toBeNull()
  })

  it('lands writes one at a time in the order they were made, the latest last', async () => {
    const secure = createFakeSecureItems()
    const { storage, store } = await startOnPhone(secure)
    // Must come before the commit, because the hold applies to the next write that begins.
    const release = secure.holdNextWrite()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok-1', userId: 7 })
    // Once the write has begun it has used up the hold. A later write would pass straight through
    // the fake, so only the storage's own queueing can keep it behind this one.
    await vi.waitFor(() => expect(secure.begun).toBe(1))
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok-2', userId: 7 })
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok-3', userId: 7 })
    // Memory is current while the first write is still on its way.
    expect(readAccessToken()).toBe('tok-3')
    release()
    await storage.settled()
    // tok-2 never lands: tok-3 replaced it while tok-1 was still held, and just the latest waiting
    // record is written.
    expect(secure.landed.map(tokenIn)).toEqual(['tok-1', 'tok-3'])
    expect(tokenIn(secure.items.get(storageKey))).toBe('tok-3')
  })

  it('logs a failed write without the token, keeps memory right and saves on the next write', async () => {
    const secret = 'tok-very-secret'
    const secure = createFakeSecureItems()
    const { storage, store } = await startOnPhone(secure)
    // The token is put into the error's own message, so logging that message would be enough to
    // fail the test.
    secure.fail.setItem = Object.assign(new Error(`refused ${secret}`), { code: 'osError' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: secret, userId: 7 })
    await storage.settled()
    expect(warn).toHaveBeenCalled()
    // String() turns an error into its name and message, so an error logged whole is searched as
    // well.
    const logged = [warn, vi.mocked(console.log)].flatMap((spy) => spy.mock.calls.flat().map((arg) => String(arg)))
    expect(logged.join(' ')).not.toContain(secret)
    expect(readAccessToken()).toBe(secret)
    expect(store.getters.isAuthenticated).toBe(true)

    delete secure.fail.setItem
    // This commit leaves the record as it was, and would normally write nothing; it saves here
    // because the last write failed and secure storage is behind memory.
    store.commit('CHANGE_PAGE_TITLE', 'x')
    await storage.settled()
    expect(tokenIn(secure.items.get(storageKey))).toBe(secret)
  })

  it('removes the record from secure storage on CLEAR_ALL_DATA, so the next start is signed out', async () => {
    const secure = createFakeSecureItems({ [storageKey]: record('tok-a') })
    const { storage, store } = await startOnPhone(secure)
    store.commit('CLEAR_ALL_DATA')
    // Memory is cleared at once, before the removal from secure storage has been waited for.
    expect(readSessionRecord()).toBeNull()
    await storage.settled()
    expect(secure.items.has(storageKey)).toBe(false)
    expect((await startOnPhone(secure)).store.getters.isAuthenticated).toBe(false)
  })
})
