/*
 * Mounts the whole app against a fake server and drives the language choice in its drawer.
 * `drawerOpen` signs in, sets up the server's replies, mounts the app and waits until the drawer
 * is drawn; each test then clicks or presses a choice and checks the texts, the ARIA state, the
 * kept preference and the page's `lang`. Two tests replace `loadLanguage` to make Bengali arrive
 * late or not at all. The language is shared by the whole module, so English is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import * as language from '../i18n/language'
import { downloadsKey } from '../downloads/index'

afterEach(() => {
  language.showLanguage('en')
  vi.restoreAllMocks()
})

/**
 * The tag's icon, 'music_note', is among the bundled SVGs, so drawing it does not load the icon
 * font.
 */
function catalogue() {
  return fakeServer()
    .on('GET', 'app-version', { status: 200, body: { data: { app_version: '1.0.0' } } })
    .on('GET', 'header-tags', { status: 200, body: { data: [] } })
    .on('GET', 'tags', { status: 200, body: { data: [{ id: 1, name: 'rock', label: 'Rock Music', icon: 'music_note' }] } })
    .on('GET', 'playlist', { status: 200, body: { data: [{ playlists: [{ id: 5, name: 'Trip', playlist_type: 'audio' }] }] } })
}

/** A downloads index of `count` tracks, as the app keeps it. */
function downloads(count: number): string {
  // `checkedAt: 1` puts the last check at the start of 1970, far beyond the licence, yet the badge
  // is still expected to count these tracks.
  const entries = Array.from({ length: count }, (_, i) => ({
    id: i + 1, title: `Track ${i + 1}`, artist: '', cover: '', bytes: 1, downloadedAt: 1, key: `track-${i + 1}`, checkedAt: 1, userId: 1,
  }))
  return JSON.stringify({ v: 1, entries })
}

async function drawerOpen(phone?: Parameters<typeof mountApp>[1]) {
  signIn(1)
  catalogue()
  const app = await mountApp('/', phone)
  // The drawer's text is not taken to be there as soon as mounting resolves; querying earlier
  // could find no choices.
  await vi.waitFor(() => expect(app.wrapper.text()).toContain('Get in Touch'))
  // Looks the item up anew at each call, so a test reads the attributes as they are after a
  // redraw. A name that is not offered gives undefined, and the test then fails where it uses the
  // result.
  const choice = (name: string) => app.wrapper.findAll('[role="radiogroup"] [role="radio"]').find((item) => item.text() === name)!
  return { ...app, choice }
}

