/*
 * Mounts the sleep timer control over a real timer and a fake player, then works it as a user
 * would: open the menu, tap an entry, read the chip and the spoken line. The timer and the menu's
 * transition both run on the fake clock, so each test decides how much time passes and then waits
 * for Vue to render. The wrappers are attached to the document and collected in one shared list,
 * which is emptied after each test. The last group repeats the main paths in Bengali and switches
 * language while a timer runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import SleepTimer from './SleepTimer.vue'
import { createSleepTimer } from './sleep-timer'
import { loadLanguage, showLanguage } from '../i18n/language'

function fakePlayer() {
  return {
    playing: ref(true),
    time: ref(50),
    duration: ref(200),
    pause: vi.fn(),
    setVolume: vi.fn(),
    // Both subscriptions drop their listener and return an unsubscribe that does nothing, so no
    // playback event reaches the timer and the countdown moves by the fake clock alone.
    onTimeUpdate: () => () => undefined,
    onTrackEnd: () => () => undefined,
  }
}

const mounted: Array<{ unmount(): void }> = []

/** `name` is the button's name in the language shown. */
async function control(name = 'Sleep timer') {
  const player = fakePlayer()
  const timer = createSleepTimer(player)
  const wrapper = mount(SleepTimer, { props: { timer }, attachTo: document.body })
  mounted.push(wrapper)
  // Looked up afresh on each call, because the chip comes and goes with the timer. `find` gives a
  // wrapper that can be asked `exists()` instead of throwing.
  const chip = () => wrapper.find('[data-test="sleep-timer-left"]')
  // `get` throws when nothing matches, so the live region must be present even while it has
  // nothing to say.
  const spoken = () => wrapper.get('[aria-live="polite"]').text()
  /** Opens the menu and returns its entries' texts. */
  const open = async () => {
    await wrapper.get(`button[aria-label="${name}"]`).trigger('click')
    await flushPromises()
    // Quasar renders the menu outside the component's own element, so its entries are searched in
    // the whole document.
    return [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')]
  }
  /** Taps an entry of the open menu, or opens it first. */
  const choose = async (text: string, entries?: HTMLElement[]) => {
    const entry = (entries ?? (await open())).find((item) => item.textContent?.trim() === text)
    if (!entry) throw new Error(`no entry "${text}"`)
    entry.click()
    await flushPromises()
    // The menu closes after its leave transition.
    vi.advanceTimersByTime(400)
    await flushPromises()
  }
  return { player, timer, wrapper, chip, spoken, open, choose }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
  // Unmounting comes before the real clock returns, while timers set on the fake one can still be
  // cleared there.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
})

