// What the rest of the app may know of the downloads without loading them: the index's
// key (to tell whether any exist) and the module once started. The player asks here for
// a track's downloaded copy; while the module is not loaded there is none.
import { shallowRef } from 'vue'
import type { Downloads } from './downloads'
import { t } from '../i18n'

export const downloadsIndexKey = 'LUMORAMUSIC_DOWNLOADS'

/** The started downloads module, or null until something needed it. */
export const loadedDownloads = shallowRef<Downloads | null>(null)

/** The address to play the track's downloaded copy from, or null to use the network. */
export function downloadedAddress(id: number): string | null {
  return loadedDownloads.value?.playableAddress(id) ?? null
}

/** The sign-out confirmation's word on the downloads, when there are any to remove. */
export async function signOutMessage(): Promise<string | undefined> {
  const downloads = loadedDownloads.value
  if (!downloads) return undefined
  await downloads.ready.catch(() => undefined)
  return downloads.entries.value.length > 0 ? t('downloads.signOutRemoves') : undefined
}
