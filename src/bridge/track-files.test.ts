import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Directory } from '@capacitor/filesystem'
import { DownloadFailure, type DownloadStorage } from './download-storage'
import { createBrowserTrackFiles, createPhoneTrackFiles, trackCacheName } from './track-files'

const plugins = vi.hoisted(() => ({
  Filesystem: {
    mkdir: vi.fn(),
    getUri: vi.fn(),
    stat: vi.fn(),
    rename: vi.fn(),
    deleteFile: vi.fn(),
    readdir: vi.fn(),
  },
  FileTransfer: { downloadFile: vi.fn(), addListener: vi.fn() },
}))
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.Filesystem,
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.FileTransfer }))

afterEach(() => vi.restoreAllMocks())

async function failureOf(work: Promise<unknown>): Promise<DownloadFailure> {
  const failure = await work.then(() => null, (error: unknown) => error)
  expect(failure).toBeInstanceOf(DownloadFailure)
  return failure as DownloadFailure
}

function saving(storage: DownloadStorage, key: string, url: string, controller = new AbortController()) {
  const progress: Array<[number, number | null]> = []
  const done = storage.save(key, url, { signal: controller.signal, onProgress: (received, total) => progress.push([received, total]) })
  return { done, progress, controller }
}

describe('tracks kept in the browser', () => {
  // The Cache Storage API, in memory: entries by address, per cache name.
  let cachesByName: Map<string, Map<string, Response>>
  let refusePut: Error | null
  let replies: Map<string, () => Promise<Response>>
  let fetchSignals: AbortSignal[]

  interface Plan {
    chunks: number[]
    status?: number
    length?: number | null
    /** The stream errors after its chunks (the reply broke off). */
    breaks?: boolean
    /** The stream stops after its chunks and waits, until cancelled. */
    stalls?: boolean
  }

  function reply({ chunks, status = 200, length = chunks.reduce((sum, size) => sum + size, 0), breaks, stalls }: Plan): () => Promise<Response> {
    return async () => {
      let next = 0
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const size = chunks[next++]
          if (size !== undefined) return controller.enqueue(new Uint8Array(size).fill(next))
          if (breaks) return controller.error(new TypeError('network error'))
          if (stalls) return new Promise<void>(() => undefined)
          controller.close()
        },
      })
      const headers = new Headers({ 'Content-Type': 'audio/mpeg' })
      if (length !== null) headers.set('Content-Length', String(length))
      return { ok: status >= 200 && status < 300, status, headers, body } as unknown as Response
    }
  }

  beforeEach(() => {
    cachesByName = new Map()
    refusePut = null
    replies = new Map()
    fetchSignals = []
    const cacheOf = (name: string) => {
      if (!cachesByName.has(name)) cachesByName.set(name, new Map())
      const entries = cachesByName.get(name)!
      return {
        async put(url: string, response: Response) {
          if (refusePut) throw refusePut
          // Stored as bytes, as a real cache does.
          const bytes = await response.arrayBuffer()
          entries.set(url, new Response(bytes, { headers: response.headers }))
        },
        match: async (request: string | { url: string }) => entries.get(typeof request === 'string' ? request : request.url)?.clone(),
        delete: async (url: string) => entries.delete(url),
        keys: async () => [...entries.keys()].map((url) => ({ url })),
      }
    }
    vi.stubGlobal('caches', { open: async (name: string) => cacheOf(name) })
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetchSignals.push(init.signal!)
      const answer = replies.get(url)
      if (!answer) return Promise.reject(new TypeError('Failed to fetch'))
      return answer()
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  const stored = () => [...(cachesByName.get(trackCacheName) ?? new Map<string, Response>()).keys()]

  it('stores a whole track under its key, with progress as it comes, in a cache of its own', async () => {
    replies.set('/a.mp3', reply({ chunks: [300, 200] }))
    const storage = createBrowserTrackFiles()
    const { done, progress } = saving(storage, 'item/7', '/a.mp3')

    await expect(done).resolves.toEqual({ key: 'item/7', bytes: 500 })
    expect(progress).toEqual([[0, 500], [300, 500], [500, 500]])
    expect([...cachesByName.keys()]).toEqual([trackCacheName])
    await expect(storage.list()).resolves.toEqual([{ key: 'item/7', bytes: 500 }])
  })

  it('takes a reply without a length as it comes', async () => {
    replies.set('/a.mp3', reply({ chunks: [40, 60], length: null }))
    const { done, progress } = saving(createBrowserTrackFiles(), 't', '/a.mp3')
    await expect(done).resolves.toEqual({ key: 't', bytes: 100 })
    expect(progress.at(-1)).toEqual([100, null])
  })

  it.each([
    ['a 404', 'http', 404, reply({ chunks: [10], status: 404 })],
    ['a 503', 'http', 503, reply({ chunks: [10], status: 503 })],
    ['a reply cut off halfway', 'incomplete', undefined, reply({ chunks: [250], length: 500, breaks: true })],
    ['a reply shorter than its length', 'incomplete', undefined, reply({ chunks: [250], length: 500 })],
    ['a reply longer than its length', 'incomplete', undefined, reply({ chunks: [250, 300], length: 500 })],
    ['a server out of reach', 'network', undefined, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails as %s and stores nothing, leaving the copy kept before', async (_, reason, status, answer) => {
    replies.set('/good.mp3', reply({ chunks: [10] }))
    replies.set('/bad.mp3', answer)
    const storage = createBrowserTrackFiles()
    await storage.save('t', '/good.mp3', { signal: new AbortController().signal, onProgress: () => undefined })

    const failure = await failureOf(saving(storage, 't', '/bad.mp3').done)
    expect(failure.reason).toBe(reason)
    expect(failure.status).toBe(status)
    await expect(failureOf(saving(storage, 'fresh', '/bad.mp3').done)).resolves.toMatchObject({ reason })
    await expect(storage.list()).resolves.toEqual([{ key: 't', bytes: 10 }])
  })

  it('calls a reply that breaks off with the browser offline a lost connection', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    replies.set('/a.mp3', reply({ chunks: [250], length: 500, breaks: true }))
    const storage = createBrowserTrackFiles()
    await expect(failureOf(saving(storage, 't', '/a.mp3').done)).resolves.toMatchObject({ reason: 'network' })
    expect(stored()).toEqual([])
  })

  it('fails as a full disk when the cache refuses the write', async () => {
    refusePut = new DOMException('Quota exceeded', 'QuotaExceededError')
    replies.set('/a.mp3', reply({ chunks: [10] }))
    const storage = createBrowserTrackFiles()
    await expect(failureOf(saving(storage, 't', '/a.mp3').done)).resolves.toMatchObject({ reason: 'disk' })
    expect(stored()).toEqual([])
  })

  it('stops a download cancelled midway: cancelled, no progress after, nothing stored', async () => {
    replies.set('/a.mp3', reply({ chunks: [100], length: 500, stalls: true }))
    const storage = createBrowserTrackFiles()
    const { done, progress, controller } = saving(storage, 't', '/a.mp3')
    await vi.waitFor(() => expect(progress).toEqual([[0, 500], [100, 500]]))

    controller.abort()
    await expect(failureOf(done)).resolves.toMatchObject({ reason: 'cancelled' })
    expect(fetchSignals[0]!.aborted).toBe(true)
    expect(progress).toHaveLength(2)
    expect(stored()).toEqual([])
  })

  it('calls a fetch ended by cancelling cancelled, not a lost connection', async () => {
    replies.set('/a.mp3', () => new Promise((_, reject) => fetchSignals[0]!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const { done, controller } = saving(createBrowserTrackFiles(), 't', '/a.mp3')
    await vi.waitFor(() => expect(fetchSignals).toHaveLength(1))
    controller.abort()
    await expect(failureOf(done)).resolves.toMatchObject({ reason: 'cancelled' })
  })

  it('lists, removes, and plays from object addresses, letting the one before go', async () => {
    const made: string[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:track-${made.push('x')}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    replies.set('/a.mp3', reply({ chunks: [10] }))
    replies.set('/b.mp3', reply({ chunks: [20, 5] }))
    const storage = createBrowserTrackFiles()
    const signal = new AbortController().signal
    await storage.save('a', '/a.mp3', { signal, onProgress: () => undefined })
    await storage.save('b', '/b.mp3', { signal, onProgress: () => undefined })

    expect(await storage.playableUrl('a')).toBe('blob:track-1')
    expect(await storage.playableUrl('a')).toBe('blob:track-2')
    expect(revoke.mock.calls).toEqual([['blob:track-1']])
    await storage.remove('a')
    expect(revoke.mock.calls).toEqual([['blob:track-1'], ['blob:track-2']])
    await expect(storage.list()).resolves.toEqual([{ key: 'b', bytes: 25 }])
    await expect(storage.playableUrl('a')).rejects.toThrow()
  })

  it.each([
    [{ usage: 4_000, quota: 10_000 }, 6_000],
    [{}, null],
  ])('tells the space used by the tracks and what is left (%o)', async (estimate, free) => {
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { estimate: async () => estimate } })
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'storage'))
    replies.set('/a.mp3', reply({ chunks: [10, 30] }))
    const storage = createBrowserTrackFiles()
    await storage.save('a', '/a.mp3', { signal: new AbortController().signal, onProgress: () => undefined })
    await expect(storage.space()).resolves.toEqual({ used: 40, free })
  })
})

