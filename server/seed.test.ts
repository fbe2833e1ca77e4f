// The seeded catalogue and its media files, read from the database and the uploads folder
// as the server and the app find them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type DB } from './db.ts'
import { seedCatalogue } from './seed.ts'

/**
 * The columns of `media` these tests read. A missing thumbnail or description is an empty string,
 * `source_s3` is 0 for the YouTube video, and `subscription_status` is the index 0, 1 or 2 into
 * the names in `tier`.
 */
interface Row {
  id: number
  title: string
  kind: string
  path: string
  path_thumb: string
  description: string
  source_s3: number
  subscription_status: number
}

let db: DB
let uploads: string
let rows: Row[]
const byId = (id: number) => rows.find((row) => row.id === id)!
const file = (path: string) => readFileSync(join(uploads, path))

// Seeded once for all tests, which only read, so they can run in any order. The rows are sorted by
// id because several tests compare whole lists of ids.
beforeAll(() => {
  uploads = mkdtempSync(join(tmpdir(), 'lumora-seed-'))
  db = openDatabase(':memory:')
  seedCatalogue(db, { uploadsDir: uploads })
  rows = db.prepare('SELECT * FROM media ORDER BY id').all() as Row[]
})
afterAll(() => {
  db.close()
  rmSync(uploads, { recursive: true, force: true })
})

/** Seconds of an Ogg Opus file: the last page's granule position less the pre-skip, at 48 kHz. */
function oggOpusSeconds(bytes: Buffer): number {
  const head = bytes.indexOf('OpusHead')
  // The pre-skip follows the 8-byte marker, a version byte and a channel count, hence 10 bytes on.
  const preSkip = bytes.readUInt16LE(head + 10)
  const last = bytes.lastIndexOf('OggS')
  // The granule position starts 6 bytes into a page, after `OggS`, the version and the flags. A
  // position of 1,440,312 with a pre-skip of 312 gives 1,440,000 / 48,000 = 30 s.
  return (Number(bytes.readBigUInt64LE(last + 6)) - preSkip) / 48000
}

/** Seconds of an MP4 file, from its movie header (version 0). */
function mp4Seconds(bytes: Buffer): number {
  const header = bytes.indexOf('mvhd')
  // Counted from the `mvhd` name, the units per second are at 16 and the duration in those units
  // at 20: 12,000 / 1,000 is 12 s. Version 1 has wider time fields, so these offsets would not fit
  // it.
  return bytes.readUInt32BE(header + 20) / bytes.readUInt32BE(header + 16)
}

/** The tier of a video as the app sees it. */
const tier = (row: Row) => (!row.source_s3 ? 'youtube' : ['free', 'plan', 'single'][row.subscription_status])

