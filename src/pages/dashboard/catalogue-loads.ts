// The dashboard's own loads (categories, drawer tags, playlists) start as its route is
// entered, before the layout and header are drawn, so the first pictures wait only on
// the server. A dashboard kept alive in its layout is entered again without loading.
import type { AppStore } from '../../store'

interface Started {
  /** The category list as it was when its request went out. */
  categoriesBefore: unknown
}

const live = new WeakMap<AppStore, number>()
const started = new WeakMap<AppStore, Started>()

function start(store: AppStore): Started {
  const entry = { categoriesBefore: store.state.dashboard.qaCategories }
  void store.dispatch('loadQuickNavCategories')
  void store.dispatch('loadNavMediaTag')
  store.dispatch('loadPlaylists').catch(() => undefined)
  return entry
}

/** On entering the dashboard's route: start its loads unless a dashboard is already alive. */
export function startOnEntry(store: AppStore): void {
  if (!live.get(store) && !started.has(store)) started.set(store, start(store))
}

/**
 * For a dashboard being set up: the loads started on entry, or now if none were.
 * Returns whether the categories reply has landed already, before this screen could watch for it.
 */
export function adoptLoads(store: AppStore): { categoriesLanded: boolean } {
  const entry = started.get(store) ?? start(store)
  started.delete(store)
  live.set(store, (live.get(store) ?? 0) + 1)
  return { categoriesLanded: store.state.dashboard.qaCategories !== entry.categoriesBefore }
}

export function releaseLoads(store: AppStore): void {
  live.set(store, Math.max(0, (live.get(store) ?? 0) - 1))
}
