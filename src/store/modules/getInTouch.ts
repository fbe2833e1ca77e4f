import { getAboutContent } from '../../api/endpoints'
import { isRecord } from '../replies'
import type { GetInTouchState, StoreModule } from '../types'

type GetInTouchModule = StoreModule<GetInTouchState, 'getAboutPage', 'SET_ABOUT_PAGE_CONTENT'>

export const aboutContentKey = 'static-about-us'

export const getInTouchModule: GetInTouchModule = {
  state: () => ({ aboutContent: '' }),
  actions: {
    async getAboutPage({ commit }) {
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
}
