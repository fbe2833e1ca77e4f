// The Chromium every tool drives: Debian's (or CHROME_PATH), with the browser's own
// background traffic off so only the page's requests cross the network.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

/** CHROME_PATH, else the first Chromium on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env, which: (name: string) => string = onPath): string {
  if (env.CHROME_PATH) return env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return which(name)
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

function onPath(name: string): string {
  return execFileSync('which', [name], { encoding: 'utf8' }).trim()
}

/** Switches for every launch: no background networking, and media plays without a gesture. */
export const chromiumArgs = [
  '--disable-quic',
  '--disable-component-update',
  '--disable-sync',
  '--disable-background-networking',
  '--autoplay-policy=no-user-gesture-required',
] as const

/**
 * What a Chromium started by hand (not through Playwright, which decides for itself)
 * needs to run: its sandbox cannot start as root, so root runs it without
 * (`uid` null where the system has no user ids).
 */
export function sandboxArgs(uid: number | null = process.getuid?.() ?? null): string[] {
  return uid === 0 ? ['--no-sandbox'] : []
}

/** Chromium through Playwright, with the shared switches. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] })
}
