// Mounts the whole app as start-up does, on a memory router, with a fake phone.
import { mount, flushPromises } from '@vue/test-utils'
import App from '../app/App.vue'
import { appStoreKey, createAppStore } from '../store'
import { createAppRouter, createMemoryHistory } from '../router'
import { bridgeKey } from '../bridge'
import { createFakeBridge, type FakeBridge } from '../bridge/fake'
import { storageKey } from '../config'

export function signIn(userId = 1, token = 'test-token'): void {
  window.localStorage.setItem(storageKey, JSON.stringify({ auth: { isLoggedIn: true, accessToken: token, userId }, user: {} }))
}

/** `phone` sets the fake phone up before the app first asks it anything; `store`, one already in use. */
export async function mountApp(startPath = '/', phone?: (bridge: FakeBridge) => void, store = createAppStore()) {
  // The first navigation happens as the router is installed, within the app, as at start-up.
  const history = createMemoryHistory()
  history.replace(startPath)
  const router = createAppRouter(store, history)
  const bridge = createFakeBridge()
  phone?.(bridge)
  const wrapper = mount(App, {
    global: { plugins: [[store, appStoreKey], router], provide: { [bridgeKey as symbol]: bridge } },
    attachTo: document.body,
  })
  await router.isReady()
  await flushPromises()
  return { wrapper, store, router, bridge }
}
