// The phone bridge over Capacitor's plugins. Their web implementations make the
// same code run in a browser; where one is missing the browser's own API stands in.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Capacitor } from '@capacitor/core'
import { deepLinkFromUrl } from './deep-links'
import type { DeepLinkEvent, FolderHandle, NetworkEvent, PhoneBridge, ShareRequest } from './types'

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}

export function createCapacitorBridge(): PhoneBridge {
  const networkListeners: Record<NetworkEvent, Array<() => void>> = { online: [], offline: [] }
  const deepLinkListeners: Array<(params: Record<string, string>) => void> = []
  let wired: Promise<void> | null = null

  // One listener per plugin, registered once: overlapping first calls on the web
  // can otherwise create two plugin instances whose listeners never fire.
  function wire(): Promise<void> {
    // Both at once: on the web each plugin first fetches its own small module.
    wired ??= Promise.all([
      Network.addListener('networkStatusChange', (status) => {
        for (const listener of networkListeners[status.connected ? 'online' : 'offline']) listener()
      }),
      App.addListener('appUrlOpen', ({ url }) => {
        const link = deepLinkFromUrl(url)
        if (!link) return
        for (const listener of deepLinkListeners) listener(link.params)
      }),
    ]).then(() => undefined)
    return wired
  }

  return {
    async ready() {
      await domReady()
      await wire()
    },
    async onNetwork(event: NetworkEvent, listener) {
      networkListeners[event].push(listener)
      await wire()
    },
    async onDeepLink(_event: DeepLinkEvent, listener) {
      deepLinkListeners.push(listener)
      await wire()
    },
    async deviceSerial() {
      return (await Device.getId()).identifier
    },
    async openInAppBrowser(url, target) {
      await Browser.open({ url, windowName: target })
    },
    async share(request: ShareRequest) {
      if (!Capacitor.isNativePlatform() && typeof navigator.share !== 'function') {
        throw new Error('Sharing is not available in this browser')
      }
      await Share.share({
        title: request.subject,
        text: request.message,
        url: request.url,
        dialogTitle: request.chooserTitle,
      })
    },
    async folder(name): Promise<FolderHandle> {
      try {
        await Filesystem.mkdir({ path: name, directory: Directory.Data, recursive: true })
      } catch (failure) {
        // An existing folder is what was asked for.
        const message = failure instanceof Error ? failure.message : String(failure)
        if (!/exist/i.test(message)) throw failure
      }
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data })
      return { uri, name }
    },
    async download(sourceUrl, folder, relativePath) {
      const result = await Filesystem.downloadFile({
        url: sourceUrl,
        path: `${folder.name}/${relativePath}`,
        directory: Directory.Data,
        recursive: true,
      })
      return result.path ?? `${folder.uri}/${relativePath}`
    },
    async setStatusBarDefault() {
      if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Default })
    },
    async enterImmersive() {
      if (Capacitor.isNativePlatform()) await StatusBar.hide()
    },
    async showSystemBars() {
      if (Capacitor.isNativePlatform()) await StatusBar.show()
    },
  }
}
