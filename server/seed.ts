// The demo catalogue: categories, media of three kinds with their files,
// slider groups, tags, plans and the About text. Made once, on first start.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { DB } from './db.ts'
import { escapeXml, pictureSvg } from './art.ts'
import { subscriptionStatus, type SubscriptionStatus } from '../src/api/subscription-status.ts'

/** A music piece or video clip made by scripts/make-demo-media.mjs, under server/assets/. */
interface MadeFile {
  file: string
  seconds: number
  /** Tempo, key, metre and instruments of its music. */
  summary: string
}
export interface DemoMedia {
  /** One piece per audio item, ids 25–48 in order. */
  audio: MadeFile[]
  /** Who plays a clip: free items, items of the general plans, or items sold one by one. */
  videos: Array<MadeFile & { title: string; tier: 'free' | 'plan' | 'single' }>
}

// Made from the folder's path: an app test imports the seed's data, and its browser-like
// environment turns `new URL('…', import.meta.url)` into a web address.
const assets = pathToFileURL(join(import.meta.dirname, 'assets/'))
export const demoMedia = JSON.parse(readFileSync(new URL('media.json', assets), 'utf8')) as DemoMedia

const categories: Array<[name: string, label: string, capsLock: number]> = [
  ['Music Videos', 'music videos', 1],
  ['trending', 'trending now', 0],
  ['Audio Hits', 'audio hits', 0],
  ['kids', 'kids corner', 1],
  ['drama', 'drama and film', 0],
  ['Live Shows', 'live shows', 1],
  ['podcasts', 'podcasts', 0],
]

/** The tags in the order they are stored, each with the icon name the app is given for it ('' for none). */
export const tags: Array<[name: string, label: string, icon: string]> = [
  ['music', 'Music', 'music_note'],
  ['movies', 'Movies', 'movie'],
  ['live', 'Live', 'mic'],
  ['kids', 'Kids', 'child_care'],
  ['top-picks', 'Top Picks', 'star'],
  ['chill', 'Chill', 'headphones'],
  ['gallery', 'Gallery', 'photo'],
  ['new', 'New Arrivals', ''],
]

const words = [
  'Midnight', 'Golden', 'River', 'Neon', 'Summer', 'Echoes', 'Velvet', 'Horizon', 'Paper', 'Silver',
  'Wild', 'Ocean', 'City', 'Dream', 'Morning', 'Shadow', 'Electric', 'Quiet', 'Crystal', 'Desert',
]
const nouns = ['Lights', 'Road', 'Heart', 'Sky', 'Waves', 'Garden', 'Fire', 'Rain', 'Skyline', 'Story', 'Dance', 'Tide']
const artists = ['Ayesha Rahman', 'The Northern Lines', 'Karim & Co', 'Luna Park', 'Sadia Noor', 'Blue Orchard']

// Videos 1–24: one YouTube item (a public video id the demo never needs to play), free server
// videos, videos of the general plans, and the rest sold one by one. Audio and images are free.
const youtubeVideo = { id: 2, videoId: 'aqz-KE-bpKQ' }
const freeServerVideos = [1, 9, 17]
const planVideos = [3, 6, 12, 15, 21]

/**
 * A title of its own for each id: 20 words × 12 nouns. Ids with the same word are 20k apart
 * (k = 1–3), and their nouns then differ by 5k mod 12, never 0.
 */
export function titleOf(id: number): string {
  const i = id - 1
  return `${words[(i * 7) % words.length]} ${nouns[(i * 5 + Math.floor(i / 20)) % nouns.length]}`
}

export interface SeedOptions {
  uploadsDir: string
}

function slug(title: string, id: number): string {
  // Every seventh file name keeps its spaces, so addresses with spaces are exercised.
  return id % 7 === 0 ? `${title} ${id}` : `${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${id}`
}

/** The phrase after "A" or "An", as it is spoken: "An audio item", "An 8-second piece". */
function opening(phrase: string): string {
  return `${/^(?:[aeiou]|8|1[18](?!\d))/i.test(phrase) ? 'An' : 'A'} ${phrase}`
}

const itemNames: Record<string, string> = { video: 'video', audio: 'audio item', image: 'picture' }

