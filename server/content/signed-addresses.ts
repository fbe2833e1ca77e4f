// Addresses of premium files that work for a while: media elements cannot send
// a token, so the address itself carries its expiry and a signature over both.
import { createHmac, timingSafeEqual } from 'node:crypto'

export function signedAddresses(secret: Buffer, lifetimeMs: number) {
  const signature = (file: string, expires: number) => createHmac('sha256', secret).update(`${file}\n${expires}`).digest('base64url')
  return {
    /** The query that lets `file` (a path under /uploads/) be fetched until the lifetime ends. */
    query(file: string, now = Date.now()): string {
      const expires = Math.floor((now + lifetimeMs) / 1000)
      return `expires=${expires}&signature=${signature(file, expires)}`
    },
    verify(file: string, expires: unknown, given: unknown, now = Date.now()): boolean {
      if (typeof expires !== 'string' || typeof given !== 'string' || !/^\d{1,12}$/.test(expires)) return false
      if (Number(expires) * 1000 < now) return false
      const wanted = Buffer.from(signature(file, Number(expires)))
      const sent = Buffer.from(given)
      return wanted.length === sent.length && timingSafeEqual(wanted, sent)
    },
  }
}
