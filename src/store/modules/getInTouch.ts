/*
 * Fetches the about text and keeps it as one string, which is empty when the reply holds no text
 * under `aboutContentKey`.
 */
import { getAboutContent } from '../../api/endpoints'
import { isRecord } from '../../lib/is-record'
import type { GetInTouchState, StoreModule } from '../types'

export const aboutContentKey = 'static-about-us'

export const getInTouchModule = {
  state: (): GetInTouchState => ({ aboutContent: '' }),
  actions: {
    async getAboutPage({ commit }) {
      // A failed request rejects here, before the commit, so content loaded earlier stays.
      const reply = await getAboutContent()
      const content = isRecord(reply.body) ? reply.body[aboutContentKey] : undefined
      console.log('About content', content)
      commit('SET_ABOUT_PAGE_CONTENT', typeof content === 'string' ? content : '')
    },
  },
  mutations: {
    SET_ABOUT_PAGE_CONTENT(state, content) {
      state.aboutContent = content
    },
  },
  getters: {},
} satisfies StoreModule<GetInTouchState>
