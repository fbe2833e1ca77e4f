// Server-rendered pages: the demo payment gateway and the public share page of an item.
import type { FastifyInstance } from 'fastify'
import type { DB } from './db.ts'
import { escapeXml as escapeHtml } from './art.ts'

/**
 * A month is a flat 30 days, not a calendar month, so a month bought on 31 January ends on 1 or 2
 * March.
 */
const monthMs = 30 * 24 * 3600 * 1000
const unitMs: Record<string, number> = { day: 86400000, days: 86400000, week: 7 * 86400000, weeks: 7 * 86400000, month: monthMs, months: monthMs }

/**
 * Escapes the title but inserts the body as markup, so callers must escape each stored text they
 * put into the body and pass the title raw; escaping it beforehand would show entities such as
 * &amp;amp; to the reader.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,Arial,sans-serif;background:#f7f7f7;color:#424242;margin:0;padding:24px;display:flex;justify-content:center}
main{background:#fff;max-width:420px;width:100%;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.12);padding:24px;text-align:center}
h1{color:#f7266d;font-size:1.4rem;margin:0 0 12px}.amount{font-size:2rem;font-weight:700;margin:16px 0}
button{font-size:1rem;border:0;border-radius:6px;padding:12px 28px;margin:8px;cursor:pointer}
.pay{background:#f7266d;color:#fff}.cancel{background:#e0e0e0;color:#424242}img{max-width:100%;border-radius:8px}
</style></head><body><main>${body}</main></body></html>`
}

interface PurchaseRow {
  id: number
  status: string
  amount: number
  plan_name: string
  validity: number
  format: string
  media_title: string | null
}

/**
 * Adds the payment pages and the share page to `app`. `assetBase` is a function called for each
 * share page, so a base address that changes after registration is still picked up. The form
 * parser is needed because Fastify answers 415 to a content type it has no parser for; it accepts
 * the body and hands on an empty object.
 */
export function registerPages(app: FastifyInstance, db: DB, assetBase: () => string): void {
  // The gateway's Pay and Cancel forms post nothing the server reads.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) =>
    done(null, {}),
  )
  // LEFT JOIN keeps a purchase that has no media item, with `media_title` null; a plain join would
  // make such a payment look missing. Gives undefined for an unknown token.
  const purchase = (token: string) =>
    db
      .prepare(
        `SELECT u.id, u.status, u.amount, p.name AS plan_name, p.validity, p.format, m.title AS media_title
         FROM purchases u JOIN plans p ON p.id = u.plan_id LEFT JOIN media m ON m.id = u.media_id WHERE u.gateway_token = ?`,
      )
      .get(token) as PurchaseRow | undefined

  // Fastify checks the pattern before the handler runs, so a malformed token is refused without a
  // query. The POST route below reuses the same pattern.
  const tokenParams = {
    schema: { params: { type: 'object', properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } } } },
  }

  app.get<{ Params: { token: string } }>('/gateway/:token', tokenParams, async (request, reply) => {
    const row = purchase(request.params.token)
    reply.type('text/html; charset=utf-8')
    if (!row) return reply.code(404).send(page('Payment', '<h1>Payment not found</h1>'))
    // A settled purchase shows its result without the forms. This is also where the browser lands
    // after paying or cancelling.
    if (row.status !== 'pending') {
      return page('Payment', `<h1>${row.status === 'paid' ? 'Payment complete' : 'Payment cancelled'}</h1><p>You can return to the app.</p>`)
    }
    const item = row.media_title ? `<p>for <strong>${escapeHtml(row.media_title)}</strong></p>` : ''
    const action = `/gateway/${encodeURIComponent(request.params.token)}`
    return page(
      'Lumora Pay',
      `<h1>Lumora Pay</h1><p>${escapeHtml(row.plan_name)} &middot; ${row.validity} ${escapeHtml(row.format)}</p>${item}
       <div class="amount">BDT ${row.amount}</div>
       <form method="post" action="${action}/pay" style="display:inline"><button class="pay" type="submit">Pay</button></form>
       <form method="post" action="${action}/cancel" style="display:inline"><button class="cancel" type="submit">Cancel</button></form>`,
    )
  })

  app.post<{ Params: { token: string; outcome: string } }>(
    '/gateway/:token/:outcome',
    { schema: { params: { type: 'object', properties: { token: tokenParams.schema.params.properties.token, outcome: { type: 'string', enum: ['pay', 'cancel'] } } } } },
    async (request, reply) => {
      const row = purchase(request.params.token)
      reply.type('text/html; charset=utf-8')
      if (!row) return reply.code(404).send(page('Payment', '<h1>Payment not found</h1>'))
      // Only a pending purchase changes. Sending the form again, or pressing Cancel after Pay,
      // leaves the status and both times as they were and simply leads back to the result.
      if (row.status === 'pending') {
        const now = Date.now()
        if (request.params.outcome === 'pay') {
          // For validity 2 and format "weeks" this adds 2 * 604,800,000 = 1,209,600,000 ms. The
          // lookup is case-sensitive, and a format not in the table counts as days.
          const expires = now + row.validity * (unitMs[row.format] ?? unitMs.days!)
          db.prepare(`UPDATE purchases SET status = 'paid', paid_at = ?, expires_at = ? WHERE id = ?`).run(now, expires, row.id)
        } else db.prepare(`UPDATE purchases SET status = 'cancelled' WHERE id = ?`).run(row.id)
      }
      // 303 makes the browser follow with a GET, so reloading the result page does not post the
      // form again.
      return reply.redirect(`/gateway/${encodeURIComponent(request.params.token)}`, 303)
    },
  )

  // The schema also turns the id from text into a number and refuses anything outside 1 to
  // 2147483647 before the query runs.
  app.get<{ Params: { id: number } }>(
    '/play-media/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } } } },
    async (request, reply) => {
      const row = db.prepare('SELECT id, title, path_thumb_preview FROM media WHERE id = ?').get(request.params.id) as
        | { id: number; title: string; path_thumb_preview: string }
        | undefined
      reply.type('text/html; charset=utf-8')
      if (!row) return reply.code(404).send(page('Lumora Music', '<h1>Not found</h1>'))
      const picture = `${assetBase()}/uploads/thumb_preview/${encodeURI(row.path_thumb_preview)}`
      // The title is passed raw, since `page` escapes it; the same title inside the body, and the
      // picture's address in its attribute, are escaped here.
      return page(
        `${row.title} · Lumora Music`,
        `<h1>${escapeHtml(row.title)}</h1><img src="${escapeHtml(picture)}" alt="${escapeHtml(row.title)}">
         <p>Open this link on your phone with the Lumora Music app installed to watch or listen.</p>`,
      )
    },
  )
}
