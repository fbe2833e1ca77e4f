// The downloads' own shapes, and the storage the bridge provides (`bridge/download-storage.ts`).

import type { FailureReason } from '../bridge/download-storage'

export { DownloadFailure, type DownloadStorage, type FailureReason, type StoredFile } from '../bridge/download-storage'

/** The connection the phone reports (the bridge's); a browser cannot tell and says 'unknown'. */
export type { ConnectionType } from '../bridge/types'

/** One downloaded track, as the index keeps it. Times are milliseconds since 1970. */
export interface DownloadEntry {
  id: number
  title: string
  artist: string
  /** The cover's address, shown from the network or the browser's cache when there is one. */
  cover: string
  bytes: number
  downloadedAt: number
  /** The file's key in the storage. */
  key: string
  /** When the account's right to play it was last confirmed by the server. */
  checkedAt: number
  /** The account that downloaded it. */
  userId: number | null
}

/**
 * Why a download failed: the storage's reasons (but a cancel, which leaves no trace),
 * `not-allowed` for an item the user may not play, `unavailable` for one the server no
 * longer has or sends without a file.
 */
export type FailedReason = Exclude<FailureReason, 'cancelled'> | 'not-allowed' | 'unavailable'

export type DownloadState =
  | { kind: 'queued' }
  | { kind: 'waiting-for-wifi' }
  /** `progress` 0..1; 0 while the size is not known. */
  | { kind: 'downloading'; progress: number }
  /** The connection went: it starts again when the network returns. */
  | { kind: 'paused' }
  | { kind: 'failed'; reason: FailedReason }
  | { kind: 'done' }
