/*
 * Runs the Capacitor bridge's preference calls once as a browser and once as the phone, and checks
 * which storage each one touches. The platform answer is mocked before a bridge is created, and
 * the preferences plugin is replaced by three mock functions shared by the tests. Both sides are
 * also made to fail, where a read must answer null and a write must still resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { createCapacitorBridge } from './capacitor'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too, or
 * it would not exist yet when the factory runs.
 */
const plugin = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn() }))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }))

const onPhone = (native: boolean) => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)

beforeEach(() => {
  // The reset also clears recorded calls, so the "not called" checks below see only their own
  // test.
  for (const method of Object.values(plugin)) method.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  // Puts the real localStorage back after the refusing stub, which is a replaced global and not a
  // spy.
  vi.unstubAllGlobals()
})

describe('small values kept between runs', () => {
  it('in a browser: local storage under the key itself, without the plugin', async () => {
    onPhone(false)
    const bridge = createCapacitorBridge()
    expect(await bridge.getPreference('KEPT')).toBeNull()
    await bridge.setPreference('KEPT', '{"v":1}')
    expect(window.localStorage.getItem('KEPT')).toBe('{"v":1}')
    expect(await bridge.getPreference('KEPT')).toBe('{"v":1}')
    await bridge.removePreference('KEPT')
    expect(window.localStorage.getItem('KEPT')).toBeNull()
    expect(plugin.get).not.toHaveBeenCalled()
    expect(plugin.set).not.toHaveBeenCalled()
  })

  it.each(['setPreference', 'removePreference', 'getPreference'] as const)('in a browser: %s on a storage that refuses resolves and says so in a line', async (call) => {
    onPhone(false)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const refused = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    // A browser whose storage is full or switched off for the site.
    vi.stubGlobal('localStorage', { getItem: refused, setItem: refused, removeItem: refused })
    const bridge = createCapacitorBridge()
    // setPreference alone takes a value, so it is called apart from the two that need just the
    // key.
    const answer = call === 'setPreference' ? bridge.setPreference('KEPT', 'x') : bridge[call]('KEPT')
    await expect(answer).resolves.toBe(call === 'getPreference' ? null : undefined)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('KEPT'), expect.any(DOMException))
  })

  it('on the phone: the preferences plugin, and nothing in local storage', async () => {
    onPhone(true)
    // The plugin wraps the value in an object; the bridge has to hand back the bare string.
    plugin.get.mockResolvedValue({ value: 'kept' })
    const bridge = createCapacitorBridge()
    expect(await bridge.getPreference('KEPT')).toBe('kept')
    await bridge.setPreference('KEPT', 'new')
    await bridge.removePreference('KEPT')
    expect(plugin.get).toHaveBeenCalledWith({ key: 'KEPT' })
    expect(plugin.set).toHaveBeenCalledWith({ key: 'KEPT', value: 'new' })
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'KEPT' })
    // Counts the whole storage, so an entry left under some other key would fail this too.
    expect(window.localStorage.length).toBe(0)
  })

  it('on the phone: a plugin that fails answers nothing and throws nothing', async () => {
    onPhone(true)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    plugin.get.mockRejectedValue(new Error('no storage'))
    plugin.set.mockRejectedValue(new Error('no storage'))
    const bridge = createCapacitorBridge()
    await expect(bridge.getPreference('KEPT')).resolves.toBeNull()
    await expect(bridge.setPreference('KEPT', 'x')).resolves.toBeUndefined()
    // The next call still reaches the plugin.
    plugin.get.mockResolvedValue({ value: 'back' })
    await expect(bridge.getPreference('KEPT')).resolves.toBe('back')
  })
})
