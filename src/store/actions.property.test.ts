// Random server replies against every store action: nothing escapes an action
// that must not fail, state never takes the wrong shape, and a failure commits nothing.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fakeServer } from '../test/fake-server'
import { signIn } from '../test/mount-app'
import { createAppStore } from './index'
import type { ActionName, RootState } from './types'

/**
 * Replies tried per action. The default of 1000 over the 22 actions below makes 22,000 runs.
 */
const runs = Number(process.env.PROPERTY_RUNS ?? 1000)

/**
 * No key is required, so items without an id, without a title, or with neither turn up too.
 */
const media = fc.record({ id: fc.integer({ min: 1, max: 1e6 }), title: fc.string() }, { requiredKeys: [] })
/**
 * Bodies range from broken to nearly right: bare values, an HTML page and cut-off JSON first, then
 * records with arbitrary values under keys such as `data`, `medias` and `token`. The latter get
 * past a check that looks at the outer shape alone.
 */
const jsonish = fc.oneof(
  fc.constant(null),
  fc.constant(''),
  fc.string(),
  fc.constantFrom('<!doctype html><html><body>Bad gateway</body></html>', '{"data":', 'null'),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.anything(), { maxLength: 5 }),
  fc.record({ data: fc.oneof(fc.anything(), fc.array(media, { maxLength: 30 }), fc.array(fc.anything(), { maxLength: 5 })) }),
  fc.record({ data: fc.array(fc.record({ id: fc.integer(), title: fc.string(), is_main_slider: fc.anything(), medias: fc.anything() }), { maxLength: 5 }) }),
  fc.record({ data: fc.array(fc.record({ playlists: fc.anything(), medias: fc.anything() }), { maxLength: 3 }) }),
  fc.record({ token: fc.anything(), user_id: fc.anything(), GatewayPageURL: fc.anything(), 'static-about-us': fc.anything() }),
  fc.array(media, { maxLength: 2000 }),
)
/**
 * Statuses spread evenly over 100 to 599 would be 2xx one time in five. The second arm draws from
 * 200 to 299 alone, so that odd bodies often arrive as a success and reach the code that stores
 * them.
 */
const reply = fc.oneof(
  fc.record({ status: fc.integer({ min: 100, max: 599 }), body: jsonish }),
  fc.record({ status: fc.integer({ min: 200, max: 299 }), body: jsonish }),
  fc.constant('network-error' as const),
)

type Payloads = Partial<Record<ActionName, unknown>>
/**
 * Only the reply varies: an action gets the same payload in all its runs, and one without an entry
 * here is dispatched with undefined.
 */
const payloads: Payloads = {
  setPageTitle: 'Title',
  logUserIn: { phone_no: '01712345678', otp_code: '1234' },
  requestOTP: { phone_no: '01712345678' },
  registerUser: { email: 'a@b.c', password: 'pw', first_name: 'a', last_name: 'b' },
  loadSilders: { name: 'Live Shows', id: 3 },
  fetchMediaDetails: 5,
  loadRelatedMedias: 5,
  handleMediaModal: { modal: true, media: { id: 1, title: 't' }, mediaType: 'audio' },
  handleCloseMediaModal: 'audioModal',
  doSearchWithTags: 'rock',
  searchMedia: 'night',
  createPlaylist: { playlist_type: 'audio', name: 'x' },
  addMediaToPlaylist: { playlist_id: 1, media_id: 2 },
  removeMediaFromPlaylist: 4,
  loadSinglePlaylist: 4,
  removePlaylist: 4,
  setPremiumContentDetails: { id: 3, title: 't' },
  requestSubscription: { user_id: 1, subscription_id: 2, amount: 10, currency: 'BDT' },
}

/** Every action that calls the server, and whether its completion may fail when the request fails. */
const actions: Array<[ActionName, boolean]> = [
  ['checkAppVersion', false],
  ['logUserIn', false],
  ['requestOTP', false],
  ['registerUser', false],
  ['logoutUser', false],
  ['loadQuickNavCategories', false],
  ['loadSilders', true],
  ['loadNavMediaTag', false],
  ['fetchMediaDetails', true],
  ['loadRelatedMedias', true],
  ['doSearchWithTags', true],
  ['searchMedia', true],
  ['createPlaylist', true],
  ['loadPlaylists', true],
  ['addMediaToPlaylist', true],
  ['removeMediaFromPlaylist', true],
  ['loadSinglePlaylist', true],
  ['removePlaylist', true],
  ['getSubscriptionList', false],
  ['getPremiumMediaList', false],
  ['requestSubscription', true],
  ['getAboutPage', true],
]

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests.
 */
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * An empty list passes, so state that has loaded nothing yet counts as well shaped.
 */
const listOfRecords = (v: unknown) => Array.isArray(v) && v.every(isRecord)

/**
 * Holds after success and failure alike, whatever the reply was.
 */
