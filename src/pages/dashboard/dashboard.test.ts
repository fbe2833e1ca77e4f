/*
 * Checks the dashboard's tab bar, rows and carousel, first as components mounted alone with
 * hand-made props, then as the whole app mounted over a fake server that records its requests. The
 * app tests sign in and set the server's replies before mounting, since loading starts on entry to
 * "/". They then wait for a row's text, which names the tab it belongs to, and compare what is
 * drawn with what was requested. The list of built players, the shown language and the document's
 * body outlive a test, so tests that change them put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { createAppStore } from '../../store'
import { startOnEntry } from './catalogue-loads'
import QuickNavs from './QuickNavs.vue'
import CommonSlider from './CommonSlider.vue'
import FeaturedSlider from './FeaturedSlider.vue'
import type { QuickNavCategory } from '../../api/records'
import { loadLanguage, showLanguage } from '../../i18n/language'

/**
 * Hoisted because the mock below is moved above the imports, where an ordinary constant would not
 * be set yet.
 */
const players = vi.hoisted(() => [] as Array<{ fullscreen: { enter: () => void } }>)
// No real player is built: a call leaves its stub in `players`, so the array's length is the
// number of players the app has asked for.
vi.mock('../media/plyr-player', () => ({
  createPlayer: () => {
    const player = { fullscreen: { enter: vi.fn() }, play: vi.fn(), stop: vi.fn(), destroy: vi.fn(), on: vi.fn() }
    players.push(player)
    return player
  },
}))

/**
 * `caps` goes in as `caps_lock` unchecked, so a test can pass whatever the server might send.
 */
const category = (id: number, name: string, label: string, caps: unknown): QuickNavCategory => ({ id, name, label, caps_lock: caps })

describe('QuickNavs', () => {
  it.each([
    [1, 'HOME'],
    [0, 'Home'],
  ])('labels Home by the first category caps_lock %s, and non-caps labels by word', async (caps, home) => {
    const onSelect = vi.fn()
    const wrapper = mount(QuickNavs, {
      props: { tabs: [category(1, 'a', 'music videos', caps), category(2, 'b', 'live shows', 0), category(3, 'c', 'kids', 1)], onSelect },
    })
    // Home is drawn ahead of the categories, so index 0 is Home and index 2 is 'live shows', whose
    // caps_lock of 0 gives 'Live Shows'. Index 3 is 'kids' with caps_lock 1, which must not carry
    // the no-caps class.
    const labels = wrapper.findAll('.q-tab').map((tab) => tab.text())
    expect(labels[0]).toBe(home)
    expect(labels[2]).toBe('Live Shows')
    expect(wrapper.findAll('.q-tab')[2]!.classes()).toContain('q-tab--no-caps')
    expect(wrapper.findAll('.q-tab')[3]!.classes()).not.toContain('q-tab--no-caps')
  })

  it('reports the default Home selection exactly once, and steps to next and previous tabs', async () => {
    const onSelect = vi.fn()
    // With no categories there is no bar, and Home must not be reported yet: the report waits
    // until the tabs arrive.
    const wrapper = mount(QuickNavs, { props: { tabs: [], onSelect } })
    expect(wrapper.find('.q-tabs').exists()).toBe(false)
    expect(onSelect).not.toHaveBeenCalled()
    const tabs = [category(4, 'Live Shows', 'live', 0), category(5, 'kids', 'kids', 0)]
    await wrapper.setProps({ tabs })
    // The same categories in a new array, as a reload would bring them. A changed array alone must
    // not report Home a second time.
    await wrapper.setProps({ tabs: [...tabs] })
    expect(onSelect.mock.calls).toEqual([[{ name: 'home', id: 0 }]])
    // Home is the first tab, so stepping back does nothing. The three steps forward give 4, then
    // 5, then nothing, as the last tab does not wrap round to Home: the ids reported are 0, 4, 5.
    wrapper.vm.selectPrevious()
    wrapper.vm.selectNext()
    wrapper.vm.selectNext()
    wrapper.vm.selectNext()
    expect(onSelect.mock.calls.map(([tab]) => tab.id)).toEqual([0, 4, 5])
  })
})

