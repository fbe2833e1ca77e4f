// The downloads as the screens use them: the index of downloaded tracks and the queue
// as Vue refs, the Wi-Fi only setting, the rights check and the clean-up at sign-out.
// Made once for the app (`startDownloads`); everything it needs comes in as a parameter,
// so tests hand it a fake storage, a fake clock and scripted details.
import { readonly, ref, shallowRef, watch, type Ref } from 'vue'
import { coverAddress } from '../api/asset-urls'
import type { Media } from '../api/records'
import { networkOnline } from '../bridge/network'
import { createIndexWriter, readIndex, reconcile, type IndexPreferences } from './index'
import { loadedDownloads } from './loaded'
import { createDownloadQueue, type QueuedTrack } from './queue'
import { playability, recheckRights, removedNotice, type Playability } from './rights'
import type { ConnectionType, DownloadEntry, DownloadState, DownloadStorage, StoredFile } from './types'

/** The Wi-Fi only setting, kept apart from the index: it belongs to the phone, not to the account. */
export const wifiOnlyKey = 'LUMORAMUSIC_DOWNLOADS_WIFI_ONLY'

export interface DownloadsOptions {
  preferences: IndexPreferences
  storage: DownloadStorage
  /** The item's details, fetched afresh (the store's `loadMediaRecord`). */
  fetchDetails(id: number): Promise<Media>
  connectionType(): ConnectionType
  /** The signed-in account's user id, kept with each download. */
  userId(): number | null
  /** A phone tells Wi-Fi from mobile data, so Wi-Fi only starts on there; a browser cannot tell. */
  phone: boolean
  now?: () => number
}

export interface RightsOutcome {
  removed: number
  /** The short notice for the user, null when nothing was removed. */
  notice: string | null
}

/** The file's key in the storage for a track. */
export const fileKey = (id: number) => `track-${id}`

function entryOf(media: Media, file: StoredFile, now: number, userId: number | null): DownloadEntry {
  const artist = media.media_metas?.[0]?.value
  return {
    id: media.id,
    title: typeof media.title === 'string' ? media.title : '',
    artist: typeof artist === 'string' ? artist : '',
    cover: coverAddress(media),
    bytes: file.bytes,
    downloadedAt: now,
    key: file.key,
    checkedAt: now,
    userId,
  }
}

