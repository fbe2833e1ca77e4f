// A scriptable stand-in for the phone, for tests.
import type { DeepLinkEvent, FolderHandle, NetworkEvent, PhoneBridge, ShareRequest } from './types'

export interface FakeBridge extends PhoneBridge {
  emitNetwork(event: NetworkEvent): void
  emitDeepLink(event: DeepLinkEvent, params: Record<string, string>): void
  calls: Array<{ name: string; args: unknown[] }>
  serial: string
  fail: Partial<Record<keyof PhoneBridge, Error>>
}

export function createFakeBridge(): FakeBridge {
  const network: Record<NetworkEvent, Array<() => void>> = { online: [], offline: [] }
  const links: Array<(params: Record<string, string>) => void> = []

  const fake: FakeBridge = {
    calls: [],
    serial: 'TEST-SERIAL',
    fail: {},
    emitNetwork: (event) => network[event].forEach((listener) => listener()),
    emitDeepLink: (_event, params) => links.forEach((listener) => listener(params)),
    ready: async () => undefined,
    async onNetwork(event, listener) {
      network[event].push(listener)
    },
    async onDeepLink(_event, listener) {
      links.push(listener)
    },
    deviceSerial: () => record('deviceSerial', [], fake.serial),
    openInAppBrowser: (url, target, opts) => record('openInAppBrowser', [url, target, opts], undefined),
    share: (request: ShareRequest) => record('share', [request], undefined),
    folder: (name) => record<FolderHandle>('folder', [name], { uri: `file:///data/${name}`, name }),
    download: (url, folder, path) => record('download', [url, folder, path], `${folder.uri}/${path}`),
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
