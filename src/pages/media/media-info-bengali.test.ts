// The details screen and its dialogs in Bengali, in a file of their own: the kit's dialogs
// left open by the English cases would stay in the page under these.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakeAudio } from '../../test/fake-audio'
import { useAppPlayer } from '../../player/app-player'
import { buttons, item, open } from '../../test/media-details'
import { loadLanguage, showLanguage } from '../../i18n/language'

// Vitest moves this call above the imports, so the factory cannot use names imported at the top
// and imports the fake module itself.
vi.mock('../../player/audio-element', async () => (await import('../../test/fake-audio')).fakeAudioModule)

// A new fake for each test, so no sound element is carried over from the one before.
beforeEach(() => {
  installFakeAudio()
})
// The player is shared by the whole app and outlives the mounted screen, so its queue is emptied
// by hand.
afterEach(() => {
  useAppPlayer().stop()
})

describe('the details screen in Bengali', () => {
  // Run before `open` where the first drawing should be Bengali, and after it where the change
  // itself is under test.
  const bengali = async () => {
    await loadLanguage('bn')
    showLanguage('bn')
  }
  // The kit draws its menus outside the mounted wrapper, so the rows are read from the document.
  const menuRows = () => [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].map((row) => row.textContent?.trim())
  const dialog = () => document.querySelector<HTMLElement>('[data-component="AddToPlaylist"]')
  // Runs even when a test fails halfway, so Bengali does not leak into the next one.
  afterEach(() => showLanguage('en'))

  it('names the actions, the menu, the ribbon and the related row in Bengali; the server\'s title and description as sent', async () => {
    await bengali()
    const related = [item({ id: 26, title: 'other' })]
    const { wrapper } = await open('/media-info/25', item({ user_validation: true, subscription_status: 1 }), related)
    expect(buttons(wrapper)).toEqual(['শেয়ার করুন', 'অডিও চালান', 'প্লেলিস্টে যোগ করুন', 'অফলাইনের জন্য ডাউনলোড করুন', 'আরও অপশন'])
    // The title's words are the server's; the screen only draws them with capital first letters.
    expect(wrapper.find('.media-info__title').text()).toBe('Shadow Garden')
    expect(wrapper.find('.media-info__description').text()).toContain('Hello')
    expect(wrapper.find('.premium-label').text()).toBe('প্রিমিয়াম')
    expect(wrapper.findAll('button').some((b) => b.text().includes('আরও পড়ুন'))).toBe(true)
    await vi.waitFor(() => expect(wrapper.find('.common-slider__caption').text()).toBe('আপনার জন্য বাছাই করা'))
    await wrapper.get('button[aria-label="আরও অপশন"]').trigger('click')
    await flushPromises()
    expect(menuRows()).toEqual(['এরপর চালান', 'কিউতে যোগ করুন'])
    // The second row, the one that adds to the queue; its toast is looked for in the whole
    // document.
    document.querySelectorAll<HTMLElement>('.q-menu .q-item')[1]!.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('কিউতে যোগ হয়েছে'))
  })

  it('shares in Bengali with the server\'s title as sent, and the premium gate asks in Bengali', async () => {
    await bengali()
    // An item that needs a subscription, opened by a user who may not play it: this pair leads to
    // the gate.
    const { wrapper, bridge } = await open('/media-info/25', item({ title: 'Night Drive', user_validation: false, subscription_status: 1 }))
    await wrapper.find('button[aria-label="শেয়ার করুন"]').trigger('click')
    await flushPromises()
    // The title goes into the Bengali sentence untranslated. The link is left out of this
    // comparison, as it does not depend on the language.
    expect(bridge.calls.find((c) => c.name === 'share')!.args[0]).toMatchObject({
      message: 'আমি Lumora Music অ্যাপে Night Drive দেখছি। অ্যাপটি ডাউনলোড করতে প্লে স্টোরে যান।',
      subject: 'Night Drive',
      chooserTitle: 'শেয়ার করতে একটি অ্যাপ বেছে নিন',
    })
    await wrapper.get('button[aria-label="অফলাইনের জন্য ডাউনলোড করুন"]').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.q-dialog')?.textContent).toContain('এই কনটেন্টটি দেখতে অনুগ্রহ করে সাবস্ক্রাইব করুন।'))
    // The last dialog in the document is the newest, should an earlier one still be there.
    const gate = [...document.querySelectorAll('.q-dialog')].at(-1)!
    // The name may sit on the dialog or on an element within it, so both places are tried.
    expect(gate.getAttribute('aria-label') ?? gate.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe('প্রিমিয়াম কনটেন্ট')
    expect([...gate.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['বাতিল', 'সাবস্ক্রাইব করুন'])
    ;[...gate.querySelectorAll('button')][0]!.click()
  })

  it('the playlist dialog in Bengali: its list, its buttons and the blank-title error', async () => {
    await bengali()
    const { wrapper, store } = await open('/media-info/25', item({}))
    // Loaded by hand and awaited, so the list is in the store before the dialog opens.
    await store.dispatch('loadPlaylists')
    await wrapper.find('button[aria-label="প্লেলিস্টে যোগ করুন"]').trigger('click')
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('Mix'))
    // A function, because the dialog swaps its buttons between the list and the form for a new
    // playlist.
    const labels = () => [...dialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(dialog()!.querySelector('.q-item__label--header')!.textContent).toBe('প্লেলিস্ট')
    expect(labels()).toEqual(['নতুন প্লেলিস্ট', 'বাতিল'])
    ;[...dialog()!.querySelectorAll('button')][0]!.click()
    await flushPromises()
    expect(dialog()!.querySelector('.text-h6')!.textContent).toBe('নতুন প্লেলিস্ট তৈরি করুন')
    expect(dialog()!.querySelector('.q-field__label')!.textContent).toBe('প্লেলিস্টের নাম')
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'তৈরি করুন')!.click()
    await flushPromises()
    // The name was left untouched, so pressing the create button brings up the error for an empty
    // field.
    expect(dialog()!.textContent).toContain('দুঃখিত! এই ঘরটি পূরণ করা আবশ্যক।')
    // The form is still open after the error, with its own two buttons.
    expect(labels()).toEqual(['পেছনে', 'তৈরি করুন'])
  })

  it('a change of language redraws the open screen in place: the same buttons, read again', async () => {
    const { wrapper } = await open('/media-info/25', item({ user_validation: true }))
    // Kept to show that the change of language rewrites the button's label and leaves the element
    // itself standing.
    const share = wrapper.get('.media-info__actions button').element
    expect(buttons(wrapper)[0]).toBe('Share')
    await bengali()
    // Vue draws changes in a batch after the current code, so the new labels are there only after
    // a tick.
    await nextTick()
    expect(buttons(wrapper)).toEqual(['শেয়ার করুন', 'অডিও চালান', 'প্লেলিস্টে যোগ করুন', 'অফলাইনের জন্য ডাউনলোড করুন', 'আরও অপশন'])
    expect(wrapper.get('.media-info__actions button').element).toBe(share)
    expect(wrapper.findAll('button').some((b) => b.text().includes('আরও পড়ুন'))).toBe(true)
    showLanguage('en')
    await nextTick()
    expect(buttons(wrapper)).toEqual(['Share', 'Play audio', 'Add to playlist', 'Download for offline', 'More actions'])
  })

  it('writes the download\'s progress in Bengali digits', async () => {
    await bengali()
    const { wrapper, bridge } = await open('/media-info/25', item({ user_validation: true }))
    // The key is the address as requested, with the space encoded. The first step is 250 of 1000
    // bytes, which is the 25% read below.
    bridge.tracks.transfers.set('http://localhost:3000/uploads/audio/shadow%20garden.wav', { total: 1000, steps: [250, 1000] })
    // Keeps the transfer from finishing until `release` is called, so the ring can be read while
    // it stands at the first step.
    const release = bridge.tracks.hold()
    await wrapper.get('button[aria-label="অফলাইনের জন্য ডাউনলোড করুন"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[role="progressbar"]').text()).toBe('২৫%'))
    expect(wrapper.find('[role="progressbar"]').attributes('aria-label')).toBe('ডাউনলোডের অগ্রগতি')
    expect(wrapper.find('button[aria-label="ডাউনলোড বাতিল করুন"]').exists()).toBe(true)
    release()
    await vi.waitFor(() => expect(wrapper.find('button[aria-label="ডাউনলোড হয়েছে"]').exists()).toBe(true))
  })
})
