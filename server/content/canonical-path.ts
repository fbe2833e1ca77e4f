// One reading of a request's path for every decision made on it: the router
// decodes escapes such as %61, and a file is found through `//`, `.` and `..`,
// so checks made on the path as written can be walked around.

/**
 * The path's segments: decoded once (an encoded slash separates like a slash), empty and
 * "." segments dropped and ".." applied. Null when an escape is malformed, a segment holds
 * a NUL or a backslash (a separator elsewhere), or ".." climbs above the root.
 */
export function pathSegments(url: string): readonly string[] | null {
  // Read for the session's check and again by the route that serves the address: the last
  // reading is kept (the function depends on nothing but the text).
  if (url === lastUrl) return lastSegments
  const segments = readSegments(url)
  lastUrl = url
  lastSegments = segments
  return segments
}

let lastUrl: string | null = null
let lastSegments: readonly string[] | null = null

function readSegments(url: string): readonly string[] | null {
  const query = url.indexOf('?')
  let path: string
  try {
    path = decodeURIComponent(query === -1 ? url : url.slice(0, query))
  } catch {
    return null
  }
  const segments: string[] = []
  for (const segment of path.split('/')) {
    if (segment.includes('\0') || segment.includes('\\')) return null
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (segments.pop() === undefined) return null
      continue
    }
    segments.push(segment)
  }
  return segments
}

/** The file under the media folder that `url` names (`videos/x.mp4`), or null when it names none. */
export function mediaFile(url: string): string | null {
  const segments = pathSegments(url)
  if (segments === null || segments[0] !== 'uploads' || segments.length < 2) return null
  const file = segments.slice(1)
  // Dot-files stay hidden, as the static files' own rule has them.
  return file.some((segment) => segment.startsWith('.')) ? null : file.join('/')
}

/** The built app's file that `url` names (`assets/index-1.js`), or null when it names none (the API, the media, a dot-file). */
export function appFile(url: string): string | null {
  const segments = pathSegments(url)
  if (segments === null || segments.length === 0) return null
  const first = segments[0]!.toLowerCase()
  if (first === 'api' || first === 'uploads') return null
  return segments.some((segment) => segment.startsWith('.')) ? null : segments.join('/')
}

/** Whether `url`, however it is written, is an address under /api/. */
export function isApiPath(url: string): boolean {
  const segments = pathSegments(url)
  // An address that cannot be read is judged as written.
  if (segments === null) return /^\/+api(\/|%2f|$)/i.test(url)
  return segments[0]?.toLowerCase() === 'api'
}

/**
 * The key under which file names are the same to a file system that ignores case or
 * Unicode normalisation (macOS, Windows): a premium file is found by it however it is written.
 */
export function fileKey(file: string): string {
  // Printable ASCII is its own NFC form, and upper then lower case is lower case there.
  if (/^[\x20-\x7e]*$/.test(file)) return file.toLowerCase()
  return file.normalize('NFC').toUpperCase().toLowerCase()
}
