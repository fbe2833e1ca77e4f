/*
 * Drives purchases over HTTP the way the app and a browser would: sign in, request a payment, load
 * the page it names, then post one of its forms. The result is judged by what the page shows next
 * and by whether the user may play the item, not by looking into the database. The tests share one
 * server but sign in new users, so purchases and quotas do not mix between them.
 */
import { describe, expect, it } from 'vitest'
import { newPhone, useTestServer, type Json } from '../test-server.ts'

/**
 * A cap of 3 keeps the quota test short. The other tests start at most one purchase per user and
 * stay below it.
 */
const server = useTestServer({ pendingPurchasesPerUser: 3 })
const { call } = server
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const ownOrigin = { ...form, origin: 'http://demo.test' }

/**
 * Plan 4 is bought for one media item, and 20 must match its cost. Only the path is returned,
 * since requests are injected into the server and need no host.
 */
async function startPurchase(user: { token: string; userId: number }, mediaId = 4) {
  const paid = await call('POST', '/api/payment', user.token, { user_id: user.userId, subscription_id: 4, media_id: mediaId, amount: 20, currency: 'BDT' })
  expect(paid.status).toBe(200)
  return new URL(String(paid.body.GatewayPageURL)).pathname
}
/**
 * Gives an empty string when the page has no form, as on a settled purchase, so a post built from
 * it carries an empty token.
 */
const formToken = (page: string) => /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? ''
const post = (url: string, headers: Record<string, string>, payload = '') => server.app.inject({ method: 'POST', url, headers, payload })
const mayPlay = async (id: number, token: string) => ((await call('GET', `/api/media-details?id=${id}`, token)).body.data as Json).user_validation

describe('buying through the payment page', () => {
  it('sells a premium item with the page’s own form, after which the user may play it', async () => {
    const user = await server.signIn(newPhone())
    expect(await mayPlay(4, user.token)).toBe(false)
    const path = await startPurchase(user)
    expect(path).toMatch(/^\/gateway\//)
    const page = await call('GET', path)
    expect(page.text).toContain('BDT 20')
    expect(page.text).toMatch(/>Pay<[\s\S]*>Cancel</)
    // 303 sends the browser back to the payment page with a GET, so reloading the result does not
    // post the form again.
    expect((await post(`${path}/pay`, ownOrigin, `form_token=${formToken(page.text)}`)).statusCode).toBe(303)
    expect((await call('GET', path)).text).toContain('Payment complete')
    expect(await mayPlay(4, user.token)).toBe(true)
    // Item 8 stays locked, which shows that the purchase opened item 4 alone and not the premium
    // items in general.
    expect(await mayPlay(8, user.token)).toBe(false)
  })

  // Each row breaks one condition. The first two send the right origin with a missing or wrong
  // token; the others take the valid token from the page, so that only the origin can be the
  // reason for the refusal.
  it.each<[string, (page: string) => { headers: Record<string, string>; payload: string }]>([
    ['no form token', () => ({ headers: ownOrigin, payload: '' })],
    ['a made-up form token', () => ({ headers: ownOrigin, payload: 'form_token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })],
    ['another site as the origin', (page) => ({ headers: { ...form, origin: 'https://evil.example' }, payload: `form_token=${formToken(page)}` })],
    ['no origin at all', (page) => ({ headers: form, payload: `form_token=${formToken(page)}` })],
    // A name of the attacker's that resolves to this server: the request's own Host agrees with its Origin.
    ['the origin of the host it was sent to, which is not the server’s public one', (page) => ({
      headers: { ...form, host: 'rebound.example:3000', origin: 'http://rebound.example:3000' },
      payload: `form_token=${formToken(page)}`,
    })],
  ])('refuses a confirmation with %s', async (_case, attempt) => {
    const user = await server.signIn(newPhone())
    const path = await startPurchase(user)
    const page = (await call('GET', path)).text
    const { headers, payload } = attempt(page)
    expect((await post(`${path}/pay`, headers, payload)).statusCode).toBe(403)
    expect(await mayPlay(4, user.token)).toBe(false)
    // The Pay button is still there, so a refused attempt leaves the purchase pending and the user
    // can still confirm it.
    expect((await call('GET', path)).text).toContain('>Pay<')
  })

  it('takes each form token once: a replayed confirmation changes nothing', async () => {
    const user = await server.signIn(newPhone())
    const path = await startPurchase(user)
    const token = formToken((await call('GET', path)).text)
    expect((await post(`${path}/cancel`, ownOrigin, `form_token=${token}`)).statusCode).toBe(303)
    // The status is not checked here: a purchase that is no longer pending skips settle and is
    // redirected like a success. What counts is the state read afterwards, still cancelled and not
    // playable.
    await post(`${path}/pay`, ownOrigin, `form_token=${token}`)
    expect((await call('GET', path)).text).toContain('Payment cancelled')
    expect(await mayPlay(4, user.token)).toBe(false)
  })

  it('cannot be framed and allows only its own style, forms and pictures', async () => {
    const user = await server.signIn(newPhone())
    const page = await call('GET', await startPurchase(user))
    expect(page.headers['x-frame-options']).toBe('DENY')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("form-action 'self'")
    expect(policy).not.toContain('unsafe-inline')
  })

  it('caps the purchases waiting on the payment page per user', async () => {
    const user = await server.signIn(newPhone())
    for (let i = 0; i < 3; i++) await startPurchase(user)
    // The cap is compared before the new purchase is stored, so three pass and the fourth is
    // refused. Plan 1 differs from the three waiting ones, which shows the count runs across
    // plans; its plan and amount must be valid, because those checks come first.
    const over = await call('POST', '/api/payment', user.token, { user_id: user.userId, subscription_id: 1, amount: 10, currency: 'BDT' })
    expect(over.status).toBe(429)
    expect(String(over.body.message)).toMatch(/waiting/)
  })

  it("refuses a payment for another user's account", async () => {
    const owner = await server.signIn(newPhone())
    const other = await server.signIn(newPhone())
    // The user_id in the body is compared with the signed-in user before the plan is looked up, so
    // 403 is the answer whatever else was sent.
    expect((await call('POST', '/api/payment', other.token, { user_id: owner.userId, subscription_id: 1, amount: 10, currency: 'BDT' })).status).toBe(403)
  })
})
