// Where downloaded tracks are kept: a cache of the app's own in a browser, the app's
// private data folder on the phone. Either way a track is stored only once it is whole,
// so a download cut off, refused or cancelled leaves nothing, and never replaces a good
// copy. Fetched with the first download: the first screen carries none of it.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { DownloadFailure, type DownloadStorage, type StoredFile } from './download-storage'

/** The browser cache that holds the tracks, apart from any other the page keeps. */
export const trackCacheName = 'lumora-downloads'
/** The phone's folder for them, inside the app's private data (never the public Documents). */
export const trackFolder = 'downloads'
const sideSuffix = '.part'

// Keys become file names and address paths: encoded, so an id with a slash stays one name.
const fileName = (key: string) => encodeURIComponent(key)
function keyOf(name: string): string | null {
  try {
    return decodeURIComponent(name)
  } catch {
    // Not a name this app wrote.
    return null
  }
}

const cancelled = () => new DownloadFailure('cancelled', 'The download was cancelled')

// ---- Browser ----------------------------------------------------------------------

/** The cache entry's address; the cache wants one, and nothing ever fetches it. */
function entryUrl(key: string): string {
  return new URL(`/offline-tracks/${fileName(key)}`, window.location.origin).href
}

function keyOfEntry(url: string): string | null {
  const match = /\/offline-tracks\/([^/?#]+)$/.exec(new URL(url).pathname)
  return match?.[1] ? keyOf(match[1]) : null
}

/** The length the body must have, when the reply says. A compressed body's header counts the compressed bytes. */
function announcedLength(headers: Headers): number | null {
  const encoding = headers.get('Content-Encoding')
  if (encoding && encoding !== 'identity') return null
  const length = headers.get('Content-Length')
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null
}

async function readWhole(response: Response, signal: AbortSignal, onProgress: (received: number, total: number | null) => void): Promise<Blob> {
  const total = announcedLength(response.headers)
  const type = response.headers.get('Content-Type') ?? 'audio/mpeg'
  onProgress(0, total)
  if (!response.body) return new Blob([await response.arrayBuffer()], { type })
  const reader = response.body.getReader()
  // Cancelling ends the read even where the fetch ignores its signal once the reply began.
  const stop = () => void reader.cancel().catch(() => undefined)
  signal.addEventListener('abort', stop, { once: true })
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      if (!signal.aborted) onProgress(received, total)
    }
  } catch {
    if (signal.aborted) throw cancelled()
    // A reply that breaks off: the connection went (it pauses until the network is back) or the server stopped.
    throw navigator.onLine === false
      ? new DownloadFailure('network', 'The connection was lost')
      : new DownloadFailure('incomplete', `The reply broke off after ${received} bytes`)
  } finally {
    signal.removeEventListener('abort', stop)
  }
  if (signal.aborted) throw cancelled()
  if (total !== null && received !== total) throw new DownloadFailure('incomplete', `Got ${received} of ${total} bytes`)
  return new Blob(chunks, { type })
}

export function createBrowserTrackFiles(): DownloadStorage {
  // One playable address per track; the one before is let go when another is made.
  const addresses = new Map<string, string>()
  const open = () => caches.open(trackCacheName)
  const forget = (key: string) => {
    const address = addresses.get(key)
    if (address) URL.revokeObjectURL(address)
    addresses.delete(key)
  }

  const storage: DownloadStorage = {
    async save(key, url, { signal, onProgress }) {
      if (signal.aborted) throw cancelled()
      let response: Response
      try {
        response = await fetch(url, { signal })
      } catch {
        throw signal.aborted ? cancelled() : new DownloadFailure('network', 'The server could not be reached')
      }
      if (!response.ok) throw new DownloadFailure('http', `The server answered ${response.status}`, response.status)
      const track = await readWhole(response, signal, onProgress)
      try {
        const cache = await open()
        await cache.put(entryUrl(key), new Response(track, {
          headers: { 'Content-Type': track.type, 'Content-Length': String(track.size) },
        }))
      } catch (failure) {
        // A full storage refuses the write (QuotaExceededError); nothing was stored.
        throw new DownloadFailure('disk', failure instanceof Error ? failure.message : 'The track could not be stored')
      }
      // The old address would play the copy just replaced.
      forget(key)
      return { key, bytes: track.size }
    },
    async remove(key) {
      forget(key)
      await (await open()).delete(entryUrl(key))
    },
    async list() {
      const cache = await open()
      const files: StoredFile[] = []
      for (const request of await cache.keys()) {
        const key = keyOfEntry(request.url)
        const stored = key === null ? undefined : await cache.match(request)
        if (key === null || !stored) continue
        const length = Number(stored.headers.get('Content-Length'))
        files.push({ key, bytes: Number.isFinite(length) && length > 0 ? length : (await stored.blob()).size })
      }
      return files
    },
    async playableUrl(key) {
      const stored = await (await open()).match(entryUrl(key))
      if (!stored) throw new Error(`No download of ${key}`)
      const address = URL.createObjectURL(await stored.blob())
      forget(key)
      addresses.set(key, address)
      return address
    },
    async space() {
      const used = (await storage.list()).reduce((sum, file) => sum + file.bytes, 0)
      const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
      const free = estimate?.quota !== undefined && estimate.usage !== undefined ? Math.max(0, estimate.quota - estimate.usage) : null
      return { used, free }
    },
  }
  return storage
}

// ---- Phone ------------------------------------------------------------------------

const directory = Directory.Data
const pathOf = (key: string) => `${trackFolder}/${fileName(key)}`

