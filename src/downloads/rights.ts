// The offline licence of a download: the server is asked again, at most once a day per
// track and only when online, whether the account may still play it. A track it no
// longer allows (or no longer has) is removed; one not confirmed for 30 days stops
// playing until a check succeeds again, as streaming services do.
import type { Media } from '../api/records'
import { isYes } from '../api/records'
import { isNotFound } from '../store/replies'
import { t } from '../i18n'
import { localDigits } from '../i18n/numbers'
import type { DownloadEntry } from './types'

const dayMs = 24 * 60 * 60 * 1000
export const recheckEveryMs = dayMs
export const licenceMs = 30 * dayMs

/** The notice after the rights check removed `count` downloads, in the language shown. */
export function removedNotice(count: number): string | null {
  if (count <= 0) return null
  return t('downloads.removedNotice', { count: localDigits(count) }, count)
}

export const isDue = (entry: DownloadEntry, now: number) => now - entry.checkedAt >= recheckEveryMs || now < entry.checkedAt
export const isExpired = (entry: DownloadEntry, now: number) => now - entry.checkedAt >= licenceMs

export type Playability = { playable: true } | { playable: false; reason: 'not-downloaded' | 'expired'; message: string }

export function playability(entry: DownloadEntry | undefined, now: number): Playability {
  if (!entry) return { playable: false, reason: 'not-downloaded', message: t('downloads.notDownloaded') }
  if (isExpired(entry, now)) return { playable: false, reason: 'expired', message: t('downloads.expired') }
  return { playable: true }
}

export interface RecheckResult {
  /** The entries that stay, those confirmed now with `checkedAt` set to now. */
  kept: DownloadEntry[]
  removed: DownloadEntry[]
  /** How many were asked about. */
  checked: number
}

/**
 * Asks the server about every entry due for a check. An item that answers 404 or that
 * the user may no longer play goes; any other failure (no network, a server error, a
 * reply it cannot read) confirms nothing and keeps the entry as it was, to be asked
 * again on the next check.
 */
export async function recheckRights(
  entries: readonly DownloadEntry[],
  fetchDetails: (id: number) => Promise<Media>,
  now: number,
): Promise<RecheckResult> {
  const due = entries.filter((entry) => isDue(entry, now))
  const answers = await Promise.allSettled(due.map((entry) => fetchDetails(entry.id)))
  const verdicts = new Map<number, 'keep' | 'remove'>()
  for (const [at, answer] of answers.entries()) {
    const entry = due[at]!
    if (answer.status === 'fulfilled') verdicts.set(entry.id, isYes(answer.value.user_validation) ? 'keep' : 'remove')
    else if (isNotFound(answer.reason)) verdicts.set(entry.id, 'remove')
    else console.log('Could not check a download, kept as it was', entry.id, answer.reason)
  }
  const kept: DownloadEntry[] = []
  const removed: DownloadEntry[] = []
  for (const entry of entries) {
    const verdict = verdicts.get(entry.id)
    if (verdict === 'remove') removed.push(entry)
    else kept.push(verdict === 'keep' ? { ...entry, checkedAt: now } : entry)
  }
  return { kept, removed, checked: due.length }
}
