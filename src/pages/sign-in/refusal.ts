// Why the server refused a sign-in step, read from the store's `error`, and when the
// step may be tried again. The texts are the server's own; only a wait the server
// gave without words is put into words here, in the language shown when it is read.
import { isRecord } from '../../lib/is-record'
import { t } from '../../i18n'
import { localDigits } from '../../i18n/numbers'

export interface Refusal {
  /** What to show under the field. */
  text: string
  /** Seconds the server asked to wait (a 429's Retry-After), when it said. */
  wait?: number
}

/** A wait as the screens say it. */
export function waitText(seconds: number): string {
  return seconds < 120
    ? t('signIn.waitSeconds', { seconds: localDigits(seconds) })
    : t('signIn.waitMinutes', { minutes: localDigits(Math.ceil(seconds / 60)) })
}

const messageOf = (body: unknown): string | null =>
  isRecord(body) && typeof body.message === 'string' && body.message.trim() !== '' ? body.message.trim() : null

/**
 * The refusal in an `error` value: a failed request (status, body, the wait), or a
 * registration's reply body as it came. Null when no reply said why (no connection:
 * the app's offline screen speaks for that).
 */
export function refusalOf(error: unknown): Refusal | null {
  if (!isRecord(error)) return null
  const failure = typeof error.status === 'number'
  const body = failure ? error.body : error
  const tooSoon = failure && error.status === 429
  const wait = tooSoon && typeof error.retryAfter === 'number' && error.retryAfter > 0 ? error.retryAfter : undefined
  const message = messageOf(body)
  if (message === null) return wait === undefined ? null : { text: waitText(wait), wait }
  // A message that names no time gets the wait the reply carried.
  const text = wait !== undefined && !/\d/.test(message) ? `${message} ${waitText(wait)}` : message
  return wait === undefined ? { text } : { text, wait }
}

/** The server's word on each field of a refused registration (`errors`: field → messages), first message each. */
export function fieldRefusals(error: unknown): Record<string, string> {
  const errors = isRecord(error) ? error.errors : undefined
  if (!isRecord(errors)) return {}
  const firsts = Object.entries(errors).map(([field, messages]): [string, unknown] => [field, Array.isArray(messages) ? messages[0] : messages])
  // fromEntries defines own members, so a "__proto__" field is only a name here.
  return Object.fromEntries(
    firsts.filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== '').map(([field, text]) => [field, text.trim()]),
  )
}
