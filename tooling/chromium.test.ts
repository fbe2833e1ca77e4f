/*
 * Pins the order in which a Chromium binary is looked up and when the sandbox is switched off. The
 * lookup takes its environment and `which` as arguments, so no installed browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { chromiumPath, sandboxArgs } from './chromium.ts'

describe('finding Chromium', () => {
  // Throws for a name not listed, which is what makes chromiumPath move on to its next candidate.
  const onPathOnly = (names: string[]) => (name: string) => {
    if (!names.includes(name)) throw new Error(`${name} not found`)
    return `/usr/bin/${name}`
  }

  it.each([
    ['CHROME_PATH first', { CHROME_PATH: '/opt/chrome' }, ['chromium'], '/opt/chrome'],
    ['then chromium', {}, ['chromium', 'google-chrome'], '/usr/bin/chromium'],
    ['then chromium-browser', {}, ['chromium-browser', 'google-chrome'], '/usr/bin/chromium-browser'],
    ['then google-chrome', {}, ['google-chrome'], '/usr/bin/google-chrome'],
  ])('takes %s', (_case, env, installed, expected) => {
    expect(chromiumPath(env, onPathOnly(installed))).toBe(expected)
  })

  it('says how to fix a machine without one', () => {
    expect(() => chromiumPath({}, onPathOnly([]))).toThrow(/CHROME_PATH/)
  })
})

describe('the sandbox', () => {
  // Only user id 0, root, gets the switch.
  it.each([
    [0, ['--no-sandbox']],
    [1000, []],
    [null, []],
  ])('for user id %s adds %j', (uid, args) => {
    expect(sandboxArgs(uid)).toEqual(args)
  })
})
