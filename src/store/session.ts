// The one place that reads and writes the stored signed-in state. The
// persistence subscriber writes it; the request factory, the `userId` getter
// and the purchase step read it. A phone build can move it to secure storage here.
import { storageKey } from '../app/config'

export interface AuthState {
  isLoggedIn: boolean
  accessToken: string | null
  userId?: number
}

export interface SessionRecord {
  auth: AuthState
  user: Record<string, unknown> | null
}

export function defaultSessionRecord(): SessionRecord {
  return { auth: { isLoggedIn: false, accessToken: null }, user: {} }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The stored record, or null when nothing usable is stored. A value that is
 * not JSON or has no `auth` record counts as nothing stored; otherwise the
 * record is taken as stored, without examining its values.
 */
export function readSessionRecord(): SessionRecord | null {
  let raw: string | null
  try {
    raw = window.localStorage.getItem(storageKey)
  } catch {
    return null
  }
  if (raw === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isPlainObject(parsed) || !isPlainObject(parsed.auth)) return null
  // JSON.parse keeps a "__proto__" key as a plain own member, so the record is safe as parsed.
  return parsed as unknown as SessionRecord
}

export function writeSessionRecord(record: SessionRecord): void {
  try {
    window.localStorage.setItem(storageKey, JSON.stringify({ auth: record.auth, user: record.user }))
  } catch (failure) {
    // A full or blocked storage must not break the mutation that triggered the save.
    console.warn('Session could not be saved', failure instanceof Error ? failure.message : '')
  }
}

export function removeSessionRecord(): void {
  try {
    window.localStorage.removeItem(storageKey)
  } catch {
    // nothing stored to remove
  }
}

export function readAccessToken(): string | null {
  const token = readSessionRecord()?.auth.accessToken
  return typeof token === 'string' ? token : null
}

export function readStoredUserId(): number | undefined {
  return readSessionRecord()?.auth.userId
}
