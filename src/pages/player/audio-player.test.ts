import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { FakeAudio, installFakeAudio, liveAudio } from '../../test/fake-audio'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { useAudioPlayer } from './use-audio-player'
import type { Media } from '../../api/records'

vi.mock('./audio-element', async () => (await import('../../test/fake-audio')).fakeAudioModule)

const track = (id: number, path = `audio/t${id}.wav`, cover = `c${id}.svg`): Media => ({
  id,
  title: `Track ${id}`,
  path,
  path_thumb_preview: cover,
  pivot: { id: 100 + id },
})

function player(list: Media[], extra: Partial<Parameters<typeof useAudioPlayer>[0]> = {}) {
  const tracks = ref(list)
  const state = useAudioPlayer({ tracks: () => tracks.value, ...extra })
  const current = () => FakeAudio.made.at(-1)!
  return { state, tracks, current }
}

beforeEach(() => {
  installFakeAudio()
})

describe('audio player', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it("loads a track from its file's address, with a \"#\" in the name kept in the path", () => {
    const { state, current } = player([track(1, 'audio/a b#1.wav')])
    state.startPlaying()
    expect(current().src).toBe('http://localhost:3000/uploads/audio/a%20b%231.wav')
  })

  it('starts at once, shows the rounded duration, and ticks once a second with one tick pending', () => {
    const { state, current } = player([track(1)])
    state.startPlaying()
    expect(current().playCalls).toBe(1)
    expect(current().loop).toBe(false)
    current().metadata(64.5)
    expect(state.trackDuration.value).toBe(65)
    current().currentTime = 32.5
    vi.advanceTimersByTime(1000)
    expect(state.currentTime.value).toBe(33)
    expect(state.currentProgressBar.value).toBe(50)
    expect(vi.getTimerCount()).toBe(1)
    state.playAudio()
    expect(state.currentlyPlaying.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('moves on by itself at the end of a track, stops after the last, and play starts over from the first', () => {
    const { state, current } = player([track(1), track(2)])
    state.startPlaying()
    state.imageLoaded.value = true
    current().end()
    expect(state.currentSong.value).toBe(1)
    expect(current().src).toContain('t2.wav')
    expect(current().playCalls).toBe(1)
    expect(state.imageLoaded.value).toBe(true)
    current().end()
    expect(state.currentlyPlaying.value).toBe(false)
    expect(state.currentlyStopped.value).toBe(true)
    state.playAudio()
    expect(state.currentSong.value).toBe(0)
    expect(current().src).toContain('t1.wav')
    expect(state.currentlyPlaying.value).toBe(true)
  })

  it('keeps playing or stays paused when the track changes by index, and stays within the list', () => {
    const { state, current } = player([track(1), track(2), track(3)])
    state.startPlaying()
    state.nextSong()
    expect(current().src).toContain('t2.wav')
    expect(current().paused).toBe(false)
    state.playAudio()
    state.nextSong()
    expect(current().src).toContain('t3.wav')
    expect(current().paused).toBe(true)
    state.nextSong()
    expect(state.currentSong.value).toBe(2)
    state.changeSong(0)
    state.prevSong()
    expect(state.currentSong.value).toBe(0)
    expect(liveAudio()).toHaveLength(1)
  })

  it.each([
    ['up', 'isPlaylistActive', true],
    ['left', 'currentSong', 1],
  ] as const)('swipes %s with several tracks, and not with one', (direction, field, value) => {
    const many = player([track(1), track(2)])
    many.state.startPlaying()
    many.state.onSwipe(direction)
    expect(many.state[field].value).toBe(value)
    const one = player([track(1)])
    one.state.startPlaying()
    one.state.onSwipe(direction)
    expect(one.state.isPlaylistActive.value).toBe(false)
    expect(one.state.currentSong.value).toBe(0)
  })

  // Tracks 1 and 2 share a cover; track 3 has its own.
  it.each([
    ['the current track', 0, true],
    ['another track with the same cover', 1, true],
    ['a track with another cover', 2, false],
  ])('choosing %s by index reloads it from its start, playing, and waits for a cover load: %s', (_, index, stillLoaded) => {
    const { state, current } = player([track(1, undefined, 'same.svg'), track(2, undefined, 'same.svg'), track(3)])
    state.startPlaying()
    state.imageLoaded.value = true
    const first = current()
    state.changeSong(index)
    expect(state.imageLoaded.value).toBe(stillLoaded)
    expect(current()).not.toBe(first)
    expect(current().src).toContain(`t${index + 1}.wav`)
    expect(current().playCalls).toBe(1)
    expect(liveAudio()).toHaveLength(1)
  })

  it('after removing the current last track, the reloaded list starts over from the first track', async () => {
    const remove = vi.fn(async () => undefined)
    const { state, tracks, current } = player([track(1), track(2), track(3)], { removeTrack: remove, reloadPlaylist: async () => undefined })
    state.startPlaying()
    state.changeSong(2)
    await state.handleRemoveItem(103)
    expect(remove).toHaveBeenCalledWith(103)
    expect(state.currentlyStopped.value).toBe(true)
    tracks.value = [track(1), track(2)]
    state.startPlaying()
    expect(state.currentSong.value).toBe(0)
    expect(current().src).toContain('t1.wav')
    expect(current().paused).toBe(false)
  })

  it('keeps playing when a removal fails', async () => {
    const { state, current } = player([track(1), track(2)], { removeTrack: async () => Promise.reject(new Error('no')) })
    state.startPlaying()
    await state.handleRemoveItem(101)
    expect(current().paused).toBe(false)
    expect(state.currentlyStopped.value).toBe(false)
  })

  it('loads the current track first when play is pressed before any track was loaded', () => {
    const { state, current } = player([track(1), track(2)])
    state.playAudio()
    expect(current().src).toContain('t1.wav')
    expect(current().playCalls).toBe(1)
  })

  it('tears down twice harmlessly, leaving no sound, listener or timer', () => {
    const { state, current } = player([track(1)])
    state.startPlaying()
    const element = current()
    state.destroyPlayer()
    state.destroyPlayer()
    expect(element.paused).toBe(true)
    expect(element.listenerCount.get('ended')).toBe(0)
    expect(element.listenerCount.get('loadedmetadata')).toBe(0)
    expect(liveAudio()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('playlist player screen', () => {
  const screen = async (tracks: Media[]) => {
    signIn(3)
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'playlist/7', { status: 200, body: { data: [{ id: 7, name: 'Mix', playlist_type: 'audio', medias: tracks }] } })
    const { wrapper, router, bridge } = await mountApp('/play-playlist/7')
    await vi.waitFor(() => expect(wrapper.find('.audio-player__cover img').exists()).toBe(true))
    const cover = () => wrapper.find<HTMLImageElement>('.audio-player__cover img')
    const spinner = () => wrapper.find('.audio-player__cover .q-spinner')
    const chooseRow = async (index: number) => {
      await wrapper.find('button[aria-label="Track list"]').trigger('click')
      await wrapper.findAll('.audio-player__list .q-item')[index]!.find('.q-item__section--main').trigger('click')
    }
    const coverLoaded = async () => {
      cover().element.dispatchEvent(new Event('load'))
      await flushPromises()
    }
    return { wrapper, router, bridge, cover, spinner, chooseRow, coverLoaded }
  }
  const shown = (element: { isVisible(): boolean; exists(): boolean }) => element.exists() && element.isVisible()

  it('keeps the cover shown for the same picture and shows the spinner until another picture loads', async () => {
    const { wrapper, cover, spinner, chooseRow, coverLoaded } = await screen([track(1, undefined, 'same.svg'), track(2, undefined, 'same.svg'), track(3)])
    expect(shown(spinner())).toBe(true)
    await coverLoaded()
    expect([shown(cover()), spinner().exists()]).toEqual([true, false])

    for (const index of [0, 1]) {
      await chooseRow(index)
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
    const artist = (media: Media): Media => ({ ...media, media_metas: [{ value: `Artist ${media.id}` }] } as Media)
    const { wrapper } = await screen([artist(track(1)), track(2), artist(track(3))])
    const announcer = () => wrapper.get('[aria-live="polite"]')
    await vi.waitFor(() => expect(announcer().text()).toBe('Now playing: Track 1, Artist 1'))
    expect(getComputedStyle(announcer().element).display).not.toBe('none')

    const seen: string[] = []
    const observer = new MutationObserver(() => seen.push(announcer().text()))
    observer.observe(announcer().element, { childList: true, characterData: true, subtree: true })
    const play = () => wrapper.get('button[aria-label="Play"], button[aria-label="Pause"]').trigger('click')
    await play()
    await play()
    await flushPromises()
    expect(seen).toEqual([])

    await wrapper.get('button[aria-label="Next"]').trigger('click')
    await flushPromises()
    expect(announcer().text()).toBe('Now playing: Track 2')
    FakeAudio.made.at(-1)!.end()
    await flushPromises()
    expect(announcer().text()).toBe('Now playing: Track 3, Artist 3')
    observer.disconnect()
  })

  it.each([
    ['the server has no such playlist', true, { status: 404, body: { message: 'No such playlist.' } }],
    ['the reply holds no playlist', true, { status: 200, body: { data: [] } }],
    ['the server fails', false, { status: 500, body: { message: 'Server error.' } }],
  ])('when %s after another playlist played, says it is not available: %s', async (_case, gone, reply) => {
    const { router, wrapper } = await screen([track(1), track(2)])
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'playlist/8', reply)
    await router.push('/')
    await router.push('/play-playlist/8')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="AudioPlayerIndex"]').exists()).toBe(true))
    await flushPromises()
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
    expect(bridge.media.actions.has('nexttrack')).toBe(true)
    await router.push('/about')
    await flushPromises()
    expect(bridge.media).toMatchObject({ nowPlaying: null, state: 'none', actions: new Map() })
    expect(liveAudio()).toHaveLength(0)
  })
})
