// The accessibility check the journeys run on each screen they reach: axe-core in the
// page, failing on any serious or critical violation.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const blocking: ImpactValue[] = ['serious', 'critical']

export interface Finding {
  rule: string
  impact: ImpactValue
  target: string
  help: string
  /** What axe measured, such as the colours and ratio of a contrast failure. */
  detail: string
}

/**
 * Every serious or critical violation axe finds in the document as it stands, one
 * entry per element. Evaluated rather than added as a script tag, which the app's
 * Content-Security-Policy would rightly block.
 */
export async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(() =>
    // Cross-origin frames (the YouTube player) are not the app's to answer for.
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    }),
  )
  return results.violations
    .filter((violation) => violation.impact && blocking.includes(violation.impact))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact!,
        target: node.target.join(' '),
        help: violation.help,
        detail: [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; '),
      })),
    )
}

/**
 * Fails the test listing each serious or critical violation on the screen, named by
 * `state`. A soft check: the journey goes on, so one run lists every screen that fails.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const found = (await findings(page)).map(({ rule, impact, target, help, detail }) => `${rule} (${impact}) at ${target}: ${help} (${detail})`)
  // The list goes into the message too: the diff alone cuts long lists short.
  expect.soft(found, `serious or critical accessibility violations on ${state}:\n  ${found.join('\n  ')}\n`).toEqual([])
}
