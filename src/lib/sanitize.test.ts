// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps formatting and opens remaining links outside the app', () => {
    const html = sanitizeHtml('<h4>About</h4><p>Hi <strong>you</strong> <a href="https://example.com">site</a></p><ul><li>x</li></ul>')
    expect(html).toContain('<h4>About</h4>')
    expect(html).toContain('<strong>you</strong>')
    expect(html).toContain('<a href="https://example.com" target="_blank" rel="noopener noreferrer">site</a>')
  })

  it.each([
    '<script>window.xssed=1</script>',
    '<img src=x onerror="window.xssed=1">',
    '<a href="javascript:window.xssed=1">x</a>',
    '<a href=" JaVaScRiPt:window.xssed=1">x</a>',
    '<a href="data:text/html,<script>window.xssed=1</script>">x</a>',
    '<svg><script>window.xssed=1</script></svg>',
    '<svg onload="window.xssed=1"></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.xssed=1>',
    '<iframe src="javascript:window.xssed=1"></iframe>',
    '<form action="javascript:window.xssed=1"><button>x</button></form>',
    '<noscript><p title="</noscript><img src=x onerror=window.xssed=1>">',
    '<div style="background:url(javascript:window.xssed=1)">x</div>',
  ])('removes the script from %s', (html) => {
    const clean = sanitizeHtml(html)
    expect(clean).not.toMatch(/<script|onerror|onload|javascript:|data:text|<iframe|<form|style=/i)
  })

  it.each([undefined, null, 42, ''])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
