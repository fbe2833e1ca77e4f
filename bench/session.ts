// The JavaScript a typical session fetches in all: dashboard → details → audio → video → plans.
import type { Browser } from 'playwright-core'
import type { Profile } from './page.ts'

export interface SessionJsResult {
  /** Compressed KiB of every script the session fetched. */
  jsKiB: number
  /** Compressed KiB fetched at each step, in order. */
  steps: Array<{ step: string; jsKiB: number }>
  scripts: number
}

export declare function measureSessionJs(browser: Browser, origin: string, profile: Profile): Promise<SessionJsResult>
