// The demo content server: the REST API, media files, the payment gateway page,
// share pages and, when built, the app itself at the same origin.
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { openDatabase, isSeeded, type DB } from './db.ts'
import { seedCatalogue } from './seed.ts'
import { registerApi, type ApiOptions } from './api.ts'
import { registerPages } from './pages.ts'
import { registerAppLinks, type AndroidAppLink } from './app-links.ts'
import { resolveInside, sendFile } from './files.ts'

export interface ServerOptions {
  dataDir: string
  /** The built app to serve at "/", when present. */
  appDir?: string
  publicOrigin?: string
  fixedOtp?: string
  appVersion?: Partial<ApiOptions['appVersion']>
  /** Origins besides the server's own that may call the API from a browser. */
  corsOrigins?: string[]
  /** The phone app that may open this server's share links (its statement at /.well-known/assetlinks.json). */
  androidApp?: Partial<AndroidAppLink>
  log?: (line: string) => void
}

export const defaultCorsOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]

export interface DemoServer {
  app: FastifyInstance
  db: DB
  setPublicOrigin(origin: string): void
}

export function buildServer(options: ServerOptions): DemoServer {
  const db = openDatabase(join(options.dataDir, 'lumora.sqlite'))
  const uploadsDir = join(options.dataDir, 'uploads')
  if (!isSeeded(db)) seedCatalogue(db, { uploadsDir })
  let publicOrigin = options.publicOrigin ?? 'http://localhost:3000'
  const log = options.log ?? ((line: string) => console.log(line))
  const cors = new Set([...(options.corsOrigins ?? defaultCorsOrigins)])

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  })

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin && (cors.has(origin) || origin === publicOrigin)) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Requested-With')
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Max-Age', '600')
    }
    if (request.method === 'OPTIONS') return reply.code(204).send()
  })

  app.setErrorHandler((error: { statusCode?: number; message?: string; validation?: unknown }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) log(`Server error: ${error.message ?? 'unknown'}`)
    reply.code(status).send({ message: status >= 500 ? 'Server error.' : (error.message ?? 'Bad request.') })
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    if (!accepts || typeof payload !== 'string' || payload.length < 1024 || reply.getHeader('Content-Encoding')) return payload
    reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding').removeHeader('Content-Length')
    return gzipSync(payload)
  })

  registerApi(app, {
    db,
    publicOrigin: () => publicOrigin,
    fixedOtp: options.fixedOtp,
    appVersion: {
      app_version: options.appVersion?.app_version ?? '1.0.0',
      update_status: options.appVersion?.update_status ?? '0',
      message: options.appVersion?.message ?? 'A new version of Lumora Music is ready, with a smoother player and faster browsing.',
      download_link: options.appVersion?.download_link ?? 'https://play.google.com/store/apps/details?id=com.lumoramusic.app',
    },
    log,
  })
  registerPages(app, db, () => publicOrigin)
  registerAppLinks(app, {
    packageName: options.androidApp?.packageName ?? 'com.lumoramusic.app',
    certFingerprints: options.androidApp?.certFingerprints ?? [],
  })

  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const file = resolveInside(uploadsDir, request.params['*'])
    if (!file) return reply.code(404).send({ message: 'No such file.' })
    return sendFile(reply, file, request.headers.range, undefined, request.headers['accept-encoding'])
  })

  const appDir = options.appDir
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
      const wanted = request.params['*']
      const file = wanted ? resolveInside(appDir, wanted) : null
      const encoding = request.headers['accept-encoding']
      if (file) {
        const cache = wanted.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
        return sendFile(reply, file, undefined, cache, encoding)
      }
      // Every other address is a route of the app.
      return sendFile(reply, join(appDir, 'index.html'), undefined, 'no-cache', encoding)
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Lumora Music demo content server. The API is under /api/.'),
    )
  }

  app.addHook('onClose', async () => db.close())
  return { app, db, setPublicOrigin: (origin) => (publicOrigin = origin.replace(/\/+$/, '')) }
}
