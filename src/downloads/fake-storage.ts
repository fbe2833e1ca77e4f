// A storage in memory for tests: each `save` waits until the test settles it, so a
// test walks a download through its progress, its end or its failure step by step.
import { DownloadFailure, type DownloadStorage, type StoredFile } from './types'

export interface PendingSave {
  key: string
  url: string
  signal: AbortSignal
  progress(received: number, total: number | null): void
  finish(bytes?: number): Promise<void>
  fail(failure: Error): Promise<void>
}

export interface FakeStorage extends DownloadStorage {
  files: Map<string, number>
  /** Saves begun and not yet settled, oldest first. */
  pending: PendingSave[]
  /** Every url a save was asked for, in order. */
  requested: string[]
  removed: string[]
  failRemove: Set<string>
  free: number | null
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export function createFakeStorage(files: Record<string, number> = {}): FakeStorage {
  const fake: FakeStorage = {
    files: new Map(Object.entries(files)),
    pending: [],
    requested: [],
    removed: [],
    failRemove: new Set(),
    free: 1_000_000,
    save(key, url, { signal, onProgress }) {
      fake.requested.push(url)
      return new Promise<StoredFile>((resolve, reject) => {
        const done = () => fake.pending.splice(fake.pending.indexOf(entry), 1)
        const entry: PendingSave = {
          key,
          url,
          signal,
          progress: onProgress,
          async finish(bytes = 100) {
            done()
            fake.files.set(key, bytes)
            resolve({ key, bytes })
            await settle()
          },
          async fail(failure) {
            done()
            reject(failure)
            await settle()
          },
        }
        fake.pending.push(entry)
        signal.addEventListener('abort', () => {
          done()
          reject(new DownloadFailure('cancelled', 'Cancelled'))
        })
      })
    },
    async remove(key) {
      if (fake.failRemove.has(key)) throw new Error('cannot delete')
      fake.removed.push(key)
      fake.files.delete(key)
    },
    async list() {
      return [...fake.files].map(([key, bytes]) => ({ key, bytes }))
    },
    async playableUrl(key) {
      return `blob:file/${key}`
    },
    async space() {
      return { used: [...fake.files.values()].reduce((sum, bytes) => sum + bytes, 0), free: fake.free }
    },
  }
  return fake
}
