// The demo server's settings: what buildServer takes, the defaults, and how
// the environment's settings are read.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join } from 'node:path'
import type { AndroidAppLink } from './app-links.ts'

/** At most `max` requests in `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

export interface Limits {
  codeRequestsPerPhone: Limit[]
  codeRequestsPerAddress: Limit[]
  /** Code and device sign-ins from one client address. */
  codeChecksPerAddress: Limit[]
  registrationsPerAddress: Limit[]
  /** Wrong codes a one-time code survives. */
  codeTries: number
  /** Wrong codes one phone number may take, whatever its codes and client addresses; kept in the database. */
  wrongCodesPerPhone: Limit[]
}

export interface AppVersion {
  app_version: string
  update_status: string
  message: string
  download_link: string
}

export interface ServerOptions {
  dataDir: string
  /** The built app to serve at "/", when present. */
  appDir?: string
  publicOrigin?: string
  fixedOtp?: string
  appVersion?: Partial<AppVersion>
  /** Origins besides the server's own and the phone app's that may call the API from a browser. */
  corsOrigins?: string[]
  /** How long a browser may reuse a CORS preflight's answer, in seconds (at most 7200, as Chromium keeps one). */
  corsMaxAgeSeconds?: number
  /** The phone app that may open this server's share links (its statement at /.well-known/assetlinks.json). */
  androidApp?: Partial<AndroidAppLink>
  /** Key for signed media addresses and for hashing codes and device serials; made and kept in the data folder when unset. */
  secret?: string
  /**
   * Behind reverse proxies: how many there are in front (the client is the address the
   * outermost one appended to X-Forwarded-For), or the proxies' own addresses and networks.
   */
  trustProxy?: number | string[]
  limits?: Partial<Limits>
  /** Keys each rate window keeps in memory; past them the least recently seen are forgotten. */
  rateLimitKeys?: number
  /** A token unused this long stops working. */
  tokenIdleMs?: number
  /** Live tokens per account; signing in again ends the oldest. */
  tokensPerAccount?: number
  /** How long a signed address of a premium file works. */
  signedAddressMs?: number
  /** Purchases waiting on the payment page, per user. */
  pendingPurchasesPerUser?: number
  log?: (line: string) => void
}

/** The dev server's origins; the built app is served by this server itself. */
export const defaultCorsOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173']
/**
 * The longest a preflight's answer is kept: Chromium (the phone's WebView) keeps one 2 hours
 * at most, whatever the server says. Every API request of the phone app is cross-origin
 * and carries the session, so without a kept answer each one waits a round trip longer.
 */
export const maxCorsMaxAgeSeconds = 7200
/** Where the phone app's pages come from (Android, iOS). */
export const phoneAppOrigins = ['https://localhost', 'capacitor://localhost']

const day = 24 * 3600 * 1000

export const defaultLimits: Limits = {
  codeRequestsPerPhone: [
    { max: 1, windowMs: 30_000 },
    { max: 5, windowMs: 3600_000 },
  ],
  codeRequestsPerAddress: [{ max: 20, windowMs: 3600_000 }],
  codeChecksPerAddress: [{ max: 30, windowMs: 600_000 }],
  registrationsPerAddress: [{ max: 10, windowMs: 3600_000 }],
  codeTries: 5,
  wrongCodesPerPhone: [{ max: 20, windowMs: day }],
}

/** Which addresses in front of the server are proxies to see through, in the form Fastify's `trustProxy` takes. */
export type ProxyTrust = false | string[] | ((address: string, hop: number) => boolean)

export interface Settings {
  dataDir: string
  appDir?: string
  publicOrigin: string
  fixedOtp?: string
  appVersion: AppVersion
  corsOrigins: Set<string>
  corsMaxAgeSeconds: number
  androidApp: AndroidAppLink
  secret: Buffer
  trustProxy: ProxyTrust
  limits: Limits
  rateLimitKeys: number
  tokenIdleMs: number
  tokensPerAccount: number
  signedAddressMs: number
  pendingPurchasesPerUser: number
  log: (line: string) => void
}

/** The key in SERVER_SECRET, or one made once and kept, readable by the owner only, in the data folder. */
function serverSecret(dataDir: string, given: string | undefined): Buffer {
  if (given) return Buffer.from(given, 'utf8')
  const file = join(dataDir, 'server-secret')
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 })
  chmodSync(file, 0o600)
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8')
}