describe('the sleep timer control', () => {
  it('offers the four lengths and End of track, and no Cancel while none runs', async () => {
    const { chip, open } = await control()
    expect(chip().exists()).toBe(false)
    const entries = (await open()).map((item) => item.textContent?.trim())
    expect(entries).toEqual(['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of track'])
  })

  it.each([
    ['15 minutes', 15, '14:59', 'Sleep timer: 14 minutes 59 seconds left'],
    ['30 minutes', 30, '29:59', 'Sleep timer: 29 minutes 59 seconds left'],
    ['45 minutes', 45, '44:59', 'Sleep timer: 44 minutes 59 seconds left'],
    ['60 minutes', 60, '59:59', 'Sleep timer: 59 minutes 59 seconds left'],
  ])('"%s" sets the timer, and the chip counts down the time left', async (text, choice, shown, label) => {
    const { timer, wrapper, chip, spoken, choose } = await control()
    await choose(text)
    expect(timer.choice.value).toBe(choice)
    // The menu's own close took 400 ms of the first second.
    vi.advanceTimersByTime(600)
    await wrapper.vm.$nextTick()
    expect(chip().text()).toBe(shown)
    expect(chip().attributes('aria-label')).toBe(label)
    // Said once as the timer starts, not again each second.
    expect(spoken()).toBe(`Sleep timer: ${choice} minutes left`)
    // With the first second this makes 62 s since the choice: 15:00 less 1:02 is 13:58, hence
    // `choice - 2` minutes and 58 seconds.
    vi.advanceTimersByTime(61_000)
    await wrapper.vm.$nextTick()
    expect(chip().text()).toBe(`${choice - 2}:58`)
    expect(spoken()).toBe(`Sleep timer: ${choice} minutes left`)
  })

  it('shows "End of track" for a timer that ends with the track', async () => {
    const { timer, chip, choose } = await control()
    await choose('End of track')
    expect(timer.choice.value).toBe('end-of-track')
    expect(chip().text()).toBe('End of track')
    expect(chip().attributes('aria-label')).toBe('Sleep timer: End of track')
  })

  it('marks the running choice and offers to cancel it; cancelling removes the chip', async () => {
    const { player, timer, chip, spoken, open, choose } = await control()
    await choose('45 minutes')
    const entries = await open()
    expect(entries.map((item) => item.textContent?.trim())).toContain('Cancel sleep timer')
    expect(entries.filter((item) => item.getAttribute('aria-current') === 'true').map((item) => item.textContent?.trim())).toEqual(['45 minutes'])
    // The menu is already open, so its entries are passed in and the button is not clicked again.
    await choose('Cancel sleep timer', entries)
    // The entry goes with the timer; the menu closes all the same.
    expect(document.querySelector('.q-menu')).toBeNull()
    expect(timer.active.value).toBe(false)
    expect(chip().exists()).toBe(false)
    expect(spoken()).toBe('')
    // Cancelling must leave the player at full volume, whatever level was set before.
    expect(player.setVolume).toHaveBeenLastCalledWith(1)
    expect((await open()).map((item) => item.textContent?.trim())).not.toContain('Cancel sleep timer')
  })

  it('a second choice replaces the first on the chip', async () => {
    const { chip, choose } = await control()
    await choose('60 minutes')
    await choose('15 minutes')
    // Only the 400 ms of the menu's close have passed since this choice, so the chip still shows
    // the full length.
    expect(chip().text()).toBe('15:00')
    await choose('End of track')
    expect(chip().text()).toBe('End of track')
  })
})

describe('the sleep timer control in Bengali', () => {
  beforeEach(async () => {
    await loadLanguage('bn')
    showLanguage('bn')
  })
  // The language is shared by the whole module, so it is put back for tests that look for English
  // names.
  afterEach(() => showLanguage('en'))

  it('offers its choices in Bengali with Bengali digits', async () => {
    // The button's label is translated too, so it has to be found by its Bengali name.
    const { open } = await control('স্লিপ টাইমার')
    expect((await open()).map((item) => item.textContent?.trim())).toEqual(['১৫ মিনিট', '৩০ মিনিট', '৪৫ মিনিট', '৬০ মিনিট', 'ট্র্যাকের শেষে'])
  })

  it('counts down in Bengali digits, says the time left in Bengali, and says it again in English after a change of language', async () => {
    const { wrapper, chip, spoken, open, choose } = await control('স্লিপ টাইমার')
    await choose('১৫ মিনিট')
    vi.advanceTimersByTime(600)
    await wrapper.vm.$nextTick()
    expect(chip().text()).toBe('১৪:৫৯')
    expect(chip().attributes('aria-label')).toBe('স্লিপ টাইমার: ১৪ মিনিট ৫৯ সেকেন্ড বাকি')
    expect(spoken()).toBe('স্লিপ টাইমার: ১৫ মিনিট বাকি')
    expect((await open()).map((item) => item.textContent?.trim())).toContain('স্লিপ টাইমার বাতিল করুন')

    // The clock does not move here: the texts must follow the language by themselves, without
    // waiting for the next second. The spoken line keeps its 15 minutes and changes only its
    // wording.
    showLanguage('en')
    await flushPromises()
    expect([chip().text(), chip().attributes('aria-label'), spoken()]).toEqual(['14:59', 'Sleep timer: 14 minutes 59 seconds left', 'Sleep timer: 15 minutes left'])
  })

  it('names "End of track" in Bengali on the chip', async () => {
    const { chip, choose } = await control('স্লিপ টাইমার')
    await choose('ট্র্যাকের শেষে')
    expect([chip().text(), chip().attributes('aria-label')]).toEqual(['ট্র্যাকের শেষে', 'স্লিপ টাইমার: ট্র্যাকের শেষে'])
  })
})
