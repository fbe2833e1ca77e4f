import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import { storageKey } from '../config'

const notes = () => [...document.querySelectorAll('.q-notification')].filter((note) => note.textContent?.includes('Please sign in again'))

function refusingServer() {
  // Later routes take precedence: every request but the version check is refused.
  return fakeServer()
    .on('GET', /.*/, { status: 401, body: { message: 'Sign in again.' } })
    .on('GET', 'app-version', { status: 200, body: { data: {} } })
}

describe('a session the server refuses', () => {
  it('ends like a sign-out, opens the sign-in screen and says so once', async () => {
    document.querySelectorAll('.q-notification').forEach((note) => note.remove())
    signIn(4, 'revoked-token')
    const server = refusingServer()
    const { router, store } = await mountApp('/')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The dashboard's loads went out together and were all refused; the session ended once.
    expect(server.requests.filter((request) => request.method === 'GET' && request.path !== 'app-version').length).toBeGreaterThan(1)
    expect(store.state.auth.auth).toMatchObject({ isLoggedIn: false, accessToken: null })
    // What stays stored is the signed-out state, as after a sign-out.
    expect(window.localStorage.getItem(storageKey) ?? '').not.toContain('revoked-token')
    // The toast service loads on first use.
    await vi.waitFor(() => expect(notes()).toHaveLength(1), { timeout: 5000 })
    expect(store.state.sessionRefusals).toBe(1)
  })

  it('leaves a new session alone when a refusal of the old token arrives late', async () => {
    signIn(4, 'old-token')
    let answer: () => void = () => {}
    fakeServer()
      .on('GET', /.*/, { status: 200, body: { data: [] } })
      .on('GET', 'tags', () => new Promise((resolve) => (answer = () => resolve({ status: 401, body: {} }))))
    const { store } = await mountApp('/')
    await flushPromises()
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'new-token', userId: 4 })
    answer()
    await flushPromises()
    expect(store.state.auth.auth).toMatchObject({ isLoggedIn: true, accessToken: 'new-token' })
    expect(store.state.sessionRefusals).toBe(0)
  })
})
