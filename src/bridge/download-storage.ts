// What the downloads logic asks of the place the files are kept (the phone's private
// folder, or the browser's own storage): the bridge provides it.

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
