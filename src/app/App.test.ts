/*
 * Checks when the update gate arms, opens and can be skipped, then mounts the app against a fake
 * server and a fake phone to see those rules on screen. The server's answer to app-version is
 * registered before the mount, because the app asks for it first. Phone events go in through the
 * bridge, and the tests let pending promises finish before they look at the page. The offline
 * tests compare DOM elements by identity, which shows that the covered app was kept and not drawn
 * again. Network state outlives a mounted app, so a test that ends offline has to reset it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import { armsUpdateGate, gateOpens, gateSkippable } from './update-gate'
import { storeSchemes } from '../lib/safe-url'
import { setNetworkOnline } from '../bridge/network'

/**
 * Left out, the status is '1', which opens a gate that can be skipped.
 */
const version = (app_version: unknown, update_status: unknown = '1') => ({
  status: 200,
  body: { data: { app_version, update_status, message: 'Faster and better', download_link: 'https://example.com/app.apk' } },
})

/**
 * Status '2' as text takes the skip button away, so what the gate offers depends on download_link
 * alone.
 */
const forced = (download_link: unknown) => ({
  status: 200,
  body: { data: { app_version: '2.0', update_status: '2', download_link } },
})

describe('update gate rules', () => {
  // Versions compare as text, character by character. '10.0.0' beats '1.0.0' at the second
  // character, where '0' sorts after '.', while '1.0' is a prefix of '1.0.0' and so counts as
  // older. The number 2 does not arm the gate, though the text '2' does.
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

  // The status matches as exact text. '0' keeps the gate shut and '2' forbids skipping, but the
  // numbers 0 and 2 match neither and behave like a missing status: open and skippable.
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
    await wrapper.findAll('button').find((b) => b.text().includes('Skip For Now'))!.trigger('click')
    expect(wrapper.text()).not.toContain('New Version is here!!!')
    expect(wrapper.find('[data-layout="LayoutAuth"]').exists()).toBe(true)
  })

  // These links must reach the phone through openExternal unchanged. The calls are filtered by
  // name, so other bridge calls made during start-up do not matter, yet a second openExternal
  // would fail the test.
  it.each([
    'market://details?id=com.lumoramusic.app',
    'itms-apps://apps.apple.com/app/id123',
    'https://play.google.com/store/apps/details?id=com.lumoramusic.app',
  ])('a forced gate cannot be left, and hands %s to the phone', async (link) => {
    fakeServer().on('GET', 'app-version', forced(link))
    const { wrapper, bridge } = await mountApp('/login')
    expect(wrapper.text()).not.toContain('Skip For Now')
    await wrapper.find(`a[href="${link}"]`).trigger('click')
    expect(bridge.calls.filter((call) => call.name === 'openExternal')).toEqual([{ name: 'openExternal', args: [link] }])
  })

  // The first four links are refused even with the full list of store schemes: plain http, a
  // script, a market link without its slashes, and none at all. The last is well formed, but this
  // phone opens the itms schemes only. A forced gate has no skip button either, so the text is the
  // user's one way forward.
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

  // A failed request leaves the version record an empty object, so nothing arms the gate and the
  // login screen shows.
  it('keeps working when the version request fails', async () => {
    fakeServer().on('GET', 'app-version', 'network-error')
    const { wrapper, store } = await mountApp('/login')
    expect(store.state.latestAppVersion).toEqual({})
    expect(wrapper.find('[data-layout="LayoutAuth"]').exists()).toBe(true)
  })

  it('covers the app with the offline screen and keeps it beneath, inert: the same gate and screen are there back online', async () => {
    signIn()
    fakeServer().on('GET', 'app-version', version('1.0.1'))
    const { wrapper, bridge } = await mountApp('/about')
    // Looked up anew at each call, while the gate below is held as an element so that toBe can
    // prove it is the same node after the outage.
    const shell = () => wrapper.find('.app-shell').element as HTMLElement
    const gate = wrapper.find('[data-screen="UpdateGate"]').element
    bridge.emitNetwork('offline')
    await flushPromises()
    const layer = wrapper.find('[data-screen="NoInternet"]')
    expect(layer.text()).toContain('No Internet Connection')
    expect(layer.text()).toContain('Check your Connection')
    expect(layer.find('img').attributes('alt')).toBe('No Internet')
    // The offline screen lies outside the inert part, so it can be read and focused.
    expect(shell().contains(layer.element)).toBe(false)
    expect(shell().hasAttribute('inert')).toBe(true)
    expect(shell().contains(gate)).toBe(true)
    bridge.emitNetwork('online')
    await flushPromises()
    expect(wrapper.find('[data-screen="NoInternet"]').exists()).toBe(false)
    expect(shell().hasAttribute('inert')).toBe(false)
    expect(wrapper.find('[data-screen="UpdateGate"]').element).toBe(gate)
    // Skipping the gate uncovers the About screen, and the second outage repeats the identity
    // check on a routed screen.
    await wrapper.findAll('button').find((b) => b.text().includes('Skip For Now'))!.trigger('click')
    const about = wrapper.find('[data-screen="AboutIndex"]').element
    bridge.emitNetwork('offline')
    await flushPromises()
    expect(wrapper.find('[data-screen="NoInternet"]').exists()).toBe(true)
    expect(wrapper.find('[data-screen="AboutIndex"]').element).toBe(about)
    expect(shell().contains(about)).toBe(true)
    bridge.emitNetwork('online')
    await flushPromises()
    expect(wrapper.find('[data-screen="AboutIndex"]').element).toBe(about)
    expect(wrapper.find('[data-screen="NoInternet"]').exists()).toBe(false)
  })

  describe('the focus while offline', () => {
    // The network state is shared by the whole test file, and the dialog hangs on the body outside
    // the mounted app. Left behind, either would leak into the next test.
    afterEach(() => {
      setNetworkOnline(true)
      document.querySelector('[data-test="kit-dialog"]')?.remove()
    })

    // The kit draws its dialogs outside the app, at the end of the page.
    function kitDialogButton(): HTMLButtonElement {
      const dialog = document.createElement('div')
      dialog.dataset.test = 'kit-dialog'
      dialog.innerHTML = '<button>Pause</button>'
      document.body.append(dialog)
      return dialog.querySelector('button')!
    }

    async function offlineOnAbout() {
      signIn()
      fakeServer().on('GET', 'app-version', version('1.0.0'))
      const app = await mountApp('/about')
      const control = app.wrapper.find('[data-layout="LayoutDefault"] button').element as HTMLElement
      control.focus()
      // Guards the setup: if the control could not take the focus, the tests below would have
      // nothing to give back.
      expect(document.activeElement).toBe(control)
      app.bridge.emitNetwork('offline')
      await flushPromises()
      return { ...app, control, layer: () => app.wrapper.find('[data-screen="NoInternet"]').element }
    }

    // useOfflineFocus remembers the control before the app turns inert and moves the focus on the
    // next tick, hence the flush after each network event.
    it('goes to the offline screen and comes back to the control that had it', async () => {
      const { bridge, control, layer } = await offlineOnAbout()
      expect(document.activeElement).toBe(layer())
      bridge.emitNetwork('online')
      await flushPromises()
      expect(document.activeElement).toBe(control)
    })

    // Back online, the active element is the Pause button and not the body, so useOfflineFocus
    // returns early and drops the remembered control.
    it('is not taken back from a control above the offline screen that the user moved it to', async () => {
      const { bridge, control } = await offlineOnAbout()
      const pause = kitDialogButton()
      pause.focus()
      bridge.emitNetwork('online')
      await flushPromises()
      expect(document.activeElement).toBe(pause)
      expect(document.activeElement).not.toBe(control)
    })

    // Here the focus is outside the app when the network goes, so no control is remembered and the
    // offline screen does not take the focus. Both events must leave it on Pause.
    it('stays in a dialog lying above the offline screen', async () => {
      signIn()
      fakeServer().on('GET', 'app-version', version('1.0.0'))
      const { bridge } = await mountApp('/about')
      const pause = kitDialogButton()
      pause.focus()
      bridge.emitNetwork('offline')
      await flushPromises()
      expect(document.activeElement).toBe(pause)
      bridge.emitNetwork('online')
      await flushPromises()
      expect(document.activeElement).toBe(pause)
    })
  })

  // The id comes from outside the app and must stay one path segment. The slashes in
  // '7/../../about' are encoded as %2F, so it cannot climb to /about. '..' has nothing to encode
  // and would still climb, so it leads home, or to login when signed out.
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
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
    // The path alone could match while another route handles it; the name shows that the encoded
    // id still reached the media screen.
    if (path.startsWith('/media-info/')) expect(router.currentRoute.value.name).toBe('mediaInfo')
  })
})