function expectWellShaped(state: RootState): void {
  const d = state.dashboard
  for (const list of [d.qaCategories, d.navMediaTags, d.relatedMedias, d.searchedMedia, d.currentPlaylist]) expect(listOfRecords(list)).toBe(true)
  expect(isRecord(d.mediaInfo)).toBe(true)
  for (const entry of Object.values(d.sliders)) {
    expect(typeof entry.tab).toBe('string')
    expect(listOfRecords(entry.common)).toBe(true)
    for (const group of entry.common) expect(listOfRecords(group.medias)).toBe(true)
  }
  // Audio and video playlists are expected together: once audio is set, video must be a list as
  // well.
  if (d.playlists.audio !== undefined) expect(listOfRecords(d.playlists.audio) && listOfRecords(d.playlists.video)).toBe(true)
  expect(listOfRecords(state.subscription.subscriptionList)).toBe(true)
  expect(listOfRecords(state.subscription.premiumMedias)).toBe(true)
  expect(typeof state.getInTouch.aboutContent).toBe('string')
  expect(typeof state.auth.auth.isLoggedIn).toBe('boolean')
  // No action may leave the loading flag raised, not even one that failed.
  expect(state.loading).toBe(false)
  const token = state.auth.auth.accessToken
  expect(token === null || typeof token === 'string').toBe(true)
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * JSON.stringify drops keys set to undefined, so the loading flag and the error stay out of the
 * comparison.
 */
const stateOutsideFlags = (state: RootState) => JSON.stringify({ ...state, loading: undefined, error: undefined })
const stateOutsideSession = (state: RootState) => JSON.stringify({ ...state, loading: undefined, error: undefined, auth: undefined, sessionRefusals: undefined })
// Their refusal is their own answer; any other request refused with 401 ends the session.
const signInActions = new Set<ActionName>(['logUserIn', 'requestOTP', 'registerUser', 'logoutUser'])

describe.each(actions)('%s under random replies', (action, mayFail) => {
  // The time limit of 120 seconds covers all the runs of one action together. When a run fails,
  // fast-check shrinks the reply to a simpler one that still fails.
  it(`survives ${runs} replies`, async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (answer) => {
        // Comes before createAppStore, because a store takes its session from storage as it is
        // created and would not see a record written later.
        signIn(7)
        // One answer serves any path under these three methods, so the test need not know which
        // address an action calls. An action that sends several requests gets the same answer to
        // each.
        fakeServer().on('GET', /.*/, answer).on('POST', /.*/, answer).on('DELETE', /.*/, answer)
        const store = createAppStore()
        // Kept as a string, so mutations that change the state object in place cannot alter the
        // snapshot.
        const before = stateOutsideFlags(store.state)
        const dispatch = store.dispatch as (name: string, payload?: unknown) => Promise<unknown>
        let failed = false
        try {
          // Cloned for each run, so an action that changed its payload could not affect the runs
          // after it.
          await dispatch(action, structuredClone(payloads[action]))
        } catch {
          failed = true
        }
        // Work that an action started without awaiting may still commit after its promise settles.
        // Two timer turns give it room before the state is read.
        await settle()
        await settle()
        // This works one way: `mayFail` permits a failure but does not demand one.
        if (failed) expect(mayFail).toBe(true)
        const refused = answer === 'network-error' || answer.status < 200 || answer.status > 299
        // A 401 to getAboutPage ends the session, while a 401 to logUserIn falls through to the
        // last branch below.
        const sessionRefused = answer !== 'network-error' && answer.status === 401 && !signInActions.has(action)
        if (sessionRefused) {
          // The session ends once, as a sign-out ends it; nothing else changes.
          expect(store.state.auth.auth.isLoggedIn).toBe(false)
          expect(store.state.auth.auth.accessToken).toBeNull()
          // The store is new in each run, so the count is exactly 1, even if an action had several
          // requests refused.
          expect(store.state.sessionRefusals).toBe(1)
          expect(stateOutsideSession(store.state)).toBe(stateOutsideSession(JSON.parse(before) as RootState))
        } else if (action === 'logoutUser') {
          // Signing out ends the session on the phone whatever the server answers.
          expect(store.state.auth.auth).toMatchObject({ isLoggedIn: false, accessToken: null })
          // `before` still holds the session, so it is parsed and put through the same function,
          // which drops `auth` and `sessionRefusals` from both sides.
          expect(stateOutsideSession(store.state)).toBe(stateOutsideSession(JSON.parse(before) as RootState))
        } else {
          // A refused request changes nothing but the sign-in actions' error.
          if (refused && action !== 'logUserIn') expect(stateOutsideFlags(store.state)).toBe(before)
          // Also covers a 2xx reply whose body made the action fail: nothing of it may be left
          // half stored.
          if (failed) expect(stateOutsideFlags(store.state)).toBe(before)
        }
        expectWellShaped(store.state)
      }),
      { numRuns: runs },
    )
  }, 120_000)
})
