// @vitest-environment jsdom
// (its DOMParser reads the Android project's XML)
//
// The native settings the app depends on, read from the Android project as Gradle will
// build it. The synced parts come from `npm run build:android -- --check`, which npm test
// runs first.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { appTitle, packageIdentity } from '../src/config'
import { deepLinkFromUrl } from '../src/bridge/deep-links'
import { checkOrigin, servedAppDir } from './android'

/**
 * Every path below is resolved from the working directory, so the tests have to be started at the
 * project root.
 */
const root = process.cwd()
const app = 'android/app/'
const res = `${app}src/main/res/`
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const exists = (path: string) => existsSync(join(root, path))

/**
 * DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so that is looked for here. Without the check a broken file would only look like one
 * with missing elements.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'text/xml')
  expect(document.querySelector('parsererror')?.textContent, path).toBeUndefined()
  return document
}

/**
 * For files the sync step writes: a missing one fails with the command to run instead of a bare
 * file-not-found error.
 */
function synced(path: string): string {
  if (!exists(path)) throw new Error(`${path} is missing: run npm run build:android -- --check first (npm test does)`)
  return read(path)
}

/**
 * Null stands for a missing element as well as a missing attribute. The lookup is by the literal
 * `android:` prefix, so the XML has to bind the namespace to that name.
 */
const attr = (element: Element | null | undefined, name: string) => element?.getAttribute(`android:${name}`) ?? null
const manifest = xml(`${app}src/main/AndroidManifest.xml`)
const application = manifest.querySelector('application')!
const gradle = read(`${app}build.gradle`)
const capacitorConfig = JSON.parse(read('capacitor.config.json'))
/**
 * Cuts each line at its first `=` only, so `a=b=c` gives key `a` and value `b=c`. Values stay
 * strings, which is why `debugOnly` is compared with 'true' further down.
 */
const phoneBuild = Object.fromEntries(
  synced(`${app}phone-build.properties`)
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
) as Record<string, string>
const strings = Object.fromEntries([...xml(`${res}values/strings.xml`).querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]))
const plugins = JSON.parse(synced(`${app}src/main/assets/capacitor.plugins.json`)) as Array<{ pkg: string }>
const javaDir = `${app}src/main/java/com/lumoramusic/app/`

describe('identity', () => {
  it('is the app configuration: id, name and version, none of them copied into Gradle', () => {
    expect(capacitorConfig.appId).toBe(packageIdentity.appId)
    expect(capacitorConfig.appName).toBe(appTitle)
    expect(JSON.parse(read('package.json')).version).toBe(packageIdentity.version)
    // Gradle is not run here: these patterns look at the script's text, to see that each setting
    // names a variable and not a literal that could drift from the configuration.
    expect(gradle).toMatch(/applicationId capacitorConfig\.appId\b/)
    expect(gradle).toMatch(/versionName appVersion\b/)
    expect(gradle).toMatch(/versionCode appVersionCode\b/)
    expect(gradle).toMatch(/resValue 'string', 'app_name', capacitorConfig\.appName/)
    // A second app_name in strings.xml would clash with the generated one.
    expect(strings).not.toHaveProperty('app_name')
    expect(gradle).toContain(`namespace "${packageIdentity.appId}"`)
    // The dots of the id are escaped to match only dots, and the `m` flag lets `^` find the
    // package line below any leading comment.
    expect(read(`${javaDir}MainActivity.java`)).toMatch(new RegExp(`^package ${packageIdentity.appId.replace(/\./g, '\\.')};`, 'm'))
  })
})

