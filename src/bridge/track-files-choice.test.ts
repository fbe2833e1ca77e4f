/*
 * Runs the real bridge over mocked storage factories and a mocked network plugin, switching the
 * reported platform to see which storage is built, how often, and what connection is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { createCapacitorBridge } from './capacitor'

/**
 * Hoisted because the mock factories below run before this module's ordinary constants exist.
 */
const made = vi.hoisted(() => ({
  phone: vi.fn(() => ({ kind: 'phone' })),
  browser: vi.fn(() => ({ kind: 'browser' })),
  getStatus: vi.fn(),
}))
vi.mock('./track-files', () => ({ createPhoneTrackFiles: made.phone, createBrowserTrackFiles: made.browser }))
vi.mock('@capacitor/network', () => ({ Network: { getStatus: made.getStatus, addListener: vi.fn(async () => ({ remove: async () => undefined })) } }))

function onPlatform(platform: 'android' | 'web') {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web')
}

beforeEach(() => {
  made.phone.mockClear()
  made.browser.mockClear()
  // Both platforms get the same cellular answer, so the web row's 'unknown' shows the bridge did
  // not pass it on.
  made.getStatus.mockReset().mockResolvedValue({ connected: true, connectionType: 'cellular' })
})
afterEach(() => vi.restoreAllMocks())

describe('the track storage and the connection, per platform', () => {
  it.each([
    ['android', 'phone', 'cellular'],
    // A browser's own guess at the connection is never taken for the phone's.
    ['web', 'browser', 'unknown'],
  ] as const)('%s keeps tracks in the %s storage, made once, and says %s', async (platform, kind, connection) => {
    onPlatform(platform)
    const bridge = createCapacitorBridge()
    // Both calls start before either settles, so overlapping first requests must share one
    // creation.
    const [first, second] = await Promise.all([bridge.trackFiles(), bridge.trackFiles()])
    expect(first).toEqual({ kind })
    // Identity matters: each factory call returns a fresh, equal object.
    expect(second).toBe(first)
    expect(made.phone.mock.calls.length + made.browser.mock.calls.length).toBe(1)
    await expect(bridge.connectionType()).resolves.toBe(connection)
  })
})
