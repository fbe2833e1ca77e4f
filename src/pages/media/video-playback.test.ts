/*
 * Mounts the real VideoPlayback unit with a real store and router, a fake bridge and a mocked
 * './plyr-player'. Every player the unit builds lands in the shared `players` array, where the
 * tests read the source it was given and fire its handlers by hand, as Plyr's events would. Tests
 * about timing must switch to fake timers before they play and await the play through `played`,
 * which moves the clock. The array, the failure count and the timers are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { appStoreKey, createAppStore } from '../../store'
import { createAppRouter, createMemoryHistory } from '../../router'
import { routerStore } from '../../test/router-store'
import { bridgeKey } from '../../bridge'
import { createFakeBridge } from '../../bridge/fake'
import VideoPlayback from './VideoPlayback.vue'
import type { Media } from '../../api/records'

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be created with
 * vi.hoisted to exist by then.
 */
const players = vi.hoisted(
  () => [] as Array<Record<string, unknown> & { handlers: Record<string, () => void>; kind: 'server' | 'youtube'; element: HTMLElement }>,
)
// Loads of the player's code still to fail, as a lost connection would make them.
const failingLoads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./plyr-player', () => ({
  createPlayer: (element: HTMLElement) => {
    // Each failure uses up one count: with a count of 1 the first build throws and the next
    // succeeds. Nothing is pushed to `players` for a failed build.
    if (failingLoads.count > 0) {
      failingLoads.count--
      throw new Error('Failed to fetch dynamically imported module')
    }
    const player = {
      // Which of the unit's two players this is: the server's is built on its video element.
      kind: element.tagName === 'VIDEO' ? ('server' as const) : ('youtube' as const),
      element,
      handlers: {} as Record<string, () => void>,
      source: undefined as unknown,
      fullscreen: { enter: vi.fn() },
      play: vi.fn(),
      stop: vi.fn(),
      destroy: vi.fn(),
      // Keeps one handler per event, so a second registration for the same event would replace the
      // first. Tests call these directly, for example handlers.pause!().
      on(event: string, handler: () => void) {
        player.handlers[event] = handler
      },
    }
    players.push(player)
    return player
  },
}))

/**
 * Finds the first player of that kind, or undefined when none was built, which some tests check
 * for.
 */
const built = (kind: 'server' | 'youtube') => players.find((player) => player.kind === kind)

// Emptying the array in place keeps it the same one the mock pushes to. Dialogs sit in the
// document body rather than in the wrapper, so one left over would be found by the next test's
// text and button lookups.
afterEach(() => {
  players.length = 0
  failingLoads.count = 0
  vi.useRealTimers()
  document.querySelectorAll('.q-dialog').forEach((node) => node.remove())
})

/**
 * The router is taken to '/' before mounting, so a test can tell a later navigation from the
 * starting route. `item` may be left out, and the item must then come with the playVideo call.
 */
async function unit(site: 'dashboard' | 'details', item?: Partial<Media>) {
  const store = createAppStore()
  const router = createAppRouter(routerStore(), createMemoryHistory())
  await router.push('/')
  const bridge = createFakeBridge()
  const wrapper = mount(VideoPlayback, {
    props: { site, item },
    global: { plugins: [[store, appStoreKey], router], provide: { [bridgeKey as symbol]: bridge } },
    attachTo: document.body,
  })
  return { wrapper, store, router, bridge, vm: wrapper.vm as unknown as { playVideo(m?: Partial<Media>): Promise<void> } }
}

/** The unit on a screen the main layout keeps alive; `shown` false leaves that screen. */
async function keptAlive(item: Partial<Media>) {
  const store = createAppStore()
  const router = createAppRouter(routerStore(), createMemoryHistory())
  await router.push('/')
  const shown = ref(true)
  const unitRef = ref<{ playVideo(m?: Partial<Media>): Promise<void> } | null>(null)
  // Swapping the unit for a plain paragraph inside KeepAlive deactivates it without unmounting it,
  // which is how a kept screen is left.
  const Screen = defineComponent(() => () => h(KeepAlive, null, [shown.value ? h(VideoPlayback, { site: 'details', item, ref: unitRef }) : h('p')]))
  const bridge = createFakeBridge()
  const wrapper = mount(Screen, {
    global: { plugins: [[store, appStoreKey], router], provide: { [bridgeKey as symbol]: bridge } },
    attachTo: document.body,
  })
  // `vm` is a function because the template ref is filled only once the unit is mounted and may
  // change as `shown` does.
  return { wrapper, shown, bridge, vm: () => unitRef.value! }
}

/**
 * A playable server video by default; `over` is spread last, so it wins. The id 9 is the one
 * expected in the per-item plans path further down.
 */
