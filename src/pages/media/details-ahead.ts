// A tap on an item (a row, a search result, a related item) asks for its details and its
// related items and fetches its cover at once, while the screen fades over, instead of
// once the details screen is drawn. The details screen takes those requests over (the
// same requests, one of each per visit, only earlier) and draws the tapped item's title
// and cover from the record it was tapped on until the reply lands.
import { useRouter } from 'vue-router'
import { useAppStore, type AppStore } from '../../store'
import { mediaTypeName, sameMediaId, type Media } from '../../api/records'
import { coverAddress, imageFileAddress } from '../../api/asset-urls'
import { encodePathSegment } from '../../lib/uri'

export interface Ahead {
  id: string
  /** The record the item was tapped on: enough to draw its title and cover. */
  record: Partial<Media>
  details: Promise<void>
  related: Promise<void>
}

interface Started extends Ahead {
  landed: boolean
  /** The picture fetched ahead, kept until its screen draws it. */
  picture: HTMLImageElement
}

let ahead: Started | null = null

/** The picture the details screen draws for an item. */
export const detailsPicture = (item: Partial<Media>): string => (mediaTypeName(item as Media) === 'image' ? imageFileAddress(item) : coverAddress(item))

function start(store: AppStore, media: Media): void {
  const id = String(media.id)
  const details = store.dispatch('fetchMediaDetails', id)
  const started: Started = {
    id,
    record: media,
    details,
    related: store.dispatch('loadRelatedMedias', id).catch(() => undefined),
    landed: false,
    picture: new Image(),
  }
  details.then(() => (started.landed = true), () => undefined)
  // The picture the user waits for: ahead of the rows' pictures still on their way.
  started.picture.fetchPriority = 'high'
  started.picture.src = detailsPicture(media)
  ahead = started
}

/**
 * For the details screen of `id`: the requests a tap started for it, if they are still
 * good. A reply that has landed but is no longer in the store (the screen was never
 * drawn, and another has been since) is asked for again.
 */
export function takeAhead(store: Pick<AppStore, 'state'>, id: string): Ahead | null {
  const started = ahead
  ahead = null
  if (!started || !sameMediaId(started.id, id)) return null
  if (started.landed && !sameMediaId(store.state.dashboard.mediaInfo.id, id)) return null
  return started
}

/** Opens an item's details screen, its requests started at the tap. */
export function useDetailsAhead() {
  const store = useAppStore()
  const router = useRouter()
  return (media: Media, query?: Record<string, string>): void => {
    start(store, media)
    void router.push({ path: `/media-info/${encodePathSegment(media.id)}`, query })
  }
}