function description(title: string, kind: string, artist: string | null, about: string): string {
  const by = artist ? ` by <strong>${escapeXml(artist)}</strong>` : ''
  return [
    `<h3>${title}</h3>`,
    `<p>${opening(itemNames[kind] ?? 'item')} from the Lumora Music demo catalogue${by}.</p>`,
    about ? `<p>${escapeXml(about)}</p>` : '',
    `<p>Enjoy <em>${title}</em> on the go. Add it to a playlist, share it with friends or come back any time:</p>`,
    '<ul><li>Crisp quality on every network</li><li>Fresh picks every week</li></ul>',
  ].join('')
}

/** The clips of one tier, in the order the script made them. */
function clipsOf(tier: DemoMedia['videos'][number]['tier']): DemoMedia['videos'] {
  const clips = demoMedia.videos.filter((clip) => clip.tier === tier)
  if (clips.length === 0) throw new Error(`server/assets/media.json has no ${tier} video`)
  return clips
}

export function seedCatalogue(db: DB, options: SeedOptions): void {
  const dir = options.uploadsDir
  for (const sub of ['', 'thumb', 'thumb_preview', 'slider-thumb', 'images', 'audio', 'videos']) {
    mkdirSync(join(dir, sub), { recursive: true })
  }
  for (const clip of demoMedia.videos) copyFileSync(new URL(clip.file, assets), join(dir, clip.file))
  const insertCategory = db.prepare('INSERT INTO categories (id, name, label, caps_lock, position) VALUES (?, ?, ?, ?, ?)')
  const insertMedia = db.prepare(`INSERT INTO media
    (id, title, kind, path, path_thumb, path_thumb_preview, slider_thumb_path, description, source_s3, subscription_status, artist)
    VALUES (@id, @title, @kind, @path, @path_thumb, @path_thumb_preview, @slider_thumb_path, @description, @source_s3, @subscription_status, @artist)`)
  const insertGroup = db.prepare('INSERT INTO slider_groups (id, category_id, title, is_main_slider, position) VALUES (?, ?, ?, ?, ?)')
  const insertItem = db.prepare('INSERT INTO slider_items (group_id, media_id, position) VALUES (?, ?, ?)')
  const insertTag = db.prepare('INSERT INTO tags (id, name, label, icon) VALUES (?, ?, ?, ?)')
  const tagMedia = db.prepare('INSERT OR IGNORE INTO media_tags (media_id, tag_id) VALUES (?, ?)')
  const insertPlan = db.prepare(`INSERT INTO plans
    (id, name, description, cost, validity, format, ribbon_label, ribbon_color, subscriptions_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const setContent = db.prepare('INSERT OR REPLACE INTO static_content (key, value) VALUES (?, ?)')

  db.transaction(() => {
    categories.forEach(([name, label, caps], i) => insertCategory.run(i + 1, name, label, caps, i))
    tags.forEach(([name, label, icon], i) => insertTag.run(i + 1, name, label, icon))

    // 72 items: ids 1–24 video, 25–48 audio, 49–72 image.
    const media: Array<{ id: number; kind: string }> = []
    const clips = { free: clipsOf('free'), plan: clipsOf('plan'), single: clipsOf('single') }
    const served = { free: 0, plan: 0, single: 0 }
    for (let id = 1; id <= 72; id++) {
      const kind = id <= 24 ? 'video' : id <= 48 ? 'audio' : 'image'
      const title = titleOf(id)
      const file = slug(title, id)
      const artist = kind === 'audio' ? artists[id % artists.length]! : null
      let path: string
      let about = ''
      let subscription: SubscriptionStatus = subscriptionStatus.free
      if (kind === 'video' && id === youtubeVideo.id) path = youtubeVideo.videoId
      else if (kind === 'video') {
        const tier = freeServerVideos.includes(id) ? 'free' : planVideos.includes(id) ? 'plan' : 'single'
        subscription = { free: subscriptionStatus.free, plan: subscriptionStatus.general, single: subscriptionStatus.perItem }[tier]
        // Items of a tier take turns over its clips.
        const clip = clips[tier][served[tier]++ % clips[tier].length]!
        path = clip.file
        about = `${opening(`${Math.round(clip.seconds)}-second clip`)}, ${clip.title}, with music at ${clip.summary}.`
      } else if (kind === 'audio') {
        const piece = demoMedia.audio[id - 25]
        if (!piece) throw new Error(`server/assets/media.json has no piece for audio item ${id}`)
        path = `audio/${file}.opus`
        about = `${opening(`${Math.round(piece.seconds)}-second piece`)} at ${piece.summary}.`
        copyFileSync(new URL(piece.file, assets), join(dir, path))
      } else path = `images/${file}.svg`
      const noThumb = id === 20 || id === 60
      insertMedia.run({
        id,
        title,
        kind,
        path,
        path_thumb: noThumb ? '' : `${file}.svg`,
        path_thumb_preview: `${file}.svg`,
        slider_thumb_path: `${file}.svg`,
        description: id % 11 === 0 ? '' : description(title, kind, artist, about),
        source_s3: kind === 'video' && id !== youtubeVideo.id ? 1 : 0,
        subscription_status: subscription,
        artist,
      })
      if (!noThumb) writeFileSync(join(dir, 'thumb', `${file}.svg`), pictureSvg(title, kind, 300, 450))
      writeFileSync(join(dir, 'thumb_preview', `${file}.svg`), pictureSvg(title, kind, 600, 600))
      writeFileSync(join(dir, 'slider-thumb', `${file}.svg`), pictureSvg(title, kind, 1000, 600))
      if (kind === 'image') writeFileSync(join(dir, 'images', `${file}.svg`), pictureSvg(title, kind, 1200, 800))
      media.push({ id, kind })
      const tagIds = [kind === 'video' ? 2 : kind === 'audio' ? 1 : 7, (id % 8) + 1, id % 5 === 0 ? 5 : 6]
      for (const tagId of tagIds) tagMedia.run(id, tagId)
    }

    // Slider groups: Home (0) and every category get one carousel and rows.
    let groupId = 1
    const pick = (offset: number, count: number, kinds: string[]) => {
      const pool = media.filter((m) => kinds.includes(m.kind))
      return Array.from({ length: count }, (_, i) => pool[(offset + i * 5) % pool.length]!.id)
    }
    const rowsFor = (categoryId: number): Array<[string, number[]]> => {
      const base = categoryId * 3
      const rows: Array<[string, number[]]> = [
        ['Popular Right Now', pick(base, 9, ['video', 'audio', 'image'])],
        ['Fresh Audio', pick(base + 1, 8, ['audio'])],
        ['Videos For You', pick(base + 2, 8, ['video'])],
      ]
      if (categoryId % 2 === 0) rows.push(['Picture Gallery', pick(base + 4, 7, ['image'])])
      // One row of one tab has no caption.
      if (categoryId === 2) rows.push(['', pick(base + 3, 6, ['video', 'audio'])])
      return rows
    }
    for (const categoryId of [0, ...categories.map((_, i) => i + 1)]) {
      const featured = groupId++
      insertGroup.run(featured, categoryId, 'Featured', 1, 0)
      // Home's carousel: a free server video, one of the general plans, the YouTube video and one sold on its own.
      const slides = categoryId === 0 ? [1, 3, youtubeVideo.id, 16] : pick(categoryId * 2, 4, ['video'])
      slides.forEach((mediaId, i) => insertItem.run(featured, mediaId, i))
      rowsFor(categoryId).forEach(([title, ids], position) => {
        const id = groupId++
        insertGroup.run(id, categoryId, title, 0, position + 1)
        ids.forEach((mediaId, i) => insertItem.run(id, mediaId, i))
      })
    }

    // Ribbon colours carry white text at 4.5:1: the app's green and a deep blue.
    insertPlan.run(1, 'Daily Pass', 'Everything premium for a day', 10, 1, 'day', '', '', 1)
    insertPlan.run(2, 'Weekly Pass', 'A week of premium music and video', 50, 7, 'days', 'Popular', '#188038', 1)
    insertPlan.run(3, 'Monthly Pass', 'Best for everyday listeners', 150, 1, 'month', 'Best Value', '', 1)
    insertPlan.run(4, 'Single Item: Week', 'Unlock this item for a week', 20, 7, 'days', '', '', 2)
    insertPlan.run(5, 'Single Item: Month', 'Unlock this item for a month', 40, 30, 'days', 'Save', '#0277bd', 2)

    setContent.run(
      'static-about-us',
      [
        '<h4>About Lumora Music</h4>',
        '<p>Lumora Music brings music videos, live shows, podcasts and pictures to your phone. ',
        'Browse the catalogue by category, search by title or tag, and keep your favourite tracks in playlists.</p>',
        '<h5>Premium</h5>',
        '<p>Most of the catalogue is free. Premium items can be unlocked with a general pass or bought one by one; ',
        'payments are made in BDT through a secure payment page.</p>',
        '<h5>Support</h5>',
        '<p>Questions or ideas? Use the feedback form on our website; we read every message.</p>',
      ].join(''),
    )
  })()
}
