/*
 * Checks the update gate twice: first its rules as plain functions, then the mounted root view
 * with a fake server and a fake phone bridge. The server's answers, and a sign-in where one is
 * needed, are set up before `mountApp`, because the version request goes out as the app starts.
 * After that the cases drive the app through clicks and through network and deep link events sent
 * by the bridge, and read the result from the page, the store or the router.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import { armsUpdateGate, gateOpens, gateSkippable } from './update-gate'
import { storeSchemes } from '../lib/safe-url'

/**
 * The default status `'1'` is neither `'0'` nor `'2'`, so a gate armed by the version opens and
 * can be skipped.
 */
const version = (app_version: unknown, update_status: unknown = '1') => ({
  status: 200,
  body: { data: { app_version, update_status, message: 'Faster and better', download_link: 'https://example.com/app.apk' } },
})

/**
 * `'2.0'` is newer than the app's `'1.0.0'`, and status `'2'` takes the skip button away, so just
 * the link varies between cases.
 */
const forced = (download_link: unknown) => ({
  status: 200,
  body: { data: { app_version: '2.0', update_status: '2', download_link } },
})

describe('update gate rules', () => {
  // The rows follow text order, not number order. `'10.0.0'` beats `'1.0.0'` at the second
  // character, where `0` sorts after the dot; `'1.0'` loses as a prefix of `'1.0.0'`. The number 2
  // does not arm the gate, because only text is compared.
  it.each([
    ['1.0.1', true],
    ['1.1.0', true],
    ['2', true],
    ['9', true],
    ['10.0.0', true],
    ['1.0.0', false],
    ['0.9.9', false],
    ['1.0', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('app_version %j arms the gate: %s', (appVersion, arms) => {
    expect(armsUpdateGate({ app_version: appVersion }, '1.0.0')).toBe(arms)
  })

  // Only the exact texts `'0'` and `'2'` have an effect: the numbers 0 and 2 behave like a missing
  // status and give a gate that opens and can be skipped.
  it.each([
    ['1', true, true],
    ['0', false, true],
    ['2', true, false],
    [0, true, true],
    [2, true, true],
    [undefined, true, true],
  ])('update_status %j: opens %s, skippable %s', (status, opens, skippable) => {
    expect(gateOpens({ update_status: status })).toBe(opens)
    expect(gateSkippable({ update_status: status })).toBe(skippable)
  })
})

describe('root view', () => {
  it('makes the version request before anything else', async () => {
    const server = fakeServer().on('GET', 'app-version', version('1.0.0'))
    await mountApp()
    expect(server.requests[0]?.path).toBe('app-version')
  })

  it('shows a newer version gate; "Skip For Now" returns to the app', async () => {
    fakeServer().on('GET', 'app-version', version('1.0.1'))
    const { wrapper } = await mountApp('/login')
    expect(wrapper.text()).toContain('New Version is here!!!')
    expect(wrapper.text()).toContain('Faster and better')
    expect(wrapper.find('a[href="https://example.com/app.apk"]').exists()).toBe(true)
    // The `!` makes a missing button fail the case here. Awaiting the click lets the page redraw
    // before it is read.
    await wrapper.findAll('button').find((b) => b.text().includes('Skip For Now'))!.trigger('click')
    expect(wrapper.text()).not.toContain('New Version is here!!!')
    expect(wrapper.find('[data-layout="LayoutAuth"]').exists()).toBe(true)
  })

  it.each([
    'market://details?id=com.lumoramusic.app',
    'itms-apps://apps.apple.com/app/id123',
    'https://play.google.com/store/apps/details?id=com.lumoramusic.app',
  ])('a forced gate cannot be left, and hands %s to the phone', async (link) => {
    fakeServer().on('GET', 'app-version', forced(link))
    const { wrapper, bridge } = await mountApp('/login')
    expect(wrapper.text()).not.toContain('Skip For Now')
    await wrapper.find(`a[href="${link}"]`).trigger('click')
    // Comparing the filtered list as a whole proves one hand-over, with the link unchanged.
    expect(bridge.calls.filter((call) => call.name === 'openExternal')).toEqual([{ name: 'openExternal', args: [link] }])
  })

  // The first four links are unusable on any phone here: plain http, a script, a store link
  // without `//`, and none at all. The last is well formed, but this phone opens only the `itms`
  // schemes.
  it.each([
    ['http://example.com/app.apk', storeSchemes],
    ['javascript:alert(1)', storeSchemes],
    ['market:details?id=x', storeSchemes],
    [undefined, storeSchemes],
    ['market://details?id=com.lumoramusic.app', ['itms-apps:', 'itms-appss:'] as const],
  ])('a forced gate with %j (the phone opens %j) has no dead button and says where to update', async (link, stores) => {
    fakeServer().on('GET', 'app-version', forced(link))
    const { wrapper } = await mountApp('/login', (bridge) => (bridge.stores = stores))
    const gate = wrapper.find('[data-screen="UpdateGate"]')
    expect(gate.text()).toContain("Please update Lumora Music from your phone's app store.")
    expect(gate.findAll('a, button')).toHaveLength(0)
  })

  it('keeps working when the version request fails', async () => {
    fakeServer().on('GET', 'app-version', 'network-error')
    const { wrapper, store } = await mountApp('/login')
    // With an empty record the version is undefined, which does not arm the gate, so the login
    // layout shows as usual.
    expect(store.state.latestAppVersion).toEqual({})
    expect(wrapper.find('[data-layout="LayoutAuth"]').exists()).toBe(true)
  })

  it('replaces the app with the offline screen and rebuilds it when back online', async () => {
    signIn()
    fakeServer().on('GET', 'app-version', version('1.0.1'))
    const { wrapper, bridge } = await mountApp('/about')
    expect(wrapper.text()).toContain('New Version is here!!!')
    bridge.emitNetwork('offline')
    await flushPromises()
    expect(wrapper.text()).toContain('No Internet Connection')
    expect(wrapper.text()).toContain('Check your Connection')
    expect(wrapper.text()).not.toContain('New Version')
    bridge.emitNetwork('online')
    await flushPromises()
    // The gate was not skipped before the connection dropped, so the rebuilt app shows it again.
    expect(wrapper.text()).toContain('New Version is here!!!')
    await wrapper.findAll('button').find((b) => b.text().includes('Skip For Now'))!.trigger('click')
    bridge.emitNetwork('offline')
    await flushPromises()
    expect(wrapper.find('[data-layout="LayoutDefault"]').exists()).toBe(false)
    bridge.emitNetwork('online')
    await flushPromises()
    // The server still offers 1.0.1, yet the About screen returns: a skip outlasts the rebuild.
    expect(wrapper.find('[data-screen="AboutIndex"]').exists()).toBe(true)
  })

  // Signed out, a link ends at the login page. Signed in, slashes in the id are encoded so that it
  // stays one path segment, while an id of `..` leads to the start page.
  it.each([
    [true, '12', '/media-info/12'],
    [false, '12', '/login'],
    [true, '7/../../about', '/media-info/7%2F..%2F..%2Fabout'],
    [true, '..', '/'],
    [false, '..', '/login'],
  ])('a media link (signed in: %s, id %j) leads to %s', async (signedIn, id, path) => {
    if (signedIn) signIn()
    fakeServer().on('GET', 'app-version', version('1.0.0'))
    const { router, bridge } = await mountApp('/')
    bridge.emitDeepLink('openMediaDetailsPage', { id })
    // The event returns before the navigation is done, so the check is repeated until the route
    // settles.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
    // The matching path alone would not show which route took it; the name proves that the encoded
    // id reached the media page.
    if (path.startsWith('/media-info/')) expect(router.currentRoute.value.name).toBe('mediaInfo')
  })
})
