/*
 * Follows a tap on a related item from the details screen of item 25 through to the screen of the
 * tapped item. The fake server either holds the tapped item's details back or lets them land
 * early, so each test can look at one side of the reply: what goes out at the tap, what is drawn
 * while waiting, and what a reply that comes before its screen leads to. The requests are counted
 * both before and after the address changes, since the new screen must take them over and not send
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import type { Media } from '../../api/records'

const item = (over: Partial<Media>): Media => ({
  id: 25,
  title: 'shadow garden',
  media_type: { name: 'audio' },
  path: 'audio/a.ogg',
  path_thumb: 't.svg',
  path_thumb_preview: 'p.svg',
  subscription_status: 0,
  ...over,
})

// Dialogs hang in the document outside the mounted app, so they are taken out by hand.
afterEach(() => {
  document.querySelectorAll('.q-dialog').forEach((node) => node.remove())
})

/** The details screen of item 25 with one related item, its details reply held until `answer`. */
async function detailsWithRelated() {
  signIn(3)
  const related = item({ id: 26, title: 'night river', path_thumb_preview: 'night.svg' })
  // Each request for item 26 adds its resolver here; `answer` then lets them all go.
  const held: Array<() => void> = []
  const server = fakeServer()
    .on('GET', 'app-version', { status: 200, body: { data: {} } })
    .on('GET', 'playlist', { status: 200, body: { data: [] } })
    .on('GET', 'related-medias', { status: 200, body: { data: [related] } })
    .on('GET', /^media-details\?id=25/, { status: 200, body: { data: item({}) } })
    .on('GET', /^media-details\?id=26/, () => new Promise((resolve) => held.push(() => resolve({ status: 200, body: { data: { ...related, description: 'full' } } }))))
  const app = await mountApp('/media-info/25')
  // The related items come with a reply of their own, and there is nothing to tap until their row
  // is drawn.
  await vi.waitFor(() => expect(app.wrapper.findAll('.common-slider__thumb')).toHaveLength(1))
  return { ...app, server, answer: () => held.forEach((reply) => reply()) }
}

describe('a tapped item', () => {
  it('is asked for at the tap, once, and its cover is fetched then too', async () => {
    const { wrapper, server, router } = await detailsWithRelated()
    const pictures: string[] = []
    // A plain function, since an arrow function cannot be called with `new`. The object it returns
    // takes the place of the new instance, so the code under test sets its properties on this
    // element.
    const made = vi.spyOn(window, 'Image').mockImplementation(function (this: HTMLImageElement) {
      const picture = document.createElement('img')
      // The setter on the element itself hides the inherited `src`: the address is noted and no
      // picture is loaded.
      Object.defineProperty(picture, 'src', { set: (url: string) => pictures.push(url) })
      return picture
    } as unknown as () => HTMLImageElement)
    await wrapper.find('.common-slider__thumb').trigger('click')
    // Put back straight after the tap, so pictures made later by the screen do not enter the list.
    made.mockRestore()
    // Both requests and the picture go out with the tap, before the screen follows the address.
    expect(server.sent(/^media-details\?id=26/)).toHaveLength(1)
    expect(server.sent(/^related-medias\?id=26/)).toHaveLength(1)
    expect(pictures).toEqual(['http://localhost:3000/uploads/thumb_preview/night.svg'])
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/media-info/26'))
    await flushPromises()
    // Counted again with the new screen in place: a second request here would mean it did not take
    // over the one from the tap.
    expect(server.sent(/^media-details\?id=26/)).toHaveLength(1)
    expect(server.sent(/^related-medias\?id=26/)).toHaveLength(1)
  })

  it('is drawn from the record it was tapped on until its details land, acting on nothing until then', async () => {
    const { wrapper, router, answer } = await detailsWithRelated()
    await wrapper.find('.common-slider__thumb').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/media-info/26'))
    await flushPromises()
    expect(wrapper.find('.media-info__title').text()).toBe('Night River')
    expect(wrapper.find('.media-info__cover-picture').attributes('src')).toBe('http://localhost:3000/uploads/thumb_preview/night.svg')
    // The record from the tap is enough for title and cover, but the actions wait for the full
    // details.
    expect(wrapper.find('button[aria-label="Share"]').attributes('disabled')).toBeDefined()
    answer()
    await vi.waitFor(() => expect(wrapper.find('button[aria-label="Share"]').attributes('disabled')).toBeUndefined())
    expect(wrapper.find('.media-info__title').text()).toBe('Night River')
  })
})

describe('a tapped video whose details land before its screen is drawn', () => {
  it('still offers Play video', async () => {
    signIn(3)
    const video = item({ id: 1, title: 'midnight lights', media_type: { name: 'video' }, source_s3: 1, path: 'http://cdn.test/a.mp4', user_validation: 1 })
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', 'playlist', { status: 200, body: { data: [] } })
      .on('GET', 'related-medias', { status: 200, body: { data: [] } })
      .on('GET', /^media-details\?id=25/, { status: 200, body: { data: item({ id: 25, title: 'start' }) } })
      .on('GET', /^related-medias/, { status: 200, body: { data: [video] } })
      .on('GET', /^media-details\?id=1$/, { status: 200, body: { data: video } })
    const { wrapper, router, store } = await mountApp('/media-info/25')
    await vi.waitFor(() => expect(wrapper.findAll('.common-slider__thumb')).toHaveLength(1))
    // The screen follows the address only once the tapped item's reply is in the store.
    router.beforeResolve(async (to) => {
      // Holding the navigation here forces the order that a quick server would give: the reply is
      // in the store first, the screen is drawn second. The other tests hold the reply instead.
      if (to.params.id === '1') await vi.waitFor(() => expect(store.state.dashboard.mediaInfo.id).toBe(1))
    })
    await wrapper.find('.common-slider__thumb').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/media-info/1'))
    await vi.waitFor(() => expect(wrapper.find('button[aria-label="Play video"]').exists()).toBe(true))
  })
})
