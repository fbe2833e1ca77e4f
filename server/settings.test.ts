/*
 * Checks how setting strings become limits, positive numbers and proxy lists, and how
 * resolveSettings settles the preflight age and the secret key. The parsers touch no files, so
 * most cases are tables of input and expected value, with malformed input expected to throw an
 * error that opens with the setting's name. Tests that call resolveSettings each work in a
 * temporary folder of their own, removed in a finally block even when an expectation fails.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseLimits, parsePositive, parseTrustProxy, resolveSettings } from './settings.ts'

describe('settings', () => {
  it.each<[string | undefined, Array<{ max: number; windowMs: number }> | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['1/30', [{ max: 1, windowMs: 30_000 }]],
    [' 1 / 30 , 5/3600 ', [{ max: 1, windowMs: 30_000 }, { max: 5, windowMs: 3_600_000 }]],
  ])('reads the limit %j', (setting, expected) => {
    expect(parseLimits('CODE_REQUESTS_PER_PHONE', setting)).toEqual(expected)
  })

  it.each(['1', '1/0', 'a/30', '1/30,', '-1/30', '1/30s'])('refuses the limit %j, naming the setting', (setting) => {
    // The trailing comma in '1/30,' leaves an empty last part that fails the pattern, while '1/0'
    // fits the pattern but is refused for its zero window.
    expect(() => parseLimits('CODE_REQUESTS_PER_PHONE', setting)).toThrow(/^CODE_REQUESTS_PER_PHONE: /)
  })

  it.each(['0', '-2', 'soon'])('refuses %j where a positive number belongs', (setting) => {
    expect(() => parsePositive('TOKEN_IDLE_DAYS', setting)).toThrow(/^TOKEN_IDLE_DAYS: /)
  })

  it.each<[string | undefined, number | string[] | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    [' 2 ', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.1, 10.0.1.0/24,loopback', ['10.0.0.1', '10.0.1.0/24', 'loopback']],
    ['::1,fd00::/8,uniquelocal,linklocal', ['::1', 'fd00::/8', 'uniquelocal', 'linklocal']],
    ['192.168.0.0/255.255.0.0', ['192.168.0.0/255.255.0.0']],
  ])('reads the proxies in front %j', (setting, expected) => {
    // A bare count becomes a number, with 0 treated as unset; other text is split at commas and
    // trimmed, so even one address gives a list.
    expect(parseTrustProxy('TRUST_PROXY', setting)).toEqual(expected)
  })

  // Trusting every proxy would take the client's address from whatever it wrote itself.
  it.each(['true', 'false', 'yes', '-1', '1.5', 'localhost', '10.0.0.1,', '10.0.0.0/33', '::1/129', '10.0.0.300'])(
    'refuses %j as the proxies in front, naming the setting',
    (setting) => {
      expect(() => parseTrustProxy('TRUST_PROXY', setting)).toThrow(/^TRUST_PROXY: /)
    },
  )

  it.each([
    // Chromium keeps a preflight's answer 2 hours at most: a longer one would only mislead.
    [undefined, 7200],
    [600, 600],
    [90.7, 90],
    [86400, 7200],
  ])('keeps a preflight answer (CORS max age %j) for %d s', (corsMaxAgeSeconds, seconds) => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-settings-'))
    try {
      // 90.7 is floored to 90 and 86400 is capped at 7200. Passing a secret keeps the call from
      // making a key file.
      expect(resolveSettings({ dataDir: root, secret: 'k', corsMaxAgeSeconds }).corsMaxAgeSeconds).toBe(seconds)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('makes the key once in a data folder that does not exist yet, readable by its owner only, and keeps it', () => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-settings-'))
    try {
      const dataDir = join(root, 'not', 'yet')
      const first = resolveSettings({ dataDir }).secret
      // 32 random bytes become 43 base64url characters, and the buffer holds that text undecoded.
      expect(first.length).toBeGreaterThanOrEqual(32)
      // The mask drops the file-type bits that stat reports along with the permissions.
      expect(statSync(join(dataDir, 'server-secret')).mode & 0o777).toBe(0o600)
      expect(resolveSettings({ dataDir }).secret).toEqual(first)
      expect(readFileSync(join(dataDir, 'server-secret'), 'utf8')).toBe(first.toString('utf8'))
      // A key in the setting wins and is not written anywhere.
      expect(resolveSettings({ dataDir: join(root, 'other'), secret: 'from-the-setting' }).secret.toString()).toBe('from-the-setting')
      expect(existsSync(join(root, 'other', 'server-secret'))).toBe(false)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
