// Playlists and their tracks, always within the one account that owns them.
import fp from 'fastify-plugin'
import type { DB } from '../db.ts'
import type { MediaRow } from '../catalogue/data.ts'

/**
 * Holds just the columns that own and ofUser select; the owner and the creation time stay out, so
 * a route can send the row as it is.
 */
export interface PlaylistRow {
  id: number
  name: string
  playlist_type: string
}

/**
 * The statements are prepared once, at the call, so the tables must exist by then. own, ofUser,
 * removeTrack and remove match the user inside the SQL, but addTrack and tracks take a bare
 * playlist id: their caller has to check it with own first.
 */
export function playlistsData(db: DB) {
  const statements = {
    add: db.prepare('INSERT INTO playlists (user_id, name, playlist_type, created_at) VALUES (?, ?, ?, ?)'),
    own: db.prepare('SELECT id, name, playlist_type FROM playlists WHERE id = ? AND user_id = ?'),
    ofUser: db.prepare('SELECT id, name, playlist_type FROM playlists WHERE user_id = ? ORDER BY id'),
    addTrack: db.prepare('INSERT OR IGNORE INTO playlist_media (playlist_id, media_id) VALUES (?, ?)'),
    removeTrack: db.prepare('DELETE FROM playlist_media WHERE id = ? AND playlist_id IN (SELECT id FROM playlists WHERE user_id = ?)'),
    tracks: db.prepare(
      `SELECT m.*, pm.id AS pivot_id FROM playlist_media pm JOIN media m ON m.id = pm.media_id
       WHERE pm.playlist_id = ? ORDER BY pm.id`,
    ),
    remove: db.prepare('DELETE FROM playlists WHERE id = ? AND user_id = ?'),
  }
  return {
    create(userId: number, name: string, type: string): PlaylistRow {
      const id = Number(statements.add.run(userId, name, type, Date.now()).lastInsertRowid)
      return statements.own.get(id, userId) as PlaylistRow
    },
    own: (playlistId: number, userId: number) => statements.own.get(playlistId, userId) as PlaylistRow | undefined,
    ofUser: (userId: number) => statements.ofUser.all(userId) as PlaylistRow[],
    /** True when the track was added, false when it was there already. */
    addTrack: (playlistId: number, mediaId: number) => statements.addTrack.run(playlistId, mediaId).changes > 0,
    // Takes the id of the playlist_media row, which tracks gives out as pivot_id, not a media id.
    // A row in another user's playlist matches nothing and gives false, like an unknown id.
    removeTrack: (membershipId: number, userId: number) => statements.removeTrack.run(membershipId, userId).changes > 0,
    // Tracks come in the order of their membership ids. The alias pivot_id keeps that id apart
    // from the media's own id in the same row.
    tracks: (playlistId: number) => statements.tracks.all(playlistId) as Array<MediaRow & { pivot_id: number }>,
    remove: (playlistId: number, userId: number) => statements.remove.run(playlistId, userId).changes > 0,
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    playlists: ReturnType<typeof playlistsData>
  }
}

/**
 * fp lifts the decoration out of the plugin's own scope, so the route plugins can see
 * app.playlists. The dependency makes Fastify insist on the database plugin, whose app.db is read
 * here.
 */
export default fp(
  async (app) => {
    app.decorate('playlists', playlistsData(app.db))
  },
  { name: 'playlists', dependencies: ['database'] },
)
