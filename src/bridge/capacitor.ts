// The phone bridge over Capacitor's plugins. Their web implementations make the
// same code run in a browser; where one is missing the browser's own API stands in.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { type Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Capacitor } from '@capacitor/core'
import { MediaSession } from '@capgo/capacitor-media-session'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { deepLinkFromUrl } from './deep-links'
import { inAppBrowserOptions } from './browser-options'
import { leavesBy, storeSchemesOn } from './external-links'
import { PhoneShell } from './phone-shell'
import { downloadPlace, type DownloadPlace } from './download-place'
import type { SecureItems } from './secure-session'
import type { ScreenWakeLock } from './screen-wake-lock'
import type { DownloadStorage } from './download-storage'
import type { DeepLinkEvent, FolderHandle, NetworkEvent, NowPlaying, PhoneBridge, ShareOutcome, ShareRequest } from './types'

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}

/**
 * The phone's own download refuses error replies before it opens the file. It goes
 * to a side file first, so a download cut off halfway leaves neither a broken
 * picture nor the loss of one saved earlier under the same name.
 */
async function downloadNatively(url: string, path: string, directory: Directory): Promise<string> {
  const partial = `${path}.part`
  try {
    await Filesystem.downloadFile({ url, path: partial, directory, recursive: true })
    // A picture saved earlier under this name gives way only to a complete one.
    await Filesystem.deleteFile({ path, directory }).catch(() => undefined)
    await Filesystem.rename({ from: partial, to: path, directory })
  } catch (failure) {
    await Filesystem.deleteFile({ path: partial, directory }).catch(() => undefined)
    throw failure
  }
  return (await Filesystem.getUri({ path, directory })).uri
}

/** The secure storage plugin, loaded only on the phone; a browser never fetches it. */
async function secureItems(): Promise<SecureItems> {
  try {
    return (await import('@aparajita/capacitor-secure-storage')).SecureStorage
  } catch (failure) {
    // Without the plugin the session lives in memory only; it never falls back to plain storage.
    const refuse = () => Promise.reject(failure)
    return { getItem: refuse, setItem: refuse, removeItem: refuse }
  }
}

/** Small values kept between runs: the phone's preferences, a browser's local storage. */
interface Preferences {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

// Local storage under the key itself, so the value is the app's own in the browser's
// storage; a storage that is full or switched off throws, and that stays here.
const browserPreferences: Preferences = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
}

/** The preferences plugin, loaded only on the phone and only when a value is first asked for. */
async function phonePreferences(): Promise<Preferences> {
  const { Preferences } = await import('@capacitor/preferences')
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  }
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
  // Pages served over plain http on a network have no clipboard API.
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('The link could not be copied')
}

