// Pictures for the demo catalogue, made from each item's title. Its music and videos are
// made once by scripts/make-demo-media.mjs and committed under server/assets/.

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

const palettes: Array<[string, string]> = [
  ['#f7266d', '#5b1a8c'],
  ['#ff8a00', '#e52e71'],
  ['#00b4db', '#0083b0'],
  ['#11998e', '#38ef7d'],
  ['#8e2de2', '#4a00e0'],
  ['#f7971e', '#ffd200'],
  ['#c31432', '#240b36'],
  ['#1d976c', '#93f9b9'],
]

/**
 * Multiplies and mixes in 32 bits with Math.imul, so the same title gives the same number on each
 * run and a picture keeps its colours. The final unsigned shift matters: a negative number would
 * give a negative remainder in pictureSvg and no palette at all.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

/**
 * Fills lines greedily with whole words. A word longer than perLine stays whole on its own line,
 * an empty title gives no lines, and words that would start a fourth line are dropped without a
 * mark.
 */
function wrap(title: string, perLine: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of title.split(/\s+/)) {
    // The check on line keeps an overlong first word from pushing an empty line before it.
    if ((line + ' ' + word).trim().length > perLine && line) {
      lines.push(line)
      line = word
    } else line = (line + ' ' + word).trim()
  }
  if (line) lines.push(line)
  return lines.slice(0, 3)
}

const glyphs: Record<string, string> = {
  video: '<path d="M-30 -40 L45 0 L-30 40 Z" fill="#fff" opacity=".9"/>',
  audio:
    '<g fill="#fff" opacity=".9"><rect x="-8" y="-45" width="10" height="70"/><rect x="2" y="-45" width="38" height="12"/><circle cx="-18" cy="28" r="20"/></g>',
  image:
    '<g fill="none" stroke="#fff" stroke-width="8" opacity=".9"><rect x="-45" y="-35" width="90" height="70" rx="8"/><path d="M-40 28 L-10 -5 L10 15 L22 3 L42 28" /></g>',
}

/** How far a symbol reaches from its centre, in the units it is drawn in. */
const glyphReach = 50

/**
 * An SVG picture of `width`×`height` showing the title over a gradient. The app lays its
 * play button over the middle of a cover (the details screen) and over the bottom left of
 * a wide picture (the carousel), so the kind's symbol stands small in the top left corner
 * and the title below the middle of a cover, or across the middle of a wide picture.
 */
export function pictureSvg(title: string, kind: string, width: number, height: number): string {
  const [from, to] = palettes[hash(title) % palettes.length]!
  const short = Math.min(width, height)
  const size = Math.round(short / 9)
  const lines = wrap(title, Math.max(8, Math.floor(width / (size * 0.62))))
  const lineStep = size * 1.2
  const block = (lines.length - 1) * lineStep
  const firstBaseline = width > height ? height * 0.45 - block / 2 + size * 0.35 : height * 0.9 - block
  const text = lines
    .map((line, i) => `<tspan x="${width / 2}" y="${Math.round(firstBaseline + i * lineStep)}">${escapeXml(line)}</tspan>`)
    .join('')
  const glyphScale = short / 600
  const glyphAt = short * 0.06 + glyphReach * glyphScale
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${short * 0.35}" fill="#fff" opacity=".08"/>
<g transform="translate(${glyphAt} ${glyphAt}) scale(${glyphScale})">${glyphs[kind] ?? glyphs.image}</g>
<text text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${size}" fill="#fff">${text}</text>
</svg>
`
}
