// A user's playlists: made, listed, filled, emptied and removed by their owner only.
import type { FastifyInstance } from 'fastify'

/**
 * Path and query values arrive as text, and Fastify's validation converts them to integers under
 * this schema. The strict comparison of the query's user_id with request.userId depends on that.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const idParam = { type: 'object', required: ['id'], properties: { id }, additionalProperties: false } as const

// Never in a name: controls (NUL, terminal escapes, line breaks), the direction overrides and
// isolates that make a name read as something else, and halves of a character.
const forbidden = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u
// Something that shows: not a space, an invisible format character, a mark on its own or a blank-looking letter.
const visible = /[^\p{White_Space}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u

/** What is wrong with a playlist name, already trimmed, or null when it can be kept. */
function nameProblem(name: string): string | null {
  if (forbidden.test(name)) return 'A playlist name cannot hold control or text-direction characters.'
  // Counted in characters, so a name of emoji gets its 100 too.
  const length = [...name].length
  if (length === 0 || length > 100) return 'A playlist name has 1 to 100 characters.'
  if (!visible.test(name)) return 'A playlist name needs a letter, digit or symbol that shows.'
  return null
}

export default async function playlistRoutes(app: FastifyInstance): Promise<void> {
  const { playlists, catalogue } = app

  app.post<{ Body: { playlist_type: string; name: string; user_id: number } }>(
    '/api/playlist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['playlist_type', 'name', 'user_id'],
          properties: { playlist_type: { type: 'string', enum: ['audio', 'video'] }, name: { type: 'string', maxLength: 200 }, user_id: id },
        },
      },
    },
    async (request, reply) => {
      if (request.body.user_id !== request.userId) return reply.code(403).send({ message: 'Not your account.' })
      // The name is judged as it will be kept: without the spaces at its ends.
      const name = request.body.name.trim()
      const problem = nameProblem(name)
      if (problem !== null) return reply.code(400).send({ message: problem })
      return reply.code(201).send({ data: playlists.create(request.userId, name, request.body.playlist_type) })
    },
  )

  app.get<{ Querystring: { user_id: number } }>(
    '/api/playlist',
    { schema: { querystring: { type: 'object', required: ['user_id'], properties: { user_id: id } } } },
    async (request, reply) => {
      if (request.query.user_id !== request.userId) return reply.code(404).send({ message: 'Not found.' })
      return { data: [{ id: request.userId, playlists: playlists.ofUser(request.userId) }] }
    },
  )

  app.post<{ Body: { playlist_id: number; media_id: number } }>(
    '/api/media-playlist',
    { schema: { body: { type: 'object', required: ['playlist_id', 'media_id'], properties: { playlist_id: id, media_id: id } } } },
    async (request, reply) => {
      if (!playlists.own(request.body.playlist_id, request.userId!)) return reply.code(404).send({ message: 'No such playlist.' })
      if (!catalogue.exists(request.body.media_id)) return reply.code(404).send({ message: 'No such media.' })
      const added = playlists.addTrack(request.body.playlist_id, request.body.media_id)
      return reply.code(added ? 201 : 200).send({ message: added ? 'Added.' : 'Already in the playlist.' })
    },
  )

  app.delete<{ Params: { id: number } }>('/api/media-playlist/:id', { schema: { params: idParam } }, async (request, reply) => {
    if (!playlists.removeTrack(request.params.id, request.userId!)) return reply.code(404).send({ message: 'Not found.' })
    return { message: 'Removed.' }
  })

  app.get<{ Params: { id: number } }>('/api/playlist/:id', { schema: { params: idParam } }, async (request, reply) => {
    const playlist = playlists.own(request.params.id, request.userId!)
    if (!playlist) return reply.code(404).send({ message: 'No such playlist.' })
    const rights = catalogue.rightsOf(request.userId)
    const medias = playlists.tracks(playlist.id).map((row) => ({
      ...catalogue.record(row, rights),
      pivot: { id: row.pivot_id, playlist_id: playlist.id, media_id: row.id },
    }))
    return { data: [{ ...playlist, medias }] }
  })

  app.delete<{ Params: { id: number } }>('/api/playlist/:id', { schema: { params: idParam } }, async (request, reply) => {
    if (!playlists.remove(request.params.id, request.userId!)) return reply.code(404).send({ message: 'No such playlist.' })
    return { message: 'Playlist removed.' }
  })
}
