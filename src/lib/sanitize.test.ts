// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  const about = '<h4>About Lumora Music</h4><p>Lumora Music brings music <em>to your phone</em>.</p><h5>Premium</h5><p>Most of it is free.</p>'
  const description = '<h3>Horizon Garden</h3><p>A video by <strong>Nova &amp; Co</strong>.</p><ul><li>Crisp quality</li><li>Fresh picks</li></ul>'
  it.each([
    ['the About text', about, about],
    ['a description', description, description],
    ['a web link', '<a href="https://example.com/about">our site</a>', '<a href="https://example.com/about" target="_blank" rel="noopener noreferrer">our site</a>'],
    ['a kit overlay class', '<a href="https://evil.test/" class="fixed-full z-max">Sign in</a>', '<a href="https://evil.test/" target="_blank" rel="noopener noreferrer">Sign in</a>'],
    ['a protocol-relative link', '<a href="//evil.test/login">Sign in</a>', '<a>Sign in</a>'],
    ['fake sign-in fields', '<form><input placeholder="Phone"><button>Sign in</button></form>', 'Sign in'],
  ])('sanitises %s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([undefined, null, 42, ''])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
