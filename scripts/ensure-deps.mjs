// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { existsSync, lstatSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const lock = 'package-lock.json'
const marker = 'node_modules/.package-lock.json'
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
const sqliteBuilt = existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node')
if (stale || !sqliteBuilt) {
  // A linked node_modules (a git worktree sharing another checkout's install): npm ci
  // would empty the install it points at, under every checkout that shares it. A fresh
  // checkout's lock file is always newer than the shared marker, so only a missing
  // install stops here; the owner of the install updates it.
  if (lstatSync('node_modules', { throwIfNoEntry: false })?.isSymbolicLink()) {
    if (!sqliteBuilt || !existsSync(marker)) {
      console.error('node_modules links to an install that is incomplete: run npm ci in the checkout that owns it.')
      process.exit(1)
    }
  } else {
    console.log('Installing dependencies (npm ci)…')
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
  }
}
