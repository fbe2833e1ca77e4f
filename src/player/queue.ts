// What the player plays, in order, as plain data: the entries, the current one, the
// order to restore when shuffle goes off, and where queued entries go. No Vue here; the
// app player keeps a `Queue` in a ref and replaces it with the result of each call.

export type RepeatMode = 'off' | 'all' | 'one'

/** What an entry needs for the queue's rules: a key unique in the queue, and how it came. */
export interface Queued {
  key: string
  /** Put there by Play next / Add to queue rather than by the playlist or the item opened. */
  queued?: boolean
  /** Which of the two: Play next entries stay ahead of Add to queue ones. */
  queuedAs?: 'next' | 'end'
}

export interface Queue<E extends Queued> {
  /** Play order. */
  readonly entries: readonly E[]
  /** The current entry's place in `entries`; -1 when the queue is empty. */
  readonly index: number
  /** The order before shuffle was turned on, kept up to date while shuffled; null when not shuffled. */
  readonly unshuffled: readonly E[] | null
}

export const emptyQueue = <E extends Queued>(): Queue<E> => ({ entries: [], index: -1, unshuffled: null })

export const currentOf = <E extends Queued>(queue: Queue<E>): E | undefined => queue.entries[queue.index]

/** A random number in [0, 1), as `Math.random`; tests pass their own. */
export type Random = () => number

function shuffled<E>(list: readonly E[], random: Random): E[] {
  const copy = [...list]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
  }
  return copy
}

/** The queued entries still ahead of the current one: what a new context keeps. */
const queuedAhead = <E extends Queued>(entries: readonly E[], index: number): E[] => entries.slice(index + 1).filter((entry) => entry.queued)

/** Keeps everything up to the current entry in place and shuffles what follows it. */
function shuffleAfter<E>(entries: readonly E[], index: number, random: Random): E[] {
  return [...entries.slice(0, index + 1), ...shuffled(entries.slice(index + 1), random)]
}

/**
 * A new context (an item, a playlist) starting at `start`: the queued entries not yet
 * played follow the new current entry, then the rest of the context.
 */
export function replaceContext<E extends Queued>(queue: Queue<E>, context: readonly E[], start: number, random: Random = Math.random): Queue<E> {
  if (context.length === 0) return emptyQueue()
  const at = Math.min(Math.max(start, 0), context.length - 1)
  const kept = queuedAhead(queue.entries, queue.index)
  const natural = [...context.slice(0, at + 1), ...kept, ...context.slice(at + 1)]
  if (queue.unshuffled === null) return { entries: natural, index: at, unshuffled: null }
  return { entries: shuffleAfter(natural, at, random), index: at, unshuffled: natural }
}

/** Where a queued entry goes in a list whose current entry is at `index`. */
function insertionPoint<E extends Queued>(entries: readonly E[], index: number, as: 'next' | 'end'): number {
  let at = index + 1
  if (as === 'next') {
    while (entries[at]?.queuedAs === 'next') at++
  } else {
    for (let i = index + 1; i < entries.length; i++) if (entries[i]!.queued) at = i + 1
  }
  return at
}

function insertInto<E extends Queued>(entries: readonly E[], currentKey: string | undefined, entry: E): E[] {
  const index = currentKey === undefined ? -1 : entries.findIndex((each) => each.key === currentKey)
  const at = insertionPoint(entries, index, entry.queuedAs ?? 'end')
  return [...entries.slice(0, at), entry, ...entries.slice(at)]
}

/**
 * Play next (`as` "next": right after the current entry and earlier Play next entries) or
 * Add to queue (`as` "end": after the last queued entry ahead, before the rest of the
 * context). An empty queue becomes this one entry.
 */
export function enqueue<E extends Queued>(queue: Queue<E>, entry: E, as: 'next' | 'end'): Queue<E> {
  const marked: E = { ...entry, queued: true, queuedAs: as }
  if (queue.entries.length === 0) return { entries: [marked], index: 0, unshuffled: queue.unshuffled === null ? null : [marked] }
  const currentKey = currentOf(queue)?.key
  return {
    entries: insertInto(queue.entries, currentKey, marked),
    index: queue.index,
    unshuffled: queue.unshuffled === null ? null : insertInto(queue.unshuffled, currentKey, marked),
  }
}

export interface Removal<E extends Queued> {
  queue: Queue<E>
  /** The entry that was current went: the player moves to the new current one (or ends). */
  currentRemoved: boolean
  /** The current entry went and none followed it: the index now names the last entry, or -1. */
  ranOut: boolean
}

