/*
 * Runs the app's own router over a memory history and checks where navigations land, signed in and
 * signed out. Nearly each check builds a fresh store and router, so no route or recorded dispatch
 * carries over. The first group reads the route once the guard has had its say; the second reads
 * the store's list of dispatched actions, which shows when the dashboard's loads start.
 */
import { describe, expect, it } from 'vitest'
import { createAppRouter, createMemoryHistory } from './index'
import { routerStore } from '../test/router-store'

/**
 * Awaiting the push waits for redirects too, so the route read is the final one: '/search' signed
 * out gives '/login'. `chain` lists the matched records' default components, parent first.
 */
async function landing(path: string, signedIn: boolean) {
  const router = createAppRouter(routerStore(signedIn), createMemoryHistory())
  await router.push(path)
  const route = router.currentRoute.value
  return { path: route.path, name: route.name, chain: route.matched.map((r) => r.components?.default) }
}

describe('sign-in guard', () => {
  // Columns are the path asked for, where it lands signed out, and where it lands signed in. The
  // unknown path goes to /login as well, since the catch-all carries no `noAuthRequired`.
  // Signed-in users are not turned away from the sign-in pages.
  it.each([
    ['/', '/login', '/'],
    ['/search', '/login', '/search'],
    ['/about', '/login', '/about'],
    ['/privacy-policy', '/login', '/privacy-policy'],
    ['/media-info/12', '/login', '/media-info/12'],
    ['/auto-login', '/login', '/auto-login'],
    ['/subscription/general', '/login', '/subscription/general'],
    ['/play-playlist/3', '/login', '/play-playlist/3'],
    ['/no/such/page', '/login', '/no/such/page'],
    ['/login', '/login', '/login'],
    ['/verify-otp/01712345678', '/verify-otp/01712345678', '/verify-otp/01712345678'],
    ['/register', '/register', '/register'],
  ])('sends %s to %s when signed out and lets it through when signed in', async (path, signedOut, signedIn) => {
    expect((await landing(path, false)).path).toBe(signedOut)
    expect((await landing(path, true)).path).toBe(signedIn)
  })

  it.each([
    ['/', 'dashboard'],
    ['/media-info/12', 'mediaInfo'],
    ['/search', 'search'],
    ['/play-playlist/3', 'audioPlayerIndex'],
    ['/auto-login', 'autoLogin'],
    ['/login', 'RequestOTP'],
    ['/verify-otp/017', 'VerifyOTP'],
    ['/register', 'register'],
    ['/subscription', 'SubscriptionIndex'],
    ['/subscription/general', 'GeneralSubscription'],
    ['/subscription/per-content', 'PerContentSubscription'],
    ['/subscription/per-content/5', 'ContentWiseSubs'],
    ['/privacy-policy', 'PrivacyPolicy'],
    ['/about', 'AboutIndex'],
  ])('resolves %s to the route %s', async (path, name) => {
    expect((await landing(path, true)).name).toBe(name)
  })

  it('shows the catch-all alone, outside any layout', async () => {
    const route = await landing('/typo', true)
    expect(route.name).toBeUndefined()
    expect(route.chain).toHaveLength(1)
  })

  // The sign-in group also has records matching '/', so the address alone does not tell which one
  // won. The order of the groups in the route table decides it.
  it('shows the dashboard inside the main layout at /, never the bare sign-in frame', async () => {
    const router = createAppRouter(routerStore(), createMemoryHistory())
    await router.push('/')
    const [layout, screen] = router.currentRoute.value.matched
    expect(screen?.name).toBe('dashboard')
    expect(layout?.children.some((child) => child.name === 'dashboard')).toBe(true)
  })
})

describe("the dashboard's entry", () => {
  const loads = ['loadQuickNavCategories', 'loadSilders']

  it.each([
    ['/', true, loads],
    ['/search', true, []],
    ['/media-info/12', true, []],
    ['/subscription/general', true, []],
    // Sent to /login before the dashboard's route is entered.
    ['/', false, []],
  ])('entering %s (signed in: %s) starts %j', async (path, signedIn, expected) => {
    const store = routerStore(signedIn)
    await createAppRouter(store, createMemoryHistory()).push(path)
    expect(store.dispatched).toEqual(expected)
  })

  it('starts the loads before the navigation has finished', async () => {
    const store = routerStore()
    const router = createAppRouter(store, createMemoryHistory())
    const seen: string[][] = []
    // beforeResolve runs after the route's beforeEnter but before the navigation is confirmed. The
    // list is copied, so dispatches made later cannot slip into what was seen.
    router.beforeResolve(() => void seen.push([...store.dispatched]))
    await router.push('/')
    expect(seen).toEqual([loads])
  })
})
