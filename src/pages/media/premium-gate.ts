// The premium gate: an item the user may not play asks them to subscribe, and
// "Subscribe" leads to the item's plans (handing the item over) or to the general ones.
import { useRouter } from 'vue-router'
import type { Media } from '../../api/records'
import { useAppStore } from '../../store'
import { useKitServices } from '../../app/kit-services'
import { premiumDestination } from './video-gate'
import { t } from '../../i18n'

export function usePremiumGate(): (item: Partial<Media>) => Promise<void> {
  const kit = useKitServices()
  const store = useAppStore()
  const router = useRouter()
  return async function showPremiumGate(item) {
    const subscribe = await kit.confirm({
      title: t('media.premiumTitle'),
      message: t('media.premiumMessage'),
      ok: { label: t('media.subscribe'), flat: true },
      cancel: { label: t('media.premiumDismiss'), flat: true, color: 'dark' },
    })
    if (!subscribe) {
      console.log('Premium gate dismissed')
      return
    }
    const destination = premiumDestination(item as Media)
    if (!destination) return
    if (destination.handOver) await store.dispatch('setPremiumContentDetails', item)
    await router.push(destination.path)
  }
}
