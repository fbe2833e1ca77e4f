// Files: the media folder (premium files only through a signed address), the
// built app with its routes, the share page of an item and the app-link statement.
import { existsSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { escapeHtml, sendPage } from './html-page.ts'
import { precompress } from './precompress.ts'
import { hasCompressedCopies, memoryFiles, varyByEncoding } from './memory-files.ts'
import { appFile, isApiPath, mediaFile, pathSegments } from './canonical-path.ts'
import { fileAddress } from './file-address.ts'
import { registerAppLinks } from '../app-links.ts'
import { pageHeaders } from '../plugins/http.ts'

const isFile = (path: string) => stat(path).then((found) => found.isFile(), () => false)

export default async function contentRoutes(app: FastifyInstance, options: { uploadsDir: string }): Promise<void> {
  const { catalogue } = app
  precompress(options.uploadsDir)
  const inMemory = memoryFiles(options.uploadsDir)

  // The media folder through one route that reads the path once (`mediaFile`): the premium
  // check and the file sent both use that name, however the address was written.
  await app.register(async (media) => {
    await media.register(fastifyStatic, {
      root: options.uploadsDir,
      serve: false,
      preCompressed: true,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
    })
    media.route<{ Querystring: { expires?: string; signature?: string } }>({
      method: ['GET', 'HEAD'],
      url: '/uploads/*',
      // Sent as they are: text files from their compressed copies, the media are compressed already.
      compress: false,
      handler: async (request, reply) => {
        const file = mediaFile(request.url)
        const premium = file === null ? undefined : catalogue.premiumFile(file)
        // Another spelling of a premium file's name (its case) is no file of its own.
        if (file === null || (premium !== undefined && premium !== file)) return reply.code(404).send({ message: 'Not found.' })
        let cacheControl = 'public, max-age=3600'
        if (premium !== undefined) {
          const { expires, signature } = request.query
          if (!catalogue.verifySignedFile(premium, expires, signature)) {
            return reply.code(403).send({ message: 'This file needs a current address from the catalogue.' })
          }
          // Kept by the browser alone, and no longer than its address works.
          cacheControl = `private, max-age=${Math.max(0, Number(expires) - Math.floor(Date.now() / 1000))}`
        }
        reply.header('Cache-Control', cacheControl)
        // Small files from memory; a range, a conditional request and large files from disk.
        if (inMemory.send(request, reply, file)) return reply
        if (!(await isFile(join(options.uploadsDir, file)))) {
          reply.removeHeader('Cache-Control')
          return reply.code(404).send({ message: 'Not found.' })
        }
        if (hasCompressedCopies(file)) varyByEncoding(reply)
        return reply.sendFile(file)
      },
    })
  })

  // Pages: the share page, the app-link statement and the built app, with the full set of headers.
  await app.register(pageRoutes)
}

async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue, settings } = app
  await app.register(pageHeaders)

  app.get<{ Params: { id: number } }>(
    '/play-media/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } } } },
    async (request, reply) => {
      const row = catalogue.one(request.params.id)
      if (!row) return sendPage(reply.code(404), 'Lumora Music', '<h1>Not found</h1>')
      const picture = fileAddress(settings.publicOrigin, `thumb_preview/${row.path_thumb_preview}`)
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
      serve: false,
      preCompressed: true,
      index: false,
      cacheControl: false,
    })
    // The page and the files every start fetches are small: answered from memory, the
    // rest from disk. Hashed names never change; everything else is checked on every load.
    const appFiles = memoryFiles(appDir)
    const cacheFor = (reply: FastifyReply, file: string) =>
      reply.header('Cache-Control', file.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    const fromDisk = (reply: FastifyReply, file: string) => {
      if (hasCompressedCopies(file)) varyByEncoding(reply)
      return reply.sendFile(file, appDir)
    }
    const sendAppPage = (request: FastifyRequest, reply: FastifyReply) => {
      cacheFor(reply, 'index.html')
      return appFiles.send(request, reply, 'index.html') ? reply : fromDisk(reply, 'index.html')
    }
    const notFound = (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method !== 'GET' || isApiPath(request.url) || pathSegments(request.url)?.[0] === 'uploads') {
        return reply.code(404).send({ message: 'Not found.' })
      }
      // Every other address is a route of the app.
      return sendAppPage(request, reply)
    }
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      // Sent as they are: text files from their compressed copies.
      compress: false,
      handler: (request, reply) => {
        const file = appFile(request.url)
        if (file === null) return notFound(request, reply)
        if (appFiles.send(request, cacheFor(reply, file), file)) return reply
        return isFile(join(appDir, file)).then((found) => {
          if (found) return fromDisk(reply, file)
          reply.removeHeader('Cache-Control')
          return notFound(request, reply)
        })
      },
    })
    // The page itself.
    app.route({ method: ['GET', 'HEAD'], url: '/', compress: false, handler: (request, reply) => sendAppPage(request, reply) })
    app.setNotFoundHandler(notFound)
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Lumora Music demo content server. The API is under /api/.'),
    )
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }))
  }
}
