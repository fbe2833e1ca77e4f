// When a new code may be asked for a number: the server sends one per number every
// 30 s, and a refusal (429) says how long to wait. Kept per number for the app's run,
// so the code step knows it whichever way it is reached.
const defaultWaitMs = 30_000
const nextCodeAt = new Map<string, number>()

/** A code was sent to `phone` now; the next may be asked once the server's wait has passed. */
export function codeSent(phone: string, now = Date.now()): void {
  nextCodeAt.set(phone, now + defaultWaitMs)
}

/** The server asked to wait `seconds` before the next code for `phone`. */
export function codeRefused(phone: string, seconds: number, now = Date.now()): void {
  nextCodeAt.set(phone, now + seconds * 1000)
}

/** How long from `now` until a new code may be asked for `phone` (0: now; unknown numbers may ask at once). */
export function codeWaitMs(phone: string, now = Date.now()): number {
  return Math.max(0, (nextCodeAt.get(phone) ?? 0) - now)
}
