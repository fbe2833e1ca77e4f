// Everything the app asks of the phone. Screens and store reach the phone only through this.
import type { StoreScheme } from '../lib/safe-url'
import type { DownloadStorage } from './download-storage'

export type NetworkEvent = 'online' | 'offline'
/** How the phone is connected; a browser cannot tell and says 'unknown'. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'
export type DeepLinkEvent = 'openMediaDetailsPage'

export interface ShareRequest {
  message: string
  subject: string
  url: string
  chooserTitle: string
}

/** How a share went: through the phone's share sheet, or the link copied where there is none. */
export type ShareOutcome = 'shared' | 'copied'

export interface FolderHandle {
  /** Address of the folder in the storage downloads go to; empty in a browser, whose downloads are its own. */
  uri: string
  name: string
}

/** What the lock screen and the media notification show for the track that plays. */
export interface NowPlaying {
  title: string
  artist?: string
  /** Address of the cover picture. */
  artwork?: string
}

export type MediaPlaybackState = 'playing' | 'paused' | 'none'
export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto'
/** `seekTime` (seconds) comes with 'seekto'. */
export type MediaActionHandler = (details: { seekTime?: number }) => void

/** Seconds; the phone moves the position on by itself at that rate while playing. */
export interface MediaPosition {
  duration: number
  position: number
  playbackRate: number
}

/**
 * Where the signed-in record is kept, as its text. Reads are synchronous: the request
 * factory and the store read the record at any moment.
 */
export interface SessionStorage {
  read(): string | null
  write(text: string): void
  remove(): void
}

export interface PhoneBridge {
  /** Resolves once the phone side can be used; nothing is shown or requested before. */
  ready(): Promise<void>
  onNetwork(event: NetworkEvent, listener: () => void): Promise<void>
  /** Deep links: the listener gets the link's parameters by name (`id` for a media link). */
  onDeepLink(event: DeepLinkEvent, listener: (params: Record<string, string>) => void): Promise<void>
  /**
   * The phone's font size setting (1 the usual size), given to the listener once before
   * this resolves and again whenever the user changes it. A browser gives nothing: its
   * own font setting sizes the root font without the app.
   */
  onTextScale(listener: (scale: number) => void): Promise<void>
  /** The app comes back to the foreground, or its window gets the focus back. */
  onResume(listener: () => void): Promise<void>
  deviceSerial(): Promise<string>
  openInAppBrowser(url: string, target: string, options: string): Promise<void>
  /**
   * Hands the address to the phone, which opens the app for it: the store for a store
   * link, its own browser for a web page. Nothing tells whether the phone had one.
   */
  openExternal(url: string): Promise<void>
  /** The store link schemes this phone opens (see `safeUpdateLink`). */
  storeSchemes(): readonly StoreScheme[]
  share(request: ShareRequest): Promise<ShareOutcome>
  /**
   * The folder of that name where downloads go, created when missing: on the phone in
   * its public Documents folder. A browser makes none: its own downloads take the files.
   */
  folder(name: string): Promise<FolderHandle>
  /**
   * Downloads `sourceUrl` to `relativePath` inside `folder`; resolves to the stored file's
   * address. A browser is handed the checked reply as a download named after the path's
   * last part, and resolves once it has it, to that name.
   */
  download(sourceUrl: string, folder: FolderHandle, relativePath: string): Promise<string>
  /**
   * Whether downloads may be saved where the user finds them; asks the user first on
   * phones that need a storage permission for that.
   */
  allowDownloads(): Promise<boolean>
  /**
   * The keeper of the signed-in record on this platform, ready for synchronous reads:
   * a browser keeps `web`; the phone keeps the record in secure storage, loaded into
   * memory here, and takes over a record that `web` still holds. `usable` tells a
   * record worth keeping from a damaged one.
   */
  openSessionStorage(key: string, web: SessionStorage, usable: (text: string) => boolean): Promise<SessionStorage>
  setStatusBarDefault(): Promise<void>
  enterImmersive(): Promise<void>
  showSystemBars(): Promise<void>

  // The media session: lock-screen and notification controls of the audio that plays.
  // On the phone a session that plays or is paused keeps a media service running,
  // which is what keeps the sound going with the screen off.
  /** `null` takes the track off the controls. */
  setNowPlaying(track: NowPlaying | null): Promise<void>
  setPlaybackState(state: MediaPlaybackState): Promise<void>
  /** `null` removes the control. */
  setMediaAction(action: MediaAction, handler: MediaActionHandler | null): Promise<void>
  setMediaPosition(position: MediaPosition): Promise<void>
  /** Android 13 and later ask once; elsewhere it resolves true without asking. */
  requestNotificationPermission(): Promise<boolean>

  // Small values kept on the phone between runs (never the session: that has its own keeper).
  /** The value kept under `key`, or null when none is (or it cannot be read). */
  getPreference(key: string): Promise<string | null>
  /** Keeps `value` under `key`; a write the storage refuses is noted, never thrown. */
  setPreference(key: string, value: string): Promise<void>
  /** Forgets `key`; a storage that refuses is noted, never thrown. */
  removePreference(key: string): Promise<void>

  /**
   * Where downloaded tracks are kept for offline listening: the app's private data folder
   * on the phone, a cache of the app's own in a browser; fetched at the first use.
   */
  trackFiles(): Promise<DownloadStorage>
  /** The connection now, from the network plugin (so downloads can wait for Wi-Fi). */
  connectionType(): Promise<ConnectionType>
  /**
   * The languages the phone's user prefers, most preferred first, as language tags
   * (`bn-BD`, `en`): the phone's language on the phone, the browser's list in a browser.
   */
  preferredLanguages(): Promise<readonly string[]>

  /** Keeps the screen on (a video plays) until `allowSleep`. */
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}
