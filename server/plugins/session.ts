// Who is asking: every API route needs a live token unless its options mark it open.
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'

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
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return
      request.userId = app.accounts.userForToken(bearerToken(request))
      if (request.userId === null && request.routeOptions.config.open !== true) {
        return reply.code(401).send({ message: 'Unauthenticated.' })
      }
    })
  },
  { name: 'session', dependencies: ['accounts'] },
)
