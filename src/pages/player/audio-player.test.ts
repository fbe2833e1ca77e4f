/*
 * Mounts the whole app at a playlist address, with a fake server and fake audio elements behind
 * it, and checks what the player screen shows, announces, plays and passes to the phone bridge.
 * Replies are registered before the app is mounted, because opening the route already asks for the
 * playlist. The tests then drive the screen through clicks, route changes and events fired on the
 * newest fake element, and wait for the page to follow. The player is shared with code outside the
 * screen, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAudio, installFakeAudio, liveAudio } from '../../test/fake-audio'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { useAppPlayer } from '../../player/app-player'
import type { Media } from '../../api/records'
import { loadLanguage, showLanguage } from '../../i18n/language'

// Vitest hoists this call above the imports, so the factory has to import the fake module itself
// instead of using the names imported above.
vi.mock('../../player/audio-element', async () => (await import('../../test/fake-audio')).fakeAudioModule)

// The player's own rules (ticks, the end of a track, the queue) are in src/player; these
// are the playlist screen's view of it.
const track = (id: number, path = `audio/t${id}.wav`, cover = `c${id}.svg`): Media => ({
  id,
  title: `Track ${id}`,
  path,
  path_thumb_preview: cover,
  user_validation: true,
  pivot: { id: 100 + id },
})

beforeEach(() => {
  installFakeAudio()
})
// The player is reached here without the screen, so it does not belong to one mounted wrapper; a
// track left running would carry over into the next test.
afterEach(() => {
  useAppPlayer().stop()
})

describe('playlist player screen', () => {
  // Mounts playlist 7 with the given tracks. The returned finders query the page again at each
  // call, so they stay valid after a redraw, and `server` lets a test change replies later.
  const screen = async (tracks: Media[]) => {
    signIn(3)
    const server = fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'playlist/7', { status: 200, body: { data: [{ id: 7, name: 'Mix', playlist_type: 'audio', medias: tracks }] } })
    const { wrapper, router, bridge } = await mountApp('/play-playlist/7')
    // Waits for the image to exist, not to be visible: it stays hidden behind the spinner until
    // its load event.
    await vi.waitFor(() => expect(wrapper.find('.audio-player__cover img').exists()).toBe(true))
    const cover = () => wrapper.find<HTMLImageElement>('.audio-player__cover img')
    const spinner = () => wrapper.find('.audio-player__cover .q-spinner')
    // Opens the track list itself, then clicks the main section of the row, since the row also
    // holds an options button. `index` counts from 0.
    const chooseRow = async (index: number) => {
      await wrapper.find('button[aria-label="Track list"]').trigger('click')
      await wrapper.findAll('.audio-player__list .q-item')[index]!.find('.q-item__section--main').trigger('click')
    }
    // The test fires the load event itself, so the state before the picture arrives can be checked
    // as well.
    const coverLoaded = async () => {
      cover().element.dispatchEvent(new Event('load'))
      await flushPromises()
    }
    // Expects the track list to be open already, unlike `chooseRow`.
    const removeRow = async (index: number) => {
      await wrapper.findAll('.audio-player__list .q-item')[index]!.find('button[aria-label="Track options"]').trigger('click')
      await flushPromises()
      // Quasar renders menus at the end of the document body, outside the wrapper, so the entry is
      // looked up in the document. It is matched by its English label.
      const entry = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find((item) => item.textContent?.trim() === 'Remove from Playlist')!
      entry.click()
      await flushPromises()
    }
    return { wrapper, router, bridge, server, cover, spinner, chooseRow, coverLoaded, removeRow }
  }
  // `exists` has to come first: calling `isVisible` on a wrapper that found nothing throws.
  const shown = (element: { isVisible(): boolean; exists(): boolean }) => element.exists() && element.isVisible()

  it('keeps the cover shown for the same picture and shows the spinner until another picture loads', async () => {
    // Passing `undefined` keeps the default path while the cover is replaced. Tracks 1 and 2 share
    // one picture; track 3 has its own, c3.svg.
    const { wrapper, cover, spinner, chooseRow, coverLoaded } = await screen([track(1, undefined, 'same.svg'), track(2, undefined, 'same.svg'), track(3)])
    expect(shown(spinner())).toBe(true)
    await coverLoaded()
    expect([shown(cover()), spinner().exists()]).toEqual([true, false])

    // Index 0 chooses the current track again, index 1 a different track with the same picture. No
    // load event is fired here, so a spinner brought back by either choice would stay and fail the
    // check.
    for (const index of [0, 1]) {
      await chooseRow(index)
      // Shows that the choice took effect, so an unchanged cover cannot pass merely because the
      // click did nothing.
      expect(wrapper.find('.audio-player__title').text()).toBe(`Track ${index + 1}`)
      expect([shown(cover()), spinner().exists()]).toEqual([true, false])
    }

    await chooseRow(2)
    expect(cover().attributes('src')).toMatch(/\/c3\.svg$/)
    expect([shown(cover()), shown(spinner())]).toEqual([false, true])
    await coverLoaded()
    expect([shown(cover()), spinner().exists()]).toEqual([true, false])
  })

  it('announces each track as it starts, and not again on pause and play, nor on ticks', async () => {
    // Track 2 is left without an artist, so its announcement must end after the title, with no
    // trailing comma.
    const artist = (media: Media): Media => ({ ...media, media_metas: [{ value: `Artist ${media.id}` }] } as Media)
    const { wrapper } = await screen([artist(track(1)), track(2), artist(track(3))])
    const announcer = () => wrapper.get('.audio-player__announcer[aria-live="polite"]')
    await vi.waitFor(() => expect(announcer().text()).toBe('Now playing: Track 1, Artist 1'))
    // Screen readers ignore a live region with `display: none`, so it has to be hidden from sight
    // in some other way.
    expect(getComputedStyle(announcer().element).display).not.toBe('none')

    const seen: string[] = []
    // Records each change inside the region, so text that is rewritten with the same words is
    // caught too; comparing only the final text would miss that.
    const observer = new MutationObserver(() => seen.push(announcer().text()))
    observer.observe(announcer().element, { childList: true, characterData: true, subtree: true })
    // One button carries either label, so the first call pauses and the second plays again.
    const play = () => wrapper.get('button[aria-label="Play"], button[aria-label="Pause"]').trigger('click')
    await play()
    await play()
    await flushPromises()
    expect(seen).toEqual([])

    await wrapper.get('button[aria-label="Next"]').trigger('click')
    await flushPromises()
    expect(announcer().text()).toBe('Now playing: Track 2')
    // Ending the newest element tests the move the player makes by itself, after the move made
    // with the button.
    FakeAudio.made.at(-1)!.end()
    await flushPromises()
    expect(announcer().text()).toBe('Now playing: Track 3, Artist 3')
    observer.disconnect()
  })

  // The flag is true when the playlist is gone, which brings the notice. A 200 with an empty list
  // counts as gone just like a 404, while a 500 does not.
  it.each([
    ['the server has no such playlist', true, { status: 404, body: { message: 'No such playlist.' } }],
    ['the reply holds no playlist', true, { status: 200, body: { data: [] } }],
    ['the server fails', false, { status: 500, body: { message: 'Server error.' } }],
  ])('when %s after another playlist played, says it is not available: %s', async (_case, gone, reply) => {
    // Plays playlist 7 first, so there are old tracks that could wrongly show up under playlist 8.
    const { router, wrapper } = await screen([track(1), track(2)])
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'playlist/8', reply)
    // Goes by way of the home route, so the player screen is left and entered again instead of
    // only getting another id.
    await router.push('/')
    await router.push('/play-playlist/8')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="AudioPlayerIndex"]').exists()).toBe(true))
    await flushPromises()
    // For the 500 case the notice is absent from the start and this passes at once, hence the
    // flush before it.
    await vi.waitFor(() => expect(wrapper.find('[data-component="NotAvailable"]').exists()).toBe(gone))
    // The tracks of the playlist played before never stand in for a gone one.
    expect(wrapper.find('.audio-player__title').exists()).toBe(!gone)
    expect(liveAudio()).toHaveLength(0)
    if (!gone) return
    expect(wrapper.find('[data-component="NotAvailable"]').text()).toContain('This playlist is not available')
    await wrapper.find('[data-component="NotAvailable"] button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
  })

  it('is on the lock screen while the playlist plays, and leaving the screen takes it off', async () => {
    const { router, bridge } = await screen([track(1), track(2)])
    await vi.waitFor(() => expect(bridge.media.state).toBe('playing'))
    expect(bridge.media.nowPlaying?.title).toBe('Track 1')
    // Track 1 of two has a track after it, so the next control is offered.
    expect(bridge.media.actions.has('nexttrack')).toBe(true)
    await router.push('/about')
    await flushPromises()
    // The empty map requires that no control handler is left behind.
    expect(bridge.media).toMatchObject({ nowPlaying: null, state: 'none', actions: new Map() })
    expect(liveAudio()).toHaveLength(0)
  })

  // Rows count from 0 and Track 2 is playing. Removing row 2 takes Track 3 away and leaves the
  // same element at 14 s; removing row 1 takes Track 2 itself, so Track 3 starts at 0 on a new
  // element.
  it.each([
    ['another track leaves the current one playing where it is', 2, [1, 2], 'Track 2', true, 14],
    ['the track that plays moves on to the next one', 1, [1, 3], 'Track 3', false, 0],
  ])('removing %s, and the reload restarts nothing', async (_, row, left, title, sameElement, position) => {
    const { wrapper, server, removeRow } = await screen([track(1), track(2), track(3)])
    // Registered only after the full list has loaded, so the reload gets the shortened one.
    server
      .on('DELETE', /media-playlist\/\d+/, { status: 200, body: {} })
      .on('GET', 'playlist/7', { status: 200, body: { data: [{ id: 7, name: 'Mix', playlist_type: 'audio', medias: left.map((id) => track(id)) }] } })
    await wrapper.get('button[aria-label="Next"]').trigger('click')
    const before = FakeAudio.made.at(-1)!
    // A position other than 0 makes a restart visible.
    before.currentTime = 14
    await wrapper.find('button[aria-label="Track list"]').trigger('click')
    await removeRow(row)
    // The first request came from opening the screen, the second is the reload after the removal.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'GET' && r.path === 'playlist/7')).toHaveLength(2))
    await flushPromises()
    const sounding = liveAudio().filter((audio) => !audio.paused)
    expect(sounding).toHaveLength(1)
    expect([wrapper.find('.audio-player__title').text(), sounding[0] === before, sounding[0]!.currentTime]).toEqual([title, sameElement, position])
    expect(wrapper.findAll('.audio-player__list .q-item')).toHaveLength(2)
  })

  it('keeps playing when a removal fails, with the list as it was', async () => {
    const { wrapper, server, removeRow } = await screen([track(1), track(2)])
    server.on('DELETE', /media-playlist\/\d+/, { status: 500, body: { message: 'Server error.' } })
    const element = FakeAudio.made.at(-1)!
    await wrapper.find('button[aria-label="Track list"]').trigger('click')
    await removeRow(0)
    // Without waiting for the request, the checks below could pass before the removal was even
    // tried.
    await vi.waitFor(() => expect(server.requests.some((r) => r.method === 'DELETE')).toBe(true))
    await flushPromises()
    expect([element.paused, liveAudio()]).toEqual([false, [element]])
    expect(wrapper.findAll('.audio-player__list .q-item')).toHaveLength(2)
  })
})

describe('downloading a playlist', () => {
  it('queues every audio track from the options menu; the list shows the one downloading, then marks each', async () => {
    signIn(3)
    // The third item is a video: it is listed with the others but must not be downloaded.
    const items = [track(1), track(2), { ...track(3), media_type: { name: 'video' } }]
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'playlist/7', { status: 200, body: { data: [{ id: 7, name: 'Mix', playlist_type: 'audio', medias: items }] } })
      .on('GET', 'media-details', (request) => {
        const id = Number(new URL(request.url).searchParams.get('id'))
        return { status: 200, body: { data: items.find((item) => item.id === id) } }
      })
    const { wrapper, bridge } = await mountApp('/play-playlist/7')
    await vi.waitFor(() => expect(wrapper.findAll('.audio-player__list .q-item')).toHaveLength(3))
    bridge.tracks.transfers.set('http://localhost:3000/uploads/audio/t1.wav', { total: 1000, steps: [400, 1000] })
    // Holds the transfer partway until `release` is called, so the progress can be read without a
    // race.
    const release = bridge.tracks.hold()
    await wrapper.get('button[aria-label="Playlist options"]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find((row) => row.textContent?.trim() === 'Download playlist')!.click()
    const row = (index: number) => wrapper.findAll('.audio-player__list .q-item')[index]!
    // 400 of 1000 bytes gives 40.
    await vi.waitFor(() => expect(row(0).find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40'))
    expect(row(1).find('[aria-label="Downloaded"]').exists()).toBe(false)
    release()
    await vi.waitFor(() => expect([0, 1].map((at) => row(at).find('[aria-label="Downloaded"]').exists())).toEqual([true, true]))
    expect(row(2).find('[aria-label="Downloaded"]').exists()).toBe(false)
    expect(bridge.tracks.begun).toEqual(['track-1', 'track-2'])
  })
})

describe('the playlist player in Bengali', () => {
  // The language outlives a test, and other tests find buttons by their English labels.
  afterEach(() => showLanguage('en'))

  it('names its controls in Bengali, writes the times and the seek value in Bengali digits, and redraws in place as the language changes', async () => {
    signIn(3)
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'playlist/7', { status: 200, body: { data: [{ id: 7, name: 'Mix', playlist_type: 'audio', medias: [track(1), track(2)] }] } })
    await loadLanguage('bn')
    showLanguage('bn')
    const { wrapper } = await mountApp('/play-playlist/7')
    await vi.waitFor(() => expect(wrapper.find('.audio-player__cover img').exists()).toBe(true))
    const element = FakeAudio.made.at(-1)!
    // A length of 200 s reads 3:20, and the seek to 65 s reads 1:05.
    element.metadata(200)
    useAppPlayer().seek(65)
    await flushPromises()

    const names = () => wrapper.findAll('[data-component="AudioPlayer"] button[aria-label]').map((button) => button.attributes('aria-label'))
    const times = () => [wrapper.get('[data-test="elapsed"]').text(), wrapper.get('[data-test="total"]').text()]
    const seekValue = () => wrapper.get('[data-component="SeekBar"] [role="slider"]').attributes('aria-valuetext')
    const announced = () => wrapper.get('.audio-player__announcer').text()
    // The last name appears twice because each of the two rows has its own options button.
    expect(names()).toEqual(['আগের', 'থামান', 'পরবর্তী', 'পুনরাবৃত্তি বন্ধ', 'এলোমেলো', 'স্লিপ টাইমার', 'ট্র্যাকের তালিকা', 'ট্র্যাকের অপশন', 'ট্র্যাকের অপশন'])
    expect(times()).toEqual(['১:০৫', '৩:২০'])
    expect(seekValue()).toBe('৩:২০-এর মধ্যে ১:০৫')
    // The server's title stays as it is sent.
    expect(announced()).toBe('এখন চলছে: Track 1')

    // This turns repeat from off to all tracks, which is why the fourth name below is "Repeat
    // all".
    await wrapper.get('button[aria-label="পুনরাবৃত্তি বন্ধ"]').trigger('click')
    expect(wrapper.find('button[aria-label="সব ট্র্যাক পুনরাবৃত্তি"]').exists()).toBe(true)

    // The same screen, the same element, the music going on: only the words change.
    showLanguage('en')
    await flushPromises()
    expect(names().slice(0, 4)).toEqual(['Previous', 'Pause', 'Next', 'Repeat all'])
    expect(times()).toEqual(['1:05', '3:20'])
    expect(seekValue()).toBe('1:05 of 3:20')
    expect(announced()).toBe('Now playing: Track 1')
    expect([liveAudio(), element.paused]).toEqual([[element], false])
    wrapper.unmount()
  })
})
