import { describe, expect, it } from 'vitest'
import type { Media } from './records'
import {
  backdropAddress,
  carouselPictureAddress,
  coverAddress,
  imageFileAddress,
  rowThumbnailAddress,
  serverVideoAddress,
  shareLinkAddress,
  trackFileAddress,
  youtubeVideoId,
} from './asset-urls'
import { mediaAddresses } from './media-addresses'

const origin = 'http://localhost:3000'
type Encoding = 'segments' | 'file' | 'asSent' | 'oneSegment'

// Each kind: the field it reads, where its address starts, and its column in the table below.
const kinds: Array<[string, (item: Partial<Media> | undefined) => string, keyof Media, string, Encoding]> = [
  ['row thumbnail', rowThumbnailAddress, 'path_thumb', `${origin}/uploads/thumb/`, 'segments'],
  ['backdrop', backdropAddress, 'path_thumb', `${origin}/uploads/thumb/`, 'segments'],
  ['carousel picture', carouselPictureAddress, 'slider_thumb_path', `${origin}/uploads/slider-thumb/`, 'segments'],
  ['cover', coverAddress, 'path_thumb_preview', `${origin}/uploads/thumb_preview/`, 'segments'],
  ['image file', imageFileAddress, 'path', `${origin}/uploads/`, 'file'],
  ['track file', trackFileAddress, 'path', `${origin}/uploads/`, 'file'],
  ['server video', serverVideoAddress, 'path', '', 'asSent'],
  ['YouTube id', youtubeVideoId, 'path', '', 'asSent'],
  ['share link', shareLinkAddress, 'id', `${origin}/play-media/`, 'oneSegment'],
]

// What follows each kind's start for one value the server may send. `segments`: each
// "/"-separated piece encoded as one component; `file`: the same, a "?" in the name too,
// and the server's signed query at its end untouched; `oneSegment`: "/" encoded too.
// `asSent`, always the value itself, has no column.
const signed = '?expires=1767225600&signature=Ab_9-xZ'
const table: Array<{ value: string; segments: string; file?: string; oneSegment?: string }> = [
  { value: 'night-drive-3.svg', segments: 'night-drive-3.svg' },
  { value: 'Amber River 7.svg', segments: 'Amber%20River%207.svg' },
  { value: 'a#1.svg', segments: 'a%231.svg' },
  { value: 'what?.svg', segments: 'what%3F.svg' },
  { value: 'what?expires=1.svg', segments: 'what%3Fexpires%3D1.svg' },
  { value: '100%.svg', segments: '100%25.svg' },
  { value: 'a%20b.svg', segments: 'a%2520b.svg' },
  { value: "it's (live).svg", segments: 'it%27s%20(live).svg', oneSegment: "it's%20(live).svg" },
  { value: 'Café 夜 ♪.svg', segments: 'Caf%C3%A9%20%E5%A4%9C%20%E2%99%AA.svg' },
  { value: '', segments: '' },
  { value: 'audio/night drive 21.opus', segments: 'audio/night%20drive%2021.opus', oneSegment: 'audio%2Fnight%20drive%2021.opus' },
  {
    value: `videos/a b#2.mp4${signed}`,
    segments: 'videos/a%20b%232.mp4%3Fexpires%3D1767225600%26signature%3DAb_9-xZ',
    file: `videos/a%20b%232.mp4${signed}`,
    oneSegment: 'videos%2Fa%20b%232.mp4%3Fexpires%3D1767225600%26signature%3DAb_9-xZ',
  },
  // Hostile values stay inside their folder, and a script address is only a name there.
  { value: '../../api/profile', segments: 'api/profile', oneSegment: '..%2F..%2Fapi%2Fprofile' },
  { value: '..', segments: '' },
  { value: 'a/./b/../c.svg', segments: 'a/b/c.svg', oneSegment: 'a%2F.%2Fb%2F..%2Fc.svg' },
  { value: '..\\..\\secret', segments: '..%5C..%5Csecret' },
  { value: 'javascript:alert(1)', segments: 'javascript%3Aalert(1)' },
  // A backdrop is drawn as url('…'): the name cannot end the CSS string and add a second picture.
  { value: "x.svg'),url('//elsewhere.example/t", segments: 'x.svg%27)%2Curl(%27//elsewhere.example/t', oneSegment: "x.svg')%2Curl('%2F%2Felsewhere.example%2Ft" },
  { value: 'https://elsewhere.example/x.svg', segments: 'https%3A//elsewhere.example/x.svg', oneSegment: 'https%3A%2F%2Felsewhere.example%2Fx.svg' },
  { value: '\uD800.svg', segments: '%EF%BF%BD.svg' },
]

