import { endSession, register, requestOtpCode, signIn } from '../../api/endpoints'
import { ApiError } from '../../api/client'
import type { SignInReply } from '../../api/records'
import { isRecord } from '../../lib/is-record'
import { defaultSessionRecord, readSessionRecord, type SessionRecord } from '../session'
import type { StoreModule } from '../types'

function asApiError(failure: unknown): ApiError {
  return failure instanceof ApiError ? failure : new ApiError(0, String(failure))
}

/** What a failed registration leaves in `error`: the server's reply body, or the failure when no body came. */
function registrationError(failure: ApiError): unknown {
  const body = failure.body
  return body === undefined || body === null || body === '' ? failure.toJSON() : body
}

/** What a failed sign-out leaves in `error`: the server's message text. */
function logoutError(failure: ApiError): string {
  const message = isRecord(failure.body) ? failure.body.message : undefined
  return typeof message === 'string' && message !== '' ? message : failure.message
}

export const authModule = {
  // The stored record becomes the state whole, as stored; otherwise the default.
  state: (): SessionRecord => readSessionRecord() ?? defaultSessionRecord(),
  actions: {
    async requestOTP({ commit }, payload) {
      commit('SET_LOADING', true)
      commit('CLEAR_ERROR')
      try {
        await requestOtpCode(payload)
        commit('SET_LOADING', false)
      } catch (failure) {
        console.log('requestOTP failed', failure)
        commit('SET_ERROR', asApiError(failure))
        commit('SET_LOADING', false)
      }
    },
    async logUserIn({ commit }, payload) {
      commit('SET_LOADING', true)
      commit('CLEAR_ERROR')
      try {
        const reply = await signIn(payload)
        const body: SignInReply = isRecord(reply.body) ? (reply.body as SignInReply) : {}
        commit('SET_LOADING', false)
        commit('SET_USER_AUTH', {
          isLoggedIn: true,
          accessToken: typeof body.token === 'string' ? body.token : null,
          userId: body.user_id,
        })
      } catch (failure) {
        console.log('logUserIn failed', failure)
        commit('SET_ERROR', asApiError(failure))
        commit('SET_LOADING', false)
      }
    },
    async registerUser({ commit }, payload) {
      commit('SET_LOADING', true)
      commit('CLEAR_ERROR')
      try {
        await register(payload)
        commit('SET_LOADING', false)
      } catch (failure) {
        commit('SET_LOADING', false)
        commit('SET_ERROR', registrationError(asApiError(failure)))
      }
    },
    /** The server no longer accepts the stored token: ended here as a sign-out ends it, once. */
    async endRefusedSession({ commit, state, rootState }) {
      if (!state.auth.isLoggedIn) return
      commit('CLEAR_ALL_DATA')
      commit('SET_SESSION_REFUSALS', rootState.sessionRefusals + 1)
    },
    async logoutUser({ commit }) {
      commit('CLEAR_ERROR')
      // The request takes the token as it goes out. The session then ends on the phone at
      // once, whatever the server answers or if it never does (its token ends by its idle
      // time); a refusal only leaves the server's message in `error`.
      const ended = endSession()
      commit('CLEAR_ALL_DATA')
      ended.catch((failure: unknown) => commit('SET_ERROR', logoutError(asApiError(failure))))
    },
  },
  mutations: {
    SET_USER_AUTH(state, auth) {
      state.auth = auth
    },
    CLEAR_ALL_DATA(state) {
      state.auth.isLoggedIn = false
      state.auth.accessToken = null
      state.user = null
    },
  },
  getters: {
    auth: (state) => state.auth,
    isAuthenticated: (state) => state.auth.isLoggedIn === true,
    user: (state) => state.user,
  },
} satisfies StoreModule<SessionRecord>
