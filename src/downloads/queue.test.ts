/*
 * Drives the download queue through its states with a fake storage whose saves stay open until the
 * test finishes or fails them. The setup function gives the queue answers for its details, its
 * connection and its index, which a test can change midway. The queue does not watch those
 * answers: it reads them when it starts a track or handles a failure, so a test that changes the
 * connection also calls wake or lets a request fail. Since add starts the details request but the
 * save begins some promise turns later, tests flush promises before they look at the pending
 * saves.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '../api/client'
import type { Media } from '../api/records'
import { createFakeStorage } from './fake-storage'
import { createDownloadQueue } from './queue'
import { DownloadFailure, type StoredFile } from './types'

const media = (id: number, fields: Partial<Media> = {}): Media => ({
  id,
  title: `Track ${id}`,
  path: `audio/track ${id}.mp3`,
  user_validation: true,
  ...fields,
})

/** A queue over a fake storage; details answer from `details` (an Error rejects), the network and Wi-Fi as set. */
function setup(details: Record<number, Media | Error> = {}) {
  const storage = createFakeStorage()
  // The queue's callbacks read these two at each call, so changing one takes effect at the queue's
  // next check and does nothing by itself.
  const world = { online: true, allowed: true }
  // Written by saved and read by isDownloaded, so a track that has left the queue reports done
  // only because its entry is here.
  const index = new Map<number, StoredFile>()
  const fetched: number[] = []
  let changes = 0
  const queue = createDownloadQueue({
    storage,
    async fetchDetails(id) {
      fetched.push(id)
      // Looked up at each fetch, so a test can change or delete an answer between two tries of the
      // same track.
      const answer = details[id] ?? media(id)
      if (answer instanceof Error) throw answer
      return answer
    },
    isOnline: () => world.online,
    connectionAllowed: () => world.allowed,
    isDownloaded: (id) => index.has(id),
    keyFor: (id) => `track-${id}`,
    async saved(item, file) {
      index.set(item.id, file)
    },
    onChange: () => changes++,
  })
  const kinds = () => queue.tracks().map((track) => [track.id, track.state.kind])
  return { storage, world, index, fetched, queue, kinds, changes: () => changes }
}

