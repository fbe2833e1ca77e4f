// Catalogue and playlist state: tabs, slider groups, tags, the item on the
// details screen, the media views, search results and the user's playlists.
import * as api from '../../api/endpoints'
import { ApiError } from '../../api/client'
import type { Media, MediaTag, Playlist, PlaylistOwner, QuickNavCategory, SliderGroup } from '../../api/records'
import { isYes } from '../../api/records'
import { tabKey } from '../../lib/tab-key'
import { dataList, dataRecord, recordList } from '../replies'
import { readStoredUserId } from '../session'
import type { DashboardState, StoreModule, TabSliders } from '../types'

/** Splits a tab's groups: the first main group is featured, further main groups are dropped. */
export function splitSliders(tab: string, groups: SliderGroup[]): TabSliders {
  // isYes decides in both lines, so the two tests cannot disagree about a group. A second main
  // group is not the one found, yet the filter still removes it.
  const featured = groups.find((group) => isYes(group.is_main_slider))
  const common = groups.filter((group) => !isYes(group.is_main_slider))
  // The featured key is left out when there is no main group, so a check with "in" works as well
  // as a check of the value.
  return featured ? { tab, featured, common } : { tab, common }
}

/**
 * Copies each group with its medias checked. Missing or null medias become an empty list, while a
 * body whose data is not a list of records throws, which keeps a malformed reply from reaching the
 * state.
 */
function sliderGroups(body: unknown): SliderGroup[] {
  const groups = dataList<SliderGroup>(body, 'sliders')
  // A group without a list of items cannot be shown as a row or a carousel.
  return groups.map((group) => ({ ...group, medias: recordList<Media>(group.medias ?? [], 'slider medias') }))
}

/** Runs a request in the background; its failure reaches nobody. */
function detached(work: Promise<unknown>, what: string): void {
  // Catching here also keeps a failed background request from becoming an unhandled rejection.
  work.catch((failure: unknown) => console.log(`${what} failed`, failure))
}

/**
 * Most load actions here run in one order: await the request, check the body, commit last. A
 * failure at either of the first two steps rejects the dispatch with the state unchanged, so a new
 * action should not commit before its checks.
 */
