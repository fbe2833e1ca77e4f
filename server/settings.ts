// The demo server's settings: what buildServer takes, the defaults, and how
// the environment's settings are read.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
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
  /** The phone app that may open this server's share links (its statement at /.well-known/assetlinks.json). */
  androidApp?: Partial<AndroidAppLink>
  /** Key for signed media addresses and for hashing codes and device serials; made and kept in the data folder when unset. */
  secret?: string
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy?: boolean
  limits?: Partial<Limits>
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
}

export interface Settings {
  dataDir: string
  appDir?: string
  publicOrigin: string
  fixedOtp?: string
  appVersion: AppVersion
  corsOrigins: Set<string>
  androidApp: AndroidAppLink
  secret: Buffer
  trustProxy: boolean
  limits: Limits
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
    androidApp: {
      packageName: options.androidApp?.packageName ?? 'com.lumoramusic.app',
      certFingerprints: options.androidApp?.certFingerprints ?? [],
    },
    secret: serverSecret(options.dataDir, options.secret),
    trustProxy: options.trustProxy ?? false,
    limits: { ...defaultLimits, ...options.limits },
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
