// The server's own HTML pages (payment page, share page): one look, and a
// policy that allows their one style sheet, a page's own script where it has one,
// and nothing else of their own.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { escapeXml as escapeHtml } from '../art.ts'

export { escapeHtml }

const style = `body{font-family:system-ui,Arial,sans-serif;background:#f7f7f7;color:#424242;margin:0;padding:24px;display:flex;justify-content:center}
main{background:#fff;max-width:420px;width:100%;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.12);padding:24px;text-align:center}
h1{color:#c2185b;font-size:1.4rem;margin:0 0 12px}.amount{font-size:2rem;font-weight:700;margin:16px 0}
form{display:inline}button{font-size:1rem;border:0;border-radius:6px;padding:12px 28px;margin:8px;cursor:pointer;min-height:48px}
.pay{background:#c2185b;color:#fff}.cancel{background:#e0e0e0;color:#424242}img{max-width:100%;border-radius:8px}
.return{display:inline-block;box-sizing:border-box;min-height:48px;padding:12px 28px;margin:8px;border-radius:6px;background:#c2185b;color:#fff;font-size:1rem;line-height:24px;text-decoration:none}`

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64')
const styleHash = sha256(style)

/**
 * Sends an HTML page; `images` are the origins its pictures may come from. A page's own
 * `script` runs at the end of its body, allowed by its hash alone.
 */
export function sendPage(reply: FastifyReply, title: string, body: string, images: string[] = [], script?: string): FastifyReply {
  const policy = [
    "default-src 'none'",
    ...(script === undefined ? [] : [`script-src 'sha256-${sha256(script)}'`]),
    `style-src 'sha256-${styleHash}'`,
    `img-src ${["'self'", ...images].join(' ')}`,
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ')
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policy)
    .header('Cache-Control', 'no-store')
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style></head><body><main>${body}</main>${script === undefined ? '' : `<script>${script}</script>`}</body></html>`)
}
