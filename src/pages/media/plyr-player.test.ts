/*
 * Checks the control names handed to Plyr: in English they must equal Plyr's own defaults, and in
 * Bengali every one must be translated.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Plyr from 'plyr'
import { controlNames } from './plyr-player'
import { loadLanguage, showLanguage } from '../../i18n/language'

describe('video control names', () => {
  afterEach(() => showLanguage('en'))

  it('are Plyr\'s own in English', () => {
    const defaults = Plyr.defaults.i18n
    for (const [name, text] of Object.entries(controlNames())) expect([name, text]).toEqual([name, defaults[name]])
  })

  it('are Bengali in Bengali, with Plyr\'s placeholders left for Plyr to fill', async () => {
    await loadLanguage('bn')
    showLanguage('bn')
    const names = controlNames()
    expect(names.play).toBe('চালান')
    expect(names.seekLabel).toBe('{duration}-এর মধ্যে {currentTime}')
    expect(names.frameTitle).toBe('{title}-এর প্লেয়ার')
    // The range is the Unicode Bengali block. One such letter is enough, so names that also carry
    // a Latin placeholder pass.
    expect(Object.values(names).every((text) => /[\u0980-\u09ff]/.test(String(text)))).toBe(true)
  })
})
