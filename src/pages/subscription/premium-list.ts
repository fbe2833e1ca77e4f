import type { Media } from '../../api/records'

/** Items whose title holds the filter text, in any case; an empty filter passes all. */
export function filterPremium(medias: Media[], filter: string): Media[] {
  const wanted = filter.toLowerCase()
  return medias.filter((media) => String(media.title ?? '').toLowerCase().includes(wanted))
}

/** The shown count after one scroll event near the bottom: grows by `offset`, or stays at the end. */
export function grownDisplay(display: number, passing: number, offset: number): number | null {
  return display < passing ? display + offset : null
}
