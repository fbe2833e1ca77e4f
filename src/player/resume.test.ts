/*
 * Runs resumePlayback, keepPlayable and endPlayback against a fake server, phone bridge and
 * player. setUp fills the shared variables, so it has to come before resume, stored and asked,
 * which read them when called. A resume is judged by its outcome, by what the player was handed in
 * restored, and by what is left under playbackKey. The holds-a-track flag lives in a module and
 * outlasts a test, so it is reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../test/fake-server'
import { signIn } from '../test/mount-app'
import { createFakePlayer, type FakePlayer } from '../test/fake-player'
import { createFakeBridge, type FakeBridge } from '../bridge/fake'
import { createAppStore, type AppStore } from '../store'
import { setPlayerHoldsTrack } from './presence'
import { parseRemembered, playbackKey, type RememberedPlayback } from './remembered'
import { endPlayback, keepPlayable, resumePlayback } from './resume'

type Answer = 'ok' | 'locked' | 'video' | 404 | 500 | 'unreadable' | 'network-error'

/** The details record the server answers for `id`, as the demo server makes it. */
function details(id: number, answer: Answer) {
  // The two failures lead to different ends: a 404 drops just that item from the queue, while a
  // 500 puts off the whole resume and keeps the record.
  if (answer === 404) return { status: 404, body: { message: 'Not found' } }
  if (answer === 500) return { status: 500, body: { message: 'Server Error' } }
  if (answer === 'network-error') return 'network-error' as const
  // A success status with a page instead of a record; the resume is expected to drop such an item
  // like a missing one, not to wait for the next start.
  if (answer === 'unreadable') return { status: 200, body: '<html>maintenance</html>' }
  // A locked item loses its path as well as its permission. A video keeps both, so there the media
  // type alone makes it unplayable.
  const allowed = answer !== 'locked'
  return {
    status: 200,
    body: {
      data: {
        id,
        title: `Track ${id}`,
        media_type: { name: answer === 'video' ? 'video' : 'audio' },
        ...(allowed ? { path: `/uploads/audio/${id}.mp3?expires=2&signature=fresh` } : {}),
        user_validation: allowed,
      },
    },
  }
}

/**
 * Index 1 of three leaves a neighbour on both sides of the current track. The changes are merged
 * one level deep, so a given source replaces the whole source.
 */
const remembered = (changes: Partial<RememberedPlayback> = {}): RememberedPlayback => ({
  v: 1,
  ids: [25, 26, 27],
  index: 1,
  position: 42,
  repeat: 'all',
  shuffle: false,
  source: { kind: 'playlist', playlistId: '9' },
  ...changes,
})

let server: FakeServer
let bridge: FakeBridge
let player: FakePlayer
let store: AppStore
/**
 * Null here means either no record or one that does not parse, so tests of a removal ask
 * preferences.has instead.
 */
const stored = () => parseRemembered(bridge.preferences.get(playbackKey) ?? null)
/**
 * The ids in the order they were requested, which also shows when an id was asked for twice.
 */
const asked = () => server.sent(/^\/?media-details/).map((request) => Number(new URL(request.url).searchParams.get('id')))

/** Signed in, with `playback` remembered and the server answering each id as `answers` says (ok otherwise). */
function setUp(playback: RememberedPlayback | string, answers: Record<number, Answer> = {}) {
  signIn(3)
  store = createAppStore()
  server = fakeServer().on('GET', /^\/?media-details/, (request) => {
    const id = Number(new URL(request.url).searchParams.get('id'))
    return details(id, answers[id] ?? 'ok')
  })
  bridge = createFakeBridge()
  // A string goes in untouched, so a test can plant a record that parseRemembered refuses.
  bridge.preferences.set(playbackKey, typeof playback === 'string' ? playback : JSON.stringify(playback))
  player = createFakePlayer()
}
const resume = () => resumePlayback(store, bridge, async () => player)

// A flag left true by an earlier test would make resumePlayback answer 'nothing' before it reads
// the record.
beforeEach(() => setPlayerHoldsTrack(false))
afterEach(() => setPlayerHoldsTrack(false))

