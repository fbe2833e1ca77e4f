// Compression that remembers what it last compressed. Many replies are the same bytes
// for many users (a tab's sliders for everyone without a purchase, the tags, the
// categories), and compressing one took most of the event loop's time on the dashboard's
// requests. A reply is found again only by its whole bytes, so what comes back is what
// compressing it would give: nothing is shared between replies that differ in any byte.
import zlib from 'node:zlib'

type Compress = (input: Buffer, options?: object) => Buffer

interface Remembered {
  input: Buffer
  options: object | undefined
  output: Buffer
}

export interface RememberedCompressionOptions {
  /** Replies remembered per method; the longest unused goes first. */
  entries?: number
  /** Larger replies are compressed each time. */
  maxInputBytes?: number
}

/** A cheap fingerprint of the bytes: their length and a few of them spread over the buffer. */
function fingerprint(input: Buffer): string {
  const n = input.length
  let sample = 0
  for (let k = 1; k <= 16; k++) sample = (sample * 31 + input[Math.floor((k * n) / 17)]!) | 0
  return `${n}:${sample}`
}

/** `compress` remembered for the last `entries` distinct inputs (with the same options object). */
export function remembered(compress: Compress, { entries = 128, maxInputBytes = 64 * 1024 }: RememberedCompressionOptions = {}) {
  const known = new Map<string, Remembered[]>()
  let count = 0
  return (input: Buffer, options?: object): Buffer => {
    if (input.length > maxInputBytes) return compress(input, options)
    const key = fingerprint(input)
    const list = known.get(key)
    const found = list?.find((entry) => entry.options === options && entry.input.equals(input))
    if (found) {
      // Used again: moved to the end, the last to go.
      known.delete(key)
      known.set(key, list!)
      return found.output
    }
    const output = compress(input, options)
    // A copy: the caller's buffer may be reused or changed once its reply is sent.
    const entry = { input: Buffer.from(input), options, output }
    if (list) list.push(entry)
    else known.set(key, [entry])
    count++
    while (count > entries) {
      const [oldestKey, oldest] = known.entries().next().value!
      oldest.shift()
      count--
      if (oldest.length === 0) known.delete(oldestKey)
    }
    return output
  }
}

/** What @fastify/compress takes as `zlib`: the synchronous compressors remembered, the rest as they are. */
export function rememberingZlib(options: RememberedCompressionOptions = {}) {
  return {
    brotliCompressSync: remembered(zlib.brotliCompressSync, options),
    gzipSync: remembered(zlib.gzipSync, options),
    deflateSync: remembered(zlib.deflateSync, options),
    createBrotliCompress: zlib.createBrotliCompress,
    createGzip: zlib.createGzip,
    createDeflate: zlib.createDeflate,
    createBrotliDecompress: zlib.createBrotliDecompress,
    createGunzip: zlib.createGunzip,
    createInflate: zlib.createInflate,
  }
}
