/*
 * Checks the queue's rules with queues written as short strings, so that a case reads as before
 * and after. `queueOf` turns such a string into a queue and `shape` turns the result back. The
 * functions under test return a queue and leave the one passed in as it was, so tests with several
 * steps hand each result to the next call. Where shuffling matters, a fixed sequence of numbers
 * takes the place of chance.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyQueue,
  enqueue,
  indexAfterEnd,
  jumpTo,
  nextIndex,
  previousIndex,
  removeWhere,
  replaceContext,
  setShuffle,
  syncContext,
  type Queue,
  type Queued,
  type RepeatMode,
} from './queue'

/**
 * The name is kept apart from the key because a reload can bring the same track under a new key,
 * and the reload tests match by name.
 */
interface Entry extends Queued {
  name: string
}

/** Entries named by letters: "abc" is a, b, c from the context. */
const context = (names: string) => [...names].map((name): Entry => ({ key: name, name }))
/**
 * The key is the name, so a letter may stand in a queue only once: the code finds the current
 * entry by its key.
 */
const one = (name: string): Entry => ({ key: name, name })

/** A queue written as its names with the current one in brackets: "a[b]c". */
function queueOf(shape: string): Queue<Entry> {
  // Each name is one character, so the place of the bracket equals the number of names before it:
  // in "a[b]c" it is 1, the index of b. Without a bracket the index is -1, as in an empty queue.
  const names = shape.replace(/[[\]]/g, '')
  const index = shape.indexOf('[')
  return { entries: context(names), index, unshuffled: null }
}
/** The same notation back, queued entries in upper case. */
const shape = (queue: Queue<Entry>) =>
  queue.entries.map((entry, i) => {
    const name = entry.queued ? entry.name.toUpperCase() : entry.name
    return i === queue.index ? `[${name}]` : name
  }).join('')

/** A fixed sequence instead of Math.random, so an order can be written down. */
const sequence = (...values: number[]) => {
  // Starts over when the values run out, so `sequence(0)` gives 0 for as many draws as are asked.
  let i = 0
  return () => values[i++ % values.length]!
}

describe('a new context', () => {
  // The start is held within the context: 5 in "ab" becomes 1, the last track. An empty context
  // gives an empty queue whatever was there before.
  it.each([
    ['an item into an empty queue', emptyQueue<Entry>(), 'x', 0, '[x]'],
    ['a playlist from its first track', queueOf('[x]'), 'abc', 0, '[a]bc'],
    ['a playlist from its middle', queueOf('[x]'), 'abc', 1, 'a[b]c'],
    ['a start past the end as the last', queueOf('[x]'), 'ab', 5, 'a[b]'],
    ['nothing as an empty queue', queueOf('[x]'), '', 0, ''],
  ])('replaces the queue: %s', (_, before, names, start, after) => {
    expect(shape(replaceContext(before, context(names), start))).toBe(after)
  })

  it('keeps the queued entries not yet played right after the new current entry, and drops those played', () => {
    let queue = replaceContext(emptyQueue<Entry>(), context('ab'), 0)
    queue = enqueue(queue, one('p'), 'end')
    queue = enqueue(queue, one('q'), 'next')
    // p was added with "end", so q with "next" does not have to pass it and lands directly after
    // a.
    expect(shape(queue)).toBe('[a]QPb')
    // q has played and p is current: only what lies ahead of the current entry is kept.
    queue = jumpTo(queue, 2)
    // With p current at index 2 nothing queued lies ahead, so r goes right after p. The new
    // context then keeps r alone, placed behind y.
    queue = enqueue(queue, one('r'), 'end')
    expect(shape(replaceContext(queue, context('xyz'), 1))).toBe('x[y]Rz')
  })
})

