// Plans, the purchase request, and the demo payment page it leads to. The page
// stands in for a payment provider; it confirms a purchase only through its own
// forms, each carrying a one-time token of the page last shown.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml, sendPage } from '../content/html-page.ts'
import { pageHeaders } from '../plugins/http.ts'

/**
 * Zero, negative numbers and anything above the largest signed 32-bit integer fail validation
 * before a handler runs.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
/**
 * Takes 16 to 64 characters of the URL-safe base64 alphabet, so a malformed token in the path is
 * refused before any purchase is looked up.
 */
const gatewayToken = { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } as const

// The way back from the last screen. On a phone the page shows in the app's in-app
// browser, and the app's own link scheme brings the app to the front. In a browser the
// app opened the page in a window of its own, which is closed, so the app's is in front
// again; a window the browser will not let the page close goes back to where it came from.
const returnLink = '<a id="return" class="return" href="lumoramusic://">Return to Lumora Music</a>'
const returnScript = `document.getElementById('return').addEventListener('click', function (event) {
  if (!window.opener && /Android|iPhone|iPad|iPod/.test(navigator.userAgent)) return
  event.preventDefault()
  window.close()
  if (!window.closed) history.back()
})`

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { payments, settings } = app
  // The payment page gets the full set of headers (its API routes share this scope).
  await app.register(pageHeaders)

  app.get('/api/subscription', async () => payments.plans())

  app.post<{ Body: { user_id: number; subscription_id: number; media_id?: number; amount: number | string; currency: string } }>(
    '/api/payment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'subscription_id', 'amount', 'currency'],
          properties: {
            user_id: id,
            subscription_id: id,
            media_id: id,
            amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
            currency: { type: 'string', const: 'BDT' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body
      const userId = request.userId!
      if (body.user_id !== userId) return reply.code(403).send({ message: 'Not your account.' })
      const plan = payments.plan(body.subscription_id)
      if (!plan) return reply.code(404).send({ message: 'No such plan.' })
      if (Number(body.amount) !== plan.cost) return reply.code(422).send({ message: 'The amount does not match the plan.' })
      let mediaId: number | null = null
      if (plan.subscriptions_type === 2) {
        if (body.media_id === undefined || !payments.isSoldAlone(body.media_id)) {
          return reply.code(422).send({ message: 'This plan is sold for one premium item.' })
        }
        mediaId = body.media_id
      }
      if (payments.pendingCount(userId) >= settings.pendingPurchasesPerUser) {
        return reply.code(429).send({ message: 'Too many payments are waiting. Finish or cancel one, or try again in half an hour.' })
      }
      return { GatewayPageURL: `${settings.publicOrigin}/gateway/${payments.start(userId, plan.id, mediaId, plan.cost)}` }
    },
  )

  // The page's forms send a urlencoded body with the form token.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  const notFound = (reply: Parameters<typeof sendPage>[0]) => sendPage(reply.code(404), 'Payment', '<h1>Payment not found</h1>')

  app.get<{ Params: { token: string } }>(
    '/gateway/:token',
    { schema: { params: { type: 'object', properties: { token: gatewayToken } } } },
    async (request, reply) => {
      const row = payments.purchase(request.params.token)
      if (!row) return notFound(reply)
      if (row.status !== 'pending') {
        const outcome = row.status === 'paid' ? 'Payment complete' : 'Payment cancelled'
        return sendPage(reply, 'Payment', `<h1>${outcome}</h1><p>You can return to the app.</p>${returnLink}`, [], returnScript)
      }
      const form = escapeHtml(payments.issueFormToken(row.id))
      const action = `/gateway/${encodeURIComponent(request.params.token)}`
      const field = `<input type="hidden" name="form_token" value="${form}">`
      const item = row.media_title ? `<p>for <strong>${escapeHtml(row.media_title)}</strong></p>` : ''
      return sendPage(
        reply,
        'Lumora Pay',
        `<h1>Lumora Pay</h1><p>${escapeHtml(row.plan_name)} &middot; ${row.validity} ${escapeHtml(row.format)}</p>${item}
         <div class="amount">BDT ${row.amount}</div>
         <form method="post" action="${action}/pay">${field}<button class="pay" type="submit">Pay</button></form>
         <form method="post" action="${action}/cancel">${field}<button class="cancel" type="submit">Cancel</button></form>`,
      )
    },
  )

  /**
   * Whether a form post comes from this server's own pages: browsers name the page's origin on every
   * form post, and the page is shown at the public origin. Not the request's own Host: a name of an
   * attacker's that resolves to this server would agree with it.
   */
  const fromOwnPage = (request: FastifyRequest) => request.headers.origin === settings.publicOrigin

  app.post<{ Params: { token: string; outcome: 'pay' | 'cancel' }; Body: { form_token?: string } }>(
    '/gateway/:token/:outcome',
    {
      schema: {
        params: { type: 'object', properties: { token: gatewayToken, outcome: { type: 'string', enum: ['pay', 'cancel'] } } },
        body: { type: 'object', properties: { form_token: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request, reply) => {
      const { token, outcome } = request.params
      if (!fromOwnPage(request)) return sendPage(reply.code(403), 'Payment', '<h1>Payment refused</h1><p>Pay from the payment page itself.</p>')
      const row = payments.purchase(token)
      if (!row) return notFound(reply)
      if (row.status === 'pending' && !payments.settle(token, request.body?.form_token ?? '', outcome)) {
        return sendPage(reply.code(403), 'Payment', '<h1>This page has expired</h1><p>Open the payment again from the app.</p>')
      }
      return reply.redirect(`/gateway/${encodeURIComponent(token)}`, 303)
    },
  )
}
