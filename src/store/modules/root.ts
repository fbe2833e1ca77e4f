/*
 * Holds state shared across the app: loading and error values, the page title, the running and
 * latest app version, and a count of refused sessions. Changes go through the mutations, to which
 * the actions commit; checkAppVersion first asks the server.
 */
import { getAppVersion } from '../../api/endpoints'
import { appVersion } from '../../config'
import type { AppVersionInfo } from '../../api/records'
import { isRecord } from '../../lib/is-record'
import type { RootOwnState, StoreModule } from '../types'

export const rootModule = {
  state: (): RootOwnState => ({
    loading: false,
    error: null,
    pageTitle: '',
    appVersion,
    latestAppVersion: {},
    sessionRefusals: 0,
  }),
  actions: {
    async setPageTitle({ commit }, title) {
      commit('CHANGE_PAGE_TITLE', title)
    },
    async unsetPageTitle({ commit }) {
      commit('UNSET_PAGE_TITLE')
    },
    async checkAppVersion({ commit }) {
      try {
        const reply = await getAppVersion()
        console.log('appVersion', reply)
        const data = isRecord(reply.body) ? reply.body.data : undefined
        // A reply without a readable record replaces the version with nothing, which arms no gate.
        commit('SET_APP_VERSION', isRecord(data) ? (data as AppVersionInfo) : undefined)
        // Also reached when the body held no readable record; 'error' is for what throws, such as
        // a rejected request.
        return 'success'
      } catch (failure) {
        // Not rethrown: callers learn of a failure from the returned string, and after a rejected
        // request latestAppVersion keeps its previous value.
        console.log('appVersion error', failure)
        return 'error'
      }
    },
  },
  mutations: {
    CHANGE_PAGE_TITLE(state, title) {
      state.pageTitle = title
    },
    UNSET_PAGE_TITLE(state) {
      state.pageTitle = ''
    },
    SET_LOADING(state, loading) {
      state.loading = loading
    },
    SET_ERROR(state, error) {
      state.error = error
    },
    CLEAR_ERROR(state) {
      state.error = null
    },
    SET_APP_VERSION(state, info) {
      state.latestAppVersion = info
    },
    // Takes the new total, not an increment.
    SET_SESSION_REFUSALS(state, count) {
      state.sessionRefusals = count
    },
  },
  getters: {
    loading: (state) => state.loading,
    error: (state) => state.error,
  },
} satisfies StoreModule<RootOwnState>
