// Renders the app's shipped pictures from SVG art in headless Chromium, then the Android
// launcher icons and splash screens from app-icon.svg (scripts/draw-android-images.mjs).
// Run with: node scripts/draw-images.mjs (the PNG/JPEG files are committed).
import { chromium } from 'playwright-core'
import { writeFileSync, mkdirSync } from 'node:fs'
import { drawAndroidImages } from './draw-android-images.mjs'

/**
 * It has to stay a six-digit hex colour: draw-android-images.mjs looks for that form in
 * app-icon.svg and throws without it.
 */
const pink = '#f7266d'
/**
 * Returns an SVG group. The shift is in the picture's units and the scale applies only to the
 * note, so with note(20, 18, 1.05) the path's point (38, 6) lands at (59.9, 24.3), inside the
 * logo's tile.
 */
const note = (x, y, s, c = '#fff') => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="${c}">
    <path d="M38 6 L38 52 A10 9 0 1 1 32 44 L32 16 L14 20 L14 58 A10 9 0 1 1 8 50 L8 10 Z"/>
  </g>`
/**
 * Each key is the output path from the project root, and its ending picks the format; the value is
 * width, height and SVG body. The viewBox takes the same width and height, so one unit in a body
 * is one pixel of the file.
 */
const art = {
  'public/statics/lumora_logo.png': [410, 100, `
    <rect x="4" y="10" width="80" height="80" rx="20" fill="${pink}"/>${note(20, 18, 1.05)}
    <text x="100" y="66" font-family="DejaVu Sans, sans-serif" font-size="40" font-weight="700" fill="${pink}">Lumora</text>
    <text x="272" y="66" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#424242">Music</text>`],
  'public/statics/lumora_music_logo.png': [300, 450, `
    <rect width="300" height="450" fill="#2b2b2b"/>
    <circle cx="150" cy="190" r="80" fill="${pink}"/>${note(118, 150, 1.25)}
    <text x="150" y="330" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="34" font-weight="700" fill="#fff">Lumora</text>
    <text x="150" y="370" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#bdbdbd">Music</text>`],
  'public/statics/nav_brand.jpg': [500, 232, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pink}"/><stop offset="1" stop-color="#5b1a8c"/></linearGradient></defs>
    <rect width="500" height="232" fill="url(#g)"/>
    <circle cx="420" cy="30" r="90" fill="#fff" opacity=".08"/><circle cx="60" cy="230" r="110" fill="#fff" opacity=".06"/>
    ${note(36, 70, 1.4)}
    <text x="112" y="122" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="700" fill="#fff">Lumora Music</text>
    <text x="114" y="160" font-family="DejaVu Sans, sans-serif" font-size="21" fill="#fff" opacity=".85">Music and videos, anywhere</text>`],
  'public/statics/free_subscription.png': [400, 100, `
    <rect x="2" y="2" width="396" height="96" rx="48" fill="${pink}"/>
    <circle cx="50" cy="50" r="32" fill="#fff"/>
    <path d="M50 30 L50 62 M36 50 L50 64 L64 50" stroke="${pink}" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="100" y="48" font-family="DejaVu Sans, sans-serif" font-size="28" font-weight="700" fill="#fff">Free Download</text>
    <text x="100" y="78" font-family="DejaVu Sans, sans-serif" font-size="18" fill="#fff" opacity=".9">Go premium with a plan</text>`],
  'public/statics/play_button.png': [200, 200, `
    <circle cx="100" cy="100" r="94" fill="#000" opacity=".45"/>
    <circle cx="100" cy="100" r="94" fill="none" stroke="#fff" stroke-width="8"/>
    <path d="M78 58 L146 100 L78 142 Z" fill="#fff"/>`],
  'public/statics/Brantel-logo.png': [360, 90, `
    <rect x="4" y="10" width="70" height="70" rx="12" fill="#424242"/>
    <path d="M20 28 H58 M39 28 V66" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
    <text x="88" y="62" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="700" fill="#424242">Tarnwell</text>`],
  'public/img/no-internet-emo.png': [200, 200, `
    <circle cx="100" cy="100" r="90" fill="#ffd54f"/>
    <circle cx="70" cy="82" r="10" fill="#424242"/><circle cx="130" cy="82" r="10" fill="#424242"/>
    <path d="M62 146 Q100 112 138 146" stroke="#424242" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M150 150 L185 185 M185 150 L150 185" stroke="#db2828" stroke-width="10" stroke-linecap="round"/>`],
  'public/img/not-found.png': [300, 300, `
    <circle cx="150" cy="150" r="130" fill="#e0e0e0"/>
    <circle cx="130" cy="130" r="62" fill="none" stroke="${pink}" stroke-width="18"/>
    <path d="M176 176 L232 232" stroke="${pink}" stroke-width="24" stroke-linecap="round"/>
    <text x="130" y="146" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="700" fill="#757575">?</text>`],
  'public/statics/app-icon-192.png': [192, 192, `<rect width="192" height="192" rx="40" fill="${pink}"/>${note(52, 46, 1.9)}`],
  'public/statics/app-icon-512.png': [512, 512, `<rect width="512" height="512" rx="100" fill="${pink}"/>${note(140, 124, 5)}`],
}
/**
 * The Android script takes this text apart by pattern: it needs a square viewBox starting at 0 0
 * and a self-closing rect with the fill, which it removes to get the bare mark. The 192 px icon
 * above repeats these numbers, so change both together.
 */
const svgIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><rect width="192" height="192" rx="40" fill="${pink}"/>${note(52, 46, 1.9)}</svg>`
// Must be on disk before drawAndroidImages runs, as that reads the picture back from this path.
writeFileSync('public/statics/app-icon.svg', svgIcon)

/**
 * An unset or empty CHROME_PATH falls back to the system Chromium; playwright-core brings no
 * browser of its own.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [file, [w, h, body]] of Object.entries(art)) {
  const jpeg = file.endsWith('.jpg')
  await page.setViewportSize({ width: w, height: h })
  // Without margin:0 the browser's default body margin would push the drawing away from 0,0, where
  // the clip below starts.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`)
  // Cuts the last path segment, so public/img/not-found.png gives public/img.
  mkdirSync(file.replace(/\/[^/]+$/, ''), { recursive: true })
  // Quality applies to JPEG alone, and Playwright rejects it for PNG, hence undefined. A PNG keeps
  // whatever the art leaves uncovered transparent, such as the icons' rounded corners; JPEG has no
  // alpha, so its art fills the whole frame.
  await page.screenshot({ path: file, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 85 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: w, height: h } })
}
// Reuses the page, which is fine because every drawing sets its own viewport and content.
await drawAndroidImages(page)
await browser.close()
