// Small media files answered from memory: each is read once with its compressed
// copies (precompress.ts) and looked at again on disk at most once a `recheckMs`,
// so a file replaced or removed there is served as it now is from the next look on.
// They go with the headers the static files' own path gives them (type, length,
// Last-Modified and a weak ETag of the variant sent, its Content-Encoding), and
// Vary: Accept-Encoding where the file is sent from compressed copies. A request the memory cannot
// answer the same way (a range, a conditional request, an Accept-Encoding with weights
// or a wildcard, a type not listed here) is left to that path.
import { readFileSync, statSync, type Stats } from 'node:fs'
import { extname, join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { compressible } from './precompress.ts'

/** The types the static files' path gives these names (its `mime` table). */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.opus': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

/** The compressed copies, in the order the static files' path prefers them. */
const copies = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const
type Encoding = (typeof copies)[number][0]

interface Variant {
  body: Buffer
  lastModified: string
  etag: string
  /** What the variant was read from: it is read again when any of these moves. */
  mark: string
}

interface Entry {
  identity: Variant
  encoded: Partial<Record<Encoding, Variant>>
  checkedAt: number
  bytes: number
}

export interface MemoryFilesOptions {
  /** Files larger than this go through the static files' path. */
  maxFileBytes?: number
  /** The memory all files and copies may take together; the oldest read go first. */
  maxTotalBytes?: number
  /** How long a file is answered without looking at the disk again. */
  recheckMs?: number
}

const mark = (stat: Stats) => `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`

function statFile(path: string): Stats | null {
  try {
    const stat = statSync(path)
    return stat.isFile() ? stat : null
  } catch {
    return null
  }
}

function readVariant(path: string, stat: Stats, known: Variant | undefined): Variant | null {
  const now = mark(stat)
  if (known?.mark === now) return known
  let body: Buffer
  try {
    body = readFileSync(path)
  } catch {
    return null
  }
  // Written again while it was read: the next look reads it once more.
  if (body.length !== stat.size) return null
  return {
    body,
    lastModified: stat.mtime.toUTCString(),
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    mark: now,
  }
}

/** Whether the file's name is one that is sent from compressed copies, so its replies differ by Accept-Encoding. */
export const hasCompressedCopies = (file: string) => compressible.has(extname(file).toLowerCase())

/** Adds Accept-Encoding to the reply's Vary, after what is there (CORS's Origin). */
export function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  reply.header('Vary', vary === undefined || vary === '' ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`)
}

/**
 * The encodings a plain Accept-Encoding list names (`gzip, deflate, br`), or null when the
 * header has weights, a wildcard or anything else whose reading is left to the static files' path.
 */
export function plainEncodings(header: string | string[] | undefined): ReadonlySet<string> | null {
  if (header === undefined) return noEncodings
  if (typeof header !== 'string') return null
  // Clients send few spellings of the header: each is read once.
  let names = readHeaders.get(header)
  if (names !== undefined) return names
  names = readEncodings(header)
  if (readHeaders.size >= 64) readHeaders.clear()
  readHeaders.set(header, names)
  return names
}

const noEncodings: ReadonlySet<string> = new Set()
const readHeaders = new Map<string, ReadonlySet<string> | null>()

function readEncodings(header: string): ReadonlySet<string> | null {
  const names = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const name = part.trim()
    if (name === '') continue
    if (!/^[a-z0-9-]+$/.test(name)) return null
    names.add(name)
  }
  return names
}

export function memoryFiles(root: string, options: MemoryFilesOptions = {}) {
  const { maxFileBytes = 256 * 1024, maxTotalBytes = 64 * 1024 * 1024, recheckMs = 1000 } = options
  const entries = new Map<string, Entry>()
  let totalBytes = 0

  const forget = (file: string) => {
    const entry = entries.get(file)
    if (!entry) return
    totalBytes -= entry.bytes
    entries.delete(file)
  }

  /** Reads the file and its copies, keeping what did not move since the last look. */
  const load = (file: string, known: Entry | undefined, now: number): Entry | null => {
    const path = join(root, file)
    const stat = statFile(path)
    if (!stat || stat.size > maxFileBytes) return null
    const identity = readVariant(path, stat, known?.identity)
    if (!identity) return null
    const encoded: Entry['encoded'] = {}
    let bytes = identity.body.length
    for (const [encoding, suffix] of copies) {
      const copyStat = statFile(path + suffix)
      if (!copyStat) continue
      // A copy too large for memory, or written while read: the file goes through the static files' path.
      if (copyStat.size > maxFileBytes) return null
      const variant = readVariant(path + suffix, copyStat, known?.encoded[encoding])
      if (!variant) return null
      encoded[encoding] = variant
      bytes += variant.body.length
    }
    return { identity, encoded, checkedAt: now, bytes }
  }

  const lookUp = (file: string): Entry | null => {
    const now = Date.now()
    const known = entries.get(file)
    if (known && now - known.checkedAt < recheckMs && now >= known.checkedAt) return known
    forget(file)
    const entry = load(file, known, now)
    if (!entry) return null
    while (totalBytes + entry.bytes > maxTotalBytes && entries.size > 0) forget(entries.keys().next().value!)
    if (entry.bytes > maxTotalBytes) return null
    entries.set(file, entry)
    totalBytes += entry.bytes
    return entry
  }

  return {
    /**
     * Answers a GET or HEAD for `file` (a path under the root, already judged safe to serve)
     * from memory and resolves true, or resolves false having sent nothing.
     */
    send(request: FastifyRequest, reply: FastifyReply, file: string): boolean {
      const { headers } = request
      if (headers.range !== undefined || headers['if-none-match'] !== undefined || headers['if-modified-since'] !== undefined) return false
      if (headers['if-match'] !== undefined || headers['if-unmodified-since'] !== undefined) return false
      const type = types[extname(file).toLowerCase()]
      if (type === undefined) return false
      const accepted = plainEncodings(headers['accept-encoding'])
      if (accepted === null) return false
      const entry = lookUp(file)
      if (!entry) return false
      let encoding: Encoding | undefined
      for (const [name] of copies) {
        if (accepted.has(name) && entry.encoded[name]) {
          encoding = name
          break
        }
      }
      const variant = encoding ? entry.encoded[encoding]! : entry.identity
      if (hasCompressedCopies(file)) varyByEncoding(reply)
      reply
        .header('Accept-Ranges', 'bytes')
        .header('Last-Modified', variant.lastModified)
        .header('ETag', variant.etag)
        .header('Content-Type', type)
        .header('Content-Length', variant.body.length)
      if (encoding) reply.header('Content-Encoding', encoding)
      void reply.send(request.method === 'HEAD' ? undefined : variant.body)
      return true
    },
  }
}
