// Accounts, one-time codes and access tokens. Tokens and passwords are stored hashed.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.ts'

export const otpLifetimeMs = 5 * 60 * 1000

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * The stored text holds scheme, salt and key, joined by dollar signs that verifyPassword splits
 * on. The salt is fresh each time, so one password hashed twice gives two different texts.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, key] = stored.split('$')
  // A record in another form counts as a wrong password instead of throwing.
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'hex')
  // Derives as many bytes as were stored, because timingSafeEqual throws when the lengths differ.
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/**
 * A fixed code counts only if it is exactly four digits. Otherwise the number runs from 0 to 9999
 * and is padded, so 42 becomes 0042.
 */
export function newOtpCode(fixed: string | undefined): string {
  return fixed && /^\d{4}$/.test(fixed) ? fixed : String(randomInt(0, 10000)).padStart(4, '0')
}

/**
 * The plain token exists only in the return value; the table gets its hash, so it can't be read
 * back later.
 */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, Date.now())
  return token
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header) : null
  return match?.[1] ?? null
}

/** The user id behind a valid, unrevoked token, or null. */
export function userForToken(db: DB, token: string | null): number | null {
  if (!token) return null
  const row = db.prepare('SELECT user_id FROM tokens WHERE hash = ? AND revoked_at IS NULL').get(sha256(token)) as
    | { user_id: number }
    | undefined
  return row?.user_id ?? null
}

/**
 * Marks the row instead of deleting it; userForToken then skips it.
 */
export function revokeToken(db: DB, token: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?').run(Date.now(), sha256(token))
}

export function codesMatch(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
