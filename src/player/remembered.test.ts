/*
 * Checks how the playback kept between runs is read, written and removed, with a fake bridge for
 * the storage and a fake player. The first group covers which stored texts count as a record and
 * what reading does with the others. The second watches a player: changes to it lead to writes or
 * a removal, which are counted from the calls the bridge recorded. Those calls are asynchronous,
 * so promises are flushed between a change and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeBridge, type FakeBridge } from '../bridge/fake'
import { createFakePlayer, type FakePlayer } from '../test/fake-player'
import type { Media } from '../api/records'
import {
  forgetPlayback,
  parseRemembered,
  playbackKey,
  readRemembered,
  rememberPlayback,
  writeRemembered,
  type RememberedPlayback,
} from './remembered'

/**
 * The cases below change one or two members of this record, so a refusal can be put down to that
 * change. With three ids the allowed indexes are 0 to 2.
 */
const valid: RememberedPlayback = { v: 1, ids: [25, 26, 27], index: 1, position: 42.5, repeat: 'all', shuffle: false, source: null }
/**
 * `JSON.stringify` leaves out members that are undefined, so passing `v: undefined` yields a
 * record without that member.
 */
const text = (changes: Record<string, unknown>) => JSON.stringify({ ...valid, ...changes })
/**
 * The title and the signed path carry words that a later test searches for in the stored text.
 */
const track = (id: number): Media => ({
  id,
  title: `Track ${id}`,
  media_type: { name: 'audio' },
  // What a remembered record must never hold.
  path: `https://cdn.example/${id}.mp3?signature=SECRET`,
})

describe('reading a remembered playback', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a playlist source', { source: { kind: 'playlist', playlistId: '12' } }],
    ['an item source', { source: { kind: 'item', mediaId: 26 } }],
    ['the first track at 0 s', { index: 0, position: 0 }],
    ['the last track', { index: 2 }],
    ['repeat one, shuffled', { repeat: 'one', shuffle: true }],
  ])('takes %s', (_case, changes) => {
    expect(parseRemembered(text(changes))).toEqual({ ...valid, ...changes })
  })

  // Extra members do not make a record invalid; they are dropped, so they do not reach the code
  // that uses the result.
  it('keeps only the members it knows', () => {
    expect(parseRemembered(text({ token: 'abc', path: 'https://x/a.mp3' }))).toEqual(valid)
  })

  // One wrong member refuses the whole record; nothing is repaired. The position 1e400 is written
  // out as text because parsing it gives Infinity, while `JSON.stringify` would already have
  // turned Infinity into null. NaN is stored as null too, hence the case for it.
  it.each<[string, string | null]>([
    ['nothing', null],
    ['bad JSON', '{"v":1,'],
    ['a list', '[1]'],
    ['JSON null', 'null'],
    ['another version', text({ v: 2 })],
    ['no version', text({ v: undefined })],
    ['ids not a list', text({ ids: '25,26' })],
    ['no ids', text({ ids: [], index: 0 })],
    ['an id that is text', text({ ids: [25, '26', 27] })],
    ['an id that is a fraction', text({ ids: [25, 26.5, 27] })],
    ['an id of 0', text({ ids: [0, 26, 27] })],
    ['an index past the end', text({ index: 3 })],
    ['a negative index', text({ index: -1 })],
    ['a fractional index', text({ index: 0.5 })],
    ['an index that is text', text({ index: '1' })],
    ['a negative position', text({ position: -0.1 })],
    ['a position that is text', text({ position: '42' })],
    ['a position too large to be finite', '{"v":1,"ids":[25],"index":0,"position":1e400,"repeat":"off","shuffle":false,"source":null}'],
    ['a position of null (NaN once written)', text({ position: null })],
    ['an unknown repeat', text({ repeat: 'twice' })],
    ['shuffle as text', text({ shuffle: 'false' })],
    ['no source member', text({ source: undefined })],
    ['a source of another kind', text({ source: { kind: 'album', id: 1 } })],
    ['a playlist source with a number id', text({ source: { kind: 'playlist', playlistId: 12 } })],
    ['an item source with a text id', text({ source: { kind: 'item', mediaId: '26' } })],
  ])('treats %s as nothing remembered', (_case, stored) => {
    expect(parseRemembered(stored)).toBeNull()
  })

  it('removes a record that is not valid, and leaves a valid one', async () => {
    const bridge = createFakeBridge()
    // The text parses, but index 9 lies past the three ids, so the record is dropped from the
    // storage as well as refused.
    bridge.preferences.set(playbackKey, text({ index: 9 }))
    expect(await readRemembered(bridge)).toBeNull()
    expect(bridge.preferences.has(playbackKey)).toBe(false)
    bridge.preferences.set(playbackKey, text({}))
    expect(await readRemembered(bridge)).toEqual(valid)
    // Reading a valid record must leave the stored text exactly as it was.
    expect(bridge.preferences.get(playbackKey)).toBe(text({}))
  })

  it('reads nothing from a storage that cannot be read, and removes nothing', async () => {
    const bridge = createFakeBridge()
    bridge.preferences.set(playbackKey, text({}))
    bridge.fail.getPreference = new Error('storage gone')
    expect(await readRemembered(bridge)).toBeNull()
    // The failed read is the only call. It says nothing about the record, which may still be good,
    // so it must not lead to a removal as an invalid text does.
    expect(bridge.calls.map((call) => call.name)).toEqual(['getPreference'])
  })
})

