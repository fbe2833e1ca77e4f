/*
 * Mounts the real app against a fake server and fake audio elements, drives the player directly,
 * and checks what the mini player's bar shows on the page. The player, the network state and the
 * language outlive a test, so the hooks put them back by hand. Each test calls `app` first,
 * because the lookups for the bar and its buttons belong to the wrapper mounted there. The bar
 * comes and goes asynchronously, so most steps wait for the page before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import { installFakeAudio, liveAudio } from '../test/fake-audio'
import { useAppPlayer } from './app-player'
import { setNetworkOnline } from '../bridge/network'
import type { Media } from '../api/records'
import { loadLanguage, showLanguage } from '../i18n/language'

// Vitest lifts this call above the imports, so the factory imports the fake module itself and does
// not use a binding from the top of the file.
vi.mock('./audio-element', async () => (await import('../test/fake-audio')).fakeAudioModule)

/**
 * The title is lower case here while the tests look for "Song 1": they also pin that the bar shows
 * it with a capital. Without an artist the metas are an empty list.
 */
const item = (id: number, artist?: string): Media => ({
  id,
  title: `song ${id}`,
  media_type: { name: 'audio' },
  path: `audio/s${id}.wav`,
  path_thumb_preview: `p${id}.svg`,
  user_validation: true,
  media_metas: artist ? [{ value: artist }] : [],
})

/**
 * Signs in and sets up the routes before mounting, so the app's first requests already find both.
 * The returned `region` and `button` are functions, because the bar is added and removed while a
 * test runs and a stored element would go stale.
 */
async function app(path: string) {
  signIn(3)
  // Later routes come first: the catch-all stands behind the others.
  fakeServer()
    .on('GET', /.*/, { status: 200, body: { data: [] } })
    .on('GET', 'app-version', { status: 200, body: { data: {} } })
    .on('GET', 'media-details', (request) => ({ status: 200, body: { data: item(Number(new URL(request.url).searchParams.get('id'))) } }))
    .on('GET', 'related-medias', { status: 200, body: { data: [] } })
  const mounted = await mountApp(path)
  unmount = () => mounted.wrapper.unmount()
  // This app's own bar: an app of an earlier test may still be on the page.
  const region = () => {
    // Looks the bar up by its English label, so this works only while the app shows English; the
    // Bengali test finds it by component name.
    const found = mounted.wrapper.find('[role="region"][aria-label="Now playing"]')
    return found.exists() ? (found.element as HTMLElement) : null
  }
  // Null stands for a missing button as well as a missing bar. The `?? null` turns the undefined
  // of an absent bar into null, which `toEqual` tells apart.
  const button = (name: string) => region()?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) ?? null
  return { ...mounted, region, button }
}

const player = useAppPlayer()
/**
 * Does nothing until `app` has mounted, so the cleanup can run even when a test fails earlier.
 */
let unmount = () => {}

beforeEach(() => {
  installFakeAudio()
})
afterEach(() => {
  unmount()
  // Put back to a no-op so that a wrapper is not unmounted a second time if the next test fails
  // before it mounts.
  unmount = () => {}
  player.stop()
  setNetworkOnline(true)
})

