// The phone build: which content server a phone build may talk to, and the native
// settings written for it beside the synced web build. Run by scripts/build-android.mjs.

export interface PhoneServer {
  /** Scheme, host and port, as the web build gets it in VITE_SERVER_ORIGIN. */
  origin: string
  /** The host whose https /play-media/ links open the app. */
  host: string
  /** The one host a debug build may reach over plain http; null for an https server. */
  cleartextHost: string | null
}

/** What `npm test` builds against: any https host does, the tests only read the project. */
export const checkOrigin = 'https://lumora.example'

/** The folder npm start builds into and serves. */
export const servedAppDir = 'dist'

/**
 * The folder the phone's web build goes into, which `cap sync` copies from: Capacitor's
 * `webDir`. Never the app npm start serves, which a phone build (npm test's check
 * among them) would otherwise rebuild for another server under the running app.
 */
export function phoneWebDir(capacitorConfig: { webDir?: unknown }): string {
  const dir = typeof capacitorConfig.webDir === 'string' ? capacitorConfig.webDir.trim().replace(/^\.\/|\/+$/g, '') : ''
  if (!dir) throw new Error('capacitor.config.json names no webDir for the phone build')
  if (dir === servedAppDir) throw new Error(`capacitor.config.json: webDir "${dir}" is the app npm start serves; give the phone build a folder of its own`)
  return dir
}

function ipv4(host: string): number[] | null {
  const parts = host.split('.')
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return null
  return parts.map(Number)
}

/**
 * A demo server a developer runs beside the phone: the phone itself (adb reverse), the
 * emulator's alias of the computer (10.0.2.2), a private IPv4 address or a .local name.
 */
export function isLocalNetworkHost(host: string): boolean {
  if (host === 'localhost' || /^[a-z0-9-]+(\.[a-z0-9-]+)*\.local$/.test(host)) return true
  const address = ipv4(host)
  if (!address) return false
  const [a, b] = address as [number, number]
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

/** The content server of a phone build, or an error that says why it may not be one. */
export function phoneServer(value: string | undefined, { debug = false } = {}): PhoneServer {
  const raw = (value ?? '').trim().replace(/\/+$/, '')
  if (!raw) throw new Error('Set VITE_SERVER_ORIGIN to the content server, e.g. VITE_SERVER_ORIGIN=https://content.example.com')
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`VITE_SERVER_ORIGIN "${raw}" is not an address`)
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`VITE_SERVER_ORIGIN "${raw}" must be a scheme and host only, like https://content.example.com`)
  }
  if (url.protocol === 'https:') return { origin: url.origin, host: url.hostname, cleartextHost: null }
  if (url.protocol !== 'http:') throw new Error(`VITE_SERVER_ORIGIN "${raw}" must be an https address`)
  if (!debug) {
    throw new Error(
      `A phone build talks to its server over https, and ${url.origin} is plain http. ` +
        'Only a debug build for a demo server on the local network may use http: add --debug.',
    )
  }
  if (!isLocalNetworkHost(url.hostname)) {
    throw new Error(`${url.hostname} is not on the local network: even a debug build reaches it over https only.`)
  }
  return { origin: url.origin, host: url.hostname, cleartextHost: url.hostname }
}

/** Read by android/app/build.gradle: the links' host, and whether this web build may go into a release. */
export function phoneBuildProperties(server: PhoneServer): string {
  return [
    '# Written by npm run build:android for the web build in src/main/assets/public.',
    `serverOrigin=${server.origin}`,
    `contentHost=${server.host}`,
    `debugOnly=${server.cleartextHost !== null}`,
    '',
  ].join('\n')
}

/** The debug build's network security config: clear text to exactly one host, https everywhere else. */
export function debugNetworkSecurityConfig(host: string): string {
  if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`"${host}" is not a host name`)
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the phone build for a debug build against a demo server on the local network. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`
}

/**
 * The debug build's Capacitor settings: the page stays at https://localhost, so requests to the
 * http demo server are mixed content, which the WebView refuses unless allowed. The network
 * security config above still limits clear text to that one host.
 */
export function debugCapacitorConfig(synced: { android?: Record<string, unknown> }): string {
  return `${JSON.stringify({ ...synced, android: { ...synced.android, allowMixedContent: true } }, null, '\t')}\n`
}

/**
 * `cap sync` writes where node_modules really lives; a symlinked node_modules (a git worktree,
 * a shared install) would change the committed Gradle settings. Point them back at ../node_modules.
 */
export function withProjectNodeModules(gradle: string, realNodeModules: string): string {
  if (realNodeModules === '../node_modules') return gradle
  return gradle.split(`new File('${realNodeModules}/`).join("new File('../node_modules/")
}
