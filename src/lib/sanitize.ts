// Server HTML (the About text, item descriptions) is drawn only after this. What
// survives is formatted text and web links: nothing that runs script, and nothing
// that can dress up as the app. The kit's classes (`fixed-full z-max`) and inline
// styles can lay a full-screen "sign in again" link over every screen, so server
// HTML gets no class, id or style, no style sheets, forms, pictures, SVG or MathML.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { safeWebUrl } from './safe-url'

const formattedText = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'div', 'span',
  'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'a',
]

const config = {
  ALLOWED_TAGS: formattedText,
  ALLOWED_ATTR: ['href'],
  // Named even though the allow-list leaves them out, so widening it cannot bring them back.
  FORBID_ATTR: ['class', 'id', 'style'],
  // data- and aria- attributes are on by default; the app's own selectors use data- ones.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
} satisfies Config

let purifier: Purifier | undefined

// An instance of its own, so these hooks change no other use of DOMPurify.
function serverHtmlPurifier(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'href') return
    // Only a web address of its own: protocol-relative, app-relative and other schemes lose their href.
    const url = safeWebUrl(event.attrValue)
    if (url) event.attrValue = url
    else event.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return serverHtmlPurifier().sanitize(html, config)
}
