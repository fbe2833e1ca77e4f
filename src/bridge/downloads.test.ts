import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Capacitor } from '@capacitor/core'
import { Directory } from '@capacitor/filesystem'
import { downloadPlace } from './download-place'
import { blobKeptMs } from './browser-download'
import { createCapacitorBridge } from './capacitor'
import { bridgeKey } from '.'
import { useMediaActions } from '../pages/media/media-actions'

const plugins = vi.hoisted(() => ({
  Filesystem: {
    requestPermissions: vi.fn(),
    mkdir: vi.fn(),
    getUri: vi.fn(),
    downloadFile: vi.fn(),
    writeFile: vi.fn(),
    deleteFile: vi.fn(),
    rename: vi.fn(),
  },
  Device: { getInfo: vi.fn() },
}))

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.Filesystem,
}))
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }))

function onPlatform(platform: 'android' | 'ios' | 'web', androidSDKVersion?: number) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web')
  plugins.Device.getInfo.mockResolvedValue({ platform, androidSDKVersion })
}

beforeEach(() => {
  for (const method of Object.values(plugins.Filesystem)) method.mockReset().mockResolvedValue({})
  plugins.Device.getInfo.mockReset()
  plugins.Filesystem.getUri.mockImplementation(async ({ path }: { path: string }) => ({ uri: `file:///storage/${path}` }))
})
afterEach(() => vi.restoreAllMocks())

describe('where downloads go', () => {
  it.each([
    // A browser's own downloads take the picture: no folder of the app's.
    ['web', undefined, null],
    ['ios', undefined, { directory: Directory.Documents, askPermission: false }],
    ['android', 28, { directory: Directory.Documents, askPermission: true }],
    ['android', 29, { directory: Directory.Documents, askPermission: true }],
    ['android', 30, { directory: Directory.Documents, askPermission: false }],
    ['android', 35, { directory: Directory.Documents, askPermission: false }],
    ['android', undefined, { directory: Directory.Documents, askPermission: true }],
  ])('%s (SDK %s): %o', (platform, sdk, place) => {
    expect(downloadPlace(platform, sdk)).toEqual(place)
  })

  it.each([
    ['android', 28, 'granted', true, true],
    ['android', 28, 'denied', false, true],
    ['android', 29, 'prompt', false, true],
    ['android', 33, 'denied', true, false],
    ['web', undefined, 'denied', true, false],
  ] as const)('%s SDK %s answering %s: allowed %s (asked: %s)', async (platform, sdk, answer, allowed, asked) => {
    onPlatform(platform, sdk)
    plugins.Filesystem.requestPermissions.mockResolvedValue({ publicStorage: answer })
    expect(await createCapacitorBridge().allowDownloads()).toBe(allowed)
    expect(plugins.Filesystem.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
    // A browser never asks the device anything for a download.
    if (platform === 'web') expect(plugins.Device.getInfo).not.toHaveBeenCalled()
  })

  it('saves into Documents/LumoraMusic on Android through a side file', async () => {
    onPlatform('android', 34)
    const bridge = createCapacitorBridge()
    const folder = await bridge.folder('LumoraMusic')
    const stored = await bridge.download('https://cdn.example/a.png', folder, 'images/a.png')

    expect(plugins.Filesystem.mkdir).toHaveBeenCalledWith({ path: 'LumoraMusic', directory: Directory.Documents, recursive: true })
    expect(plugins.Filesystem.downloadFile).toHaveBeenCalledWith(expect.objectContaining({
      url: 'https://cdn.example/a.png', path: 'LumoraMusic/images/a.png.part', directory: Directory.Documents,
    }))
    expect(plugins.Filesystem.rename).toHaveBeenCalledWith({ from: 'LumoraMusic/images/a.png.part', to: 'LumoraMusic/images/a.png', directory: Directory.Documents })
    expect(stored).toBe('file:///storage/LumoraMusic/images/a.png')
  })
})

describe('in a browser', () => {
  const source = 'https://cdn.example/uploads/images/a%20b.svg'
  const picture = '<svg xmlns="http://www.w3.org/2000/svg"/>'
  /** What each click on a link handed the browser: the link, and what the page showed then. */
  let clicks: Array<{ href: string; download: string; blob: Blob | undefined; shown: string }>
  let release: (reply: Response) => void
  let blobs: Map<string, Blob>

  beforeEach(() => {
    onPlatform('web')
    clicks = []
    blobs = new Map()
    // A download link opens nothing in the test page: the click is only recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, blob: blobs.get(this.href), shown: document.body.textContent ?? '' })
    })
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const address = `blob:http://localhost:3000/${blobs.size + 1}`
      blobs.set(address, blob as Blob)
      return address
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (release = resolve))))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.querySelectorAll('.q-notification').forEach((node) => node.remove())
  })

  it('hands the checked reply to the browser as a link with download on its blob, and resolves only after the click', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const bridge = createCapacitorBridge()
    const folder = await bridge.folder('LumoraMusic')
    let stored: string | undefined
    const done = bridge.download(source, folder, 'images/a b.svg').then((name) => (stored = name))
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith(source)
    expect([clicks, stored]).toEqual([[], undefined])

    release(new Response(picture, { status: 200, headers: { 'Content-Type': 'image/svg+xml' } }))
    await done
    expect(stored).toBe('a b.svg')
    expect(clicks).toEqual([expect.objectContaining({ href: 'blob:http://localhost:3000/1', download: 'a b.svg' })])
    expect(await clicks[0]!.blob!.text()).toBe(picture)
    expect(document.querySelector('a[download]')).toBeNull()
    // Nothing goes into the page's own storage, which no one can open.
    for (const call of [plugins.Filesystem.mkdir, plugins.Filesystem.writeFile, plugins.Filesystem.downloadFile]) expect(call).not.toHaveBeenCalled()
    // The browser reads the blob after the click: it is let go later, not at once.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    vi.advanceTimersByTime(blobKeptMs)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost:3000/1')
  })

  it('hands an error reply to no one', async () => {
    const bridge = createCapacitorBridge()
    const done = bridge.download(source, await bridge.folder('LumoraMusic'), 'images/a b.svg').catch((failure: unknown) => failure)
    await flushPromises()
    release(new Response('<h1>Not found</h1>', { status: 404, headers: { 'Content-Type': 'text/html' } }))
    expect(await done).toMatchObject({ code: 404 })
    expect(clicks).toEqual([])
    expect(URL.createObjectURL).not.toHaveBeenCalled()
  })

  it('says "Download Completed" only once the browser has the picture', async () => {
    const actions = mount(defineComponent({ setup: () => useMediaActions(), render: () => null }), {
      global: { provide: { [bridgeKey as symbol]: createCapacitorBridge() } },
    })
    const done = actions.vm.download({ id: 49, title: 'Sea', path: 'images/a b.svg' })
    // The download's code is fetched on first use: on a busy machine that takes more than the default second.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith('http://localhost:3000/uploads/images/a%20b.svg'), { timeout: 5000 })
    await flushPromises()
    expect(document.body.textContent).not.toContain('Download Completed')

    release(new Response(picture, { status: 200, headers: { 'Content-Type': 'image/svg+xml' } }))
    await done
    await vi.waitFor(() => expect(document.querySelector('.q-notification.bg-positive')?.textContent).toContain('Download Completed'), { timeout: 5000 })
    expect(clicks).toHaveLength(1)
    expect(clicks[0]).toMatchObject({ download: 'a b.svg' })
    expect(clicks[0]!.shown).not.toContain('Download Completed')
    actions.unmount()
  })
})