export function createCapacitorBridge(): PhoneBridge {
  const networkListeners: Record<NetworkEvent, Array<() => void>> = { online: [], offline: [] }
  const deepLinkListeners: Array<(params: Record<string, string>) => void> = []
  const resumeListeners: Array<() => void> = []
  const resumed = () => resumeListeners.forEach((listener) => listener())
  let wired: Promise<void> | null = null
  const native = Capacitor.isNativePlatform()
  // A browser without media controls has nothing to show them in: the calls do nothing there.
  const mediaControls = native || 'mediaSession' in navigator
  let notificationAsk: Promise<boolean> | null = null
  // In browsers the wake lock is the app's own: the plugin's web version keeps its lock
  // in the plugin instance, and two overlapping first calls make two instances, so a
  // pause soon after the first play would release nothing. On the phone the plugin
  // sets the window's keep-screen-on flag. Fetched at the first video, as the phone's
  // secure session store is at start-up on the phone: the first screen needs neither.
  let screenLock: Promise<ScreenWakeLock> | null = null
  const browserLock = () => (screenLock ??= import('./screen-wake-lock').then(({ createScreenWakeLock }) => createScreenWakeLock()))
  let place: Promise<DownloadPlace | null> | null = null
  let preferences: Promise<Preferences> | null = null
  let trackFiles: Promise<DownloadStorage> | null = null
  const kept = () => {
    preferences ??= native ? phonePreferences() : Promise.resolve(browserPreferences)
    // A plugin that failed to load is tried again at the next use.
    preferences.catch(() => (preferences = null))
    return preferences
  }
  /** What is kept is a convenience: a storage that refuses costs a line, never the caller's work. */
  async function quietly(what: string, key: string, work: (store: Preferences) => Promise<void>): Promise<void> {
    try {
      await work(await kept())
    } catch (failure) {
      console.log(`Could not ${what} ${key}`, failure)
    }
  }

  function downloadsGoTo(): Promise<DownloadPlace | null> {
    place ??= (async () => {
      const platform = Capacitor.getPlatform()
      // Only Android's answer depends on its version.
      const sdk = platform === 'android'
        ? await Device.getInfo().then((info) => info.androidSDKVersion, () => undefined)
        : undefined
      return downloadPlace(platform, sdk)
    })()
    return place
  }

  // One listener per plugin, registered once: overlapping first calls on the web
  // can otherwise create two plugin instances whose listeners never fire.
  function wire(): Promise<void> {
    if (wired) return wired
    // On the web the in-app browser is another window: getting the focus back is coming back.
    window.addEventListener('focus', resumed)
    // All at once: on the web each plugin first fetches its own small module.
    wired = Promise.all([
      App.addListener('resume', resumed),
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
    async onTextScale(listener) {
      // A browser's own font setting sizes the root font: nothing here may set it over that.
      if (!native) return
      // A phone shell built before the setting was read answers nothing usable: the usual size.
      const { scale } = await PhoneShell.textScale().catch(() => ({ scale: 1 }))
      listener(scale)
      // Without the change event the text keeps the size read now; the start goes on.
      await PhoneShell.addListener('textScaleChange', (change) => listener(change.scale)).catch(() => undefined)
    },
    async onResume(listener) {
      resumeListeners.push(listener)
      await wire()
    },
    async deviceSerial() {
      return (await Device.getId()).identifier
    },
    async openInAppBrowser(url, target, options) {
      await Browser.open({ url, ...inAppBrowserOptions(options, target) })
    },
    async openExternal(url) {
      if (leavesBy(url, native) === 'new tab') window.open(url, '_blank', 'noopener,noreferrer')
      else window.location.assign(url)
    },
    storeSchemes: () => storeSchemesOn(Capacitor.getPlatform()),
    async share(request: ShareRequest): Promise<ShareOutcome> {
      // A browser without a share sheet gets the link on its clipboard instead.
      if (!Capacitor.isNativePlatform() && typeof navigator.share !== 'function') {
        await copyText(request.url)
        return 'copied'
      }
      await Share.share({
        title: request.subject,
        text: request.message,
        url: request.url,
        dialogTitle: request.chooserTitle,
      })
      return 'shared'
    },
    async allowDownloads() {
      if (!(await downloadsGoTo())?.askPermission) return true
      const { publicStorage } = await Filesystem.requestPermissions()
      return publicStorage === 'granted'
    },
    async folder(name): Promise<FolderHandle> {
      const place = await downloadsGoTo()
      // A browser's downloads are its own: nothing to make, and no address the page learns.
      if (!place) return { uri: '', name }
      const { directory } = place
      try {
        await Filesystem.mkdir({ path: name, directory, recursive: true })
      } catch (failure) {
        // An existing folder is what was asked for.
        const message = failure instanceof Error ? failure.message : String(failure)
        if (!/exist/i.test(message)) throw failure
      }
      const { uri } = await Filesystem.getUri({ path: name, directory })
      return { uri, name }
    },
    async download(sourceUrl, folder, relativePath) {
      const place = await downloadsGoTo()
      if (place) return downloadNatively(sourceUrl, `${folder.name}/${relativePath}`, place.directory)
      // Fetched beside the picture: only the details screen downloads, the first screen carries none of it.
      const saving = import('./browser-download')
      // A failed reply leaves it unused; a failed fetch of it fails the download below.
      saving.catch(() => undefined)
      // Checked before the browser gets it, so an error page never lands in its downloads.
      const response = await fetch(sourceUrl)
      if (!response.ok) throw Object.assign(new Error(`The server answered ${response.status}`), { code: response.status })
      const picture = await response.blob()
      const fileName = relativePath.split('/').pop() ?? relativePath
      ;(await saving).saveInBrowser(picture, fileName)
      return fileName
    },
    async openSessionStorage(key, web, usable) {
      if (!Capacitor.isNativePlatform()) return web
      const { openSecureSessionStorage } = await import('./secure-session')
      return openSecureSessionStorage(await secureItems(), key, web, usable)
    },
    async setStatusBarDefault() {
      if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Default })
    },
    async enterImmersive() {
      await PhoneShell.hideSystemBars()
    },
    async showSystemBars() {
      await PhoneShell.showSystemBars()
    },
    async setNowPlaying(track: NowPlaying | null) {
      if (!mediaControls) return
      // The plugin has no way to clear the browser's metadata; the phone's is emptied.
      if (!track && !native) {
        navigator.mediaSession.metadata = null
        return
      }
      await MediaSession.setMetadata({
        title: track?.title ?? '',
        artist: track?.artist ?? '',
        album: '',
        artwork: track?.artwork ? [{ src: track.artwork }] : [],
      })
    },
    async setPlaybackState(playbackState) {
      if (mediaControls) await MediaSession.setPlaybackState({ playbackState })
    },
    async setMediaAction(action, handler) {
      if (!mediaControls) return
      // The phone calls back with the details as data (and nothing on a failure).
      await MediaSession.setActionHandler({ action }, handler && ((details) => handler({ seekTime: details?.seekTime ?? undefined })))
    },
    async setMediaPosition(position) {
      if (mediaControls) await MediaSession.setPositionState(position)
    },
    requestNotificationPermission() {
      // Once a run: Android remembers the answer, and asking again at every play would nag.
      notificationAsk ??= PhoneShell.requestNotificationPermission().then(({ granted }) => granted)
      notificationAsk.catch(() => (notificationAsk = null))
      return notificationAsk
    },
    async getPreference(key) {
      try {
        return await (await kept()).get(key)
      } catch (failure) {
        console.log(`Could not read ${key}`, failure)
        return null
      }
    },
    setPreference: (key, value) => quietly('keep', key, (store) => store.set(key, value)),
    removePreference: (key) => quietly('remove', key, (store) => store.remove(key)),
    trackFiles() {
      // Fetched with the first download or the first look at the downloads.
      trackFiles ??= import('./track-files').then((files) => (native ? files.createPhoneTrackFiles() : files.createBrowserTrackFiles()))
      // A module that failed to load is fetched again at the next use.
      trackFiles.catch(() => (trackFiles = null))
      return trackFiles
    },
    async connectionType() {
      // A browser's guess (navigator.connection) is not one to spend mobile data on.
      if (!native) return 'unknown'
      return (await Network.getStatus()).connectionType
    },
    async preferredLanguages() {
      // The browser knows the user's whole list; the phone's plugin only its one language.
      if (!native) return navigator.languages?.length ? navigator.languages : [navigator.language]
      return [(await Device.getLanguageTag()).value]
    },
    async keepAwake() {
      if (native) await KeepAwake.keepAwake()
      else await (await browserLock()).hold()
    },
    async allowSleep() {
      if (native) await KeepAwake.allowSleep()
      else await (await browserLock()).release()
    },
  }
}
