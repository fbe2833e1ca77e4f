/*
 * Calls the endpoint functions against a fake server and compares what goes out (address, headers,
 * body) and what comes back (reply or `ApiError`) with exact expectations. Each call passes
 * through `createRequest` and `apiAddress`, so the tests cover the client's address checks and
 * error handling too. Tests that replace browser globals restore them in a `finally`, because a
 * stub left behind by a failed assertion would reach the tests after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServer } from '../test/fake-server'
import { createAppStore } from '../store'
import * as api from './endpoints'
import { apiAddress, ApiError } from './client'
import { storageKey } from '../config'

describe('request addresses', () => {
  // Only values are encoded, not the fixed part of a path. The "&" in 'rock & roll' becomes %26,
  // as a bare one would start a new parameter, and the slashes in '1/../../x' become %2F, so the
  // id stays one segment and its dots climb nowhere.
  it.each([
    ['the plan list, whose path starts with "/"', () => api.getSubscriptionPlans(), 'http://localhost:3000/api/subscription'],
    ['details', () => api.getMediaDetails(12), 'http://localhost:3000/api/media-details?id=12'],
    ['the Home tab sliders', () => api.getSliders(0), 'http://localhost:3000/api/sliders?id=0'],
    ['a tag search, brackets kept', () => api.getMediasByTag('rock & roll'), 'http://localhost:3000/api/medias?tag[]=rock%20%26%20roll'],
    [
      'a free-text search',
      () => api.getMediasByText('a b&c#d=e ñ/?'),
      'http://localhost:3000/api/medias?meta_value=a%20b%26c%23d%3De%20%C3%B1%2F%3F',
    ],
    ['a track removal', () => api.deletePlaylistEntry(31), 'http://localhost:3000/api/media-playlist/31'],
    ['a playlist with a slash in its id', () => api.getPlaylist('1/../../x'), 'http://localhost:3000/api/playlist/1%2F..%2F..%2Fx'],
    ['the about text', () => api.getAboutContent(), 'http://localhost:3000/api/static-content?key=static-about-us'],
  ])('addresses %s', async (_what, call, url) => {
    // Any path gets an answer, so a wrong address shows up in the URL comparison instead of as a
    // failed call.
    const server = fakeServer().on('GET', /.*/, { status: 200, body: {} }).on('DELETE', /.*/, { status: 200, body: {} })
    await call()
    expect(server.requests.map((r) => r.url)).toEqual([url])
  })

  it.each(['//evil.example/x', 'http://evil.example/api/', '@evil.example/'])('keeps the path %s on the API', (path) => {
    expect(apiAddress(path).startsWith('http://localhost:3000/api/')).toBe(true)
  })

  // The segments must be tested before the address is parsed. 'playlist/..' would resolve to the
  // API base itself, which the later check of origin and path lets through, and %2E%2E resolves
  // just as ".." does.
  it.each(['../../etc', 'playlist/..', 'media-playlist/%2E%2E', 'playlist/.'])('refuses the dot segments of %s', (path) => {
    expect(() => apiAddress(path)).toThrow(ApiError)
  })

  // Encoding leaves dots as they are, so '..' reaches `apiAddress` and is refused there. As `send`
  // is async, the throw arrives as a rejection, before a request object exists.
  it('fails a request for a dot-only id without sending it', async () => {
    const server = fakeServer()
    await expect(api.deletePlaylist('..')).rejects.toBeInstanceOf(ApiError)
    expect(server.requests).toEqual([])
  })

  // Comparing the key lists checks the order, which `toEqual` on the whole object would ignore.
  it('posts the payment body with its members in order', async () => {
    const server = fakeServer().on('POST', 'payment', { status: 200, body: { GatewayPageURL: 'https://pay.example/1' } })
    await api.postPayment({ user_id: 3, subscription_id: 2, media_id: 9, amount: '50', currency: 'BDT' })
    expect(Object.keys(server.requests[0]!.body as object)).toEqual(['user_id', 'subscription_id', 'media_id', 'amount', 'currency'])
  })
})

