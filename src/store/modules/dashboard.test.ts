/*
 * Checks the tab key and slider split helpers directly, then runs the catalogue and playlist
 * actions through a real store with a fake server behind it. The recurring rule is that a good
 * reply is stored, while a failed or malformed one rejects the dispatch and leaves the earlier
 * state alone. Tests that need several replies call on() again for the same route, and the newer
 * reply then answers. Playlist tests that depend on the user call signIn first, because the
 * actions take the user id from the stored session.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '../../test/fake-server'
import { signIn } from '../../test/mount-app'
import { createAppStore } from '../index'
import { splitSliders } from './dashboard'
import { isMalformed, isNotFound } from '../replies'
import { tabKey } from '../../lib/tab-key'
import type { SliderGroup } from '../../api/records'

/**
 * The main flag is typed unknown because the rows feed it as a number, a string, a boolean and
 * null, and isYes has to sort them out.
 */
const group = (id: number, main: unknown, title = `g${id}`): SliderGroup => ({ id, title, is_main_slider: main, medias: [] })

describe('tab keys and slider split', () => {
  // White space goes from inside the name as well as from its ends, including no-break, em and
  // ideographic spaces. U+0085 is in the row because the \s class of JavaScript does not match it.
  // Case is kept, so "home" and "Home" are different keys.
  it.each([
    ['Music Videos', 'MusicVideos'],
    ['  a\tb\nc\u00a0d\u2003e\u3000f\u0085g ', 'abcdefg'],
    ['home', 'home'],
    ['Home', 'Home'],
  ])('key of %j is %j', (name, key) => {
    expect(tabKey(name)).toBe(key)
  })

  // The last two columns are the id of the featured group and the ids left in common. In the third
  // row both '1' and true count as main, so group 1 is featured, group 3 is common and group 2
  // appears in neither.
  it.each<[string, SliderGroup[], number | undefined, number[]]>([
    ['no main group', [group(1, 0), group(2, null)], undefined, [1, 2]],
    ['one main group', [group(1, 0), group(2, 1), group(3, false)], 2, [1, 3]],
    ['two main groups: the second is dropped', [group(1, '1'), group(2, true), group(3, 0)], 1, [3]],
  ])('%s', (_case, groups, featured, common) => {
    const result = splitSliders('Tab', groups)
    expect(result.featured?.id).toBe(featured)
    // Tests for the key itself, since reading a missing key and reading one set to undefined look
    // the same.
    expect('featured' in result).toBe(featured !== undefined)
    expect(result.common.map((g) => g.id)).toEqual(common)
  })
})

