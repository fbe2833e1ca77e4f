/*
 * Exercises the playlist routes over HTTP: the life of a playlist, the rules for its name, and the
 * separation between users. Names are sent through the create route and compared with what comes
 * back, which covers the schema, the trimming and the name check together. Each test signs in new
 * users, so a listing holds only what that test made.
 */
import { describe, expect, it } from 'vitest'
import { newPhone, useTestServer, type Json } from '../test-server.ts'

const server = useTestServer()
const { call } = server

/**
 * Creates a playlist and fetches it back from the listing, taking the last entry as the new one.
 * The 201 check makes a failed setup show here instead of in a later assertion.
 */
async function playlistOf(user: { token: string; userId: number }, name = 'Mine') {
  expect((await call('POST', '/api/playlist', user.token, { playlist_type: 'audio', name, user_id: user.userId })).status).toBe(201)
  const owners = (await call('GET', `/api/playlist?user_id=${user.userId}`, user.token)).body.data as Json[]
  return (owners[0]!.playlists as Json[]).at(-1)!
}

describe('playlists', () => {
  it('runs a playlist from creation to removal with membership ids', async () => {
    const user = await server.signIn(newPhone())
    const playlist = await playlistOf(user, 'Road trip')
    expect(playlist).toMatchObject({ name: 'Road trip', playlist_type: 'audio' })
    expect((await call('POST', '/api/media-playlist', user.token, { playlist_id: playlist.id, media_id: 26 })).status).toBe(201)
    // Adding the same media again is no error: 201 means a membership was made, 200 that it was
    // already there.
    expect((await call('POST', '/api/media-playlist', user.token, { playlist_id: playlist.id, media_id: 26 })).status).toBe(200)
    const single = (await call('GET', `/api/playlist/${playlist.id}`, user.token)).body.data as Json[]
    const track = (single[0]!.medias as Json[])[0]!
    expect(track).toMatchObject({ id: 26, pivot: { playlist_id: playlist.id, media_id: 26 } })
    expect(typeof track.path).toBe('string')
    // The removal takes the membership's own id from pivot, not media id 26, which may sit in the
    // playlists of other users.
    expect((await call('DELETE', `/api/media-playlist/${(track.pivot as Json).id}`, user.token)).status).toBe(200)
    expect((await call('DELETE', `/api/playlist/${playlist.id}`, user.token)).status).toBe(200)
    expect((await call('GET', `/api/playlist/${playlist.id}`, user.token)).status).toBe(404)
  })

  // The limit applies after trimming: 100 letters with two spaces at each end are 104 characters
  // as sent, yet 100 are kept. One letter more, without spaces, is refused, and a name of spaces
  // alone counts as empty.
  it.each([
    ['  Morning walk  ', 201, 'Morning walk'],
    ['   ', 400, undefined],
    ['', 400, undefined],
    [`  ${'x'.repeat(100)}  `, 201, 'x'.repeat(100)],
    ['x'.repeat(101), 400, undefined],
  ])('judges the name %j after trimming it', async (name, status, kept) => {
    const user = await server.signIn(newPhone())
    const reply = await call('POST', '/api/playlist', user.token, { playlist_type: 'video', name, user_id: user.userId })
    expect(reply.status).toBe(status)
    if (kept !== undefined) expect((reply.body.data as Json).name).toBe(kept)
    else expect(typeof reply.body.message).toBe('string')
  })

  // Length is counted in code points. 51 emoji take 102 UTF-16 units and 100 take 200, so a check
  // on string length would refuse both. Joiners and the left-to-right mark are invisible format
  // characters but not forbidden ones, and pass beside something that shows.
  it.each([
    ['51 emoji', '😀'.repeat(51)],
    ['100 emoji', '🎵'.repeat(100)],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧 songs'],
    ['a combining accent', 'Cafe\u0301 mix'],
    ['right-to-left text', 'أغاني الصباح'],
    ['a left-to-right mark between scripts', 'Mix \u200Eأغاني'],
  ])('keeps a name with %s as written', async (_what, name) => {
    const user = await server.signIn(newPhone())
    const reply = await call('POST', '/api/playlist', user.token, { playlist_type: 'audio', name, user_id: user.userId })
    expect(reply.status).toBe(201)
    // The comparison is exact, so composing e and U+0301 into a single character would fail the
    // accent row.
    expect((reply.body.data as Json).name).toBe(name)
  })

  // Three reasons for refusal meet here: one code point too many, a forbidden character anywhere
  // in the name, and nothing that shows. The "only" rows pass the first two checks; two zero-width
  // spaces, for instance, have a length of 2 and fail only for lack of a visible character.
  it.each([
    ['101 emoji', '😀'.repeat(101)],
    ['a NUL', 'Road\u0000trip'],
    ['a terminal escape', 'Road \u001b[31mtrip'],
    ['a delete character', 'Road\u007ftrip'],
    ['a C1 control', 'Road\u0085trip'],
    ['a line break inside', 'Road\ntrip'],
    ['a tab inside', 'Road\ttrip'],
    ...['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'].map(
      (mark) => [`the direction control U+${mark.charCodeAt(0).toString(16).toUpperCase()}`, `mp4.${mark}exe.song`] as [string, string],
    ),
    ['a lone surrogate', 'Road \uD800trip'],
    ['only zero-width spaces', '\u200B\u200B'],
    ['only a word joiner and a byte-order mark', '\u2060\uFEFF'],
    ['only a soft hyphen', '\u00AD'],
    ['only Hangul fillers', '\u3164\u115F\u1160\uFFA0'],
    ['only a braille blank', '\u2800\u2800'],
    ['only a combining mark', '\u0301'],
    ['only a variation selector', '\uFE0F'],
    ['only a left-to-right mark', '\u200E'],
    ['only a Mongolian vowel separator', '\u180E'],
  ])('refuses a name with %s, keeping nothing', async (_what, name) => {
    const user = await server.signIn(newPhone())
    const reply = await call('POST', '/api/playlist', user.token, { playlist_type: 'audio', name, user_id: user.userId })
    expect(reply.status).toBe(400)
    expect(typeof reply.body.message).toBe('string')
    const owners = (await call('GET', `/api/playlist?user_id=${user.userId}`, user.token)).body.data as Json[]
    // The user is new, so an empty list shows that the refusal came before anything was stored.
    expect(owners[0]!.playlists).toEqual([])
  })

  it('accepts a DELETE sent with a JSON content type and no body', async () => {
    const user = await server.signIn(newPhone())
    const playlist = await playlistOf(user)
    // Some clients send the JSON content type on every request. An empty body under it must not be
    // parsed as JSON, or the DELETE would fail before reaching its route.
    const reply = await call('DELETE', `/api/playlist/${playlist.id}`, user.token, undefined, { 'content-type': 'application/json' })
    expect(reply.status).toBe(200)
    // A body that is there must still be JSON.
    const bad = await server.app.inject({ method: 'POST', url: '/api/playlist', headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' }, payload: '{"name":' })
    expect(bad.statusCode).toBe(400)
  })

  it("keeps another user's playlists out of reach", async () => {
    const owner = await server.signIn(newPhone())
    const other = await server.signIn(newPhone())
    const playlist = await playlistOf(owner)
    // Another user's playlist gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    expect((await call('GET', `/api/playlist/${playlist.id}`, other.token)).status).toBe(404)
    expect((await call('DELETE', `/api/playlist/${playlist.id}`, other.token)).status).toBe(404)
    expect((await call('GET', `/api/playlist?user_id=${owner.userId}`, other.token)).status).toBe(404)
    // Ownership is checked before the media is looked up, so the playlist alone decides this
    // answer.
    expect((await call('POST', '/api/media-playlist', other.token, { playlist_id: playlist.id, media_id: 1 })).status).toBe(404)
    // Creating names an account instead of a playlist, and a user_id other than the signed-in one
    // gets 403 here, while the listing above answers 404.
    expect((await call('POST', '/api/playlist', other.token, { playlist_type: 'audio', name: 'x', user_id: owner.userId })).status).toBe(403)
  })
})
