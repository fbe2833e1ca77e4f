// The kit's source is reached only through its two seams (src/app/kit.ts for the app,
// build/kit-internals.ts for the build): the lint rule that keeps it so, on small files.
// The files below name the kit's source on purpose, as code handed to the linter.
/* eslint-disable kit-seam/no-kit-source */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { kitComponentStyleSources } from './kit-internals'

/**
 * The project root, taken from this file's own address instead of the directory the runner starts
 * in, so the lint config and the relative paths below resolve the same way everywhere.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })
/**
 * Lints a string as if it were the file at filePath. The path picks which rules apply, so the same
 * code can fail under one name and pass under another, and the file itself need not exist.
 */
const ruleIdsFor = async (filePath: string, code: string) =>
  (await eslint.lintText(code, { filePath }))[0]!.messages.map((message) => message.ruleId)

describe('reaching into the kit source', () => {
  // Carries its own quotes, so it can be dropped into the snippets as a complete import specifier.
  const dialog = "'quasar/src/plugins/dialog/Dialog.js'"
  // Backslashes are escaped twice, once for this file and once for the linted code: four in the
  // Windows row become two in the snippet, which stand for one in the path it names. The template
  // row with ${kit} has the kit path after an expression, so checking only a template's first part
  // would miss it.
  it.each([
    ['a static import', 'src/pages/search/x.ts', `import plugin from ${dialog}\nexport { plugin }\n`],
    ['an import()', 'src/pages/search/x.ts', `export const load = () => import(${dialog})\n`],
    ['a re-export', 'src/lib/x.ts', `export { default } from ${dialog}\n`],
    ['an import() in a screen', 'src/pages/search/X.vue', `<script setup lang="ts">\nvoid import(${dialog})\n</script>\n<template><div /></template>\n`],
    ['a path the build resolves', 'vite.config.ts', "export const sheet = require.resolve('quasar/src/components/tabs/QTabs.sass')\n"],
    ['a template address', 'build/x.ts', 'export const sheet = (name: string) => `quasar/src/components/${name}`\n'],
    ['a module pattern inside a path', 'vite.config.ts', "export const test = new RegExp('node_modules/quasar/src/components/dialog/')\n"],
    ['a Windows path', 'build/x.ts', "export const dir = 'C:\\\\app\\\\node_modules\\\\quasar\\\\src'\n"],
    ['a later part of a template', 'vite.config.ts', 'export const test = (kit: string) => `node_modules/(${kit}|quasar/src/components/page)`\n'],
    ['a raw pattern matching either separator', 'vite.config.ts', 'export const test = String.raw`node_modules[\\\\/]quasar[\\\\/]src[\\\\/]`\n'],
    ['a regular expression', 'vite.config.ts', 'export const test = /node_modules\\/quasar\\/src\\/components\\/menu/\n'],
  ])('fails %s outside the seams', async (_kind, file, code) => {
    // Looks for this one rule among the reported ids, since a snippet may break others too.
    expect(await ruleIdsFor(file, code)).toContain('kit-seam/no-kit-source')
  })

  it.each([
    ['the app seam', 'src/app/kit.ts', `export const load = () => import(${dialog})\n`],
    ['the build seam', 'build/kit-internals.ts', "export const sheet = 'quasar/src/components/tabs/QTabs.sass'\n"],
    ['the public entry', 'src/pages/search/x.ts', "import { Dialog } from 'quasar'\nexport { Dialog }\n"],
    ['a look-alike name', 'src/pages/search/x.ts', "export const name = 'quasar/srcset'\n"],
    ['a look-alike name inside a path', 'vite.config.ts', "export const test = /node_modules\\/quasar\\/src-map\\//\n"],
    ['another package of the kit', 'vite.config.ts', "export const test = 'node_modules/@quasar/extras/src/'\n"],
  ])('passes %s', async (_kind, file, code) => {
    expect(await ruleIdsFor(file, code)).not.toContain('kit-seam/no-kit-source')
  })

  it('leaves the other import rules in force beside it', async () => {
    const ids = await ruleIdsFor('src/pages/search/x.ts', `import { App } from '@capacitor/app'\nexport const load = () => [App, import(${dialog})]\n`)
    // Both ids must be present, in any order and with others allowed: the Capacitor import breaks
    // one rule and the kit import the other.
    expect(ids).toEqual(expect.arrayContaining(['no-restricted-imports', 'kit-seam/no-kit-source']))
  })
})

describe('the build seam', () => {
  // The unused-rule trimming in kit-styles.ts takes its list of component classes from these
  // sources. A utility class among them could be dropped from the stylesheet whenever the built
  // code does not spell it, even if server HTML uses it.
  it('reads the style sources of the components, not the utility sheets', () => {
    const sources = kitComponentStyleSources().join('\n')
    expect(sources).toMatch(/\.q-tabs\b/)
    expect(sources).toMatch(/\.q-notification\b/)
    // Written out in the kit's core helper sheet, which stays whole.
    expect(sources).not.toMatch(/\.q-electron-drag\b/)
  })
})
