// Lighthouse's mobile audit of /login and the signed-in dashboard.
import type { ProfileName } from './page.ts'

export interface LighthouseResult {
  path: '/login' | '/'
  /** The performance score, 0–100, of each run. */
  scores: number[]
  median: number
  /** The failing audits of the median run, by id, with Lighthouse's own display value. */
  opportunities: Array<{ id: string; display: string }>
}

export declare function runLighthouse(origin: string, path: '/login' | '/', runs: number): Promise<LighthouseResult>
export type { ProfileName }