describe('headers and token', () => {
  it('sends the fixed headers, and the token of a sign-in on the very next request', async () => {
    const server = fakeServer()
      .on('POST', 'otp-code', { status: 200, body: { token: 'T-123', user_id: 5 } })
      .on('GET', 'tags', { status: 200, body: { data: [] } })
    const store = createAppStore()
    await store.dispatch('logUserIn', { phone_no: '01712345678', otp_code: '1234' })
    await api.getTags()
    const [signIn, next] = server.requests
    expect(signIn!.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' })
    // The sign-in goes out before its reply brings the token, so only the request after it can
    // carry T-123.
    expect(signIn!.headers.Authorization).not.toContain('T-123')
    expect(next!.headers.Authorization).toBe('Bearer T-123')
  })

  // No session is connected here, so the test relies on one being connected when it starts, and on
  // that session looking in localStorage at each request: removing the entry is enough to drop the
  // token from the second call.
  it('reads the token from storage, not from the store', async () => {
    const server = fakeServer().on('GET', 'tags', { status: 200, body: { data: [] } })
    window.localStorage.setItem(storageKey, JSON.stringify({ auth: { isLoggedIn: true, accessToken: 'stored' }, user: {} }))
    await api.getTags()
    window.localStorage.removeItem(storageKey)
    await api.getTags()
    const [first, second] = server.requests.map((r) => r.headers.Authorization)
    expect(first).toBe('Bearer stored')
    expect(second).toMatch(/^Bearer\s*$/)
  })

  it('sends at once through the browser request object, with no cookie value in the headers', () => {
    // A cookie store that never answers: a client that asks it first never sends.
    vi.stubGlobal('cookieStore', { get: () => new Promise(() => {}) })
    document.cookie = 'XSRF-TOKEN=cookie-secret'
    const sent: Array<Record<string, string>> = []
    class RecordingRequest extends XMLHttpRequest {
      private readonly headers: Record<string, string> = {}
      override setRequestHeader(name: string, value: string): void {
        this.headers[name] = value
      }
      /**
       * Without a call to the parent's `send` nothing leaves the page, and the promise of
       * `getTags` never settles; that is why the test does not await it.
       */
      override send(): void {
        sent.push(this.headers)
      }
    }
    vi.stubGlobal('XMLHttpRequest', RecordingRequest)
    try {
      void api.getTags().catch(() => undefined)
      // This runs in the same turn as the call, so it holds only if the client reaches `send()`
      // without awaiting anything first.
      expect(sent).toHaveLength(1)
      expect(JSON.stringify(sent[0])).not.toContain('cookie-secret')
    } finally {
      vi.unstubAllGlobals()
      document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT'
    }
  })
})

describe('failures', () => {
  // The 404 row has no body, so the error's body is undefined; a network error has no reply at all
  // and gets status 0.
  it.each([
    [{ status: 500, body: { message: 'boom' } }, 500, { message: 'boom' }],
    [{ status: 404 }, 404, undefined],
    ['network-error' as const, 0, undefined],
  ])('fail with the status and body (%#)', async (reply, status, body) => {
    fakeServer().on('GET', 'tags', reply)
    const failure = await api.getTags().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ status, body })
    // `JSON.stringify` goes through the error's `toJSON`, which gives status, message and body
    // only.
    expect(JSON.stringify(failure)).not.toMatch(/Authorization|Bearer/)
  })
})

describe('reply bodies', () => {
  // Each text is served once with 200 and once with 503, as both outcomes read the body the same
  // way: HTML fails to parse as JSON and stays a string, and an empty text becomes undefined.
  it.each([
    ['JSON', '{"data":[1]}', { data: [1] }],
    ['a page of HTML', '<html>down</html>', '<html>down</html>'],
    ['an empty reply', undefined, undefined],
  ])('read %s as the body of a success and of a failure', async (_what, text, body) => {
    fakeServer().on('GET', 'tags', { status: 200, body: text }).on('GET', 'static-content', { status: 503, body: text })
    await expect(api.getTags()).resolves.toEqual({ status: 200, body })
    await expect(api.getAboutContent().catch((e: unknown) => e)).resolves.toMatchObject({ status: 503, body })
  })

  it('sends a content type only with a body', async () => {
    const server = fakeServer().on('GET', 'tags', { status: 200, body: {} }).on('POST', 'payment', { status: 200, body: {} })
    await api.getTags()
    await api.postPayment({ user_id: 1, subscription_id: 1, media_id: 1, amount: '1', currency: 'BDT' })
    expect(server.requests.map((r) => r.headers['Content-Type'])).toEqual([undefined, 'application/json'])
  })

  it('turns a request the browser refuses to open into a failed request, not a throw', async () => {
    class RefusingRequest extends XMLHttpRequest {
      override open(): void {
        throw new DOMException('refused', 'SecurityError')
      }
    }
    vi.stubGlobal('XMLHttpRequest', RefusingRequest)
    try {
      // The call stands outside the assertion, so an endpoint that threw at once would fail the
      // test here instead of returning a promise to inspect.
      const reply = api.getTags()
      await expect(reply).rejects.toMatchObject({ name: 'ApiError', status: 0, message: 'refused' })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
