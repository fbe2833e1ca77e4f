// One-off: first-route JS of / and /login, as the benchmark counts it (phone-package profile).
import { buildAndServe } from './serve.ts'
import { measureLoad } from './load.ts'
import { profiles } from './page.ts'
import { launchChromium } from '../tooling/chromium.ts'
const served = await buildAndServe()
const browser = await launchChromium()
for (const [path, signedIn, rows] of [['/', true, true], ['/login', false, false]] as const) {
  const r = await measureLoad(browser, served.appOrigin, path, { signedIn, rows, profile: profiles['phone-package'] })
  console.log(path, 'js KiB', r.bytes.js, 'later', r.laterBytes.js)
}
await browser.close()
await served.close()
