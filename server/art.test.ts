// The demo pictures keep clear the places where the app lays its play button over them,
// so the button never sits on the picture's own symbol or title.
import { describe, expect, it } from 'vitest'
import { pictureSvg } from './art.ts'
import { titleOf } from './seed.ts'

type Box = { left: number; top: number; right: number; bottom: number }

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** The symbol's box (its shapes reach at most 50 units from its centre) and each title line's band across the picture. */
function drawn(svg: string, width: number): Box[] {
  const [, x, y, scale] = /<g transform="translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)">/.exec(svg)!.map(Number)
  const reach = 50 * scale!
  const size = Number(/font-size="([\d.]+)"/.exec(svg)![1])
  // Each line's baseline: its own y, or the text's y moved on by every dy so far.
  let baseline = Number(/<text\b[^>]*\sy="([\d.]+)"/.exec(svg)?.[1] ?? 0)
  const lines = [...svg.matchAll(/<tspan ([^>]*)>/g)].map(([, attributes]) => {
    const own = /\sy="([\d.]+)"/.exec(` ${attributes}`)
    baseline = own ? Number(own[1]) : baseline + Number(/\sdy="([\d.]+)"/.exec(` ${attributes}`)?.[1] ?? 0)
    return baseline
  })
  expect(lines.length).toBeGreaterThan(0)
  return [
    { left: x! - reach, top: y! - reach, right: x! + reach, bottom: y! + reach },
    ...lines.map((baseline) => ({ left: 0, top: baseline - 0.8 * size, right: width, bottom: baseline + 0.25 * size })),
  ]
}

// Where the play button lies, as parts of the picture: over the middle of the details
// screen's cover (72 px on a cover some 390 px wide, and a margin), and on the carousel's
// slide 5 % from its left and bottom edges, 18 % of its width wide and as high.
const places: Array<[picture: string, width: number, height: number, button: Box]> = [
  ['the details cover', 600, 600, { left: 0.35, top: 0.35, right: 0.65, bottom: 0.65 }],
  ['the carousel slide', 1000, 600, { left: 0.05, top: 0.95 - 0.18 * (1000 / 600), right: 0.23, bottom: 0.95 }],
]

describe('the demo pictures', () => {
  const items = Array.from({ length: 72 }, (_, i) => ({ title: titleOf(i + 1), kind: i < 24 ? 'video' : i < 48 ? 'audio' : 'image' }))

  it.each(places)('leave the play button on %s clear of their symbol and title', (_picture, width, height, button) => {
    const place = { left: button.left * width, top: button.top * height, right: button.right * width, bottom: button.bottom * height }
    const covered = items.filter(({ title, kind }) => drawn(pictureSvg(title, kind, width, height), width).some((box) => overlaps(box, place)))
    expect(covered.map(({ title, kind }) => `${kind} ${title}`)).toEqual([])
  })
})