describe('the mini player', () => {
  it('shows what the player holds with Play, Next track only when there is one, and Stop, which removes it', async () => {
    const { region, button } = await app('/about')
    expect(region()).toBeNull()
    // Play next into an empty queue makes the item current without starting it, which is why the
    // bar offers Play below and not Pause.
    player.playNext(item(1, 'Luna Park'))
    await vi.waitFor(() => expect(region()).not.toBeNull())
    expect(region()!.textContent).toContain('Song 1')
    expect(region()!.textContent).toContain('Luna Park')
    // With one entry and no repeat there is nothing to go on to, so Next track is null while the
    // other two exist.
    expect([button('Play') !== null, button('Next track'), button('Stop') !== null]).toEqual([true, null, true])
    player.addToQueue(item(2))
    await flushPromises()
    expect(button('Next track')).not.toBeNull()
    button('Play')!.click()
    await flushPromises()
    expect([player.playing.value, button('Pause') !== null]).toEqual([true, true])
    button('Stop')!.click()
    await vi.waitFor(() => expect(region()).toBeNull())
    expect(liveAudio()).toEqual([])
    expect(document.documentElement.style.getPropertyValue('--mini-player-height')).toBe('0px')
  })

  it('says it waits for the network in place of the artist line', async () => {
    const { region } = await app('/about')
    player.playItem(item(1, 'Luna Park'))
    await vi.waitFor(() => expect(region()).not.toBeNull())
    // Goes offline before the stall is reported, so the network is already known to be off when
    // the event arrives.
    setNetworkOnline(false)
    ;(player.audio.value as unknown as EventTarget).dispatchEvent(new Event('stalled'))
    await flushPromises()
    expect(region()!.textContent).toContain('Waiting for the network…')
    expect(region()!.textContent).not.toContain('Luna Park')
  })

  it('keeps off the playlist screen, but shows over it while offline', async () => {
    const { region, router } = await app('/about')
    player.playItem(item(1))
    await vi.waitFor(() => expect(region()).not.toBeNull())
    // Only the route changes: the track is still held, which is why going offline can bring the
    // bar back on the same screen.
    await router.push('/play-playlist/7')
    await vi.waitFor(() => expect(region()).toBeNull())
    setNetworkOnline(false)
    await vi.waitFor(() => expect(region()).not.toBeNull())
  })

  it('opens the item’s audio sheet on its details screen, playing on from where it was', async () => {
    const { region, router, store } = await app('/about')
    player.playItem(item(4))
    await vi.waitFor(() => expect(region()).not.toBeNull())
    // Keeps hold of the element that plays now, to check at the end that opening the sheet neither
    // replaced nor restarted it.
    const element = liveAudio()[0]!
    element.currentTime = 12
    region()!.querySelector<HTMLButtonElement>('.mini-player__open')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/media-info/4'))
    await vi.waitFor(() => expect(store.state.dashboard.audioModal).toBe(true))
    // Allows 3 seconds in place of the default one second of `waitFor` for the sheet, and again
    // for the player inside it.
    await vi.waitFor(() => expect(document.querySelector('[data-component="PlayAudioModal"]')).not.toBeNull(), 3000)
    await vi.waitFor(() => expect(document.querySelector('[data-component="PlayAudioModal"] [data-component="AudioPlayer"]')).not.toBeNull(), 3000)
    await vi.waitFor(() => expect(region()).toBeNull())
    // One live element, still running at 12: a second element, a pause or a reload from the start
    // would each change this result.
    expect([liveAudio(), element.paused, element.currentTime]).toEqual([[element], false, 12])
  })
})

describe('the mini player in Bengali', () => {
  afterEach(() => showLanguage('en'))

  it('names the bar and its buttons in Bengali, says it waits for the network in Bengali, and follows a change of language in place', async () => {
    await loadLanguage('bn')
    showLanguage('bn')
    const { wrapper } = await app('/about')
    player.playItem(item(1, 'Luna Park'))
    player.addToQueue(item(2))
    const bar = () => wrapper.find('[data-component="MiniPlayer"]')
    await vi.waitFor(() => expect(bar().exists()).toBe(true))
    // The bar's own label comes first, then the buttons in page order, so the expected lists fix
    // the order of the buttons as well as their words.
    const names = () => [bar().attributes('aria-label'), ...bar().findAll('button[aria-label]').map((button) => button.attributes('aria-label'))]
    await flushPromises()
    expect(names()).toEqual(['এখন চলছে', 'থামান', 'পরবর্তী ট্র্যাক', 'বাজানো বন্ধ করুন'])
    // The server's title and artist are shown as sent.
    expect(bar().text()).toContain('Song 1')
    expect(bar().text()).toContain('Luna Park')
    setNetworkOnline(false)
    ;(player.audio.value as unknown as EventTarget).dispatchEvent(new Event('stalled'))
    await flushPromises()
    expect(bar().get('[role="status"]').text()).toBe('নেটওয়ার্কের অপেক্ষায়…')

    // Kept to compare by identity after the switch: a bar that was torn down and built again in
    // English would have the right words but be another element.
    const element = bar().element
    showLanguage('en')
    await flushPromises()
    expect(names()).toEqual(['Now playing', 'Pause', 'Next track', 'Stop'])
    expect(bar().get('[role="status"]').text()).toBe('Waiting for the network…')
    expect(bar().element).toBe(element)
  })
})
