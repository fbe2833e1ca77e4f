/*
 * Drives the app's real player against fake audio elements and a fake clock. A test starts a
 * queue, then plays the browser's part by hand: it gives an element its length, moves its
 * position, ends it or raises a network event. It then reads the player's refs and the list of
 * elements made so far. The player is a single object shared by all the tests, so each one must
 * end with it stopped and the network back online. Counts of elements and play calls matter as
 * much as the refs, since they show whether a track was reloaded, replayed or left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { FakeAudio, installFakeAudio, liveAudio } from '../test/fake-audio'
import { useAppPlayer } from './app-player'
import { playerHoldsTrack } from './presence'
import { setNetworkOnline } from '../bridge/network'
import type { Media } from '../api/records'
import { loadedDownloads } from '../downloads/loaded'
import type { Downloads } from '../downloads/downloads'

// Vitest moves this call above the imports, so the factory imports the fake itself instead of
// using the name imported at the top.
vi.mock('./audio-element', async () => (await import('../test/fake-audio')).fakeAudioModule)

/**
 * The membership id is 100 plus the track's id, so `removeFromPlaylist(103)` means track 3.
 */
const track = (id: number, path = `audio/t${id}.wav`): Media => ({ id, title: `Track ${id}`, path, pivot: { id: 100 + id } })
const tracks = (...ids: number[]) => ids.map((id) => track(id))

/**
 * Called outside a component, so no phone bridge is attached and no playback is remembered.
 */
const player = useAppPlayer()
/**
 * The newest element made, which is not always the one that plays: once the next file is being
 * fetched ahead, this is that one.
 */
const element = () => FakeAudio.made.at(-1)!
/** The element the player plays from now. */
const playingElement = () => player.audio.value as unknown as FakeAudio
const titles = () => player.entries.value.map((entry) => entry.media.title)
const currentTitle = () => player.current.value?.media.title

beforeEach(() => {
  installFakeAudio()
  vi.useFakeTimers()
})
afterEach(() => {
  // Stopping first clears the wait for the network, so going back online on the next line reloads
  // nothing. It also ends the tick while the fake clock is still in place.
  player.stop()
  setNetworkOnline(true)
  vi.useRealTimers()
})

