// The signed-in record in the phone's secure storage (Android Keystore, iOS Keychain).
// It is loaded into memory once at start-up so that every read stays synchronous;
// a write changes memory at once and reaches secure storage later, in order.
import type { SessionStorage } from './types'

/** What the session needs of the secure storage plugin: text by key. */
export interface SecureItems {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface SecureSessionStorage extends SessionStorage {
  /** Resolves once every write asked for so far has reached secure storage or failed. */
  settled(): Promise<void>
}

/** A failure's kind ("osError", "invalidData"...), never its message: nothing of the record may reach the log. */
function kindOf(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code
  if (typeof code === 'string' && code !== '') return code
  return failure instanceof Error ? failure.name : typeof failure
}

/**
 * Opens the record kept under `key`. A usable record in secure storage wins; else a
 * usable one still in web storage is moved over, and leaves web storage once secure
 * storage holds it. A record that cannot be read or used counts as signed out.
 */
export async function openSecureSessionStorage(
  items: SecureItems,
  key: string,
  web: SessionStorage,
  usable: (text: string) => boolean,
): Promise<SecureSessionStorage> {
  // What secure storage holds as far as known (undefined: unknown), so unchanged records are not rewritten.
  let saved: string | null | undefined
  let secureText: string | null = null
  try {
    secureText = await items.getItem(key)
    saved = secureText
  } catch (failure) {
    console.warn('Stored session could not be read:', kindOf(failure))
  }

  async function save(value: string | null): Promise<boolean> {
    try {
      if (value === null) await items.removeItem(key)
      else await items.setItem(key, value)
      saved = value
      return true
    } catch (failure) {
      saved = undefined
      console.warn('Session could not be saved securely:', kindOf(failure))
      return false
    }
  }

  const webText = web.read()
  let current: string | null = null
  let webToRemove = webText !== null
  if (secureText !== null && usable(secureText)) {
    current = secureText
  } else if (webText !== null && usable(webText)) {
    current = webText
    // Kept in web storage until secure storage has it, so a failed move loses nothing.
    webToRemove = await save(webText)
  }
  if (webToRemove) web.remove()
  let webLeft = webText !== null && !webToRemove

  // One write at a time; writes asked for meanwhile collapse into the latest, which
  // is all that must land (the store rewrites the record after every mutation).
  let next: { value: string | null } | null = null
  let running: Promise<void> | null = null

  async function drain(): Promise<void> {
    while (next) {
      const { value } = next
      next = null
      if (value === saved) continue
      if ((await save(value)) && webLeft) {
        web.remove()
        webLeft = false
      }
    }
    running = null
  }

  function schedule(value: string | null): void {
    next = { value }
    // Started after the current task, so the writes of one burst of mutations become one.
    running ??= Promise.resolve().then(drain)
  }

  return {
    read: () => current,
    write(text) {
      current = text
      schedule(text)
    },
    remove() {
      current = null
      schedule(null)
    },
    settled: () => running ?? Promise.resolve(),
  }
}
