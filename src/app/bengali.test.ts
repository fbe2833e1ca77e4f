/*
 * Mounts the app with Bengali shown and checks the texts that frame it: the offline screen, the
 * update gate and the loading bar's label. The language is switched through the same two steps in
 * each test, before the mount or after it, so both the first drawing and the redrawing are
 * covered. Texts from the server must stay as they came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import { loadLanguage, showLanguage } from '../i18n/language'
import { setNetworkOnline } from '../bridge/network'

/**
 * The version is fixed at one that arms the gate, so the status decides: '0' keeps it shut for
 * tests about other parts.
 */
const version = (update_status: string, download_link = 'https://example.com/app.apk') => ({
  status: 200,
  body: { data: { app_version: '1.0.1', update_status, message: 'Faster and better', download_link } },
})

async function inBengali(): Promise<void> {
  // The texts are loaded before the language is shown, so nothing is drawn without them.
  await loadLanguage('bn')
  showLanguage('bn')
}

// Language and network state outlive the mounted app, so the next test would otherwise start in
// Bengali or offline.
afterEach(() => {
  showLanguage('en')
  setNetworkOnline(true)
})

describe('the frame in Bengali', () => {
  it('draws the offline screen in Bengali and redraws it in place when the language changes', async () => {
    signIn()
    fakeServer().on('GET', 'app-version', version('0'))
    await inBengali()
    const { wrapper, bridge } = await mountApp('/about')
    bridge.emitNetwork('offline')
    await flushPromises()
    const layer = () => wrapper.find('[data-screen="NoInternet"]')
    // Holding the element itself lets the test tell a text change in place from a screen built
    // again.
    const drawn = layer().element
    expect(layer().attributes('aria-label')).toBe('ইন্টারনেট সংযোগ নেই')
    expect(layer().find('img').attributes('alt')).toBe('ইন্টারনেট নেই')
    expect(layer().text()).toContain('আপনার সংযোগ পরীক্ষা করুন')
    showLanguage('en')
    await flushPromises()
    expect(layer().element).toBe(drawn)
    expect(layer().attributes('aria-label')).toBe('No Internet Connection')
    expect(layer().text()).toContain('Check your Connection')
  })

  // The second row has neither a skip button nor a usable link, so its text points to the phone's
  // app store.
  it.each([
    ['a gate that can be skipped', '1', 'https://example.com/app.apk', ['নতুন সংস্করণ এসেছে!!!', 'নতুন সংস্করণ নিন', 'এখন নয়']],
    ['a forced gate without a link this phone opens', '2', 'javascript:alert(1)', ['নতুন সংস্করণ এসেছে!!!', 'অনুগ্রহ করে আপনার ফোনের অ্যাপ স্টোর থেকে Lumora Music আপডেট করুন।']],
  ])('draws %s in Bengali, the server\'s own message as it came', async (_, status, link, texts) => {
    fakeServer().on('GET', 'app-version', version(status, link))
    await inBengali()
    const { wrapper } = await mountApp('/login')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="UpdateGate"]').exists()).toBe(true))
    const gate = wrapper.find('[data-screen="UpdateGate"]')
    for (const text of texts) expect(gate.text()).toContain(text)
    expect(gate.text()).toContain('Faster and better')
    expect(gate.text()).not.toMatch(/New Version|Skip For Now|Get New Version/)
  })

  it('names the kit\'s loading bar in the language shown', async () => {
    fakeServer().on('GET', 'app-version', version('0'))
    await mountApp('/login')
    // The kit's bar is looked up in the whole document, not in the wrapper.
    const bar = () => document.querySelector('.q-loading-bar')!
    expect(bar().getAttribute('aria-label')).toBe('Loading')
    await inBengali()
    await flushPromises()
    expect(bar().getAttribute('aria-label')).toBe('লোড হচ্ছে')
  })
})
