/*
 * Drives the details screen through the mounted app and judges it by four things: the document,
 * the store, the requests a fake server received and the calls a fake phone bridge recorded. Most
 * tests open an address with a chosen item, press a button found by its label, then wait until the
 * effect appears. Menus, dialogs and toasts are looked for in the document, as the kit draws them
 * outside the wrapper. The player and the document outlive a test, so some checks need what came
 * before them cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp, signIn } from '../../test/mount-app'
import { installFakeAudio, liveAudio } from '../../test/fake-audio'
import PlayAudioModal from './PlayAudioModal.vue'
import { useAppPlayer } from '../../player/app-player'
import { buttons, details, item, open } from '../../test/media-details'

// Vitest lifts this above the imports, which is why the factory loads the fake by itself and uses
// no name from the top.
vi.mock('../../player/audio-element', async () => (await import('../../test/fake-audio')).fakeAudioModule)

beforeEach(() => {
  installFakeAudio()
})
// Sound and queue belong to one player for the whole app; without this a queued item would show up
// in the next test's entries.
afterEach(() => {
  useAppPlayer().stop()
})

describe('MediaInfo', () => {
  it('draws the cover and the backdrop of names with a space, "#" and "\'"', async () => {
    // A raw "#" would start the fragment and cut the file name short, and a raw "'" could end a
    // quoted address inside the backdrop's style. The cover is drawn from the preview picture, the
    // backdrop from the plain thumbnail.
    const { wrapper } = await open('/media-info/25', item({ path_thumb: "it's 1.svg", path_thumb_preview: 'a b#1.svg' }))
    expect(wrapper.find('.media-info__cover-picture').attributes('src')).toBe('http://localhost:3000/uploads/thumb_preview/a%20b%231.svg')
    expect(wrapper.find('.media-info__backdrop').attributes('style')).toContain('http://localhost:3000/uploads/thumb/it%27s%201.svg')
  })

  // The app starts at the address itself, so there is no earlier screen to return to; the `from`
  // query alone decides where back leads.
  it.each([
    ['/media-info/25?from=search', '/search'],
    ['/media-info/25', '/'],
  ])('opened at %s, back leads to %s', async (path, back) => {
    const { wrapper, router } = await open(path, item({}))
    await wrapper.find('button[aria-label="Back"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(back))
  })

  it.each([
    ['audio', ['Share', 'Play audio', 'Add to playlist', 'Download for offline', 'More actions'], true],
    ['image', ['Share', 'View', 'Download'], false],
    ['video', ['Share', 'Play video'], true],
  ])('offers the actions of a %s item', async (kind, actions, typeIcon) => {
    const { wrapper } = await open('/media-info/25', item({ media_type: { name: kind } }))
    // Compared as a whole list, so an extra button, a missing one or a changed order fails the
    // test.
    expect(buttons(wrapper)).toEqual(actions)
    expect(wrapper.find('.media-info__title .q-icon').exists()).toBe(typeIcon)
  })

  it.each([
    ['Play next', 'Playing next'],
    ['Add to queue', 'Added to queue'],
  ])('"%s" in More actions queues an item the user may play, paused, with the toast "%s"', async (entry, toast) => {
    // The item is marked as playable, since otherwise the menu would lead to the premium gate.
    const { wrapper } = await open('/media-info/25', item({ user_validation: true }))
    await wrapper.get('button[aria-label="More actions"]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find((row) => row.textContent?.trim() === entry)!.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain(toast))
    const player = useAppPlayer()
    // Queueing must not start anything: item 25 is in the queue, nothing plays, and no sound
    // element has been made.
    expect([player.entries.value.map((queued) => queued.media.id), player.playing.value, liveAudio()]).toEqual([[25], false, []])
  })

  it('sends an item the user may not play to the premium gate instead of the queue', async () => {
    const { wrapper } = await open('/media-info/25', item({ user_validation: false, subscription_status: 1 }))
    await wrapper.get('button[aria-label="More actions"]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find((row) => row.textContent?.trim() === 'Add to queue')!.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Please subscribe to watch this content.'))
    // The gate alone is not enough; the item must also have stayed out of the queue.
    expect(useAppPlayer().entries.value).toEqual([])
  })

  // The status may be a number, text or missing. Zero and missing mean no ribbon, while both 1 and
  // the text '2' show it.
  it.each([
    [0, false],
    [undefined, false],
    [1, true],
    ['2', true],
  ])('shows the Premium ribbon for subscription_status %j: %s', async (status, shown) => {
    const { wrapper } = await open('/media-info/25', item({ subscription_status: status }))
    expect(wrapper.text().includes('Premium')).toBe(shown)
  })

  // The sanitiser itself is checked under jsdom and in Chromium; happy-dom cannot run it faithfully.
  it('shows the description and toggles Read More / Read Less', async () => {
    const { wrapper } = await open('/media-info/25', item({}))
    const description = wrapper.find('.media-info__description')
    expect(description.text()).toContain('Hello')
    // Found once by its first label and kept, because the same button later carries the other
    // label.
    const toggle = wrapper.findAll('button').find((b) => b.text().includes('Read More'))!
    await toggle.trigger('click')
    expect(toggle.text()).toContain('Read Less')
    // The opened description is recognised by the 100rem in its inline style, as no real layout is
    // measured here.
    expect(description.attributes('style')).toContain('100rem')
  })

  it('ignores the related item already shown (id as text) and opens another in place', async () => {
    // The first related item is the one already on screen. Its id is the number 25 while the
    // address holds the text "25", so a strict comparison would take them for different items.
    const related = [item({ id: 25, title: 'same' }), item({ id: 26, title: 'other' })]
    const { wrapper, router, server } = await open('/media-info/25', item({}), related)
    await vi.waitFor(() => expect(wrapper.text()).toContain('Recommended For You'))
    const thumbs = wrapper.findAll('.common-slider__thumb')
    await thumbs[0]!.trigger('click')
    await flushPromises()
    // Still the single request from opening the screen: the tap on the same item asked for
    // nothing.
    expect(server.sent(/^media-details/)).toHaveLength(1)
    await thumbs[1]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/media-info/26'))
    expect(server.sent(/^media-details/).map((r) => r.path)).toEqual(['media-details?id=25', 'media-details?id=26'])
  })

  it('follows its address when a link opens another item: loads it, and acts on nothing until it is there', async () => {
    const { wrapper, router, server, bridge } = await open('/media-info/25', item({ title: 'first' }))
    await vi.waitFor(() => expect(wrapper.find('.media-info__title').text()).toBe('First'))
    // Does nothing until the server is asked for item 26; the handler then puts the real resolver
    // here, so `answer` must be called after that request.
    let answer: () => void = () => {}
    server.on('GET', /^media-details\?id=26/, () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { data: item({ id: 26, title: 'second' }) } }))))
    // A link arrives while the screen is open: the address changes under it.
    await router.push('/media-info/26')
    await flushPromises()
    // Both lists show one request per item, in the order of the visits, so the change of address
    // loaded the new item and did not ask for the first again.
    expect(server.sent(/^media-details/).map((r) => r.path)).toEqual(['media-details?id=25', 'media-details?id=26'])
    expect(server.sent(/^related-medias/).map((r) => r.path)).toEqual(['related-medias?id=25', 'related-medias?id=26'])
    // The first item still shows, but its buttons act on nothing.
    expect(wrapper.find('button[aria-label="Share"]').attributes('disabled')).toBeDefined()
    answer()
    await vi.waitFor(() => expect(wrapper.find('.media-info__title').text()).toBe('Second'))
    await wrapper.find('button[aria-label="Share"]').trigger('click')
    await flushPromises()
    // The link ends in 26, so the button acts on the item now shown and not on the one the screen
    // was opened with.
    expect((bridge.calls.find((c) => c.name === 'share')!.args[0] as { url: string }).url).toBe('http://localhost:3000/play-media/26')
  })

  // A null way back stands for no message at all: after a 500 the item may well exist, so the
  // screen must not call it unavailable.
  it.each([
    ['/media-info/99999', 404, '/'],
    ['/media-info/99999?from=search', 404, '/search'],
    ['/media-info/99999', 500, null],
  ])('opened at %s when the server answers %i, says "This item is not available" only for a 404, with the way back', async (path, status, back) => {
    signIn(3)
    // The usual replies come first, then the details request is given the failing status of this
    // row.
    details(item({})).on('GET', 'media-details', { status, body: { message: 'No such media.' } })
    const { wrapper, router } = await mountApp(path)
    // For the 500 row the next check holds even before the reply, so the reply is given time to
    // land first.
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('[data-component="NotAvailable"]').exists()).toBe(back !== null))
    expect(wrapper.find('.media-info__title').exists()).toBe(false)
    // Without the message there is no button to press, so the 500 row ends here.
    if (back === null) return
    expect(wrapper.find('[data-component="NotAvailable"]').text()).toContain('This item is not available')
    await wrapper.find('[data-component="NotAvailable"] button').trigger('click')
    // The full path includes the query, so the way back must carry none over.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(back))
  })

  it('a related item gone from the server says so, and the next one shows again', async () => {
    const { wrapper, router, server } = await open('/media-info/25', item({}))
    // Set only after item 25 has loaded, so the failure meets a screen that already shows an item.
    server.on('GET', /^media-details\?id=26/, { status: 404, body: { message: 'No such media.' } })
    await router.push('/media-info/26')
    await vi.waitFor(() => expect(wrapper.text()).toContain('This item is not available'))
    await router.push('/media-info/27')
    await vi.waitFor(() => expect(wrapper.find('.media-info__title').exists()).toBe(true))
    // The message from item 26 must not stay beside the details of item 27.
    expect(wrapper.find('[data-component="NotAvailable"]').exists()).toBe(false)
  })

  it('clears the details when left', async () => {
    const { router, store } = await open('/media-info/25', item({}))
    await router.push('/about')
    // An empty object, not null, is the store's state for no item.
    await vi.waitFor(() => expect(store.state.dashboard.mediaInfo).toEqual({}))
  })

  it('plays audio in the modal on the lock screen, and the kit closing it (back key) stops the sound and the session', async () => {
    // The value in `media_metas` is what the lock screen names as the artist below.
    const { wrapper, store, bridge } = await open('/media-info/25', item({ media_metas: [{ value: 'Luna Park' }] }))
    await wrapper.find('button[aria-label="Play audio"]').trigger('click')
    await vi.waitFor(() => expect(liveAudio()).toHaveLength(1))
    const element = liveAudio()[0]!
    // The same element is kept to the end of the test, to see that closing pauses this very sound.
    expect(element.paused).toBe(false)
    await vi.waitFor(() => expect(bridge.media.state).toBe('playing'))
    // The lock screen gets the title as the server sent it, without the capitals the screen adds,
    // and the cover's full address.
    expect(bridge.media.nowPlaying).toEqual({ title: 'shadow garden', artist: 'Luna Park', artwork: 'http://localhost:3000/uploads/thumb_preview/p.svg' })
    // Sorted because a Map lists its keys in the order they were added, which does not matter
    // here.
    expect([...bridge.media.actions.keys()].sort()).toEqual(['pause', 'play', 'seekto'])
    // The kit closing the dialog by its own means (the back key) reports it like this.
    wrapper.findComponent(PlayAudioModal).findComponent({ name: 'QDialog' }).vm.$emit('update:modelValue', false)
    // The kit's event has to reach the store, or the modal would count as open after it is gone.
    await vi.waitFor(() => expect(store.state.dashboard.audioModal).toBe(false))
    expect(element.paused).toBe(true)
    // The session is given back whole: no title, no state, and no handler left for the lock
    // screen's buttons to call.
    expect(bridge.media).toMatchObject({ nowPlaying: null, state: 'none', actions: new Map() })
    await vi.waitFor(() => expect(liveAudio()).toHaveLength(0))
    // Read again once the element is gone, as an event during its release could have set the state
    // anew.
    expect(bridge.media.state).toBe('none')
  })

  // `as const` keeps the flags as exact names, so TypeScript lets them index the store's state.
  it.each([
    ['audio', 'Play audio', 'audioModal', 'PlayAudioModal'],
    ['image', 'View', 'imageModal', 'PlayImageModal'],
  ] as const)('left with its %s view open, closes it; the next screen opens no view until asked, then its own item', async (kind, button, flag, component) => {
    const { wrapper, router, store } = await open('/media-info/25', item({ media_type: { name: kind } }))
    // Looks the view up anew at each call, since it comes and goes during the test.
    const shownView = () => document.querySelector(`[data-component="${component}"]`)
    await wrapper.find(`button[aria-label="${button}"]`).trigger('click')
    await vi.waitFor(() => expect(shownView()).not.toBeNull())
    await router.push('/about')
    // The flag lives in the store and survives the screen, so leaving has to clear it.
    await vi.waitFor(() => expect(store.state.dashboard[flag]).toBe(false))
    // A request left in the store for another item never opens on this screen.
    await store.dispatch('handleMediaModal', { modal: true, media: item({ id: 25, media_type: { name: kind } }), mediaType: kind })
    await router.push('/media-info/26')
    await vi.waitFor(() => expect(wrapper.find('.media-info__title').exists()).toBe(true))
    await flushPromises()
    // The second frame callback runs after the first frame has been painted. A view that opened
    // late would be in the document by then, so its absence below means something.
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)))
    await flushPromises()
    expect(shownView()).toBeNull()
    await wrapper.find(`button[aria-label="${button}"]`).trigger('click')
    await vi.waitFor(() => expect(shownView()).not.toBeNull())
    // The request left behind was for item 25, so 26 here shows that the button made one of its
    // own.
    expect(store.state.dashboard[kind === 'audio' ? 'currentAudio' : 'currentImage'].media?.id).toBe(26)
    if (kind === 'audio') await vi.waitFor(() => expect(liveAudio().map((audio) => audio.src)).toEqual([expect.stringContaining('shadow%20garden')]))
  })

  // A null source means that no transfer was started, and a null code that no failure was logged.
  it.each([
    ['images/a b.svg', true, 'positive', 'Download Completed', 'http://localhost:3000/uploads/images/a%20b.svg', null],
    ['../../evil.svg', true, 'negative', 'Download Failed', null, 'BAD_PATH'],
    // The user refused the storage permission: nothing is made or fetched.
    ['images/a.svg', false, 'negative', 'Download Failed', null, 'PERMISSION_DENIED'],
  ])('downloads the image %j into the app folder (allowed: %s), or fails', async (path, allowed, kind, text, source, code) => {
    const { wrapper, bridge } = await open('/media-info/49', item({ media_type: { name: 'image' }, path }))
    // The bridge is asked for permission at the tap, so setting this after the screen has opened
    // is early enough.
    bridge.downloadsAllowed = allowed
    // The log is shared between the rows, so a failure logged by an earlier one would otherwise be
    // found below.
    vi.mocked(console.log).mockClear()
    await wrapper.find('button[aria-label="Download"]').trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain(text))
    expect(document.querySelector(`.q-notification.bg-${kind}`)).not.toBeNull()
    const download = bridge.calls.find((c) => c.name === 'download')
    // The folder is asked for after the permission but before the path is checked, so the row with
    // the bad path has this call and the refused one has none.
    expect(bridge.calls.filter((c) => c.name === 'folder').map((c) => c.args)).toEqual(allowed ? [['LumoraMusic']] : [])
    expect(download?.args[0] ?? null).toBe(source)
    // Failures repeat the same toast, so the log tells which one this was.
    const failure = vi.mocked(console.log).mock.calls.find(([line]) => line === 'Download failed')
    expect(failure?.[1] ?? null).toEqual(code === null ? null : expect.objectContaining({ code }))
  })

  it.each([
    ['shared', false],
    ['copied', true],
  ] as const)('shares the item with the message, subject, link and chooser title (%s: toast %s)', async (outcome, toast) => {
    // A "Link copied" toast from an earlier test would make the check for its absence fail.
    document.querySelectorAll('.q-notification').forEach((node) => node.remove())
    const { wrapper, bridge } = await open('/media-info/25', item({ title: 'Night Drive' }))
    bridge.shareOutcome = outcome
    await wrapper.find('button[aria-label="Share"]').trigger('click')
    await flushPromises()
    // An exact comparison: the phone is handed these four fields and no others.
    expect(bridge.calls.find((c) => c.name === 'share')!.args[0]).toEqual({
      message: "I'm watching Night Drive in Lumora Music App. To download the app go to playstore.",
      subject: 'Night Drive',
      url: 'http://localhost:3000/play-media/25',
      chooserTitle: 'Pick an app to Share',
    })
    if (toast) await vi.waitFor(() => expect(document.body.textContent).toContain('Link copied'))
    else expect(document.body.textContent).not.toContain('Link copied')
  })
})

describe('AddToPlaylist', () => {
  const dialog = () => document.querySelector<HTMLElement>('[data-component="AddToPlaylist"]')
  // Finds a button by its whole label in any letter case. The lookup is asserted to succeed, so a
  // wrong label fails the test at the click.
  const click = (label: string) =>
    [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().toUpperCase() === label.toUpperCase())!.click()

  it('opened on the first screen of the app, loads the playlists once, and again for another user', async () => {
    const { wrapper, server, store } = await open('/media-info/25', item({}))
    const listed = () => server.sent(/^playlist\?user_id=/).map((r) => r.path)
    // Opening the details screen does not load the playlists; the first opening of the dialog
    // does.
    expect(listed()).toEqual([])
    const openDialog = async () => {
      await wrapper.find('button[aria-label="Add to playlist"]').trigger('click')
      // Waits for a playlist's name and not just for the dialog, so the request has been answered
      // before the test goes on.
      await vi.waitFor(() => expect(dialog()?.textContent).toContain('Mix'))
    }
    const closeDialog = async () => {
      click('Cancel')
      await vi.waitFor(() => expect(dialog()).toBeNull())
    }
    await openDialog()
    await closeDialog()
    await openDialog()
    await closeDialog()
    // Two openings, one request: the second was served from the store.
    expect(listed()).toEqual(['playlist?user_id=3'])
    // Signed in again as someone else: the list in the store is not theirs.
    signIn(4)
    // The user id in the store goes from 3 to 4, while the loaded list still belongs to user 3.
    store.commit('SET_USER_AUTH', { isLoggedIn: true, accessToken: 'other-token', userId: 4 })
    await openDialog()
    expect(listed()).toEqual(['playlist?user_id=3', 'playlist?user_id=4'])
  })

  it('lists playlists of the item’s kind, refuses a blank title, creates, picks and saves', async () => {
    const { wrapper, server, store } = await open('/media-info/25', item({}))
    await store.dispatch('loadPlaylists')
    await wrapper.find('button[aria-label="Add to playlist"]').trigger('click')
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()!.textContent).toContain('Mix')
    expect(dialog()!.textContent).not.toContain('Clips')
    // There is nothing to save until a playlist has been picked.
    expect(dialog()!.textContent).not.toMatch(/save/i)
    click('Add New')
    await flushPromises()
    const input = dialog()!.querySelector('input')!
    input.value = '   '
    // Setting the value from code fires no event, so the field would not learn of the change
    // without this one.
    input.dispatchEvent(new Event('input'))
    click('Create')
    await flushPromises()
    expect(dialog()!.textContent).toContain('Oops!! This field is mandatory.')
    // Spaces alone count as blank, and the refusal comes before anything is sent.
    expect(server.sent('playlist').filter((r) => r.method === 'POST')).toHaveLength(0)
    input.value = '  Night mix  '
    input.dispatchEvent(new Event('input'))
    click('Create')
    await vi.waitFor(() => expect(dialog()!.textContent).toContain('Playlists'))
    // The name is sent without its outer spaces, and the kind of the playlist is that of the item
    // on screen.
    expect(server.requests.find((r) => r.method === 'POST' && r.path === 'playlist')!.body).toEqual({ playlist_type: 'audio', name: 'Night mix', user_id: 3 })
    ;[...dialog()!.querySelectorAll<HTMLElement>('.q-item')].find((row) => row.textContent?.includes('Mix'))!.click()
    await flushPromises()
    click('Save')
    await vi.waitFor(() => expect(server.sent('media-playlist')).toHaveLength(1))
    // The picked row is "Mix". The search minds letter case, so "Night mix" with its small m would
    // not match it.
    expect(server.sent('media-playlist')[0]!.body).toEqual({ playlist_id: 7, media_id: 25 })
  })
})

describe('downloading an audio item for offline', () => {
  const fileUrl = 'http://localhost:3000/uploads/audio/shadow%20garden.wav'
  // Limited to the row of actions, so a button with the same label elsewhere on the page is not
  // taken.
  const action = (label: string) => `.media-info__actions button[aria-label="${label}"]`

  it('sends an item the user may not play to the premium gate, downloading nothing', async () => {
    const { wrapper, bridge } = await open('/media-info/25', item({ user_validation: false, subscription_status: 1 }))
    await wrapper.get(action('Download for offline')).trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain('Please subscribe to watch this content.'))
    // Counts transfers begun, not files stored, so even one started and then dropped would show.
    expect(bridge.tracks.begun).toEqual([])
  })

  it('shows the progress as a ring, then "Downloaded", and the removal brings the download back', async () => {
    const { wrapper, bridge } = await open('/media-info/25', item({ user_validation: true }))
    bridge.tracks.transfers.set(fileUrl, { total: 1000, steps: [250, 1000] })
    // Without the hold the transfer could run to its end before the ring was ever seen at 25.
    const release = bridge.tracks.hold()
    await wrapper.get(action('Download for offline')).trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('25'))
    // While the transfer runs, the action offers to cancel it.
    expect(wrapper.find(action('Cancel download')).exists()).toBe(true)
    expect(wrapper.find('[role="progressbar"]').text()).toBe('25%')
    release()
    await vi.waitFor(() => expect(wrapper.find(action('Downloaded')).exists()).toBe(true))
    // The file is kept under a key made with the item's id, here 25.
    expect([...bridge.tracks.files.keys()]).toEqual(['track-25'])
    // Pressing "Downloaded" removes nothing yet; it opens a menu where the removal is a choice of
    // its own.
    await wrapper.get(action('Downloaded')).trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find((row) => row.textContent?.trim() === 'Remove download')!.click()
    await vi.waitFor(() => expect(wrapper.find(action('Download for offline')).exists()).toBe(true))
    // The button's return is not proof enough: the file itself must be gone from the phone too.
    expect(bridge.tracks.files.size).toBe(0)
  })
})