describe('play next and add to queue', () => {
  // The requests in a row are made one after another. In "[a]bc", p goes to 1, q behind the last
  // queued entry to 2, and r to 3, which gives "[a]PQRbc".
  it.each([
    ['Play next into an empty queue', '', [['p', 'next']], '[P]'],
    ['Add to queue into an empty queue', '', [['p', 'end']], '[P]'],
    ['Play next right after the current entry', 'a[b]cd', [['p', 'next']], 'a[b]Pcd'],
    ['Play next after earlier Play next entries, in the order asked', '[a]bc', [['p', 'next'], ['q', 'next']], '[a]PQbc'],
    ['Add to queue after the queued entries, before the rest of the context', '[a]bc', [['p', 'next'], ['q', 'end'], ['r', 'end']], '[a]PQRbc'],
    ['Play next ahead of Add to queue entries', '[a]bc', [['q', 'end'], ['p', 'next']], '[a]PQbc'],
    ['Add to queue at the end of the last entry', 'ab[c]', [['q', 'end']], 'ab[c]Q'],
  ] as const)('%s', (_, before, asked, after) => {
    let queue = before === '' ? emptyQueue<Entry>() : queueOf(before)
    for (const [name, as] of asked) queue = enqueue(queue, one(name), as)
    expect(shape(queue)).toBe(after)
  })
})

describe('removal', () => {
  // The last two columns are `currentRemoved` and `ranOut`. Removing b from "a[b]cd" leaves one
  // entry before the gap, so index 1 now names c. Removing c from "ab[c]" leaves two before it and
  // none after, so the index falls back to b and the queue has run out.
  it.each([
    ['an entry before the current one keeps the current entry', 'ab[c]d', 'a', 'b[c]d', false, false],
    ['an entry after the current one keeps the current entry', 'a[b]cd', 'c', 'a[b]d', false, false],
    ['the current entry gives way to the next', 'a[b]cd', 'b', 'a[c]d', true, false],
    ['the current last entry runs out', 'ab[c]', 'c', 'a[b]', true, true],
    ['the only entry leaves an empty queue', '[a]', 'a', '', true, true],
    ['an entry not in the queue changes nothing', 'a[b]', 'z', 'a[b]', false, false],
  ])('removing %s', (_, before, name, after, currentRemoved, ranOut) => {
    const removal = removeWhere(queueOf(before), (entry) => entry.name === name)
    expect([shape(removal.queue), removal.currentRemoved, removal.ranOut]).toEqual([after, currentRemoved, ranOut])
  })

  it('removes from the order kept for shuffle too, so turning it off does not bring the entry back', () => {
    // Drawing 0 each time turns b, c, d into c, d, b. Removing c must reach both lists: the
    // shuffled one becomes a, d, b and the kept one a, b, d.
    const shuffledQueue = setShuffle(queueOf('[a]bcd'), true, sequence(0))
    const { queue } = removeWhere(shuffledQueue, (entry) => entry.name === 'c')
    expect(shape(setShuffle(queue, false))).toBe('[a]bd')
  })
})

describe('a reload of the playlist that plays', () => {
  const sameName = (old: Entry, fresh: Entry) => old.name === fresh.name
  // New tracks go to the end of the queue whatever their place in the reloaded list; tracks that
  // stay keep the queue's order.
  it.each([
    ['a removed track goes, the current one stays current', 'a[b]cd', 'abd', 'a[b]d', false],
    ['a removed current track gives way to the next', 'a[b]cd', 'acd', 'a[c]d', true],
    ['a track added elsewhere comes at the end', 'a[b]', 'abe', 'a[b]e', false],
  ])('%s', (_, before, fresh, after, currentRemoved) => {
    const removal = syncContext(queueOf(before), context(fresh), sameName)
    expect([shape(removal.queue), removal.currentRemoved]).toEqual([after, currentRemoved])
  })

  it('keeps queued entries and the current entry’s key, taking the fresh record', () => {
    let queue = enqueue(queueOf('[a]b'), one('q'), 'end')
    // Gives the reloaded tracks new keys, so the check below can tell that the old key stayed on
    // each entry.
    const fresh = context('ab').map((entry) => ({ ...entry, key: `new-${entry.name}` }))
    queue = syncContext(queue, fresh, sameName).queue
    expect(shape(queue)).toBe('[a]Qb')
    expect(queue.entries.map((entry) => entry.key)).toEqual(['a', 'q', 'b'])
    expect(queue.entries[0]).not.toBe(queueOf('[a]b').entries[0])
  })
})