describe('remembering what the player plays', () => {
  let bridge: FakeBridge
  let player: FakePlayer
  let stopRemembering: () => void
  // Goes through the parser, so a check on a member also proves that the text written is a record
  // the next run would accept.
  const stored = () => parseRemembered(bridge.preferences.get(playbackKey) ?? null)
  // Counts writes only; removals are recorded under another name.
  const writes = () => bridge.calls.filter((call) => call.name === 'setPreference').length

  beforeEach(() => {
    // Fakes the date alone. Real timers keep running, so that `flushPromises` can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'))
    bridge = createFakeBridge()
    player = createFakePlayer()
    stopRemembering = rememberPlayback(player, bridge)
  })
  afterEach(() => {
    // Stops the watching before the real clock returns, so the jump in time cannot cause a write.
    stopRemembering()
    vi.useRealTimers()
  })

  /** A second of playback: the clock and the tick move together. */
  async function playFor(seconds: number) {
    for (let s = 0; s < seconds; s++) {
      vi.advanceTimersByTime(1000)
      player.tick()
    }
    // One flush after the loop is enough: the calls made during the ticks have settled before the
    // test looks.
    await flushPromises()
  }

  it('keeps the queue\'s ids, the track, the modes and the source the moment playback starts, and nothing else', async () => {
    player.start([track(25), track(26)], { kind: 'playlist', playlistId: '7' })
    await flushPromises()
    expect(stored()).toEqual({ v: 1, ids: [25, 26], index: 0, position: 0, repeat: 'off', shuffle: false, source: { kind: 'playlist', playlistId: '7' } })
    // Searches the raw text, since the parser drops unknown members and would hide a title or path
    // that had been stored.
    expect(bridge.preferences.get(playbackKey)).not.toMatch(/SECRET|https|Track/)
  })

  it('writes the position while playing at most every 5 s', async () => {
    player.start([track(25)])
    // Four seconds are under the limit, so the record still holds the 0 from the start; the fifth
    // second brings the next write.
    await playFor(4)
    expect(stored()?.position).toBe(0)
    await playFor(1)
    expect(stored()?.position).toBe(5)
    // Nine more seconds reach 14, which passes 10 but not 15, so 10 is the last position written.
    await playFor(9)
    expect(stored()?.position).toBe(10)
    await playFor(1)
    expect(stored()?.position).toBe(15)
    // Once at the start, then at 5, 10 and 15 s.
    expect(writes()).toBe(4)
  })

  it('writes on pause, and not again while paused; playing again starts a new 5 s', async () => {
    player.start([track(25)])
    await playFor(3)
    player.pause()
    await flushPromises()
    expect(stored()?.position).toBe(3)
    // A minute passes while paused, and the second pause changes nothing, so the count stays at
    // two: the start and the first pause.
    vi.advanceTimersByTime(60_000)
    player.pause()
    await flushPromises()
    expect(writes()).toBe(2)
    // The last write is over a minute old here, yet four seconds of playing bring none. The 5 s
    // count from the resume at 3, so the next write holds 8.
    player.play()
    await playFor(4)
    expect(writes()).toBe(2)
    await playFor(1)
    expect(stored()?.position).toBe(8)
  })

  // Each row makes one change after three seconds of playing and names only the members it should
  // alter, as `toMatchObject` ignores the rest.
  it.each<[string, (player: FakePlayer) => void, Partial<RememberedPlayback>]>([
    ['a seek back while playing', (p) => p.seek(1), { position: 1 }],
    ['a seek ahead while playing', (p) => p.seek(90), { position: 90 }],
    ['a change of track', (p) => p.jump(1), { index: 1, position: 0 }],
    ['repeat', (p) => p.setRepeat('one'), { repeat: 'one' }],
    ['shuffle', (p) => p.setShuffle(true), { shuffle: true }],
    ['a track added to the queue', (p) => p.addToQueue(track(40)), { ids: [25, 26, 40] }],
  ])('writes at once on %s', async (_case, change, expected) => {
    player.start([track(25), track(26)])
    await playFor(3)
    change(player)
    await flushPromises()
    expect(stored()).toMatchObject(expected)
    // One write for the start and one for the change. Three seconds are too short for a timed
    // write, so the second can only come from the change.
    expect(writes()).toBe(2)
  })

  it('writes a seek while paused', async () => {
    player.start([track(25)])
    player.pause()
    player.seek(30)
    await flushPromises()
    expect(stored()?.position).toBe(30)
  })

  it('keeps the position within the track', async () => {
    player.duration.value = 120
    player.start([track(25)])
    // The seek goes far past the track's 120 seconds, and the record holds 120 instead of 500.
    player.seek(500)
    await flushPromises()
    expect(stored()?.position).toBe(120)
  })

  // Stopping lets go of the track, while the end of the last track is set up by hand: `ended` goes
  // on, `playing` goes off, and a tick of 0 follows.
  it.each<[string, (player: FakePlayer) => void]>([
    ['stops', (p) => p.stop()],
    ['ends after the last track', (p) => ((p.ended.value = true), (p.playing.value = false), p.tick(0))],
  ])('removes the record when the player %s, once', async (_case, end) => {
    player.start([track(25)])
    await playFor(1)
    end(player)
    await flushPromises()
    expect(bridge.preferences.has(playbackKey)).toBe(false)
    // Another tick after the end must not remove the record a second time; the count below stays
    // at one.
    player.tick(0)
    await flushPromises()
    expect(bridge.calls.filter((call) => call.name === 'removePreference')).toHaveLength(1)
  })

  it('writes nothing back while playback is forgotten, even from the pause the stop reports', async () => {
    player.start([track(25)])
    await playFor(2)
    // The stop is handed over as a callback, so that it runs while writing is held off. Otherwise
    // the position at 2 s could be written back after the removal.
    await forgetPlayback(bridge, () => player.stop())
    expect(player.stops).toBe(1)
    expect(bridge.preferences.has(playbackKey)).toBe(false)
    expect(bridge.calls.at(-1)?.name).toBe('removePreference')
    // The only write is the one from the start, so the stop itself stored nothing.
    expect(writes()).toBe(1)
  })

  it('lets a removal made after a slow write land last', async () => {
    let release!: () => void
    const slow = bridge.setPreference
    // Holds each write open until `release` is called, then passes it on to the real fake, so the
    // test decides when the write lands.
    bridge.setPreference = (key, value) => new Promise((resolve) => (release = () => resolve(slow(key, value))))
    void writeRemembered(bridge, { ...valid })
    const forgotten = forgetPlayback(bridge)
    // Gives the removal the chance to run ahead of the held write. If it did not wait its turn,
    // the write released next would bring the record back.
    await flushPromises()
    release()
    await forgotten
    expect(bridge.preferences.has(playbackKey)).toBe(false)
  })

  it('remembers once per player, and nothing after it is stopped', async () => {
    // A second call for the same player hands back the first stop function. The single write below
    // shows that no second watcher was added.
    expect(rememberPlayback(player, bridge)).toBe(stopRemembering)
    player.start([track(25)])
    await flushPromises()
    expect(writes()).toBe(1)
    // The cleanup after the test calls this again, so stopping twice has to be harmless.
    stopRemembering()
    player.setRepeat('all')
    await flushPromises()
    expect(writes()).toBe(1)
  })
})
