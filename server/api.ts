// The content server's REST API under /api/.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import {
  bearerToken,
  codesMatch,
  hashPassword,
  issueToken,
  newOtpCode,
  otpLifetimeMs,
  revokeToken,
  userForToken,
} from './auth.ts'

/**
 * Settings that registerApi reads while serving. publicOrigin is a function because it is called
 * each time a link is built, so the address need not be known when the routes are registered.
 */
export interface ApiOptions {
  db: DB
  /** Address the app and the gateway page are reached at, used in absolute links. */
  publicOrigin: () => string
  fixedOtp?: string
  /**
   * Sent unchanged as the data of /api/app-version, so these field names are part of the response
   * format.
   */
  appVersion: { app_version: string; update_status: string; message: string; download_link: string }
  log: (line: string) => void
}

/**
 * The media columns that the handlers read. Query results are cast to this type without a runtime
 * check, so renaming a column in the database gives undefined fields here, not a compile error.
 * source_s3 is a number used as a flag, and subscription_status takes the values 0, 1 and 2 that
 * mediaRecord tests.
 */
interface MediaRow {
  id: number
  title: string
  kind: string
  path: string
  path_thumb: string
  path_thumb_preview: string
  slider_thumb_path: string
  description: string
  source_s3: number
  subscription_status: number
  artist: string | null
}

/**
 * This merges a field into Fastify's own request type and has no effect at runtime; the
 * decorateRequest call in registerApi creates the actual property.
 */
declare module 'fastify' {
  interface FastifyRequest {
    userId: number | null
  }
}

/**
 * Shared schema for row ids: 1 up to the largest signed 32-bit integer. Other values are rejected
 * by validation before a handler runs.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const idParam = { type: 'object', required: ['id'], properties: { id }, additionalProperties: false } as const
/**
 * Unlike the path and body ids, this one lets 0 through, so a request with id 0 reaches the query
 * and gets that route's ordinary answer for an id that matches nothing, not a validation error.
 */
const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 0, maximum: 2147483647 } },
} as const
/**
 * Builds a schema for a required-content string: text(100) accepts 1 to 100 characters and refuses
 * the empty string.
 */
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const

function unauthorized(reply: FastifyReply) {
  return reply.code(401).send({ message: 'Unauthenticated.' })
}

/**
 * Also used where a row exists but belongs to another user, so that a caller can't tell that case
 * from a missing row.
 */
function notFound(reply: FastifyReply, what = 'Not found.') {
  return reply.code(404).send({ message: what })
}

/**
 * Adds the token hook, the helpers and the routes to the given app. The helpers are closures over
 * db and options, and handlers rely on the hook having set request.userId before they run.
 */
