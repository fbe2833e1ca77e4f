// Builds the app (about 3 s) and reads how its code is cut into files.
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, loadConfigFromFile, type Plugin, type Rollup } from 'vite'
import { matAlbum, matLiveTv } from '@quasar/extras/material-icons'

let bundle: Rollup.OutputBundle

beforeAll(async () => {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve('vite.config.ts'))
  // Last, so it sees the bundle as written: the build's own steps run before it.
  const keep: Plugin = { name: 'keep-bundle', generateBundle: { order: 'post', handler: (_options, output) => void (bundle = output) } }
  const config = loaded!.config
  await build({ ...config, configFile: false, logLevel: 'silent', plugins: [...(config.plugins ?? []), keep], build: { ...config.build, write: false, outDir: 'dist-test' } })
}, 60000)

const chunks = () => Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
const entry = () => chunks().find((chunk) => chunk.isEntry)!
const holding = (module: RegExp) => chunks().filter((chunk) => Object.keys(chunk.modules).some((id) => module.test(id)))
const runtime = (file: string) => /rolldown-runtime/.test(file)

/** The files a chunk's code waits on beyond the entry, itself included. */
function path(chunk: Rollup.OutputChunk, seen = new Set<string>()): Set<string> {
  if (chunk === entry() || seen.has(chunk.fileName)) return seen
  seen.add(chunk.fileName)
  for (const name of chunk.imports) path(bundle[name] as Rollup.OutputChunk, seen)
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
    const [signIn, ...others] = holding(/src\/(layouts\/LayoutAuth|pages\/sign-in\/(LoginIndex|LoginPanel))\.vue$/)
    expect(others).toEqual([])
    expect([...path(signIn!)].filter((file) => !runtime(file))).toEqual([signIn!.fileName])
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
    expect(Object.keys(bundle).some((file) => /material-icons.*\.css$/.test(file))).toBe(true)
  })
})