describe('the drawer\'s Language', () => {
  it('offers each language in its own words, as a named group with the shown one checked', async () => {
    const { wrapper } = await drawerOpen()
    const group = wrapper.find('[role="radiogroup"]')
    // Follows the group's `aria-labelledby` to the element with that id, so the test fails if the
    // label is missing as well as if its text is wrong.
    expect(wrapper.find(`#${group.attributes('aria-labelledby')}`).text()).toBe('Language')
    expect(group.findAll('[role="radio"]').map((item) => [item.text(), item.attributes('lang'), item.attributes('aria-checked'), item.attributes('tabindex')])).toEqual([
      ['English', 'en', 'true', '0'],
      ['বাংলা', 'bn', 'false', '0'],
    ])
  })

  it('choosing বাংলা redraws the mounted drawer and header in Bengali, keeps the choice and names the page\'s language; English comes back the same way', async () => {
    const { wrapper, bridge, choice } = await drawerOpen((phone) => phone.preferences.set(downloadsKey, downloads(12)))
    // The DOM element itself is kept so that `toBe` can compare identity later: a drawer mounted
    // anew would have the same class but be another element.
    const drawer = wrapper.find('.navigation-menu__list').element
    const badge = () => wrapper.find('.navigation-menu__downloads .q-badge')
    expect(badge().text()).toBe('12')

    await choice('বাংলা').trigger('click')
    // The first choice of Bengali imports its texts, so the redraw comes some time after the
    // click.
    await vi.waitFor(() => expect(wrapper.text()).toContain('যোগাযোগ'))
    // The same drawer, drawn again in place: nothing was mounted anew.
    expect(wrapper.find('.navigation-menu__list').element).toBe(drawer)
    expect(wrapper.text()).not.toContain('Get in Touch')
    expect(wrapper.text()).toContain('প্লেলিস্ট')
    expect(wrapper.find('.layout-header button').attributes('aria-label')).toBe('মেনু')
    expect(badge().text()).toBe('১২')
    expect(badge().attributes('aria-label')).toBe('১২টি ডাউনলোড হয়েছে')
    expect(choice('বাংলা').attributes('aria-checked')).toBe('true')
    expect(choice('English').attributes('aria-checked')).toBe('false')
    await vi.waitFor(() => expect(wrapper.find('.navigation-menu__announcement').text()).toBe('বাংলা বেছে নেওয়া হয়েছে'))
    expect(bridge.preferences.get('LUMORAMUSIC_LANGUAGE')).toBe('bn')
    expect(document.documentElement.lang).toBe('bn')
    // Server content is shown as it came.
    expect(wrapper.text()).toContain('Rock Music')

    await choice('English').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Get in Touch'))
    expect(wrapper.find('.navigation-menu__list').element).toBe(drawer)
    expect(badge().text()).toBe('12')
    expect(choice('English').attributes('aria-checked')).toBe('true')
    await vi.waitFor(() => expect(wrapper.find('.navigation-menu__announcement').text()).toBe('English chosen'))
    expect(bridge.preferences.get('LUMORAMUSIC_LANGUAGE')).toBe('en')
    expect(document.documentElement.lang).toMatch(/^en/)
  })

  it('is chosen from the keyboard as well', async () => {
    const { wrapper, choice } = await drawerOpen()
    // No click is sent, so the choice has to be made by the key handling alone.
    await choice('বাংলা').trigger('keyup', { keyCode: 13, key: 'Enter' })
    await vi.waitFor(() => expect(wrapper.text()).toContain('যোগাযোগ'))
  })

  it('follows a language shown from elsewhere (the start-up\'s)', async () => {
    const { choice } = await drawerOpen()
    // Loading has to come first: `showLanguage` does nothing for a language whose kit texts are
    // missing.
    await language.loadLanguage('bn')
    language.showLanguage('bn')
    await flushPromises()
    expect(choice('বাংলা').attributes('aria-checked')).toBe('true')
  })

  it('shows the last choice when Bengali\'s texts arrive after English was chosen again', async () => {
    const { wrapper, bridge, choice } = await drawerOpen()
    // Does nothing until Bengali is asked for; the mock then swaps in the function that lets the
    // texts arrive.
    let arrive: () => void = () => {}
    // The real function is taken before the spy replaces the export; looked up inside the mock, it
    // would be the mock itself.
    const load = language.loadLanguage
    // Bengali's promise stays pending until `arrive` runs the real load and then resolves it,
    // while English goes straight through. Only the module's export is replaced: calls inside
    // `language.ts`, such as the one in `chooseLanguage`, still reach the real function.
    vi.spyOn(language, 'loadLanguage').mockImplementation((wanted) => (wanted === 'bn' ? new Promise<void>((resolve) => (arrive = () => void load('bn').then(resolve))) : load(wanted)))
    await choice('বাংলা').trigger('click')
    await choice('English').trigger('click')
    arrive()
    // The first flush lets pending handlers run, the next wait covers the real imports, and the
    // last flush lets the code waiting on them finish. Checking sooner could pass before the late
    // Bengali had a chance to show.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.text()).toContain('Get in Touch')
    expect(language.shownLanguage.value).toBe('en')
    // Nothing is kept at all: the overtaken Bengali choice must not be written, and going back to
    // the English already shown leaves no entry either.
    expect(bridge.preferences.has('LUMORAMUSIC_LANGUAGE')).toBe(false)
  })

  it('stays in English and says so when Bengali cannot be fetched', async () => {
    const { wrapper, bridge, choice } = await drawerOpen()
    vi.spyOn(language, 'loadLanguage').mockRejectedValue(new Error('Failed to fetch dynamically imported module'))
    await choice('বাংলা').trigger('click')
    // Searched for in the whole page body, so the message is found even when it is drawn outside
    // the mounted wrapper.
    await vi.waitFor(() => expect(document.body.textContent).toContain('The language could not be loaded. Check your Connection'))
    expect(wrapper.text()).toContain('Get in Touch')
    // The checked mark has to stay with the language really shown, not move to the one that was
    // clicked.
    expect(choice('English').attributes('aria-checked')).toBe('true')
    expect(bridge.preferences.has('LUMORAMUSIC_LANGUAGE')).toBe(false)
  })
})