describe('Capacitor settings', () => {
  it('serves the app from https://localhost, refuses mixed content and keeps the WebView inside the system bars', () => {
    expect(capacitorConfig.server.androidScheme).toBe('https')
    expect(capacitorConfig.android).toMatchObject({ allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' })
    // Compares the whole synced copy, so a setting edited without a new sync fails here even if no
    // other test mentions it.
    expect(JSON.parse(synced(`${app}src/main/assets/capacitor.config.json`))).toEqual(capacitorConfig)
  })

  it('syncs a web build of its own: dist/, the app npm start serves, is never the phone build', () => {
    expect(capacitorConfig.webDir).not.toBe(servedAppDir)
    expect(synced(`${app}src/main/assets/public/index.html`)).toBe(read(`${capacitorConfig.webDir}/index.html`))
    // Only the check builds for its made-up host: finding that in dist/ means the check built there.
    const served = `${servedAppDir}/index.html`
    // Passes when there is no served build at all, since a checkout that never ran one has nothing
    // to compare.
    if (exists(served)) expect(read(served)).not.toContain(checkOrigin)
  })

  it('syncs every installed plugin that has an Android side', () => {
    const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
    // A dependency counts as native when its package ships an Android manifest. Both lists are
    // sorted because only their content matters, so a plugin left out of the sync and one synced
    // without being a dependency both fail.
    const native = dependencies.filter((name) => exists(`node_modules/${name}/android/src/main/AndroidManifest.xml`))
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(native.sort())
  })

  it('registers the PhoneShell plugin with every method its web side calls', () => {
    const web = read('src/bridge/phone-shell.ts')
    // Takes the interface body up to its first closing brace, so a nested object type inside it
    // would cut the list short.
    const contract = /export interface PhoneShellPlugin \{([^}]*)\}/.exec(web)?.[1] ?? ''
    // Picks up only methods without parameters that return a Promise, which leaves out
    // `addListener`. The length check after it keeps an empty list from passing the loop below
    // without testing anything.
    const methods = [...contract.matchAll(/^\s*(\w+)\(\): Promise/gm)].map((m) => m[1])
    expect(methods.length).toBeGreaterThan(0)
    expect(web).toMatch(/registerPlugin<PhoneShellPlugin>\('PhoneShell'/)
    const plugin = read(`${javaDir}PhoneShellPlugin.java`)
    expect(plugin).toMatch(/@CapacitorPlugin\(\s*name = "PhoneShell"/)
    for (const method of methods) expect(plugin, method).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`))
    const activity = read(`${javaDir}MainActivity.java`)
    expect(activity.indexOf('registerPlugin(PhoneShellPlugin.class)')).toBeGreaterThan(-1)
    // Capacitor builds its bridge inside `super.onCreate`, so a plugin registered after that call
    // would be unknown to the page. The check above is needed because a missing registration gives
    // -1, which would count as earlier.
    expect(activity.indexOf('registerPlugin(PhoneShellPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate('))
    expect(activity).toMatch(/setWebChromeClient\(chromeClient\)/)
    expect(read(`${javaDir}FullscreenChromeClient.java`)).toMatch(/extends BridgeWebChromeClient/)
  })

  it('hands the font size setting to the page alone, without restarting the app when it changes', () => {
    const plugin = read(`${javaDir}PhoneShellPlugin.java`)
    // The WebView's own text zoom would scale the text a second time.
    expect(plugin).toMatch(/setTextZoom\(100\)/)
    // Reads the event name out of the Java code and looks for it in the web side, so renaming it
    // on one side alone fails. If the pattern finds nothing, the search is for 'undefined' and
    // fails too.
    const event = /notifyListeners\("(\w+)", scaleOf\(newConfig\)\)/.exec(plugin)?.[1]
    expect(read('src/bridge/phone-shell.ts')).toContain(`addListener(event: '${event}'`)
    const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity')
    // With `fontScale` listed, Android passes the new configuration to the running activity
    // instead of recreating it, which would reload the page.
    expect(attr(activity, 'configChanges')?.split('|')).toContain('fontScale')
  })
})

describe('https only', () => {
  it('allows no clear text, no backup and no debugging in a release', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false')
    expect(attr(application, 'allowBackup')).toBe('false')
    // The attribute has to be absent, not just 'false': the build types in Gradle decide it.
    expect(attr(application, 'debuggable')).toBeNull()
    expect(gradle).toMatch(/release \{\s+debuggable false/)
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    const config = xml(`${res}xml/network_security_config.xml`)
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    // The base rule can be reopened for a single host by a `domain-config`, so no element anywhere
    // in the file may permit clear text.
    expect(config.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0)
  })

  it('leaves every data domain, the secure storage preferences among them, out of backups and transfers', () => {
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = xml(`${res}xml/data_extraction_rules.xml`)
    // Cloud backup and device-to-device transfer have separate rules, and excluding a domain from
    // one leaves it in the other. Further excluded domains are accepted, but an `include` is not.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) => e.getAttribute('domain'))
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']))
      expect(rules.querySelectorAll(`${section} > include`), section).toHaveLength(0)
    }
  })

  it('has a debug-only clear-text exception exactly when the synced web build is for one', () => {
    // Both directions are checked: `debugOnly=true` needs an http origin and the debug network
    // config on disk, while any other value needs https and no such file, so an exception left
    // over from an earlier debug sync fails.
    const debugOnly = phoneBuild.debugOnly === 'true'
    expect(new URL(phoneBuild.serverOrigin!).protocol).toBe(debugOnly ? 'http:' : 'https:')
    expect(exists(`${app}src/debug/res/xml/network_security_config.xml`)).toBe(debugOnly)
    // Matches three pieces in this order with anything between them: the `debugOnly` test, the
    // release build hook and the exception. Together they stop a release from being built around a
    // clear-text web build.
    expect(gradle).toMatch(/getProperty\('debugOnly'\) == 'true'[\s\S]*preReleaseBuild[\s\S]*throw new GradleException/)
  })
})

describe('links that open the app', () => {
  const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity')
  // Keeps only filters for the VIEW action, so the launcher entry is not counted. A missing
  // activity yields an empty list, and the tests then fail on their counts instead of while the
  // file loads.
  const filters = [...(activity?.querySelectorAll('intent-filter') ?? [])].filter((f) =>
    [...f.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
  )
  const categories = (filter: Element) => [...filter.querySelectorAll('category')].map((c) => attr(c, 'name')).sort()
  const verified = filters.filter((f) => attr(f, 'autoVerify') === 'true')
  const custom = filters.filter((f) => attr(f, 'autoVerify') !== 'true')
  // Tells the custom-scheme filters apart: the one for media links names a host, the payment
  // return does not. Only the first `data` element is looked at.
  const withHost = (filter: Element) => attr(filter.querySelector('data'), 'host') !== null

  it('verifies https://<content host>/play-media/ for the host the web build talks to', () => {
    expect(verified).toHaveLength(1)
    const data = [...verified[0]!.querySelectorAll('data')]
    // Android 11 and older fail verification when a verified filter holds another scheme.
    expect(data.map((d) => attr(d, 'scheme')).filter(Boolean)).toEqual(['https'])
    // '${contentHost}' is literal text here, not a template: it is the placeholder Gradle fills in
    // while building. The comparison also demands exactly one `data` element.
    expect(data.map((d) => [attr(d, 'host'), attr(d, 'pathPrefix')])).toEqual([['${contentHost}', '/play-media/']])
    expect(categories(verified[0]!)).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'])
    expect(gradle).toMatch(/manifestPlaceholders = \[contentHost: contentHost\]/)
    // The host is held in two properties, and the links would open for the wrong one if they
    // differed. `hostname` leaves out any port, as the manifest's host must.
    expect(phoneBuild.contentHost).toBe(new URL(phoneBuild.serverOrigin!).hostname)
    // The page's content security policy has to name the same origin, or the WebView would block
    // the app's requests to its server.
    expect(synced(`${app}src/main/assets/public/index.html`)).toContain(`connect-src 'self' ${phoneBuild.serverOrigin}`)
    // Follows the link to its end: a URL the manifest accepts must also be one the app's own
    // parser turns into an id.
    expect(deepLinkFromUrl(`https://${phoneBuild.contentHost}/play-media/12`)?.params).toEqual({ id: '12' })
  })

  it('opens lumoramusic://play-media/<id> as the same deep link', () => {
    expect(custom.filter(withHost)).toHaveLength(1)
    const data = custom.filter(withHost)[0]!.querySelector('data')
    const scheme = /^@string\/(\w+)$/.exec(attr(data, 'scheme') ?? '')
    expect(scheme).not.toBeNull()
    const link = `${strings[scheme![1]!]}://${attr(data, 'host')}/12`
    expect(link).toBe('lumoramusic://play-media/12')
    expect(deepLinkFromUrl(link)).toEqual({ event: 'openMediaDetailsPage', params: { id: '12' } })
    expect(categories(custom.filter(withHost)[0]!)).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'])
  })

  it('brings the app to the front on lumoramusic:// alone, the payment page’s way back, with no deep link to follow', () => {
    const bare = custom.filter((filter) => !withHost(filter))
    expect(bare).toHaveLength(1)
    // The nulls matter: a filter with only a scheme accepts the bare link, whereas a host or path
    // would make Android demand one.
    const data = [...bare[0]!.querySelectorAll('data')].map((d) => [attr(d, 'scheme'), attr(d, 'host'), attr(d, 'path'), attr(d, 'pathPrefix')])
    expect(data).toEqual([['@string/custom_url_scheme', null, null, null]])
    expect(`${strings.custom_url_scheme}://`).toBe('lumoramusic://')
    expect(deepLinkFromUrl('lumoramusic://')).toBeNull()
    expect(categories(bare[0]!)).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'])
  })
})

describe('permissions', () => {
  // Maps each permission to its `maxSdkVersion`, where null means it is declared without an upper
  // limit.
  const declared = (document: Document) =>
    new Map([...document.querySelectorAll('manifest > uses-permission')].map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]))
  const own = declared(manifest)
  const pluginManifests = plugins.map((plugin) => xml(`node_modules/${plugin.pkg}/android/src/main/AndroidManifest.xml`))
  // The app's entries come last because a later entry replaces an earlier one of the same name, so
  // its SDK limit wins over a plugin's.
  const merged = new Map([...pluginManifests.flatMap((m) => [...declared(m)]), ...own])

  it('holds what each plugin service needs to run in the foreground on Android 14', () => {
    const types = pluginManifests.flatMap((m) => [...m.querySelectorAll('service')].map((s) => attr(s, 'foregroundServiceType'))).filter(Boolean)
    expect(types).toContain('mediaPlayback')
    expect(merged.has('android.permission.FOREGROUND_SERVICE')).toBe(true)
    for (const type of types) {
      // Derives the permission from the service type: `mediaPlayback` becomes `media_Playback`,
      // then `MEDIA_PLAYBACK`. It must be in the app's own manifest; a plugin declaring it is not
      // enough.
      const permission = `android.permission.FOREGROUND_SERVICE_${type!.replace(/([A-Z])/g, '_$1').toUpperCase()}`
      expect(own.has(permission), permission).toBe(true)
    }
  })

  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.POST_NOTIFICATIONS', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '29'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('declares %s (up to SDK %s)', (permission, maxSdk) => {
    expect(own.has(permission)).toBe(true)
    // Attribute values are text, hence '29' in quotes. A null in the table requires that no limit
    // is set, so adding one fails as well.
    expect(own.get(permission)).toBe(maxSdk)
  })

  it('keeps Android 10 on the storage that lets it write the public Documents folder', () => {
    // Android 10 is SDK 29, the last version the two storage permissions above are declared for.
    // Without this opt-out it would apply scoped storage, and the write permission would not open
    // the folder.
    expect(attr(application, 'requestLegacyExternalStorage')).toBe('true')
  })
})

