/*
 * Checks that names are unique across the store's modules, and that the session record in
 * localStorage follows the mutations and is read back when a store is created. The persistence
 * tests go through the real storage key, and the first of them relies on storage being empty when
 * it begins.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore, storeModules } from './index'
import { storageKey } from '../config'

const stored = () => {
  const raw = window.localStorage.getItem(storageKey)
  return raw === null ? null : JSON.parse(raw)
}

describe('flat name space', () => {
  it('gives every action, mutation and getter a name no other part of the store uses', () => {
    for (const kind of ['actions', 'mutations', 'getters'] as const) {
      // A new map for each kind: an action and a getter may share a name, two actions may not.
      const seen = new Map<string, string>()
      for (const [owner, module] of Object.entries(storeModules)) {
        for (const name of Object.keys(module[kind])) {
          // Looked up before it is set, so a name never meets itself, and the message can tell
          // both owners.
          expect(seen.get(name), `${kind} "${name}" of "${owner}" is also in "${seen.get(name)}"`).toBeUndefined()
          seen.set(name, owner)
        }
      }
    }
  })

  it('lets a mutation committed by any module change root state', async () => {
    const store = createAppStore()
    store.commit('SET_LOADING', true)
    expect(store.getters.loading).toBe(true)
    await store.dispatch('unsetPageTitle')
    expect(store.state.pageTitle).toBe('')
  })
})

describe('session persistence', () => {
  // The page title has nothing to do with the session, yet changing it writes the record: any
  // mutation triggers the write, and only the auth part is stored.
  it('stores nothing before the first mutation, then the record after every mutation', () => {
    const store = createAppStore()
    expect(stored()).toBeNull()
    store.commit('CHANGE_PAGE_TITLE', 'x')
    expect(stored()).toEqual({ auth: { isLoggedIn: false, accessToken: null }, user: {} })
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok', userId: 7 })
    expect(stored()).toEqual({ auth: { isLoggedIn: true, accessToken: 'tok', userId: 7 }, user: {} })
  })

  // A stored record does not mean signed in. After the clearing, an unrelated mutation writes one
  // back with isLoggedIn false, userId still 7 and user null instead of an empty object.
  it('removes the record on CLEAR_ALL_DATA and writes it again, keeping userId, on the next mutation', () => {
    const store = createAppStore()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'tok', userId: 7 })
    store.commit('CLEAR_ALL_DATA')
    expect(stored()).toBeNull()
    expect(store.getters.isAuthenticated).toBe(false)
    store.commit('SET_QUICK_NAV_CATEGORY_STATE', [])
    expect(stored()).toEqual({ auth: { isLoggedIn: false, accessToken: null, userId: 7 }, user: null })
  })

  it('starts signed in from a stored record whatever its token, and keeps a missing userId missing', () => {
    window.localStorage.setItem(storageKey, JSON.stringify({ auth: { isLoggedIn: true, accessToken: 'old' }, user: {} }))
    const store = createAppStore()
    expect(store.getters.isAuthenticated).toBe(true)
    // `in` tells a missing key from one that holds undefined, which toBeUndefined would let pass.
    expect('userId' in store.state.auth.auth).toBe(false)
  })

  it.each([
    ['not JSON', '{oops'],
    ['truncated JSON', '{"auth":{"isLoggedIn":tr'],
    ['no auth record', '{"user":{}}'],
    ['auth null', '{"auth":null}'],
    ['a list', '[1,2]'],
    ['a prototype key', '{"__proto__":{"isLoggedIn":true}}'],
  ])('starts signed out with the default record when the stored value is %s', (_case, raw) => {
    window.localStorage.setItem(storageKey, raw)
    const store = createAppStore()
    expect(store.getters.isAuthenticated).toBe(false)
    expect(store.state.auth).toEqual({ auth: { isLoggedIn: false, accessToken: null }, user: {} })
    // JSON.parse makes "__proto__" an ordinary own key, but a careless merge of it could change
    // the prototype all objects share. A fresh object would then show isLoggedIn.
    expect(({} as Record<string, unknown>).isLoggedIn).toBeUndefined()
  })
})