export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  const { db } = options
  // Declares the property on the request up front with a null default. Requests outside /api/ keep
  // that null because the hook returns before setting it.
  app.decorateRequest('userId', null)

  /** Everything but the sign-in, registration and version endpoints needs a valid token. */
  const open = new Set(['/api/phone-number', '/api/otp-code', '/api/register', '/api/app-version'])
  // Runs before the body is parsed and validated, so a caller without a valid token gets 401 even
  // when the body is malformed. Returning the reply ends the request here; the handler is not
  // called.
  app.addHook('onRequest', async (request, reply) => {
    // This is the registered pattern, such as /api/playlist/:id, not the requested address, so
    // query strings and parameter values don't affect the lookup in the open set. It is undefined
    // when no route matched, hence the empty fallback.
    const route = request.routeOptions.url ?? ''
    if (!route.startsWith('/api/')) return
    // The token is resolved on the open routes too, because /api/otp-code uses userId when it is
    // set. Past the next line, userId is non-null on every route outside the open set, which is
    // what the non-null assertions in later handlers depend on.
    request.userId = userForToken(db, bearerToken(request))
    if (!open.has(route) && request.userId === null) return unauthorized(reply)
  })

  // Works out what a user has paid for. A purchase counts while its status is 'paid' and
  // expires_at is later than now, so a pending row or one with no expiry date gives nothing.
  // Without a user the query is skipped and both results come out empty.
  const entitlements = (userId: number | null) => {
    const now = Date.now()
    const rows = (
      userId === null
        ? []
        : db
            .prepare(
              `SELECT p.subscriptions_type AS type, u.media_id AS media_id FROM purchases u JOIN plans p ON p.id = u.plan_id
               WHERE u.user_id = ? AND u.status = 'paid' AND u.expires_at > ?`,
            )
            .all(userId, now)
    ) as Array<{ type: number; media_id: number | null }>
    // Plans of type 2 unlock single items; any other type unlocks the general subscription. With
    // one paid row of type 1 and one of type 2 for media 7, general is true and items holds 7.
    return {
      general: rows.some((r) => r.type !== 2),
      items: new Set(rows.filter((r) => r.type === 2 && r.media_id !== null).map((r) => r.media_id)),
    }
  }

  // Turns a row into the shape sent to clients. A video with a non-zero source_s3 gets an absolute
  // link under /uploads/, while other paths go out as stored. Images carry no media_metas field at
  // all; other kinds have an empty list when there is no artist. user_validation is true for
  // status 0, for status 1 with a general plan, and for status 2 when this very item was bought,
  // so a general plan doesn't unlock a status 2 item.
  const mediaRecord = (row: MediaRow, rights: ReturnType<typeof entitlements>) => ({
    id: row.id,
    title: row.title,
    media_type: { name: row.kind },
    path: row.kind === 'video' && row.source_s3 ? `${options.publicOrigin()}/uploads/${row.path}` : row.path,
    path_thumb: row.path_thumb,
    path_thumb_preview: row.path_thumb_preview,
    slider_thumb_path: row.slider_thumb_path,
    description: row.description,
    ...(row.kind === 'image' ? {} : { media_metas: row.artist ? [{ key: 'artist', value: row.artist }] : [] }),
    user_validation:
      row.subscription_status === 0 ||
      (row.subscription_status === 1 && rights.general) ||
      (row.subscription_status === 2 && rights.items.has(row.id)),
    source_s3: row.source_s3,
    subscription_status: row.subscription_status,
  })

  // Reads the caller's entitlements once and applies them to all the rows, so the purchases query
  // isn't repeated per item. Row order is kept, and an empty input gives an empty list.
  const mediaList = (request: FastifyRequest, rows: MediaRow[]) => {
    const rights = entitlements(request.userId)
    return rows.map((row) => mediaRecord(row, rights))
  }

  // 1
  app.post<{ Body: { phone_no: string } }>(
    '/api/phone-number',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone_no'],
          properties: { phone_no: { type: 'string', pattern: '^[0-9]{11}$' } },
        },
      },
    },
    async (request) => {
      const code = newOtpCode(options.fixedOtp)
      // Replacing relies on phone_no being a unique key: a second request then overwrites the
      // earlier code and its expiry, and the older code stops working.
      db.prepare('INSERT OR REPLACE INTO otp_codes (phone_no, code, expires_at) VALUES (?, ?, ?)').run(
        request.body.phone_no,
        code,
        Date.now() + otpLifetimeMs,
      )
      options.log(`OTP for ${request.body.phone_no}: ${code}`)
      return { message: 'OTP sent.' }
    },
  )

  // 2
  app.post<{ Body: { phone_no?: string; otp_code?: string; mac_address?: string } }>(
    '/api/otp-code',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phone_no: { type: 'string', pattern: '^[0-9]{11}$' },
            otp_code: { type: 'string', minLength: 1, maxLength: 16 },
            mac_address: text(128),
          },
          anyOf: [{ required: ['phone_no', 'otp_code'] }, { required: ['mac_address'] }],
        },
      },
    },
    async (request, reply) => {
      const { phone_no, otp_code, mac_address } = request.body
      let userId: number
      // The phone branch needs both fields. Otherwise the schema's anyOf guarantees that
      // mac_address is present, which the else branch depends on.
      if (phone_no !== undefined && otp_code !== undefined) {
        const row = db.prepare('SELECT code, expires_at FROM otp_codes WHERE phone_no = ?').get(phone_no) as
          | { code: string; expires_at: number }
          | undefined
        // A missing row, an expired code and a wrong code share one answer. A code is still
        // accepted in the exact millisecond of its expires_at.
        if (!row || row.expires_at < Date.now() || !codesMatch(row.code, otp_code)) {
          return reply.code(401).send({ message: 'The code is wrong or has expired.' })
        }
        // Removes the code once it has matched, so it can't be used for a second sign-in.
        db.prepare('DELETE FROM otp_codes WHERE phone_no = ?').run(phone_no)
        // The first sign-in with a number creates its account. lastInsertRowid may be a bigint by
        // type, so Number brings it in line with the id read from an existing row.
        const user = db.prepare('SELECT id FROM users WHERE phone_no = ?').get(phone_no) as { id: number } | undefined
        userId =
          user?.id ??
          Number(db.prepare('INSERT INTO users (phone_no, created_at) VALUES (?, ?)').run(phone_no, Date.now()).lastInsertRowid)
      } else {
        const device = db.prepare('SELECT user_id FROM devices WHERE mac_address = ?').get(mac_address) as
          | { user_id: number }
          | undefined
        // A device is bound to the account that last signed in on it; a signed-in device binds itself.
        const bound = device?.user_id ?? request.userId
        if (bound === null) return reply.code(401).send({ message: 'This device is not known.' })
        userId = bound
      }
      // Runs after either branch, so signing in by phone on a device already tied to another
      // account moves the device to the new one.
      if (mac_address !== undefined) {
        db.prepare('INSERT OR REPLACE INTO devices (mac_address, user_id) VALUES (?, ?)').run(mac_address, userId)
      }
      return { token: issueToken(db, userId), user_id: userId }
    },
  )

  // 3
  app.delete('/api/sessions', async (request) => {
    // The hook has already turned away requests without a valid token, so the assertion holds. The
    // token used for this request is the one passed for revoking.
    revokeToken(db, bearerToken(request)!)
    return { message: 'Signed out.' }
  })

  // 4
  app.post<{ Body: { email: string; password: string; first_name: string; last_name: string } }>(
    '/api/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'first_name', 'last_name'],
          properties: {
            email: { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+$' },
            password: { type: 'string', minLength: 4, maxLength: 256 },
            first_name: text(100),
            last_name: text(100),
          },
        },
      },
    },
    async (request, reply) => {
      const { email, password, first_name, last_name } = request.body
      const taken = db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)
      if (taken) {
        return reply
          .code(422)
          .send({ message: 'The email has already been taken.', errors: { email: ['The email has already been taken.'] } })
      }
      const result = db
        .prepare('INSERT INTO users (email, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(email, hashPassword(password), first_name, last_name, Date.now())
      // Registering returns the new id but no token, so the client is not signed in by this call.
      return reply.code(201).send({ message: 'Registered.', user_id: Number(result.lastInsertRowid) })
    },
  )

  // 5
  app.get('/api/header-tags', async () => ({
    data: db.prepare('SELECT id, name, label, caps_lock FROM categories ORDER BY position').all(),
  }))

  // 6
  app.get<{ Querystring: { id: number } }>('/api/sliders', { schema: { querystring: idQuery } }, async (request) => {
    const groups = db
      .prepare('SELECT id, title, is_main_slider FROM slider_groups WHERE category_id = ? ORDER BY position')
      .all(request.query.id) as Array<{ id: number; title: string; is_main_slider: number }>
    // Prepared once and then run for each group with that group's id.
    const items = db.prepare(
      'SELECT m.* FROM slider_items s JOIN media m ON m.id = s.media_id WHERE s.group_id = ? ORDER BY s.position',
    )
    // A category without groups gives an empty data list, and a group without items stays in the
    // answer with empty medias.
    return { data: groups.map((group) => ({ ...group, medias: mediaList(request, items.all(group.id) as MediaRow[]) })) }
  })

  // 7
  app.get<{ Querystring: { id: number } }>('/api/related-medias', { schema: { querystring: idQuery } }, async (request) => {
    // Picks up to ten other items that share the kind or at least one tag, same kind first. The
    // modulo term varies the order by the requested id while keeping it repeatable: for id 5,
    // candidates 1, 2 and 3 score 12, 6 and 0, so within one kind they come out as 3, 2, 1. Equal
    // scores fall back to m.id.
    const rows = db
      .prepare(
        `SELECT m.* FROM media m WHERE m.id != @id AND (
           m.kind = (SELECT kind FROM media WHERE id = @id)
           OR m.id IN (SELECT media_id FROM media_tags WHERE tag_id IN (SELECT tag_id FROM media_tags WHERE media_id = @id)))
         ORDER BY (m.kind = (SELECT kind FROM media WHERE id = @id)) DESC, ((m.id * 7 + @id) % 13), m.id LIMIT 10`,
      )
      .all({ id: request.query.id }) as MediaRow[]
    return { data: mediaList(request, rows) }
  })

  // 8
  app.get<{ Querystring: { id: number } }>('/api/media-details', { schema: { querystring: idQuery } }, async (request, reply) => {
    const row = db.prepare('SELECT * FROM media WHERE id = ?').get(request.query.id) as MediaRow | undefined
    if (!row) return notFound(reply, 'No such media.')
    // Wraps the single row in a list to reuse mediaList, then takes it out again, so details have
    // the same shape as list entries.
    return { data: mediaList(request, [row])[0] }
  })

  // 9
  app.get('/api/tags', async () => ({ data: db.prepare('SELECT id, name, label, icon FROM tags ORDER BY id').all() }))

  // 10, 11
  app.get<{ Querystring: Record<string, string | string[]> }>(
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
      const tagsQuery = request.query['tag[]']
      // One tag[] parameter arrives as a string and repeated ones as an array; both become an
      // array here. When tags are given, meta_value is ignored.
      const tagNames = tagsQuery === undefined ? [] : Array.isArray(tagsQuery) ? tagsQuery : [tagsQuery]
      const searchText = request.query.meta_value
      let rows: MediaRow[]
      if (tagNames.length > 0) {
        // Passing the names as one JSON array lets a single placeholder serve any number of tags.
        // An item matches if it has at least one of them, and DISTINCT keeps an item with two
        // matching tags from appearing twice.
        rows = db
          .prepare(
            `SELECT DISTINCT m.* FROM media m JOIN media_tags mt ON mt.media_id = m.id JOIN tags t ON t.id = mt.tag_id
             WHERE t.name IN (SELECT value FROM json_each(?)) ORDER BY m.id`,
          )
          .all(JSON.stringify(tagNames)) as MediaRow[]
      } else if (typeof searchText === 'string' && searchText.trim() !== '') {
        // Escapes the LIKE wildcards and the backslash itself so they match literally: a search
        // for 50%_a becomes %50\%\_a%. The ESCAPE clauses in the query must name the same
        // character.
        const pattern = `%${searchText.trim().replace(/[\\%_]/g, (c) => '\\' + c)}%`
        rows = db
          .prepare(
            `SELECT * FROM media WHERE title LIKE @p ESCAPE '\\' OR artist LIKE @p ESCAPE '\\' OR description LIKE @p ESCAPE '\\' ORDER BY id`,
          )
          .all({ p: pattern }) as MediaRow[]
      } else rows = []
      return { data: mediaList(request, rows) }
    },
  )

  const playlistType = { type: 'string', enum: ['audio', 'video'] } as const
  // Looks a playlist up by id and owner together, so another user's playlist gives undefined just
  // like a missing one.
  const ownPlaylist = (playlistId: number, userId: number) =>
    db.prepare('SELECT id, name, playlist_type FROM playlists WHERE id = ? AND user_id = ?').get(playlistId, userId) as
      | { id: number; name: string; playlist_type: string }
      | undefined

  // 12
  app.post<{ Body: { playlist_type: string; name: string; user_id: number } }>(
    '/api/playlist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['playlist_type', 'name', 'user_id'],
          properties: { playlist_type: playlistType, name: text(100), user_id: id },
        },
      },
    },
    async (request, reply) => {
      // The body must name the signed-in user. Past this check TypeScript also knows that userId
      // is a number, so no assertion is needed below.
      if (request.body.user_id !== request.userId) return reply.code(403).send({ message: 'Not your account.' })
      const result = db
        .prepare('INSERT INTO playlists (user_id, name, playlist_type, created_at) VALUES (?, ?, ?, ?)')
        .run(request.userId, request.body.name.trim(), request.body.playlist_type, Date.now())
      // Reads the row back, so the client gets the trimmed name and the same fields as in the
      // playlist list.
      return reply.code(201).send({ data: ownPlaylist(Number(result.lastInsertRowid), request.userId) })
    },
  )

  // 13
  app.get<{ Querystring: { user_id: number } }>(
    '/api/playlist',
    { schema: { querystring: { type: 'object', required: ['user_id'], properties: { user_id: id } } } },
    async (request, reply) => {
      if (request.query.user_id !== request.userId) return notFound(reply)
      const playlists = db
        .prepare('SELECT id, name, playlist_type FROM playlists WHERE user_id = ? ORDER BY id')
        .all(request.userId)
      // The playlists sit inside a one-element array keyed by the user's id, and that wrapper is
      // sent even when the user has none.
      return { data: [{ id: request.userId, playlists }] }
    },
  )

  // 14
  app.post<{ Body: { playlist_id: number; media_id: number } }>(
    '/api/media-playlist',
    {
      schema: {
        body: { type: 'object', required: ['playlist_id', 'media_id'], properties: { playlist_id: id, media_id: id } },
      },
    },
    async (request, reply) => {
      // Ownership is checked before the media item, so a request that fails both reports the
      // playlist.
      if (!ownPlaylist(request.body.playlist_id, request.userId!)) return notFound(reply, 'No such playlist.')
      if (!db.prepare('SELECT 1 FROM media WHERE id = ?').get(request.body.media_id)) return notFound(reply, 'No such media.')
      // OR IGNORE relies on a unique playlist and media pair. A repeat then changes no row, and
      // changes being 0 selects the 200 answer in place of 201.
      const result = db
        .prepare('INSERT OR IGNORE INTO playlist_media (playlist_id, media_id) VALUES (?, ?)')
        .run(request.body.playlist_id, request.body.media_id)
      return reply.code(result.changes ? 201 : 200).send({ message: result.changes ? 'Added.' : 'Already in the playlist.' })
    },
  )

  // 15
  app.delete<{ Params: { id: number } }>('/api/media-playlist/:id', { schema: { params: idParam } }, async (request, reply) => {
    // The id is that of the playlist_media row, which clients receive as pivot.id from
    // /api/playlist/:id, not a media id. The subquery limits the delete to the caller's own
    // playlists.
    const result = db
      .prepare('DELETE FROM playlist_media WHERE id = ? AND playlist_id IN (SELECT id FROM playlists WHERE user_id = ?)')
      .run(request.params.id, request.userId)
    if (!result.changes) return notFound(reply)
    return { message: 'Removed.' }
  })

  // 16
  app.get<{ Params: { id: number } }>('/api/playlist/:id', { schema: { params: idParam } }, async (request, reply) => {
    const playlist = ownPlaylist(request.params.id, request.userId!)
    if (!playlist) return notFound(reply, 'No such playlist.')
    // Both tables have an id column, so the link row's id is selected as pivot_id to keep it from
    // clashing with the media id. Ordering by it lists items in the order of their link ids.
    const rows = db
      .prepare(
        `SELECT m.*, pm.id AS pivot_id FROM playlist_media pm JOIN media m ON m.id = pm.media_id
         WHERE pm.playlist_id = ? ORDER BY pm.id`,
      )
      .all(playlist.id) as Array<MediaRow & { pivot_id: number }>
    const rights = entitlements(request.userId)
    // mediaRecord copies named fields, so pivot_id doesn't appear at the top level and is passed
    // on through pivot.
    const medias = rows.map((row) => ({
      ...mediaRecord(row, rights),
      pivot: { id: row.pivot_id, playlist_id: playlist.id, media_id: row.id },
    }))
    return { data: [{ ...playlist, medias }] }
  })

  // 17
  app.delete<{ Params: { id: number } }>('/api/playlist/:id', { schema: { params: idParam } }, async (request, reply) => {
    // The owner is part of the condition, so no separate lookup is needed: zero changes means the
    // playlist is missing or belongs to someone else.
    const result = db.prepare('DELETE FROM playlists WHERE id = ? AND user_id = ?').run(request.params.id, request.userId)
    if (!result.changes) return notFound(reply, 'No such playlist.')
    return { message: 'Playlist removed.' }
  })

  // 18: the plan list is the body itself.
  app.get('/api/subscription', async () =>
    db
      .prepare(
        'SELECT id, name, description, cost, validity, format, ribbon_label, ribbon_color, subscriptions_type FROM plans ORDER BY id',
      )
      .all(),
  )

  // 19
  app.get('/api/premium-media', async (request) => ({
    data: mediaList(request, db.prepare('SELECT * FROM media WHERE subscription_status = 2 ORDER BY id').all() as MediaRow[]),
  }))

  // 20
  app.post<{ Body: { user_id: number; subscription_id: number; media_id?: number; amount: number | string; currency: string } }>(
    '/api/payment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'subscription_id', 'amount', 'currency'],
          properties: {
            user_id: id,
            subscription_id: id,
            media_id: id,
            amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
            currency: { type: 'string', const: 'BDT' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body
      if (body.user_id !== request.userId) return reply.code(403).send({ message: 'Not your account.' })
      const plan = db.prepare('SELECT id, cost, subscriptions_type FROM plans WHERE id = ?').get(body.subscription_id) as
        | { id: number; cost: number; subscriptions_type: number }
        | undefined
      if (!plan) return notFound(reply, 'No such plan.')
      // The amount may be a number or a string, so it is compared as a number: "100.00" matches a
      // cost of 100, while "abc" becomes NaN and matches nothing.
      if (Number(body.amount) !== plan.cost) return reply.code(422).send({ message: 'The amount does not match the plan.' })
      // Stays null for plans other than type 2, even if the client sent a media_id.
      let mediaId: number | null = null
      if (plan.subscriptions_type === 2) {
        // A missing media_id becomes 0, below the schema's minimum of 1, so it finds no item and
        // gets the 422. An item whose status isn't 2 is refused in the same way.
        const item = db.prepare('SELECT id FROM media WHERE id = ? AND subscription_status = 2').get(body.media_id ?? 0)
        if (!item) return reply.code(422).send({ message: 'This plan is sold for one premium item.' })
        mediaId = body.media_id!
      }
      // 24 random bytes give 32 base64url characters, which need no escaping in the link's path.
      const gatewayToken = randomBytes(24).toString('base64url')
      // The row starts as 'pending', which entitlements doesn't count, so this call alone unlocks
      // nothing. The plan's own cost is stored, not the value the client sent.
      db.prepare(
        `INSERT INTO purchases (user_id, plan_id, media_id, amount, status, gateway_token, created_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
      ).run(request.userId, plan.id, mediaId, plan.cost, gatewayToken, Date.now())
      return { GatewayPageURL: `${options.publicOrigin()}/gateway/${gatewayToken}` }
    },
  )

  // 21
  app.get<{ Querystring: { key: string } }>(
    '/api/static-content',
    { schema: { querystring: { type: 'object', required: ['key'], properties: { key: text(100) } } } },
    async (request, reply) => {
      const row = db.prepare('SELECT value FROM static_content WHERE key = ?').get(request.query.key) as { value: string } | undefined
      if (!row) return notFound(reply)
      // The requested key becomes the property name, so asking for about returns an object with an
      // about field.
      return { [request.query.key]: row.value }
    },
  )

  // 22
  app.get('/api/app-version', async () => ({ data: options.appVersion }))

  // Catches addresses and methods without a route of their own; the router prefers more specific
  // routes. The token hook applies here too, so an unknown address gives 401 without a token and
  // 404 with one.
  app.all('/api/*', async (_request, reply) => notFound(reply))
}
