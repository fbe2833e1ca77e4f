/*
 * Checks with generated inputs that a session is read, moved and kept correctly whatever text
 * storage holds. The properties cover a start from web storage, the phone's move from web to
 * secure storage, and a storage that throws on writes. Most runs place a text, build a store and
 * compare what sessionSeen reports with what that text should give. The active storage is module
 * state in the session code, so a swap lasts until useSessionStorage is called again.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import fc from 'fast-check'
import { createAppStore, type AppStore } from './index'
import { loadSession, readAccessToken, readSessionRecord, useSessionStorage, webSessionStorage } from './session'
import { storageKey } from '../config'
import { openSecureSessionStorage } from '../bridge/secure-session'
import { createFakeSecureItems } from '../bridge/fake'
import { fakeServer } from '../test/fake-server'
import type { SessionStorage } from '../bridge/types'

/**
 * PROPERTY_RUNS sets how many cases each property tries; unset, it is 1000.
 */
const runs = Number(process.env.PROPERTY_RUNS ?? 1000)

// Besides restoring web storage, this drops the record kept in memory after a refused write, which
// the next test would otherwise read in place of storage.
afterEach(() => {
  useSessionStorage(webSessionStorage)
})

/** A record as a sign-in leaves it: a token, the user's id, and the user. */
const signedInRecord = fc.record({
  auth: fc.record({ isLoggedIn: fc.constant(true), accessToken: fc.string({ minLength: 1 }), userId: fc.nat() }),
  user: fc.dictionary(fc.string(), fc.jsonValue()),
})

/** The text of a signed-in record, and the record as that text holds it. */
const storedSession = signedInRecord.map((record) => {
  // The expected record is parsed back from the text because JSON can change a value on the way:
  // -0 is written as 0, so the generated object may differ from what storage gives back.
  const text = JSON.stringify(record)
  return { text, record: JSON.parse(text) as typeof record }
})

const anyJson = fc.jsonValue().map((value) => JSON.stringify(value))

/** Texts that hold no session at all: not JSON, or JSON with no record under `auth`. */
const noSession = fc.oneof(
  // Cut short, or ending where an object opens: never JSON.
  fc.tuple(storedSession, fc.integer({ min: 1, max: 3 })).map(([{ text }, cut]) => text.slice(0, -cut)),
  fc.string({ maxLength: 20000 }).map((text) => `${text}{`),
  fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.jsonValue())).map((value) => JSON.stringify(value)),
  fc
    .record({ auth: fc.oneof(fc.constant(null), fc.string(), fc.double(), fc.boolean(), fc.array(fc.jsonValue())), user: fc.jsonValue() }, { requiredKeys: [] })
    .map((value) => JSON.stringify(value)),
  fc.dictionary(fc.string().filter((key) => key !== 'auth'), fc.jsonValue()).map((value) => JSON.stringify(value)),
  // A whole record, but not where the app keeps it.
  storedSession.map(({ text }) => `[${text}]`),
  fc.tuple(fc.constantFrom('__proto__', 'session', 'Auth'), storedSession).map(([key, { text }]) => `{"${key}":${text}}`),
)

/** Records whose `auth` is an object of odd or missing values. */
const oddRecord = fc.oneof(
  fc
    .record({ auth: fc.record({ isLoggedIn: fc.anything(), accessToken: fc.anything(), userId: fc.anything() }, { requiredKeys: [] }), user: fc.anything() })
    .map((value) => JSON.stringify(value)),
  fc.record({ auth: fc.dictionary(fc.string(), fc.jsonValue()), extra: fc.jsonValue() }).map((value) => JSON.stringify(value)),
)

/**
 * Usable and unusable texts are mixed without saying which is which, so properties drawing from
 * this assert what must hold in either case.
 */
const anyStored = fc.oneof(storedSession.map(({ text }) => text), noSession, oddRecord, anyJson, fc.string())

/** What the app makes of the session: whether it is signed in, the token requests carry, the user id and the user. */
function sessionSeen(store: AppStore) {
  // The token comes from the stored or in-memory record, the other values from the store's
  // getters, so one comparison also catches the two disagreeing.
  return { signedIn: store.getters.isAuthenticated, token: readAccessToken(), userId: store.getters.userId, user: store.getters.user }
}

/**
 * Leaves out `user`, so toMatchObject does not check it; an undefined userId is still compared.
 */
const signedOut = { signedIn: false, token: null, userId: undefined }

