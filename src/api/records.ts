// Records the content server sends, with the members the app reads, and the
// rules by which the app compares their values.

export interface MediaType {
  name: string
}

export interface MediaMeta {
  value: string
}

export interface MediaPlaylistLink {
  id: number
}

export interface Media {
  id: number
  title: string
  media_type?: MediaType
  path?: string
  path_thumb?: string
  path_thumb_preview?: string
  slider_thumb_path?: string
  description?: string
  media_metas?: MediaMeta[]
  user_validation?: unknown
  source_s3?: unknown
  subscription_status?: unknown
  pivot?: MediaPlaylistLink
}

export interface MediaTag {
  id: number
  name: string
  label: string
  icon?: string
}

export interface QuickNavCategory {
  id: number
  name: string
  label: string
  caps_lock?: unknown
}

export interface SliderGroup {
  id: number
  title?: string
  is_main_slider?: unknown
  medias: Media[]
}

export interface Playlist {
  id: number
  name: string
  playlist_type: string
  medias?: Media[]
}

export interface PlaylistOwner {
  playlists: Playlist[]
}

export interface SubscriptionPlan {
  id: number
  name: string
  description?: string
  cost: number | string
  validity?: number | string
  format?: string
  ribbon_label?: string
  ribbon_color?: string
  subscriptions_type?: unknown
}

export interface AppVersionInfo {
  app_version?: unknown
  update_status?: unknown
  message?: string
  download_link?: string
}

export interface SignInReply {
  token?: string
  user_id?: number
}

export interface PaymentReply {
  GatewayPageURL?: string
}

/** Truth rule for the server's yes/no members: false, 0, null, "" and missing are no. */
export function isYes(value: unknown): boolean {
  return !(value === false || value === 0 || value === null || value === undefined || value === '')
}

/** Texts compared character by character, by code; a prefix comes first. */
export function isNewerVersion(serverVersion: unknown, ownVersion: string): boolean {
  return typeof serverVersion === 'string' && serverVersion > ownVersion
}

/** `update_status` matches only the exact text; a number never does. */
export function updateStatusIs(value: unknown, text: '0' | '2'): boolean {
  return value === text
}

export function mediaTypeName(media: Pick<Media, 'media_type'> | undefined): string | undefined {
  const name = media?.media_type?.name
  return typeof name === 'string' ? name : undefined
}

/** Ids from records and from the address are compared as numbers. */
export function sameMediaId(a: unknown, b: unknown): boolean {
  const x = Number(a)
  const y = Number(b)
  return !Number.isNaN(x) && x === y
}

export function isPerContentPlan(plan: Pick<SubscriptionPlan, 'subscriptions_type'>): boolean {
  return plan.subscriptions_type === 2
}