describe('components other apps can reach', () => {
  const tools = 'http://schemas.android.com/tools'
  const kinds = 'service, receiver, provider, activity'
  // A leading dot means relative to the namespace: `.Player` in `a.b` is `a.b.Player`. Without
  // this step the app's overrides could not be matched to plugin components by name.
  const fullName = (name: string, namespace: string) => (name.startsWith('.') ? namespace + name : name)
  const own = new Map([...manifest.querySelectorAll(kinds)].map((element) => [fullName(attr(element, 'name')!, packageIdentity.appId), element]))
  // What Gradle's manifest merger makes of each plugin component: the app's element wins an
  // attribute only where it names it in tools:replace, and a differing value without it fails the build.
  const merged = plugins.flatMap((plugin) => {
    // Accepts the namespace with or without an equals sign and in either kind of quotes. When none
    // is found, relative names keep their leading dot.
    const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(read(`node_modules/${plugin.pkg}/android/build.gradle`))?.[1] ?? ''
    return [...xml(`node_modules/${plugin.pkg}/android/src/main/AndroidManifest.xml`).querySelectorAll(kinds)].map((element) => {
      const name = fullName(attr(element, 'name')!, namespace)
      const override = own.get(name)
      // The attribute holds a comma-separated list, so it is split and trimmed. It is read by
      // namespace URI, so the prefix used in the manifest does not matter.
      const replaced = (override?.getAttributeNS(tools, 'replace') ?? '').split(',').map((a) => a.trim())
      // The app's value counts if it states one, otherwise the plugin's. The result is null when
      // neither does, and the export test below rejects that too, so each component needs an
      // explicit 'false'.
      const exported = override && attr(override, 'exported') !== null ? attr(override, 'exported') : attr(element, 'exported')
      // All conditions must hold: both sides state the attribute, they differ, and the app does
      // not list it as replaced. A plugin's 'true' against the app's 'false' is a conflict until
      // `android:exported` is in `tools:replace`.
      const conflict = override !== undefined && attr(override, 'exported') !== null && attr(element, 'exported') !== null &&
        attr(override, 'exported') !== attr(element, 'exported') && !replaced.includes('android:exported')
      return { name, exported, conflict }
    })
  })

  it('finds the media session plugin\'s service and receiver among the merged components', () => {
    // Also shows that the merged list is filled and its names are resolved; with an empty list the
    // next test would pass without checking anything.
    expect(merged.map((c) => c.name)).toEqual(expect.arrayContaining(['com.capgo.mediasession.MediaSessionService', 'androidx.media.session.MediaButtonReceiver']))
  })

  it('exports no plugin component, and overrides each in a way the merger accepts', () => {
    expect(merged.filter((c) => c.conflict).map((c) => c.name)).toEqual([])
    expect(merged.filter((c) => c.exported !== 'false').map((c) => c.name)).toEqual([])
  })

  it('shares through the file provider only the folders the app writes', () => {
    const paths = [...xml(`${res}xml/file_paths.xml`).querySelector('paths')!.children].map((p) => [p.tagName, p.getAttribute('path')])
    // Compares the full list in file order, so sharing one more folder fails until it is added
    // here on purpose.
    expect(paths).toEqual([
      ['external-path', 'Documents/LumoraMusic/'],
      ['cache-path', '.'],
    ])
  })
})