describe('the download queue', () => {
  it('downloads one track at a time, in order, each from its freshly fetched address', async () => {
    // The details for track 2 carry another path than the item handed to add, so the address
    // checked below can only come from the fetch.
    const { storage, queue, kinds, index } = setup({ 2: media(2, { path: 'premium/b.mp3?expires=9&signature=s' }) })
    queue.add([media(1), media(2), media(3)])
    await flushPromises()
    expect(kinds()).toEqual([[1, 'downloading'], [2, 'queued'], [3, 'queued']])
    expect(storage.pending.map((save) => save.key)).toEqual(['track-1'])
    // Finishing takes the save out of the pending list and then waits a timer turn, in which the
    // queue indexes track 1, drops its job and begins the next save. That is why index 0 means
    // track 2 and then track 3 further down.
    await storage.pending[0]!.finish(10)
    expect(queue.state(1)).toEqual({ kind: 'done' })
    expect(storage.pending.map((save) => save.url)).toEqual([expect.stringMatching(/\/uploads\/premium\/b\.mp3\?expires=9&signature=s$/)])
    await storage.pending[0]!.finish(20)
    await storage.pending[0]!.finish(30)
    expect(kinds()).toEqual([])
    expect([...index.values()]).toEqual([{ key: 'track-1', bytes: 10 }, { key: 'track-2', bytes: 20 }, { key: 'track-3', bytes: 30 }])
  })

  it('reports progress from 0 to 1, and 0 while the size is unknown; done only once the file is kept', async () => {
    const { storage, queue } = setup()
    queue.add([media(1)])
    await flushPromises()
    const save = storage.pending[0]!
    // Without a total there is nothing to divide by, so the queue ignores this report and keeps
    // the 0 it started with.
    save.progress(50, null)
    expect(queue.state(1)).toEqual({ kind: 'downloading', progress: 0 })
    save.progress(25, 100)
    expect(queue.state(1)).toEqual({ kind: 'downloading', progress: 0.25 })
    save.progress(100, 100)
    expect(queue.state(1)).toEqual({ kind: 'downloading', progress: 1 })
    await save.finish()
    expect(queue.state(1)).toEqual({ kind: 'done' })
  })

  it('does not queue a track twice, nor one already downloaded', async () => {
    const { storage, queue, kinds } = setup()
    queue.add([media(1), media(1)])
    await flushPromises()
    await storage.pending[0]!.finish()
    // Track 1 is skipped because the index holds it, and the second track 2 because a job for it
    // was queued a moment before.
    queue.add([media(1), media(2), media(2)])
    await flushPromises()
    expect(kinds()).toEqual([[2, 'downloading']])
  })

  // Two of these errors have status 0 but end differently: the malformed reply means the track is
  // unavailable, while the other counts as a network failure because the phone is online. A status
  // of 400 or more that is not a 404 gives http, as 500 does here.
  it.each([
    ['user_validation false', media(1, { user_validation: false }), 'not-allowed'],
    ['user_validation 0', media(1, { user_validation: 0 }), 'not-allowed'],
    ['no file', media(1, { path: '' }), 'unavailable'],
    ['a 404', new ApiError(404, 'Not found'), 'unavailable'],
    ['a reply it cannot read', new ApiError(0, 'Malformed reply: media details'), 'unavailable'],
    ['a 500', new ApiError(500, 'Server error'), 'http'],
    ['no reply while online', new ApiError(0, 'Network error'), 'network'],
  ] as const)('refuses before any download on %s', async (_case, answer, reason) => {
    const { storage, queue } = setup({ 1: answer })
    queue.add([media(1), media(2)])
    await flushPromises()
    expect(queue.state(1)).toEqual({ kind: 'failed', reason })
    expect(storage.requested).toHaveLength(1)
    expect(storage.pending[0]!.key).toBe('track-2')
  })

  // The phone stays online in these cases; offline, the network and incomplete reasons would pause
  // the track instead. An error that is not a DownloadFailure counts as disk.
  it.each([
    ['a 404 reply', new DownloadFailure('http', 'Not found', 404), 'http'],
    ['a full disk', new DownloadFailure('disk', 'No space'), 'disk'],
    ['a reply cut off while online', new DownloadFailure('incomplete', 'Short'), 'incomplete'],
    ['a lost reply while online', new DownloadFailure('network', 'Reset'), 'network'],
    ['an unexpected error', new Error('boom'), 'disk'],
  ] as const)('marks %s failed, never done, and goes on with the next', async (_case, failure, reason) => {
    const { storage, queue, index } = setup()
    queue.add([media(1), media(2)])
    await flushPromises()
    await storage.pending[0]!.fail(failure)
    expect(queue.state(1)).toEqual({ kind: 'failed', reason })
    expect(index.has(1)).toBe(false)
    expect(storage.pending.map((save) => save.key)).toEqual(['track-2'])
  })

  it('retries a failed track with a fresh address', async () => {
    const details: Record<number, Media | Error> = { 1: new ApiError(500, 'Server error') }
    const { storage, queue, fetched } = setup(details)
    queue.add([media(1)])
    await flushPromises()
    expect(queue.state(1)).toMatchObject({ kind: 'failed' })
    // With the failing answer gone, the next fetch falls back to the default details, which can be
    // downloaded.
    delete details[1]
    queue.retry(1)
    await flushPromises()
    expect(fetched).toEqual([1, 1])
    await storage.pending[0]!.finish()
    expect(queue.state(1)).toEqual({ kind: 'done' })
  })

  it('pauses a download whose connection went, and starts it again first when the network returns', async () => {
    const { storage, world, queue, kinds } = setup()
    queue.add([media(1), media(2)])
    await flushPromises()
    // This must come before the failure, since the queue asks whether it is online at the moment
    // the save fails. Track 2 stays queued because nothing starts while offline.
    world.online = false
    await storage.pending[0]!.fail(new DownloadFailure('network', 'Lost'))
    expect(kinds()).toEqual([[1, 'paused'], [2, 'queued']])
    expect(storage.pending).toHaveLength(0)
    queue.wake()
    expect(storage.pending).toHaveLength(0)
    world.online = true
    queue.wake()
    await flushPromises()
    // A paused job keeps its place in the list, and the queue takes the first one that waits, so
    // track 1 goes before track 2.
    expect(kinds()).toEqual([[1, 'downloading'], [2, 'queued']])
    expect(storage.pending.map((save) => save.key)).toEqual(['track-1'])
  })

  it('pauses when the details cannot be fetched for want of a network', async () => {
    const { world, queue } = setup({ 1: new ApiError(0, 'Network error') })
    queue.add([media(1)])
    // The order matters: add needs the network to start the track at all, but its rejected request
    // is handled only in a later promise turn, when the phone is already offline.
    world.online = false
    await flushPromises()
    expect(queue.state(1)).toEqual({ kind: 'paused' })
  })

  it('waits for Wi-Fi on mobile data, and goes on once the connection may be used', async () => {
    const { storage, world, queue, kinds } = setup()
    world.allowed = false
    queue.add([media(1), media(2)])
    await flushPromises()
    expect(kinds()).toEqual([[1, 'waiting-for-wifi'], [2, 'waiting-for-wifi']])
    expect(storage.requested).toEqual([])
    world.allowed = true
    queue.wake()
    await flushPromises()
    expect(kinds()).toEqual([[1, 'downloading'], [2, 'queued']])
  })

  it('stops the download under way when the connection may no longer be used, and starts it afresh on Wi-Fi', async () => {
    const { storage, world, queue, kinds, fetched } = setup()
    queue.add([media(1), media(2)])
    await flushPromises()
    const first = storage.pending[0]!
    world.allowed = false
    // The wake aborts the running save and marks both tracks as waiting. The aborted run then ends
    // without touching the state, because it changes nothing once its signal is aborted.
    queue.wake()
    await flushPromises()
    expect(first.signal.aborted).toBe(true)
    expect(kinds()).toEqual([[1, 'waiting-for-wifi'], [2, 'waiting-for-wifi']])
    expect(storage.pending).toEqual([])
    world.allowed = true
    queue.wake()
    await flushPromises()
    expect(fetched).toEqual([1, 1])
    expect(kinds()).toEqual([[1, 'downloading'], [2, 'queued']])
    // Off and on again at once: the cancel still reaches the download started afresh.
    world.allowed = false
    queue.wake()
    world.allowed = true
    // This starts a new run before the aborted one has reached its cleanup. That cleanup clears
    // the job's controller only if it is still its own, so the cancel below finds the new one.
    queue.wake()
    await flushPromises()
    const again = storage.pending[0]!
    expect(again.key).toBe('track-1')
    queue.cancel(1)
    expect(again.signal.aborted).toBe(true)
  })

  it.each(['queued', 'downloading'] as const)('cancels a %s track and leaves nothing of it', async (kind) => {
    const { storage, queue, index } = setup()
    queue.add([media(1), media(2)])
    await flushPromises()
    const id = kind === 'downloading' ? 1 : 2
    expect(queue.state(id)?.kind).toBe(kind)
    // Cancelling track 1 aborts its save and lets track 2 start; cancelling track 2 only removes
    // its job, and track 1 downloads on. Either way one save is left, which the test finishes to
    // show that the cancelled track gains no file or entry.
    expect(queue.cancel(id)).toBe(true)
    await flushPromises()
    expect(queue.state(id)).toBeNull()
    expect(queue.tracks().map((track) => track.id)).toEqual([id === 1 ? 2 : 1])
    expect(storage.pending.map((save) => save.key)).toEqual([id === 1 ? 'track-2' : 'track-1'])
    await storage.pending[0]!.finish()
    expect(index.has(id)).toBe(false)
    expect(storage.files.has(`track-${id}`)).toBe(false)
  })

  it('a track cancelled while its details are fetched is never downloaded', async () => {
    let answer!: (value: Media) => void
    const storage = createFakeStorage()
    const queue = createDownloadQueue({
      storage,
      // Keeps the details request open until the test answers it. The queue calls this
      // synchronously within add, so the resolver is already set when the test uses it after the
      // cancel.
      fetchDetails: () => new Promise<Media>((resolve) => (answer = resolve)),
      isOnline: () => true,
      connectionAllowed: () => true,
      isDownloaded: () => false,
      keyFor: (id) => `track-${id}`,
      saved: async () => undefined,
      onChange: () => undefined,
    })
    queue.add([media(1)])
    queue.cancel(1)
    answer(media(1))
    await flushPromises()
    expect(storage.requested).toEqual([])
    expect(queue.state(1)).toBeNull()
  })

  it('clear stops the download under way and empties the queue', async () => {
    const { storage, queue } = setup()
    queue.add([media(1), media(2)])
    await flushPromises()
    // Held before the clear, because aborting takes the save out of the pending list.
    const save = storage.pending[0]!
    queue.clear()
    await flushPromises()
    expect(save.signal.aborted).toBe(true)
    expect(queue.tracks()).toEqual([])
    expect(storage.pending).toEqual([])
  })
})
