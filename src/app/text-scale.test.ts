import { describe, expect, it } from 'vitest'
import { applyTextScale } from './text-scale'

describe('the root font size from the phone font scale', () => {
  it.each([
    [1, ''],
    [1.3, '130%'],
    [2, '200%'],
    [0.85, '85%'],
    [1.15, '115%'],
    // Broken readings leave the usual size; far-off ones are held to what a phone can mean.
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [0, ''],
    [-2, ''],
    [0.1, '50%'],
    [12, '300%'],
  ])('scale %s sets "%s"', (scale, size) => {
    const root = document.createElement('html')
    root.style.fontSize = '150%'
    applyTextScale(scale, root)
    expect(root.style.fontSize).toBe(size)
  })
})
