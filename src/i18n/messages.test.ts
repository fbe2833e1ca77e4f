import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import en from './en.json'
import bn from './bn.json'

type Tree = { [key: string]: string | Tree }

/** Every message by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>()
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key
    if (typeof value === 'string') out.set(path, value)
    else for (const [inner, text] of flatten(value, path)) out.set(inner, text)
  }
  return out
}

// The source files, not the compiled messages the build imports.
const source = (language: string): Map<string, string> =>
  flatten(JSON.parse(readFileSync(`src/i18n/${language}.json`, 'utf8')) as Tree)

const placeholders = (text: string) => [...text.matchAll(/\{\s*([\w.]+)\s*\}/g)].map((m) => m[1]).sort()

describe('messages', () => {
  const english = source('en')
  const bengali = source('bn')

  it('both languages have the same keys', () => {
    expect([...bengali.keys()].sort()).toEqual([...english.keys()].sort())
    // The build's own import of each file holds the same sections.
    expect(Object.keys(bn)).toEqual(Object.keys(en))
  })

  it.each([...english.keys()])('%s: a text in each language, with the same placeholders', (key) => {
    const [enText, bnText] = [english.get(key)!, bengali.get(key) ?? '']
    expect(enText.trim()).not.toBe('')
    expect(bnText.trim()).not.toBe('')
    expect(placeholders(bnText)).toEqual(placeholders(enText))
  })

  it('Bengali texts are written in Bengali, not left in English', () => {
    // Names and the language's own label stay in Latin letters; every other text has Bengali in it.
    const latinOnly = [...bengali].filter(([, text]) => !/[\u0980-\u09ff]/.test(text)).map(([key]) => key)
    expect(latinOnly).toEqual(['language.english'])
  })
})
