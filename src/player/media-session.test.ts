/*
 * Runs the real app player and its media session against a fake audio element and a fake bridge,
 * then reads what the bridge ended up holding. The first group checks the two pure conversions,
 * nowPlaying and positionOf; the second drives a whole session from first play to stop. Tests
 * share one player, so each one has to leave it stopped. Changes of track or playing state reach
 * the bridge through Vue watchers and need an awaited nextTick before asserting, while position
 * reports arrive directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { FakeAudio, installFakeAudio } from '../test/fake-audio'
import { createFakeBridge, type FakeBridge } from '../bridge/fake'
import { useAppPlayer } from './app-player'
import { nowPlaying, positionOf } from './media-session'
import type { Media } from '../api/records'

// Vitest hoists this call above the static imports, so the factory loads the fake with its own
// dynamic import instead of using an imported binding.
vi.mock('./audio-element', async () => (await import('../test/fake-audio')).fakeAudioModule)

/**
 * The pivot id differs from the track id on purpose: track 1 sits in the playlist as entry 101,
 * the number removal goes by. Two metas let a test show that only the first becomes the artist.
 */
const track = (id: number, over: Partial<Media> = {}): Media => ({
  id,
  title: `Track ${id}`,
  path: `audio/t${id}.wav`,
  path_thumb_preview: `c${id}.svg`,
  media_metas: [{ value: `Artist ${id}` }, { value: 'Label' }],
  pivot: { id: 100 + id },
  ...over,
})

/** The app's player on a fake phone, with a playlist (or one item) ready to start. */
function session(list: Media[], withPlaylist = true, bridge: FakeBridge = createFakeBridge()) {
  const player = useAppPlayer()
  player.attachBridge(bridge)
  const start = () => (withPlaylist ? player.playPlaylist('7', list) : player.playItem(list[0]!))
  // Looked up at each call, so it follows the newest element even when the player has made another
  // since the session was set up.
  const element = () => FakeAudio.made.at(-1)!
  const act = async (action: string, details = {}) => {
    // Only an offered action has a handler in the map; for a withdrawn one this throws, failing
    // the test.
    bridge.media.actions.get(action as never)!(details)
    await nextTick()
  }
  // Sorted so the order of registration does not matter; expected lists must therefore be
  // alphabetical.
  const offered = () => [...bridge.media.actions.keys()].sort()
  return { bridge, player, start, element, act, offered }
}

beforeEach(() => {
  installFakeAudio()
  vi.useFakeTimers()
})
// The player outlives each test, so it is stopped here, while the fake timers are still installed,
// to keep a live session out of the next test.
afterEach(() => {
  useAppPlayer().stop()
  vi.useRealTimers()
})

describe('what the media controls show', () => {
  it.each([
    ['the first artist and the cover', track(1), { title: 'Track 1', artist: 'Artist 1', artwork: 'http://localhost:3000/uploads/thumb_preview/c1.svg' }],
    ['no artist without metas', track(2, { media_metas: [] }), { title: 'Track 2', artist: undefined, artwork: expect.any(String) }],
    ['no artwork without a cover of its own', track(3, { path_thumb_preview: undefined }), { title: 'Track 3', artist: 'Artist 3', artwork: undefined }],
  ])('a track gives its title, %s', (_, given, shown) => {
    expect(nowPlaying(given)).toEqual(shown)
  })

  // Traced cases: NaN becomes length 0, which also caps the position at 0; position 31 of 30 gives
  // min(31, 30) = 30; rate 0 is falsy and falls back to 1.
  it.each([
    ['a known length', { duration: 64.5, currentTime: 10.25, playbackRate: 1.5 }, { duration: 64.5, position: 10.25, playbackRate: 1.5 }],
    ['an unknown length as none', { duration: Number.NaN, currentTime: 0, playbackRate: 1 }, { duration: 0, position: 0, playbackRate: 1 }],
    ['a position past the end at the end', { duration: 30, currentTime: 31, playbackRate: 1 }, { duration: 30, position: 30, playbackRate: 1 }],
    ['a rate of 0 as 1', { duration: 30, currentTime: 5, playbackRate: 0 }, { duration: 30, position: 5, playbackRate: 1 }],
  ])('the position takes %s', (_, element, position) => {
    expect(positionOf(element)).toEqual(position)
  })
})

