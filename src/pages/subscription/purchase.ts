// The purchase step of both plan screens: ask the server for a payment, then
// open the gateway page in the in-app browser.
import type { SubscriptionPlan } from '../../api/records'
import type { ActionTable } from '../../store/types'
import { useAppStore } from '../../store'
import { useBridge } from '../../bridge'
import { isRecord } from '../../lib/is-record'
import { safeWebUrl } from '../../lib/safe-url'
import { usePaymentReturn } from './payment-return'

type PaymentRequest = ActionTable['requestSubscription']['payload']

export function paymentBody(plan: SubscriptionPlan, mediaId: number | undefined, userId: number | undefined): PaymentRequest {
  // Members in the order the server expects them; a general plan has no media_id.
  return {
    user_id: userId,
    subscription_id: plan.id,
    ...(mediaId !== undefined ? { media_id: mediaId } : {}),
    amount: plan.cost,
    currency: 'BDT',
  }
}

export function usePurchase(): (plan: SubscriptionPlan, mediaId?: number) => Promise<void> {
  const store = useAppStore()
  const bridge = useBridge()
  const paymentReturn = usePaymentReturn()
  return async (plan, mediaId) => {
    const body = paymentBody(plan, mediaId, store.getters.userId)
    console.log('Payment request', body)
    let gateway: unknown
    try {
      const reply = await store.dispatch('requestSubscription', body)
      gateway = isRecord(reply.body) ? reply.body.GatewayPageURL : undefined
    } catch (failure) {
      console.log('Payment request failed', failure)
      return
    }
    const url = safeWebUrl(gateway)
    if (!url) {
      console.log('Payment page refused: not a web address')
      return
    }
    try {
      await bridge.openInAppBrowser(url, '_blank', 'location=yes,hideurlbar=yes')
      paymentReturn.pageOpened()
    } catch (failure) {
      console.log('Payment page could not be opened', failure instanceof Error ? failure.message : '')
    }
  }
}
