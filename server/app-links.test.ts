/*
 * Checks how a setting of certificate fingerprints is parsed and how the running server uses the
 * result. The first group calls the parser directly; the second starts two servers, one with
 * fingerprints and a built app and one with neither, and sends them injected requests without
 * opening a port. Both servers are shared by the tests in that group and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type DemoServer } from './app.ts'
import { parseCertFingerprints } from './app-links.ts'

/**
 * A 32-byte fingerprint in the normal form, uppercase pairs joined by colons. It runs from 10 (i =
 * 0, value 16) to E9 (i = 31, value 233).
 */
const colons = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':')
const other = 'AB:'.repeat(31) + 'CD'

describe('the signing-certificate setting', () => {
  // Unset and blank settings mean no certificates. Lowercase hex without colons is brought to the
  // normal form, and spaces around list entries are dropped.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [' , ', []],
    [colons, [colons]],
    [colons.replace(/:/g, '').toLowerCase(), [colons]],
    [` ${colons} ,${other}`, [colons, other]],
  ])('reads %j', (setting, expected) => {
    expect(parseCertFingerprints(setting)).toEqual(expected)
  })

  // The cases are 31 bytes, 33 bytes, a non-hex digit, a label in front, and a good entry followed
  // by a bad one, which must fail the whole setting.
  it.each([colons.slice(3), `${colons}:00`, colons.replace('1', 'G'), `SHA256:${colons}`, `${colons},nope`])('refuses %j', (setting) => {
    expect(() => parseCertFingerprints(setting)).toThrow(/ANDROID_CERT_SHA256/)
  })
})

describe('/.well-known/assetlinks.json', () => {
  const dirs: string[] = []
  const servers: DemoServer[] = []
  // Gives each server its own data directory and records both for the cleanup. Options are spread
  // last, so a test can override the defaults.
  function start(options: Partial<Parameters<typeof buildServer>[0]> = {}): DemoServer {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-links-'))
    dirs.push(dataDir)
    const server = buildServer({ dataDir, log: () => undefined, ...options })
    servers.push(server)
    return server
  }
  let linked: DemoServer
  let plain: DemoServer

  beforeAll(() => {
    // Served with a built app too: its catch-all route must leave both addresses alone.
    const appDir = mkdtempSync(join(tmpdir(), 'lumora-app-'))
    dirs.push(appDir)
    // The q-app id is the marker by which the last test recognises the built app's page.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="q-app"></div>')
    linked = start({ appDir, androidApp: { certFingerprints: [colons, other] } })
    plain = start()
  })
  afterAll(async () => {
    // Servers are closed before their directories are deleted, so none is still running on a
    // removed data directory.
    for (const server of servers) await server.app.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  it('states that the app signed with the set certificates handles all links', async () => {
    const reply = await linked.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.lumoramusic.app', sha256_cert_fingerprints: [colons, other] },
      },
    ])
  })

  it('answers 404 while no certificate is set', async () => {
    const reply = await plain.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(reply.statusCode).toBe(404)
  })

  it('keeps the share page for browsers next to the built app', async () => {
    const share = await linked.app.inject({ method: 'GET', url: '/play-media/12' })
    expect(share.statusCode).toBe(200)
    expect(share.body).toContain('Open this link on your phone')
    // A path without a page of its own falls through to the built app's index.html, which shows
    // that the catch-all is active while the share page still wins.
    const route = await linked.app.inject({ method: 'GET', url: '/media-info/12' })
    expect(route.body).toContain('id="q-app"')
  })
})
