// The central store: root state and four non-namespaced modules sharing one
// flat name space, the subscriber that persists the signed-in state, and the
// key the app provides the store under.
import { inject, type InjectionKey } from 'vue'
import { createStore, type Store } from 'vuex'
import { rootModule } from './modules/root'
import { authModule } from './modules/auth'
import { dashboardModule } from './modules/dashboard'
import { subscriptionModule } from './modules/subscription'
import { getInTouchModule } from './modules/getInTouch'
import { readAccessToken, removeSessionRecord, writeSessionRecord } from './session'
import { connectSession } from '../api/client'
import type { ActionName, GetterName, GetterTable, MutationName, RootState, TypedCommit, TypedDispatch } from './types'

type Kind = 'action' | 'mutation' | 'getter'
type Registered = { action: ActionName; mutation: MutationName; getter: GetterName }
type HandledBy<Part, K extends Kind> = Part extends Record<`${K}s`, object> ? keyof Part[`${K}s`] : never
type Handled<Parts, K extends Kind> = { [P in keyof Parts]: HandledBy<Parts[P], K> }[keyof Parts]
/** Every registered name no part handles, as "<kind> <name> has no handler". */
type Unhandled<Parts> = { [K in Kind]: `${K} ${Exclude<Registered[K], Handled<Parts, K>>} has no handler` }[Kind]

/**
 * The store's parts, checked whole: a name in the tables of `types.ts` that no part
 * handles does not compile, and the error names it.
 */
function storeParts<Parts>(parts: Parts & { [Message in Unhandled<Parts>]: never }): Parts {
  return parts
}

/** Every part of the store by the key its state lives under (the root under ""). */
export const storeModules = storeParts({
  '': rootModule,
  auth: authModule,
  dashboard: dashboardModule,
  subscription: subscriptionModule,
  getInTouch: getInTouchModule,
} as const)

/** The store as the app uses it: typed dispatch, commit and getters over the one name space. */
export interface AppStore {
  readonly state: RootState
  readonly getters: Readonly<GetterTable>
  dispatch: TypedDispatch
  commit: TypedCommit
  subscribe: Store<RootState>['subscribe']
  /** `app.use(store, appStoreKey)` */
  install: Store<RootState>['install']
}

/** The key the app provides its store under; `useAppStore()` reads it. */
export const appStoreKey: InjectionKey<AppStore> = Symbol('app store')

export function createAppStore(): AppStore {
  const { '': root, ...modules } = storeModules
  const store = createStore<RootState>({
    // The root's own state; Vuex adds each module's state under the module's key.
    state: root.state as () => RootState,
    actions: root.actions,
    mutations: root.mutations,
    getters: root.getters,
    modules,
    strict: false,
  })
  store.subscribe((mutation, state) => {
    writeSessionRecord(state.auth)
    if (mutation.type === 'CLEAR_ALL_DATA') removeSessionRecord()
  })
  // The client sends the stored token, and the store of the app (in tests, of the
  // latest one built) ends a session the server refuses.
  connectSession({ token: readAccessToken, refused: () => void store.dispatch('endRefusedSession') })
  return store
}

export function useAppStore(): AppStore {
  const store = inject(appStoreKey)
  if (!store) throw new Error('No store: install it with app.use(store, appStoreKey)')
  return store
}
