// The one place that reads and writes the stored signed-in state. The
// persistence subscriber writes it; the `userId` getter, the playlist actions and
// the request factory (through the session the store connects) read it. A browser
// keeps it in web storage; the phone in secure storage, loaded into memory at
// start-up (`loadSession`), so reads stay synchronous everywhere. When storage
// refuses a write (full, blocked), readers get the record that write held, kept
// in memory, rather than an older one or none.
import { storageKey } from '../config'
import { isRecord } from '../lib/is-record'
import type { PhoneBridge, SessionStorage } from '../bridge/types'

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

/** Web storage under the app's key. */
export const webSessionStorage: SessionStorage = {
  read() {
    try {
      return window.localStorage.getItem(storageKey)
    } catch {
      return null
    }
  },
  write(text) {
    try {
      window.localStorage.setItem(storageKey, text)
    } catch (failure) {
      // A full or blocked storage must not break the mutation that triggered the save.
      console.warn('Session could not be saved', failure instanceof Error ? failure.message : '')
    }
  },
  remove() {
    try {
      window.localStorage.removeItem(storageKey)
    } catch {
      // nothing stored to remove
    }
  },
}

let storage: SessionStorage = webSessionStorage

/**
 * The text of the last write or removal that storage did not take (null: a removal),
 * read in place of what storage holds until a later one gets through. Absent while
 * storage holds the session, so a change made there by another tab is still seen.
 */
let unstored: { text: string | null } | null = null

/** Keeps the record in `next` from now on; start-up and tests only. */
export function useSessionStorage(next: SessionStorage): void {
  storage = next
  unstored = null
}

/** Hands `text` (null: remove) to storage and reads it back, keeping it in memory when storage did not take it. */
function store(text: string | null): void {
  try {
    if (text === null) storage.remove()
    else storage.write(text)
  } catch (failure) {
    // A refused write must not break the mutation that triggered the save.
    console.warn('Session could not be saved', failure instanceof Error ? failure.name : '')
  }
  let held: string | null
  try {
    held = storage.read()
  } catch {
    held = null
  }
  unstored = held === text ? null : { text }
}

/** Puts the record where this platform keeps it. Start-up awaits this before it builds the store. */
export async function loadSession(bridge: Pick<PhoneBridge, 'openSessionStorage'>): Promise<void> {
  useSessionStorage(await bridge.openSessionStorage(storageKey, webSessionStorage, (text) => parseSessionRecord(text) !== null))
}

/**
 * The record in a stored text, or null when it holds nothing usable: a value that is
 * not JSON, has no `auth` record, or holds values of kinds the app never writes (a
 * sign-in state that is no boolean, a token that is neither text nor null, a user id
 * that is neither a number nor text, a user that is no record). Such a record would start the app
 * signed in with no token to send.
 */
export function parseSessionRecord(raw: string | null): SessionRecord | null {
  if (raw === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isRecord(parsed.auth)) return null
  const { isLoggedIn, accessToken, userId } = parsed.auth
  if (typeof isLoggedIn !== 'boolean' || (typeof accessToken !== 'string' && accessToken !== null)) return null
  // The id is passed on as the server sent it: a number, or text from a server that sends it so.
  if (userId !== undefined && userId !== null && !Number.isFinite(userId) && typeof userId !== 'string') return null
  if (parsed.user !== undefined && parsed.user !== null && !isRecord(parsed.user)) return null
  // JSON.parse keeps a "__proto__" key as a plain own member, so the record is safe as parsed.
  return parsed as unknown as SessionRecord
}

/** The stored record, or null when nothing usable is stored. */
export function readSessionRecord(): SessionRecord | null {
  return parseSessionRecord(unstored ? unstored.text : storage.read())
}

export function writeSessionRecord(record: SessionRecord): void {
  let text: string
  try {
    text = JSON.stringify({ auth: record.auth, user: record.user })
  } catch (failure) {
    // A value JSON cannot hold must not break the mutation that triggered the save.
    console.warn('Session could not be saved', failure instanceof Error ? failure.name : '')
    return
  }
  store(text)
}

export function removeSessionRecord(): void {
  store(null)
}

export function readAccessToken(): string | null {
  const token = readSessionRecord()?.auth.accessToken
  return typeof token === 'string' ? token : null
}

export function readStoredUserId(): number | undefined {
  return readSessionRecord()?.auth.userId
}
