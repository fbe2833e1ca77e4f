// The app's downloads, wired to this app: the bridge's storage of tracks and its
// preferences, the store's fresh item details, the signed-in user and the phone's
// connection type. Started on first use; nothing on the first screen imports it.
import type { PhoneBridge } from '../bridge/types'
import type { AppStore } from '../store'
import type { ConnectionType } from './types'
import { startDownloads, type Downloads } from './downloads'

let starting: Promise<Downloads> | null = null

/** The app's one downloads module, started with this bridge and store the first time. */
export function appDownloads(bridge: PhoneBridge, store: AppStore): Promise<Downloads> {
  starting ??= start(bridge, store).catch((failure: unknown) => {
    // A later use tries again (the storage's code may not have loaded).
    starting = null
    throw failure
  })
  return starting
}

async function start(bridge: PhoneBridge, store: AppStore): Promise<Downloads> {
  const asked = () => bridge.connectionType().catch((): ConnectionType => 'unknown')
  let connection = await asked()
  const storage = await bridge.trackFiles()
  const downloads = startDownloads({
    preferences: bridge,
    storage,
    fetchDetails: (id) => store.dispatch('loadMediaRecord', id),
    connectionType: () => connection,
    userId: () => store.getters.userId ?? null,
    // Only a phone tells Wi-Fi from mobile data; a browser says it cannot.
    phone: connection !== 'unknown',
  })
  // The phone tells when the network comes and goes, and the app when it is back in
  // front: the kind of connection is asked again then.
  const refresh = () =>
    void asked().then((now) => {
      if (now === connection) return
      connection = now
      downloads.connectionChanged()
    })
  void bridge.onNetwork('online', refresh)
  void bridge.onNetwork('offline', refresh)
  void bridge.onResume(refresh)
  return downloads
}