describe('resuming the remembered playback', () => {
  it('fetches every item afresh and shows the queue paused where it was', async () => {
    setUp(remembered())
    expect(await resume()).toBe('restored')
    expect(asked()).toEqual([25, 26, 27])
    expect(player.restored).toHaveLength(1)
    const [restored] = player.restored
    expect(restored).toMatchObject({ index: 1, position: 42, repeat: 'all', shuffle: false, source: { kind: 'playlist', playlistId: '9' } })
    // The fresh records, with today's addresses.
    expect(restored!.items.map((media) => [media.id, media.path])).toEqual([25, 26, 27].map((id) => [id, `/uploads/audio/${id}.mp3?expires=2&signature=fresh`]))
    expect(player.playing.value).toBe(false)
    // Nothing was dropped, so the record written after the restore equals the one that was read.
    expect(stored()).toEqual(remembered())
  })

  // The columns are the case, the changes to the base record, the server's answers and the
  // expected queue. With 25 gone and index 2, one kept item lies before the current one, so the
  // index becomes 1. When current item 26 goes, 27 moves into index 1 and starts at 0; when 27
  // goes too, the index is capped at 0, which is 25.
  it.each<[string, Partial<RememberedPlayback>, Record<number, Answer>, Partial<RememberedPlayback>]>([
    ['an earlier item that is gone', { index: 2, position: 30 }, { 25: 404 }, { ids: [26, 27], index: 1, position: 30 }],
    ['an earlier item the user may no longer play', { index: 2, position: 30 }, { 26: 'locked' }, { ids: [25, 27], index: 1, position: 30 }],
    ['a later item that is not audio', { index: 0, position: 5 }, { 27: 'video' }, { ids: [25, 26], index: 0, position: 5 }],
    ['an earlier item that cannot be read', { index: 1 }, { 25: 'unreadable' }, { ids: [26, 27], index: 0, position: 42 }],
    ['the current item: the next one from its start', { index: 1 }, { 26: 'locked' }, { ids: [25, 27], index: 1, position: 0 }],
    ['the current item and all after it: the one before, from its start', { index: 1 }, { 26: 404, 27: 'locked' }, { ids: [25], index: 0, position: 0 }],
  ])('drops %s quietly and stays on the same track', async (_case, before, answers, after) => {
    setUp(remembered(before), answers)
    expect(await resume()).toBe('restored')
    const [restored] = player.restored
    expect({ ids: restored!.items.map((media) => media.id), index: restored!.index, position: restored!.position }).toEqual(after)
    // The shortened queue has to reach the record too, or the next start would begin again from
    // the old ids and index.
    expect(stored()).toMatchObject(after)
  })

  // Requests go out for the distinct ids, but the queue is rebuilt from the remembered list, so
  // both 25s come back and index 2 still points at the second.
  it('fetches an item the queue holds twice once, and keeps both places', async () => {
    setUp(remembered({ ids: [25, 26, 25], index: 2 }))
    await resume()
    expect(asked()).toEqual([25, 26])
    expect(player.restored[0]!.items.map((media) => media.id)).toEqual([25, 26, 25])
    expect(player.restored[0]!.index).toBe(2)
  })

  // The source named item 25, which is no longer in the queue, so it becomes null. Item 25 was
  // also the current one, so 26 takes index 0 and starts at 0.
  it('forgets the item source when that item went, and keeps the rest', async () => {
    setUp(remembered({ ids: [25, 26], index: 0, source: { kind: 'item', mediaId: 25 } }), { 25: 'locked' })
    await resume()
    expect(player.restored[0]).toMatchObject({ source: null, index: 0, position: 0 })
  })

  it('removes the record when no item is left to play', async () => {
    // Three different reasons for refusal, so no item is kept and keepPlayable returns null.
    setUp(remembered(), { 25: 404, 26: 'locked', 27: 'video' })
    expect(await resume()).toBe('nothing')
    expect(player.restored).toEqual([])
    expect(bridge.preferences.has(playbackKey)).toBe(false)
  })

  // Only the last of three items fails, yet nothing is restored: dropping 27 over a passing
  // failure would lose it from the record for good.
  it.each<[string, Answer]>([
    ['without a network', 'network-error'],
    ['on a server error', 500],
  ])('restores nothing %s and keeps the record for the next start', async (_case, answer) => {
    setUp(remembered(), { 27: answer })
    expect(await resume()).toBe('later')
    expect(player.restored).toEqual([])
    expect(stored()).toEqual(remembered())
  })

  it('keeps the record when the player is not there to take it', async () => {
    setUp(remembered())
    // The items arrive, but the loader gives no player. Subscribing and writing both come after
    // the load, so the record is untouched.
    expect(await resumePlayback(store, bridge, async () => null)).toBe('later')
    expect(stored()).toEqual(remembered())
  })

  it('removes a record it cannot read, without a request', async () => {
    // Index 4 lies outside a queue of one, so the record is refused and removed while it is being
    // read, ahead of any fetch.
    setUp('{"v":1,"ids":[25],"index":4}')
    expect(await resume()).toBe('nothing')
    expect(server.requests).toEqual([])
    expect(bridge.preferences.has(playbackKey)).toBe(false)
  })

  it('asks nothing when signed out', async () => {
    setUp(remembered())
    store.commit('CLEAR_ALL_DATA')
    expect(await resume()).toBe('nothing')
    expect(server.requests).toEqual([])
    expect(player.restored).toEqual([])
  })

  it('restores nothing when the user signs out while the items come', async () => {
    setUp(remembered())
    // Signs out from inside the answer, after the first check has passed. The items themselves are
    // fine, so it is the check repeated after the fetches that has to refuse.
    server.on('GET', /^\/?media-details/, (request) => {
      store.commit('CLEAR_ALL_DATA')
      return details(Number(new URL(request.url).searchParams.get('id')), 'ok')
    })
    expect(await resume()).toBe('nothing')
    expect(player.restored).toEqual([])
  })

  it.each<[string, (player: FakePlayer) => void]>([
    ['before the start', () => setPlayerHoldsTrack(true)],
    [
      'while the items come',
      (p) =>
        server.on('GET', /^\/?media-details/, (request) => {
          // The handler runs once per requested id; the guard starts the user's own track at the
          // first request and not again.
          if (p.entries.value.length === 0) p.start([{ id: 40, title: 'Mine' }])
          return details(Number(new URL(request.url).searchParams.get('id')), 'ok')
        }),
    ],
  ])('leaves alone a track the user started %s', async (_case, startOwn) => {
    setUp(remembered())
    // Has to follow setUp, because the second case uses the server and the player made there.
    startOwn(player)
    expect(await resume()).toBe('nothing')
    expect(player.restored).toEqual([])
  })

  it('remembers from then on: a pause after the restore is kept', async () => {
    setUp(remembered())
    await resume()
    player.play()
    player.seek(50)
    player.pause()
    // Writes are queued on a promise, so the new position is not yet stored when pause returns.
    await vi.waitFor(() => expect(stored()?.position).toBe(50))
  })
})

