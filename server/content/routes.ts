// Files: the media folder (premium files only through a signed address), the
// built app with its routes, the share page of an item and the app-link statement.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { escapeHtml, sendPage } from './html-page.ts'
import { precompress } from './precompress.ts'
import { registerAppLinks } from '../app-links.ts'

/**
 * Sets up the guarded uploads first, then the share page and app links, and last either the built
 * app or a plain-text root. `catalogue` and `settings` are read from `app` at once, so both must
 * be in place before this plugin runs.
 */
export default async function contentRoutes(app: FastifyInstance, options: { uploadsDir: string }): Promise<void> {
  const { catalogue, settings } = app
  // Runs once per start, before the folder is served, so a file added later gets its copies at the
  // next start. A missing folder is passed over quietly.
  precompress(options.uploadsDir)

  // A scope of its own: Fastify keeps the hook below to the routes registered inside this
  // function, so routes outside it are not asked for a signature.
  await app.register(async (media) => {
    media.addHook<{ Params: { '*'?: string }; Querystring: { expires?: string; signature?: string } }>('onRequest', async (request, reply) => {
      const file = request.params['*'] ?? ''
      // The hook runs before the static handler, and returning the sent reply ends the request
      // there. A file that is not premium passes without a signature.
      if (catalogue.isPremiumFile(file) && !catalogue.verifySignedFile(file, request.query.expires, request.query.signature)) {
        return reply.code(403).send({ message: 'This file needs a current address from the catalogue.' })
      }
    })
    await media.register(fastifyStatic, {
      root: options.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      preCompressed: true,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=3600'),
    })
  })

  app.get<{ Params: { id: number } }>(
    '/play-media/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } } } },
    async (request, reply) => {
      const row = catalogue.one(request.params.id)
      if (!row) return sendPage(reply.code(404), 'Lumora Music', '<h1>Not found</h1>')
      const picture = `${settings.publicOrigin}/uploads/thumb_preview/${encodeURI(row.path_thumb_preview)}`
      // The title goes in raw because sendPage escapes it, while the body is inserted as it stands
      // and must be escaped here. `publicOrigin` is allowed for images because the picture's
      // absolute address may not share the page's own origin.
      return sendPage(
        reply,
        `${row.title} · Lumora Music`,
        `<h1>${escapeHtml(row.title)}</h1><img src="${escapeHtml(picture)}" alt="${escapeHtml(row.title)}">
         <p>Open this link on your phone with the Lumora Music app installed to watch or listen.</p>`,
        [settings.publicOrigin],
      )
    },
  )

  registerAppLinks(app, settings.androidApp)

  const appDir = settings.appDir
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    precompress(appDir)
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      preCompressed: true,
      index: false,
      wildcard: true,
      cacheControl: false,
      // Hashed names never change; everything else is checked on every load.
      setHeaders: (res, path) =>
        res.setHeader('Cache-Control', path.includes(`${join(appDir, 'assets')}/`) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
    // Every other address is a route of the app.
    app.setNotFoundHandler((request, reply) => {
      // GET /api/nothing ends here with a JSON 404, while GET /some/screen falls through to
      // index.html and is left to the app's own router.
      if (request.method !== 'GET' || request.url.startsWith('/api/') || request.url.startsWith('/uploads/')) {
        return reply.code(404).send({ message: 'Not found.' })
      }
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir)
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Lumora Music demo content server. The API is under /api/.'),
    )
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }))
  }
}