describe('playing through the queue', () => {
  it("loads a track from its file's address, with a \"#\" in the name kept in the path", () => {
    player.playItem(track(1, 'audio/a b#1.wav'))
    expect(element().src).toBe('http://localhost:3000/uploads/audio/a%20b%231.wav')
  })

  // Halves round up: 64.5 shows as 65 and 32.5 as 33. The tick is a one-shot timer that arms
  // itself again, and arming cancels the one before, so the count stays at one however long a
  // track plays.
  it('starts at once, shows the rounded duration, and ticks once a second with one tick pending', () => {
    player.playItem(track(1))
    expect([element().playCalls, element().loop]).toEqual([1, false])
    element().metadata(64.5)
    expect(player.duration.value).toBe(65)
    element().currentTime = 32.5
    vi.advanceTimersByTime(1000)
    expect(player.time.value).toBe(33)
    expect(vi.getTimerCount()).toBe(1)
    player.toggle()
    expect([player.playing.value, vi.getTimerCount()]).toEqual([false, 0])
  })

  it('shows, and tells its listeners, where a pause stopped the track, not where the last tick saw it', () => {
    player.playItem(track(1))
    element().metadata(30)
    const seen: number[] = []
    // The last value seen shows that the position is updated before the listeners are called. A
    // listener that saves the position would otherwise store an old one.
    player.onChange(() => seen.push(player.time.value))
    element().currentTime = 12.4
    player.pause()
    expect([player.time.value, seen.at(-1)]).toEqual([12, 12])
  })

  it('moves on by itself at the end of a track, stops after the last, and play starts over from the first', () => {
    player.playPlaylist('7', tracks(1, 2))
    element().end()
    expect([player.index.value, player.changedBy.value]).toEqual([1, 'end'])
    expect([element().src, element().playCalls]).toEqual([expect.stringContaining('t2.wav'), 1])
    element().end()
    expect([player.playing.value, player.ended.value]).toEqual([false, true])
    // Starting over needs both conditions: playback has ended, and the current entry is the last
    // of the queue. The old element is released on the way, which leaves one live.
    player.play()
    expect([player.index.value, player.playing.value]).toEqual([0, true])
    expect(element().src).toContain('t1.wav')
    expect(liveAudio()).toHaveLength(1)
  })

  // Loading an entry sets `playing` to false, so the player reads whether it was playing before it
  // loads, and starts the new element only then. At either end of the queue, with repeat off,
  // there is no index to move to and the call does nothing.
  it('keeps playing or stays paused when the track changes by Next and Previous, and stays within the queue', () => {
    player.playPlaylist('7', tracks(1, 2, 3))
    player.next()
    expect([element().src, element().paused]).toEqual([expect.stringContaining('t2.wav'), false])
    player.pause()
    player.next()
    expect([element().src, element().paused]).toEqual([expect.stringContaining('t3.wav'), true])
    player.next()
    expect(player.index.value).toBe(2)
    player.jump(0)
    player.previous()
    expect(player.index.value).toBe(0)
    expect(liveAudio()).toHaveLength(1)
  })

  it('reloads the current track from its start when it is chosen again', () => {
    player.playPlaylist('7', tracks(1, 2))
    const first = element()
    first.currentTime = 9
    // Index 0 is already current, yet a jump goes through a full load: the old element is released
    // and a new one starts at 0.
    player.jump(0)
    expect(element()).not.toBe(first)
    expect([element().src, element().currentTime, element().playCalls]).toEqual([expect.stringContaining('t1.wav'), 0, 1])
    expect(liveAudio()).toHaveLength(1)
  })

  it.each([
    ['repeat one replays the same track from its start', 'one', 1, 't2.wav'],
    ['repeat all wraps to the first track', 'all', 0, 't1.wav'],
  ] as const)('%s', (_, mode, index, file) => {
    player.playPlaylist('7', tracks(1, 2))
    player.jump(1)
    player.setRepeat(mode)
    const last = element()
    last.currentTime = 30
    last.end()
    expect([player.index.value, player.playing.value, playingElement().src]).toEqual([index, true, expect.stringContaining(file)])
    // Repeat one rewinds the same element instead of loading a new one. Its two play calls are the
    // jump, which kept playing, and the replay.
    if (mode === 'one') expect([playingElement(), last.currentTime, last.playCalls]).toEqual([last, 0, 2])
  })

  // Listeners are asked before the player works out where to go next, so returning true overrides
  // repeat one as well.
  it('lets a listener of the track end take over: the player neither moves on nor repeats', () => {
    player.playPlaylist('7', tracks(1, 2))
    player.setRepeat('one')
    const off = player.onTrackEnd(() => true)
    element().end()
    expect([player.index.value, player.playing.value, element().playCalls]).toEqual([0, false, 1])
    off()
    player.play()
    element().end()
    // Three calls in all: the first start, the `play()` after the takeover, and the replay by
    // repeat one now that the listener is gone.
    expect([player.index.value, element().playCalls]).toEqual([0, 3])
  })

  it('stops: every element released, no listener, no timer, nothing held, and twice is harmless', () => {
    player.playPlaylist('7', tracks(1, 2))
    element().metadata(30)
    // 5 s are left of 30, inside the 10 s lead, so the next tick makes a second element. That
    // gives `stop` two elements to release.
    element().currentTime = 25
    vi.advanceTimersByTime(1000)
    expect(FakeAudio.made).toHaveLength(2)
    expect(playerHoldsTrack.value).toBe(true)
    player.stop()
    player.stop()
    expect(liveAudio()).toHaveLength(0)
    // The element fetched ahead gets its listeners only when it becomes the current one, so here
    // it has no count at all and falls back to 0.
    expect(FakeAudio.made.map((made) => made.listenerCount.get('ended') ?? 0)).toEqual([0, 0])
    expect(FakeAudio.made[0]!.listenerCount.get('loadedmetadata')).toBe(0)
    expect([vi.getTimerCount(), playerHoldsTrack.value, player.entries.value.length, player.source.value]).toEqual([0, false, 0, null])
  })
})

describe('the next file, fetched ahead', () => {
  it('comes about ten seconds before the end and becomes the playing element at the change of track', () => {
    player.playPlaylist('7', tracks(1, 2))
    const first = element()
    first.metadata(30)
    // 15 s are left, more than the lead of 10, so this tick fetches nothing. At 21 there are 9 s
    // left and the file is asked for.
    first.currentTime = 15
    vi.advanceTimersByTime(1000)
    expect(FakeAudio.made).toHaveLength(1)
    first.currentTime = 21
    vi.advanceTimersByTime(1000)
    const ahead = element()
    expect([FakeAudio.made.length, ahead.src, ahead.preload, ahead.paused]).toEqual([2, expect.stringContaining('t2.wav'), 'auto', true])
    // Two more ticks inside the lead must not fetch again: the entry's key already matches the one
    // being fetched.
    vi.advanceTimersByTime(2000)
    expect(FakeAudio.made).toHaveLength(2)
    first.end()
    expect(playingElement()).toBe(ahead)
    // The fetched element is taken over because both its entry and its address match. The old one
    // is released, which empties its `src`, and no third element is made.
    expect([ahead.paused, first.src, FakeAudio.made.length]).toEqual([false, '', 2])
  })

  it('is dropped when the user goes elsewhere, and none comes for the last track or under repeat one', () => {
    player.playPlaylist('7', tracks(1, 2, 3))
    element().metadata(30)
    element().currentTime = 25
    vi.advanceTimersByTime(1000)
    const ahead = element()
    // Track 2 was being fetched, but the jump goes to track 3. The keys differ, so the fetched
    // element is released and a new one made.
    player.jump(2)
    expect(ahead.src).toBe('')
    expect(liveAudio()).toHaveLength(1)
    element().metadata(30)
    element().currentTime = 25
    vi.advanceTimersByTime(1000)
    // A track end under repeat one leads back to the same entry, so there is no other file to
    // fetch.
    player.setRepeat('one')
    vi.advanceTimersByTime(1000)
    expect(liveAudio()).toHaveLength(1)
  })
})

