/*
 * Exercises the client against a fake server: which token a request carries, which 401 replies are
 * reported to the connected session, and what a failed request tells its caller. The tests share
 * one thing, the session held in a module variable of the client, so each test that needs one
 * connects its own and `afterEach` disconnects it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer } from '../test/fake-server'
import { connectSession, createRequest } from './client'

/** A session whose token the test changes, counting the refusals it is told of. */
function session(token: string | null) {
  // The client reaches `current` through a closure, so assigning to `link.current` changes the
  // token without connecting again.
  const link = { current: token, refusals: 0 }
  connectSession({ token: () => link.current, refused: () => void link.refusals++ })
  return link
}

afterEach(() => connectSession(null))

describe('the connected session', () => {
  it('sends the token current as each request goes out', async () => {
    const server = fakeServer().on('GET', 'tags', { status: 200, body: {} })
    const link = session('first')
    await createRequest().get('tags')
    link.current = null
    await createRequest().get('tags')
    link.current = 'second'
    await createRequest().get('tags')
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer first', 'Bearer ', 'Bearer second'])
  })

  it('sends no token and tells nobody of a refusal once disconnected', async () => {
    const server = fakeServer().on('GET', 'tags', { status: 401, body: {} })
    const link = session('tok')
    connectSession(null)
    await expect(createRequest().get('tags')).rejects.toMatchObject({ status: 401 })
    expect(server.requests[0]!.headers.Authorization).toBe('Bearer ')
    expect(link.refusals).toBe(0)
  })

  // The columns are the reply, the token at sending, the token when the reply comes, the `signIn`
  // option and the expected refusals. In the second row 'old' was sent but 'new' is current, so
  // the two differ and the count stays 0.
  it.each<[string, { status: number }, string | null, string | null, boolean, number]>([
    ['a refusal of the current token ends the session', { status: 401 }, 'tok', 'tok', false, 1],
    ['a late refusal of a token since replaced leaves the new session alone', { status: 401 }, 'old', 'new', false, 0],
    ['a refusal of a request sent without a token', { status: 401 }, null, null, false, 0],
    ['a sign-in request refused is its own answer', { status: 401 }, 'tok', 'tok', true, 0],
    ['a forbidden request is not a refusal of the session', { status: 403 }, 'tok', 'tok', false, 0],
  ])('%s', async (_case, reply, sentWith, currentAtReply, signIn, refusals) => {
    let answer: () => void = () => {}
    // Holding the reply back until `answer()` is called leaves room to change the token while the
    // request is under way.
    fakeServer().on('GET', 'tags', () => new Promise((resolve) => (answer = () => resolve(reply))))
    const link = session(sentWith)
    const request = createRequest({ signIn }).get('tags').catch(() => undefined)
    // `answer` does nothing until the handler has run and replaced it; called too early, it would
    // leave `request` pending for good.
    await Promise.resolve()
    link.current = currentAtReply
    answer()
    // The client rejects first and reports the refusal after, but within one handler, so the count
    // is final when this resumes.
    await request
    expect(link.refusals).toBe(refusals)
  })
})

describe('a refused request', () => {
  it.each<[string, Record<string, string>, number | undefined]>([
    ['seconds', { 'Retry-After': '27' }, 27],
    ['a date, which the server never sends', { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }, undefined],
    ['nothing', {}, undefined],
  ])('carries the wait the server asked for in Retry-After: %s', async (_case, headers, retryAfter) => {
    fakeServer().on('POST', 'phone-number', { status: 429, body: { message: 'Too many requests.' }, headers })
    const failure = await createRequest().post('phone-number', {}).catch((error: unknown) => error)
    expect(failure).toMatchObject({ status: 429, body: { message: 'Too many requests.' }, retryAfter })
  })
})
