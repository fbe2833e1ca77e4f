// npm run build:android: builds the web app for the phone into its own folder (Capacitor's
// webDir, never dist/) and syncs it into the Android project.
//   VITE_SERVER_ORIGIN=https://content.example.com npm run build:android
//   VITE_SERVER_ORIGIN=http://192.168.1.20:3000 npm run build:android -- --debug
//       a debug build against a demo server on the local network (clear text to that host only)
//   npm run build:android -- --check
//       what npm test runs: a fixed https server, then build/android-project.test.ts reads the result
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, rmdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { loadEnv } from 'vite'
import {
  checkOrigin,
  debugCapacitorConfig,
  debugNetworkSecurityConfig,
  phoneBuildProperties,
  phoneServer,
  phoneWebDir,
  withProjectNodeModules,
} from '../build/android.ts'

const args = new Set(process.argv.slice(2))
const check = args.has('--check')
const app = resolve('android/app')
const debugFiles = {
  networkSecurity: resolve(app, 'src/debug/res/xml/network_security_config.xml'),
  capacitorConfig: resolve(app, 'src/debug/assets/capacitor.config.json'),
}

let server
let webDir
try {
  // Its own folder, the one cap sync copies: dist/ stays the app npm start serves.
  webDir = phoneWebDir(JSON.parse(readFileSync('capacitor.config.json', 'utf8')))
  const origin = check ? checkOrigin : (process.env.VITE_SERVER_ORIGIN ?? loadEnv('production', process.cwd(), 'VITE_').VITE_SERVER_ORIGIN)
  server = phoneServer(origin, { debug: args.has('--debug') })
} catch (failure) {
  console.error(failure.message)
  process.exit(1)
}

function run(command, commandArgs, env = {}) {
  const result = spawnSync(process.execPath, [command, ...commandArgs], { stdio: check ? ['ignore', 'ignore', 'inherit'] : 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

function write(file, text) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, text)
}

console.log(`Building the phone app for ${server.origin} …`)
run('node_modules/vite/bin/vite.js', ['build', '--logLevel', 'warn', '--outDir', webDir], { VITE_SERVER_ORIGIN: server.origin })
run('node_modules/@capacitor/cli/bin/capacitor', ['sync', 'android'])

const settings = resolve('android/capacitor.settings.gradle')
const realNodeModules = relative(resolve('android'), realpathSync('node_modules'))
writeFileSync(settings, withProjectNodeModules(readFileSync(settings, 'utf8'), realNodeModules))

write(resolve(app, 'phone-build.properties'), phoneBuildProperties(server))
if (server.cleartextHost) {
  const synced = JSON.parse(readFileSync(resolve(app, 'src/main/assets/capacitor.config.json'), 'utf8'))
  write(debugFiles.networkSecurity, debugNetworkSecurityConfig(server.cleartextHost))
  write(debugFiles.capacitorConfig, debugCapacitorConfig(synced))
  console.log(`Debug build only: clear text to ${server.cleartextHost}. Gradle refuses a release build of this web build.`)
} else {
  for (const file of Object.values(debugFiles)) {
    rmSync(file, { force: true })
    // Leave no empty folders behind in src/debug either.
    for (let dir = dirname(file); dir !== app; dir = dirname(dir)) {
      try {
        if (readdirSync(dir).length > 0) break
        rmdirSync(dir)
      } catch {
        break
      }
    }
  }
}
if (!check) console.log('Next: cd android && ./gradlew assembleDebug (or assembleRelease), or open android/ in Android Studio.')