describe('rows and carousel', () => {
  it('encodes row thumbnails per path segment and shows the logo without one', () => {
    // The slash in 'a b/[x]%.svg' must stay a slash while each side of it is encoded: 'a b'
    // becomes 'a%20b' and '[x]%.svg' becomes '%5Bx%5D%25.svg'. Encoding the path in one go would
    // turn the slash into %2F. The empty path falls back to the logo, and the empty row title
    // draws no caption at all.
    const wrapper = mount(CommonSlider, {
      props: { sliderData: { title: '', medias: [{ id: 1, title: 'night drive', path_thumb: 'a b/[x]%.svg' }, { id: 2, title: 'x', path_thumb: '' }] } },
    })
    const sources = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(sources).toEqual(['http://localhost:3000/uploads/thumb/a%20b/%5Bx%5D%25.svg', '/statics/lumora_music_logo.png'])
    expect(wrapper.find('.common-slider__caption').exists()).toBe(false)
    expect(wrapper.find('.common-slider__title').text()).toBe('Night Drive')
  })

  it('encodes carousel pictures per path segment and plays the slide media from its play image', async () => {
    const play = vi.fn()
    const media = { id: 3, title: 't', slider_thumb_path: 'dir/a b.svg' }
    const wrapper = mount(FeaturedSlider, { props: { slides: { id: 1, medias: [media] }, playMediaHandler: play } })
    expect(wrapper.find('img[alt="t"]').attributes('src')).toBe('http://localhost:3000/uploads/slider-thumb/dir/a%20b.svg')
    await wrapper.find('img[alt="PLAY"]').trigger('click')
    // The handler gets the slide's media record itself, not its id or the group around it.
    expect(play).toHaveBeenCalledWith(media)
  })

  it("starts another tab's group at its first slide, even when it has fewer slides", async () => {
    // Both groups carry id 1 and their slides are numbered from 1, so the carousel cannot tell a
    // new tab's group by its ids.
    const group = (titles: string[]) => ({ id: 1, medias: titles.map((title, i) => ({ id: i + 1, title, slider_thumb_path: `${title}.svg` })) })
    const wrapper = mount(FeaturedSlider, { props: { slides: group(['a', 'b', 'c', 'd']), playMediaHandler: () => undefined } })
    // The fourth slide, index 3, has no counterpart in the group of two that follows. Keeping the
    // index would leave the carousel on a slide that does not exist.
    await wrapper.findAll('.featured-slider__dot')[3]!.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('img[alt="d"]').exists()).toBe(true))
    await wrapper.setProps({ slides: group(['x', 'y']) })
    await vi.waitFor(() => expect(wrapper.find('img[alt="x"]').exists()).toBe(true))
  })
})

describe('in Bengali', () => {
  // The language is shared by every component, so it goes back to English even when the test fails
  // halfway; the tests further down look for English words.
  afterEach(() => showLanguage('en'))

  it('redraws Home and the slide names in place, in Bengali words and digits, the server\'s labels as sent', async () => {
    const tabs = [category(1, 'a', 'music videos', 1), category(2, 'b', 'live shows', 0)]
    const navs = mount(QuickNavs, { props: { tabs, onSelect: () => undefined } })
    // Twelve slides make the last label hold two-digit numbers, so the digits are seen to change
    // along with the words.
    const medias = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `slide ${i}`, slider_thumb_path: 's.svg' }))
    const slider = mount(FeaturedSlider, { props: { slides: { id: 1, medias }, playMediaHandler: () => undefined } })
    // Kept to compare by identity later: the same element after the switch shows that the bar was
    // updated and not built again.
    const home = navs.find('.q-tab').element
    // Read from the page at each call, so one function serves before and after the switch.
    const labels = () => [navs.findAll('.q-tab').map((tab) => tab.text()), slider.findAll('.featured-slider__dot').at(-1)!.attributes('aria-label'), slider.find('.featured-slider__play').attributes('alt')]
    expect(labels()).toEqual([['HOME', 'music videos', 'Live Shows'], 'Slide 12 of 12', 'PLAY'])
    // The words are loaded first and shown second, so the redraw finds them in place.
    await loadLanguage('bn')
    showLanguage('bn')
    await nextTick()
    expect(labels()).toEqual([['হোম', 'music videos', 'Live Shows'], '১২টির মধ্যে স্লাইড ১২', 'চালান'])
    expect(navs.find('.q-tab').element).toBe(home)
    showLanguage('en')
    await nextTick()
    expect(labels()[0]).toEqual(['HOME', 'music videos', 'Live Shows'])
  })
})