export function resolveSettings(options: ServerOptions): Settings {
  const publicOrigin = (options.publicOrigin ?? 'http://localhost:3000').replace(/\/+$/, '')
  return {
    dataDir: options.dataDir,
    appDir: options.appDir,
    publicOrigin,
    fixedOtp: options.fixedOtp,
    appVersion: {
      app_version: options.appVersion?.app_version ?? '1.0.0',
      update_status: options.appVersion?.update_status ?? '0',
      message: options.appVersion?.message ?? 'A new version of Lumora Music is ready, with a smoother player and faster browsing.',
      download_link: options.appVersion?.download_link ?? 'https://play.google.com/store/apps/details?id=com.lumoramusic.app',
    },
    corsOrigins: new Set([...(options.corsOrigins ?? defaultCorsOrigins), ...phoneAppOrigins]),
    corsMaxAgeSeconds: Math.min(maxCorsMaxAgeSeconds, Math.floor(options.corsMaxAgeSeconds ?? maxCorsMaxAgeSeconds)),
    androidApp: {
      packageName: options.androidApp?.packageName ?? 'com.lumoramusic.app',
      certFingerprints: options.androidApp?.certFingerprints ?? [],
    },
    secret: serverSecret(options.dataDir, options.secret),
    trustProxy: proxyTrust(options.trustProxy),
    limits: { ...defaultLimits, ...options.limits },
    rateLimitKeys: Math.max(1, Math.floor(options.rateLimitKeys ?? 100_000)),
    tokenIdleMs: options.tokenIdleMs ?? 30 * day,
    tokensPerAccount: options.tokensPerAccount ?? 5,
    signedAddressMs: options.signedAddressMs ?? 4 * 3600_000,
    pendingPurchasesPerUser: options.pendingPurchasesPerUser ?? 5,
    log: options.log ?? ((line: string) => console.log(line)),
  }
}

/** A limit setting such as "1/30,5/3600": at most 1 in 30 seconds and 5 in an hour. */
export function parseLimits(name: string, setting: string | undefined): Limit[] | undefined {
  if (setting === undefined || setting.trim() === '') return undefined
  return setting.split(',').map((part) => {
    const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(part)
    if (!match || Number(match[2]) === 0) throw new Error(`${name}: "${part}" is not <count>/<seconds>`)
    return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 }
  })
}

/** A positive number of days, hours or similar, or undefined when unset. */
export function parsePositive(name: string, setting: string | undefined, unitMs = 1): number | undefined {
  if (setting === undefined || setting.trim() === '') return undefined
  const value = Number(setting)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name}: "${setting}" is not a positive number`)
  return value * unitMs
}

// Fastify takes a bare hop count as trusting no proxy, so a count becomes a function of the hop.
function proxyTrust(given: number | string[] | undefined): ProxyTrust {
  if (typeof given === 'number') return given > 0 ? (_address, hop) => hop < given : false
  return given && given.length > 0 ? given : false
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** An address or network ("10.0.0.0/8", "10.0.0.0/255.0.0.0") or one of the names Fastify knows for a range. */
function isProxyAddress(entry: string): boolean {
  if (proxyNames.has(entry)) return true
  const [address = '', mask, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (mask === undefined) return true
  if (/^\d{1,3}$/.test(mask)) return Number(mask) <= (family === 4 ? 32 : 128)
  return family === 4 && isIP(mask) === 4
}

/**
 * TRUST_PROXY: the number of reverse proxies in front ("1"), or a comma-separated list of their
 * addresses and networks ("10.0.0.1,10.1.0.0/16", "loopback"). Never "true": trusting every
 * address would take the client's address from whatever the client wrote itself.
 */
export function parseTrustProxy(name: string, setting: string | undefined): number | string[] | undefined {
  if (setting === undefined || setting.trim() === '') return undefined
  if (/^\s*\d+\s*$/.test(setting)) return Number(setting) > 0 ? Number(setting) : undefined
  const entries = setting.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isProxyAddress(entry))
  if (wrong !== undefined) {
    throw new Error(`${name}: "${wrong}" is neither a number of proxies nor a proxy's address or network (a list of them is comma-separated)`)
  }
  return entries
}
