// A scriptable stand-in for the phone, for tests.
import type { SecureItems } from './secure-session'
import { storeSchemes, type StoreScheme } from '../lib/safe-url'
import { DownloadFailure, type DownloadStorage, type FailureReason, type StoredFile } from './download-storage'
import type {
  ConnectionType,
  DeepLinkEvent,
  FolderHandle,
  MediaAction,
  MediaActionHandler,
  MediaPlaybackState,
  MediaPosition,
  NetworkEvent,
  NowPlaying,
  PhoneBridge,
  ShareOutcome,
  ShareRequest,
} from './types'

export interface FakeBridge extends PhoneBridge {
  emitNetwork(event: NetworkEvent): void
  emitDeepLink(event: DeepLinkEvent, params: Record<string, string>): void
  emitResume(): void
  calls: Array<{ name: string; args: unknown[] }>
  serial: string
  /** What `share` reports: a phone's share sheet, or a browser without one. */
  shareOutcome: ShareOutcome
  /** What `allowDownloads` answers: false is the user refusing the storage permission. */
  downloadsAllowed: boolean
  fail: Partial<Record<keyof PhoneBridge, Error>>
  /** What the phone's media controls show now, and the controls they offer. */
  media: {
    nowPlaying: NowPlaying | null
    state: MediaPlaybackState
    position: MediaPosition | null
    actions: Map<MediaAction, MediaActionHandler>
  }
  /** The answer to the notification permission. */
  notificationsGranted: boolean
  /** The store links this phone opens. */
  stores: readonly StoreScheme[]
  /** Whether the screen is being kept on. */
  awake: boolean
  /** The small values kept on the phone, by key. */
  preferences: Map<string, string>
  /** The downloaded tracks, in memory. */
  tracks: FakeTrackFiles
  /** What `connectionType` answers. */
  connection: ConnectionType
  /** What `preferredLanguages` answers. */
  languages: string[]
}

export function createFakeBridge(): FakeBridge {
  const network: Record<NetworkEvent, Array<() => void>> = { online: [], offline: [] }
  const links: Array<(params: Record<string, string>) => void> = []
  const resumes: Array<() => void> = []

  const fake: FakeBridge = {
    calls: [],
    serial: 'TEST-SERIAL',
    shareOutcome: 'shared',
    downloadsAllowed: true,
    fail: {},
    media: { nowPlaying: null, state: 'none', position: null, actions: new Map() },
    notificationsGranted: true,
    awake: false,
    preferences: new Map(),
    stores: storeSchemes,
    tracks: createFakeTrackFiles(),
    connection: 'unknown',
    languages: ['en-US'],
    emitNetwork: (event) => network[event].forEach((listener) => listener()),
    emitDeepLink: (_event, params) => links.forEach((listener) => listener(params)),
    emitResume: () => resumes.forEach((listener) => listener()),
    // The phone at its usual font size.
    async onTextScale(listener) {
      listener(1)
    },
    ready: async () => undefined,
    async onNetwork(event, listener) {
      network[event].push(listener)
    },
    async onDeepLink(_event, listener) {
      links.push(listener)
    },
    async onResume(listener) {
      resumes.push(listener)
    },
    deviceSerial: () => record('deviceSerial', [], fake.serial),
    openInAppBrowser: (url, target, opts) => record('openInAppBrowser', [url, target, opts], undefined),
    openExternal: (url) => record('openExternal', [url], undefined),
    storeSchemes: () => fake.stores,
    share: (request: ShareRequest) => record('share', [request], fake.shareOutcome),
    folder: (name) => record<FolderHandle>('folder', [name], { uri: `file:///data/${name}`, name }),
    download: (url, folder, path) => record('download', [url, folder, path], `${folder.uri}/${path}`),
    allowDownloads: () => record('allowDownloads', [], fake.downloadsAllowed),
    // Like a browser: the record stays in web storage.
    openSessionStorage: (key, web) => record('openSessionStorage', [key], web),
    setStatusBarDefault: () => record('setStatusBarDefault', [], undefined),
    enterImmersive: () => record('enterImmersive', [], undefined),
    showSystemBars: () => record('showSystemBars', [], undefined),
    setNowPlaying: (track) => record('setNowPlaying', [track], undefined, () => (fake.media.nowPlaying = track)),
    setPlaybackState: (state) => record('setPlaybackState', [state], undefined, () => (fake.media.state = state)),
    setMediaAction: (action, handler) =>
      record('setMediaAction', [action, handler], undefined, () =>
        handler ? fake.media.actions.set(action, handler) : fake.media.actions.delete(action),
      ),
    setMediaPosition: (position) => record('setMediaPosition', [position], undefined, () => (fake.media.position = position)),
    requestNotificationPermission: () => record('requestNotificationPermission', [], fake.notificationsGranted),
    // As on the phone, a storage that refuses answers nothing and keeps nothing, and never throws.
    getPreference: (key) => record('getPreference', [key], null).then(() => fake.preferences.get(key) ?? null, () => null),
    setPreference: (key, value) =>
      record('setPreference', [key, value], undefined, () => fake.preferences.set(key, value)).catch(() => undefined),
    removePreference: (key) => record('removePreference', [key], undefined, () => fake.preferences.delete(key)).catch(() => undefined),
    trackFiles: () => record<DownloadStorage>('trackFiles', [], fake.tracks),
    connectionType: () => record('connectionType', [], fake.connection),
    preferredLanguages: () => record('preferredLanguages', [], fake.languages),
    keepAwake: () => record('keepAwake', [], undefined, () => (fake.awake = true)),
    allowSleep: () => record('allowSleep', [], undefined, () => (fake.awake = false)),
  }

  /** A call that fails changes nothing on the phone. */
  async function record<T>(name: keyof PhoneBridge, args: unknown[], result: T, effect?: () => void): Promise<T> {
    fake.calls.push({ name, args })
    const failure = fake.fail[name]
    if (failure) throw failure
    effect?.()
    return result
  }

  return fake
}