describe('DashboardIndex', () => {
  // Replies for a whole dashboard. A test may chain further replies onto the server returned, and
  // one for a path already listed here takes over from it.
  function catalogue(categories: QuickNavCategory[]) {
    return fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'header-tags', { status: 200, body: { data: categories } })
      .on('GET', 'tags', { status: 200, body: { data: [] } })
      .on('GET', 'playlist', { status: 200, body: { data: [] } })
      .on('GET', 'sliders', (request) => {
        // The id asked for is worked into the reply, so a drawn text tells whose rows it belongs
        // to: id 7 gives groups 107 and 207 and the text 'Row of 7', and Home, asked for as id 0,
        // gives 'Row of 0'. The group marked as main slider feeds the carousel, the other one
        // becomes a row.
        const id = Number(new URL(request.url).searchParams.get('id'))
        return {
          status: 200,
          body: {
            data: [
              { id: 100 + id, title: 'Featured', is_main_slider: 1, medias: [{ id: 1, title: 'slide', slider_thumb_path: 's.svg' }] },
              { id: 200 + id, title: `Row of ${id}`, is_main_slider: 0, medias: [{ id: 2, title: 'item', path_thumb: 'i.svg' }] },
            ],
          },
        }
      })
  }

  it("loads categories, Home's rows, tags and playlists in order, then every other tab, each tab once", async () => {
    signIn(1)
    const server = catalogue([category(1, 'Music Videos', 'm', 1), category(2, 'kids', 'k', 0)])
    const { wrapper } = await mountApp('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    const paths = server.requests.map((r) => r.path)
    // The very first request is left out of the comparison; the four after it must come in exactly
    // this order. The playlists are asked for with the id the test signed in with.
    expect(paths.slice(1, 5)).toEqual(['header-tags', 'sliders?id=0', 'tags', 'playlist?user_id=1'])
    // Sorted, since the order among the other tabs does not matter here. A tab loaded twice would
    // still show, as a repeated entry.
    expect(paths.filter((p) => p.startsWith('sliders')).sort()).toEqual(['sliders?id=0', 'sliders?id=1', 'sliders?id=2'])
    expect(wrapper.find('.featured-slider').exists()).toBe(true)
  })

  it("shows no tab bar and asks for no tab but Home's rows when there are no categories", async () => {
    signIn(1)
    const server = catalogue([])
    const { wrapper } = await mountApp('/')
    await flushPromises()
    expect(wrapper.find('.q-tabs').exists()).toBe(false)
    // The whole list is compared, so a request for any further tab would fail the test as well.
    expect(server.sent(/^sliders/).map((request) => request.path)).toEqual(['sliders?id=0'])
  })

  it("draws Home's rows that landed before the screen's code, and asks for them only once", async () => {
    signIn(1)
    // No categories, so no later slider reply would bring the rows in after the screen is set up.
    const server = catalogue([])
    const store = createAppStore()
    // The loads start on entry; the replies are in before the screen is set up.
    startOnEntry(store)
    await vi.waitFor(() => expect(store.state.dashboard.sliders.home).toBeDefined())
    // The same store goes into the app, as the rows already loaded live there; with a store of its
    // own the screen would have to ask again.
    const { wrapper } = await mountApp('/', undefined, store)
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    expect(server.sent(/^sliders\?id=0$/)).toHaveLength(1)
  })

  it('selects a tab by swiping a row caption and finds a spaced name under its joined key', async () => {
    signIn(1)
    // The name has a space, so the rows turn up only if they are stored and looked up under the
    // same form of the name.
    const server = catalogue([category(7, 'Live Shows', 'live shows', 0)])
    const { wrapper } = await mountApp('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    // The caption's swipe directive (the kit's) calls these; the e2e journey swipes for real.
    const row = wrapper.findComponent(CommonSlider)
    ;(row.props('onSwipRight') as () => void)()
    // Nothing lies before Home, so this swipe must leave its rows in place. The swipe the other
    // way moves on to tab 7.
    await flushPromises()
    expect(wrapper.text()).toContain('Row of 0')
    ;(row.props('onSwipLeft') as () => void)()
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 7'))
    // Shown from what was loaded, then asked for again.
    await vi.waitFor(() => expect(server.sent('sliders?id=7').length).toBeGreaterThanOrEqual(2))
  })

  it('fetches the video unit at the first play and starts only the latest play once it is drawn', async () => {
    signIn(1)
    catalogue([category(1, 'a', 'a', 0)])
    const { wrapper } = await mountApp('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    expect(wrapper.find('.video-playback').exists()).toBe(false)
    // The handler is taken from the carousel's props and called directly, so two plays can follow
    // each other with no drawing in between.
    const play = wrapper.findComponent(FeaturedSlider).props('playMediaHandler') as (media: object) => void
    // A free item, then a premium one before the unit has arrived: only the second is played.
    play({ id: 1, title: 'free', user_validation: 1, source_s3: 1, path: 'http://cdn.test/a.mp4' })
    play({ id: 2, title: 'premium', user_validation: 0 })
    // The wait shows from the tap while the unit's code is on its way.
    await nextTick()
    expect(wrapper.findAll('.video-loading')).toHaveLength(1)
    // The playback unit's code is imported at this first play, which can take longer than the one
    // second `vi.waitFor` allows by default.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Premium Content !!!'), { timeout: 5000 })
    expect(wrapper.findAll('.video-playback')).toHaveLength(1)
    expect(wrapper.find('.video-loading').exists()).toBe(false)
    // The free item would have built a player and the premium one builds none, so an empty list
    // shows that the first play was dropped.
    expect(players).toHaveLength(0)
    // The dialog hangs in the document's body, outside the wrapper, and would still be there for
    // the next test to find.
    document.querySelectorAll('.q-dialog').forEach((node) => node.remove())
  })

  it('drops a first play when the user leaves the screen before the unit has arrived', async () => {
    // The unit's code is held back until the user has gone to another screen.
    let release = () => {}
    // A promise runs its function at once, so `release` is the real one before anything can wait
    // on it.
    const released = new Promise<void>((done) => (release = done))
    // Unlike `vi.mock`, this is not moved to the top of the file: it takes effect from here on,
    // for imports made later.
    vi.doMock('../media/VideoPlayback.vue', async () => {
      const unit = await vi.importActual('../media/VideoPlayback.vue')
      await released
      return unit
    })
    try {
      signIn(1)
      catalogue([category(1, 'a', 'a', 0)]).on('GET', /^search/, { status: 200, body: { data: [] } })
      const { wrapper, router } = await mountApp('/')
      await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
      const play = wrapper.findComponent(FeaturedSlider).props('playMediaHandler') as (media: object) => void
      const free = { id: 1, title: 'free', user_validation: 1, source_s3: 1, path: 'http://cdn.test/a.mp4' }
      play(free)
      // The play is still waiting for the code at this point. The code is released only after the
      // move to search, so it arrives with the dashboard off screen.
      await router.push('/search')
      await flushPromises()
      release()
      await router.push('/')
      await vi.waitFor(() => expect(wrapper.find('.video-playback').exists()).toBe(true))
      expect(wrapper.find('.video-loading').exists()).toBe(false)
      // A play once back goes full screen; the dropped one, waiting on the same code, would have gone first.
      play(free)
      // The server's player, the only one a server MP4 builds.
      await vi.waitFor(() => expect(players[0]?.fullscreen.enter).toHaveBeenCalled())
      // One player and one call to go full screen, although `play` was called twice: the play made
      // before leaving has had no effect.
      expect(players).toHaveLength(1)
      expect(players[0]!.fullscreen.enter).toHaveBeenCalledTimes(1)
    } finally {
      // Undone even on failure, or later imports of the unit would still go through the
      // replacement.
      vi.doUnmock('../media/VideoPlayback.vue')
      // Emptied in place, because the mocked factory keeps pushing to this very array.
      players.length = 0
    }
  })

  it('asks for the categories as "/" is entered, before the screen is drawn', async () => {
    signIn(1)
    const server = catalogue([category(1, 'a', 'a', 0)])
    const { wrapper, store, router } = await mountApp('/search')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="SearchIndex"]').exists()).toBe(true))
    // Held to compare by identity: as soon as the store has another value here, the load has
    // begun.
    const before = store.state.dashboard.qaCategories
    // Holds the entry after the screen's own entry step, as a slow start would.
    router.beforeResolve(() => new Promise((resolve) => setTimeout(resolve, 50)))
    // Not awaited yet, so the state halfway through the navigation can be looked at; it is awaited
    // once that has been checked.
    const entered = router.push('/')
    // Between the route entry and the drawing: the request is out, the screen not there yet.
    await vi.waitFor(() => expect(store.state.dashboard.qaCategories).not.toBe(before))
    expect(wrapper.find('[data-screen="DashboardIndex"]').exists()).toBe(false)
    await entered
    // The reply landed before the screen could watch for it: every tab is still loaded.
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    await vi.waitFor(() => expect(server.sent(/^sliders/).map((r) => r.path).sort()).toEqual(['sliders?id=0', 'sliders?id=1']))
  })

  it("draws a tab's first carousel before its rows, and the rows one task later", async () => {
    // Set before mounting, so the timer that brings in the rows is caught. Promises stay real.
    // `vi.waitFor` moves faked timers on by itself and would let the rows in early, which is why
    // the wait below flushes promises instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      signIn(1)
      catalogue([category(1, 'a', 'a', 0)])
      const { wrapper } = await mountApp('/')
      // Only promises run here: no timer moves until the test says so.
      for (let turn = 0; turn < 20 && !wrapper.find('.featured-slider').exists(); turn++) await flushPromises()
      // The carousel's picture is asked for as soon as this drawing ends; the rows come next.
      expect(wrapper.find('.featured-slider__picture').exists()).toBe(true)
      // The carousel is there while the count of shown rows is still 0, as the timer that raises
      // it has not run.
      expect(wrapper.findAll('.common-slider')).toHaveLength(0)
      // The timer has no delay, so moving the clock by 0 ms is enough to run it. The flush after
      // it lets Vue draw the rows.
      vi.advanceTimersByTime(0)
      await flushPromises()
      expect(wrapper.text()).toContain('Row of 0')
    } finally {
      vi.useRealTimers()
    }
  })

  describe("the details screen's code, fetched ahead of a tap on an item", () => {
    async function dashboardWithTwoItemRow() {
      signIn(1)
      // The later replies take over from those of `catalogue`, leaving a single row of two
      // pictures and no carousel.
      catalogue([]).on('GET', 'header-tags', { status: 200, body: { data: [category(1, 'a', 'a', 0)] } }).on('GET', 'sliders', {
        status: 200,
        body: { data: [{ id: 200, title: 'Row', is_main_slider: 0, medias: [{ id: 2, title: 'one', path_thumb: '1.svg' }, { id: 3, title: 'two', path_thumb: '2.svg' }] }] },
      })
      const app = await mountApp('/')
      await vi.waitFor(() => expect(app.wrapper.findAll('.common-slider__thumb img')).toHaveLength(2))
      // The route table's own loader for the details screen, watched.
      const record = app.router.getRoutes().find((route) => route.name === 'mediaInfo')!
      // Replaces the route's loader in the router's own record, so a call to it counts as a fetch
      // and no real screen is loaded. It has to be in place before the pictures settle.
      const fetchDetails = vi.fn(() => Promise.resolve({ default: {} }))
      record.components = { default: fetchDetails }
      const pictures = app.wrapper.findAll('.common-slider__thumb img').map((img) => img.element as HTMLImageElement)
      // Still on their way, as in a browser; the test settles them one by one.
      for (const picture of pictures) Object.defineProperty(picture, 'complete', { value: false, configurable: true })
      return { ...app, fetchDetails, pictures }
    }
    const settle = (picture: HTMLImageElement, event: 'load' | 'error') => {
      // `complete` is set before the event goes out, so a listener that reads it finds the picture
      // settled. A failed picture counts as complete too, as in a browser. Redefining works
      // because the property was first defined as configurable.
      Object.defineProperty(picture, 'complete', { value: true, configurable: true })
      picture.dispatchEvent(new Event(event))
    }

    it('waits for every picture of the first row, loaded or failed, then fetches it once', async () => {
      const { fetchDetails, pictures } = await dashboardWithTwoItemRow()
      // One picture of two has settled, so nothing is fetched yet. The second one fails, which
      // settles the row just as well, and a further event from it must not fetch again.
      settle(pictures[0]!, 'load')
      expect(fetchDetails).not.toHaveBeenCalled()
      settle(pictures[1]!, 'error')
      expect(fetchDetails).toHaveBeenCalledTimes(1)
      pictures[1]!.dispatchEvent(new Event('load'))
      expect(fetchDetails).toHaveBeenCalledTimes(1)
    })

    it('fetches it as a finger comes down on an item before the pictures have shown', async () => {
      const { fetchDetails, wrapper } = await dashboardWithTwoItemRow()
      // Both pictures are still unfinished here, so the touch alone brings on the fetch.
      await wrapper.find('.common-slider__thumb').trigger('pointerdown')
      expect(fetchDetails).toHaveBeenCalledTimes(1)
    })
  })

  it('loads again when "/" is entered anew after its layout was left', async () => {
    signIn(1)
    // The pattern answers the single playlist the other page asks for, while the plain 'playlist'
    // path keeps the reply from `catalogue`.
    const server = catalogue([category(1, 'a', 'a', 0)]).on('GET', /^playlist\//, { status: 200, body: { data: [] } })
    const { wrapper, router } = await mountApp('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    await router.push('/play-playlist/5')
    await flushPromises()
    await router.push('/')
    // One load for the first entry and one for the second: leaving the layout gave up the first
    // screen, so coming back starts over.
    await vi.waitFor(() => expect(server.sent('header-tags')).toHaveLength(2))
    expect(server.sent('tags')).toHaveLength(2)
  })

  it('keeps the dashboard alive within the layout: back from search sends no new request', async () => {
    signIn(1)
    const server = catalogue([category(1, 'a', 'a', 0)])
    const { wrapper, router } = await mountApp('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    // Counts requests of every kind, so one sent by the search screen would fail the test too.
    const before = server.requests.length
    await router.push('/search')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="SearchIndex"]').exists()).toBe(true))
    await router.push('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    expect(server.requests.length).toBe(before)
  })

  it('reloads the selected tab once when the user comes back from a payment page', async () => {
    signIn(1)
    const server = catalogue([category(1, 'a', 'a', 0)])
      .on('GET', 'subscription', { status: 200, body: [{ id: 1, name: 'daily', description: '', cost: 10, validity: 1, format: 'day', subscriptions_type: 1 }] })
      .on('POST', 'payment', { status: 200, body: { GatewayPageURL: 'https://pay.test/p/1' } })
    const { wrapper, router, bridge } = await mountApp('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 0'))
    // Index 1 is the only category, as Home stands at index 0.
    await wrapper.findAll('.quick-navs .q-tab')[1]!.trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Row of 1'))
    const tabLoads = () => server.sent('sliders?id=1').length
    // Once as the categories land, once more for the tap.
    await vi.waitFor(() => expect(tabLoads()).toBe(2))
    const before = tabLoads()
    // Coming back without a payment page reloads nothing.
    bridge.emitResume()
    await router.push('/subscription/general')
    await vi.waitFor(() => expect(wrapper.find('.subscription-card__plan').exists()).toBe(true))
    await wrapper.find('.subscription-card__plan').trigger('click')
    await vi.waitFor(() => expect(bridge.calls.some((c) => c.name === 'openInAppBrowser')).toBe(true))
    // The resume before the payment page has had several waits in which to send a request by now,
    // so an unchanged count of 2 covers both that resume and the opening of the page.
    expect(tabLoads()).toBe(before)
    bridge.emitResume()
    // The first resume uses up the visit to the payment page and the second finds none left, so
    // the count goes from 2 to 3 and not to 4.
    bridge.emitResume()
    await flushPromises()
    expect(tabLoads()).toBe(before + 1)
  })
})

describe('long rows', () => {
  // The ids run on from `from`, so the groups starting at 1 and at 100 share none.
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, path_thumb: 'x.svg' }))

  it.each([
    [412, 4],
    [1024, 9],
  ])('at %i px wide, draws %i items, a screenful more as the row is scrolled, and starts over for another group', async (width, screenful) => {
    // The width has to be in place, and announced by a resize, before the row is mounted, as the
    // row takes its screenful from it.
    vi.stubGlobal('innerWidth', width)
    window.dispatchEvent(new Event('resize'))
    const wrapper = mount(CommonSlider, { props: { sliderData: { title: 'Row', medias: many(1, 40) } } })
    // Put back before the first check, so a failing one cannot leave the width behind. The mounted
    // row keeps the screenful it started with: at 412 px it still grows from 4 to 8.
    vi.unstubAllGlobals()
    window.dispatchEvent(new Event('resize'))
    expect(wrapper.findAll('.common-slider__item')).toHaveLength(screenful)
    const row = wrapper.find('.common-slider__row').element as HTMLElement
    // The widths are set by hand so that there is something to scroll. At 1000 the visible part
    // ends at 1390 of 1400, close enough to the end to draw another screenful.
    Object.defineProperties(row, { scrollWidth: { value: 1400, configurable: true }, clientWidth: { value: 390, configurable: true } })
    row.scrollLeft = 1000
    await wrapper.find('.common-slider__row').trigger('scroll')
    expect(wrapper.findAll('.common-slider__item')).toHaveLength(2 * screenful)
    await wrapper.setProps({ sliderData: { title: 'Other', medias: many(100, 40) } })
    expect(wrapper.findAll('.common-slider__item')).toHaveLength(screenful)
    // The new group starts at its first item, so the row must not stay scrolled to where the old
    // one was.
    expect(row.scrollLeft).toBe(0)
  })
})
