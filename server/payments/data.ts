// Plans, purchases and the payment page's one-time form tokens.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import type { DB } from '../db.ts'
import { subscriptionStatus } from '../../src/api/subscription-status.ts'

/** A purchase left on the payment page this long is void. */
export const pendingLifetimeMs = 30 * 60 * 1000
/**
 * A month is a fixed 30 days, not a calendar month, so a validity of 3 months is 90 days.
 */
const monthMs = 30 * 24 * 3600 * 1000
const unitMs: Record<string, number> = { day: 86400000, days: 86400000, week: 7 * 86400000, weeks: 7 * 86400000, month: monthMs, months: monthMs }

/**
 * One row of the byToken join. media_title is null when the purchase names no media item, and
 * form_token_hash is null until the page has been shown and again once the purchase is paid or
 * cancelled.
 */
export interface PurchaseRow {
  id: number
  status: 'pending' | 'paid' | 'cancelled'
  amount: number
  plan_name: string
  validity: number
  format: string
  media_title: string | null
  created_at: number
  form_token_hash: string | null
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * A purchase moves from start, through issueFormToken each time its page is shown, to settle. The
 * pay and cancel statements both require status 'pending', so a settled purchase cannot change its
 * outcome.
 */
export function paymentsData(db: DB) {
  const statements = {
    plans: db.prepare(
      'SELECT id, name, description, cost, validity, format, ribbon_label, ribbon_color, subscriptions_type FROM plans ORDER BY id',
    ),
    plan: db.prepare('SELECT id, cost, subscriptions_type FROM plans WHERE id = ?'),
    soldAlone: db.prepare(`SELECT 1 FROM media WHERE id = ? AND subscription_status = ${subscriptionStatus.perItem}`),
    pendingCount: db.prepare(`SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND status = 'pending' AND created_at > ?`),
    add: db.prepare(
      `INSERT INTO purchases (user_id, plan_id, media_id, amount, status, gateway_token, created_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    ),
    byToken: db.prepare(
      `SELECT u.id, u.status, u.amount, u.created_at, u.form_token_hash, p.name AS plan_name, p.validity, p.format, m.title AS media_title
       FROM purchases u JOIN plans p ON p.id = u.plan_id LEFT JOIN media m ON m.id = u.media_id WHERE u.gateway_token = ?`,
    ),
    setFormToken: db.prepare('UPDATE purchases SET form_token_hash = ? WHERE id = ?'),
    pay: db.prepare(`UPDATE purchases SET status = 'paid', paid_at = ?, expires_at = ?, form_token_hash = NULL WHERE id = ? AND status = 'pending'`),
    cancel: db.prepare(`UPDATE purchases SET status = 'cancelled', form_token_hash = NULL WHERE id = ? AND status = 'pending'`),
  }

  /** The purchase behind a payment page, with a pending one past its time read as cancelled. */
  const purchase = (gatewayToken: string): PurchaseRow | undefined => {
    const row = statements.byToken.get(gatewayToken) as PurchaseRow | undefined
    // Expiry happens on reading, with no timer: a purchase started at 12:00 is still pending at
    // exactly 12:30 and is cancelled by the first read after that. The returned copy repeats what
    // the update wrote, which saves a second query.
    if (row?.status === 'pending' && Date.now() - row.created_at > pendingLifetimeMs) {
      statements.cancel.run(row.id)
      return { ...row, status: 'cancelled', form_token_hash: null }
    }
    return row
  }

  return {
    plans: () => statements.plans.all(),
    plan: (id: number) => statements.plan.get(id) as { id: number; cost: number; subscriptions_type: number } | undefined,
    isSoldAlone: (mediaId: number) => statements.soldAlone.get(mediaId) !== undefined,
    // The cutoff leaves out purchases past their time that nobody has read since, which are still
    // stored as pending; otherwise they would go on filling the user's quota.
    pendingCount: (userId: number) => (statements.pendingCount.get(userId, Date.now() - pendingLifetimeMs) as { n: number }).n,
    /** A new pending purchase; the token names its payment page. */
    start(userId: number, planId: number, mediaId: number | null, amount: number): string {
      // 24 random bytes become 32 base64url characters, which fits the 16 to 64 that the gateway
      // routes accept.
      const gatewayToken = randomBytes(24).toString('base64url')
      statements.add.run(userId, planId, mediaId, amount, gatewayToken, Date.now())
      return gatewayToken
    },
    purchase,
    /** A fresh one-time token for the page's forms; the one before stops working. */
    issueFormToken(purchaseId: number): string {
      const token = randomBytes(24).toString('base64url')
      // Only the hash is stored, and it overwrites the previous one. With the page open in two
      // tabs, only the tab loaded last can confirm.
      statements.setFormToken.run(sha256(token), purchaseId)
      return token
    },
    /** Pays or cancels once, and only with the form token of the page last shown. */
    settle: db.transaction((gatewayToken: string, formToken: string, outcome: 'pay' | 'cancel'): boolean => {
      // Reading through purchase applies the expiry here too, so a form left open too long settles
      // nothing. A missing hash means that no page has been shown yet.
      const row = purchase(gatewayToken)
      if (!row || row.status !== 'pending' || !row.form_token_hash) return false
      const wanted = Buffer.from(row.form_token_hash)
      // timingSafeEqual throws on buffers of different length. Hashing what was sent gives 64 hex
      // characters whatever its length, the same as the stored hash.
      const sent = Buffer.from(sha256(formToken))
      if (!timingSafeEqual(wanted, sent)) return false
      const now = Date.now()
      // A plan of 7 days paid now expires 7 × 86,400,000 = 604,800,000 ms later. A format missing
      // from unitMs is counted in days.
      if (outcome === 'pay') statements.pay.run(now, now + row.validity * (unitMs[row.format] ?? unitMs.days!), row.id)
      else statements.cancel.run(row.id)
      return true
    }),
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: ReturnType<typeof paymentsData>
  }
}

/**
 * The fp wrapper makes the decoration visible outside this plugin's own scope, and the dependency
 * on 'database' ensures that plugin was registered first, since app.db is read here.
 */
export default fp(
  async (app) => {
    app.decorate('payments', paymentsData(app.db))
  },
  { name: 'payments', dependencies: ['database'] },
)
