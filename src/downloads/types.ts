// What the downloads logic asks of the place the files are kept (the phone's private
// folder, or the browser's own storage), and the shapes both sides share.

export interface StoredFile {
  key: string
  bytes: number
}

export interface DownloadStorage {
  /** Fetches `url` into a side file, then renames it to `key` only when whole; a cut-off, a 4xx/5xx or a
   *  length that differs from Content-Length rejects with a DownloadFailure and leaves nothing. */
  save(key: string, url: string, options: { signal: AbortSignal; onProgress(received: number, total: number | null): void }): Promise<StoredFile>
  remove(key: string): Promise<void>
  /** Every complete file it holds (side files excluded). */
  list(): Promise<StoredFile[]>
  /** An address the audio element can play. */
  playableUrl(key: string): Promise<string>
  space(): Promise<{ used: number; free: number | null }>
}

export type FailureReason = 'http' | 'network' | 'disk' | 'incomplete' | 'cancelled'

export class DownloadFailure extends Error {
  reason: FailureReason
  status?: number

  constructor(reason: FailureReason, message: string = reason, status?: number) {
    super(message)
    this.name = 'DownloadFailure'
    this.reason = reason
    if (status !== undefined) this.status = status
  }
}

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
