import type { Media } from '../../api/records'
import { isYes } from '../../api/records'
import { subscriptionStatus } from '../../api/subscription-status'
import { serverVideoAddress, youtubeVideoId } from '../../api/asset-urls'
import { encodePathSegment } from '../../lib/uri'

export type VideoSource =
  | { player: 'server'; src: string; title: string | undefined; poster: string }
  | { player: 'youtube'; videoId: string }

/** Which player plays an item the user may watch: the server MP4 at `path` as is, or YouTube by id. */
export function videoSource(item: Media, title: string | undefined, poster: string): VideoSource {
  return isYes(item.source_s3)
    ? { player: 'server', src: serverVideoAddress(item), title, poster }
    : { player: 'youtube', videoId: youtubeVideoId(item) }
}

/** Where "Subscribe" on the premium gate leads, if anywhere. */
export function premiumDestination(item: Media): { path: string; handOver: boolean } | null {
  if (item.subscription_status === subscriptionStatus.general) return { path: '/subscription/general', handOver: false }
  if (item.subscription_status === subscriptionStatus.perItem) return { path: `/subscription/per-content/${encodePathSegment(item.id)}`, handOver: true }
  return null
}
