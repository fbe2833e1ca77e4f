/*
 * Covers how the app picks, loads and shows its language, with a fake bridge standing in for the
 * phone's settings. Loading and showing are separate steps: `startLanguage` only loads and names a
 * language, while `chooseLanguage` loads, shows and then keeps it. The loaded texts and the
 * pending fetch live in module state, so tests of a first or failed fetch reset the modules and
 * import `./language` anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeBridge } from '../bridge/fake'
import { chooseLanguage, languageKey, phoneLanguage, showLanguage, shownLanguage, startLanguage } from './language'
import { t } from './index'

// The mocks and the module cache outlast a test, so both are cleared; otherwise a later import
// could still meet the failing `bn.json`.
afterEach(() => {
  showLanguage('en')
  vi.doUnmock('./bn.json')
  vi.resetModules()
})

describe('the phone\'s language', () => {
  // A tag is trimmed, lowercased and cut at the first `-` or `_`, so 'BN_bd' becomes 'bn'. The
  // first match in the phone's order wins, and blank tags match nothing.
  it.each([
    [['bn'], 'bn'],
    [['bn-BD'], 'bn'],
    [['bn-IN'], 'bn'],
    [['BN_bd'], 'bn'],
    [['en-GB'], 'en'],
    [['fr', 'bn'], 'bn'],
    [['fr', 'de-DE'], 'en'],
    [['en-US', 'bn-BD'], 'en'],
    [[], 'en'],
    [['', ' '], 'en'],
  ])('%j speaks %s', (preferred, language) => {
    expect(phoneLanguage(preferred)).toBe(language)
  })
})

describe('the language to start in', () => {
  it.each([
    ['a kept choice wins over the phone\'s language', 'en', ['bn-BD'], 'en'],
    ['a kept Bengali wins over an English phone', 'bn', ['en-GB'], 'bn'],
    ['a kept value that is not a language is ignored', 'fr', ['bn-IN'], 'bn'],
    ['a kept value in another case is not taken for one', 'BN', ['en-US'], 'en'],
    ['nothing kept: the phone\'s', null, ['bn'], 'bn'],
  ])('%s', async (_, kept, preferred, language) => {
    const bridge = createFakeBridge()
    if (kept !== null) bridge.preferences.set(languageKey, kept)
    bridge.languages = preferred
    expect(await startLanguage(bridge)).toBe(language)
  })

  it('is English when the phone cannot say its language', async () => {
    const bridge = createFakeBridge()
    // `startLanguage` turns a rejection here into an empty list, for which `phoneLanguage` answers
    // English.
    bridge.fail.preferredLanguages = new Error('no plugin')
    expect(await startLanguage(bridge)).toBe('en')
  })

  it('is English when Bengali\'s texts cannot be fetched, and Bengali loads at the next try', async () => {
    const offline = { now: true }
    // Without the reset, a Bengali fetch that succeeded in an earlier test would be reused and the
    // mock never reached.
    vi.resetModules()
    vi.doMock('./bn.json', async (actual) => {
      if (offline.now) throw new Error('Failed to fetch dynamically imported module')
      return actual()
    })
    const fresh = await import('./language')
    const bridge = createFakeBridge()
    bridge.languages = ['bn-BD']
    expect(await fresh.startLanguage(bridge)).toBe('en')
    offline.now = false
    // The failed fetch cleared the remembered promise, so this call starts a new import instead of
    // getting the old rejection again.
    expect(await fresh.startLanguage(bridge)).toBe('bn')
  })
})

describe('choosing a language', () => {
  it('shows it at once, keeps it under its own key and names the page\'s language; English goes back the same way', async () => {
    const bridge = createFakeBridge()
    await chooseLanguage(bridge, 'bn')
    expect(shownLanguage.value).toBe('bn')
    expect(t('language.title')).toBe('ভাষা')
    expect(bridge.preferences.get(languageKey)).toBe('bn')
    // The literal is pinned because a renamed key would leave choices already kept on phones
    // unread.
    expect(languageKey).toBe('LUMORAMUSIC_LANGUAGE')
    expect(document.documentElement.lang).toBe('bn')
    await chooseLanguage(bridge, 'en')
    expect(t('language.title')).toBe('Language')
    expect(bridge.preferences.get(languageKey)).toBe('en')
    expect(document.documentElement.lang).toMatch(/^en/)
  })

  it('keeps what is shown when the language cannot be loaded', async () => {
    vi.resetModules()
    vi.doMock('./bn.json', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const fresh = await import('./language')
    const bridge = createFakeBridge()
    // The rejection comes before the showing and the keeping, so neither the shown language nor
    // the preference changes.
    await expect(fresh.chooseLanguage(bridge, 'bn')).rejects.toThrow()
    expect(fresh.shownLanguage.value).toBe('en')
    expect(bridge.preferences.has(languageKey)).toBe(false)
  })

  it('is not shown before it is loaded, so no screen draws Bengali\'s keys', async () => {
    vi.resetModules()
    const fresh = await import('./language')
    // A fresh module holds only the English kit texts, so `showLanguage` returns without touching
    // the locale.
    fresh.showLanguage('bn')
    expect(fresh.shownLanguage.value).toBe('en')
    await fresh.loadLanguage('bn')
    fresh.showLanguage('bn')
    expect(fresh.shownLanguage.value).toBe('bn')
  })
})
