// Signing in through the demo server as the app does: a phone number, then its
// one-time code, which answers with the session's token. The journeys and the
// benchmark post over HTTP; the server tests post through Fastify's inject.

/** The one-time code the tools start the demo server with (DEMO_OTP). */
export const demoOtp = '1234'

/** Where the app keeps its session record (the app's own `storageKey` in src/config.ts). */
export const storageKey = 'LUMORAMUSIC'

export interface SignedIn {
  token: string
  userId: number
}

/** Sends one JSON request to `/api/<path>` and resolves with its status and parsed body. */
export type Post = (path: 'phone-number' | 'otp-code', body: object) => Promise<{ status: number; body: unknown }>

/** A `Post` over HTTP to a running server. */
export function postTo(origin: string): Post {
  return async (path, body) => {
    const reply = await fetch(`${origin}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const text = await reply.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // not JSON: kept as text for the error message
    }
    return { status: reply.status, body: parsed }
  }
}

/**
 * Asks for a code for `phone` and signs in with it; `extra` joins the code's request
 * (a device serial, `mac_address`). Throws when either step is refused.
 */
export async function signIn(post: Post, phone: string, otp: string, extra: object = {}): Promise<SignedIn> {
  const asked = await post('phone-number', { phone_no: phone })
  if (!succeeded(asked.status)) throw new Error(`sign-in: /api/phone-number answered ${asked.status}`)
  const reply = await post('otp-code', { phone_no: phone, otp_code: otp, ...extra })
  if (!succeeded(reply.status)) throw new Error(`sign-in: /api/otp-code answered ${reply.status}`)
  const { token, user_id: userId } = (reply.body ?? {}) as { token?: unknown; user_id?: unknown }
  if (typeof token !== 'string' || typeof userId !== 'number') throw new Error('sign-in: the reply holds no token and user id')
  return { token, userId }
}

const succeeded = (status: number) => status >= 200 && status < 300

/** The session record the app stores under `storageKey` once signed in. */
export function sessionRecord({ token, userId }: SignedIn): string {
  return JSON.stringify({ auth: { isLoggedIn: true, accessToken: token, userId }, user: {} })
}

let issued = 0
/**
 * An 11-digit phone number no other call in this process returns: the prefix, then
 * the process id and a counter, so processes signing in to one server at once
 * (the journeys' workers) never share an account.
 */
export function uniquePhoneNumber(prefix: string): string {
  issued += 1
  const pidDigits = 11 - prefix.length - 4
  return `${prefix}${String(process.pid % 10 ** pidDigits).padStart(pidDigits, '0')}${String(issued % 10_000).padStart(4, '0')}`
}
