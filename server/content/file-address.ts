// The one way the server writes the address of a file under /uploads/: each "/"-separated
// segment of the stored name encoded as one URI component, so " ", "#", "?", "%" and any
// letters stay part of the name and folders stay folders. The app encodes a bare name it
// is sent by the same rule (src/api/asset-urls.ts), so both write a file's address alike.

/** A lone surrogate, which the encoder refuses, becomes U+FFFD, as a URL parser would make it. */
const wellFormed = (value: string) => value.replace(/[\uD800-\uDFFF]/gu, '\uFFFD')
/** "." and ".." are resolved away by every URL parser, encoded or not. */
const isDot = (segment: string) => segment === '.' || segment === '..'

/**
 * The path of `file`, a name under /uploads/ as stored (`videos/a b.mp4`): `/uploads/videos/a%20b.mp4`.
 * "'" is encoded too, so the address also holds inside a CSS url('…'); dot segments are dropped,
 * so the address never climbs out of the folder.
 */
export function uploadsPath(file: string): string {
  const segments = wellFormed(file).split('/').filter((segment) => !isDot(segment))
  return `/uploads/${segments.map((segment) => encodeURIComponent(segment).replace(/'/g, '%27')).join('/')}`
}

/** The complete address of `file` on `origin`, followed by `query` (a signed address's, without its "?") when there is one. */
export function fileAddress(origin: string, file: string, query = ''): string {
  return `${origin}${uploadsPath(file)}${query && `?${query}`}`
}
