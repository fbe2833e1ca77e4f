import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createAppStore } from './index'
import { loadSession, readSessionRecord, useSessionStorage, webSessionStorage } from './session'
import { storageKey } from '../config'
import { openSecureSessionStorage } from '../bridge/secure-session'
import { createFakeSecureItems } from '../bridge/fake'

const runs = Number(process.env.PROPERTY_RUNS ?? 1000)

const storedValue = fc.oneof(
  fc.string(),
  fc.string({ maxLength: 20000 }),
  fc.json(),
  fc.json().map((json) => json.slice(0, Math.max(0, json.length - 3))),
  fc.constantFrom('{"auth":null}', '{"auth":[]}', '{"auth":"yes"}', '{"__proto__":{"auth":{"isLoggedIn":true}}}', 'null', '[]', '{'),
  fc.record({ auth: fc.record({ isLoggedIn: fc.anything(), accessToken: fc.anything(), userId: fc.anything() }, { requiredKeys: [] }), user: fc.anything() }).map((r) => JSON.stringify(r)),
  fc.record({ auth: fc.dictionary(fc.string(), fc.jsonValue()), extra: fc.jsonValue() }).map((r) => JSON.stringify(r)),
)

/** A stored value the app can use: JSON with an `auth` record. */
function usable(raw: string | null): boolean {
  let parsed: unknown
  try {
    parsed = raw === null ? undefined : JSON.parse(raw)
  } catch {
    parsed = undefined
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) &&
    typeof (parsed as { auth?: unknown }).auth === 'object' && (parsed as { auth?: unknown }).auth !== null && !Array.isArray((parsed as { auth: unknown }).auth)
}

describe('stored session under random values', () => {
  it(`starts without throwing and round-trips after a mutation (${runs} values)`, () => {
    fc.assert(
      fc.property(storedValue, (raw) => {
        window.localStorage.setItem(storageKey, raw)
        const store = createAppStore()
        if (!usable(raw)) expect(store.getters.isAuthenticated).toBe(false)
        expect(typeof store.getters.isAuthenticated).toBe('boolean')
        expect(({} as Record<string, unknown>).auth).toBeUndefined()
        store.commit('CHANGE_PAGE_TITLE', 'x')
        const saved = JSON.parse(window.localStorage.getItem(storageKey)!)
        expect(saved).toEqual(JSON.parse(JSON.stringify({ auth: store.state.auth.auth, user: store.state.auth.user })))
        // A second start reads back the same record.
        expect(JSON.parse(JSON.stringify(createAppStore().state.auth.auth))).toEqual(saved.auth)
      }),
      { numRuns: runs },
    )
  })
})

describe('stored session on the phone under random values', () => {
  it(`opens without throwing, keeps a usable secure record, else moves a usable web one, and empties web storage (${runs} values)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(storedValue), fc.option(storedValue), async (secureText, webText) => {
        window.localStorage.clear()
        if (webText !== null) window.localStorage.setItem(storageKey, webText)
        const secure = createFakeSecureItems(secureText === null ? {} : { [storageKey]: secureText })
        try {
          await loadSession({ openSessionStorage: (key, web, isUsable) => openSecureSessionStorage(secure, key, web, isUsable) })
          const kept = usable(secureText) ? secureText : usable(webText) ? webText : null
          expect(readSessionRecord()).toEqual(kept === null ? null : JSON.parse(kept))
          expect(typeof createAppStore().getters.isAuthenticated).toBe('boolean')
          expect(window.localStorage.getItem(storageKey)).toBeNull()
        } finally {
          useSessionStorage(webSessionStorage)
        }
      }),
      { numRuns: runs },
    )
  })
})
