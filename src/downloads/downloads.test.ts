/*
 * Exercises the downloads module from start to sign-out against a fake bridge, a fake storage,
 * scripted server answers and a clock that moves only when a test moves it. Each test builds a
 * world, acts through the module's methods, then compares its reactive state with what the fakes
 * hold: the saved index, the stored files and the transfers still pending. Transfers end only when
 * a test finishes or fails them, so promises must be flushed first to let the queue reach the
 * storage. The network flag is shared by all tests and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '../api/client'
import type { Media } from '../api/records'
import { setNetworkOnline } from '../bridge/network'
import { createFakeBridge, type FakeBridge } from '../bridge/fake'
import { createDownloads, wifiOnlyKey, type Downloads } from './downloads'
import { createFakeStorage, type FakeStorage } from './fake-storage'
import { downloadsKey, parseIndex, serializeIndex } from './index'
import { licenceMs, recheckEveryMs } from './rights'
import { DownloadFailure, type ConnectionType, type DownloadEntry } from './types'

/**
 * The recheck limit is inclusive: an entry aged `day - 1` is left alone, one aged exactly `day` is
 * asked about.
 */
const day = recheckEveryMs
const start = 1_700_000_000_000

const media = (id: number, fields: Partial<Media> = {}): Media => ({
  id,
  title: `Track ${id}`,
  path: `t${id}.mp3`,
  path_thumb_preview: `c${id}.jpg`,
  media_metas: [{ value: `Artist ${id}` }],
  user_validation: true,
  ...fields,
})

/**
 * An entry as an earlier run would have saved it. The key has the form `fileKey` gives and user 5
 * is the account `setup` signs in, so with a matching file the entry survives the start.
 */
const stored = (id: number, fields: Partial<DownloadEntry> = {}): DownloadEntry => ({
  id,
  title: `Track ${id}`,
  artist: '',
  cover: '',
  bytes: 10,
  downloadedAt: start,
  key: `track-${id}`,
  checkedAt: start,
  userId: 5,
  ...fields,
})

let made: Downloads[] = []
afterEach(() => {
  // Disposing comes before the network is set back: the module watches that flag synchronously, so
  // the other order would wake the queues of the finished test.
  made.forEach((downloads) => downloads.dispose())
  made = []
  setNetworkOnline(true)
})

interface World {
  bridge: FakeBridge
  storage: FakeStorage
  connection: ConnectionType
  clock: number
  /**
   * Server answers by track id: an Error is thrown, a Media is returned, and an id without an
   * answer gets the default `media(id)`, which the user may play.
   */
  details: Map<number, Media | Error>
  downloads: Downloads
}

function setup({ phone = true, bridge = createFakeBridge(), storage = createFakeStorage() } = {}): World {
  // The cast covers `downloads`, which is assigned just below. The options read `world` at each
  // call, so a test can change the connection, the clock or an answer after the module is made.
  const world = { bridge, storage, connection: 'wifi', clock: start, details: new Map() } as World
  world.downloads = createDownloads({
    preferences: bridge,
    storage,
    async fetchDetails(id) {
      const answer = world.details.get(id) ?? media(id)
      if (answer instanceof Error) throw answer
      return answer
    },
    connectionType: () => world.connection,
    userId: () => 5,
    phone,
    now: () => world.clock,
  })
  made.push(world.downloads)
  return world
}

/**
 * Reads the index back from the preferences, so a test sees what a restart would find and not just
 * the refs in memory. With nothing saved it gives an empty list.
 */
const indexOf = (bridge: FakeBridge) => parseIndex(bridge.preferences.get(downloadsKey) ?? null)

/** Downloads `items` one after the other, each file `bytes` long. */
async function downloadAll(world: World, items: Media[], bytes = 100) {
  await world.downloads.downloadAll(items)
  // One transfer runs at a time, so the current one is `pending[0]` in every round. The flush lets
  // the queue fetch the details and start the transfer; without it there would be nothing to
  // finish.
  for (let left = items.length; left > 0; left--) {
    await flushPromises()
    await world.storage.pending[0]!.finish(bytes)
  }
  await flushPromises()
}

