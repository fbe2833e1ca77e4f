/*
 * Checks how the downloads index is parsed, written and matched against the stored files. A fake
 * bridge holds the preferences, so a test can look at the stored text or make a write fail, while
 * the files live in a storage in memory. A stored text is taken whole or read as empty, and that
 * decides the second half: reconcile deletes each file that no kept entry names, so an unreadable
 * index costs its files too.
 */
import { describe, expect, it } from 'vitest'
import { createFakeBridge } from '../bridge/fake'
import { createFakeStorage } from './fake-storage'
import { createIndexWriter, downloadsKey, parseIndex, readIndex, reconcile, serializeIndex } from './index'
import type { DownloadEntry } from './types'

const entry = (fields: Partial<DownloadEntry> = {}): DownloadEntry => ({
  id: 7,
  title: 'Song',
  artist: 'Singer',
  cover: 'http://server/uploads/thumb_preview/a.jpg',
  bytes: 100,
  downloadedAt: 1000,
  key: 'track-7',
  checkedAt: 1000,
  userId: 3,
  ...fields,
})

describe('the downloads index as stored', () => {
  it('reads back what it wrote, through the preferences under its own key', async () => {
    const bridge = createFakeBridge()
    // The second entry needs its own id and key, because a repeat of either makes parseIndex
    // return an empty list. Its null userId is valid, though 0 or text would not be.
    const entries = [entry(), entry({ id: 8, key: 'track-8', userId: null })]
    await createIndexWriter(bridge).write(entries)
    expect([...bridge.preferences.keys()]).toEqual([downloadsKey])
    await expect(readIndex(bridge)).resolves.toEqual(entries)
  })

  it('keeps only the known members', () => {
    const text = JSON.stringify({ v: 1, entries: [{ ...entry(), path: 'secret?signature=x' }] })
    expect(parseIndex(text)).toEqual([entry()])
  })

  // In the case of the text id the first entry is sound, yet the result is still empty: one bad
  // entry rejects the whole list.
  it.each([
    ['nothing stored', null],
    ['bad JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, entries: [entry()] })],
    ['entries not a list', JSON.stringify({ v: 1, entries: {} })],
    ['a list at the top', JSON.stringify([entry()])],
    ['an id that is text', serializeIndex([entry(), { ...entry({ id: 8, key: 'track-8' }), id: '8' as unknown as number }])],
    ['a negative size', serializeIndex([entry({ bytes: -1 })])],
    ['a missing key', serializeIndex([entry({ key: '' })])],
    ['a time that is not finite', JSON.stringify({ v: 1, entries: [{ ...entry(), checkedAt: null }] })],
    ['a user id of the wrong type', serializeIndex([{ ...entry(), userId: 'me' as unknown as number }])],
    ['the same id twice', serializeIndex([entry(), entry({ key: 'track-other' })])],
    ['the same file twice', serializeIndex([entry(), entry({ id: 8 })])],
  ])('a damaged index (%s) reads as empty', (_case, text) => {
    expect(parseIndex(text)).toEqual([])
  })

  it('lands writes in the order they were made, and a refused write throws nothing', async () => {
    const bridge = createFakeBridge()
    const writer = createIndexWriter(bridge)
    void writer.write([entry()])
    void writer.forget()
    // Awaiting the last write is enough, as the writer chains each one behind those before it.
    await writer.write([entry({ id: 9, key: 'track-9' })])
    expect(parseIndex(bridge.preferences.get(downloadsKey) ?? null)).toEqual([entry({ id: 9, key: 'track-9' })])
    bridge.fail.setPreference = new Error('full')
    await expect(writer.write([])).resolves.toBeUndefined()
  })
})

describe('reconciling the index with the files at start', () => {
  it('drops an entry whose file is missing and deletes a file no entry names', async () => {
    const storage = createFakeStorage({ 'track-7': 120, 'track-stray': 50 })
    const kept = await reconcile([entry(), entry({ id: 8, key: 'track-8' })], storage)
    // The entry says 100 bytes and the storage 120, and the storage's figure wins.
    expect(kept).toEqual([entry({ bytes: 120 })])
    expect(storage.removed).toEqual(['track-stray'])
    expect([...storage.files.keys()]).toEqual(['track-7'])
  })

  it('with a damaged index, deletes every file', async () => {
    const storage = createFakeStorage({ 'track-1': 1, 'track-2': 2 })
    await expect(reconcile(parseIndex('garbage'), storage)).resolves.toEqual([])
    expect(storage.files.size).toBe(0)
  })

  it('a file that will not delete is left for the next start, and the others still go', async () => {
    const storage = createFakeStorage({ 'track-1': 1, 'track-2': 2 })
    // Each removal catches its own failure, so this one neither rejects reconcile nor stops
    // track-2 from going.
    storage.failRemove.add('track-1')
    await expect(reconcile([], storage)).resolves.toEqual([])
    expect([...storage.files.keys()]).toEqual(['track-1'])
  })
})
