// The central store: root state and four non-namespaced modules sharing one
// flat name space, and the subscriber that persists the signed-in state.
import { createStore, useStore, type Store } from 'vuex'
import { rootModule } from './modules/root'
import { authModule } from './modules/auth'
import { dashboardModule } from './modules/dashboard'
import { subscriptionModule } from './modules/subscription'
import { getInTouchModule } from './modules/getInTouch'
import { removeSessionRecord, writeSessionRecord } from './session'
import { onSessionRefused } from '../api/client'
import type { GetterTable, RootState, TypedCommit, TypedDispatch } from './types'

/** Every part of the store by the key its state lives under (the root under ""). */
export const storeModules = {
  '': rootModule,
  auth: authModule,
  dashboard: dashboardModule,
  subscription: subscriptionModule,
  getInTouch: getInTouchModule,
} as const

export interface AppStore {
  readonly state: RootState
  readonly getters: Readonly<GetterTable>
  dispatch: TypedDispatch
  commit: TypedCommit
  subscribe: Store<RootState>['subscribe']
}

export function createAppStore(): AppStore & Store<RootState> {
  const { '': root, ...modules } = storeModules
  const store = createStore<RootState>({
    // Vuex's own typings cannot express the typed handlers; the registry types keep them honest.
    ...(root as object),
    modules: modules as never,
    strict: false,
  })
  store.subscribe((mutation, state) => {
    writeSessionRecord(state.auth)
    if (mutation.type === 'CLEAR_ALL_DATA') removeSessionRecord()
  })
  // The store of the app (in tests, of the latest one built) ends a refused session.
  onSessionRefused(() => void store.dispatch('endRefusedSession'))
  return store as AppStore & Store<RootState>
}

export function useAppStore(): AppStore {
  return useStore<RootState>() as unknown as AppStore
}
