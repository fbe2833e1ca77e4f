/*
 * Replays the dashboard's life as short lists of steps against a fake store, then checks how often
 * the loads start and what a new screen is told about replies that came before it. The fake
 * dispatch only records calls, so state changes just when a step says so, which lets a row put a
 * reply before or after the screen. Landed replies are recognised by object identity, not content.
 * The picture tests swap the global Image for one that notes addresses, and give the store a
 * dispatch that fills in the rows.
 */
import { describe, expect, it } from 'vitest'
import { adoptLoads, forgetLoads, releaseLoads, startOnEntry, type CatalogueStore, type Landed } from './catalogue-loads'

// What the loads touch of a store: the category list, the rows and what was dispatched.
function fakeStore() {
  const dispatched: string[] = []
  const payloads: unknown[] = []
  // A new object for each call: the loads are tracked in WeakMaps keyed by the store, so no row
  // inherits another's entries or live screens.
  const store = {
    state: { dashboard: { qaCategories: [] as unknown[], sliders: {} as Record<string, unknown> } },
    dispatch: (name: string, payload?: unknown) => (dispatched.push(name), payloads.push(payload), Promise.resolve()),
  }
  return { store: store as unknown as CatalogueStore, state: store.state, dispatched, payloads }
}

/**
 * 'enter' is the route being entered, 'screen' the dashboard being set up, 'gone' its removal and
 * 'cancelled' an entry that never reached its screen; 'reply' and 'rows' are the server's answers.
 */
type Step = 'enter' | 'screen' | 'gone' | 'reply' | 'rows' | 'cancelled'

function run(steps: Step[]) {
  const { store, state, dispatched } = fakeStore()
  const landed: Landed[] = []
  for (const step of steps) {
    if (step === 'enter') startOnEntry(store)
    if (step === 'screen') landed.push(adoptLoads(store))
    if (step === 'gone') releaseLoads(store)
    if (step === 'cancelled') forgetLoads(store)
    // The categories reply replaces the list; a slider reply, the map of rows.
    if (step === 'reply') state.dashboard.qaCategories = []
    // The copy has the same content but a new identity, which is what adoptLoads compares with the
    // rows noted at the start.
    if (step === 'rows') state.dashboard.sliders = { ...state.dashboard.sliders }
  }
  // Each start dispatches loadQuickNavCategories exactly once, so counting that name counts the
  // starts.
  return { dispatched, starts: dispatched.filter((name) => name === 'loadQuickNavCategories').length, landed }
}