describe('the seeded catalogue', () => {
  it('gives every item a title of its own', () => {
    const titles = rows.map((row) => row.title.toLowerCase())
    expect(titles).toHaveLength(72)
    // Keeps each title that already occurred earlier in the list, so a failure names the repeats.
    // Titles were lowercased first: two that differ only in case count as the same.
    expect(titles.filter((title, i) => titles.indexOf(title) !== i)).toEqual([])
  })

  it.each([
    ['video', 1, 24],
    ['audio', 25, 48],
    ['image', 49, 72],
  ])('holds %s items at ids %i–%i', (kind, first, last) => {
    // Comparing the whole list catches a gap, a stray id and an item of another kind inside the
    // range.
    expect(rows.filter((row) => row.kind === kind).map((row) => row.id)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i))
  })

  it('keeps its quirks: two items without a thumbnail, every 11th without a description, every 7th file name with spaces', () => {
    expect(rows.filter((row) => row.path_thumb === '').map((row) => row.id)).toEqual([20, 60])
    expect(rows.filter((row) => row.description === '').map((row) => row.id)).toEqual([11, 22, 33, 44, 55, 66])
    // Only audio paths are checked for spaces: 28, 35 and 42 are the multiples of 7 between 25 and
    // 48.
    expect(rows.filter((row) => row.kind === 'audio' && row.path.includes(' ')).map((row) => row.id)).toEqual([28, 35, 42])
  })

  it('sells videos only, has one YouTube video, and lists only server videos as sold one by one', () => {
    expect(rows.filter((row) => row.subscription_status > 0 && row.kind !== 'video')).toEqual([])
    expect(rows.filter((row) => row.kind === 'video' && !row.source_s3).map((row) => row.id)).toEqual([2])
    const single = rows.filter((row) => row.subscription_status === 2)
    // The premium list shows 12 and grows by 3 on scroll.
    expect(single.length).toBeGreaterThanOrEqual(15)
    expect(single.every((row) => row.source_s3 === 1 && /^videos\/[^/]+\.mp4$/.test(row.path))).toBe(true)
  })

  it('never gives a premium video a file a free one plays, nor one file to both kinds of premium', () => {
    // Maps each video file to the tiers of the rows that play it; several rows may share a file
    // within one tier.
    const files = new Map<string, Set<string>>()
    for (const row of rows.filter((row) => row.kind === 'video' && row.source_s3)) {
      files.set(row.path, (files.get(row.path) ?? new Set()).add(tier(row)!))
    }
    expect([...files].filter(([, tiers]) => tiers.size > 1)).toEqual([])
    // Each file has a single tier by now, so its first is its only one. Three distinct tiers show
    // that free, plan and single videos all occur; otherwise the check above could pass with
    // nothing to keep apart.
    expect(new Set([...files.values()].map((tiers) => [...tiers][0])).size).toBe(3)
  })

  it.each([
    ['video', 'A video from the Lumora Music demo catalogue.'],
    ['audio', 'An audio item from the Lumora Music demo catalogue by '],
    ['image', 'A picture from the Lumora Music demo catalogue.'],
  ])('opens the description of each %s item with its own words: "%s"', (kind, opening) => {
    const described = rows.filter((row) => row.kind === kind && row.description)
    expect(described.length).toBeGreaterThan(0)
    expect(described.filter((row) => !row.description.includes(`<p>${opening}`)).map((row) => row.id)).toEqual([])
  })

  it('never writes "A" before a vowel sound in a description', () => {
    // Tags become spaces so that an article and a word split by markup still meet. Numbers go by
    // their sound: 8 and 80 match, as do 11 and 18, but the word boundary lets 110 through. Words
    // go by their first letter.
    expect(rows.filter((row) => /\bA (?:[aeiou]|8|1[18]\b)/i.test(row.description.replace(/<[^>]*>/g, ' '))).map((row) => row.id)).toEqual([])
  })

  it('gives every plan ribbon a colour that carries its white label at 4.5:1', () => {
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels are
    // read at 1, 3 and 5, past the `#`.
    const luminance = (hex: string) => {
      const channel = (at: number) => {
        const v = parseInt(hex.slice(at, at + 2), 16) / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
    }
    const ribbons = db.prepare("SELECT ribbon_label, ribbon_color FROM plans WHERE ribbon_color != ''").all() as Array<{ ribbon_label: string; ribbon_color: string }>
    expect(ribbons.length).toBeGreaterThan(0)
    // White has luminance 1, hence 1.05 on top; 4.5:1 allows the ribbon a luminance of at most
    // about 0.183. The format is tested first because a malformed colour could give NaN, and NaN <
    // 4.5 is false, so it would slip through as readable.
    const faint = ribbons.filter(({ ribbon_color }) => !/^#[0-9a-f]{6}$/i.test(ribbon_color) || 1.05 / (luminance(ribbon_color) + 0.05) < 4.5)
    expect(faint).toEqual([])
  })

  it("opens Home's carousel with a free server video, a general plan's video, the YouTube video and one sold on its own", () => {
    const slides = db
      .prepare('SELECT i.media_id FROM slider_items i JOIN slider_groups g ON g.id = i.group_id WHERE g.category_id = 0 AND g.is_main_slider = 1 ORDER BY i.position')
      .all() as Array<{ media_id: number }>
    // The exact list fixes both the order, taken from `position`, and the number of slides at
    // four.
    expect(slides.map(({ media_id }) => tier(byId(media_id)))).toEqual(['free', 'plan', 'youtube', 'single'])
  })
})

describe('the media files', () => {
  it('are a piece of their own for each audio item: Ogg Opus, 30 s or more', () => {
    const audio = rows.filter((row) => row.kind === 'audio')
    const digests = new Set<string>()
    for (const row of audio) {
      const bytes = file(row.path)
      expect(row.path).toMatch(/^audio\/.+\.opus$/)
      expect(bytes.subarray(0, 4).toString(), row.path).toBe('OggS')
      // The page marker fills the start of the file, so a valid header lies beyond 0, and -1 for a
      // missing one fails here before the duration is worked out from it.
      expect(bytes.indexOf('OpusHead'), row.path).toBeGreaterThan(0)
      expect(oggOpusSeconds(bytes), row.path).toBeGreaterThanOrEqual(30)
      digests.add(createHash('sha256').update(bytes).digest('hex'))
    }
    // Identical files collapse into one digest, so the sizes agree only if every item has its own
    // bytes.
    expect(digests.size).toBe(audio.length)
  })

  it('are MP4 videos of 10–20 s for server videos, their index ahead of the media so playback starts at once', () => {
    // Several rows may play the same file, so the set has each one read and checked once.
    const paths = new Set(rows.filter((row) => row.kind === 'video' && row.source_s3).map((row) => row.path))
    for (const path of paths) {
      const bytes = file(path)
      // The first four bytes hold the box's size; its type comes after them.
      expect(bytes.subarray(4, 8).toString(), path).toBe('ftyp')
      expect(bytes.indexOf('moov'), path).toBeLessThan(bytes.indexOf('mdat'))
      expect(mp4Seconds(bytes), path).toBeGreaterThanOrEqual(10)
      expect(mp4Seconds(bytes), path).toBeLessThanOrEqual(20)
    }
    expect(paths.size).toBeGreaterThanOrEqual(6)
  })
})
