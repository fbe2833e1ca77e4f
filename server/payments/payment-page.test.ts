// The payment page's last screen leads back to the app, under a policy that runs the
// page's own script and nothing else.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { newPhone, useTestServer } from '../test-server.ts'

const server = useTestServer()
const { call } = server
/**
 * The confirmation route compares this origin with the server's public one, and the content type
 * selects the parser that turns the body into form_token.
 */
const ownOrigin = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://demo.test' }

/** A purchase settled on the page's own form; resolves with the page then shown and its policy. */
async function settled(outcome: 'pay' | 'cancel') {
  const user = await server.signIn(newPhone())
  // The amount has to equal the plan's cost or the request ends in 422. No media_id is sent, which
  // works only for a plan that is not sold for a single item.
  const started = await call('POST', '/api/payment', user.token, { user_id: user.userId, subscription_id: 1, amount: 10, currency: 'BDT' })
  const path = new URL(String(started.body.GatewayPageURL)).pathname
  // Loading the page is what issues the form token, so this GET must come before the post. If the
  // field is missing, the non-null assertion lets the test fail right here.
  const form = /name="form_token" value="([^"]+)"/.exec((await call('GET', path)).text)![1]
  await server.app.inject({ method: 'POST', url: `${path}/${outcome}`, headers: ownOrigin, payload: `form_token=${form}` })
  // The same address is read again because its content follows the purchase's status: once
  // settled, it shows the outcome with the return link and script.
  const page = await call('GET', path)
  return { html: page.text, policy: String(page.headers['content-security-policy']) }
}

describe('the payment page’s last screen', () => {
  it.each([
    ['pay', 'Payment complete'],
    ['cancel', 'Payment cancelled'],
  ] as const)('after "%s" says "%s" and offers "Return to Lumora Music", a link that opens the app', async (outcome, heading) => {
    const { html } = await settled(outcome)
    expect(html).toContain(`<h1>${heading}</h1>`)
    const link = /<a [^>]*>Return to Lumora Music<\/a>/.exec(html)?.[0]
    expect(link).toBeDefined()
    expect(link).toContain('href="lumoramusic://"')
  })

  it('runs only its own script: the policy names that script by its hash, with no inline or outside script besides', async () => {
    const { html, policy } = await settled('pay')
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts).toHaveLength(1)
    const [, attributes, source] = scripts[0]!
    // No attributes means no src, so the script is the inline text captured beside it.
    expect(attributes).toBe('')
    const hash = createHash('sha256').update(source!).digest('base64')
    // Base64 can hold + and /, which are escaped for the pattern. The closing quote must be
    // followed by a semicolon or the end, so a second source after the hash would fail the match.
    expect(policy).toMatch(new RegExp(`(?:^|; )script-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(?:;|$)`))
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).toContain("default-src 'none'")
  })

  it('keeps the pages without a script under a policy that runs none', async () => {
    // These 24 characters fit the token pattern, so the request passes validation and reaches the
    // "not found" page.
    const missing = await call('GET', '/gateway/AAAAAAAAAAAAAAAAAAAAAAAA')
    expect(missing.status).toBe(404)
    expect(missing.text).not.toContain('<script')
    expect(String(missing.headers['content-security-policy'])).not.toContain('script-src')
  })
})
