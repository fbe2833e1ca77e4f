import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, useBrowser } from './harness.ts'
import { xssVectors } from './xss-corpus.ts'

const browser = useBrowser()
// A safe link first: some vectors leave the rest of the markup as plain text.
const corpus = ['<a href="https://example.com/ok">a safe link</a>', ...xssVectors.map((vector, i) => `<p>case ${i}</p>${vector}`)].join('\n')

async function armTraps(page: Page): Promise<void> {
  browser.current().hostile = true
  await page.addInitScript(() => {
    const w = window as unknown as { __alerts: unknown[]; xssed?: unknown }
    w.__alerts = []
    window.alert = (message?: unknown) => void w.__alerts.push(message)
    window.confirm = () => (w.__alerts.push('confirm'), false)
    window.prompt = () => (w.__alerts.push('prompt'), null)
  })
}

async function expectNothingRan(page: Page): Promise<void> {
  // Give event handlers, media errors and autofocus a chance to fire.
  await page.mouse.move(100, 300)
  await page.mouse.move(200, 500)
  await page.waitForTimeout(800)
  const outcome = await page.evaluate(() => ({
    xssed: (window as unknown as { xssed?: unknown }).xssed,
    alerts: (window as unknown as { __alerts: unknown[] }).__alerts,
    links: [...document.querySelectorAll('.about-index__text a, .media-info__description a')].map((a) => ({
      href: a.getAttribute('href'),
      target: a.getAttribute('target'),
    })),
  }))
  expect(outcome.xssed).toBeUndefined()
  expect(outcome.alerts).toEqual([])
  for (const link of outcome.links) {
    expect(link.href ?? '').not.toMatch(/^\s*(javascript|data|vbscript):/i)
    expect(link.target).toBe('_blank')
  }
  expect(outcome.links.some((link) => link.href === 'https://example.com/ok')).toBe(true)
}

describe(`hostile HTML (${xssVectors.length} vectors)`, () => {
  it('runs nothing from the About text', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await armTraps(page)
    await page.route('**/api/static-content*', (route) => route.fulfill({ json: { 'static-about-us': corpus } }))
    await page.goto(`${origin}/about`)
    await page.getByText('case 0').waitFor()
    await expectNothingRan(page)
  })

  it('runs nothing from an item description', async () => {
    const session = browser.current()
    await signInAs(session)
    const { page } = session
    await armTraps(page)
    await page.route('**/api/media-details*', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.description = corpus
      await route.fulfill({ response, json: body })
    })
    await page.goto(`${origin}/media-info/25`)
    await page.getByText('Read More').click()
    await page.getByText('case 0').waitFor()
    await expectNothingRan(page)
  })
})