/** How the transfer plugin's refusal reads: its code (OS-PLUG-FLTR-00xx), the HTTP status in its data. */
function transferFailure(failure: unknown): DownloadFailure {
  const { code, message, data } = (failure ?? {}) as { code?: string; message?: string; data?: { httpStatus?: number; exception?: string } }
  const text = `${message ?? ''} ${data?.exception ?? ''}`
  if (code === 'OS-PLUG-FLTR-0010' || code === 'OS-PLUG-FLTR-0009') {
    return new DownloadFailure('http', `The server answered ${data?.httpStatus ?? 'an error'}`, data?.httpStatus)
  }
  if (code === 'OS-PLUG-FLTR-0008') return new DownloadFailure('network', 'The server could not be reached')
  if (/ENOSPC|no space|disk full|storage full/i.test(text)) return new DownloadFailure('disk', 'The phone has no room for the track')
  // The plugin's other failure while the body comes in is, in practice, the connection breaking.
  return new DownloadFailure('network', message || 'The download failed')
}

async function makeFolder(): Promise<void> {
  try {
    await Filesystem.mkdir({ path: trackFolder, directory, recursive: true })
  } catch (failure) {
    // An existing folder is what was asked for.
    const message = failure instanceof Error ? failure.message : String(failure)
    if (!/exist/i.test(message)) throw new DownloadFailure('disk', message)
  }
}

async function exists(path: string): Promise<boolean> {
  return Filesystem.stat({ path, directory }).then(() => true, () => false)
}

export function createPhoneTrackFiles(): DownloadStorage {
  // The transfers still writing their side file, by key. The transfer plugin has no
  // cancel call (1.0): a cancelled download is given up at once, but its transfer runs
  // on to its end; its side file is deleted then, and a new download of that key waits
  // for it, so the two never write one side file.
  const running = new Map<string, Promise<unknown>>()

  async function transfer(key: string, url: string, signal: AbortSignal, onProgress: (received: number, total: number | null) => void): Promise<StoredFile> {
    const path = pathOf(key)
    const side = `${path}${sideSuffix}`
    await makeFolder()
    // The transfer plugin wants the file's full address, not a folder and a path.
    const { uri } = await Filesystem.getUri({ path: side, directory })
    // The length the server announced, from the first event that knows it: the plugin's
    // closing event repeats what was received, which would hide a short file.
    let expected: number | null = null
    const listening = await FileTransfer.addListener('progress', (status) => {
      // Events carry only the address: one listener per download, each minding its own.
      if (status.type !== 'download' || status.url !== url) return
      if (status.lengthComputable && expected === null) expected = status.contentLength
      if (!signal.aborted) onProgress(status.bytes, status.lengthComputable ? status.contentLength : null)
    })
    try {
      try {
        await FileTransfer.downloadFile({ url, path: uri, progress: true })
      } catch (failure) {
        throw signal.aborted ? cancelled() : transferFailure(failure)
      }
      if (signal.aborted) throw cancelled()
      const { size } = await Filesystem.stat({ path: side, directory }).catch(() => {
        throw new DownloadFailure('disk', 'The downloaded track is missing')
      })
      if (expected !== null && size !== expected) throw new DownloadFailure('incomplete', `Got ${size} of ${expected} bytes`)
      try {
        // A copy kept earlier gives way only now, to a whole one.
        if (await exists(path)) await Filesystem.deleteFile({ path, directory })
        await Filesystem.rename({ from: side, to: path, directory })
      } catch (failure) {
        throw new DownloadFailure('disk', failure instanceof Error ? failure.message : 'The track could not be stored')
      }
      return { key, bytes: size }
    } catch (failure) {
      await Filesystem.deleteFile({ path: side, directory }).catch(() => undefined)
      throw failure instanceof DownloadFailure ? failure : new DownloadFailure('disk', failure instanceof Error ? failure.message : String(failure))
    } finally {
      await listening.remove().catch(() => undefined)
    }
  }

  const storage: DownloadStorage = {
    async save(key, url, { signal, onProgress }) {
      await running.get(key)?.catch(() => undefined)
      if (signal.aborted) throw cancelled()
      const work = transfer(key, url, signal, onProgress)
      const settled = work.catch(() => undefined).finally(() => {
        if (running.get(key) === settled) running.delete(key)
      })
      running.set(key, settled)
      return new Promise<StoredFile>((resolve, reject) => {
        const stop = () => reject(cancelled())
        signal.addEventListener('abort', stop, { once: true })
        work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop))
      })
    },
    async remove(key) {
      const path = pathOf(key)
      try {
        await Filesystem.deleteFile({ path, directory })
      } catch (failure) {
        // Gone already is what was asked for.
        if (await exists(path)) throw failure
      }
    },
    async list() {
      let entries
      try {
        entries = (await Filesystem.readdir({ path: trackFolder, directory })).files
      } catch {
        // No folder yet: nothing was ever downloaded.
        return []
      }
      const files: StoredFile[] = []
      for (const entry of entries) {
        if (entry.type !== 'file') continue
        if (entry.name.endsWith(sideSuffix)) {
          // Left by an app killed mid-download: never whole, never to be finished.
          const owner = keyOf(entry.name.slice(0, -sideSuffix.length))
          if (owner === null || !running.has(owner)) {
            await Filesystem.deleteFile({ path: `${trackFolder}/${entry.name}`, directory }).catch(() => undefined)
          }
          continue
        }
        const key = keyOf(entry.name)
        if (key !== null) files.push({ key, bytes: entry.size })
      }
      return files
    },
    async playableUrl(key) {
      const { uri } = await Filesystem.getUri({ path: pathOf(key), directory })
      // The web view reads the app's files through its own local address.
      return Capacitor.convertFileSrc(uri)
    },
    async space() {
      // Neither plugin tells the free space on the phone.
      const used = (await storage.list()).reduce((sum, file) => sum + file.bytes, 0)
      return { used, free: null }
    },
  }
  return storage
}
