// Shape checks for server replies: a reply the app cannot read is treated as a
// failed request, so state never takes a value of the wrong shape.
import { ApiError } from '../api/client'
import { isRecord } from '../lib/is-record'

const malformedReply = 'Malformed reply: '

function malformed(what: string): ApiError {
  return new ApiError(0, `${malformedReply}${what}`)
}

/** A list of records; anything else fails. */
export function recordList<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value) || !value.every(isRecord)) throw malformed(what)
  return value as T[]
}

/** The `data` member of a reply body, as a list of records. */
export function dataList<T>(body: unknown, what: string): T[] {
  return recordList<T>(isRecord(body) ? body.data : undefined, what)
}

/** The `data` member of a reply body, as one record. */
export function dataRecord<T>(body: unknown, what: string): T {
  const data = isRecord(body) ? body.data : undefined
  if (!isRecord(data)) throw malformed(what)
  return data as T
}

/** The server has no such record (it answered 404): a screen says so rather than wait on it. */
export function isNotFound(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 404
}

/** The server answered, but with no record the app can read: asking again brings the same. */
export function isMalformed(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0 && failure.message.startsWith(malformedReply)
}
