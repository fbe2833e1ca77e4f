/*
 * Checks size and storage texts as read in English, including edge amounts.
 */
import { describe, expect, it } from 'vitest'
import { formatBytes, storageLine } from './sizes'

describe('download sizes', () => {
  it.each([
    [3_200_000, '3.2 MB'],
    [12_400_000, '12.4 MB'],
    [1_200_000_000, '1.2 GB'],
    [999_960, '1.0 MB'],
    [512, '0.5 KB'],
    [20, '0.1 KB'],
    [0, '0 KB'],
    [Number.NaN, '0 KB'],
    [-5, '0 KB'],
  ])('%d bytes read as %s', (bytes, text) => {
    // 999_960 bytes are 999.96 KB, over the 999.95 limit past which one decimal would print
    // 1000.0, so they read 1.0 MB.
    expect(formatBytes(bytes)).toBe(text)
  })

  it.each([
    [12_400_000, 1_200_000_000, 'Using 12.4 MB · 1.2 GB free'],
    [12_400_000, null, 'Using 12.4 MB'],
    [0, Number.NaN, 'Using 0 KB'],
  ])('used %d with %s free reads as %s', (used, free, text) => {
    expect(storageLine(used, free)).toBe(text)
  })
})
