// Every media address the app builds, one function per kind, each with the
// encoding its value needs. The server sends file names as they are stored (spaces,
// "#", "%", unicode and all), with its signed query after premium files, and a server
// video's complete address (the catalogue's playablePath); no screen encodes one itself.
import { serverOrigin } from '../config'
import type { Media } from './records'
import { encodePathSegment } from '../lib/uri'

type Fields<K extends keyof Media> = Partial<Pick<Media, K>> | undefined

const uploads = `${serverOrigin}/uploads`

/** A lone surrogate, which the encoder refuses, becomes U+FFFD, as a URL parser would make it. */
const wellFormed = (value: string) => value.replace(/[\uD800-\uDFFF]/gu, '\uFFFD')
/** "." and ".." are resolved away by every URL parser, encoded or not. */
const isDot = (segment: string) => segment === '.' || segment === '..'

/**
 * A stored name as a path inside `folder`: each "/"-separated segment encoded as one
 * component, so " ", "#", "?" and "%" stay in the name and folders stay folders,
 * and "'" too, so the address also holds inside a CSS url('…'). Dot segments are dropped,
 * so the address never climbs out of its folder. No name: the folder itself.
 */
function inFolder(folder: string, name: string | undefined): string {
  const segments = wellFormed(name ?? '').split('/').filter((segment) => !isDot(segment))
  return `${folder}/${segments.map((segment) => encodePathSegment(segment).replace(/'/g, '%27')).join('/')}`
}

/**
 * A file's `path` under /uploads/ as the server sends it: the stored name, perhaps
 * followed by the server's signed query ("?expires=…&signature=…", for premium files).
 * The name is encoded as in `inFolder`; from the first "?" on, the query passes as sent
 * (so a stored file name never holds a "?").
 */
function uploadedFile(path: string | undefined): string {
  const value = path ?? ''
  const query = value.indexOf('?')
  return query < 0 ? inFolder(uploads, value) : inFolder(uploads, value.slice(0, query)) + value.slice(query)
}

/** A row's picture (`path_thumb` in /uploads/thumb/), also the search results'. Encoded per segment. */
export function rowThumbnailAddress(item: Fields<'path_thumb'>): string {
  return inFolder(`${uploads}/thumb`, item?.path_thumb)
}

/** The blurred picture behind the details screen and the audio player: the row picture, drawn large as a CSS url('…'). */
export function backdropAddress(item: Fields<'path_thumb'>): string {
  return rowThumbnailAddress(item)
}

/** A carousel slide's picture (`slider_thumb_path` in /uploads/slider-thumb/), also the poster of a video it starts. Encoded per segment. */
export function carouselPictureAddress(item: Fields<'slider_thumb_path'>): string {
  return inFolder(`${uploads}/slider-thumb`, item?.slider_thumb_path)
}

/** An item's square cover (`path_thumb_preview` in /uploads/thumb_preview/): details, players, lock screen, single-item plans. Encoded per segment. */
export function coverAddress(item: Fields<'path_thumb_preview'>): string {
  return inFolder(`${uploads}/thumb_preview`, item?.path_thumb_preview)
}

/** An image item's own file (`path` under /uploads/), shown full size and downloaded. Name encoded per segment, signed query kept. */
export function imageFileAddress(item: Fields<'path'>): string {
  return uploadedFile(item?.path)
}

/** An audio item's file (`path` under /uploads/). Name encoded per segment, signed query kept. */
export function trackFileAddress(item: Fields<'path'>): string {
  return uploadedFile(item?.path)
}

/** A server video's `path` is already its complete address (possibly signed, possibly in storage elsewhere): used as sent. */
export function serverVideoAddress(item: Fields<'path'>): string {
  return item?.path ?? ''
}

/** Any other video's `path` is a YouTube id, which the player turns into its own address: used as sent. */
export function youtubeVideoId(item: Fields<'path'>): string {
  return item?.path ?? ''
}

/**
 * The link a share hands out: the server's /play-media/<id>, which opens the app on a
 * phone that has it and the item's share page elsewhere. The id is one path segment,
 * "/" and "?" included; a dot segment names no item, so the link then names none.
 */
export function shareLinkAddress(item: Fields<'id'>): string {
  const id = wellFormed(String(item?.id ?? ''))
  return `${serverOrigin}/play-media/${isDot(id) ? '' : encodePathSegment(id)}`
}
