// @vitest-environment jsdom
// (its DOMParser reads the XML the Android build takes)
import { describe, expect, it } from 'vitest'
import {
  debugCapacitorConfig,
  debugNetworkSecurityConfig,
  isLocalNetworkHost,
  phoneBuildProperties,
  phoneServer,
  phoneWebDir,
  withProjectNodeModules,
} from './android'

describe('the server a phone build may talk to', () => {
  it.each([
    ['https://content.example.com', false, { origin: 'https://content.example.com', host: 'content.example.com', cleartextHost: null }],
    ['  https://Content.Example.com:8443/ ', false, { origin: 'https://content.example.com:8443', host: 'content.example.com', cleartextHost: null }],
    ['https://content.example.com', true, { origin: 'https://content.example.com', host: 'content.example.com', cleartextHost: null }],
    ['http://192.168.1.20:3000', true, { origin: 'http://192.168.1.20:3000', host: '192.168.1.20', cleartextHost: '192.168.1.20' }],
    ['http://10.0.2.2:3000', true, { origin: 'http://10.0.2.2:3000', host: '10.0.2.2', cleartextHost: '10.0.2.2' }],
    ['http://Studio-Mac.local:3000', true, { origin: 'http://studio-mac.local:3000', host: 'studio-mac.local', cleartextHost: 'studio-mac.local' }],
  ])('takes %j (debug %s)', (origin, debug, expected) => {
    expect(phoneServer(origin, { debug })).toEqual(expected)
  })

  it.each<[string | undefined, boolean, RegExp]>([
    [undefined, false, /Set VITE_SERVER_ORIGIN/],
    ['', true, /Set VITE_SERVER_ORIGIN/],
    ['content.example.com', false, /not an address/],
    ['http://192.168.1.20:3000', false, /add --debug/],
    ['http://localhost:3000', false, /add --debug/],
    ['http://content.example.com', true, /not on the local network/],
    ['http://8.8.8.8', true, /not on the local network/],
    ['http://172.32.0.1', true, /not on the local network/],
    ['http://[fd00::1]:3000', true, /not on the local network/],
    ['ws://192.168.1.20', true, /must be an https address/],
    ['https://content.example.com/api', false, /scheme and host only/],
    ['https://user:pw@content.example.com', false, /scheme and host only/],
    ['https://content.example.com/?x=1', false, /scheme and host only/],
  ])('refuses %j (debug %s)', (origin, debug, message) => {
    expect(() => phoneServer(origin, { debug })).toThrow(message)
  })

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['10.0.2.2', true],
    ['10.255.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.10', true],
    ['nas.local', true],
    ['172.15.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['10.0.0.256', false],
    ['local', false],
    ['evil.local.example.com', false],
    ['localhost.example.com', false],
  ])('counts %s as on the local network: %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local)
  })
})

describe('the folder the phone build goes into', () => {
  // A leading "./" and trailing slashes are stripped, so both spellings name the same folder.
  it.each([
    ['dist-phone', 'dist-phone'],
    ['./dist-phone/', 'dist-phone'],
  ])('is webDir %j', (webDir, dir) => {
    expect(phoneWebDir({ webDir })).toBe(dir)
  })

  // The comparison with the served folder comes after the stripping, so "./dist/" is caught as
  // "dist". A missing webDir and one of spaces both end as an empty string and share one message.
  it.each([
    // What npm start serves: the phone build would rebuild it for another server under the running app.
    ['dist', /npm start serves/],
    ['./dist/', /npm start serves/],
    [undefined, /no webDir/],
    ['  ', /no webDir/],
  ])('refuses webDir %j', (webDir, message) => {
    expect(() => phoneWebDir({ webDir })).toThrow(message)
  })
})

describe('settings written beside the web build', () => {
  const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml')

  it('lets a debug build speak clear text to its one host and nowhere else', () => {
    const config = xml(debugNetworkSecurityConfig('192.168.1.20'))
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, so this has to be checked before the queries below mean anything.
    expect(config.querySelector('parsererror')).toBeNull()
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    const open = [...config.querySelectorAll('domain-config')].filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
    // Gathers the hosts of every open domain-config, not just the first, so a second host or a
    // domain with subdomains included would break the equality.
    expect(open.flatMap((d) => [...d.querySelectorAll('domain')].map((e) => [e.textContent, e.getAttribute('includeSubdomains')]))).toEqual([['192.168.1.20', 'false']])
    // The host is placed in the XML text unescaped, so the function must throw on characters such
    // as quotes and angle brackets, which could close the domain element and start another.
    expect(() => debugNetworkSecurityConfig('a"><domain>x')).toThrow()
  })

  it('allows mixed content in the debug settings only, keeping the rest as synced', () => {
    const synced = { appId: 'com.lumoramusic.app', server: { androidScheme: 'https' }, android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' } }
    // Compared after parsing, so the tab indentation does not matter. The android block is spread
    // before allowMixedContent is set, which is how adjustMarginsForEdgeToEdge survives while
    // false turns into true.
    expect(JSON.parse(debugCapacitorConfig(synced))).toEqual({ ...synced, android: { allowMixedContent: true, adjustMarginsForEdgeToEdge: 'auto' } })
    // The result is built from copies; the object passed in must keep its own value.
    expect(synced.android.allowMixedContent).toBe(false)
  })

  it.each([
    [{ origin: 'https://lumora.example', host: 'lumora.example', cleartextHost: null }, ['serverOrigin=https://lumora.example', 'contentHost=lumora.example', 'debugOnly=false']],
    [{ origin: 'http://10.0.2.2:3000', host: '10.0.2.2', cleartextHost: '10.0.2.2' }, ['serverOrigin=http://10.0.2.2:3000', 'contentHost=10.0.2.2', 'debugOnly=true']],
  ])('tells Gradle the links host and whether a release may be built: %j', (server, lines) => {
    // Drops the leading # line and the empty string left after the final newline; what remains
    // must match in order as well as in content.
    expect(phoneBuildProperties(server).split('\n').filter((line) => line && !line.startsWith('#'))).toEqual(lines)
  })

  it('points the plugin projects back at the project node_modules', () => {
    const synced = "project(':capacitor-app').projectDir = new File('../../main/node_modules/@capacitor/app/android')\n"
    // Only the path prefix inside new File('…/ is swapped; the project name and the rest of the
    // path stay as they were.
    expect(withProjectNodeModules(synced, '../../main/node_modules')).toBe("project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')\n")
    const plain = "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')\n"
    // With node_modules in its usual place the text comes back unchanged, so a sync there leaves
    // the settings file as it is.
    expect(withProjectNodeModules(plain, '../node_modules')).toBe(plain)
  })
})