const video = (over: Partial<Media>): Partial<Media> => ({ id: 9, title: 'Clip', path: 'http://cdn.test/a.mp4', user_validation: true, source_s3: 1, ...over })

const youtube = (over: Partial<Media> = {}) => video({ source_s3: 0, path: 'dQw4w9WgXcQ', ...over })

/**
 * Ignores case and outer spaces but otherwise wants the whole label. Undefined until the dialog
 * has rendered, so callers wait for it.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.q-dialog button')].find((b) => b.textContent?.trim().toUpperCase() === label.toUpperCase())

/**
 * A play goes on in a task after the tap's frame. Under fake timers that frame and
 * task (which the fake clock runs a millisecond on) are stepped through here.
 */
async function played(play: Promise<void>): Promise<void> {
  // The clock has to move before the await: under fake timers the play waits for a frame and a
  // task that nothing else would run, and awaiting it first would hang. With real timers the await
  // alone is enough.
  if (vi.isFakeTimers()) {
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
  }
  await play
}

describe('video playback', () => {
  it('plays a server MP4 from its path unchanged, in full screen, one second later', async () => {
    vi.useFakeTimers()
    const { vm, bridge } = await unit('dashboard')
    await played(vm.playVideo(video({ slider_thumb_path: 'p.svg', title: undefined })))
    const server = built('server')!
    expect(server.source).toEqual({
      type: 'video',
      title: '',
      sources: [{ src: 'http://cdn.test/a.mp4', type: 'video/mp4' }],
      poster: 'http://localhost:3000/uploads/slider-thumb/p.svg',
    })
    expect((server.fullscreen as { enter: ReturnType<typeof vi.fn> }).enter).toHaveBeenCalled()
    expect(bridge.calls.map((c) => c.name)).toContain('enterImmersive')
    expect(server.play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(server.play).toHaveBeenCalledTimes(1)
  })

  it('hands a YouTube item its path as the video id, and on the details screen plays its own item', async () => {
    const item = video({ source_s3: 0, path: 'dQw4w9WgXcQ', title: undefined, path_thumb_preview: 'x.svg' })
    const { vm } = await unit('details', item)
    await vm.playVideo()
    // toEqual ignores properties that are undefined, so the item's missing title neither has to be
    // present nor absent here.
    expect(built('youtube')!.source).toEqual({ type: 'video', sources: [{ src: 'dQw4w9WgXcQ', provider: 'youtube' }] })
    expect(built('server')).toBeUndefined()
  })

  it.each([
    ['a server MP4', () => video({}), ['server']],
    ['a YouTube video', () => youtube(), ['youtube']],
  ] as const)('builds only the player %s needs', async (_, item, kinds) => {
    const { vm, wrapper } = await unit('dashboard')
    await vm.playVideo(item())
    await flushPromises()
    expect(players.map((player) => player.kind)).toEqual(kinds)
    // Nothing of YouTube's is set up for a server video: no provider, no placeholder id.
    const youtubeElement = wrapper.find('.video-playback__container > div').element as HTMLElement
    expect(youtubeElement.dataset.plyrProvider).toBe(kinds[0] === 'youtube' ? 'youtube' : undefined)
  })

  it("gives YouTube's player the video's own id, on the dashboard too", async () => {
    // No item is passed at mount, so the video id can come only from the playVideo argument.
    const { vm } = await unit('dashboard')
    await vm.playVideo(video({ source_s3: 0, path: 'dQw4w9WgXcQ' }))
    expect(built('youtube')!.element.dataset.plyrEmbedId).toBe('dQw4w9WgXcQ')
  })

  it('hides and stops only the player that left full screen, then brings the system bars back', async () => {
    const { vm, wrapper, bridge } = await unit('dashboard')
    await vm.playVideo(youtube())
    await vm.playVideo(video({}))
    await flushPromises()
    // The containers come in template order, YouTube first and the server's second. An empty
    // display means shown, 'none' means hidden.
    const containers = () => wrapper.findAll('.video-playback__container').map((c) => (c.element as HTMLElement).style.display)
    expect(containers()).toEqual(['', ''])
    built('server')!.handlers.exitfullscreen!()
    await flushPromises()
    expect(containers()).toEqual(['', 'none'])
    expect(built('server')!.stop).toHaveBeenCalled()
    expect(built('youtube')!.stop).not.toHaveBeenCalled()
    // The bars come back asynchronously, hence the wait; the last two bridge calls must be these,
    // in this order.
    await vi.waitFor(() => expect(bridge.calls.map((c) => c.name).slice(-2)).toEqual(['showSystemBars', 'setStatusBarDefault']))
  })

  describe('leaving full screen before the one-second start', () => {
    it.each([
      ['server', video({}), 'server', youtube()],
      ['YouTube', youtube(), 'youtube', video({})],
    ] as const)('drops the pending start of the %s player and only that one', async (_, item, kind, other) => {
      // Both players have a start pending when one leaves full screen about 400 ms into its
      // second. The 2000 ms that follow would be enough for both starts, so only a dropped one
      // stays silent.
      vi.useFakeTimers()
      const { vm, wrapper } = await unit('dashboard')
      await played(vm.playVideo(other))
      await played(vm.playVideo(item))
      const [left, kept] = [built(kind)!, built(kind === 'server' ? 'youtube' : 'server')!]
      vi.advanceTimersByTime(400)
      left.handlers.exitfullscreen!()
      vi.advanceTimersByTime(2000)
      expect(left.play).not.toHaveBeenCalled()
      expect(left.stop).toHaveBeenCalled()
      expect(kept.play).toHaveBeenCalledTimes(1)
      await flushPromises()
      const shown = wrapper.findAll('.video-playback__container').map((c) => (c.element as HTMLElement).style.display !== 'none')
      // Index 0 is the YouTube container and index 1 the server's.
      expect(shown[kind === 'youtube' ? 0 : 1]).toBe(false)
    })

    it('starts a video tapped twice once, one second after the latest tap', async () => {
      vi.useFakeTimers()
      const { vm } = await unit('dashboard')
      await played(vm.playVideo(video({})))
      // The first tap's start would fall due about 400 ms into the next 600 ms step. No play by
      // then shows that the second tap replaced it, and 400 ms more completes the second tap's own
      // 1000 ms.
      vi.advanceTimersByTime(600)
      await played(vm.playVideo(video({})))
      vi.advanceTimersByTime(600)
      expect(built('server')!.play).not.toHaveBeenCalled()
      vi.advanceTimersByTime(400)
      expect(built('server')!.play).toHaveBeenCalledTimes(1)
    })
  })

  it('leaves the tap’s frame to the pressed button: the source and full screen come in a task after it', async () => {
    vi.useFakeTimers()
    const { vm } = await unit('details', video({}))
    await played(vm.playVideo())
    const server = built('server')!
    const enter = (server.fullscreen as { enter: ReturnType<typeof vi.fn> }).enter
    // The first play built the player and set both of these, so they are cleared to let the second
    // play be seen on its own.
    server.source = undefined
    enter.mockClear()
    const again = vm.playVideo()
    // Settles promises while the fake clock stands still, so whatever waits for the frame has not
    // run yet.
    await flushPromises()
    expect(server.source).toBeUndefined()
    expect(enter).not.toHaveBeenCalled()
    await played(again)
    expect(server.source).toMatchObject({ sources: [{ src: 'http://cdn.test/a.mp4', type: 'video/mp4' }] })
    expect(enter).toHaveBeenCalled()
  })

  describe('while the player code loads', () => {
    it('shows the wait from the tap until the player is in full screen and shown', async () => {
      const { vm, wrapper } = await unit('details', video({}))
      const playing = vm.playVideo()
      // One render is enough for the wait to show, while the player code is still loading and no
      // player exists.
      await nextTick()
      expect(wrapper.find('.video-loading').exists()).toBe(true)
      expect(players).toHaveLength(0)
      await playing
      await nextTick()
      expect(wrapper.find('.video-loading').exists()).toBe(false)
      expect((built('server')!.fullscreen as { enter: ReturnType<typeof vi.fn> }).enter).toHaveBeenCalled()
      expect(wrapper.findAll('.video-playback__container')[1]!.isVisible()).toBe(true)
    })

    it('drops the play when the screen is left before the player is up', async () => {
      vi.useFakeTimers()
      const { vm, shown } = await keptAlive(video({}))
      const playing = vm().playVideo()
      // The screen is left before the frame and task of the play are stepped through. The player
      // still gets built, but it must neither enter full screen nor start in the 2000 ms after.
      shown.value = false
      await nextTick()
      await played(playing)
      vi.advanceTimersByTime(2000)
      expect(players.map((player) => player.kind)).toEqual(['server'])
      expect((built('server')!.fullscreen as { enter: ReturnType<typeof vi.fn> }).enter).not.toHaveBeenCalled()
      expect(built('server')!.play).not.toHaveBeenCalled()
    })

    it('takes the wait away when the player cannot load, and tries again on the next tap', async () => {
      failingLoads.count = 1
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const { vm, wrapper } = await unit('details', video({}))
      // The failed load is logged and the promise still resolves, so a caller needs no catch.
      await expect(vm.playVideo()).resolves.toBeUndefined()
      await flushPromises()
      expect(wrapper.find('.video-loading').exists()).toBe(false)
      expect(log).toHaveBeenCalledWith('Video player could not load', 'Failed to fetch dynamically imported module')
      await vm.playVideo()
      await flushPromises()
      expect(built('server')!.source).toMatchObject({ sources: [{ src: 'http://cdn.test/a.mp4', type: 'video/mp4' }] })
      log.mockRestore()
    })
  })

  describe('keeping the screen on', () => {
    type Player = (typeof players)[number]
    it.each([
      ['pauses (a stop too)', (player: Player) => player.handlers.pause!()],
      ['ends', (player: Player) => player.handlers.ended!()],
      ['leaves full screen', (player: Player) => player.handlers.exitfullscreen!()],
    ])('holds while the video plays, and lets go when it %s', async (_, leave) => {
      const { vm, bridge } = await unit('details', video({}))
      await vm.playVideo()
      const server = built('server')!
      // A play that was only requested does not hold the screen on; the player's `playing` event
      // does.
      expect(bridge.awake).toBe(false)
      server.handlers.playing!()
      server.handlers.playing!()
      expect(bridge.awake).toBe(true)
      leave(server)
      expect(bridge.awake).toBe(false)
      server.handlers.playing!()
      expect(bridge.awake).toBe(true)
      // Three `playing` events give two calls: the second comes while the screen is already held
      // and adds none, the third comes after letting go and takes the hold again.
      expect(bridge.calls.filter((call) => call.name === 'keepAwake')).toHaveLength(2)
    })

    it('lets go only for the player that holds it', async () => {
      const { vm, bridge } = await unit('dashboard')
      await vm.playVideo(youtube())
      await vm.playVideo(video({}))
      built('server')!.handlers.playing!()
      // The YouTube player never reported playing, so its pause and its leaving full screen must
      // not release the server player's hold.
      built('youtube')!.handlers.pause!()
      built('youtube')!.handlers.exitfullscreen!()
      expect(bridge.awake).toBe(true)
    })

    // Unmounting and being deactivated by KeepAlive run different Vue lifecycle hooks, so both
    // ways out are tried.
    it.each([
      ['is removed', async ({ wrapper }: Awaited<ReturnType<typeof keptAlive>>) => wrapper.unmount()],
      ['is left and kept for later', async ({ shown }: Awaited<ReturnType<typeof keptAlive>>) => void (shown.value = false)],
    ])('lets go when the screen holding the unit %s', async (_, leave) => {
      const screen = await keptAlive(video({}))
      await screen.vm().playVideo()
      built('server')!.handlers.playing!()
      expect(screen.bridge.awake).toBe(true)
      await leave(screen)
      await nextTick()
      expect(screen.bridge.awake).toBe(false)
    })

    it('plays on when the phone cannot keep the screen on, and says so in the log', async () => {
      vi.useFakeTimers()
      const log = vi.mocked(console.log)
      const { vm, bridge } = await unit('details', video({}))
      // Set before the play so that the first `playing` event meets the failure. The player must
      // then have started once and not been stopped.
      bridge.fail.keepAwake = new Error('KeepAwake plugin is not implemented on android')
      await played(vm.playVideo())
      vi.advanceTimersByTime(1000)
      built('server')!.handlers.playing!()
      await flushPromises()
      expect(built('server')!.play).toHaveBeenCalledTimes(1)
      expect(built('server')!.stop).not.toHaveBeenCalled()
      expect(log).toHaveBeenCalledWith('Screen could not stay on', bridge.fail.keepAwake)
    })
  })

  // Only the numbers 1 and 2 lead anywhere. The string '2' stays on '/' because premiumDestination
  // compares strictly, as does 0, which matches neither status.
  it.each([
    [1, '/subscription/general', false],
    [2, '/subscription/per-content/9', true],
    [0, '/', false],
    ['2', '/', false],
  ])('shows the premium gate for subscription_status %j; "Subscribe" leads to %s', async (status, path, handedOver) => {
    const { vm, router, store } = await unit('dashboard')
    const item = video({ user_validation: false, subscription_status: status })
    await vm.playVideo(item)
    await vi.waitFor(() => expect(document.body.textContent).toContain('Premium Content !!!'), { timeout: 5000 })
    expect(document.body.textContent).toContain('Please subscribe to watch this content.')
    expect(players).toHaveLength(0)
    await vi.waitFor(() => expect(dialogButton('Subscribe')).toBeDefined(), { timeout: 5000 })
    dialogButton('Subscribe')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 5000 })
    // The gate awaits the store dispatch before it navigates, so the item is already in the store
    // once the path has changed. Only the per-item plans get it; otherwise the state stays an
    // empty object.
    expect(store.state.subscription.premiumMediaInfo).toEqual(handedOver ? item : {})
  })
})