describe('catalogue actions', () => {
  it('stores sliders under the tab key; names that differ only in white space share one entry', async () => {
    // The reply holds one group whose id is the id asked for, so the stored state shows which
    // request filled an entry.
    const server = fakeServer().on('GET', 'sliders', (request) => ({
      status: 200,
      body: { data: [group(Number(new URL(request.url).searchParams.get('id')), 0)] },
    }))
    const store = createAppStore()
    await store.dispatch('loadSilders', { name: 'home', id: 0 })
    await store.dispatch('loadSilders', { name: 'Live Shows', id: 6 })
    await store.dispatch('loadSilders', { name: 'LiveShows', id: 7 })
    expect(Object.keys(store.state.dashboard.sliders)).toEqual(['home', 'LiveShows'])
    // "Live Shows" with id 6 and "LiveShows" with id 7 share the key LiveShows, so the second load
    // replaced the first whole.
    expect(store.state.dashboard.sliders.LiveShows).toMatchObject({ tab: 'LiveShows', common: [{ id: 7 }] })
    // Id 0 is a real tab id and has to reach the query, not be dropped as falsy.
    expect(server.sent('sliders?id=0')).toHaveLength(1)
  })

  // The first row fails as a request. The other three arrive with status 200 and fail only when
  // the body is read, which must happen before the commit.
  it.each([
    ['a failure', { status: 500 }],
    ['a body that is not a list', { status: 200, body: { data: 'oops' } }],
    ['groups that are not records', { status: 200, body: { data: [1, 2] } }],
    ['HTML', { status: 200, body: '<html></html>' }],
  ])('loadSilders fails and commits nothing on %s', async (_case, reply) => {
    fakeServer().on('GET', 'sliders', reply)
    const store = createAppStore()
    await expect(store.dispatch('loadSilders', { name: 'home', id: 0 })).rejects.toThrow()
    expect(store.state.dashboard.sliders).toEqual({})
  })

  it('keeps the previous results after a failed search and stores an empty list', async () => {
    const server = fakeServer().on('GET', 'medias', { status: 200, body: { data: [{ id: 1, title: 'x' }] } })
    const store = createAppStore()
    await store.dispatch('searchMedia', 'x')
    // The failed tag search must leave the result of "x" in place. An empty list is different: it
    // is a valid answer and overwrites what was there.
    server.on('GET', 'medias', { status: 500 })
    await expect(store.dispatch('doSearchWithTags', 'music')).rejects.toThrow()
    expect(store.state.dashboard.searchedMedia).toEqual([{ id: 1, title: 'x' }])
    server.on('GET', 'medias', { status: 200, body: { data: [] } })
    await store.dispatch('searchMedia', 'none')
    expect(store.state.dashboard.searchedMedia).toEqual([])
  })

  // The text "night" stays through two later searches: "day" fails before its commits, and the tag
  // search replaces the results without touching the text.
  it('keeps the text of the last free-text search that came back, beside its results', async () => {
    const server = fakeServer().on('GET', 'medias', { status: 200, body: { data: [] } })
    const store = createAppStore()
    expect(store.state.dashboard.searchedText).toBe('')
    await store.dispatch('searchMedia', 'night')
    server.on('GET', 'medias', { status: 500 })
    await expect(store.dispatch('searchMedia', 'day')).rejects.toThrow()
    server.on('GET', 'medias', { status: 200, body: { data: [{ id: 1, title: 'x' }] } })
    await store.dispatch('doSearchWithTags', 'music')
    expect(store.state.dashboard.searchedText).toBe('night')
  })

  it('opens a view only for audio and image, and closing keeps the last request', async () => {
    const store = createAppStore()
    const media = { id: 1, title: 'a' }
    await store.dispatch('handleMediaModal', { modal: true, media, mediaType: 'video' })
    // A video matches neither branch of the action, so nothing is committed and both flags keep
    // their initial false.
    expect(store.state.dashboard.audioModal || store.state.dashboard.imageModal).toBe(false)
    await store.dispatch('handleMediaModal', { modal: true, media, mediaType: 'audio' })
    await store.dispatch('handleCloseMediaModal', 'audioModal')
    expect(store.state.dashboard.audioModal).toBe(false)
    // Closing resets only the flag. The stored request still says modal: true, so audioModal, not
    // currentAudio.modal, tells whether the view is open.
    expect(store.state.dashboard.currentAudio).toEqual({ modal: true, media, mediaType: 'audio' })
  })

  it('clears the details to a record without id and leaves related items', async () => {
    fakeServer()
      .on('GET', 'media-details', { status: 200, body: { data: { id: 5, title: 'x' } } })
      .on('GET', 'related-medias', { status: 200, body: { data: [{ id: 6, title: 'y' }] } })
    const store = createAppStore()
    await store.dispatch('fetchMediaDetails', 5)
    await store.dispatch('loadRelatedMedias', 5)
    await store.dispatch('clearMediaDetails')
    expect(store.state.dashboard.mediaInfo).toEqual({})
    expect(store.state.dashboard.relatedMedias).toHaveLength(1)
  })

  it('loads an item record for the caller and leaves the details screen\'s item as it was', async () => {
    const server = fakeServer()
      .on('GET', 'media-details', (request) => ({
        status: 200,
        body: { data: { id: Number(new URL(request.url).searchParams.get('id')), title: 'fresh', user_validation: true } },
      }))
    const store = createAppStore()
    await store.dispatch('fetchMediaDetails', 5)
    // Kept by reference so that toBe below proves the same object is still there, not an equal
    // copy.
    const before = store.state.dashboard.mediaInfo
    // The subscription starts after fetchMediaDetails, so the list would show only commits made by
    // loadMediaRecord.
    const mutations: string[] = []
    store.subscribe((mutation) => mutations.push(mutation.type))
    await expect(store.dispatch('loadMediaRecord', 31)).resolves.toEqual({ id: 31, title: 'fresh', user_validation: true })
    expect(server.sent('media-details?id=31')).toHaveLength(1)
    expect(store.state.dashboard.mediaInfo).toBe(before)
    expect(mutations).toEqual([])
  })

  // The two flags separate three outcomes. A 404 means the item is gone; a 200 without a usable
  // record, here an empty list or HTML, means the reply is unreadable; a lost connection or a 500
  // is neither, since it says nothing about the item.
  it.each<[string, Parameters<ReturnType<typeof fakeServer>['on']>[2], boolean, boolean]>([
    ['a 404', { status: 404, body: { message: 'Not found' } }, true, false],
    ['a reply without a record', { status: 200, body: { data: [] } }, false, true],
    ['HTML', { status: 200, body: '<html></html>' }, false, true],
    ['no network', 'network-error', false, false],
    ['a server error', { status: 500 }, false, false],
  ])('loadMediaRecord fails on %s; gone: %s, unreadable: %s', async (_case, reply, gone, unreadable) => {
    fakeServer().on('GET', 'media-details', reply)
    const store = createAppStore()
    // Turns the rejection into a value so that both predicates can look at the same failure. Had
    // the dispatch succeeded, the Error check would fail.
    const failure: unknown = await store.dispatch('loadMediaRecord', 31).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect([isNotFound(failure), isMalformed(failure)]).toEqual([gone, unreadable])
  })
})

