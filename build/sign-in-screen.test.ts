/*
 * Builds the sign-in script and runs it in a bare VM context, with a hand-made location, web
 * storage and document as its only page globals. The links it appends come back as "rel href"
 * strings and are compared with what each path and stored session should give. A second test feeds
 * the script to `allowScript` and looks for its hash in the policy.
 */
import { createHash } from 'node:crypto'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { allowScript, signInScreenScript } from './sign-in-screen.ts'

// The script run against a page at `path` whose web storage holds `stored` (or throws).
function linksAdded(path: string, stored: string | null | Error): string[] {
  const head: Array<{ rel: string; href: string }> = []
  const localStorage = {
    // Answers for the key SESSION alone, so a script that read another key would get null and act
    // as if signed out.
    getItem: (key: string) => {
      if (stored instanceof Error) throw stored
      return key === 'SESSION' ? stored : null
    },
  }
  const document = { createElement: () => ({}), head: { append: (link: { rel: string; href: string }) => head.push(link) } }
  // The script catches its own errors, so one that broke here would show up as an empty list and
  // not as a throw.
  runInNewContext(signInScreenScript('SESSION', '/assets/sign-in-1.js', ['/assets/sign-in-1.css']), { location: { pathname: path }, localStorage, document })
  return head.map(({ rel, href }) => `${rel} ${href}`)
}

describe("the page's sign-in screen script", () => {
  const signInCode = ['modulepreload /assets/sign-in-1.js', 'stylesheet /assets/sign-in-1.css']
  it.each<[string, string, string | null | Error, string[]]>([
    ['/login', '/login', null, signInCode],
    ['/login with a session kept (the screen is still /login)', '/login', '{"token":"t"}', signInCode],
    ['/ signed out (the guard sends it to /login)', '/', null, signInCode],
    ['/ signed in (the dashboard)', '/', '{"token":"t"}', []],
    ['another screen', '/media-info/3', null, []],
    ['/ with web storage refused', '/', new Error('SecurityError'), []],
  ])('on %s fetches %j', (_, path, stored, expected) => {
    expect(linksAdded(path, stored)).toEqual(expected)
  })

  it('is allowed by its hash in the page policy, and only where the policy names scripts', () => {
    const script = signInScreenScript('SESSION', '/a.js', [])
    const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' https://www.youtube.com" />`
    // The hash is taken over the exact text that goes between the script tags; one changed
    // character gives another hash.
    const hash = createHash('sha256').update(script).digest('base64')
    expect(allowScript(page, script)).toContain(`script-src 'self' 'sha256-${hash}' https://www.youtube.com`)
    expect(() => allowScript(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`, script)).toThrow(/no script-src/)
    // A page without a policy runs it as it is.
    expect(allowScript('<meta charset="utf-8" />', script)).toBe('<meta charset="utf-8" />')
  })
})