describe('keeping the playable part of a queue', () => {
  // The columns are ids, index, kept ids, new index and new position, starting from 12 s. In the
  // fourth row items 2 and 3 both go: one kept item lies before the old index, so the new index is
  // 1, which is item 4, from 0.
  it.each<[number[], number, number[], number | null, number]>([
    [[1, 2, 3], 0, [1, 2, 3], 0, 12],
    [[1, 2, 3], 2, [2, 3], 1, 12],
    [[1, 2, 3], 0, [2, 3], 0, 0],
    [[1, 2, 3, 4], 1, [1, 4], 1, 0],
    [[1, 2, 3], 2, [1], 0, 0],
    [[1, 2, 3], 1, [], null, 0],
  ])('%j at %i keeping %j: index %s at %i s', (ids, index, kept, newIndex, position) => {
    // A null source keeps the rule about a dropped source item out of these cases.
    const result = keepPlayable(remembered({ ids, index, position: 12, source: null }), (id) => kept.includes(id))
    // Lets a null result through as null, so the last row can compare it directly.
    expect(result && { ids: result.ids, index: result.index, position: result.position }).toEqual(
      newIndex === null ? null : { ids: kept, index: newIndex, position },
    )
  })
})

describe('signing out', () => {
  it('stops a player that holds a track and removes the record, which its stop does not write again', async () => {
    setUp(remembered())
    await resume()
    // Set by hand because endPlayback loads the player only while this flag is true.
    setPlayerHoldsTrack(true)
    await endPlayback(bridge, async () => player)
    expect(player.stops).toBe(1)
    expect(player.entries.value).toEqual([])
    expect(bridge.preferences.has(playbackKey)).toBe(false)
    // If the stopping player's reports had been kept, a write would stand among the bridge's
    // calls; the removal has to be the last of them.
    expect(bridge.calls.at(-1)?.name).toBe('removePreference')
  })

  it('loads no player when none holds a track, and removes the record', async () => {
    setUp(remembered())
    // The flag is false here, so the loader must stay unused: there is nothing to stop, and the
    // record can go without a player.
    const load = vi.fn(async () => player)
    await endPlayback(bridge, load)
    expect(load).not.toHaveBeenCalled()
    expect(bridge.preferences.has(playbackKey)).toBe(false)
  })
})