describe('downloads as the screens use them', () => {
  it('reconciles the index with the files at start and keeps the result', async () => {
    const bridge = createFakeBridge()
    bridge.preferences.set(downloadsKey, serializeIndex([stored(1), stored(2)]))
    // Index and files disagree on purpose: track 1 has both and takes the file's 40 bytes over its
    // saved 10, track 2 has no file and loses its entry, and `track-9` has no entry and is
    // deleted.
    const storage = createFakeStorage({ 'track-1': 40, 'track-9': 5 })
    const { downloads } = setup({ bridge, storage })
    await downloads.ready
    expect(downloads.entries.value).toEqual([stored(1, { bytes: 40 })])
    expect(indexOf(bridge)).toEqual([stored(1, { bytes: 40 })])
    expect([...storage.files.keys()]).toEqual(['track-1'])
  })

  it("drops another account's downloads at start, with their files", async () => {
    const bridge = createFakeBridge()
    // Track 2 belongs to user 6, so its entry is filtered out before the files are compared, and
    // its file then goes as one without an entry.
    bridge.preferences.set(downloadsKey, serializeIndex([stored(1), stored(2, { userId: 6 })]))
    const storage = createFakeStorage({ 'track-1': 10, 'track-2': 10 })
    const { downloads } = setup({ bridge, storage })
    await downloads.ready
    expect(downloads.entries.value.map((entry) => entry.id)).toEqual([1])
    expect([...storage.files.keys()]).toEqual(['track-1'])
  })

  it('keeps a finished download in the index with its details, the account and the time', async () => {
    const world = setup()
    await world.downloads.download(media(3))
    await flushPromises()
    expect(world.downloads.state(3)).toEqual({ kind: 'downloading', progress: 0 })
    // The entry is written only after the storage has the whole file, so an interrupted download
    // never shows up as a finished one.
    expect(indexOf(world.bridge)).toEqual([])
    await world.storage.pending[0]!.finish(250)
    const entry: DownloadEntry = {
      id: 3,
      title: 'Track 3',
      artist: 'Artist 3',
      cover: expect.stringMatching(/\/uploads\/thumb_preview\/c3\.jpg$/) as unknown as string,
      bytes: 250,
      downloadedAt: start,
      key: 'track-3',
      checkedAt: start,
      userId: 5,
    }
    expect(world.downloads.state(3)).toEqual({ kind: 'done' })
    expect(world.downloads.entries.value).toEqual([entry])
    expect(indexOf(world.bridge)).toEqual([entry])
    expect(world.bridge.preferences.get('LUMORAMUSIC_SESSION')).toBeUndefined()
  })

  it.each([
    ['a phone on mobile data', true, 'cellular', 'waiting-for-wifi'],
    ['a phone on Wi-Fi', true, 'wifi', 'downloading'],
    ['a browser on mobile data', false, 'cellular', 'downloading'],
    ['a browser that cannot tell', false, 'unknown', 'downloading'],
  ] as const)('Wi-Fi only by default: %s downloads at once or waits', async (_case, phone, connection, kind) => {
    const world = setup({ phone })
    world.connection = connection
    await world.downloads.download(media(1))
    await flushPromises()
    // With no saved setting, Wi-Fi only starts equal to `phone`; that is why the browser on mobile
    // data downloads at once.
    expect(world.downloads.wifiOnly.value).toBe(phone)
    expect(world.downloads.state(1)?.kind).toBe(kind)
  })

  it('keeps the Wi-Fi only setting under its own key, and a waiting track goes once it is off or on Wi-Fi', async () => {
    const world = setup()
    world.connection = 'cellular'
    await world.downloads.downloadAll([media(1), media(2)])
    await flushPromises()
    // Saving the setting also wakes the queue, so the waiting tracks need no other event to start.
    await world.downloads.setWifiOnly(false)
    await flushPromises()
    expect(world.downloads.state(1)?.kind).toBe('downloading')
    expect(world.bridge.preferences.get(wifiOnlyKey)).toBe('false')
    // A second module on the same bridge stands for a restart: the setting has to come from the
    // preferences, over the phone's default of true.
    const again = setup({ bridge: world.bridge })
    await again.downloads.ready
    expect(again.downloads.wifiOnly.value).toBe(false)

    await again.downloads.setWifiOnly(true)
    again.connection = 'cellular'
    await again.downloads.download(media(7))
    await flushPromises()
    expect(again.downloads.state(7)?.kind).toBe('waiting-for-wifi')
    again.connection = 'wifi'
    // The connection type is a plain value that nothing watches, so changing it has no effect
    // until this call wakes the queue.
    again.downloads.connectionChanged()
    await flushPromises()
    expect(again.downloads.state(7)?.kind).toBe('downloading')
  })

  it('pauses when the connection goes and resumes when the network returns', async () => {
    const world = setup()
    await world.downloads.download(media(1))
    await flushPromises()
    // The network goes first, so the queue already finds itself offline when the transfer breaks,
    // and the track pauses.
    setNetworkOnline(false)
    await world.storage.pending[0]!.fail(new DownloadFailure('incomplete', 'Cut off'))
    expect(world.downloads.state(1)).toEqual({ kind: 'paused' })
    setNetworkOnline(true)
    await flushPromises()
    expect(world.downloads.state(1)?.kind).toBe('downloading')
    // `pending[0]` is now the second attempt, started when the network came back.
    await world.storage.pending[0]!.finish()
    expect(world.downloads.state(1)).toEqual({ kind: 'done' })
  })

  it('removes one download, then all of them, with their files, entries and the storage total', async () => {
    const world = setup()
    await downloadAll(world, [media(1), media(2), media(3)], 100)
    expect(world.downloads.usedBytes()).toBe(300)
    await world.downloads.remove(2)
    expect(world.downloads.usedBytes()).toBe(200)
    expect(world.downloads.state(2)).toBeNull()
    expect([...world.storage.files.keys()]).toEqual(['track-1', 'track-3'])
    expect(indexOf(world.bridge).map((entry) => entry.id)).toEqual([1, 3])
    // A track still in the queue shows that removing everything also cancels unfinished work, or
    // its file could arrive after the clean-up.
    await world.downloads.download(media(4))
    await world.downloads.removeAll()
    await flushPromises()
    expect(world.storage.files.size).toBe(0)
    expect(world.storage.pending).toEqual([])
    expect(world.downloads.queued.value).toEqual([])
    expect(indexOf(world.bridge)).toEqual([])
  })

  it('signing out deletes every file, a stray one too, stops the queue, and forgets the index', async () => {
    const world = setup()
    await downloadAll(world, [media(1)])
    // No entry points to this file, so it can be found only by listing the storage.
    world.storage.files.set('track-stray', 3)
    await world.downloads.downloadAll([media(2), media(3)])
    await flushPromises()
    await world.downloads.forgetAccount()
    await flushPromises()
    expect(world.storage.files.size).toBe(0)
    expect(world.storage.pending).toEqual([])
    expect(world.downloads.entries.value).toEqual([])
    // The key itself must be gone, whereas `removeAll` leaves an empty index saved under it.
    expect(world.bridge.preferences.has(downloadsKey)).toBe(false)
  })
})