export const dashboardModule = {
  state: (): DashboardState => ({
    qaCategories: [],
    sliders: {},
    navMediaTags: [],
    mediaInfo: {},
    relatedMedias: [],
    audioModal: false,
    currentAudio: {},
    imageModal: false,
    currentImage: {},
    searchedMedia: [],
    searchedText: '',
    playlists: {},
    playlistsUserId: null,
    currentPlaylist: [],
  }),
  actions: {
    // Resolves before the reply is in, so awaiting it does not mean the categories are there. A
    // malformed body throws inside then() and ends up in the same log as a failed request.
    async loadQuickNavCategories({ commit }) {
      detached(
        api.getCategories().then((reply) => {
          commit('SET_QUICK_NAV_CATEGORY_STATE', dataList<QuickNavCategory>(reply.body, 'categories'))
        }),
        'loadQuickNavCategories',
      )
    },
    // The name is passed on as given, and the mutation derives the key from it. If two loads for
    // one tab overlap, the reply that arrives last wins.
    async loadSilders({ commit }, tab) {
      const reply = await api.getSliders(tab.id)
      commit('SET_SLIDER_STATE', splitSliders(tab.name, sliderGroups(reply.body)))
    },
    async loadNavMediaTag({ commit }) {
      detached(
        api.getTags().then((reply) => {
          commit('SET_NAV_MEDIA_TAG_STATE', dataList<MediaTag>(reply.body, 'tags'))
        }),
        'loadNavMediaTag',
      )
    },
    async fetchMediaDetails({ commit }, id) {
      const reply = await api.getMediaDetails(id)
      commit('SET_MEDIA_INFO_STATE', dataRecord<Media>(reply.body, 'media details'))
    },
    // Hands the record to the caller and commits nothing, so it can run while the details screen
    // shows another item.
    async loadMediaRecord(_context, id) {
      const reply = await api.getMediaDetails(id)
      return dataRecord<Media>(reply.body, 'media details')
    },
    async clearMediaDetails({ commit }) {
      commit('SET_MEDIA_INFO_STATE', {})
    },
    async loadRelatedMedias({ commit }, id) {
      const reply = await api.getRelatedMedias(id)
      commit('SET_RELATED_MEDIA_STATE', dataList<Media>(reply.body, 'related medias'))
    },
    // Other media types are ignored without an error.
    async handleMediaModal({ commit }, request) {
      if (request.mediaType === 'audio') commit('SET_AUDIO_MODAL_STATE', request)
      else if (request.mediaType === 'image') commit('SET_IMAGE_MODAL_STATE', request)
    },
    async handleCloseMediaModal({ commit }, flag) {
      commit('CLOSE_MEDIA_MODAL', flag)
    },
    // Does not touch searchedText, which may then belong to an older search than the results.
    async doSearchWithTags({ commit }, tagName) {
      const reply = await api.getMediasByTag(tagName)
      commit('SET_SEARCHED_MEDIA_STATE', dataList<Media>(reply.body, 'tag search'))
    },
    async searchMedia({ commit }, text) {
      const reply = await api.getMediasByText(text)
      commit('SET_SEARCHED_MEDIA_STATE', dataList<Media>(reply.body, 'search'))
      // Committed only after the results pass their check, so a failed search keeps both the old
      // text and the old results.
      commit('SET_SEARCHED_TEXT', text)
    },
    async createPlaylist(_context, record) {
      // The stored session's user id, also over one the caller put in.
      record.user_id = readStoredUserId()
      // Names the fields one by one, so anything else on the caller's record is not sent.
      await api.postPlaylist({ playlist_type: record.playlist_type, name: record.name, user_id: record.user_id })
    },
    async loadPlaylists({ commit }) {
      // Read before the request goes out, so the id noted at the end is the one the lists were
      // asked for, even if the session changes during the wait.
      const userId = readStoredUserId()
      const reply = await api.getPlaylists(userId)
      const owners = dataList<PlaylistOwner>(reply.body, 'playlists')
      const owner = owners[0]
      // Without an owner, the previous lists and the user id noted for them both stay.
      if (!owner) return
      const playlists = recordList<Playlist>(owner.playlists, 'playlists of the owner')
      commit('SET_PLAYLIST_STATE', {
        audio: playlists.filter((playlist) => playlist.playlist_type === 'audio'),
        video: playlists.filter((playlist) => playlist.playlist_type === 'video'),
      })
      commit('SET_PLAYLISTS_USER_ID', userId ?? null)
    },
    // Commits nothing, like the two remove actions below: the playlists in the state stay as they
    // were until they are loaded again.
    async addMediaToPlaylist(_context, entry) {
      await api.postPlaylistEntry({ playlist_id: entry.playlist_id, media_id: entry.media_id })
    },
    async removeMediaFromPlaylist(_context, membershipId) {
      await api.deletePlaylistEntry(membershipId)
    },
    async loadSinglePlaylist({ commit }, playlistId) {
      const reply = await api.getPlaylist(playlistId)
      const first = dataList<Playlist>(reply.body, 'playlist')[0]
      // Answered, but with no such playlist: gone, as a 404 says.
      if (!first) throw new ApiError(404, 'Playlist reply holds no playlist')
      // Only the tracks are kept. The state does not record which playlist they belong to.
      commit('SET_CURRENT_PLAYLIST_STATE', recordList<Media>(first.medias ?? [], 'playlist tracks'))
    },
    async removePlaylist(_context, playlistId) {
      await api.deletePlaylist(playlistId)
    },
  },
  mutations: {
    SET_QUICK_NAV_CATEGORY_STATE(state, categories) {
      state.qaCategories = categories
    },
    SET_SLIDER_STATE(state, record) {
      // Builds a new object and replaces one entry: "Live Shows" and "LiveShows" both write to
      // LiveShows, and the other tabs keep theirs.
      state.sliders = { ...state.sliders, [tabKey(record.tab)]: record }
    },
    SET_NAV_MEDIA_TAG_STATE(state, tags) {
      state.navMediaTags = tags
    },
    SET_MEDIA_INFO_STATE(state, media) {
      state.mediaInfo = media
    },
    SET_RELATED_MEDIA_STATE(state, medias) {
      state.relatedMedias = medias
    },
    SET_AUDIO_MODAL_STATE(state, request) {
      // The flag comes from the request, so one with modal false closes the view while still being
      // stored as the current one.
      state.audioModal = request.modal
      state.currentAudio = request
    },
    SET_IMAGE_MODAL_STATE(state, request) {
      state.imageModal = request.modal
      state.currentImage = request
    },
    CLOSE_MEDIA_MODAL(state, flag) {
      // The flag is the name of the state field itself, such as audioModal.
      state[flag] = false
    },
    SET_SEARCHED_MEDIA_STATE(state, medias) {
      state.searchedMedia = medias
    },
    SET_SEARCHED_TEXT(state, text) {
      state.searchedText = text
    },
    SET_PLAYLIST_STATE(state, playlists) {
      state.playlists = playlists
    },
    SET_PLAYLISTS_USER_ID(state, userId) {
      state.playlistsUserId = userId
    },
    SET_CURRENT_PLAYLIST_STATE(state, medias) {
      state.currentPlaylist = medias
    },
  },
  getters: {
    // Reads the stored record; touching the signed-in state makes it re-read after each sign-in or sign-out.
    userId: (_state, _getters, rootState) => {
      // Vuex caches getters, and stored data is not reactive, so these two reads are the
      // dependencies. Both are needed: a sign-out keeps userId and changes only isLoggedIn, while
      // a new sign-in over an old one may change only userId.
      void rootState.auth.auth.userId
      void rootState.auth.auth.isLoggedIn
      return readStoredUserId()
    },
  },
} satisfies StoreModule<DashboardState>
