// The catalogue's queries, and media records as each user may see them: an item
// the user may not play comes without its file, and premium files come with a
// signed address.
import fp from 'fastify-plugin'
import type { DB } from '../db.ts'
import { signedAddresses } from '../content/signed-addresses.ts'
import { fileKey } from '../content/canonical-path.ts'
import { fileAddress } from '../content/file-address.ts'
import type { Settings } from '../settings.ts'
import { subscriptionStatus, type SubscriptionStatus } from '../../src/api/subscription-status.ts'

export interface MediaRow {
  id: number
  title: string
  kind: string
  path: string
  path_thumb: string
  path_thumb_preview: string
  slider_thumb_path: string
  description: string
  source_s3: number
  subscription_status: SubscriptionStatus
  artist: string | null
}

interface Rights {
  general: boolean
  items: Set<number>
  /** The premium files by their key as the reply began: a reply reads them once. */
  premium: Map<string, string>
}

interface SliderGroup {
  id: number
  title: string
  is_main_slider: number
  items: MediaRow[]
  /** The group's JSON as sent, up to its items: `{"id":1,…,"medias":[`. */
  head: string
}

export function catalogueData(db: DB, settings: Pick<Settings, 'publicOrigin' | 'secret' | 'signedAddressMs'>) {
  const statements = {
    categories: db.prepare('SELECT id, name, label, caps_lock FROM categories ORDER BY position'),
    groups: db.prepare('SELECT id, title, is_main_slider FROM slider_groups WHERE category_id = ? ORDER BY position'),
    groupItems: db.prepare('SELECT m.* FROM slider_items s JOIN media m ON m.id = s.media_id WHERE s.group_id = ? ORDER BY s.position'),
    related: db.prepare(
      `SELECT m.* FROM media m WHERE m.id != @id AND (
         m.kind = (SELECT kind FROM media WHERE id = @id)
         OR m.id IN (SELECT media_id FROM media_tags WHERE tag_id IN (SELECT tag_id FROM media_tags WHERE media_id = @id)))
       ORDER BY (m.kind = (SELECT kind FROM media WHERE id = @id)) DESC, ((m.id * 7 + @id) % 13), m.id LIMIT 10`,
    ),
    one: db.prepare('SELECT * FROM media WHERE id = ?'),
    exists: db.prepare('SELECT 1 FROM media WHERE id = ?'),
    tags: db.prepare('SELECT id, name, label, icon FROM tags ORDER BY id'),
    byTags: db.prepare(
      `SELECT DISTINCT m.* FROM media m JOIN media_tags mt ON mt.media_id = m.id JOIN tags t ON t.id = mt.tag_id
       WHERE t.name IN (SELECT value FROM json_each(?)) ORDER BY m.id`,
    ),
    search: db.prepare(
      `SELECT * FROM media WHERE title LIKE @p ESCAPE '\\' OR artist LIKE @p ESCAPE '\\' OR description LIKE @p ESCAPE '\\' ORDER BY id`,
    ),
    premium: db.prepare(`SELECT * FROM media WHERE subscription_status = ${subscriptionStatus.perItem} ORDER BY id`),
    staticContent: db.prepare('SELECT value FROM static_content WHERE key = ?'),
    rights: db.prepare(
      `SELECT p.subscriptions_type AS type, u.media_id AS media_id FROM purchases u JOIN plans p ON p.id = u.plan_id
       WHERE u.user_id = ? AND u.status = 'paid' AND u.expires_at > ?`,
    ),
    // A file any premium item plays is served only through a signed address, under
    // whatever name the file system takes for it.
    premiumFiles: db.prepare(`SELECT path FROM media WHERE subscription_status != ${subscriptionStatus.free} ORDER BY rowid`).pluck(),
    // Moves with every write: the premium files and slider groups are read again then. The
    // connection's own count is enough: the server holds its database locked (db.ts), so no other
    // connection writes to it.
    changes: db.prepare('SELECT total_changes()').pluck(),
  }
  const signing = signedAddresses(settings.secret, settings.signedAddressMs)

  // What is read again after any write: the premium files by their key, the first item's name for
  // each, and the slider groups with their items, by category. The premium files are asked
  // for by every picture and every record sent; the groups by every tab of the dashboard.
  let readAt = -1
  let premiumByKey = new Map<string, string>()
  let slidersByCategory = new Map<number, SliderGroup[]>()
  const current = () => {
    const changes = statements.changes.get() as number
    if (changes === readAt) return
    premiumByKey = new Map()
    for (const path of statements.premiumFiles.all() as unknown[]) {
      if (typeof path === 'string' && !premiumByKey.has(fileKey(path))) premiumByKey.set(fileKey(path), path)
    }
    slidersByCategory = new Map()
    readAt = changes
  }
  /** The name of the premium file that `file` (a path under /uploads/) may open, as the catalogue writes it. */
  const premiumFile = (file: string) => {
    current()
    return premiumByKey.get(fileKey(file))
  }

  const rightsOf = (userId: number | null): Rights => {
    const rows = (userId === null ? [] : statements.rights.all(userId, Date.now())) as Array<{ type: number; media_id: number | null }>
    current()
    return {
      general: rows.some((r) => r.type !== 2),
      items: new Set(rows.filter((r) => r.type === 2 && r.media_id !== null).map((r) => r.media_id!)),
      premium: premiumByKey,
    }
  }
  const mayPlay = (row: MediaRow, rights: Rights) =>
    row.subscription_status === subscriptionStatus.free ||
    (row.subscription_status === subscriptionStatus.general && rights.general) ||
    (row.subscription_status === subscriptionStatus.perItem && rights.items.has(row.id))

  /** A category's slider groups in order, each with its items; none for a category that has none. */
  const sliders = (categoryId: number): SliderGroup[] => {
    current()
    const known = slidersByCategory.get(categoryId)
    if (known) return known
    const groups = (statements.groups.all(categoryId) as Array<Omit<SliderGroup, 'items' | 'head'>>).map((group) => ({
      ...group,
      items: statements.groupItems.all(group.id) as MediaRow[],
      head: JSON.stringify({ ...group, medias: [] }).slice(0, -2),
    }))
    // Only categories that exist are kept, so asking for other ids keeps no memory.
    if (groups.length > 0) slidersByCategory.set(categoryId, groups)
    return groups
  }

  /**
   * What the record's `path` is: a server video's whole address (`fileAddress`), another file's
   * name under /uploads/ as stored, which the app encodes by the same rule, or a YouTube id. A
   * premium file's signed query follows either.
   */
  const isSigned = (row: MediaRow, rights: Rights) => (row.kind !== 'video' || row.source_s3 === 1) && rights.premium.has(fileKey(row.path))
  const playablePath = (row: MediaRow, rights: Rights): string => {
    const query = isSigned(row, rights) ? signing.query(row.path) : ''
    if (row.kind === 'video' && row.source_s3) return fileAddress(settings.publicOrigin, row.path, query)
    return query ? `${row.path}?${query}` : row.path
  }

  const record = (row: MediaRow, rights: Rights) => {
    const allowed = mayPlay(row, rights)
    return {
      id: row.id,
      title: row.title,
      media_type: { name: row.kind },
      ...(allowed ? { path: playablePath(row, rights) } : {}),
      path_thumb: row.path_thumb,
      path_thumb_preview: row.path_thumb_preview,
      slider_thumb_path: row.slider_thumb_path,
      description: row.description,
      ...(row.kind === 'image' ? {} : { media_metas: row.artist ? [{ key: 'artist', value: row.artist }] : [] }),
      user_validation: allowed,
      source_s3: row.source_s3,
      subscription_status: row.subscription_status,
    }
  }

  // A slider item's record as JSON, written once for each way it is sent without a signed address
  // (playable or not) while the catalogue and the server's address stay as they are: the rows kept
  // by `sliders` are replaced after any write, and their records with them. A record with a signed
  // address is written for each reply.
  let writtenFor: string | null = null
  let written = new WeakMap<MediaRow, { playable?: string; locked?: string }>()
  const recordJson = (row: MediaRow, rights: Rights): string => {
    const allowed = mayPlay(row, rights)
    if (allowed && isSigned(row, rights)) return JSON.stringify(record(row, rights))
    if (writtenFor !== settings.publicOrigin) {
      written = new WeakMap()
      writtenFor = settings.publicOrigin
    }
    let known = written.get(row)
    if (!known) written.set(row, (known = {}))
    return allowed ? (known.playable ??= JSON.stringify(record(row, rights))) : (known.locked ??= JSON.stringify(record(row, rights)))
  }

  return {
    categories: () => statements.categories.all(),
    /**
     * The `/api/sliders` reply for a category as this user may see it: the text JSON.stringify gives
     * for its groups, each with `medias`, written from the records kept between replies.
     */
    slidersJson: (categoryId: number, rights: Rights): string => {
      const groups = sliders(categoryId).map((group) => `${group.head}${group.items.map((row) => recordJson(row, rights)).join(',')}]}`)
      return `{"data":[${groups.join(',')}]}`
    },
    related: (id: number) => statements.related.all({ id }) as MediaRow[],
    one: (id: number) => statements.one.get(id) as MediaRow | undefined,
    exists: (id: number) => statements.exists.get(id) !== undefined,
    tags: () => statements.tags.all(),
    byTags: (names: string[]) => statements.byTags.all(JSON.stringify(names)) as MediaRow[],
    search: (text: string) => statements.search.all({ p: `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%` }) as MediaRow[],
    premium: () => statements.premium.all() as MediaRow[],
    staticContent: (key: string) => (statements.staticContent.get(key) as { value: string } | undefined)?.value,
    rightsOf,
    record,
    /** Media records for this user, with the user's rights read once. */
    records: (userId: number | null, rows: MediaRow[]) => {
      const rights = rightsOf(userId)
      return rows.map((row) => record(row, rights))
    },
    premiumFile,
    verifySignedFile: (file: string, expires: unknown, signature: unknown) => signing.verify(file, expires, signature),
  }
}

export type Catalogue = ReturnType<typeof catalogueData>

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: Catalogue
  }
}

export default fp(
  async (app) => {
    // Reads app.db and app.settings, hence the dependency on the database plugin. The fp wrapper
    // puts the decorator on the parent instance, where the route plugins can see it.
    app.decorate('catalogue', catalogueData(app.db, app.settings))
  },
  { name: 'catalogue', dependencies: ['database'] },
)
