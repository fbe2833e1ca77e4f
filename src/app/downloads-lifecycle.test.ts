/*
 * Follows two downloaded tracks through one run of the app: start, return of the network,
 * sign-out. Index entries and files are put on the fake phone before the app starts. The steps
 * build on each other, so their order matters: track 2 has to be playable before the recheck
 * removes it, and track 1 has to survive that for sign-out to clear it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import { installFakeAudio } from '../test/fake-audio'
import type { FakeBridge } from '../bridge/fake'
import { downloadsIndexKey, loadedDownloads } from '../downloads/loaded'
import { serializeIndex } from '../downloads/index'
import type { DownloadEntry } from '../downloads/types'

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
vi.mock('../player/audio-element', async () => (await import('../test/fake-audio')).fakeAudioModule)

// The app's start, network and sign-out as they touch the downloads; one app per file,
// since the downloads module is made once for the app.
const longAgo = Date.now() - 2 * 24 * 60 * 60 * 1000
/**
 * The userId matches the signIn(3) below.
 */
const entry = (id: number): DownloadEntry => ({
  id, title: `Track ${id}`, artist: '', cover: '', bytes: 10, downloadedAt: longAgo, key: `track-${id}`, checkedAt: longAgo, userId: 3,
})
/**
 * The index and the files must agree: the entry with id 1 has the key track-1, and a file is
 * stored under that key.
 */
const withDownloads = (bridge: FakeBridge) => {
  bridge.preferences.set(downloadsIndexKey, serializeIndex([entry(1), entry(2)]))
  for (const id of [1, 2]) bridge.tracks.files.set(`track-${id}`, { key: `track-${id}`, bytes: 10 })
}

describe('downloads over the life of the app', () => {
  it('start with the app when some exist, lose those the plan no longer allows when the network is back, and all go at sign-out', async () => {
    installFakeAudio()
    signIn(3)
    fakeServer()
      .on('GET', /.*/, { status: 200, body: { data: [] } })
      .on('POST', /.*/, { status: 200, body: { data: [] } })
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'media-details', (request) => {
        // The query gives text, and without Number the comparison with 1 would be false for both
        // tracks. As it is, track 1 stays allowed and track 2 is refused.
        const id = Number(new URL(request.url).searchParams.get('id'))
        return { status: 200, body: { data: { id, title: `Track ${id}`, path: `t${id}.mp3`, user_validation: id === 1 } } }
      })
    const { bridge, store } = await mountApp('/', withDownloads)
    await vi.waitFor(() => expect(loadedDownloads.value?.playableAddress(2)).toBe('file:///data/downloads/track-2'))

    bridge.emitNetwork('online')
    await vi.waitFor(() => expect(document.body.textContent).toContain('1 download removed: no longer available on your plan'))
    // The removal must reach the list in memory and the stored files alike.
    expect(loadedDownloads.value?.entries.value.map((item) => item.id)).toEqual([1])
    expect([...bridge.tracks.files.keys()]).toEqual(['track-1'])

    await store.dispatch('logoutUser')
    await vi.waitFor(() => expect(bridge.preferences.has(downloadsIndexKey)).toBe(false))
    await flushPromises()
    expect(bridge.tracks.files.size).toBe(0)
    expect(loadedDownloads.value?.playableAddress(1)).toBeNull()
  })
})