export function createDownloads(options: DownloadsOptions) {
  const { preferences, storage, fetchDetails, connectionType } = options
  const now = options.now ?? Date.now
  const writer = createIndexWriter(preferences)
  const entries = shallowRef<readonly DownloadEntry[]>([])
  const tracks = shallowRef<readonly QueuedTrack[]>([])
  const wifiOnly = ref(options.phone)

  const keep = (next: readonly DownloadEntry[]) => {
    entries.value = next
    return writer.write(next)
  }
  const entry = (id: number) => entries.value.find((item) => item.id === id)

  // The player builds its element synchronously, so each download's address is resolved
  // once, when the index is read and when a download completes, and kept here.
  const addresses = new Map<number, string>()
  async function resolveAddress(item: DownloadEntry): Promise<void> {
    try {
      const address = await storage.playableUrl(item.key)
      if (entry(item.id)?.key === item.key) addresses.set(item.id, address)
    } catch (failure) {
      console.log('A download has no playable address; it plays from the network', item.id, failure)
    }
  }
  const dropAddresses = (ids: Iterable<number>) => {
    for (const id of ids) addresses.delete(id)
  }

  const queue = createDownloadQueue({
    storage,
    fetchDetails,
    isOnline: () => networkOnline.value && connectionType() !== 'none',
    connectionAllowed: () => !wifiOnly.value || connectionType() !== 'cellular',
    isDownloaded: (id) => entry(id) !== undefined,
    keyFor: fileKey,
    saved: async (media, file) => {
      const made = entryOf(media, file, now(), options.userId())
      await keep([...entries.value.filter((item) => item.id !== media.id), made])
      addresses.delete(media.id)
      await resolveAddress(made)
    },
    onChange: () => (tracks.value = queue.tracks()),
  })

  /** The index as the files say, and the setting as kept; nothing is queued before. */
  const ready = (async () => {
    const kept = await preferences.getPreference(wifiOnlyKey)
    if (kept === 'true' || kept === 'false') wifiOnly.value = kept === 'true'
    const read = await readIndex(preferences)
    // Another account's downloads (a sign-out cut short) are not this one's to play: their files go as strays.
    const account = options.userId()
    const own = read.filter((item) => account === null || item.userId === null || item.userId === account)
    const reconciled = await reconcile(own, storage).catch((failure: unknown) => {
      console.log('Could not list the downloaded files', failure)
      return own
    })
    if (JSON.stringify(reconciled) !== JSON.stringify(read)) await keep(reconciled)
    else entries.value = reconciled
    await Promise.all(entries.value.map(resolveAddress))
  })()

  // Back online, a paused download starts again.
  const stopWatching = watch(networkOnline, (online) => online && queue.wake(), { flush: 'sync' })

  async function removeFiles(keys: readonly string[]): Promise<void> {
    await Promise.all(
      keys.map((key) => storage.remove(key).catch((failure: unknown) => console.log('Could not delete a download; it goes at the next start', key, failure))),
    )
  }

  return {
    ready,
    /** The downloaded tracks, in the order they finished. */
    entries: readonly(entries) as Readonly<Ref<readonly DownloadEntry[]>>,
    /** The tracks queued, downloading, paused, waiting or failed, in queue order. */
    queued: readonly(tracks) as Readonly<Ref<readonly QueuedTrack[]>>,
    wifiOnly: readonly(wifiOnly),
    /** The track's state, `done` when downloaded, null when neither queued nor downloaded. Reactive. */
    state(id: number): DownloadState | null {
      const track = tracks.value.find((item) => item.id === id)
      if (track) return track.state
      return entries.value.some((item) => item.id === id) ? { kind: 'done' } : null
    },
    /** The bytes all downloads take. */
    usedBytes(): number {
      return entries.value.reduce((sum, item) => sum + item.bytes, 0)
    },
    space: () => storage.space(),
    async download(media: Media): Promise<void> {
      await ready
      queue.add([media])
    },
    /** A playlist: each of its tracks, in its order. */
    async downloadAll(items: readonly Media[]): Promise<void> {
      await ready
      queue.add(items)
    },
    cancel: (id: number) => queue.cancel(id),
    retry: (id: number) => queue.retry(id),
    async setWifiOnly(value: boolean): Promise<void> {
      wifiOnly.value = value
      await preferences.setPreference(wifiOnlyKey, String(value))
      queue.wake()
    },
    /** The connection type changed (the network plugin says so). */
    connectionChanged: () => queue.wake(),
    /** Takes the track out of the queue and deletes its file and its entry. */
    async remove(id: number): Promise<void> {
      await ready
      queue.cancel(id)
      const item = entry(id)
      if (!item) return
      dropAddresses([id])
      await removeFiles([item.key])
      await keep(entries.value.filter((other) => other.id !== id))
    },
    async removeAll(): Promise<void> {
      await ready
      queue.clear()
      const keys = entries.value.map((item) => item.key)
      addresses.clear()
      await removeFiles(keys)
      await keep([])
    },
    /** Signing out: every file the account downloaded, any stray one, and the index itself go. */
    async forgetAccount(): Promise<void> {
      await ready
      queue.clear()
      addresses.clear()
      const listed = await storage.list().catch(() => [])
      await removeFiles([...new Set([...entries.value.map((item) => item.key), ...listed.map((file) => file.key)])])
      entries.value = []
      await writer.forget()
    },
    /**
     * When online, asks about each track not confirmed for a day; those the user may no
     * longer play go, and the notice says how many.
     */
    async checkRights(): Promise<RightsOutcome> {
      await ready
      if (!networkOnline.value || connectionType() === 'none') return { removed: 0, notice: null }
      const result = await recheckRights(entries.value, fetchDetails, now())
      if (result.checked === 0) return { removed: 0, notice: null }
      const gone = new Set(result.removed.map((item) => item.id))
      const confirmed = new Map(result.kept.map((item) => [item.id, item.checkedAt]))
      dropAddresses(gone)
      await removeFiles(result.removed.map((item) => item.key))
      // Entries may have come or gone while the server answered: apply the answers to the index as it is now.
      await keep(
        entries.value
          .filter((item) => !gone.has(item.id))
          .map((item) => ({ ...item, checkedAt: Math.max(item.checkedAt, confirmed.get(item.id) ?? item.checkedAt) })),
      )
      return { removed: gone.size, notice: removedNotice(gone.size) }
    },
    /** Whether the downloaded copy may play now, and why not. */
    playable: (id: number): Playability => playability(entry(id), now()),
    /** The address of the downloaded copy, or null when there is none that may play. */
    async playableUrl(id: number): Promise<string | null> {
      const item = entry(id)
      if (!item || !playability(item, now()).playable) return null
      return storage.playableUrl(item.key)
    },
    /** The kept address of the downloaded copy when it may play now, for the player's synchronous start. */
    playableAddress(id: number): string | null {
      const address = addresses.get(id)
      return address !== undefined && playability(entry(id), now()).playable ? address : null
    },
    /** For tests and the app's end: stops following the network. */
    dispose(): void {
      stopWatching()
      queue.clear()
    },
  }
}

export type Downloads = ReturnType<typeof createDownloads>

let current: Downloads | null = null

/** The app's one downloads module, made on first use. */
export function startDownloads(options: DownloadsOptions): Downloads {
  current ??= createDownloads(options)
  loadedDownloads.value = current
  return current
}

/** The downloads module once started, or null. */
export function currentDownloads(): Downloads | null {
  return current
}
