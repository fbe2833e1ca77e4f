/*
 * Mounts the whole app against a faked server and drives the layout as a user would: the header's
 * search box, the drawer's tags and playlists, and the back button. A test signs in, fakes the
 * replies, mounts at "/" and waits for the drawer to be drawn before it acts. Results are read
 * from three places: the requests the server recorded, the router's current path, and the drawn
 * text. Replies arrive asynchronously, so most checks poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'

/**
 * Returns the server so that a test can call `on` again for the same path. The tests rely on the
 * later reply being the one that answers, such as a 500 for `medias`.
 */
function catalogue(): FakeServer {
  return fakeServer()
    .on('GET', 'app-version', { status: 200, body: { data: { app_version: '1.0.0' } } })
    .on('GET', 'header-tags', { status: 200, body: { data: [] } })
    .on('GET', 'tags', {
      status: 200,
      body: { data: [{ id: 1, name: 'rock', label: 'Rock Music', icon: 'music_note' }, { id: 2, name: 'new', label: 'New', icon: '' }] },
    })
    .on('GET', 'playlist', {
      status: 200,
      body: { data: [{ playlists: [{ id: 5, name: 'Trip', playlist_type: 'audio' }] }] },
    })
    .on('GET', 'medias', { status: 200, body: { data: [{ id: 3, title: 'found it', path_thumb: '' }] } })
}

/**
 * The text "Rock Music" comes from the `tags` reply, so waiting for it means the drawer is filled
 * before a test looks for an item in it.
 */
async function openDashboard() {
  signIn(1)
  const server = catalogue()
  const app = await mountApp('/')
  await vi.waitFor(() => expect(app.wrapper.text()).toContain('Rock Music'))
  return { server, ...app }
}

const searchBox = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) => wrapper.find('.layout-header__search input')

describe('header search', () => {
  it('sends nothing for blanks, then searches, clears the title and opens /search', async () => {
    const { wrapper, router, server, store } = await openDashboard()
    store.commit('CHANGE_PAGE_TITLE', 'Old title')
    await searchBox(wrapper).setValue('   ')
    await searchBox(wrapper).trigger('keyup', { key: 'Enter' })
    await flushPromises()
    // Checked after the pending promises have run, so a request caused by the blanks would already
    // be recorded.
    expect(server.sent(/^medias/)).toHaveLength(0)
    await searchBox(wrapper).setValue('  a&b #1 ')
    await searchBox(wrapper).trigger('keyup', { key: 'Enter' })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/search'))
    // The outer spaces are dropped and the rest is encoded: "  a&b #1 " becomes "a&b #1", then
    // `a%26b%20%231`. Left raw, "&" would start another parameter and "#" would cut the query
    // short.
    expect(server.sent(/^medias/)[0]!.path).toBe('medias?meta_value=a%26b%20%231')
    expect(store.state.pageTitle).toBe('')
    expect(wrapper.find('img[alt="Lumora Music"]').exists()).toBe(true)
    await vi.waitFor(() => expect(wrapper.text()).toContain('Found It'))
  })

  it('stays put when the search fails', async () => {
    const { wrapper, router, server } = await openDashboard()
    server.on('GET', 'medias', { status: 500 })
    await searchBox(wrapper).setValue('x')
    await searchBox(wrapper).trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('drawer', () => {
  it('opens /search at once for a tag and shows its label as the title after the results', async () => {
    const { wrapper, router, server, store } = await openDashboard()
    // Does nothing until the request arrives; the handler below then puts the resolver of its held
    // reply here.
    let answer: () => void = () => {}
    server.on('GET', /^medias\?tag/, () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { data: [] } }))))
    await wrapper.findAll('.q-item').find((item) => item.text().includes('Rock Music'))!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/search'))
    // The reply is still held, so the screen has changed while the title waits for the results.
    expect(store.state.pageTitle).toBe('')
    answer()
    await vi.waitFor(() => expect(store.state.pageTitle).toBe('Rock Music'))
    // The tag is searched by its name, "rock", not by the label the user tapped.
    expect(server.sent(/^medias/)[0]!.path).toBe('medias?tag[]=rock')
    await vi.waitFor(() => expect(wrapper.find('.layout-header__title').text()).toBe('Rock Music'))
  })

  it('draws a bundled tag icon as SVG and leaves a name outside the set to the icon font', async () => {
    signIn(1)
    catalogue().on('GET', 'tags', {
      status: 200,
      body: { data: [{ id: 1, name: 'rock', label: 'Rock Music', icon: 'music_note' }, { id: 2, name: 'surf', label: 'Surf', icon: 'surfing' }] },
    })
    const { wrapper } = await mountApp('/')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Surf'))
    const icon = (label: string) => wrapper.findAll('.q-item').find((item) => item.text().includes(label))!.find('.q-icon')
    expect(icon('Rock Music').find('svg path').exists()).toBe(true)
    // "surfing" has no entry in the bundled set, so the name itself comes back and is written as
    // text that the font's class turns into a picture.
    expect(icon('Surf').find('svg').exists()).toBe(false)
    expect(icon('Surf').classes()).toContain('material-icons')
    expect(icon('Surf').text()).toBe('surfing')
  })

  it('lists audio playlists under "Playlists" only, and opens the player for one', async () => {
    const { wrapper, router } = await openDashboard()
    expect(wrapper.text()).toContain('Playlists')
    // The one playlist sent is of type audio, so no separate "Video" heading may appear. The word
    // boundaries keep a longer word such as "Videos" from matching.
    expect(wrapper.text()).not.toMatch(/\bVideo\b/)
    expect(wrapper.text()).toContain('Get in Touch')
    // The menu is opened first; its playlists are looked up only after that.
    await wrapper.find('.collapsible-menu .q-item').trigger('click')
    await flushPromises()
    await wrapper.findAll('.q-item').find((item) => item.text() === 'Trip')!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/play-playlist/5'))
  })
})

describe('back button', () => {
  it('shows back instead of menu on a screen that asks for it and leads to its path', async () => {
    const { wrapper, router } = await openDashboard()
    expect(wrapper.find('button[aria-label="Menu"]').exists()).toBe(true)
    await router.push('/about')
    await vi.waitFor(() => expect(wrapper.find('button[aria-label="Back"]').exists()).toBe(true))
    expect(wrapper.find('button[aria-label="Menu"]').exists()).toBe(false)
    await wrapper.find('button[aria-label="Back"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    await vi.waitFor(() => expect(wrapper.find('button[aria-label="Menu"]').exists()).toBe(true))
  })
})