describe('media addresses', () => {
  it.each(table)('$value', ({ value, segments, file = segments, oneSegment = segments }) => {
    const columns = { segments, file, oneSegment, asSent: value }
    const made = Object.fromEntries(kinds.map(([kind, address, field]) => [kind, address({ [field]: value })]))
    const wanted = Object.fromEntries(kinds.map(([kind, , , start, encoding]) => [kind, start + columns[encoding]]))
    expect(made).toEqual(wanted)
    // The browser fetches exactly that address: nothing in it is resolved away or re-encoded.
    for (const [kind, , , start] of kinds) if (start) expect(new URL(made[kind]!).href, kind).toBe(made[kind])
  })

  it.each(kinds)('%s: an item without the field gives the same address as an empty value', (_kind, address, field) => {
    expect(address(undefined)).toBe(address({ [field]: '' }))
    expect(address({})).toBe(address({ [field]: '' }))
  })

  it.each(table)('$value: with no origin, the same address from the root (the benchmark asks for it so)', ({ value }) => {
    const item = { id: value, path: value, path_thumb: value, path_thumb_preview: value, slider_thumb_path: value } as unknown as Media
    const made = (on: string) => Object.entries(mediaAddresses(on)).map(([kind, address]) => [kind, address(item)])
    const fromRoot = made('')
    expect(fromRoot).toEqual(made(origin).map(([kind, address]) => [kind, address!.startsWith(origin) ? address!.slice(origin.length) : address]))
    expect(fromRoot.filter(([, address]) => /^\/(uploads|play-media)\//.test(address!))).toHaveLength(7)
  })

  it('links a numeric id', () => {
    expect(shareLinkAddress({ id: 25 })).toBe(`${origin}/play-media/25`)
  })
})

// A name holding "#", "?", "%", a space and Bengali letters, as the server lists it: a server
// video's complete address (the server encodes each segment, as the app does), any other
// file's name as stored (which never holds a "?": there the signed query would begin).
describe('a file whose name needs encoding', () => {
  const name = 'গান #1 ?50% mix'
  const encoded = '%E0%A6%97%E0%A6%BE%E0%A6%A8%20%231%20%3F50%25%20mix'
  const signedVideo = `${origin}/uploads/videos/${encoded}.mp4${signed}`
  const noQuery = (text: string) => text.replace('?', '').replace('%3F', '')

  it.each<[string, string, string, string]>([
    ['server video, signed', serverVideoAddress({ path: signedVideo }), signedVideo, `/uploads/videos/${name}.mp4`],
    ['track file', trackFileAddress({ path: `audio/${noQuery(name)}.opus` }), `${origin}/uploads/audio/${noQuery(encoded)}.opus`, `/uploads/audio/${noQuery(name)}.opus`],
    ['image file, signed', imageFileAddress({ path: `images/${noQuery(name)}.svg${signed}` }), `${origin}/uploads/images/${noQuery(encoded)}.svg${signed}`, `/uploads/images/${noQuery(name)}.svg`],
    ['row thumbnail', rowThumbnailAddress({ path_thumb: `${name}.svg` }), `${origin}/uploads/thumb/${encoded}.svg`, `/uploads/thumb/${name}.svg`],
    ['carousel picture', carouselPictureAddress({ slider_thumb_path: `${name}.svg` }), `${origin}/uploads/slider-thumb/${encoded}.svg`, `/uploads/slider-thumb/${name}.svg`],
    ['cover', coverAddress({ path_thumb_preview: `${name}.svg` }), `${origin}/uploads/thumb_preview/${encoded}.svg`, `/uploads/thumb_preview/${name}.svg`],
  ])('%s: drawn at an address the browser reads back as the file’s whole name', (_kind, made, wanted, file) => {
    expect(made).toBe(wanted)
    const parsed = new URL(made)
    expect(parsed.href).toBe(made)
    expect(parsed.hash).toBe('')
    expect(decodeURIComponent(parsed.pathname)).toBe(file)
  })
})