describe('the rights of downloads over time', () => {
  it('asks nothing while offline, nor within a day of the download', async () => {
    const world = setup()
    await downloadAll(world, [media(1)])
    // The server would now refuse the track, so its survival proves that no question was asked.
    world.details.set(1, media(1, { user_validation: false }))
    world.clock += day - 1
    await expect(world.downloads.checkRights()).resolves.toEqual({ removed: 0, notice: null })
    setNetworkOnline(false)
    // The last check is now `3 * day - 1` old, well overdue, so only being offline holds the
    // question back.
    world.clock += 2 * day
    await expect(world.downloads.checkRights()).resolves.toEqual({ removed: 0, notice: null })
    expect(world.downloads.state(1)).toEqual({ kind: 'done' })
  })

  it('removes the tracks the plan no longer allows or the server no longer has, and says how many', async () => {
    const world = setup()
    await downloadAll(world, [media(1), media(2), media(3)])
    world.details.set(1, media(1, { user_validation: false }))
    // Three answers in one check: track 1 is refused, track 2 gets the default and is confirmed,
    // and track 3 is unknown to the server. Only track 2 stays, with `checkedAt` moved on to
    // `start + day`.
    world.details.set(3, new ApiError(404, 'Not found'))
    world.clock += day
    await expect(world.downloads.checkRights()).resolves.toEqual({ removed: 2, notice: '2 downloads removed: no longer available on your plan' })
    expect(world.downloads.entries.value.map((entry) => entry.id)).toEqual([2])
    expect([...world.storage.files.keys()]).toEqual(['track-2'])
    expect(indexOf(world.bridge)).toEqual([expect.objectContaining({ id: 2, checkedAt: start + day })])
  })

  it('stops a track not confirmed for 30 days until a check succeeds again', async () => {
    const world = setup()
    await downloadAll(world, [media(1)])
    // A server error says nothing about the user's rights, so the track is kept but its
    // `checkedAt` does not move and the licence runs on.
    world.details.set(1, new ApiError(500, 'Server error'))
    world.clock += licenceMs - 1
    await world.downloads.checkRights()
    expect(world.downloads.playable(1)).toEqual({ playable: true })
    await expect(world.downloads.playableUrl(1)).resolves.toBe('blob:file/track-1')
    // At an age of exactly `licenceMs` the copy expires; one millisecond earlier it still played.
    world.clock += 1
    expect(world.downloads.playable(1)).toMatchObject({ playable: false, reason: 'expired' })
    await expect(world.downloads.playableUrl(1)).resolves.toBeNull()
    // Without a scripted error the default answer confirms the track. The file was kept all along,
    // so it plays again without a new download.
    world.details.delete(1)
    await expect(world.downloads.checkRights()).resolves.toEqual({ removed: 0, notice: null })
    expect(world.downloads.playable(1)).toEqual({ playable: true })
  })
})

