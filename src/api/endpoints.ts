// Every endpoint of the content server that the app calls, one typed function each.
// Values put into a path are encoded here and nowhere else.
import { createRequest } from './client'
import { encodePathSegment, encodeQueryValue } from '../lib/uri'
import type {
  AppVersionInfo,
  Media,
  MediaTag,
  Playlist,
  PlaylistOwner,
  QuickNavCategory,
  SignInReply,
  SliderGroup,
  SubscriptionPlan,
  PaymentReply,
} from './records'

/**
 * The shape is a promise to the compiler only: the client casts the parsed reply without checking
 * it. A 200 with an empty or non-JSON body still resolves, with undefined or a string where `data`
 * is expected.
 */
export interface DataEnvelope<T> {
  data: T
}

/** A code sign-in; the phone's serial, when sent, binds the phone to the account for device sign-in. */
export type OtpSignIn = { phone_no: string; otp_code: string; mac_address?: string }
export type DeviceSignIn = { mac_address: string }
export interface Registration {
  email: string
  password: string
  first_name: string
  last_name: string
}
/**
 * `JSON.stringify` leaves out undefined members, so without a `user_id` the body has no such key
 * at all.
 */
export interface NewPlaylist {
  playlist_type: string
  name: string
  user_id: number | undefined
}
export interface PlaylistEntry {
  playlist_id: number | string
  media_id: number | string
}
export interface PaymentRequest {
  user_id: number | undefined
  subscription_id: number
  media_id?: number
  amount: number | string
  currency: 'BDT'
}

/**
 * A client holds only its options; the token is read when a request goes out, so none can go stale
 * here.
 */
const api = () => createRequest()
// A refusal of these is the sign-in's or sign-out's own answer.
const signInApi = () => createRequest({ signIn: true })

export const requestOtpCode = (body: { phone_no: string }) => signInApi().post<unknown>('phone-number', body)
/**
 * Both kinds of sign-in post to the same address and differ only in the members of the body.
 */
export const signIn = (body: OtpSignIn | DeviceSignIn) => signInApi().post<SignInReply>('otp-code', body)
/**
 * The token is read during the call itself, so clear it only after calling this, or the request
 * goes out without it.
 */
export const endSession = () => signInApi().delete<unknown>('sessions')
export const register = (body: Registration) => signInApi().post<unknown>('register', body)
export const getCategories = () => api().get<DataEnvelope<QuickNavCategory[]>>('header-tags')
export const getSliders = (tabId: number | string) =>
  api().get<DataEnvelope<SliderGroup[]>>(`sliders?id=${encodeQueryValue(tabId)}`)
export const getRelatedMedias = (mediaId: number | string) =>
  api().get<DataEnvelope<Media[]>>(`related-medias?id=${encodeQueryValue(mediaId)}`)
/**
 * The leading "/" makes no difference: `apiAddress` strips it, so this path and 'tags' both start
 * at the API base.
 */
export const getMediaDetails = (mediaId: number | string) =>
  api().get<DataEnvelope<Media>>(`/media-details?id=${encodeQueryValue(mediaId)}`)
export const getTags = () => api().get<DataEnvelope<MediaTag[]>>('tags')
export const getMediasByTag = (tagName: string) =>
  api().get<DataEnvelope<Media[]>>(`medias?tag[]=${encodeQueryValue(tagName)}`)
/**
 * Without the encoding, a "#" in the text would cut the query short and a "&" would begin another
 * parameter.
 */
export const getMediasByText = (text: string) =>
  api().get<DataEnvelope<Media[]>>(`medias?meta_value=${encodeQueryValue(text)}`)
export const postPlaylist = (body: NewPlaylist) => api().post<unknown>('playlist', body)
/**
 * An undefined user sends an empty `user_id=`, not the word "undefined"; an id of 0 is still sent
 * as 0.
 */
export const getPlaylists = (userId: number | string | undefined) =>
  api().get<DataEnvelope<PlaylistOwner[]>>(`playlist?user_id=${encodeQueryValue(userId ?? '')}`)
export const postPlaylistEntry = (body: PlaylistEntry) => api().post<unknown>('media-playlist', body)
/**
 * Adding an entry takes a playlist id and a media id, while removing one takes the single id of
 * the entry.
 */
export const deletePlaylistEntry = (membershipId: number | string) =>
  api().delete<unknown>(`media-playlist/${encodePathSegment(membershipId)}`)
export const getPlaylist = (playlistId: number | string) =>
  api().get<DataEnvelope<Playlist[]>>(`playlist/${encodePathSegment(playlistId)}`)
/**
 * An id of "." or ".." rejects with an `ApiError` of status 0 and nothing is sent; any "/" in an
 * id is encoded, so it cannot lead to another endpoint.
 */
export const deletePlaylist = (playlistId: number | string) =>
  api().delete<unknown>(`playlist/${encodePathSegment(playlistId)}`)
/**
 * Typed as a bare array, unlike the lists that come in a `DataEnvelope`, so callers read `body`
 * directly.
 */
export const getSubscriptionPlans = () => api().get<SubscriptionPlan[]>('/subscription')
export const getPremiumMedias = () => api().get<DataEnvelope<Media[]>>('/premium-media')
export const postPayment = (body: PaymentRequest) => api().post<PaymentReply>('/payment', body)
export const getAboutContent = () =>
  api().get<Record<string, unknown>>('/static-content?key=static-about-us')
export const getAppVersion = () => api().get<DataEnvelope<AppVersionInfo>>('app-version')

