/*
 * Runs the marking step on a small hand-made bundle: an entry with its map file, a second chunk
 * and a style sheet. The bundle is changed in place while the describe block is collected, and
 * both tests then read that one result. They check the code text first, then look up a known
 * position through the source maps.
 */
import { describe, expect, it } from 'vitest'
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js'
import { eagerCompileHint, markEntriesForEagerCompile } from './eager-compile'

function chunkWithMap(fileName: string, isEntry: boolean) {
  const generator = new SourceMapGenerator({ file: fileName })
  // Generated line 2 (after the build's one-line prelude) holds code from line 7 of main.ts.
  generator.addMapping({ generated: { line: 2, column: 4 }, original: { line: 7, column: 0 }, source: 'src/app/main.ts' })
  return { type: 'chunk' as const, isEntry, fileName, code: 'const prelude=1;\nstart();', map: generator.toJSON() }
}

describe('marking the entry for eager compiling', () => {
  const bundle = {
    'assets/index.js': chunkWithMap('assets/index.js', true),
    'assets/index.js.map': { type: 'asset' as const, source: '{}' },
    'assets/Details.js': chunkWithMap('assets/Details.js', false),
    'assets/index.css': { type: 'asset' as const, source: 'body{}' },
  }
  markEntriesForEagerCompile(bundle)
  markEntriesForEagerCompile(bundle) // a second pass must not add a second line

  it('opens the entry with the hint as its only first line, and leaves other chunks alone', () => {
    expect(bundle['assets/index.js'].code).toBe(`${eagerCompileHint}\nconst prelude=1;\nstart();`)
    expect(bundle['assets/Details.js'].code).toBe('const prelude=1;\nstart();')
    expect(bundle['assets/index.css'].source).toBe('body{}')
  })

  it('keeps the source map pointing at the same code, in the chunk and in the map file', () => {
    // The map file holds its own JSON text, so moving the chunk's map object alone would leave it
    // stale.
    for (const map of [bundle['assets/index.js'].map, JSON.parse(bundle['assets/index.js.map'].source) as typeof bundle['assets/index.js']['map']]) {
      const position = new SourceMapConsumer(map).originalPositionFor({ line: 3, column: 4 })
      expect(position).toMatchObject({ source: 'src/app/main.ts', line: 7 })
    }
    expect(new SourceMapConsumer(bundle['assets/Details.js'].map).originalPositionFor({ line: 2, column: 4 }).line).toBe(7)
  })
})
