// The download queue as plain data and promises, no Vue: tracks download one at a time,
// in the order they were asked for. The file address is fetched afresh just before each
// download (premium addresses are signed and expire), and a track counts as downloaded
// only once the storage has the whole file and the index has its entry.
import { trackFileAddress } from '../api/asset-urls'
import type { Media } from '../api/records'
import { isYes } from '../api/records'
import { isRecord } from '../lib/is-record'
import { isMalformed, isNotFound } from '../store/replies'
import { DownloadFailure, type DownloadState, type DownloadStorage, type FailedReason, type StoredFile } from './types'

export interface QueueDeps {
  storage: Pick<DownloadStorage, 'save' | 'remove'>
  /** The item's details, fetched afresh (the store's `loadMediaRecord`). */
  fetchDetails(id: number): Promise<Media>
  isOnline(): boolean
  /** False while downloads must wait for Wi-Fi (Wi-Fi only, on mobile data). */
  connectionAllowed(): boolean
  /** Whether the index already holds the track. */
  isDownloaded(id: number): boolean
  keyFor(id: number): string
  /** The whole file is stored: keep it in the index (the item as fetched just now). */
  saved(media: Media, file: StoredFile): Promise<void>
  /** Any state changed. */
  onChange(): void
}

export interface QueuedTrack {
  readonly id: number
  /** The item as it was handed over, for its title and artist on the screen. */
  readonly media: Media
  readonly state: DownloadState
}

interface Job {
  id: number
  media: Media
  state: DownloadState
  controller: AbortController | null
}

const waiting = new Set<DownloadState['kind']>(['queued', 'waiting-for-wifi', 'paused'])

export function createDownloadQueue(deps: QueueDeps) {
  let jobs: Job[] = []
  let active: Job | null = null

  const find = (id: number) => jobs.find((job) => job.id === id)
  const set = (job: Job, state: DownloadState) => {
    job.state = state
    deps.onChange()
  }
  const drop = (job: Job) => {
    jobs = jobs.filter((other) => other !== job)
  }

  /** The reply status of a failed request (0 when none came). */
  const statusOf = (failure: unknown) => (failure instanceof Error && isRecord(failure) && typeof failure.status === 'number' ? failure.status : 0)

  /** What a failed details request means: paused when the network went, failed otherwise. */
  function afterDetailsFailure(failure: unknown): DownloadState {
    if (isNotFound(failure) || isMalformed(failure)) return { kind: 'failed', reason: 'unavailable' }
    if (!deps.isOnline()) return { kind: 'paused' }
    return { kind: 'failed', reason: statusOf(failure) >= 400 ? 'http' : 'network' }
  }

  function afterSaveFailure(failure: unknown): DownloadState | null {
    const reason = failure instanceof DownloadFailure ? failure.reason : 'disk'
    if (reason === 'cancelled') return null
    if (!deps.isOnline() && (reason === 'network' || reason === 'incomplete')) return { kind: 'paused' }
    return { kind: 'failed', reason }
  }

  async function run(job: Job): Promise<void> {
    const controller = new AbortController()
    const { signal } = controller
    job.controller = controller
    active = job
    set(job, { kind: 'downloading', progress: 0 })
    const end = (state: DownloadState | null) => {
      if (signal.aborted) return
      if (state) set(job, state)
      else {
        drop(job)
        deps.onChange()
      }
    }
    try {
      let media: Media
      try {
        media = await deps.fetchDetails(job.id)
      } catch (failure) {
        end(afterDetailsFailure(failure))
        return
      }
      if (signal.aborted) return
      const refused: FailedReason | null = !isYes(media.user_validation) ? 'not-allowed' : typeof media.path === 'string' && media.path !== '' ? null : 'unavailable'
      if (refused) {
        end({ kind: 'failed', reason: refused })
        return
      }
      const key = deps.keyFor(job.id)
      let file: StoredFile
      try {
        file = await deps.storage.save(key, trackFileAddress(media), {
          signal,
          onProgress(received, total) {
            if (signal.aborted || !total || total <= 0) return
            set(job, { kind: 'downloading', progress: Math.min(1, Math.max(0, received / total)) })
          },
        })
      } catch (failure) {
        end(afterSaveFailure(failure))
        return
      }
      // Cancelled as the file landed: nothing is left of it.
      if (signal.aborted) {
        await deps.storage.remove(key).catch((failure: unknown) => console.log('Could not delete a cancelled download', failure))
        return
      }
      await deps.saved(media, file)
      end(null)
    } finally {
      // A run stopped to wait for Wi-Fi may have been started again meanwhile.
      if (job.controller === controller) job.controller = null
      if (active === job) {
        active = null
        pump()
      }
    }
  }

  /**
   * Starts the next track when nothing downloads, the network is there and the
   * connection may be used; on a connection that may not be, every track waits.
   */
  function pump(): void {
    // Wi-Fi only came on, or the phone moved to mobile data: the download under way waits too.
    if (active && !deps.connectionAllowed()) {
      const held = active
      active = null
      held.controller?.abort()
      held.state = { kind: 'waiting-for-wifi' }
      deps.onChange()
    }
    if (active) return
    const pending = jobs.filter((job) => waiting.has(job.state.kind))
    const next = pending[0]
    if (!next || !deps.isOnline()) return
    if (!deps.connectionAllowed()) {
      for (const job of pending) job.state = { kind: 'waiting-for-wifi' }
      deps.onChange()
      return
    }
    for (const job of pending) if (job.state.kind === 'waiting-for-wifi') job.state = { kind: 'queued' }
    void run(next)
  }

  return {
    /** Queues each track not downloaded nor queued already, in order; a failed one is tried again. */
    add(items: readonly Media[]): void {
      for (const media of items) {
        if (deps.isDownloaded(media.id)) continue
        const job = find(media.id)
        if (job) {
          if (job.state.kind === 'failed') job.state = { kind: 'queued' }
          continue
        }
        jobs.push({ id: media.id, media, state: { kind: 'queued' }, controller: null })
      }
      deps.onChange()
      pump()
    },
    retry(id: number): void {
      const job = find(id)
      if (job?.state.kind !== 'failed') return
      set(job, { kind: 'queued' })
      pump()
    },
    /** Takes the track out of the queue, stopping its download (the storage leaves nothing). */
    cancel(id: number): boolean {
      const job = find(id)
      if (!job) return false
      drop(job)
      job.controller?.abort()
      if (active === job) active = null
      deps.onChange()
      pump()
      return true
    },
    /** Stops everything and empties the queue. */
    clear(): void {
      const all = jobs
      jobs = []
      active = null
      for (const job of all) job.controller?.abort()
      deps.onChange()
    },
    /** The network or the connection changed: a paused or waiting track may go on. */
    wake(): void {
      pump()
    },
    state(id: number): DownloadState | null {
      const job = find(id)
      if (job) return job.state
      return deps.isDownloaded(id) ? { kind: 'done' } : null
    },
    tracks(): QueuedTrack[] {
      return jobs.map(({ id, media, state }) => ({ id, media, state }))
    },
  }
}

export type DownloadQueue = ReturnType<typeof createDownloadQueue>
