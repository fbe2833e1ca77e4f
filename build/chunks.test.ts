// Builds the app (about 3 s) and reads how its code is cut into files.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, loadConfigFromFile, type Plugin, type Rollup } from 'vite'
import { matAlbum, matLiveTv } from '@quasar/extras/material-icons'

/**
 * Filled once by beforeAll and read by every helper below, so the helpers may only be called
 * inside a test, not while describe blocks are being collected.
 */
let bundle: Rollup.OutputBundle

beforeAll(async () => {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve('vite.config.ts'))
  // Last, so it sees the bundle as written: the build's own steps run before it.
  const keep: Plugin = { name: 'keep-bundle', generateBundle: { order: 'post', handler: (_options, output) => void (bundle = output) } }
  const config = loaded!.config
  // Built as for the phone: under the test runner the code would keep its test-only paths.
  const runnerMode = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  await build({ ...config, configFile: false, logLevel: 'silent', plugins: [...(config.plugins ?? []), keep], build: { ...config.build, write: false, outDir: 'dist-test' } }).finally(
    () => (process.env.NODE_ENV = runnerMode),
  )
}, 60000)

const chunks = () => Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
const entry = () => chunks().find((chunk) => chunk.isEntry)!
const holding = (module: RegExp) => chunks().filter((chunk) => Object.keys(chunk.modules).some((id) => module.test(id)))
const runtime = (file: string) => /rolldown-runtime/.test(file)
/** The files that define one of the kit's components, found by the name it registers. */
const defining = (component: string) => chunks().filter((chunk) => chunk.code.includes(`name:\`${component}\``))

/**
 * The files a chunk imports, read from its code: a group that leaves a module's
 * dependencies to others is linked to them after the chunk's own list is written.
 */
const importsOf = (chunk: Rollup.OutputChunk) => [...chunk.code.matchAll(/\bfrom\s*"\.\/([^"]+)"/g)].map((m) => `assets/${m[1]}`)
/** What the page fetches beside the entry, before any code runs. */
const preloaded = () => {
  const page = bundle['index.html'] as Rollup.OutputAsset
  return new Set([...String(page.source).matchAll(/rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]!))
}

/** The files a chunk's code waits on beyond the entry and what the page preloads, itself included. */
function path(chunk: Rollup.OutputChunk, seen = new Set<string>()): Set<string> {
  if (chunk === entry() || preloaded().has(chunk.fileName) || seen.has(chunk.fileName)) return seen
  seen.add(chunk.fileName)
  for (const name of importsOf(chunk)) path(bundle[name] as Rollup.OutputChunk, seen)
  return seen
}

describe('the first screen', () => {
  it('is one file: no group draws a module the entry starts with into a chunk of its own', () => {
    expect(entry().imports).toEqual([])
  })

  it('leaves the remembered playback out of it: only its few lines in the root view start it', () => {
    for (const module of [/src\/player\/resume\.ts$/, /src\/player\/remembered\.ts$/, /src\/player\/load-player\.ts$/]) {
      expect(holding(module)).toHaveLength(1)
      expect(holding(module)[0]).not.toBe(entry())
    }
  })

  it('leaves the drawer\'s tag icons out of it', () => {
    // The last path of each: the first is often the blank square many icons share.
    for (const icon of [matAlbum, matLiveTv]) expect(entry().code.includes(icon.split('&&').at(-1)!)).toBe(false)
    expect(holding(/src\/layouts\/icons\.ts$/).map((chunk) => chunk.name)).toEqual(['NavigationMenu'])
  })
})

describe('the style sheets a chunk names', () => {
  it('are all in the build, under the names the trimmed sheets were given', () => {
    const named = new Set(chunks().flatMap((chunk) => chunk.code.match(/[\w-]+-[\w-]{8}\.css\b/g) ?? []))
    const built = new Set(Object.keys(bundle).filter((name) => name.endsWith('.css')).map((name) => name.split('/').at(-1)!))
    expect(named.size).toBeGreaterThan(0)
    expect([...named].filter((name) => !built.has(name))).toEqual([])
  })
})

describe('a screen\'s code in few files', () => {
  it('puts /login\'s layout and screens in one file that waits on nothing but the entry', () => {
    // An empty rest means the matches share one chunk. With no match at all, signIn is undefined
    // and path throws, so the test cannot pass on nothing.
    const [signIn, ...others] = holding(/src\/(layouts\/LayoutAuth|pages\/sign-in\/(LoginIndex|LoginPanel))\.vue$/)
    expect(others).toEqual([])
    expect([...path(signIn!)].filter((file) => !runtime(file))).toEqual([signIn!.fileName])
  })

  it('keeps the dashboard out of /login and /login out of the dashboard', () => {
    const [dashboard, ...others] = holding(/src\/pages\/dashboard\/DashboardIndex\.vue$/)
    expect(others).toEqual([])
    expect(dashboard).not.toBe(entry())
    expect([...path(dashboard!)].filter((file) => !runtime(file))).toEqual([dashboard!.fileName])
    // The header's search box, the kit's text field, comes after the first screen.
    expect(defining('QInput')).toHaveLength(1)
    expect(defining('QInput')).not.toContain(entry())
  })

  it("names the sign-in screen's own files in the page's script, which the page's policy allows", () => {
    const [signIn] = holding(/src\/pages\/sign-in\/LoginPanel\.vue$/)
    const page = String((bundle['index.html'] as Rollup.OutputAsset).source)
    const script = /<script>([^<]+)<\/script>/.exec(page)?.[1] ?? ''
    const sheets = [...(signIn as Rollup.OutputChunk & { viteMetadata: { importedCss: Set<string> } }).viteMetadata.importedCss]
    expect(sheets.length).toBeGreaterThan(0)
    for (const file of [signIn!.fileName, ...sheets]) expect(script).toContain(`"/${file}"`)
    expect(page).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`)
  })

  it('preloads the kit\'s page, which both first screens draw, in a file beside the entry', () => {
    const [page, ...others] = defining('QPage')
    expect(others).toEqual([])
    expect(page).not.toBe(entry())
    expect(preloaded().has(page!.fileName)).toBe(true)
  })

  it.each([/MediaInfo\.vue$/, /VideoPlayback\.vue$/, /AudioPlayer\.vue$/, /AddToPlaylist\.vue$/, /lib\/sanitize\.ts$/, /dompurify/])(
    'puts %s in the details screen\'s file',
    (module) => {
      expect(holding(module).map((chunk) => chunk.name)).toEqual(['details'])
    },
  )

  it('fetches the details screen\'s code in at most four files, plyr still apart', () => {
    const [details] = holding(/MediaInfo\.vue$/)
    const files = [...path(details!)]
    // The count includes the details file itself and, unlike the /login test, a runtime file if
    // there is one.
    expect(files.length).toBeLessThanOrEqual(4)
    expect(files.some((file) => /plyr/.test(file))).toBe(false)
  })
})

describe('the icon font', () => {
  it('is no file\'s static sheet: only a tag icon outside the bundled set fetches it', () => {
    // The sheet's own chunk (it holds nothing but the sheet) is what the dynamic import loads.
    const withCode = chunks().filter((chunk) => Object.keys(chunk.modules).some((id) => !/\.css$/.test(id)))
    const sheets = withCode.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
    expect(sheets.filter((sheet) => /material-icons/.test(sheet))).toEqual([])
    // Without this, the check above would also pass if the sheet had vanished from the build.
    expect(Object.keys(bundle).some((file) => /material-icons.*\.css$/.test(file))).toBe(true)
  })
})
