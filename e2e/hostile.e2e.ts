import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { origin, signInAs, useBrowser, type Session } from './harness.ts'
import { hostileHtml, overlayVectors } from './xss-corpus.ts'

const browser = useBrowser()
// Each vector is followed by the end tags of whatever it may leave open (raw text, a table,
// MathML or SVG), so the next one is parsed on its own rather than swallowed by it.
const closeOpen = '</p></style></xmp></noscript></template></textarea></title></iframe></noembed></noframes></table></mtext></math></svg>'
const markup = (vectors: string[]) =>
  ['<a href="https://example.com/ok">a safe link</a>', ...vectors.map((vector, i) => `<p>case ${i}</p>${vector}${closeOpen}`)].join('\n')

// The two places that draw server HTML, each opened with this markup in it.
const screens = [
  {
    place: 'the About text',
    box: '.about-index__text',
    async open({ page }: Session, html: string) {
      await page.route('**/api/static-content*', (route) => route.fulfill({ json: { 'static-about-us': html } }))
      await page.goto(`${origin}/about`)
    },
  },
  {
    place: 'an item description',
    box: '.media-info__description',
    async open({ page }: Session, html: string) {
      await page.route('**/api/media-details*', async (route) => {
        const response = await route.fetch()
        const body = await response.json()
        body.data.description = html
        await route.fulfill({ response, json: body })
      })
      await page.goto(`${origin}/media-info/25`)
      await page.getByText('Read More').click()
    },
  },
]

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

// What the markup could still set off without a state to wait on (focus, SVG and marquee
// animations starting, a timer): the journey looks for it this long before it checks.
const handlersWindowMs = 800

async function expectNothingRan(page: Page, box: string): Promise<void> {
  // Every picture and media element in the box has loaded or failed, so its handlers' moment has passed.
  await page.waitForFunction((selector) => {
    const drawn = [...document.querySelectorAll(selector)].flatMap((element) => [...element.querySelectorAll('img, video, audio')])
    return drawn.every((element) =>
      element instanceof HTMLImageElement ? element.complete : (element as HTMLMediaElement).networkState !== HTMLMediaElement.NETWORK_LOADING,
    )
  }, box)
  // Give pointer handlers, autofocus and animations a chance to fire.
  await page.mouse.move(100, 300)
  await page.mouse.move(200, 500)
  await page.waitForTimeout(handlersWindowMs)
  const outcome = await page.evaluate((selector) => {
    const drawn = [...document.querySelectorAll(`${selector} *`)]
    return {
      cases: drawn.filter((element) => element.localName === 'p' && /^case \d+$/.test(element.textContent ?? '')).length,
      xssed: (window as unknown as { xssed?: unknown }).xssed,
      alerts: (window as unknown as { __alerts: unknown[] }).__alerts,
      attributes: drawn.flatMap((element) =>
        element
          .getAttributeNames()
          .filter((name) => !(element.localName === 'a' && ['href', 'target', 'rel'].includes(name)))
          .map((name) => `${element.localName}[${name}]`),
      ),
      links: drawn.filter((element) => element.localName === 'a' && element.hasAttribute('href')).map((a) => ({
        href: a.getAttribute('href'),
        target: a.getAttribute('target'),
      })),
    }
  }, box)
  // Every vector reached the page: none hid the ones after it.
  expect(outcome.cases).toBe(hostileHtml.length)
  expect(outcome.xssed).toBeUndefined()
  expect(outcome.alerts).toEqual([])
  // No handler, class, id or style reached the page: the sanitiser, not the policy, stopped them.
  expect(outcome.attributes).toEqual([])
  for (const link of outcome.links) {
    expect(link.href ?? '').toMatch(/^https?:\/\/[^/\\]/i)
    expect(link.target).toBe('_blank')
  }
  expect(outcome.links.some((link) => link.href === 'https://example.com/ok')).toBe(true)
}

/**
 * Where what the box draws reaches outside it: the screen's corners and centre that lie
 * outside the box but hit something in it, and with `bounds`, descendants whose boxes
 * cross its edge (left out for unsanitised markup, which may be drawn past the edge and clipped).
 */
function escapes(page: Page, box: string, bounds: boolean) {
  return page.evaluate(
    ([selector, withBounds]) => {
      const container = document.querySelector(selector)!
      const edge = container.getBoundingClientRect()
      const inside = (r: { left: number; right: number; top: number; bottom: number }) =>
        r.left >= edge.left - 1 && r.right <= edge.right + 1 && r.top >= edge.top - 1 && r.bottom <= edge.bottom + 1
      const [w, h] = [window.innerWidth - 1, window.innerHeight - 1]
      const points = [[0, 0], [w, 0], [0, h], [w, h], [w / 2, h / 2]]
        .filter(([x, y]) => !inside({ left: x!, right: x!, top: y!, bottom: y! }))
      return {
        outside: points.length,
        covered: points.filter(([x, y]) => container.contains(document.elementFromPoint(x!, y!))).map((point) => point.join(',')),
        strays: withBounds
          ? [...container.querySelectorAll('*')]
              .filter((element) => {
                const r = element.getBoundingClientRect()
                return r.width > 0 && r.height > 0 && !inside(r)
              })
              .map((element) => element.outerHTML.slice(0, 80))
          : [],
      }
    },
    [box, bounds] as const,
  )
}

async function expectInside(page: Page, box: string, bounds: boolean): Promise<void> {
  // Polled while the description's height animates open.
  await expect.poll(() => escapes(page, box, bounds), { timeout: 5000 }).toMatchObject({ covered: [], strays: [] })
  // The points mean something only if some of them lie outside the box.
  expect((await escapes(page, box, bounds)).outside).toBeGreaterThan(0)
}

describe.each(screens)(`hostile HTML in $place (${hostileHtml.length} vectors)`, ({ box, open }) => {
  it('runs nothing and keeps no handler, class, style or foreign link', async () => {
    const session = browser.current()
    await signInAs(session)
    await armTraps(session.page)
    await open(session, markup(hostileHtml))
    await session.page.getByText('case 0', { exact: true }).waitFor()
    await expectNothingRan(session.page, box)
  })

  it('stays inside its box when it tries to cover the app', async () => {
    const session = browser.current()
    await signInAs(session)
    await open(session, markup(overlayVectors))
    const { page } = session
    await page.getByText(`case ${overlayVectors.length - 1}`, { exact: true }).waitFor()
    await expectInside(page, box, true)

    // The box itself holds what slips past the sanitiser. A style sheet could restyle the box
    // too, so only the sanitiser keeps those out; every other overlay is drawn here unsanitised.
    const raw = overlayVectors.filter((vector) => !vector.startsWith('<style')).join('')
    await page.locator(box).evaluate((element, html) => (element.innerHTML = html), raw)
    await expectInside(page, box, false)
  })
})
