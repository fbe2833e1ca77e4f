/*
 * Keeps subscription plans and premium media in the store and sends payments. The two list actions
 * fetch from the server, check the reply's shape through recordList or dataList, and commit the
 * result. A payment leaves the state alone and hands its reply to the caller.
 */
import { getPremiumMedias, getSubscriptionPlans, postPayment } from '../../api/endpoints'
import type { Media, SubscriptionPlan } from '../../api/records'
import { dataList, recordList } from '../replies'
import type { StoreModule, SubscriptionState } from '../types'

export const subscriptionModule = {
  state: (): SubscriptionState => ({ subscriptionList: [], premiumMedias: [], premiumMediaInfo: {} }),
  actions: {
    // The request chain is not awaited, so the dispatch resolves before the plans arrive. A failed
    // request or malformed reply is only logged, and the earlier list stays.
    async getSubscriptionList({ commit }) {
      // The plan list is the reply body itself, not a `data` member.
      getSubscriptionPlans()
        .then((reply) => commit('SET_SUBSCRIPTION_LIST', recordList<SubscriptionPlan>(reply.body, 'plans')))
        .catch((failure: unknown) => console.log('getSubscriptionList failed', failure))
    },
    async getPremiumMediaList({ commit }) {
      getPremiumMedias()
        .then((reply) => commit('SET_PREMIUM_MEDIA_LIST', dataList<Media>(reply.body, 'premium medias')))
        .catch((failure: unknown) => console.log('getPremiumMediaList failed', failure))
    },
    async setPremiumContentDetails({ commit }, media) {
      commit('SET_PREMIUM_MEDIA_INFO', media)
    },
    // Has no catch, so a failed payment rejects the caller's dispatch.
    async requestSubscription(_context, body) {
      return postPayment(body)
    },
  },
  mutations: {
    SET_SUBSCRIPTION_LIST(state, plans) {
      state.subscriptionList = plans
    },
    SET_PREMIUM_MEDIA_LIST(state, medias) {
      state.premiumMedias = medias
    },
    SET_PREMIUM_MEDIA_INFO(state, media) {
      state.premiumMediaInfo = media
    },
  },
  getters: {},
} satisfies StoreModule<SubscriptionState>
