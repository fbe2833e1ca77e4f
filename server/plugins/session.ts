// Who is asking: every API route needs a live token unless its options mark it open.
// API replies are never stored by a cache: some carry tokens, all are one user's.
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { isApiPath } from '../content/canonical-path.ts'

declare module 'fastify' {
  interface FastifyRequest {
    userId: number | null
  }
  interface FastifyContextConfig {
    /** Answered without a token (sign-in, registration, the version check). */
    open?: boolean
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header) : null
  return match?.[1] ?? null
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', null)
    // A callback hook: most requests (every picture) leave it at once, without a promise each.
    app.addHook('onRequest', (request, reply, done) => {
      // Judged by the route the router matched (it decodes escapes such as /%61pi/), and for an
      // address that matches none by its path read the same way: no spelling skips the token.
      if (request.method === 'OPTIONS' || (!request.routeOptions.url?.startsWith('/api/') && !isApiPath(request.url))) return done()
      reply.header('Cache-Control', 'no-store')
      try {
        request.userId = app.accounts.userForToken(bearerToken(request))
      } catch (error) {
        return done(error as Error)
      }
      // Answered here: the route's handler never runs.
      if (request.userId === null && request.routeOptions.config.open !== true) return void reply.code(401).send({ message: 'Unauthenticated.' })
      done()
    })
  },
  { name: 'session', dependencies: ['accounts'] },
)
