// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { hostileHtml } from '../../e2e/xss-corpus.ts'

// What server HTML may hold once sanitised: formatted text, and links that open outside the app.
const formattedText = new Set([
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'div', 'span',
  'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'a',
])
/**
 * The server's own markup keeps only `href`; `target` and `rel` are set by the sanitiser's hook on
 * links that still have an address.
 */
const linkAttributes = new Set(['href', 'target', 'rel'])

/**
 * Content parsed into a template stays inert: scripts do not run and pictures do not load while
 * the checks walk through it.
 */
function parsed(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

function reparsed(html: string): string {
  const box = document.createElement('div')
  box.append(parsed(html))
  return box.innerHTML
}

/** Everything in sanitised markup that could run script, dress up as the app or leave it unsafely. */
function faults(html: string): string[] {
  // Gathers the faults of all elements in one flat list, so an empty list means a pass and a
  // failing test prints everything it found.
  return [...parsed(html).querySelectorAll('*')].flatMap((element) => {
    const tag = element.localName
    const found: string[] = []
    // The namespace is checked as well as the name, since SVG has an `a` element too and would
    // pass on its name alone.
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !formattedText.has(tag)) found.push(`<${tag}> is not formatted text`)
    for (const { name, value } of element.attributes) {
      if (/^on/i.test(name)) found.push(`${tag}[${name}] is an event handler`)
      else if (['class', 'id', 'style'].includes(name)) found.push(`${tag}[${name}] can dress up as the app`)
      else if (tag !== 'a' || !linkAttributes.has(name)) found.push(`${tag}[${name}] is not allowed`)
      // Read as the browser reads an address: spaces and control characters do not hide the scheme.
      if (['javascript:', 'vbscript:', 'data:'].includes(new URL(value, 'https://app.test/').protocol)) found.push(`${tag}[${name}] can run script`)
    }
    // Reads the attribute as written, not the resolved `href` property, so an address relative to
    // the app or to its protocol is not completed before the check. A link with no `href` leads
    // nowhere and passes.
    const href = element.getAttribute('href')
    if (tag === 'a' && href !== null) {
      if (!/^https?:\/\/[^/\\]/i.test(href)) found.push(`link to ${href} is not a web address`)
      if (element.getAttribute('target') !== '_blank' || element.getAttribute('rel') !== 'noopener noreferrer') {
        found.push(`link to ${href} does not open safely outside the app`)
      }
    }
    return found
  })
}

describe('sanitizeHtml', () => {
  const about = '<h4>About Lumora Music</h4><p>Lumora Music brings music <em>to your phone</em>.</p><h5>Premium</h5><p>Most of it is free.</p>'
  const description = '<h3>Horizon Garden</h3><p>A video by <strong>Nova &amp; Co</strong>.</p><ul><li>Crisp quality</li><li>Fresh picks</li></ul>'
  // The first two rows must come back unchanged. A protocol-relative address does not parse
  // without a base, so that link loses its `href` and, with it, gets no `target` or `rel`. Form
  // elements are removed while the text inside the button stays.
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

  it.each(hostileHtml)('leaves nothing active or app-like of %s', (html) => {
    const clean = sanitizeHtml(html)
    expect(faults(clean)).toEqual([])
    // Parsed again, as v-html does, it is the same markup: nothing mutates into something unchecked.
    expect(reparsed(clean)).toBe(clean)
  })

  // Anything but a non-empty string returns early, before a purifier is made or used.
  it.each([undefined, null, 42, ''])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
