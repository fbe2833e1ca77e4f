// Offline, the Downloads screen and what plays its tracks cannot be fetched. In a browser
// the app's code comes over the network, so once the first screen has settled and a track
// is downloaded, their modules are fetched ahead, ready for the offline screen's way to them.
import type { PhoneBridge } from '../bridge/types'

import { downloadsIndexKey } from '../downloads/loaded'

/** Fetches the Downloads screen's code when the index says a track is downloaded. */
export async function readyDownloadsForOffline(bridge: PhoneBridge): Promise<void> {
  const text = await bridge.getPreference(downloadsIndexKey)
  if (text === null) return
  const { parseIndex } = await import('../downloads/index')
  if (parseIndex(text).length === 0) return
  await Promise.all([
    import('../pages/downloads/DownloadsIndex.vue'),
    import('../downloads/app-downloads'),
    import('../player/app-player'),
    bridge.trackFiles(),
  ])
  console.log('Downloads ready for offline')
}
