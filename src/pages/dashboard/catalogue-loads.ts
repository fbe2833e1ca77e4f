// The dashboard's own loads: the categories and Home's rows start as its route is entered
// (the router calls `startOnEntry`), before the layout, the header and the screen's own code
// are there, so the first pictures wait only on the server; the carousel's first picture is
// fetched as soon as Home's rows name it; the drawer's tags and the playlists start as the
// screen is set up. Home's rows need nothing from the
// categories, so they are asked for beside them rather than once the tab bar shows. A
// dashboard kept alive in its layout is entered again without loading.
import type { AppStore } from '../../store'
import type { TabRecord } from '../../store/types'
import { tabKey } from '../../lib/tab-key'
import { carouselPictureAddress } from '../../api/asset-urls'

export type CatalogueStore = Pick<AppStore, 'state' | 'dispatch'>

/** The Home tab, wherever a tab record is expected. */
export const homeTab: TabRecord = { name: 'home', id: 0 }

const live = new WeakMap<CatalogueStore, number>()
/** The category list and the rows as they were when the loads started on entry. */
interface Before {
  categories: unknown
  sliders: unknown
}
const started = new WeakMap<CatalogueStore, Before>()

// What the first screen waits on: the categories and Home's rows, asked for as the route
// is entered, so they and the screen's own code take the first of the browser's few
// connections to the server.
function start(store: CatalogueStore): Before {
  const before = { categories: store.state.dashboard.qaCategories, sliders: store.state.dashboard.sliders }
  void store.dispatch('loadQuickNavCategories')
  // A failed load leaves Home empty until it is tapped again, as a failed tab does.
  store
    .dispatch('loadSilders', homeTab)
    .then(() => fetchCarouselPicture(store))
    .catch(() => undefined)
  return before
}

// The carousel's first picture is the largest thing the first screen draws: it is fetched
// as soon as Home's rows name it, not once the screen's code has drawn its slide. The
// slide's picture then comes from the browser's memory of this fetch.
function fetchCarouselPicture(store: CatalogueStore): void {
  const first = store.state.dashboard.sliders?.[tabKey(homeTab.name)]?.featured?.medias?.[0]
  if (!first?.slider_thumb_path) return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = carouselPictureAddress(first)
}

// The drawer's tags and the playlists, once the screen is set up: nothing on the first screen
// waits on them.
function startDrawer(store: CatalogueStore): void {
  void store.dispatch('loadNavMediaTag')
  store.dispatch('loadPlaylists').catch(() => undefined)
}

/** On entering the dashboard's route: start its loads unless a dashboard is already alive. */
export function startOnEntry(store: CatalogueStore): void {
  if (!live.get(store) && !started.has(store)) started.set(store, start(store))
}

/** Which replies of the loads landed before the screen could watch for them. */
export interface Landed {
  categories: boolean
  /** Home's rows (the only rows asked for before the screen). */
  sliders: boolean
}

/**
 * For a dashboard being set up: takes the loads started on entry, or starts them now.
 * Home's rows are always among them, so the tab bar's default selection of Home need not
 * ask again.
 */
export function adoptLoads(store: CatalogueStore): Landed {
  const before = started.get(store) ?? start(store)
  started.delete(store)
  startDrawer(store)
  live.set(store, (live.get(store) ?? 0) + 1)
  return { categories: store.state.dashboard.qaCategories !== before.categories, sliders: store.state.dashboard.sliders !== before.sliders }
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
