// Serves files from one folder: no way out of it, correct content types, and
// byte ranges so audio and video can seek.
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

const types: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
}

/**
 * The real path of `relative` inside `root`, or null when it is missing, not a
 * plain file, or would lead outside `root` (dot segments, absolute paths,
 * encoded forms and links included).
 */
export function resolveInside(root: string, relative: string): string | null {
  if (relative.includes('\0') || relative.includes('\\')) return null
  let base: string
  let target: string
  try {
    base = realpathSync(root)
    target = realpathSync(resolve(base, '.' + sep + relative))
  } catch {
    return null
  }
  if (!target.startsWith(base + sep)) return null
  try {
    return statSync(target).isFile() ? target : null
  } catch {
    return null
  }
}

export function contentType(file: string): string {
  return types[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

const compressible = /^(text\/|application\/(json|manifest)|image\/svg)/
const gzipCache = new Map<string, { mtimeMs: number; body: Buffer }>()

function gzipped(file: string, mtimeMs: number): Buffer {
  const cached = gzipCache.get(file)
  if (cached && cached.mtimeMs === mtimeMs) return cached.body
  const body = gzipSync(readFileSync(file), { level: 9 })
  gzipCache.set(file, { mtimeMs, body })
  return body
}

/**
 * Sends a file: gzipped when it is text and the client takes gzip, otherwise
 * whole or as the one byte range asked for.
 */
export function sendFile(
  reply: FastifyReply,
  file: string,
  range: string | undefined,
  cache = 'public, max-age=3600',
  acceptEncoding = '',
): FastifyReply {
  const stat = statSync(file)
  const size = stat.size
  const type = contentType(file)
  reply.header('Content-Type', type).header('Cache-Control', cache).header('Vary', 'Accept-Encoding')
  if (!range && compressible.test(type) && /\bgzip\b/.test(acceptEncoding) && size > 512) {
    const body = gzipped(file, stat.mtimeMs)
    return reply.header('Content-Encoding', 'gzip').header('Content-Length', body.length).send(body)
  }
  reply.header('Accept-Ranges', 'bytes')
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (range && !match) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  if (match) {
    let start = match[1] === '' ? size - Number(match[2]) : Number(match[1])
    let end = match[1] === '' || match[2] === '' ? size - 1 : Number(match[2])
    if (match[1] === '' && match[2] === '') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    start = Math.max(0, start)
    end = Math.min(end, size - 1)
    if (start > end || start >= size) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1)
      .send(createReadStream(file, { start, end }))
  }
  return reply.header('Content-Length', size).send(createReadStream(file))
}
