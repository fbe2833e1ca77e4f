// A scriptable stand-in for the phone, for tests.
import type { DeepLinkEvent, FolderHandle, NetworkEvent, PhoneBridge, ShareOutcome, ShareRequest } from './types'

export interface FakeBridge extends PhoneBridge {
  emitNetwork(event: NetworkEvent): void
  emitDeepLink(event: DeepLinkEvent, params: Record<string, string>): void
  emitResume(): void
  calls: Array<{ name: string; args: unknown[] }>
  serial: string
  /** What `share` reports: a phone's share sheet, or a browser without one. */
  shareOutcome: ShareOutcome
  fail: Partial<Record<keyof PhoneBridge, Error>>
}

export function createFakeBridge(): FakeBridge {
  const network: Record<NetworkEvent, Array<() => void>> = { online: [], offline: [] }
  const links: Array<(params: Record<string, string>) => void> = []
  const resumes: Array<() => void> = []

  const fake: FakeBridge = {
    calls: [],
    serial: 'TEST-SERIAL',
    shareOutcome: 'shared',
    fail: {},
    emitNetwork: (event) => network[event].forEach((listener) => listener()),
    emitDeepLink: (_event, params) => links.forEach((listener) => listener(params)),
    emitResume: () => resumes.forEach((listener) => listener()),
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
    share: (request: ShareRequest) => record('share', [request], fake.shareOutcome),
    folder: (name) => record<FolderHandle>('folder', [name], { uri: `file:///data/${name}`, name }),
    download: (url, folder, path) => record('download', [url, folder, path], `${folder.uri}/${path}`),
    // Like a browser: the record stays in web storage.
    openSessionStorage: (key, web) => record('openSessionStorage', [key], web),
    setStatusBarDefault: () => record('setStatusBarDefault', [], undefined),
    enterImmersive: () => record('enterImmersive', [], undefined),
    showSystemBars: () => record('showSystemBars', [], undefined),
  }

  async function record<T>(name: keyof PhoneBridge, args: unknown[], result: T): Promise<T> {
    fake.calls.push({ name, args })
    const failure = fake.fail[name]
    if (failure) throw failure
    return result
  }

  return fake
}

