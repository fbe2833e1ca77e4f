import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Directory } from '@capacitor/filesystem'
import { downloadPlace } from './download-place'
import { createCapacitorBridge } from './capacitor'

const plugins = vi.hoisted(() => ({
  Filesystem: {
    requestPermissions: vi.fn(),
    mkdir: vi.fn(),
    getUri: vi.fn(),
    downloadFile: vi.fn(),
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
    ['web', undefined, Directory.Data, false],
    ['ios', undefined, Directory.Documents, false],
    ['android', 28, Directory.Documents, true],
    ['android', 29, Directory.Documents, true],
    ['android', 30, Directory.Documents, false],
    ['android', 35, Directory.Documents, false],
    ['android', undefined, Directory.Documents, true],
  ])('%s (SDK %s): %s, permission asked %s', (platform, sdk, directory, askPermission) => {
    expect(downloadPlace(platform, sdk)).toEqual({ directory, askPermission })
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