export interface FakeSecureItems extends SecureItems {
  items: Map<string, string>
  /** Every write that landed, in the order it landed (null: removed). */
  landed: Array<string | null>
  /** Writes begun, landed or not. */
  begun: number
  fail: Partial<Record<keyof SecureItems, Error>>
  /** Holds the next write until the returned function is called. */
  holdNextWrite(): () => void
}

/** Secure storage as the plugin offers it, in memory. */
export function createFakeSecureItems(initial: Record<string, string> = {}): FakeSecureItems {
  let hold: Promise<void> | null = null
  const fake: FakeSecureItems = {
    items: new Map(Object.entries(initial)),
    landed: [],
    begun: 0,
    fail: {},
    holdNextWrite() {
      let release!: () => void
      hold = new Promise((resolve) => (release = resolve))
      return release
    },
    async getItem(key) {
      if (fake.fail.getItem) throw fake.fail.getItem
      return fake.items.get(key) ?? null
    },
    setItem: (key, value) => write('setItem', () => fake.items.set(key, value), value),
    removeItem: (key) => write('removeItem', () => fake.items.delete(key), null),
  }

  async function write(name: 'setItem' | 'removeItem', apply: () => void, value: string | null): Promise<void> {
    fake.begun++
    const held = hold
    hold = null
    if (held) await held
    const failure = fake.fail[name]
    if (failure) throw failure
    apply()
    fake.landed.push(value)
  }

  return fake
}

/** How the fake download of one address goes. */
export interface FakeTransfer {
  /** The length the server announces; null for none. */
  total: number | null
  /** Bytes received at each progress step; the last is the file's size. */
  steps: number[]
  /** Ends the download with this failure after the steps, storing nothing. */
  fail?: FailureReason
  status?: number
}

export interface FakeTrackFiles extends DownloadStorage {
  /** What is stored, by key. */
  files: Map<string, StoredFile>
  /** How each address downloads; an address not listed arrives whole at 1000 bytes in one step. */
  transfers: Map<string, FakeTransfer>
  /** The space left that the phone reports (null: it does not say). */
  free: number | null
  /** Downloads begun, by key, in order. */
  begun: string[]
  /**
   * Holds every download after its first progress step until the returned function is
   * called: a test sees a download under way, and can cancel it there.
   */
  hold(): () => void
  fail: Partial<Record<'remove' | 'list' | 'playableUrl' | 'space', Error>>
}

/** The track storage as a platform offers it, in memory and scripted per address. */
export function createFakeTrackFiles(): FakeTrackFiles {
  let held: Promise<void> | null = null
  const refuse = (name: keyof FakeTrackFiles['fail']) => {
    const failure = files.fail[name]
    if (failure) throw failure
  }
  const files: FakeTrackFiles = {
    files: new Map(),
    transfers: new Map(),
    free: null,
    begun: [],
    fail: {},
    hold() {
      let release!: () => void
      held = new Promise((resolve) => (release = resolve))
      return () => {
        held = null
        release()
      }
    },
    async save(key, url, { signal, onProgress }) {
      files.begun.push(key)
      const plan = files.transfers.get(url) ?? { total: 1000, steps: [1000] }
      const cancelled = () => new DownloadFailure('cancelled')
      const aborted = new Promise<never>((_, reject) => {
        if (signal.aborted) reject(cancelled())
        signal.addEventListener('abort', () => reject(cancelled()), { once: true })
      })
      aborted.catch(() => undefined)
      let received = 0
      for (const [index, step] of plan.steps.entries()) {
        await Promise.race([aborted, Promise.resolve()])
        received = step
        onProgress(step, plan.total)
        if (index === 0 && held) await Promise.race([aborted, held])
      }
      await Promise.race([aborted, Promise.resolve()])
      if (plan.fail) throw new DownloadFailure(plan.fail, plan.fail, plan.status)
      if (plan.total !== null && received !== plan.total) throw new DownloadFailure('incomplete')
      const stored = { key, bytes: received }
      files.files.set(key, stored)
      return stored
    },
    async remove(key) {
      refuse('remove')
      files.files.delete(key)
    },
    async list() {
      refuse('list')
      return [...files.files.values()]
    },
    async playableUrl(key) {
      refuse('playableUrl')
      if (!files.files.has(key)) throw new Error(`No download of ${key}`)
      return `file:///data/downloads/${encodeURIComponent(key)}`
    },
    async space() {
      refuse('space')
      return { used: [...files.files.values()].reduce((sum, file) => sum + file.bytes, 0), free: files.free }
    },
  }
  return files
}