describe("the dashboard's loads", () => {
  it("starts the categories and Home's rows on entry, the drawer's tags and the playlists with the screen", () => {
    const { store, dispatched, payloads } = fakeStore()
    startOnEntry(store)
    expect(dispatched).toEqual(['loadQuickNavCategories', 'loadSilders'])
    expect(payloads[1]).toEqual({ name: 'home', id: 0 })
    adoptLoads(store)
    expect(dispatched).toEqual(['loadQuickNavCategories', 'loadSilders', 'loadNavMediaTag', 'loadPlaylists'])
  })

  // In the 'gone twice' row the live count goes 1, 0 and stays at 0, so the next entry starts the
  // second load and the last one finds a live screen. Were it to reach -1, that entry would be
  // taken for one with a screen alive, and the total would come to 3.
  it.each<[string, Step[], number]>([
    ['an entry, then its screen', ['enter', 'screen'], 1],
    ['a screen set up without an entry', ['screen'], 1],
    ['two entries before the screen', ['enter', 'enter', 'screen'], 1],
    ['an entry while a screen is alive', ['enter', 'screen', 'enter'], 1],
    ['an entry after the screen has gone', ['enter', 'screen', 'gone', 'enter'], 2],
    ['a screen gone twice counts as gone once', ['enter', 'screen', 'gone', 'gone', 'enter', 'screen', 'enter'], 2],
    ['an entry cancelled before its screen, then another', ['enter', 'cancelled', 'enter', 'screen'], 2],
  ])('how often the loads start: %s', (_, steps, starts) => {
    expect(run(steps).starts).toBe(starts)
  })

  // In the 'later screen' row the second entry notes the list left by the first reply as its
  // starting point, so that old reply does not count as landed for the second screen.
  it.each<[string, Step[], boolean[]]>([
    ['the reply after the screen was set up', ['enter', 'screen', 'reply'], [false]],
    ['the reply before it', ['enter', 'reply', 'screen'], [true]],
    ['a screen that started its own loads', ['screen'], [false]],
    ['a later screen after a new entry', ['enter', 'reply', 'screen', 'gone', 'enter', 'screen'], [true, false]],
    // The list emptied at sign-out is not the reply the new entry waits for.
    ['a screen after a cancelled entry and a sign-out', ['enter', 'cancelled', 'reply', 'enter', 'screen'], [false]],
  ])('tells the screen whether the categories landed first: %s', (_, steps, landed) => {
    expect(run(steps).landed.map((each) => each.categories)).toEqual(landed)
  })

  // In the last row the rows change before the screen takes its own starting point, so nothing
  // differs and the answer is false.
  it.each<[string, Step[], boolean[]]>([
    ["Home's rows after the screen was set up", ['enter', 'screen', 'rows'], [false]],
    ["Home's rows before it", ['enter', 'rows', 'screen'], [true]],
    ['the categories alone before it', ['enter', 'reply', 'screen'], [false]],
    ['a screen that started its own loads', ['rows', 'screen'], [false]],
  ])("tells the screen whether Home's rows landed first: %s", (_, steps, landed) => {
    expect(run(steps).landed.map((each) => each.sliders)).toEqual(landed)
  })
})

describe("the carousel's first picture", () => {
  // Pictures the loads start, by their addresses; happy-dom fetches nothing.
  function picturesFetched(sliders: Record<string, unknown>): Promise<string[]> {
    const fetched: string[] = []
    const NativeImage = globalThis.Image
    globalThis.Image = class extends NativeImage {
      /**
       * Overriding the setter without calling the inherited one records the address and loads
       * nothing.
       */
      override set src(address: string) {
        fetched.push(address)
      }
    } as typeof Image
    const { store, state } = fakeStore()
    store.dispatch = ((name: string) => {
      // The rows must be in the state before the promise resolves, because the picture step reads
      // them from there.
      if (name === 'loadSilders') state.dashboard.sliders = sliders
      return Promise.resolve()
    }) as CatalogueStore['dispatch']
    startOnEntry(store)
    forgetLoads(store)
    // The picture is requested in a promise callback, so the real Image comes back only in a later
    // task, once that callback has run.
    return new Promise((done) => setTimeout(done)).then(() => ((globalThis.Image = NativeImage), fetched))
  }
  const slide = (path?: string) => ({ id: 1, title: 'One', ...(path && { slider_thumb_path: path }) })

  // Only the first slide counts: when it has no picture, 'b.jpg' in the second is not fetched in
  // its place. The '#' must arrive as %23, or the rest of the name would be read as a fragment.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["is fetched once Home's rows name it, at the address the slide draws", { home: { tab: 'home', featured: { medias: [slide('night sky #1.jpg'), slide('b.jpg')] }, common: [] } }, ['/uploads/slider-thumb/night%20sky%20%231.jpg']],
    ['is not fetched when the first slide has none', { home: { tab: 'home', featured: { medias: [slide(), slide('b.jpg')] }, common: [] } }, []],
    ['is not fetched without a carousel', { home: { tab: 'home', common: [] } }, []],
  ])('%s', async (_, sliders, fetched) => {
    expect((await picturesFetched(sliders)).map((address) => address.replace(/^https?:\/\/[^/]+/, ''))).toEqual(fetched)
  })
})
