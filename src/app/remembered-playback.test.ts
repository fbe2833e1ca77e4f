/*
 * Checks when the app reads, keeps or deletes a playback record held in the phone's preferences.
 * The tests mount the whole app on a fake bridge and a fake server, put the record in place
 * beforehand where one is wanted, and then judge by the bridge's call log, its stored values and
 * the requests sent. Timeouts are faked, so a test decides when the delayed start-up work may run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../test/fake-server'
import { mountApp, signIn } from '../test/mount-app'
import { playbackKey } from '../player/remembered'
import { setPlayerHoldsTrack } from '../player/presence'
import type { FakeBridge } from '../bridge/fake'

/**
 * Index 1 points at the second id, 26. The tests compare this exact string, so even a rewrite with
 * the same meaning but other formatting would fail.
 */
const record = JSON.stringify({ v: 1, ids: [25, 26], index: 1, position: 12, repeat: 'off', shuffle: false, source: null })
const remembering = (bridge: FakeBridge) => bridge.preferences.set(playbackKey, record)
const detailsAsked = (server: ReturnType<typeof fakeServer>) => server.sent(/^\/?media-details/).map((request) => request.path)

beforeEach(() => {
  // Only these two are faked; promises still settle by themselves, which is why flushPromises is
  // used beside the timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  // This state lives in a module and outlasts a mounted app, so it is reset before the next test.
  setPlayerHoldsTrack(false)
})

function server() {
  // The id is echoed from the query, so asking for id=25 yields record 25.
  return fakeServer().on('GET', /^\/?media-details/, (request) => ({
    status: 200,
    body: { data: { id: Number(new URL(request.url).searchParams.get('id')), title: 'x', media_type: { name: 'audio' }, path: '/a.mp3', user_validation: true } },
  }))
}

describe('the remembered playback at start', () => {
  it('is read only once the first screen has settled, and its items are then fetched afresh', async () => {
    signIn()
    const content = server()
    const { bridge } = await mountApp('/information', remembering)
    // Checked before the clock moves: a read made during mounting would fail here.
    expect(bridge.calls.some((call) => call.name === 'getPreference' && call.args[0] === playbackKey)).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(detailsAsked(content)).toEqual(['media-details?id=25', 'media-details?id=26']))
    // Nothing was dropped: the record stays as it was.
    expect(bridge.preferences.get(playbackKey)).toBe(record)
  })

  it('fetches nothing when nothing is remembered', async () => {
    signIn()
    const content = server()
    const { bridge } = await mountApp('/information')
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    // Exactly one read proves the look-up did run, so the empty request list below is not due to a
    // skipped start.
    expect(bridge.calls.filter((call) => call.name === 'getPreference' && call.args[0] === playbackKey).map((call) => call.args)).toEqual([[playbackKey]])
    expect(detailsAsked(content)).toEqual([])
  })

  it('is removed, unread, when the app starts signed out', async () => {
    const content = server()
    const { bridge } = await mountApp('/login', remembering)
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(bridge.preferences.has(playbackKey)).toBe(false)
    expect(bridge.calls.some((call) => call.name === 'getPreference' && call.args[0] === playbackKey)).toBe(false)
    expect(detailsAsked(content)).toEqual([])
  })
})

describe('signing out', () => {
  // Neither case advances the faked clock, so the removal has to come from the sign-out itself.
  it.each<[string, (store: Awaited<ReturnType<typeof mountApp>>['store']) => Promise<void>]>([
    ['through Sign out', (store) => store.dispatch('logoutUser')],
    ['by a refused session', (store) => store.dispatch('endRefusedSession')],
  ])('removes the remembered playback %s', async (_case, signOut) => {
    signIn()
    server().on('DELETE', 'sessions', { status: 200, body: {} })
    const { store, bridge } = await mountApp('/information', remembering)
    await signOut(store)
    await flushPromises()
    expect(bridge.preferences.has(playbackKey)).toBe(false)
  })
})