describe('the address a downloaded copy plays from', () => {
  it('is known without waiting once the index is read, and after a download completes', async () => {
    const bridge = createFakeBridge()
    bridge.preferences.set(downloadsKey, serializeIndex([stored(1)]))
    const world = setup({ bridge, storage: createFakeStorage({ 'track-1': 10 }) })
    await world.downloads.ready
    // Read without awaiting: `ready` resolves only after the address of each entry has been looked
    // up and kept.
    expect(world.downloads.playableAddress(1)).toBe('blob:file/track-1')
    expect(world.downloads.playableAddress(2)).toBeNull()
    await downloadAll(world, [media(2)])
    expect(world.downloads.playableAddress(2)).toBe('blob:file/track-2')
  })

  it.each([
    ['removed', (world: World) => world.downloads.remove(1)],
    ['all removed', (world: World) => world.downloads.removeAll()],
    ['the account forgotten', (world: World) => world.downloads.forgetAccount()],
  ])('is gone once the download is %s', async (_, act) => {
    const bridge = createFakeBridge()
    bridge.preferences.set(downloadsKey, serializeIndex([stored(1)]))
    const world = setup({ bridge, storage: createFakeStorage({ 'track-1': 10 }) })
    await world.downloads.ready
    await act(world)
    expect(world.downloads.playableAddress(1)).toBeNull()
  })

  it('is withheld past the offline licence and when the storage cannot give one', async () => {
    const bridge = createFakeBridge()
    bridge.preferences.set(downloadsKey, serializeIndex([stored(1), stored(2)]))
    const storage = createFakeStorage({ 'track-1': 10, 'track-2': 10 })
    // Bound before the method is replaced, so the override can still call the real one for every
    // key but `track-2`.
    const playableUrl = storage.playableUrl.bind(storage)
    storage.playableUrl = async (key) => (key === 'track-2' ? Promise.reject(new Error('gone')) : playableUrl(key))
    const world = setup({ bridge, storage })
    await world.downloads.ready
    // The failed lookup is caught per track, so `ready` still resolves and track 1 keeps its
    // address.
    expect(world.downloads.playableAddress(2)).toBeNull()
    // The address of track 1 is still kept; the licence is checked at each call, so moving the
    // clock is enough to withhold it.
    world.clock = start + licenceMs
    expect(world.downloads.playableAddress(1)).toBeNull()
  })
})
