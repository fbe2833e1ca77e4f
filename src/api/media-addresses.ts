// The media addresses of src/api/asset-urls.ts for any server origin. Kept apart from the
// app's configuration, which only a build can read, so the benchmark addresses the
// server's files with the same functions (an empty origin gives paths from the root).
import type { Media } from './records.ts'
import { encodePathSegment } from '../lib/uri.ts'

type Fields<K extends keyof Media> = Partial<Pick<Media, K>> | undefined

/** A lone surrogate, which the encoder refuses, becomes U+FFFD, as a URL parser would make it. */
const wellFormed = (value: string) => value.replace(/[\uD800-\uDFFF]/gu, '\uFFFD')
/** "." and ".." are resolved away by every URL parser, encoded or not. */
const isDot = (segment: string) => segment === '.' || segment === '..'

/**
 * A stored name as a path inside `folder`: each "/"-separated segment encoded as one
 * component, so " ", "#", "?" and "%" stay in the name and folders stay folders,
 * and "'" too, so the address also holds inside a CSS url('…'). Dot segments are dropped,
 * so the address never climbs out of its folder. No name: the folder itself.
 * The server writes the addresses it sends by the same rule.
 */
function inFolder(folder: string, name: string | undefined): string {
  const segments = wellFormed(name ?? '').split('/').filter((segment) => !isDot(segment))
  return `${folder}/${segments.map((segment) => encodePathSegment(segment).replace(/'/g, '%27')).join('/')}`
}

/** The signed query the server puts after a premium file's name. */
const signedQuery = /\?expires=\d+&signature=[\w-]+$/

export function mediaAddresses(origin: string) {
  const uploads = `${origin}/uploads`

  /**
   * A file's `path` under /uploads/ as the server sends it: the stored name, perhaps
   * followed by the server's signed query ("?expires=…&signature=…", for premium files).
   * The name is encoded as in `inFolder`, a "?" in it too; the signed query at its end
   * passes as sent.
   */
  const uploadedFile = (path: string | undefined): string => {
    const value = path ?? ''
    const query = signedQuery.exec(value)
    return query === null ? inFolder(uploads, value) : inFolder(uploads, value.slice(0, query.index)) + query[0]
  }

  /** A row's picture (`path_thumb` in /uploads/thumb/), also the search results'. Encoded per segment. */
  const rowThumbnailAddress = (item: Fields<'path_thumb'>): string => inFolder(`${uploads}/thumb`, item?.path_thumb)

  return {
    rowThumbnailAddress,

    /** The blurred picture behind the details screen and the audio player: the row picture, drawn large as a CSS url('…'). */
    backdropAddress: (item: Fields<'path_thumb'>): string => rowThumbnailAddress(item),

    /** A carousel slide's picture (`slider_thumb_path` in /uploads/slider-thumb/), also the poster of a video it starts. Encoded per segment. */
    carouselPictureAddress: (item: Fields<'slider_thumb_path'>): string => inFolder(`${uploads}/slider-thumb`, item?.slider_thumb_path),

    /** An item's square cover (`path_thumb_preview` in /uploads/thumb_preview/): details, players, lock screen, single-item plans. Encoded per segment. */
    coverAddress: (item: Fields<'path_thumb_preview'>): string => inFolder(`${uploads}/thumb_preview`, item?.path_thumb_preview),

    /** An image item's own file (`path` under /uploads/), shown full size and downloaded. Name encoded per segment, signed query kept. */
    imageFileAddress: (item: Fields<'path'>): string => uploadedFile(item?.path),

    /** An audio item's file (`path` under /uploads/). Name encoded per segment, signed query kept. */
    trackFileAddress: (item: Fields<'path'>): string => uploadedFile(item?.path),

    /** A server video's `path` is already its complete address (possibly signed, possibly in storage elsewhere): used as sent. */
    serverVideoAddress: (item: Fields<'path'>): string => item?.path ?? '',

    /** Any other video's `path` is a YouTube id, which the player turns into its own address: used as sent. */
    youtubeVideoId: (item: Fields<'path'>): string => item?.path ?? '',

    /**
     * The link a share hands out: the server's /play-media/<id>, which opens the app on a
     * phone that has it and the item's share page elsewhere. The id is one path segment,
     * "/" and "?" included; a dot segment names no item, so the link then names none.
     */
    shareLinkAddress: (item: Fields<'id'>): string => {
      const id = wellFormed(String(item?.id ?? ''))
      return `${origin}/play-media/${isDot(id) ? '' : encodePathSegment(id)}`
    },
  }
}
