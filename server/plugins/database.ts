// The database and the settings, shared with every plugin of the server.
import fp from 'fastify-plugin'
import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
  }
}

export default fp<{ db: DB; settings: Settings }>(
  async (app, { db, settings }) => {
    app.decorate('db', db)
    app.decorate('settings', settings)
    app.addHook('onClose', async () => db.close())
  },
  { name: 'database' },
)
