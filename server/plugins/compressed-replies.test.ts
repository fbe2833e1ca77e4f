/*
 * Checks that `remembered` hands back a stored result only for equal bytes given with the same
 * options object, and otherwise runs the compressor. One test uses real brotli and compares
 * buffers by identity; the others wrap a stub whose call list or tagged output shows what was
 * compressed. Each test builds its own wrapper, so no stored reply carries over.
 */
import { describe, expect, it } from 'vitest'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { remembered } from './compressed-replies.ts'

/** A compressor that counts its calls and tags its output with the bytes it was given. */
function counting() {
  const calls: string[] = []
  const compress = (input: Buffer, options?: object) => {
    calls.push(input.toString())
    return Buffer.from(`${(options as { tag?: string } | undefined)?.tag ?? ''}[${input.toString()}]`)
  }
  return { calls, compress }
}

describe('compression that remembers', () => {
  it('compresses the same bytes once and gives what compressing them gives', () => {
    const compress = remembered(brotliCompressSync)
    const reply = Buffer.from(JSON.stringify({ data: Array.from({ length: 50 }, (_, id) => ({ id, title: `Item ${id}` })) }))
    const first = compress(Buffer.from(reply))
    expect(compress(Buffer.from(reply))).toBe(first)
    expect(brotliDecompressSync(first).equals(reply)).toBe(true)
  })

  it.each([
    // Same length, and the same bytes at every place but one: no fingerprint alone tells them apart.
    ['differ in one byte', Buffer.from('a'.repeat(1000)), Buffer.from(`${'a'.repeat(500)}b${'a'.repeat(499)}`)],
    ['differ in length', Buffer.from('{"data":[1]}'), Buffer.from('{"data":[1,2]}')],
  ])('keeps replies that %s apart', (_label, one, other) => {
    const { calls, compress } = counting()
    const remember = remembered(compress)
    expect(remember(one).toString()).toBe(`[${one.toString()}]`)
    // Byte 500 falls between the sampled places 470 and 529, so both 1000-byte buffers get the
    // same fingerprint and share a list. Only the full comparison of bytes keeps them apart.
    expect(remember(other).toString()).toBe(`[${other.toString()}]`)
    expect(remember(one).toString()).toBe(`[${one.toString()}]`)
    expect(calls).toEqual([one.toString(), other.toString()])
  })

  it('is not fooled by a buffer its caller changes after the call', () => {
    const { compress } = counting()
    const remember = remembered(compress)
    const buffer = Buffer.from('{"token":"one"}')
    remember(buffer)
    // The new text has the same 15 bytes of length and overwrites the old in place, so the second
    // call passes the same object with other content.
    buffer.write('{"token":"two"}')
    expect(remember(buffer).toString()).toBe('[{"token":"two"}]')
  })

  it('keeps apart the same bytes compressed with other options', () => {
    const { compress } = counting()
    const remember = remembered(compress)
    const bytes = Buffer.from('same bytes')
    expect(remember(bytes, { tag: 'fast' }).toString()).toBe('fast[same bytes]')
    // Options are matched by reference, so two literals would count as different even with equal
    // tags.
    expect(remember(bytes, { tag: 'small' }).toString()).toBe('small[same bytes]')
  })

  it('keeps only the last replies used, and none too large', () => {
    const { calls, compress } = counting()
    const remember = remembered(compress, { entries: 2, maxInputBytes: 10 })
    const [a, b, c] = ['reply a', 'reply b', 'reply c'].map((text) => Buffer.from(text))
    remember(a!)
    remember(b!)
    remember(a!) // a used again: b is now the oldest
    remember(c!) // b goes
    remember(a!)
    remember(b!)
    const large = Buffer.from('more than ten bytes')
    remember(large)
    remember(large)
    // `b` is compressed twice because `c` pushed it out, `a` once because its reuse kept it. The
    // 19-byte text exceeds the 10-byte limit and is never stored.
    expect(calls).toEqual(['reply a', 'reply b', 'reply c', 'reply b', 'more than ten bytes', 'more than ten bytes'])
  })
})
