// What every response gets: CORS for the app's origins, security headers,
// compression, rate limits on request, and errors as a JSON message.
import { constants } from 'node:zlib'
import fp from 'fastify-plugin'
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Limit } from '../settings.ts'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import compress from '@fastify/compress'
import rateLimit, { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit'
import { rememberingZlib } from './compressed-replies.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** A handler that answers 429 once a key has used up any of these windows. */
    limited(windows: Limit[], keyGenerator: (request: FastifyRequest) => string): preHandlerAsyncHookHandler
  }
}

/**
 * The client a rate window counts: its address, an IPv6 one by its /64 (what one
 * subscriber is commonly given), an IPv4-mapped IPv6 one as the IPv4 address.
 */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip, 64)

/**
 * Helmet's full set, for what a browser shows as a page: the built app's document and the
 * server's own pages. Registered in their scopes only; a picture or an API reply is no page.
 */
export const pageHeaders = fp(
  async (scope) => {
    await scope.register(helmet, {
      // The built app brings its own policy in its page; the server's own pages set theirs per route.
      contentSecurityPolicy: false,
      // The phone app's pages (https://localhost) show this server's pictures and play its media.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      frameguard: { action: 'deny' },
      // The YouTube player needs to know which site embeds it.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    })
  },
  { name: 'page-headers', encapsulate: false },
)

export default fp(
  async (app) => {
    const { settings } = app
    await app.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && (settings.corsOrigins.has(origin) || origin === settings.publicOrigin)),
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Requested-With'],
      // The app tells how long a refused sign-in step must wait, also from the phone's origin.
      exposedHeaders: ['Retry-After'],
      // The phone's WebView keeps a preflight's answer this long (server/settings.ts).
      maxAge: settings.corsMaxAgeSeconds,
    })
    // Every reply: no content sniffing, and the phone app's pages (https://localhost) may show
    // this server's pictures and play its media. The full set is for pages (`pageHeaders`).
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('X-Content-Type-Options', 'nosniff').header('Cross-Origin-Resource-Policy', 'cross-origin')
      done()
    })
    await app.register(compress, {
      threshold: 1024,
      // Every reply whole in memory (the largest, a tab's sliders, about 30 KB) is compressed in one
      // call: through a zlib stream each took more of the event loop in setup than the work it
      // handed to the thread pool, and waited there behind the others.
      syncThreshold: 64 * 1024,
      // The same reply's bytes are compressed once (compressed-replies.ts).
      zlib: rememberingZlib(),
      // Replies are compressed as they go: a fast brotli level, not the slow default.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    })
    // Enough keys that one client cannot push another's count out by sending many. The size
    // reaches only the plugin's own store, so each limiter below is given it too.
    const cache = settings.rateLimitKeys
    await app.register(rateLimit, { global: false, cache })

    // A route may have several windows per key (1 in 30 s and 5 an hour): the plugin's own
    // route hook runs once per request, so each window is its own limiter, checked here in turn.
    app.decorate('limited', (windows: Limit[], keyGenerator: (request: FastifyRequest) => string): preHandlerAsyncHookHandler => {
      const checks = windows.map((limit) => {
        // The plugin's types leave `cache` out of these options, though its store takes its size from them.
        const options: CreateRateLimitOptions & { cache: number } = { max: limit.max, timeWindow: limit.windowMs, keyGenerator, cache }
        return app.createRateLimit(options)
      })
      return async (request, reply) => {
        for (const check of checks) {
          const result = await check(request)
          if (!result.isAllowed && result.isExceeded) {
            const seconds = Math.max(1, result.ttlInSeconds)
            return reply
              .code(429)
              .header('Retry-After', String(seconds))
              .send({ message: `Too many requests. Try again in ${seconds} seconds.` })
          }
        }
      }
    })

    app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
      if (status >= 500) settings.log(`Server error: ${error.message ?? 'unknown'}`)
      reply.code(status).send({ message: status >= 500 ? 'Server error.' : (error.message ?? 'Bad request.') })
    })
  },
  { name: 'http', dependencies: ['database'] },
)
