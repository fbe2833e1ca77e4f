import { createRouter, createWebHistory, createMemoryHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import { signInGuard } from './guard'
import type { AppStore } from '../store'

export function createAppRouter(store: Pick<AppStore, 'getters'>, history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({
    history,
    routes,
    // Every screen opens at its top, also when going back.
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach(signInGuard(() => store.getters.isAuthenticated))
  return router
}

export { createMemoryHistory }
