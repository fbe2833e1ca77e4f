// What each build step saves on the first route: builds the app once whole and once
// without each step, and prints the compressed bytes the page fetches before anything
// runs (the entry, its static imports, the modules the page preloads, its style sheets,
// the page itself). Run: node --import tsx build/measure-steps.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build, loadConfigFromFile, type Plugin, type PluginOption, type UserConfig } from 'vite'

interface Step {
  name: string
  leaveOut(config: UserConfig): UserConfig
}

const withoutPlugin = (name: string): Step => ({
  name,
  leaveOut: (config) => ({ ...config, plugins: [config.plugins ?? []].flat(Infinity as 1).filter((plugin) => (plugin as Plugin | null)?.name !== name) as PluginOption[] }),
})

const steps: Step[] = [
  withoutPlugin('unused-kit-styles'),
  withoutPlugin('preload-bridge-modules'),
  withoutPlugin('eager-compile-entry'),
  withoutPlugin('sign-in-screen-code'),
  withoutPlugin('content-security-policy'),
  { name: 'no-devtools alias', leaveOut: (config) => ({ ...config, resolve: {} }) },
]

interface ManifestChunk {
  file: string
  imports?: string[]
  isEntry?: boolean
}

type Sizes = Record<'js' | 'css' | 'html', { raw: number; gzip: number; brotli: number }>

/** What the built page fetches before any of its code runs. */
function firstRoute(outDir: string): Record<'js' | 'css' | 'html', string[]> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]!
    if (js.has(chunk.file)) return
    js.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  for (const match of html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)) js.add(match[1]!)
  // Style sheets from the page alone: the kit's style step renames the sheet it trims.
  for (const match of html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)) css.add(match[1]!)
  return { js: [...js], css: [...css], html: ['index.html'] }
}

function sizes(outDir: string): Sizes {
  const files = firstRoute(outDir)
  const total = (names: string[]) => {
    const sum = { raw: 0, gzip: 0, brotli: 0 }
    for (const name of names) {
      const body = readFileSync(join(outDir, name))
      sum.raw += body.length
      // As the demo server's pre-compressed copies are made (server/content/precompress.ts).
      sum.gzip += gzipSync(body, { level: 9 }).length
      sum.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
    }
    return sum
  }
  return { js: total(files.js), css: total(files.css), html: total(files.html) }
}

async function measure(change: (config: UserConfig) => UserConfig): Promise<Sizes> {
  // A fresh copy of the config each time, so no plugin carries state from one build to the next.
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve('vite.config.ts'))
  const config = change(loaded!.config)
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-steps-'))
  try {
    await build({ ...config, configFile: false, logLevel: 'silent', build: { ...config.build, outDir, emptyOutDir: true, manifest: true } })
    return sizes(outDir)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(2)
const whole = await measure((config) => config)
const row = (label: string, s: Sizes) =>
  `${label.padEnd(34)} JS ${kib(s.js.gzip)} (br ${kib(s.js.brotli)}) · CSS ${kib(s.css.gzip)} (br ${kib(s.css.brotli)}) · HTML ${kib(s.html.gzip)}`
console.log('first route, KiB compressed (gzip -9; brotli 11 in brackets)')
console.log(row('whole build', whole))
for (const step of steps) {
  const without = await measure(step.leaveOut)
  const saved = (kind: keyof Sizes) => kib(without[kind].gzip - whole[kind].gzip)
  console.log(`${row(`without ${step.name}`, without)}   saves JS ${saved('js')} · CSS ${saved('css')} · HTML ${saved('html')}`)
}