describe('the session read back from what is stored', () => {
  it(`is the stored record, token, user id and user as stored (${runs} records)`, () => {
    fc.assert(
      fc.property(storedSession, ({ text, record }) => {
        window.localStorage.setItem(storageKey, text)
        expect(sessionSeen(createAppStore())).toEqual({ signedIn: true, token: record.auth.accessToken, userId: record.auth.userId, user: record.user })
      }),
      { numRuns: runs },
    )
  })

  it(`is signed out, with no token and no user id, when no record is stored (${runs} values)`, () => {
    fc.assert(
      fc.property(noSession, (text) => {
        window.localStorage.setItem(storageKey, text)
        expect(sessionSeen(createAppStore())).toMatchObject(signedOut)
      }),
      { numRuns: runs },
    )
  })

  it(`starts from any stored text without throwing, and a second start reads back what the first saved (${runs} values)`, () => {
    fc.assert(
      fc.property(anyStored, (text) => {
        window.localStorage.setItem(storageKey, text)
        const store = createAppStore()
        // A "__proto__" member read from storage stays the record's own.
        expect(({} as Record<string, unknown>).auth).toBeUndefined()
        // Any mutation makes the persistence subscriber save, so an unrelated title change is
        // enough to write the session out.
        store.commit('CHANGE_PAGE_TITLE', 'x')
        const saved = JSON.parse(window.localStorage.getItem(storageKey)!)
        // State passes through JSON too, so values JSON rewrites or omits are compared in the form
        // storage holds.
        expect(saved).toEqual(JSON.parse(JSON.stringify({ auth: store.state.auth.auth, user: store.state.auth.user })))
        expect(JSON.parse(JSON.stringify(createAppStore().state.auth.auth))).toEqual(saved.auth)
      }),
      { numRuns: runs },
    )
  })
})

describe('the session on the phone', () => {
  /** A text in one of the two storages, and the record it holds (null: none). */
  const held = fc.oneof(storedSession, noSession.map((text) => ({ text, record: null })))

  // Plays a phone start-up with the given texts, where null means no entry at all. Web storage is
  // cleared here because the set-up's beforeEach runs once per test, while the runs of one
  // property share the same storage.
  async function open(secureText: string | null, webText: string | null): Promise<void> {
    window.localStorage.clear()
    if (webText !== null) window.localStorage.setItem(storageKey, webText)
    const secure = createFakeSecureItems(secureText === null ? {} : { [storageKey]: secureText })
    // loadSession passes in the key, the web storage and a `usable` check that accepts a text when
    // parseSessionRecord does; the fake secure items take the place of the phone's.
    await loadSession({ openSessionStorage: (key, web, usable) => openSecureSessionStorage(secure, key, web, usable) })
  }

  it(`keeps the secure record, else moves the web one over, else starts signed out; web storage is left empty (${runs} pairs)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(held), fc.option(held), async (secure, web) => {
        await open(secure?.text ?? null, web?.text ?? null)
        // A secure text without a session has a null record, so a usable web record is expected in
        // its place; when both are usable the secure one wins.
        const kept = secure?.record ?? web?.record ?? null
        // Read before a store exists, so this shows the result of loadSession alone.
        expect(readSessionRecord()).toEqual(kept)
        const seen = sessionSeen(createAppStore())
        if (kept) expect(seen).toEqual({ signedIn: true, token: kept.auth.accessToken, userId: kept.auth.userId, user: kept.user })
        else expect(seen).toMatchObject(signedOut)
        expect(window.localStorage.getItem(storageKey)).toBeNull()
        // afterEach fires once per test, not per generated pair, so a passing run switches back
        // here itself.
        useSessionStorage(webSessionStorage)
      }),
      { numRuns: runs },
    )
  })

  it(`opens from any pair of stored texts without throwing and leaves web storage empty (${runs} pairs)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(anyStored), fc.option(anyStored), async (secureText, webText) => {
        await open(secureText, webText)
        createAppStore()
        // Expected for unusable web texts as well: they are discarded, not left behind.
        expect(window.localStorage.getItem(storageKey)).toBeNull()
        useSessionStorage(webSessionStorage)
      }),
      { numRuns: runs },
    )
  })
})

describe('a session storage refuses to write', () => {
  it(`keeps a sign-in usable in memory: its token sent and its user id given, whatever was stored before (${runs} sign-ins)`, async () => {
    // Refused writes log a warning on each run; onTestFinished restores the console even when the
    // property fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    // Reassigned in each run and read by the handler at request time, so one fake server can
    // answer with a new token and id every time.
    let reply = { token: '', user_id: 0 }
    const server = fakeServer()
      .on('POST', 'otp-code', () => ({ status: 200, body: reply }))
      .on('GET', /^playlist/, { status: 200, body: { data: [] } })
    await fc.assert(
      fc.asyncProperty(fc.option(anyStored), fc.string({ minLength: 1 }), fc.nat(), async (before, token, userId) => {
        // Reads keep giving `before` whatever is written. After the throw, the session code reads
        // back, finds a text other than the one it handed over, and keeps its own in memory.
        const refusing: SessionStorage = {
          read: () => before,
          write() {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
          },
          remove() {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
          },
        }
        useSessionStorage(refusing)
        reply = { token, user_id: userId }
        const store = createAppStore()
        await store.dispatch('logUserIn', { phone_no: '01712345678', otp_code: '1234' })
        expect({ signedIn: store.getters.isAuthenticated, userId: store.getters.userId }).toEqual({ signedIn: true, userId })
        // The server is shared by all runs, so requests from earlier runs and from this sign-in
        // are dropped before the playlist load is observed.
        server.requests.length = 0
        await store.dispatch('loadPlaylists')
        const sent = server.sent(/^playlist/)
        // For token "abc" and user 7 this demands the path "playlist?user_id=7" with "Bearer abc",
        // and exactly one such request.
        expect(sent.map((request) => ({ path: request.path, authorization: request.headers.Authorization }))).toEqual([
          { path: `playlist?user_id=${userId}`, authorization: `Bearer ${token}` },
        ])
      }),
      { numRuns: runs },
    )
  })
})
