// The demo content server: the REST API, media files, the payment page, share
// pages and, when built, the app itself at the same origin. One plugin per resource.
import Fastify, { type FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, isSeeded, type DB } from './db.ts'
import { seedCatalogue } from './seed.ts'
import { resolveSettings, type ServerOptions, type Settings } from './settings.ts'
import database from './plugins/database.ts'
import http from './plugins/http.ts'
import session from './plugins/session.ts'
import accounts from './sign-in/data.ts'
import signInRoutes from './sign-in/routes.ts'
import catalogue from './catalogue/data.ts'
import catalogueRoutes from './catalogue/routes.ts'
import playlists from './playlists/data.ts'
import playlistRoutes from './playlists/routes.ts'
import payments from './payments/data.ts'
import paymentRoutes from './payments/routes.ts'
import contentRoutes from './content/routes.ts'

export type { ServerOptions } from './settings.ts'
export { defaultCorsOrigins } from './settings.ts'

export interface DemoServer {
  app: FastifyInstance
  db: DB
  settings: Settings
  setPublicOrigin(origin: string): void
}

export function buildServer(options: ServerOptions): DemoServer {
  const settings = resolveSettings(options)
  const db = openDatabase(join(settings.dataDir, 'lumora.sqlite'), settings.log)
  const uploadsDir = join(settings.dataDir, 'uploads')
  if (!isSeeded(db)) {
    // Files of an earlier catalogue would otherwise linger beside the new one.
    rmSync(uploadsDir, { recursive: true, force: true })
    seedCatalogue(db, { uploadsDir })
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  })
  // Some clients send a JSON content type with a DELETE and no body: that is no body, not bad JSON.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && request.method === 'DELETE') return done(null, undefined)
    json(request, body as string, done)
  })

  app.register(database, { db, settings })
  app.register(http)
  app.register(accounts)
  app.register(session)
  app.register(catalogue)
  app.register(playlists)
  app.register(payments)
  app.register(signInRoutes)
  app.register(catalogueRoutes)
  app.register(playlistRoutes)
  app.register(paymentRoutes)
  app.register(contentRoutes, { uploadsDir })

  return { app, db, settings, setPublicOrigin: (origin) => (settings.publicOrigin = origin.replace(/\/+$/, '')) }
}
