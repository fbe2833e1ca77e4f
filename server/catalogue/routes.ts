// Categories, slider groups, media details and related media, tags, search,
// premium items, static texts and the app version.
import type { FastifyInstance } from 'fastify'

/**
 * Query values arrive as text; Fastify's validation turns "25" into the number 25 for the handler
 * and answers 400 for a missing, negative or non-integer id. Zero has to pass, since it is a
 * slider category.
 */
const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 0, maximum: 2147483647 } },
} as const

/**
 * `app.catalogue` is read once at registration, so the catalogue plugin must have been loaded
 * before these routes.
 */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app

  app.get('/api/header-tags', async () => ({ data: catalogue.categories() }))

  // Asked for by every tab of the dashboard: written from JSON kept between replies (catalogue/data.ts).
  app.get<{ Querystring: { id: number } }>('/api/sliders', { schema: { querystring: idQuery } }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(catalogue.slidersJson(request.query.id, catalogue.rightsOf(request.userId))),
  )

  // An id with neither a media row nor tags gives an empty list, not a 404.
  app.get<{ Querystring: { id: number } }>('/api/related-medias', { schema: { querystring: idQuery } }, async (request) => ({
    data: catalogue.records(request.userId, catalogue.related(request.query.id)),
  }))

  app.get<{ Querystring: { id: number } }>('/api/media-details', { schema: { querystring: idQuery } }, async (request, reply) => {
    const row = catalogue.one(request.query.id)
    if (!row) return reply.code(404).send({ message: 'No such media.' })
    // One row in gives one record out, so `[0]` is there.
    return { data: catalogue.records(request.userId, [row])[0] }
  })

  app.get('/api/tags', async () => ({ data: catalogue.tags() }))

  app.get<{ Querystring: { 'tag[]'?: string | string[]; meta_value?: string } }>(
    '/api/medias',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            'tag[]': { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 200 } }] },
            meta_value: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const tags = request.query['tag[]']
      // `tag[]=music` arrives as a string, `tag[]=music&tag[]=movies` as an array. Both become a
      // list, and `byTags` returns items having at least one of the tags.
      const tagNames = tags === undefined ? [] : Array.isArray(tags) ? tags : [tags]
      const text = request.query.meta_value?.trim() ?? ''
      // Tags win over text when both are sent. Blank text must not reach `search`, where its
      // pattern `%%` would match every title; with neither, the list is empty.
      const rows = tagNames.length > 0 ? catalogue.byTags(tagNames) : text !== '' ? catalogue.search(text) : []
      return { data: catalogue.records(request.userId, rows) }
    },
  )

  app.get('/api/premium-media', async (request) => ({ data: catalogue.records(request.userId, catalogue.premium()) }))

  app.get<{ Querystring: { key: string } }>(
    '/api/static-content',
    { schema: { querystring: { type: 'object', required: ['key'], properties: { key: { type: 'string', minLength: 1, maxLength: 100 } } } } },
    async (request, reply) => {
      const value = catalogue.staticContent(request.query.key)
      // Compared with undefined, so a text stored empty is still sent.
      if (value === undefined) return reply.code(404).send({ message: 'Not found.' })
      return { [request.query.key]: value }
    },
  )

  app.get('/api/app-version', { config: { open: true } }, async () => ({ data: app.settings.appVersion }))
}
