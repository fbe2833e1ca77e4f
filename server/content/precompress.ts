// Writes .br and .gz copies of a folder's text files, so they are served
// compressed without compressing them on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** The names whose files get compressed copies. */
export const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.ico'])

/**
 * Compresses each text file whose copies are missing or older than it. Small files too:
 * whatever has no copy would be compressed again on every request.
 */
export function precompress(root: string): void {
  let entries: string[]
  try {
    entries = readdirSync(root, { recursive: true, encoding: 'utf8' })
  } catch {
    return
  }
  for (const entry of entries) {
    const file = join(root, entry)
    if (!compressible.has(extname(file).toLowerCase())) continue
    const stat = statSync(file)
    if (!stat.isFile() || stat.size === 0) continue
    const fresh = (copy: string) => {
      try {
        return statSync(copy).mtimeMs >= stat.mtimeMs
      } catch {
        return false
      }
    }
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue
    const body = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  }
}
