// The index of downloaded tracks, kept on the phone through the bridge's preferences
// under its own key (never in the session record), and its reconciliation with the files.
import type { PhoneBridge } from '../bridge/types'
import { isRecord } from '../lib/is-record'
import type { DownloadEntry, DownloadStorage } from './types'
import { downloadsIndexKey } from './loaded'

export const downloadsKey = downloadsIndexKey

export type IndexPreferences = Pick<PhoneBridge, 'getPreference' | 'setPreference' | 'removePreference'>

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0
const isText = (value: unknown): value is string => typeof value === 'string'

function entryOf(value: unknown): DownloadEntry | null {
  if (!isRecord(value)) return null
  const { id, title, artist, cover, bytes, downloadedAt, key, checkedAt, userId } = value
  if (!isId(id) || !isText(title) || !isText(artist) || !isText(cover) || !isText(key) || key === '') return null
  if (!isTime(bytes) || !isTime(downloadedAt) || !isTime(checkedAt)) return null
  if (userId !== null && !isId(userId)) return null
  return { id, title, artist, cover, bytes, downloadedAt, key, checkedAt, userId }
}

/**
 * The entries in `text`, or an empty index when it is not one this app wrote (bad JSON,
 * another version, any entry of the wrong shape, an id or a key twice): a damaged index
 * is not half-trusted. Only the known members come back.
 */
export function parseIndex(text: string | null): DownloadEntry[] {
  if (text === null) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!isRecord(value) || value.v !== 1 || !Array.isArray(value.entries)) return []
  const entries = value.entries.map(entryOf)
  if (entries.some((entry) => entry === null)) return []
  const valid = entries as DownloadEntry[]
  if (new Set(valid.map((entry) => entry.id)).size !== valid.length) return []
  if (new Set(valid.map((entry) => entry.key)).size !== valid.length) return []
  return valid
}

export function serializeIndex(entries: readonly DownloadEntry[]): string {
  return JSON.stringify({ v: 1, entries })
}

export async function readIndex(preferences: IndexPreferences): Promise<DownloadEntry[]> {
  return parseIndex(await preferences.getPreference(downloadsKey))
}

/** Writes land in the order they were made, so an older index never overwrites a newer one. */
export function createIndexWriter(preferences: IndexPreferences) {
  let writes: Promise<void> = Promise.resolve()
  const enqueue = (work: () => Promise<void>) => {
    writes = writes.then(work).catch((failure: unknown) => console.log('Could not keep the downloads index', failure))
    return writes
  }
  return {
    write: (entries: readonly DownloadEntry[]) => {
      const text = serializeIndex(entries)
      return enqueue(() => preferences.setPreference(downloadsKey, text))
    },
    forget: () => enqueue(() => preferences.removePreference(downloadsKey)),
  }
}

/**
 * At start: an entry whose file is missing is dropped, and a file no entry names is
 * deleted (a download the app was killed during, an index that was damaged). The size
 * the storage reports is the one kept. A file that will not delete is left for the next start.
 */
export async function reconcile(entries: readonly DownloadEntry[], storage: Pick<DownloadStorage, 'list' | 'remove'>): Promise<DownloadEntry[]> {
  const files = new Map((await storage.list()).map((file) => [file.key, file]))
  const kept: DownloadEntry[] = []
  for (const entry of entries) {
    const file = files.get(entry.key)
    if (file) kept.push({ ...entry, bytes: file.bytes })
  }
  const named = new Set(kept.map((entry) => entry.key))
  const strays = [...files.keys()].filter((key) => !named.has(key))
  await Promise.all(
    strays.map((key) => storage.remove(key).catch((failure: unknown) => console.log('Could not delete a stray download', key, failure))),
  )
  return kept
}
