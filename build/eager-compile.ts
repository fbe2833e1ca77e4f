import type { Plugin } from 'vite'

/**
 * V8's explicit compile hint. It only counts as a script's first line; engines that do
 * not know it read a comment.
 */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad'

interface Chunk {
  type: 'chunk'
  isEntry: boolean
  fileName: string
  code: string
  map: { mappings: string } | null
}
interface Asset {
  type: 'asset'
  source: string | Uint8Array
}

/**
 * Puts the hint in front of every entry chunk, and moves its source map down by the one
 * line that adds, in the chunk and in the map file written next to it.
 */
export function markEntriesForEagerCompile(bundle: Record<string, Chunk | Asset | { type: string }>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue
    const entry = chunk as Chunk
    if (!entry.isEntry || entry.code.startsWith(eagerCompileHint)) continue
    entry.code = `${eagerCompileHint}\n${entry.code}`
    if (!entry.map) continue
    entry.map.mappings = `;${entry.map.mappings}`
    const mapFile = bundle[`${entry.fileName}.map`]
    if (mapFile?.type === 'asset') (mapFile as Asset).source = JSON.stringify(entry.map)
  }
}

/**
 * Nearly all of the entry runs before the first screen shows. Marked, it is compiled
 * whole while it streams in, off the main thread, instead of function by function on
 * the main thread as each is first called. This runs after the build has written its
 * own prelude at the top of the entry, so the hint stays the first line.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) => markEntriesForEagerCompile(bundle),
    },
  }
}
