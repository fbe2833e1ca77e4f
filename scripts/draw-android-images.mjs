// Draws the Android launcher icons and splash screens from the brand's one picture,
// public/statics/app-icon.svg (drawn by scripts/draw-images.mjs, which runs this too).
// Run alone with: node scripts/draw-android-images.mjs (the PNG files are committed).
import { chromium } from 'playwright-core'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const res = 'android/app/src/main/res'
const scale = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Portrait sizes of the splash screens, as the Capacitor template has them; landscape turns them.
const splash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** The picture split into its background colour and the mark drawn on it. */
function brand() {
  const svg = readFileSync('public/statics/app-icon.svg', 'utf8')
  const size = /viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]
  const backdrop = /<rect [^>]*fill="(#[0-9a-fA-F]{6})"[^>]*\/>/.exec(svg)
  if (!size || !backdrop) throw new Error('app-icon.svg: expected a square viewBox and a background <rect> first')
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  return { size: Number(size), colour: backdrop[1].toUpperCase(), picture: inner, mark: inner.replace(backdrop[0], '') }
}

async function draw(page, file, width, height, viewBox, body, background) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<html><body style="margin:0;background:${background ?? 'transparent'}"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg></body></html>`,
  )
  mkdirSync(file.replace(/\/[^/]+$/, ''), { recursive: true })
  await page.screenshot({ path: file, type: 'png', omitBackground: !background, clip: { x: 0, y: 0, width, height } })
}

export async function drawAndroidImages(page) {
  const { size, colour, picture, mark } = brand()
  const round = `<defs><clipPath id="c"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath></defs><g clip-path="url(#c)">${picture}</g>`
  // The adaptive icon's layers are 108 dp, and only a circle of 66 dp in the middle is sure to
  // show: the picture takes the middle 64 dp, so its mark stays inside that circle.
  const margin = (size * (108 / 64 - 1)) / 2
  for (const [density, factor] of Object.entries(scale)) {
    const icon = 48 * factor
    const layer = 108 * factor
    await draw(page, `${res}/mipmap-${density}/ic_launcher.png`, icon, icon, `0 0 ${size} ${size}`, picture)
    await draw(page, `${res}/mipmap-${density}/ic_launcher_round.png`, icon, icon, `0 0 ${size} ${size}`, round)
    await draw(page, `${res}/mipmap-${density}/ic_launcher_foreground.png`, layer, layer, `${-margin} ${-margin} ${size + 2 * margin} ${size + 2 * margin}`, mark)
  }
  // The splash screen: the picture in the middle of the white the app's header starts with.
  const splashes = Object.entries(splash).flatMap(([density, [w, h]]) => [
    [`drawable-port-${density}`, w, h],
    [`drawable-land-${density}`, h, w],
  ])
  splashes.push(['drawable', 480, 320])
  for (const [folder, width, height] of splashes) {
    const side = Math.round(Math.min(width, height) * 0.3)
    const x = (width - side) / 2
    const y = (height - side) / 2
    const body = `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 ${size} ${size}">${picture}</svg>`
    await draw(page, `${res}/${folder}/splash.png`, width, height, `0 0 ${width} ${height}`, body, '#ffffff')
  }
  writeFileSync(
    `${res}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- The adaptive icon's background: the brand colour of public/statics/app-icon.svg. -->\n<resources>\n    <color name="ic_launcher_background">${colour}</color>\n</resources>\n`,
  )
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  await drawAndroidImages(await browser.newPage())
  await browser.close()
}
