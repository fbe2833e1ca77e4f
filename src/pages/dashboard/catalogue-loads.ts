// The dashboard's own loads (categories, drawer tags, playlists) start as its route is
// entered (the router calls `startOnEntry`), before the layout and header are drawn, so
// the first pictures wait only on the server. A dashboard kept alive in its layout is
// entered again without loading.
import type { AppStore } from '../../store'

export type CatalogueStore = Pick<AppStore, 'state' | 'dispatch'>

const live = new WeakMap<CatalogueStore, number>()
/** The category list as it was when the loads started on entry. */
const started = new WeakMap<CatalogueStore, unknown>()

function start(store: CatalogueStore): unknown {
  const categoriesBefore = store.state.dashboard.qaCategories
  void store.dispatch('loadQuickNavCategories')
  void store.dispatch('loadNavMediaTag')
  store.dispatch('loadPlaylists').catch(() => undefined)
  return categoriesBefore
}

/** On entering the dashboard's route: start its loads unless a dashboard is already alive. */
export function startOnEntry(store: CatalogueStore): void {
  if (!live.get(store) && !started.has(store)) started.set(store, start(store))
}

/**
 * For a dashboard being set up: takes the loads started on entry, or starts them now.
 * Returns whether the categories reply has landed already, before the screen could watch for it.
 */
export function adoptLoads(store: CatalogueStore): boolean {
  const categoriesBefore = started.get(store) ?? start(store)
  started.delete(store)
  live.set(store, (live.get(store) ?? 0) + 1)
  return store.state.dashboard.qaCategories !== categoriesBefore
}

/**
 * An entry that never reached its screen (its navigation was cancelled while the screen's
 * code was on its way, as when the server ended the session): what it started is not
 * waited for, so the next entry starts again.
 */
export function forgetLoads(store: CatalogueStore): void {
  started.delete(store)
}

export function releaseLoads(store: CatalogueStore): void {
  live.set(store, Math.max(0, (live.get(store) ?? 0) - 1))
}
