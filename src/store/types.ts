// The store's state shapes and its one flat name space: every action (payload,
// result), mutation (payload) and getter, by bare name.
import type { ApiReply } from '../api/client'
import type {
  AppVersionInfo,
  Media,
  MediaTag,
  Playlist,
  QuickNavCategory,
  SliderGroup,
  SubscriptionPlan,
} from '../api/records'
import type { PaymentRequest, Registration, OtpSignIn, DeviceSignIn, PlaylistEntry } from '../api/endpoints'
import type { AuthState, SessionRecord } from './session'

export interface RootOwnState {
  loading: boolean
  error: unknown
  pageTitle: string
  appVersion: string
  latestAppVersion: AppVersionInfo | null | undefined
  /** How many sessions the server has refused since start; the root view sends the user to sign in at each. */
  sessionRefusals: number
}

/** A tab's slider groups: the featured carousel group and the rows under it. */
export interface TabSliders {
  tab: string
  featured?: SliderGroup
  common: SliderGroup[]
}

export interface MediaModalRequest {
  modal: boolean
  media: Media
  mediaType: string
}

export interface PlaylistsByKind {
  audio?: Playlist[]
  video?: Playlist[]
}

export interface DashboardState {
  qaCategories: QuickNavCategory[]
  sliders: Record<string, TabSliders>
  navMediaTags: MediaTag[]
  mediaInfo: Partial<Media>
  relatedMedias: Media[]
  audioModal: boolean
  currentAudio: Partial<MediaModalRequest>
  imageModal: boolean
  currentImage: Partial<MediaModalRequest>
  searchedMedia: Media[]
  /** The text of the free-text search whose results `searchedMedia` holds; "" before any. */
  searchedText: string
  playlists: PlaylistsByKind
  /** The user whose playlists `playlists` holds: null until a load for a signed-in user lands. */
  playlistsUserId: number | null
  currentPlaylist: Media[]
}

export interface SubscriptionState {
  subscriptionList: SubscriptionPlan[]
  premiumMedias: Media[]
  premiumMediaInfo: Partial<Media>
}

export interface GetInTouchState {
  aboutContent: string
}

export interface RootState extends RootOwnState {
  auth: SessionRecord
  dashboard: DashboardState
  subscription: SubscriptionState
  getInTouch: GetInTouchState
}

export type ModalFlag = 'audioModal' | 'imageModal'
export interface TabRecord {
  name: string
  id: number
}

interface A<P, R> {
  payload: P
  result: R
}

export interface ActionTable {
  // root
  setPageTitle: A<string, void>
  unsetPageTitle: A<void, void>
  checkAppVersion: A<void, 'success' | 'error'>
  // auth
  logUserIn: A<OtpSignIn | DeviceSignIn, void>
  requestOTP: A<{ phone_no: string }, void>
  logoutUser: A<void, void>
  endRefusedSession: A<void, void>
  registerUser: A<Registration, void>
  // dashboard: catalogue
  loadQuickNavCategories: A<void, void>
  loadSilders: A<TabRecord, void>
  loadNavMediaTag: A<void, void>
  fetchMediaDetails: A<number | string, void>
  /** An item's details record, fetched afresh and committed nowhere (resuming remembered playback). */
  loadMediaRecord: A<number, Media>
  clearMediaDetails: A<void, void>
  loadRelatedMedias: A<number | string, void>
  handleMediaModal: A<MediaModalRequest, void>
  handleCloseMediaModal: A<ModalFlag, void>
  doSearchWithTags: A<string, void>
  searchMedia: A<string, void>
  // dashboard: playlists
  createPlaylist: A<{ playlist_type: string; name: string; user_id?: number }, void>
  loadPlaylists: A<void, void>
  addMediaToPlaylist: A<PlaylistEntry, void>
  removeMediaFromPlaylist: A<number | string, void>
  loadSinglePlaylist: A<number | string, void>
  removePlaylist: A<number | string, void>
  // subscription
  getSubscriptionList: A<void, void>
  getPremiumMediaList: A<void, void>
  setPremiumContentDetails: A<Partial<Media>, void>
  requestSubscription: A<PaymentRequest, ApiReply>
  // getInTouch
  getAboutPage: A<void, void>
}

export interface MutationTable {
  CHANGE_PAGE_TITLE: string
  UNSET_PAGE_TITLE: void
  SET_LOADING: boolean
  SET_ERROR: unknown
  CLEAR_ERROR: void
  SET_APP_VERSION: AppVersionInfo | null | undefined
  SET_SESSION_REFUSALS: number
  SET_USER_AUTH: AuthState
  CLEAR_ALL_DATA: void
  SET_QUICK_NAV_CATEGORY_STATE: QuickNavCategory[]
  SET_SLIDER_STATE: TabSliders
  SET_NAV_MEDIA_TAG_STATE: MediaTag[]
  SET_MEDIA_INFO_STATE: Partial<Media>
  SET_RELATED_MEDIA_STATE: Media[]
  SET_AUDIO_MODAL_STATE: MediaModalRequest
  SET_IMAGE_MODAL_STATE: MediaModalRequest
  CLOSE_MEDIA_MODAL: ModalFlag
  SET_SEARCHED_MEDIA_STATE: Media[]
  SET_SEARCHED_TEXT: string
  SET_PLAYLIST_STATE: Required<PlaylistsByKind>
  SET_PLAYLISTS_USER_ID: number | null
  SET_CURRENT_PLAYLIST_STATE: Media[]
  SET_SUBSCRIPTION_LIST: SubscriptionPlan[]
  SET_PREMIUM_MEDIA_LIST: Media[]
  SET_PREMIUM_MEDIA_INFO: Partial<Media>
  SET_ABOUT_PAGE_CONTENT: string
}

export interface GetterTable {
  loading: boolean
  error: unknown
  auth: AuthState
  isAuthenticated: boolean
  user: SessionRecord['user']
  userId: number | undefined
}

export type ActionName = keyof ActionTable
export type MutationName = keyof MutationTable
export type GetterName = keyof GetterTable

type PayloadArgs<P> = [P] extends [void] ? [] : [payload: P]

export type TypedDispatch = <K extends ActionName>(
  name: K,
  ...args: PayloadArgs<ActionTable[K]['payload']>
) => Promise<ActionTable[K]['result']>

export type TypedCommit = <K extends MutationName>(name: K, ...args: PayloadArgs<MutationTable[K]>) => void

export interface ActionContext<S> {
  state: S
  rootState: RootState
  getters: Readonly<GetterTable>
  commit: TypedCommit
  dispatch: TypedDispatch
}

// Each module handles some of the registered names. A module object `satisfies`
// StoreModule<S>: its handlers take their payload types from the tables above, a
// name the tables lack does not compile, and the names it handles stay its own
// (`keyof typeof module.actions`), so they are written once, in the handler.
export type ActionHandlers<S> = {
  [N in ActionName]: (context: ActionContext<S>, payload: ActionTable[N]['payload']) => Promise<ActionTable[N]['result']>
}
export type MutationHandlers<S> = {
  [N in MutationName]: (state: S, payload: MutationTable[N]) => void
}
export type GetterHandlers<S> = {
  [N in GetterName]: (state: S, getters: unknown, rootState: RootState) => GetterTable[N]
}

/** A non-namespaced module: its names join the store's one flat name space. */
export interface StoreModule<S> {
  state: () => S
  actions: Partial<ActionHandlers<S>>
  mutations: Partial<MutationHandlers<S>>
  getters: Partial<GetterHandlers<S>>
}