describe('tracks kept on the phone', () => {
  // The app's data folder in memory: path to size.
  let disk: Map<string, number>
  let listeners: Array<(status: object) => void>
  /** What the next transfer does: the default writes `bytes` with progress for it. */
  let transfer: (path: string, url: string) => Promise<void>

  const uriPrefix = 'file:///data/user/0/app/files/'
  const emit = (url: string, bytes: number, contentLength: number, lengthComputable = true) =>
    listeners.forEach((listener) => listener({ type: 'download', url, bytes, contentLength, lengthComputable }))
  const writes = (bytes: number, announced = bytes) => async (path: string, url: string) => {
    emit(url, Math.floor(bytes / 2), announced)
    disk.set(path, bytes)
    // The plugin's closing event repeats the bytes received.
    emit(url, bytes, bytes)
  }

  beforeEach(() => {
    disk = new Map()
    listeners = []
    transfer = writes(1000)
    const { Filesystem: fs, FileTransfer: ft } = plugins
    for (const method of [...Object.values(fs), ...Object.values(ft)]) method.mockReset()
    fs.mkdir.mockResolvedValue(undefined)
    fs.getUri.mockImplementation(async ({ path }: { path: string }) => ({ uri: `${uriPrefix}${path}` }))
    fs.stat.mockImplementation(async ({ path }: { path: string }) => {
      if (!disk.has(path)) throw new Error('File does not exist')
      return { type: 'file', size: disk.get(path) }
    })
    fs.deleteFile.mockImplementation(async ({ path }: { path: string }) => {
      if (!disk.delete(path)) throw new Error('File does not exist')
    })
    fs.rename.mockImplementation(async ({ from, to }: { from: string; to: string }) => {
      disk.set(to, disk.get(from)!)
      disk.delete(from)
    })
    fs.readdir.mockImplementation(async ({ path }: { path: string }) => ({
      files: [...disk].filter(([file]) => file.startsWith(`${path}/`)).map(([file, size]) => ({ name: file.slice(path.length + 1), type: 'file', size })),
    }))
    ft.addListener.mockImplementation(async (_event: string, listener: (status: object) => void) => {
      listeners.push(listener)
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) }
    })
    ft.downloadFile.mockImplementation(({ url, path }: { url: string; path: string }) => transfer(path.slice(uriPrefix.length), url))
  })

  afterEach(() => {
    // Every file call goes to the app's private data, never the public Documents.
    for (const method of Object.values(plugins.Filesystem)) {
      for (const [options] of method.mock.calls) expect((options as { directory: string }).directory).toBe(Directory.Data)
    }
    for (const [options] of plugins.FileTransfer.downloadFile.mock.calls) expect((options as { path: string }).path.startsWith(uriPrefix)).toBe(true)
  })

  it('downloads into a side file with progress, renamed to the track only when whole', async () => {
    const storage = createPhoneTrackFiles()
    transfer = async (path, url) => {
      // Another download's events are not this one's progress.
      emit('https://cdn/other.mp3', 5, 10)
      await writes(1000)(path, url)
    }
    const { done, progress } = saving(storage, 'item/7', 'https://cdn/a.mp3')

    await expect(done).resolves.toEqual({ key: 'item/7', bytes: 1000 })
    expect(plugins.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({
      url: 'https://cdn/a.mp3', path: `${uriPrefix}downloads/item%2F7.part`, progress: true,
    }))
    expect(progress).toEqual([[500, 1000], [1000, 1000]])
    expect([...disk]).toEqual([['downloads/item%2F7', 1000]])
    expect(listeners).toEqual([])
  })

  it.each([
    ['a 404', 'http', 404, async () => Promise.reject(Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }))],
    ['no connection', 'network', undefined, async () => Promise.reject(Object.assign(new Error('Failed to connect'), { code: 'OS-PLUG-FLTR-0008' }))],
    ['a full disk', 'disk', undefined, async (path: string) => {
      disk.set(path, 300)
      throw Object.assign(new Error('write failed'), { code: 'OS-PLUG-FLTR-0011', data: { exception: 'ENOSPC (No space left on device)' } })
    }],
    ['a file shorter than announced', 'incomplete', undefined, writes(600, 1000)],
  ])('%s fails as %s, deletes the side file and keeps the copy from before', async (_, reason, status, failing) => {
    disk.set('downloads/t', 42)
    transfer = failing
    const failure = await failureOf(createPhoneTrackFiles().save('t', 'https://cdn/a.mp3', { signal: new AbortController().signal, onProgress: () => undefined }))
    expect(failure).toMatchObject({ reason, status })
    expect([...disk]).toEqual([['downloads/t', 42]])
  })

  it('fails as a full disk when the rename is refused, leaving no side file', async () => {
    plugins.Filesystem.rename.mockRejectedValue(new Error('No space'))
    const failure = await failureOf(createPhoneTrackFiles().save('t', 'https://cdn/a.mp3', { signal: new AbortController().signal, onProgress: () => undefined }))
    expect(failure.reason).toBe('disk')
    expect([...disk]).toEqual([])
  })

  it('gives a cancelled download up at once and deletes its side file when the transfer returns', async () => {
    let finish!: () => void
    transfer = async (path, url) => {
      emit(url, 100, 1000)
      disk.set(path, 100)
      await new Promise<void>((resolve) => (finish = resolve))
      disk.set(path, 1000)
    }
    const storage = createPhoneTrackFiles()
    const { done, progress, controller } = saving(storage, 't', 'https://cdn/a.mp3')
    await vi.waitFor(() => expect(progress).toEqual([[100, 1000]]))

    controller.abort()
    await expect(failureOf(done)).resolves.toMatchObject({ reason: 'cancelled' })
    // Still being written: the listing neither shows it nor deletes it under the transfer.
    await expect(storage.list()).resolves.toEqual([])
    expect([...disk.keys()]).toEqual(['downloads/t.part'])

    finish()
    await vi.waitFor(() => expect([...disk]).toEqual([]))
  })

  it('lists the whole tracks and deletes side files left by an app killed mid-download', async () => {
    disk.set('downloads/a', 1000)
    disk.set('downloads/b%2F2', 250)
    disk.set('downloads/c.part', 400)
    const storage = createPhoneTrackFiles()
    await expect(storage.list()).resolves.toEqual([{ key: 'a', bytes: 1000 }, { key: 'b/2', bytes: 250 }])
    expect([...disk.keys()]).toEqual(['downloads/a', 'downloads/b%2F2'])
    await expect(storage.space()).resolves.toEqual({ used: 1250, free: null })
  })

  it('lists nothing before the folder exists', async () => {
    plugins.Filesystem.readdir.mockRejectedValue(new Error('Folder does not exist'))
    await expect(createPhoneTrackFiles().list()).resolves.toEqual([])
  })

  it('removes a track, and a track already gone is removed', async () => {
    disk.set('downloads/a', 1000)
    const storage = createPhoneTrackFiles()
    await storage.remove('a')
    await storage.remove('a')
    expect(disk.size).toBe(0)
  })

  it('plays a track through the web view address of its file', async () => {
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'))
    await expect(createPhoneTrackFiles().playableUrl('item/7')).resolves.toBe('https://localhost/_capacitor_file_/data/user/0/app/files/downloads/item%2F7')
  })
})