describe('resources', () => {
  // Scales are relative to mdpi, where one density-independent pixel is one pixel.
  const densities: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
  // Portrait sizes, width first; the landscape pictures are checked with the two swapped.
  const splash: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
  // Reads the size without decoding the picture. A PNG starts with an 8-byte signature, then the
  // length and type of its IHDR chunk, so the width sits at byte 16 and the height at byte 20,
  // both big-endian.
  function pngSize(path: string): [number, number] {
    const header = readFileSync(join(root, path)).subarray(0, 24)
    expect(header.subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a')
    return [header.readUInt32BE(16), header.readUInt32BE(20)]
  }

  it.each(densities)('has the %s launcher icons and splash screens at their pixel sizes', (density, scale) => {
    expect(pngSize(`${res}mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale])
    expect(pngSize(`${res}mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale])
    // The adaptive icon's foreground layer is 108 units wide against 48 for the plain icon: at
    // hdpi that is 162 and 72 pixels.
    expect(pngSize(`${res}mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale])
    const [w, h] = splash[density]!
    expect(pngSize(`${res}drawable-port-${density}/splash.png`)).toEqual([w, h])
    expect(pngSize(`${res}drawable-land-${density}/splash.png`)).toEqual([h, w])
  })

  it('gives the adaptive icon the brand colour of the app icon picture', () => {
    const brand = /<rect [^>]*fill="(#[0-9a-fA-F]{6})"/.exec(read('public/statics/app-icon.svg'))?.[1]
    const colour = xml(`${res}values/ic_launcher_background.xml`).querySelector('color[name="ic_launcher_background"]')?.textContent
    expect(colour?.toLowerCase()).toBe(brand?.toLowerCase())
  })

  it('resolves every resource the manifest and the icons name', () => {
    // The app's own resources, and Capacitor's, which the template's styles use.
    const folders = [res, 'node_modules/@capacitor/android/capacitor/src/main/res/']
    // Lists each resource as its root, folder and file name, such as `drawable-port-hdpi` and
    // `splash.png`, so one list serves both kinds of lookup below.
    const files = folders.flatMap((dir) =>
      readdirSync(join(root, dir)).flatMap((folder) => readdirSync(join(root, dir, folder)).map((file) => [dir, folder, file] as const)),
    )
    // Strings, styles and colours are elements inside XML files, so they are found by tag and
    // name. Only the unqualified `values` folder is read: a name defined just in a variant such as
    // `values-night` counts as missing.
    const values = (tag: string) =>
      new Set(files.filter(([, f]) => f === 'values').flatMap(([dir, , file]) => [...xml(`${dir}values/${file}`).querySelectorAll(tag)].map((e) => e.getAttribute('name'))))
    // Names Gradle creates during the build, `app_name` among them, are in no XML file and would
    // otherwise look unresolved.
    const generated = new Set([...gradle.matchAll(/resValue 'string', '(\w+)'/g)].map((m) => m[1]))
    const known: Record<string, (name: string) => boolean> = {
      string: (name) => values('string').has(name) || generated.has(name),
      style: (name) => values('style').has(name),
      color: (name) => values('color').has(name),
    }
    const documents = [manifest, xml(`${res}mipmap-anydpi-v26/ic_launcher.xml`), xml(`${res}mipmap-anydpi-v26/ic_launcher_round.xml`), xml(`${res}values/styles.xml`)]
    // References can be attribute values or element text, as in a style's items. Text is taken
    // only from elements without children, because a parent's text would run all its children's
    // together.
    const references = documents.flatMap((d) => [...d.querySelectorAll('*')].flatMap((e) => [...e.attributes, ...(e.children.length ? [] : [{ value: e.textContent ?? '' }])]))
    const named = references.map((a) => /^@(\w+)\/([\w.]+)$/.exec(a.value.trim())).filter((m) => m !== null)
    // Guards the loop below: if the pattern or the parsing stopped finding references, it would
    // pass with nothing checked.
    expect(named.length).toBeGreaterThan(10)
    for (const [reference, type, name] of named) {
      const found = known[type!]?.(name!) ?? files.some(([, folder, file]) => (folder === type || folder.startsWith(`${type}-`)) && file.replace(/\.(png|xml)$/, '') === name)
      expect(found, reference).toBe(true)
    }
  })
})
