// Accounts, one-time codes, bound devices and access tokens. Codes, serials and
// tokens are kept only as keyed hashes; passwords as scrypt hashes.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import fp from 'fastify-plugin'
import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'

export const otpLifetimeMs = 5 * 60 * 1000
// Refreshing a token's last use at most this often keeps reads from writing on every request.
const touchEveryMs = 60_000

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>

/** A password hash made off the main thread, so registrations never hold up other requests. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function newOtpCode(fixed: string | undefined): string {
  return fixed && /^\d{4}$/.test(fixed) ? fixed : String(randomInt(0, 10000)).padStart(4, '0')
}

/** A code's verdict; a number that has taken its share of wrong codes must first wait. */
export type CodeCheck = 'accepted' | 'refused' | { waitMs: number }

export function accountsData(db: DB, settings: Pick<Settings, 'secret' | 'limits' | 'tokenIdleMs' | 'tokensPerAccount'>) {
  // Keyed, so a copy of the database alone does not give up four-digit codes or serials.
  const keyed = (kind: string, value: string) => createHmac('sha256', settings.secret).update(`${kind}\n${value}`).digest('hex')
  const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')
  const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

  const statements = {
    saveCode: db.prepare('INSERT OR REPLACE INTO otp_codes (phone_no, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)'),
    findCode: db.prepare('SELECT code_hash, expires_at, wrong_tries FROM otp_codes WHERE phone_no = ?'),
    wrongTry: db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone_no = ?'),
    dropCode: db.prepare('DELETE FROM otp_codes WHERE phone_no = ?'),
    // The wrong code that, counted back from the newest, fills the window: while it is in it, the window is full.
    nthWrongCode: db.prepare('SELECT at FROM wrong_codes WHERE phone_no = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
    addWrongCode: db.prepare('INSERT INTO wrong_codes (phone_no, at) VALUES (?, ?)'),
    forgetWrongCodes: db.prepare('DELETE FROM wrong_codes WHERE at <= ?'),
    userByPhone: db.prepare('SELECT id FROM users WHERE phone_no = ?'),
    addPhoneUser: db.prepare('INSERT INTO users (phone_no, created_at) VALUES (?, ?)'),
    addEmailUser: db.prepare('INSERT INTO users (email, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?)'),
    deviceUser: db.prepare('SELECT user_id FROM devices WHERE serial_hash = ?'),
    bindDevice: db.prepare('INSERT OR REPLACE INTO devices (serial_hash, user_id) VALUES (?, ?)'),
    unbindDevice: db.prepare('DELETE FROM devices WHERE serial_hash = ? AND user_id = ?'),
    endDeviceTokens: db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND device_hash = ? AND revoked_at IS NULL'),
    addToken: db.prepare('INSERT INTO tokens (hash, user_id, device_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)'),
    endOldestTokens: db.prepare(
      `UPDATE tokens SET revoked_at = @now WHERE user_id = @user AND revoked_at IS NULL AND hash NOT IN (
         SELECT hash FROM tokens WHERE user_id = @user AND revoked_at IS NULL AND last_used_at > @idleSince
         ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ),
    findToken: db.prepare('SELECT user_id, device_hash, last_used_at FROM tokens WHERE hash = ? AND revoked_at IS NULL'),
    issuedToken: db.prepare('SELECT user_id, device_hash FROM tokens WHERE hash = ?'),
    touchToken: db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?'),
    revokeToken: db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL'),
  }

  const issueToken = db.transaction((userId: number, deviceHash: string | null): string => {
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    statements.addToken.run(tokenHash(token), userId, deviceHash, now, now)
    statements.endOldestTokens.run({ now, user: userId, idleSince: now - settings.tokenIdleMs, keep: settings.tokensPerAccount })
    return token
  })

  /** Binds the device to this account; the account it was bound to before loses its device sign-in. */
  const bindDevice = (serialHash: string, userId: number) => {
    const previous = statements.deviceUser.get(serialHash) as { user_id: number } | undefined
    if (previous && previous.user_id !== userId) statements.endDeviceTokens.run(Date.now(), previous.user_id, serialHash)
    statements.bindDevice.run(serialHash, userId)
  }

  const wrongCodeWindows = settings.limits.wrongCodesPerPhone
  const longestWrongCodeWindow = Math.max(0, ...wrongCodeWindows.map((limit) => limit.windowMs))

  /** How long the number must wait before its next code is checked: 0, or until a full window frees a place. */
  const wrongCodesWait = (phone: string, now: number): number => {
    let wait = 0
    for (const { max, windowMs } of wrongCodeWindows) {
      if (max <= 0) return windowMs
      const filling = statements.nthWrongCode.get(phone, now - windowMs, max - 1) as { at: number } | undefined
      if (filling) wait = Math.max(wait, filling.at + windowMs - now)
    }
    return wait
  }

  const countWrongCode = (phone: string, now: number) => {
    statements.addWrongCode.run(phone, now)
    statements.forgetWrongCodes.run(now - longestWrongCodeWindow)
  }

  return {
    saveCode(phone: string, code: string): void {
      statements.saveCode.run(phone, keyed('code', `${phone}:${code}`), Date.now() + otpLifetimeMs)
    },

    /**
     * A code works once; a wrong one counts against it, and it dies after the allowed wrong tries.
     * Wrong codes also count against the number, whatever its codes: past its share no code is
     * checked, the right one neither, until the window frees a place.
     */
    checkCode: db.transaction((phone: string, code: string): CodeCheck => {
      const now = Date.now()
      const waitMs = wrongCodesWait(phone, now)
      if (waitMs > 0) return { waitMs }
      const row = statements.findCode.get(phone) as { code_hash: string; expires_at: number; wrong_tries: number } | undefined
      if (!row) return 'refused'
      if (row.expires_at < now || row.wrong_tries >= settings.limits.codeTries) {
        statements.dropCode.run(phone)
        return 'refused'
      }
      if (sameHash(row.code_hash, keyed('code', `${phone}:${code}`))) {
        statements.dropCode.run(phone)
        return 'accepted'
      }
      countWrongCode(phone, now)
      if (row.wrong_tries + 1 >= settings.limits.codeTries) statements.dropCode.run(phone)
      else statements.wrongTry.run(phone)
      return 'refused'
    }),

    /** Signs in the account of this phone number, made on its first sign-in, binding the device when one is named. */
    signInByPhone: db.transaction((phone: string, serial: string | undefined): { token: string; userId: number } => {
      const user = statements.userByPhone.get(phone) as { id: number } | undefined
      const userId = user?.id ?? Number(statements.addPhoneUser.run(phone, Date.now()).lastInsertRowid)
      const deviceHash = serial === undefined ? null : keyed('device', serial)
      if (deviceHash) bindDevice(deviceHash, userId)
      return { token: issueToken(userId, deviceHash), userId }
    }),

    /**
     * Signs in the account this device was bound to by a code sign-in on it, or null. Only for the
     * holder of a session that sign-in began on this device (`heldToken`, live or ended): once another
     * account takes the device over, the first one's holder is refused, never let into the other.
     */
    signInByDevice(serial: string, heldToken: string | null): { token: string; userId: number } | null {
      const deviceHash = keyed('device', serial)
      const device = statements.deviceUser.get(deviceHash) as { user_id: number } | undefined
      if (!device || !heldToken) return null
      const held = statements.issuedToken.get(tokenHash(heldToken)) as { user_id: number; device_hash: string | null } | undefined
      if (held?.user_id !== device.user_id || held.device_hash !== deviceHash) return null
      return { token: issueToken(device.user_id, deviceHash), userId: device.user_id }
    },

    /** Makes an account for the e-mail address, or answers null when it is taken in any case of its letters. */
    async register(person: { email: string; password: string; first_name: string; last_name: string }): Promise<number | null> {
      // Hashed before the address is looked at, so a taken address is answered no sooner than a free one.
      const hash = await hashPassword(person.password)
      try {
        return Number(statements.addEmailUser.run(person.email, hash, person.first_name, person.last_name, Date.now()).lastInsertRowid)
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null
        throw error
      }
    },

    /** The account behind a live token, or null; a token unused for the idle period is ended. */
    userForToken(token: string | null): number | null {
      if (!token) return null
      const hash = tokenHash(token)
      const row = statements.findToken.get(hash) as { user_id: number; last_used_at: number } | undefined
      if (!row) return null
      const now = Date.now()
      if (now - row.last_used_at > settings.tokenIdleMs) {
        statements.revokeToken.run(now, hash)
        return null
      }
      if (now - row.last_used_at > touchEveryMs) statements.touchToken.run(now, hash)
      return row.user_id
    },

    /** Ends the token; a device it was issued on no longer signs this account in. */
    signOut: db.transaction((token: string): void => {
      const hash = tokenHash(token)
      const row = statements.findToken.get(hash) as { user_id: number; device_hash: string | null } | undefined
      if (!row) return
      statements.revokeToken.run(Date.now(), hash)
      if (row.device_hash) {
        statements.unbindDevice.run(row.device_hash, row.user_id)
        statements.endDeviceTokens.run(Date.now(), row.user_id, row.device_hash)
      }
    }),
  }
}

export type Accounts = ReturnType<typeof accountsData>

declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts
  }
}

export default fp(
  async (app) => {
    app.decorate('accounts', accountsData(app.db, app.settings))
  },
  { name: 'accounts', dependencies: ['database'] },
)