describe('waiting for the network', () => {
  it.each(['stalled', 'waiting', 'error'])('after "%s" offline, reloads the same element where it was once back, and plays on', (event) => {
    player.playItem(track(1))
    const audio = element()
    audio.metadata(30)
    audio.currentTime = 12.4
    setNetworkOnline(false)
    audio.raise(event)
    expect(player.waitingForNetwork.value).toBe(true)
    // An element may lose its position when it fails. The 12.4 expected below must therefore come
    // from what the player noted at the event, not from the element.
    audio.currentTime = 0
    setNetworkOnline(true)
    return nextTick().then(() => {
      expect([player.waitingForNetwork.value, audio.loadCalls]).toEqual([false, 1])
      // The player has already called `load` and `play` again, but it sets the position only once
      // the element knows its length.
      audio.metadata(30)
      expect([audio.currentTime, audio.playCalls, playingElement(), FakeAudio.made.length]).toEqual([12.4, 2, audio, 1])
    })
  })

  it('stays paused when it was paused, and does not wait on a stall while online', async () => {
    player.playItem(track(1))
    const audio = element()
    // While online a stall is left to the browser: the player neither waits nor reloads.
    audio.raise('stalled')
    expect(player.waitingForNetwork.value).toBe(false)
    player.pause()
    audio.currentTime = 7
    setNetworkOnline(false)
    audio.raise('error')
    setNetworkOnline(true)
    await nextTick()
    audio.metadata(30)
    expect([audio.currentTime, audio.playCalls, player.playing.value]).toEqual([7, 1, false])
  })
})

describe('the queue around what plays', () => {
  it('with nothing playing, Play next makes the item the queue, paused, held for the mini player', () => {
    // An empty queue takes the item as its first entry without loading it, so no audio element
    // exists until `play()`.
    player.playNext(track(5))
    expect([titles(), player.playing.value, playerHoldsTrack.value, FakeAudio.made.length]).toEqual([['Track 5'], false, true, 0])
    player.play()
    expect([element().src, element().playCalls]).toEqual([expect.stringContaining('t5.wav'), 1])
  })

  it('plays what was queued after the current track, then the rest of the playlist', () => {
    player.playPlaylist('7', tracks(1, 2))
    player.addToQueue(track(8))
    player.playNext(track(9))
    // Add to queue places a track after those already queued but before the rest of the playlist;
    // Play next places it right after the current one. So 8 and then 9 give 1, 9, 8, 2.
    expect(titles()).toEqual(['Track 1', 'Track 9', 'Track 8', 'Track 2'])
    element().end()
    expect(currentTitle()).toBe('Track 9')
    element().end()
    expect(currentTitle()).toBe('Track 8')
  })

  // Opening another item replaces the context, here track 1, while the queued track 8 moves in
  // behind the new one.
  it('keeps queued entries not yet played when another item is opened', () => {
    player.playItem(track(1))
    player.addToQueue(track(8))
    player.playItem(track(2))
    expect([titles(), player.source.value]).toEqual([['Track 2', 'Track 8'], { kind: 'item', mediaId: 2 }])
  })

  it('removing another track of the playlist leaves the playing element and its position alone', () => {
    player.playPlaylist('7', tracks(1, 2, 3))
    player.jump(1)
    const audio = element()
    audio.currentTime = 14
    player.removeFromPlaylist(103)
    // Removing track 1 moves the current entry from index 1 to 0. The index changes but the entry
    // does not, so nothing is loaded.
    player.removeFromPlaylist(101)
    expect([titles(), player.index.value, playingElement(), audio.paused, audio.currentTime]).toEqual([['Track 2'], 0, audio, false, 14])
  })

  it('removing the track that plays goes on to the next one; the last one ends playback', () => {
    player.playPlaylist('7', tracks(1, 2, 3))
    player.jump(1)
    player.removeFromPlaylist(102)
    expect([currentTitle(), element().src, element().paused]).toEqual(['Track 3', expect.stringContaining('t3.wav'), false])
    // No entry follows track 3, so the queue falls back to track 1, loaded but silent and marked
    // as ended. The next play then starts it.
    player.removeFromPlaylist(103)
    expect([currentTitle(), player.playing.value, player.ended.value, liveAudio().filter((audio) => !audio.paused)]).toEqual(['Track 1', false, true, []])
    player.play()
    expect([currentTitle(), player.playing.value]).toEqual(['Track 1', true])
  })

  it('a reload of the playlist that plays syncs the entries without restarting the track', () => {
    player.playPlaylist('7', tracks(1, 2, 3))
    player.jump(1)
    const audio = element()
    audio.currentTime = 6
    // The reload builds entries with new keys, so old and new ones are matched by membership id.
    // Track 2 is found again at index 0, and the two elements made are those of the first start
    // and the jump.
    player.playPlaylist('7', tracks(2, 3))
    expect([titles(), player.index.value, playingElement(), audio.currentTime, FakeAudio.made.length]).toEqual([['Track 2', 'Track 3'], 0, audio, 6, 2])
    player.playPlaylist('8', tracks(4))
    expect([titles(), element().src]).toEqual([['Track 4'], expect.stringContaining('t4.wav')])
  })

  it('shuffle keeps the current track playing and every track once; off puts the order back', () => {
    player.playPlaylist('7', tracks(1, 2, 3, 4, 5, 6))
    const audio = element()
    player.setShuffle(true)
    expect([player.shuffle.value, currentTitle(), playingElement()]).toEqual([true, 'Track 1', audio])
    // The shuffled order is random, so both lists are sorted before they are compared: this checks
    // that no track is lost or doubled.
    expect([...titles()].sort()).toEqual(tracks(1, 2, 3, 4, 5, 6).map((each) => each.title).sort())
    player.setShuffle(false)
    expect(titles()).toEqual(tracks(1, 2, 3, 4, 5, 6).map((each) => each.title))
  })
})

