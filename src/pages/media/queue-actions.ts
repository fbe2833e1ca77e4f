// "Play next" and "Add to queue" for an audio item, from the details screen and the
// track list: the item goes into the app player's queue with a toast, or, when the
// user may not play it, to the premium gate as Play does.
import type { Media } from '../../api/records'
import { isYes } from '../../api/records'
import { useKitServices } from '../../app/kit-services'
import { usePremiumGate } from './premium-gate'
import { useAppPlayer } from '../../player/app-player'
import { t } from '../../i18n'

export function useQueueActions() {
  const kit = useKitServices()
  const showPremiumGate = usePremiumGate()
  const player = useAppPlayer()

  async function queue(item: Media, as: 'next' | 'end'): Promise<void> {
    if (!isYes(item.user_validation)) return showPremiumGate(item)
    const target = player
    if (as === 'next') target.playNext(item)
    else target.addToQueue(item)
    void kit.toast({ message: as === 'next' ? t('media.playingNext') : t('media.addedToQueue'), position: 'top' })
  }

  return {
    playNext: (item: Media) => queue(item, 'next'),
    addToQueue: (item: Media) => queue(item, 'end'),
  }
}
