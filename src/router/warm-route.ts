// Fetches the code of a route's screens ahead of a likely tap, through the route
// table's own lazy components, so the chunks are those the navigation will ask for.
import type { RouteLocationRaw, Router } from 'vue-router'

/**
 * Starts fetching every lazy component `to` would draw. Resolves once each fetch has
 * ended, never rejects: a failure is left for the navigation to meet.
 */
export function warmRoute(router: Router, to: RouteLocationRaw): Promise<void> {
  const fetches: Array<Promise<unknown>> = []
  for (const record of router.resolve(to).matched) {
    for (const component of Object.values(record.components ?? {})) {
      // A screen not yet fetched is its loader; the table's screens are otherwise objects.
      if (typeof component === 'function') fetches.push((component as () => Promise<unknown>)().catch(() => undefined))
    }
  }
  return Promise.all(fetches).then(() => undefined)
}
