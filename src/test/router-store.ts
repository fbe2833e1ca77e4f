// The store a router built alone needs: a sign-in state, and a dispatch that only
// notes what the dashboard's entry starts instead of asking the server.
import type { createAppRouter } from '../router'

export function routerStore(signedIn = true) {
  const dispatched: string[] = []
  const store = {
    getters: { isAuthenticated: signedIn },
    state: { dashboard: { qaCategories: [], sliders: {} } },
    dispatch: (name: string) => (dispatched.push(name), Promise.resolve()),
  }
  return Object.assign(store as unknown as Parameters<typeof createAppRouter>[0], { dispatched })
}
