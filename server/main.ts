// Starts the demo content server: node --import tsx server/main.ts [--reset]
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { parseCertFingerprints } from './app-links.ts'
import { parseLimits, parsePositive, parseTrustProxy } from './settings.ts'
import { busyPortLine } from '../scripts/busy-port.mjs'

const args = new Set(process.argv.slice(2))
const env = process.env
const port = Number(env.PORT ?? 3000)
const host = env.HOST ?? '127.0.0.1'
const dataDir = resolve(env.DATA_DIR ?? '.data')
/**
 * APP_DIR wins over --app; an empty APP_DIR counts as unset and falls through to the flag. With
 * neither, appDir is undefined and the start line leaves out "(serving the app)".
 */
const appDir = env.APP_DIR ? resolve(env.APP_DIR) : args.has('--app') ? resolve('dist') : undefined

// Has to run before buildServer is handed the same directory. With force, a directory that does
// not exist yet is no error.
if (args.has('--reset')) rmSync(dataDir, { recursive: true, force: true })

const limit = (name: string) => parseLimits(name, env[name])
const day = 24 * 3600 * 1000
/**
 * Without PUBLIC_ORIGIN the origin given here is provisional, because PORT=0 leaves the real port
 * unknown until the server listens. Limits that come back undefined are filtered out, so their
 * keys are absent from the object instead of present and undefined.
 */
const server = buildServer({
  dataDir,
  appDir,
  publicOrigin: env.PUBLIC_ORIGIN ?? `http://localhost:${port}`,
  fixedOtp: env.DEMO_OTP,
  appVersion: {
    app_version: env.APP_VERSION,
    update_status: env.UPDATE_STATUS,
    message: env.UPDATE_MESSAGE,
    download_link: env.DOWNLOAD_LINK,
  },
  androidApp: { packageName: env.ANDROID_APP_ID || undefined, certFingerprints: parseCertFingerprints(env.ANDROID_CERT_SHA256) },
  corsOrigins: env.CORS_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean),
  corsMaxAgeSeconds: parsePositive('CORS_MAX_AGE', env.CORS_MAX_AGE),
  secret: env.SERVER_SECRET || undefined,
  trustProxy: parseTrustProxy('TRUST_PROXY', env.TRUST_PROXY),
  limits: Object.fromEntries(
    Object.entries({
      codeRequestsPerPhone: limit('CODE_REQUESTS_PER_PHONE'),
      codeRequestsPerAddress: limit('CODE_REQUESTS_PER_ADDRESS'),
      codeChecksPerAddress: limit('CODE_CHECKS_PER_ADDRESS'),
      registrationsPerAddress: limit('REGISTRATIONS_PER_ADDRESS'),
      wrongCodesPerPhone: limit('WRONG_CODES_PER_PHONE'),
    }).filter(([, value]) => value !== undefined),
  ),
  rateLimitKeys: parsePositive('RATE_LIMIT_KEYS', env.RATE_LIMIT_KEYS),
  tokenIdleMs: parsePositive('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, day),
  tokensPerAccount: parsePositive('TOKENS_PER_ACCOUNT', env.TOKENS_PER_ACCOUNT),
  signedAddressMs: parsePositive('SIGNED_ADDRESS_HOURS', env.SIGNED_ADDRESS_HOURS, 3600_000),
  pendingPurchasesPerUser: parsePositive('PENDING_PAYMENTS_PER_USER', env.PENDING_PAYMENTS_PER_USER),
})

try {
  await server.app.listen({ port, host })
} catch (failure) {
  // The one failure here a user meets: a line with the way out rather than a stack trace.
  if ((failure as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw failure
  // npm puts the name of the running script in npm_lifecycle_event, so the line can name the
  // command to repeat; a start by any other way gets "npm start".
  console.error(busyPortLine(port, env.npm_lifecycle_event === 'server' ? 'npm run server' : 'npm start'))
  // A failing close is swallowed so that the process still ends with code 1.
  await server.app.close().catch(() => undefined)
  process.exit(1)
}
const address = server.app.server.address()
/**
 * Node gives an object for a TCP port, a string for a pipe and null when not listening. With
 * PORT=0 the object holds the port the system picked.
 */
const actualPort = typeof address === 'object' && address ? address.port : port
if (!env.PUBLIC_ORIGIN) server.setPublicOrigin(`http://localhost:${actualPort}`)
console.log(`Lumora Music demo server on http://localhost:${actualPort}${appDir ? ' (serving the app)' : ''}`)
// process.send exists only when a parent started this process with an IPC channel; the parent
// learns the actual port from it.
if (process.send) process.send({ port: actualPort })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.app.close().then(() => process.exit(0))
  })
}
