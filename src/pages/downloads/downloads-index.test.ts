import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref, shallowRef } from 'vue'
import type { Media } from '../../api/records'
import type { DownloadEntry, DownloadState } from '../../downloads/types'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { playerHoldsTrack } from '../../player/presence'
import { loadLanguage, showLanguage } from '../../i18n/language'

// The screen over a downloads module whose state each test sets, so every state of a track shows.
const fake = vi.hoisted(() => ({ module: null as unknown }))
// The module is read when the screen asks for it, not when the mock is set up, so a test can put
// in its own just before mounting.
vi.mock('../../downloads/app-downloads', () => ({ appDownloads: async () => fake.module }))

const media = (id: number, title: string): Media => ({ id, title })
const entry = (id: number, title: string, bytes: number): DownloadEntry => ({
  id,
  title,
  artist: 'The Northern Lines',
  cover: '',
  bytes,
  downloadedAt: 1,
  key: `track-${id}`,
  checkedAt: 1,
  userId: 1,
})

/**
 * By default every copy may play and the free space is unknown. The return types of `space` and
 * `playable` are written out in full so that a test can make them give the other answers.
 */
function fakeDownloads(queued: Array<{ id: number; title: string; state: DownloadState }>, entries: DownloadEntry[] = []) {
  return {
    ready: Promise.resolve(),
    entries: shallowRef(entries),
    queued: shallowRef(queued.map(({ id, title, state }) => ({ id, media: media(id, title), state }))),
    wifiOnly: ref(true),
    // Worked out from the entries, so the total always matches the listed sizes: 3,200,000 and
    // 9,200,000 give 12,400,000, shown as 12.4 MB.
    usedBytes: () => entries.reduce((sum, item) => sum + item.bytes, 0),
    space: vi.fn(async (): Promise<{ used: number; free: number | null }> => ({ used: 0, free: null })),
    cancel: vi.fn(),
    retry: vi.fn(),
    remove: vi.fn(async () => undefined),
    removeAll: vi.fn(async () => undefined),
    setWifiOnly: vi.fn(async () => undefined),
    playable: vi.fn((_id: number): { playable: true } | { playable: false; reason: 'expired'; message: string } => ({ playable: true })),
  }
}

beforeEach(() => {
  fakeServer().on('GET', 'app-version', { status: 200, body: { data: {} } })
  signIn()
})
// Notifications and dialogs are added to the body, outside the mounted app, and would be found by
// the next test.
afterEach(() => {
  document.body.innerHTML = ''
  window.localStorage.clear()
})

/**
 * The module must be set before mounting. It is handed over through a promise, so the flush is
 * needed before its tracks are on screen.
 */
async function open(module: ReturnType<typeof fakeDownloads>) {
  fake.module = module
  const app = await mountApp('/downloads')
  await flushPromises()
  return app
}

/**
 * Looks among the queued tracks only, not the downloaded ones. A title that is not there gives
 * undefined, which fails at its first use in the test.
 */
const rowOf = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], title: string) =>
  wrapper.findAll('.downloads-index__queue .q-item').find((row) => row.text().includes(title))!