/** Removes every entry `gone` picks; the current entry, if it goes, gives way to the one after it. */
export function removeWhere<E extends Queued>(queue: Queue<E>, gone: (entry: E) => boolean): Removal<E> {
  const current = currentOf(queue)
  const entries = queue.entries.filter((entry) => !gone(entry))
  const unshuffled = queue.unshuffled === null ? null : queue.unshuffled.filter((entry) => !gone(entry))
  if (entries.length === queue.entries.length) return { queue, currentRemoved: false, ranOut: false }
  if (entries.length === 0) return { queue: { entries, index: -1, unshuffled }, currentRemoved: current !== undefined, ranOut: current !== undefined }
  if (current && !gone(current)) {
    return { queue: { entries, index: entries.indexOf(current), unshuffled }, currentRemoved: false, ranOut: false }
  }
  // The first entry after the old current one that stays takes its place.
  const before = queue.entries.slice(0, queue.index).filter((entry) => !gone(entry)).length
  if (before < entries.length) return { queue: { entries, index: before, unshuffled }, currentRemoved: true, ranOut: false }
  return { queue: { entries, index: entries.length - 1, unshuffled }, currentRemoved: true, ranOut: true }
}

/**
 * Shuffle on: the current entry stays where it is and the entries after it are reordered.
 * Off: the order before it comes back, with the current entry still current.
 */
export function setShuffle<E extends Queued>(queue: Queue<E>, on: boolean, random: Random = Math.random): Queue<E> {
  if (on === (queue.unshuffled !== null)) return queue
  if (on) return { entries: shuffleAfter(queue.entries, queue.index, random), index: queue.index, unshuffled: [...queue.entries] }
  const natural = queue.unshuffled!
  const current = currentOf(queue)
  return { entries: natural, index: current ? natural.findIndex((entry) => entry.key === current.key) : -1, unshuffled: null }
}

/** The entry Next goes to: the following one, the first again under repeat all, or none. */
export function nextIndex(queue: Queue<Queued>, repeat: RepeatMode): number | null {
  if (queue.entries.length === 0) return null
  if (queue.index < queue.entries.length - 1) return queue.index + 1
  return repeat === 'all' ? 0 : null
}

/** The entry Previous goes to: the one before, the last under repeat all, or none. */
export function previousIndex(queue: Queue<Queued>, repeat: RepeatMode): number | null {
  if (queue.entries.length === 0) return null
  if (queue.index > 0) return queue.index - 1
  return repeat === 'all' && queue.entries.length > 1 ? queue.entries.length - 1 : null
}

/** What plays when the current entry has played to its end: itself under repeat one, else as Next. */
export function indexAfterEnd(queue: Queue<Queued>, repeat: RepeatMode): number | null {
  if (repeat === 'one' && queue.index >= 0) return queue.index
  return nextIndex(queue, repeat)
}

/** Moves to an entry of the queue, leaving the order as it is. */
export function jumpTo<E extends Queued>(queue: Queue<E>, index: number): Queue<E> {
  if (index < 0 || index >= queue.entries.length) return queue
  return { ...queue, index }
}

/**
 * A reload of the context that plays (its playlist again): entries of the context that
 * went are removed, those that stay take their fresh records, new ones follow at the end.
 * `sameAs` tells which old entry a new one stands for.
 */
export function syncContext<E extends Queued>(queue: Queue<E>, context: readonly E[], sameAs: (old: E, fresh: E) => boolean): Removal<E> {
  const fromContext = (entry: E) => !entry.queued
  const removal = removeWhere(queue, (entry) => fromContext(entry) && !context.some((fresh) => sameAs(entry, fresh)))
  const refresh = (list: readonly E[]) =>
    list.map((entry) => {
      if (!fromContext(entry)) return entry
      const fresh = context.find((each) => sameAs(entry, each))
      return fresh ? { ...fresh, key: entry.key } : entry
    })
  const known = removal.queue.entries
  const added = context.filter((fresh) => !known.some((entry) => fromContext(entry) && sameAs(entry, fresh)))
  const entries = [...refresh(known), ...added]
  const unshuffled = removal.queue.unshuffled === null ? null : [...refresh(removal.queue.unshuffled), ...added]
  return { ...removal, queue: { entries, index: removal.queue.index, unshuffled } }
}