describe('shuffle', () => {
  it('keeps the current entry and the ones before it in place and every entry once, and off restores the order', () => {
    const before = queueOf('a[b]cdefg')
    // These draws turn c, d, e, f, g into g, e, d, f, c. They are fixed because a random order
    // could by chance equal the old one and fail the check for a difference.
    const on = setShuffle(before, true, sequence(0.1, 0.9, 0.4, 0.7, 0.2))
    expect(on.entries.slice(0, 2).map((entry) => entry.name)).toEqual(['a', 'b'])
    expect(on.index).toBe(1)
    expect(on.entries.map((entry) => entry.name).sort().join('')).toBe('abcdefg')
    expect(shape(on)).not.toBe(shape(before))
    // Moved on two entries while shuffled: off puts the order back around that entry.
    const moved = jumpTo(on, 3)
    const current = moved.entries[3]!.name
    // Index 3 is e in the shuffled order. Turned off, the index has to be found again by key: e is
    // at 4 in the restored order.
    const off = setShuffle(moved, false)
    expect(off.entries.map((entry) => entry.name).join('')).toBe('abcdefg')
    expect(off.entries[off.index]!.name).toBe(current)
  })

  it('places a queued entry both in the shuffled order and in the order restored after', () => {
    let queue = setShuffle(queueOf('[a]bcd'), true, sequence(0))
    // p goes in twice, after a in the shuffled order and after a in the kept one; each place is
    // worked out in its own list.
    queue = enqueue(queue, one('p'), 'next')
    expect(queue.entries[1]!.name).toBe('p')
    expect(shape(setShuffle(queue, false))).toBe('[a]Pbcd')
  })

  it('shuffles a new context after its first entry while on', () => {
    // Shuffling the single entry x reorders nothing, but it sets the kept order, and that is how
    // `replaceContext` knows shuffle is on.
    const queue = replaceContext(setShuffle(queueOf('[x]'), true), context('abcdef'), 0, sequence(0.5, 0.1, 0.8))
    expect(queue.entries[0]!.name).toBe('a')
    expect(queue.entries.map((entry) => entry.name).sort().join('')).toBe('abcdef')
    expect(shape(setShuffle(queue, false))).toBe('[a]bcdef')
  })
})

describe('moving through the queue', () => {
  // Repeat one matters only at a track's own end: on "ab[c]" Next finds nothing, yet the track
  // plays again at 2. A single entry under repeat all has itself as next but no previous, since
  // going back needs more than one entry.
  it.each<[string, RepeatMode, number | null, number | null, number | null]>([
    ['[a]bc', 'off', 1, null, 1],
    ['a[b]c', 'off', 2, 0, 2],
    ['ab[c]', 'off', null, 1, null],
    ['ab[c]', 'all', 0, 1, 0],
    ['[a]bc', 'all', 1, 2, 1],
    ['ab[c]', 'one', null, 1, 2],
    ['a[b]c', 'one', 2, 0, 1],
    ['[a]', 'all', 0, null, 0],
  ])('%s under repeat %s: next %s, previous %s, after its end %s', (before, repeat, next, previous, afterEnd) => {
    const queue = queueOf(before)
    expect([nextIndex(queue, repeat), previousIndex(queue, repeat), indexAfterEnd(queue, repeat)]).toEqual([next, previous, afterEnd])
  })

  it('goes nowhere in an empty queue', () => {
    const queue = emptyQueue<Entry>()
    // The index is -1 here, so even repeat one has no entry to play again and falls through to the
    // same null as Next.
    expect([nextIndex(queue, 'all'), previousIndex(queue, 'all'), indexAfterEnd(queue, 'one')]).toEqual([null, null, null])
  })
})