describe('the Downloads screen', () => {
  it.each([
    [{ kind: 'waiting-for-wifi' } as const, 'Waiting for Wi-Fi', 'Cancel'],
    [{ kind: 'downloading', progress: 0.4 } as const, 'Downloading 40%', 'Cancel'],
    [{ kind: 'queued' } as const, 'Queued', 'Cancel'],
    [{ kind: 'paused' } as const, 'Paused until the network is back', 'Cancel'],
    [{ kind: 'failed', reason: 'http' } as const, 'Failed: The server refused the download', 'Retry'],
    [{ kind: 'failed', reason: 'disk' } as const, 'Failed: Not enough space on the phone', 'Retry'],
    [{ kind: 'failed', reason: 'incomplete' } as const, 'Failed: The download was cut off', 'Retry'],
  ])('shows a track that is %o as "%s", with %s acting on that track alone', async (state, text, action) => {
    // The other track stands first, so a button that acted on the wrong row would pass on 7
    // instead of 25.
    const module = fakeDownloads([
      { id: 7, title: 'Other Track', state: { kind: 'queued' } },
      { id: 25, title: 'Paper Road', state },
    ])
    const { wrapper } = await open(module)
    const row = rowOf(wrapper, 'Paper Road')
    expect(row.find('.downloads-index__state').text()).toBe(text)
    await row.findAll('button').find((button) => button.text() === action)!.trigger('click')
    const called = action === 'Retry' ? module.retry : module.cancel
    const other = action === 'Retry' ? module.cancel : module.retry
    // Exactly one call with nothing but the id. The opposite action is checked as well, so a retry
    // that also cancelled would fail.
    expect(called.mock.calls).toEqual([[25]])
    expect(other).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('gives the progress of a download under way as an accessible value', async () => {
    const { wrapper } = await open(fakeDownloads([{ id: 25, title: 'Paper Road', state: { kind: 'downloading', progress: 0.625 } }]))
    const bar = wrapper.get('[role="progressbar"]')
    // 0.625 is 62.5 %, rounded up to a whole 63.
    expect(bar.attributes('aria-valuenow')).toBe('63')
    expect(bar.attributes('aria-label')).toBe('Downloading Paper Road')
    wrapper.unmount()
  })

  it('shows the downloaded tracks with their sizes and the total used, and the switch as kept', async () => {
    const module = fakeDownloads([], [entry(25, 'Paper Road', 3_200_000), entry(26, 'Second', 9_200_000)])
    const { wrapper } = await open(module)
    const rows = wrapper.findAll('.downloads-index__entry')
    // A megabyte is a million bytes here: counted in steps of 1024, the first size would read 3.1
    // and not 3.2.
    expect(rows.map((row) => row.find('.downloads-index__size').text())).toEqual(['3.2 MB', '9.2 MB'])
    // The free space is unknown, so the line ends after the space used.
    expect(wrapper.get('.downloads-index__storage').text()).toBe('Using 12.4 MB')
    expect(wrapper.text()).not.toContain('No downloads yet')
    const toggle = wrapper.get('.downloads-index__wifi')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    // The switch stands at on, so a tap asks for off. The module is asked once and decides what is
    // kept.
    expect(module.setWifiOnly.mock.calls).toEqual([[false]])
    wrapper.unmount()
  })

  it('says why a copy past its offline licence does not play, and a tap says so instead of playing it', async () => {
    const module = fakeDownloads([], [entry(25, 'Paper Road', 3_200_000), entry(26, 'Second', 9_200_000)])
    const message = 'This download needs the internet once every 30 days. Go online to play it again.'
    // Only track 26 is refused, so the other row shows that the notice belongs to a single copy
    // and not to the whole list.
    module.playable.mockImplementation((id: number) => (id === 26 ? { playable: false, reason: 'expired', message } : { playable: true }))
    const { wrapper } = await open(module)
    const [fresh, expired] = wrapper.findAll('.downloads-index__entry')
    expect([fresh!.find('.downloads-index__expired').exists(), expired!.get('.downloads-index__expired').text()]).toEqual([false, message])
    await expired!.get('.downloads-index__play').trigger('click')
    await flushPromises()
    // The notification is drawn outside the wrapper, so it is looked for in the document, and it
    // may take a moment to appear.
    await vi.waitFor(() => expect(document.querySelector('.q-notification')?.textContent).toContain(message))
    // Nothing was handed to the player.
    expect(playerHoldsTrack.value).toBe(false)
    wrapper.unmount()
  })
})

describe('the Downloads screen in Bengali', () => {
  // The words must have been loaded before they are shown, or the first drawing would not have
  // them.
  beforeEach(async () => {
    await loadLanguage('bn')
    showLanguage('bn')
  })
  // The language outlives the mounted screen, so it is put back for tests that expect English.
  afterEach(() => showLanguage('en'))

  it('says there are no downloads yet in Bengali, and in English once the language changes, in place', async () => {
    const { wrapper } = await open(fakeDownloads([]))
    const heading = wrapper.get('h1')
    expect(heading.text()).toBe('ডাউনলোড')
    expect(wrapper.get('.downloads-index__empty').text()).toContain('এখনো কোনো ডাউনলোড নেই')
    expect(wrapper.get('.downloads-index__wifi').text()).toBe('শুধু ওয়াই-ফাইতে ডাউনলোড করুন')
    // With nothing downloaded the size is still written, as 0 in the smallest unit shown,
    // kilobytes.
    expect(wrapper.get('.downloads-index__storage').text()).toBe('ব্যবহৃত ০\u00a0কেবি')
    showLanguage('en')
    await flushPromises()
    // The same heading element with a new text: the screen was updated in place, not mounted
    // again.
    expect([wrapper.get('h1').element, wrapper.get('h1').text()]).toEqual([heading.element, 'Downloads'])
    expect(wrapper.get('.downloads-index__empty').text()).toContain('No downloads yet')
    wrapper.unmount()
  })

  it.each([
    [{ kind: 'downloading', progress: 0.4 } as const, 'ডাউনলোড হচ্ছে ৪০%', 'বাতিল', 'Paper Road বাতিল করুন'],
    [{ kind: 'waiting-for-wifi' } as const, 'ওয়াই-ফাইয়ের অপেক্ষায়', 'বাতিল', 'Paper Road বাতিল করুন'],
    [{ kind: 'failed', reason: 'disk' } as const, 'ব্যর্থ হয়েছে: ফোনে যথেষ্ট জায়গা নেই', 'আবার চেষ্টা করুন', 'Paper Road আবার চেষ্টা করুন'],
    [{ kind: 'failed', reason: 'not-allowed' } as const, 'ব্যর্থ হয়েছে: আপনার প্ল্যানে এটি নেই', 'আবার চেষ্টা করুন', 'Paper Road আবার চেষ্টা করুন'],
  ])('shows a track that is %o as "%s", with "%s" named "%s"', async (state, text, action, name) => {
    const { wrapper } = await open(fakeDownloads([{ id: 25, title: 'Paper Road', state }]))
    const row = rowOf(wrapper, 'Paper Road')
    expect(row.get('.downloads-index__state').text()).toBe(text)
    const button = row.findAll('button').find((found) => found.text() === action)!
    // The visible text is the same on every row, so the accessible name adds the track's title to
    // tell the buttons apart.
    expect(button.attributes('aria-label')).toBe(name)
    wrapper.unmount()
  })

  // A size keeps its number and unit on one line (a no-break space between them).
  it('writes sizes in Bengali digits and units, names a licence that ran out in Bengali, and asks before removing all in Bengali', async () => {
    // From a thousand million bytes on, a size is given in gigabytes. The total of 1,203,200,000
    // rounds to 1.2, so it reads the same as the larger track alone.
    const module = fakeDownloads([], [entry(25, 'Paper Road', 3_200_000), entry(26, 'Second', 1_200_000_000)])
    // A known amount of free space adds the second half of the storage line.
    module.space.mockResolvedValue({ used: 0, free: 2_500_000_000 })
    // The message is one that must not appear: the screen words the refusal from its reason, in
    // the language shown.
    module.playable.mockImplementation((id: number) => (id === 26 ? { playable: false, reason: 'expired', message: 'unused' } : { playable: true }))
    const { wrapper } = await open(module)
    await flushPromises()
    expect(wrapper.findAll('.downloads-index__size').map((size) => size.text())).toEqual(['৩.২\u00a0এমবি', '১.২\u00a0জিবি'])
    expect(wrapper.get('.downloads-index__storage').text()).toBe('ব্যবহৃত ১.২\u00a0জিবি · খালি ২.৫\u00a0জিবি')
    expect(wrapper.get('.downloads-index__expired').text()).toBe('এই ডাউনলোড চালাতে প্রতি ৩০ দিনে একবার ইন্টারনেট লাগে। আবার চালাতে অনলাইনে যান।')
    await wrapper.get('.downloads-index__remove-all').trigger('click')
    // Throwing makes `vi.waitFor` try again; once the dialog is there, it is handed back as the
    // result.
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.q-dialog')
      if (!found) throw new Error('no dialog yet')
      return found
    })
    expect(dialog.textContent).toContain('সব ডাউনলোড মুছে ফেলবেন?')
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual(['বাতিল', 'ঠিক আছে'])
    wrapper.unmount()
  })
})
