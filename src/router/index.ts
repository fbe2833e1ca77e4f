import { createRouter, createWebHistory, createMemoryHistory, type Router, type RouterHistory } from 'vue-router'
import { appRoutes } from './routes'
import { signInGuard } from './guard'
import { forgetLoads, startOnEntry, type CatalogueStore } from '../pages/dashboard/catalogue-loads'
import type { AppStore } from '../store'

export function createAppRouter(store: Pick<AppStore, 'getters'> & CatalogueStore, history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({
    history,
    // The dashboard's loads start as its route is entered, before the layout and header are drawn.
    routes: appRoutes(() => startOnEntry(store)),
    // Every screen opens at its top, also when going back.
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach(signInGuard(() => store.getters.isAuthenticated))
  // The dashboard's screen is fetched as its route is entered: a navigation given up
  // before it arrived leaves loads no screen will take.
  router.afterEach((to, _from, failure) => {
    if (failure && to.name === 'dashboard') forgetLoads(store)
  })
  return router
}

export { createMemoryHistory }
