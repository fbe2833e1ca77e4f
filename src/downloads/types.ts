// The storage of downloaded tracks, one per platform (the bridge's `trackFiles()`).
export interface StoredFile { key: string; bytes: number }
export interface DownloadStorage {
  save(key: string, url: string, options: { signal: AbortSignal; onProgress(received: number, total: number | null): void }): Promise<StoredFile>
  remove(key: string): Promise<void>
  list(): Promise<StoredFile[]>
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