describe('media session of the app player', () => {
  it('stays off until the first play, then shows the track playing and asks for notifications once', async () => {
    const { bridge, player, start } = session([track(1), track(2)])
    await nextTick()
    expect(bridge.calls).toEqual([])
    start()
    await nextTick()
    expect(bridge.media).toMatchObject({ nowPlaying: { title: 'Track 1', artist: 'Artist 1' }, state: 'playing', position: { duration: 0, position: 0 } })
    // Each toggle gets its own tick. Two within one tick would leave playing unchanged, and its
    // watcher would never run.
    player.toggle()
    await nextTick()
    player.toggle()
    await nextTick()
    expect(bridge.media.state).toBe('playing')
    // Permission is asked for only when a session starts, and pausing leaves the session live, so
    // resuming does not ask again.
    expect(bridge.calls.filter((call) => call.name === 'requestNotificationPermission')).toHaveLength(1)
  })

  it.each([
    ['a playlist at its first track', true, 0, ['nexttrack', 'pause', 'play', 'seekto']],
    ['a playlist in the middle', true, 1, ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']],
    ['a playlist at its last track', true, 2, ['pause', 'play', 'previoustrack', 'seekto']],
    ['the details screen’s one item', false, 0, ['pause', 'play', 'seekto']],
  ])('offers previous and next only where the queue has a track to go to: %s', async (_, withPlaylist, index, actions) => {
    const { player, start, offered } = session([track(1), track(2), track(3)], withPlaylist)
    start()
    // The jump comes before the watchers flush, so the actions offered already reflect the final
    // place in the queue.
    player.jump(index)
    await nextTick()
    expect(offered()).toEqual(actions)
  })

  it('offers next once something is queued after the details screen’s item', async () => {
    const { player, start, offered } = session([track(1)], false)
    start()
    player.addToQueue(track(9))
    await nextTick()
    expect(offered()).toEqual(['nexttrack', 'pause', 'play', 'seekto'])
  })

  it('acts on the player: pause, play, next, previous and seek', async () => {
    const { bridge, player, start, element, act } = session([track(1), track(2)])
    start()
    await nextTick()
    await act('pause')
    expect([element().paused, player.playing.value, bridge.media.state]).toEqual([true, false, 'paused'])
    await act('play')
    expect([element().paused, player.playing.value, bridge.media.state]).toEqual([false, true, 'playing'])
    await act('nexttrack')
    expect(element().src).toContain('t2.wav')
    expect(bridge.media).toMatchObject({ nowPlaying: { title: 'Track 2' }, state: 'playing' })
    await act('previoustrack')
    expect(bridge.media.nowPlaying?.title).toBe('Track 1')
    // Without a length, the reported position would be capped at 0 and the seek below could not
    // show.
    element().metadata(40)
    await act('pause')
    await act('seekto', { seekTime: 12.6 })
    expect(element().currentTime).toBe(12.6)
    // The player's own time is in whole seconds, while the controls get the element's exact 12.6.
    expect(player.time.value).toBe(13)
    expect(bridge.media.position).toEqual({ duration: 40, position: 12.6, playbackRate: 1 })
  })

  it('keeps the position current on metadata, each tick and a track change', async () => {
    const { bridge, player, start, element } = session([track(1), track(2)])
    start()
    await nextTick()
    // No tick is awaited here: the position listener calls the bridge directly, not through a
    // watcher.
    element().metadata(30)
    expect(bridge.media.position).toEqual({ duration: 30, position: 0, playbackRate: 1 })
    element().currentTime = 4.5
    vi.advanceTimersByTime(1000)
    expect(bridge.media.position?.position).toBe(4.5)
    element().currentTime = 5.5
    vi.advanceTimersByTime(1000)
    expect(bridge.media.position?.position).toBe(5.5)
    player.next()
    await nextTick()
    // The new track has no metadata yet, so its length counts as 0 and the position with it.
    expect(bridge.media.position).toEqual({ duration: 0, position: 0, playbackRate: 1 })
  })

  it('ends when the player stops: no controls, state none, no track, and nothing brings it back', async () => {
    const { bridge, player, start } = session([track(1), track(2)])
    start()
    await nextTick()
    player.stop()
    // The repeated stop must be harmless: ending a session that is no longer live returns at once.
    player.stop()
    await nextTick()
    vi.advanceTimersByTime(3000)
    // Ending sends no position, so the last one stays on the bridge and only its presence is
    // checked.
    expect(bridge.media).toEqual({ nowPlaying: null, state: 'none', position: expect.anything(), actions: new Map() })
  })

  it('ends when the playlist loses its last track, and starts again with the next list', async () => {
    const { bridge, player, start } = session([track(1)])
    start()
    await nextTick()
    player.removeFromPlaylist(101)
    await nextTick()
    expect(bridge.media).toMatchObject({ nowPlaying: null, state: 'none' })
    player.playPlaylist('7', [track(4)])
    await nextTick()
    expect(bridge.media).toMatchObject({ nowPlaying: { title: 'Track 4' }, state: 'playing' })
  })

  it('moves to the phone the app gives it, showing what already plays there', async () => {
    const { bridge: first, start } = session([track(1)])
    start()
    await nextTick()
    const second = createFakeBridge()
    // Playing does not change here, so no watcher would start the new session; it starts because a
    // track is already playing when it is created.
    useAppPlayer().attachBridge(second)
    await nextTick()
    expect(first.media).toMatchObject({ nowPlaying: null, state: 'none' })
    expect(second.media).toMatchObject({ nowPlaying: { title: 'Track 1' }, state: 'playing' })
  })

  it('keeps playing when the phone side fails or notifications are refused, and says so in the log', async () => {
    const bridge = createFakeBridge()
    const broken = new Error('MediaSession plugin is not implemented on android')
    for (const name of ['setNowPlaying', 'setPlaybackState', 'setMediaAction', 'setMediaPosition', 'requestNotificationPermission'] as const) {
      bridge.fail[name] = broken
    }
    // vi.mocked only changes the type, so console.log must already be a mock when this runs.
    const log = vi.mocked(console.log)
    const { player, start, element } = session([track(1)], false, bridge)
    start()
    await nextTick()
    element().metadata(30)
    // The async variant also lets pending promises settle, so the rejection handlers have logged
    // before the assertions.
    await vi.runOnlyPendingTimersAsync()
    expect([element().paused, player.playing.value]).toEqual([false, true])
    expect(log).toHaveBeenCalledWith('Media controls:', broken.message)
    player.stop()

    const refused = createFakeBridge()
    // A refusal resolves to false instead of rejecting, so it takes a different branch from the
    // failures above and logs its own message.
    refused.notificationsGranted = false
    const other = session([track(2)], false, refused)
    other.start()
    await nextTick()
    await vi.runOnlyPendingTimersAsync()
    expect(other.element().paused).toBe(false)
    expect(refused.media.state).toBe('playing')
    expect(log).toHaveBeenCalledWith('Notifications refused: the player has no notification controls')
  })
})
