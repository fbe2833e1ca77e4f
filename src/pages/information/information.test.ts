/*
 * Mounts the whole app on an address, with Bengali shown and a fake server answering, and reads
 * the text and labels the page draws. The shared opener signs in and sets the replies before the
 * app is mounted, so requests made on start find an answer. The language is state outside the
 * mounted app, which lets a test switch it under an open page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { loadLanguage, showLanguage } from '../../i18n/language'

// The language outlives a test, so it is put back for whatever runs next.
afterEach(() => showLanguage('en'))

async function open(path: string) {
  signIn()
  fakeServer()
    .on('GET', 'app-version', { status: 200, body: { data: { app_version: '1.0.0' } } })
    .on('GET', 'header-tags', { status: 200, body: { data: [] } })
    .on('GET', 'tags', { status: 200, body: { data: [] } })
    .on('GET', 'playlist', { status: 200, body: { data: [] } })
    .on('GET', /^static-content/, { status: 200, body: { 'static-about-us': '<h4>About us</h4><p>Music for everyone.</p>' } })
  // Loading is awaited before the language is shown, and both come before mounting, so the first
  // drawing is already in Bengali.
  await loadLanguage('bn')
  showLanguage('bn')
  return mountApp(path)
}

describe('the information pages in Bengali', () => {
  it('reads the privacy policy whole in Bengali, the brand in Latin letters, and redraws it in place in English', async () => {
    const { wrapper } = await open('/privacy-policy')
    const page = () => wrapper.find('[data-screen="PrivacyPolicy"]')
    // Kept to compare by identity later: a page built anew would be a different element.
    const drawn = page().element
    const headings = () => page().findAll('h4, h5').map((heading) => heading.text())
    expect(headings()).toEqual(['গোপনীয়তা নীতি', 'লগ ডেটা', 'এই গোপনীয়তা নীতির পরিবর্তন', 'যোগাযোগ করুন'])
    const paragraphs = page().findAll('p').map((paragraph) => paragraph.text())
    expect(paragraphs).toHaveLength(7)
    // Every paragraph is Bengali; none is left with an English sentence in it.
    for (const text of paragraphs) {
      expect(text).toMatch(/[\u0980-\u09ff]/)
      // Whole words are matched in either case, so the Latin brand name passes.
      expect(text).not.toMatch(/\b(the|and|our|we|you)\b/i)
    }
    expect(paragraphs[0]).toContain('Lumora Music')
    showLanguage('en')
    await flushPromises()
    expect(page().element).toBe(drawn)
    expect(headings()[0]).toBe('Privacy Policy')
    expect(page().text()).toContain('This page is used to inform visitors regarding our policies')
  })

  it('shows About\'s footer in Bengali and the server\'s text as it came', async () => {
    const { wrapper } = await open('/about')
    // This text comes with a reply, so it may arrive after mounting.
    await vi.waitFor(() => expect(wrapper.text()).toContain('About us'))
    expect(wrapper.text()).toContain('Music for everyone.')
    expect(wrapper.text()).toContain('তৈরি ও রক্ষণাবেক্ষণে')
    expect(wrapper.find('.about-index__footer img').attributes('alt')).toBe('Tarnwell')
    expect(wrapper.find('.layout-header button').attributes('aria-label')).toBe('পেছনে')
  })

  it('writes the missing page\'s number in Bengali digits', async () => {
    const { wrapper } = await open('/no-such-page')
    const page = wrapper.find('[data-screen="Error404"]')
    expect(page.text()).toContain('দুঃখিত, এখানে কিছু নেই...(৪০৪)')
    expect(page.find('img').attributes('alt')).toBe('পাওয়া যায়নি')
    expect(page.find('button').text()).toBe('ফিরে যান')
  })
})
