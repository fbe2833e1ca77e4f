import type { RouteLocationNormalized } from 'vue-router'

/**
 * Signed-out users go to /login unless some record of the target's chain is
 * open to them. The target is not remembered.
 */
export function signInGuard(isAuthenticated: () => boolean) {
  return (to: RouteLocationNormalized): true | string => {
    if (to.matched.some((record) => record.meta.noAuthRequired === true)) return true
    if (isAuthenticated() || to.path === '/login') return true
    return '/login'
  }
}
