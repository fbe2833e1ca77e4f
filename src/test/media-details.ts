// The details screen's tests' common ground: an item record, a server that answers for it,
// the screen opened signed in on it, and the labels of its action buttons.
import { expect, vi } from 'vitest'
import { fakeServer, type FakeServer } from './fake-server'
import { mountApp, signIn } from './mount-app'
import type { Media } from '../api/records'

/** An audio item with a description that tries to run script; `over` changes any field. */
export const item = (over: Partial<Media>): Media => ({
  id: 25,
  title: 'shadow garden',
  media_type: { name: 'audio' },
  path: 'audio/shadow garden.wav',
  path_thumb: 't.svg',
  path_thumb_preview: 'p.svg',
  description: '<p>Hello <img src=x onerror="window.xssed=1"></p>',
  subscription_status: 0,
  ...over,
})

/** A server answering the details screen's requests: `media` under any id asked for, its related items, two playlists. */
export function details(media: Media, related: Media[] = []): FakeServer {
  return fakeServer()
    .on('GET', 'app-version', { status: 200, body: { data: {} } })
    .on('GET', 'media-details', (request) => ({
      status: 200,
      body: { data: { ...media, id: Number(new URL(request.url).searchParams.get('id')) } },
    }))
    .on('GET', 'related-medias', { status: 200, body: { data: related } })
    .on('GET', 'playlist', { status: 200, body: { data: [{ playlists: [{ id: 7, name: 'Mix', playlist_type: 'audio' }, { id: 8, name: 'Clips', playlist_type: 'video' }] }] } })
    .on('POST', /.*/, { status: 201, body: {} })
}

/** The app opened signed in at `path`, once the details screen shows its title. */
export async function open(path: string, media: Media, related: Media[] = []) {
  signIn(3)
  const server = details(media, related)
  const app = await mountApp(path)
  await vi.waitFor(() => expect(app.wrapper.find('.media-info__title').exists()).toBe(true))
  return { server, ...app }
}

/** The accessible names of the details screen's action buttons, in order. */
export const buttons = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) =>
  wrapper.findAll('.media-info__actions button').map((b) => b.attributes('aria-label'))