describe('playlist actions', () => {
  // Builds a reply with two owners. Playlist 99 of the second must not show up, because only the
  // first owner is read.
  const owner = (playlists: unknown[]) => ({ status: 200, body: { data: [{ playlists }, { playlists: [{ id: 99 }] }] } })

  it('splits playlists by exact type and keeps them when the data list is empty', async () => {
    signIn(8)
    // The type is compared exactly, so playlist 3 with "Audio" lands in neither list.
    const server = fakeServer().on('GET', 'playlist', owner([
      { id: 1, name: 'a', playlist_type: 'audio' },
      { id: 2, name: 'v', playlist_type: 'video' },
      { id: 3, name: 'A', playlist_type: 'Audio' },
    ]))
    const store = createAppStore()
    await store.dispatch('loadPlaylists')
    expect(server.requests[0]!.path).toBe('playlist?user_id=8')
    expect(store.state.dashboard.playlists).toEqual({
      audio: [{ id: 1, name: 'a', playlist_type: 'audio' }],
      video: [{ id: 2, name: 'v', playlist_type: 'video' }],
    })
    // An empty data list names no owner and changes nothing, so the one audio playlist stays.
    // Further down, an owner with no playlists is a real answer and empties both lists.
    server.on('GET', 'playlist', { status: 200, body: { data: [] } })
    await store.dispatch('loadPlaylists')
    expect(store.state.dashboard.playlists.audio).toHaveLength(1)
    server.on('GET', 'playlist', owner([]))
    await store.dispatch('loadPlaylists')
    expect(store.state.dashboard.playlists).toEqual({ audio: [], video: [] })
  })

  it('notes whose playlists it holds, only once a load has brought them', async () => {
    signIn(8)
    const server = fakeServer().on('GET', 'playlist', { status: 200, body: { data: [] } })
    const store = createAppStore()
    await store.dispatch('loadPlaylists')
    expect(store.state.dashboard.playlistsUserId).toBeNull()
    server.on('GET', 'playlist', owner([]))
    await store.dispatch('loadPlaylists')
    expect(store.state.dashboard.playlistsUserId).toBe(8)
    // The failed load for user 9 leaves the lists of user 8 in place, so the noted id must stay 8
    // as well.
    signIn(9)
    server.on('GET', 'playlist', { status: 500 })
    await expect(store.dispatch('loadPlaylists')).rejects.toThrow()
    expect(store.state.dashboard.playlistsUserId).toBe(8)
  })

  it("creates a playlist with the stored session's user id, over the caller's", async () => {
    signIn(8)
    const server = fakeServer().on('POST', 'playlist', { status: 201, body: {} })
    const store = createAppStore()
    const record = { playlist_type: 'audio', name: 'Trip', user_id: 99 }
    await store.dispatch('createPlaylist', record)
    expect(server.requests[0]!.body).toEqual({ playlist_type: 'audio', name: 'Trip', user_id: 8 })
    // The action writes the id into the caller's own object, so 99 has become 8 here too.
    expect(record.user_id).toBe(8)
  })

  it('fails loadSinglePlaylist on an empty data list and stores the tracks of the first playlist', async () => {
    const server = fakeServer().on('GET', 'playlist/4', { status: 200, body: { data: [] } })
    const store = createAppStore()
    // Answered without the playlist: gone, like a 404.
    await expect(store.dispatch('loadSinglePlaylist', 4)).rejects.toSatisfy(isNotFound)
    server.on('GET', 'playlist/4', { status: 404, body: { message: 'No such playlist.' } })
    await expect(store.dispatch('loadSinglePlaylist', 4)).rejects.toSatisfy(isNotFound)
    server.on('GET', 'playlist/4', { status: 500 })
    // A server error does not show that the playlist is missing, so it must not count as gone.
    await expect(store.dispatch('loadSinglePlaylist', 4)).rejects.not.toSatisfy(isNotFound)
    server.on('GET', 'playlist/4', { status: 200, body: { data: [{ id: 4, medias: [{ id: 1, title: 't', pivot: { id: 9 } }] }] } })
    await store.dispatch('loadSinglePlaylist', 4)
    // Tracks are stored as they came, with the pivot record still attached.
    expect(store.state.dashboard.currentPlaylist).toEqual([{ id: 1, title: 't', pivot: { id: 9 } }])
  })
})