describe('announcing and restoring', () => {
  it('announces each track as it starts, not again on pause and play', async () => {
    player.playPlaylist('7', [{ ...track(1), media_metas: [{ value: 'Luna' }] }, track(2)])
    // The announcement is set by a watcher that runs after the current code, so it can be read
    // only after a tick.
    await nextTick()
    expect(player.announcement.value).toBe('Now playing: Track 1, Luna')
    player.toggle()
    player.toggle()
    player.next()
    await nextTick()
    expect(player.announcement.value).toBe('Now playing: Track 2')
  })

  it('restores a queue paused at its position; play resumes there, nothing plays by itself', () => {
    // The shown time is rounded to 18, while the exact 17.6 is kept until the element has its
    // length. Nothing is loaded before `play()`, hence no element yet.
    player.restore({ source: { kind: 'playlist', playlistId: '7' }, items: tracks(1, 2, 3), index: 1, position: 17.6, repeat: 'all', shuffle: false })
    expect([currentTitle(), player.time.value, player.playing.value, playerHoldsTrack.value, FakeAudio.made.length]).toEqual(['Track 2', 18, false, true, 0])
    expect(player.holds({ kind: 'playlist', playlistId: '7' })).toBe(true)
    player.play()
    element().metadata(30)
    expect([element().src, element().currentTime, element().paused, player.repeat.value]).toEqual([expect.stringContaining('t2.wav'), 17.6, false, 'all'])
  })
})

describe('downloaded copies', () => {
  // The loaded downloads are shared module state, which `stop` does not touch.
  afterEach(() => (loadedDownloads.value = null))

  it('plays a track downloaded and playable from its file, every other one from the network', () => {
    const copies = new Map([[2, 'blob:http://localhost/copy-2']])
    loadedDownloads.value = { playableAddress: (id: number) => copies.get(id) ?? null } as unknown as Downloads
    player.playPlaylist('7', tracks(1, 2, 3))
    expect(element().src).toBe('http://localhost:3000/uploads/audio/t1.wav')
    player.next()
    expect(playingElement().src).toBe('blob:http://localhost/copy-2')
    // The address is looked up at each load, not when the queue is built, so a copy deleted
    // meanwhile gives way to the network the next time the track is loaded.
    copies.delete(2)
    player.previous()
    player.next()
    expect(playingElement().src).toBe('http://localhost:3000/uploads/audio/t2.wav')
  })

  it('plays from the network while the downloads are not loaded', () => {
    player.playItem(track(4))
    expect(element().src).toBe('http://localhost:3000/uploads/audio/t4.wav')
  })
})
