// Who may play a media record, as its `subscription_status` says. The demo server seeds and
// checks the same values and imports this module, so it imports nothing itself.
export const subscriptionStatus = {
  /** Anyone may play it. */
  free: 0,
  /** A user holding a general plan. */
  general: 1,
  /** A user who bought this item on its own. */
  perItem: 2,
} as const

export type SubscriptionStatus = (typeof subscriptionStatus)[keyof typeof subscriptionStatus]
