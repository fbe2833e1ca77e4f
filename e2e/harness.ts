// Shared pieces of the browser journeys: Chromium with a phone profile, a
// signed-in session made through the demo server, and a screenshot on failure.
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { launchChromium } from '../tooling/chromium.ts'
import { phoneContextOptions } from '../tooling/phone.ts'
import { postTo, sessionRecord, signIn, storageKey, uniquePhoneNumber } from '../tooling/sign-in.ts'

export const origin = inject('origin')
export const otp = inject('otp')
export { storageKey }

// The build leaves out kit style rules no built code can need. Every journey watches the
// page as it changes and fails if an element ever matches one of those selectors.
// States a selector names that the watch cannot hold still (hover, focus, pseudo
// elements) are left out of it, so it matches more, never less.
const dynamicPseudo =
  /::?(?:before|after|placeholder|selection|marker|backdrop|first-line|first-letter|-webkit-[\w-]+|-moz-[\w-]+|-ms-[\w-]+)|:(?:hover|focus|focus-visible|focus-within|active|visited|checked|disabled|enabled|empty|invalid|valid|indeterminate|placeholder-shown|autofill|target|read-only)\b/g
const watchedKitSelectors = [...new Set(inject('droppedKitSelectors').map((selector) => selector.replace(dynamicPseudo, '').trim()))]

function watchDroppedStyles(selectors: string[]): void {
  const later = window.setTimeout.bind(window)
  const valid = selectors.filter((selector) => {
    try {
      document.createDocumentFragment().querySelector(selector)
      return true
    } catch {
      return false
    }
  })
  const all = valid.join(',')
  const hits = new Set<string>()
  ;(window as unknown as { __droppedStyleHits: () => string[] }).__droppedStyleHits = () => (check(), [...hits])
  let queued = false
  function check(): void {
    queued = false
    if (!all || !document.querySelector(all)) return
    for (const selector of valid) {
      const element = document.querySelector(selector)
      if (element) hits.add(`${selector}  (on <${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">)`)
    }
  }
  new MutationObserver(() => {
    if (queued) return
    queued = true
    later(check, 20)
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}

export interface Session {
  context: BrowserContext
  page: Page
  /** The access token of the signed-in session, a secret nothing may leak. */
  token?: string
  /** Set by journeys that feed the app hostile markup: the policy then blocks things on purpose. */
  hostile?: boolean
  /** Requests sent to any host but the app's and the content server's. */
  foreign: Array<{ url: string; headers: Record<string, string> }>
  /** Uncaught errors raised in the page. */
  errors: string[]
  /** Everything the page wrote to its console. */
  console: string[]
}

let browser: Browser

/** The phone every journey runs on. */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }

/** A fresh browser context per test, at phone size with touch; `extra` adds context options. */
export function useBrowser(extra: BrowserContextOptions = {}): { current: () => Session } {
  let session: Session | undefined
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    const ctx = await browser.newContext({ ...phoneContextOptions(phone), ...extra })
    const page = await ctx.newPage()
    session = { context: ctx, page, errors: [], console: [], foreign: [] }
    const current = session
    page.on('pageerror', (error) => current.errors.push(error.message))
    page.on('console', (message) => current.console.push(message.text()))
    ctx.on('request', (request) => {
      if (!request.url().startsWith(origin)) current.foreign.push({ url: request.url(), headers: request.headers() })
    })
    await ctx.addInitScript(watchDroppedStyles, watchedKitSelectors)
    await ctx.addInitScript(() => {
      const violations: string[] = []
      ;(window as unknown as { __csp: string[] }).__csp = violations
      document.addEventListener('securitypolicyviolation', (event) => violations.push(`${event.violatedDirective} ${event.blockedURI}`))
    })
  })
  afterEach(async (context) => {
    // Every journey also checks that the session token never leaks and that the policy blocked nothing.
    if (session && context.task.result?.state !== 'fail') {
      const { token, page } = session
      if (token) {
        expect(session.console.filter((line) => line.includes(token))).toEqual([])
        expect(session.foreign.filter((r) => r.url.includes(token) || Object.values(r.headers).some((v) => v.includes(token)))).toEqual([])
      }
      const needed = await page.evaluate(() => (window as unknown as { __droppedStyleHits?: () => string[] }).__droppedStyleHits?.() ?? []).catch(() => [])
      expect(needed, 'elements that need a kit style rule the build left out').toEqual([])
      const csp = await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []).catch(() => [])
      if (!session.hostile) expect(csp.filter((line) => !/youtube|ytimg/.test(line))).toEqual([])
    }
    const failed = context.task.result?.state === 'fail' || (context.task.result?.errors?.length ?? 0) > 0
    if (failed && session) {
      mkdirSync('e2e/artifacts', { recursive: true })
      const name = context.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)
      await session.page.screenshot({ path: `e2e/artifacts/${name}.png` }).catch(() => undefined)
    }
    await session?.context.close()
  })
  return { current: () => session! }
}

/** A new phone number for each sign-in, so journeys never share an account. */
export function newPhoneNumber(): string {
  return uniquePhoneNumber('019')
}

/** Signs in through the demo server and stores the session as the app does. */
export async function signInAs(session: Session, phone = newPhoneNumber()): Promise<{ token: string; userId: number }> {
  const signedIn = await signIn(postTo(origin), phone, otp)
  const record = sessionRecord(signedIn)
  await session.context.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('lumora-e2e-seeded')) {
        window.localStorage.setItem(key, value)
        window.sessionStorage.setItem('lumora-e2e-seeded', '1')
      }
    },
    [storageKey, record] as const,
  )
  session.token = signedIn.token
  return signedIn
}

/** Signs in and makes a playlist of these items through the demo server. */
export async function playlistOf(session: Session, mediaIds: number[]): Promise<number> {
  const { token, userId } = await signInAs(session)
  const post = async (path: string, body: object) => {
    const reply = await fetch(`${origin}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })
    expect(reply.ok).toBe(true)
    return (await reply.json()) as { data?: { id: number } }
  }
  const { data } = await post('playlist', { playlist_type: 'audio', name: `Walk ${mediaIds.length}`, user_id: userId })
  for (const mediaId of mediaIds) await post('media-playlist', { playlist_id: data!.id, media_id: mediaId })
  return data!.id
}

/** Raises the phone's URL-open event, as a phone shell does for a tapped link. */
export async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate((link) => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { notifyListeners(e: string, d: unknown): void }> } })
      .Capacitor.Plugins
    plugins.App!.notifyListeners('appUrlOpen', { url: link })
  }, url)
}

/** A real touch swipe from one point to another (CDP touch events, as a finger would). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The state of the page's visible video element, if any. */
export async function visibleVideo(page: Page): Promise<{ shown: boolean; paused: boolean; time: number } | null> {
  return page.evaluate(() => {
    const containers = [...document.querySelectorAll<HTMLElement>('.video-playback__container')]
    const shown = containers.find((container) => getComputedStyle(container).display !== 'none')
    const video = document.querySelector<HTMLVideoElement>('.video-playback video')
    return video ? { shown: Boolean(shown), paused: video.paused, time: video.currentTime } : null
  })
}

/** Records every audio element the page creates, so a journey can see whether sound plays. */
export async function watchAudio(session: Session): Promise<void> {
  await session.context.addInitScript(() => {
    // Weakly held, so watching keeps no element alive.
    const made: Array<WeakRef<HTMLAudioElement>> = []
    ;(window as unknown as { __audio: () => HTMLAudioElement[] }).__audio = () =>
      made.map((ref) => ref.deref()).filter((element): element is HTMLAudioElement => element !== undefined)
    const Native = window.Audio
    window.Audio = function (src?: string) {
      const element = new Native(src)
      made.push(new WeakRef(element))
      return element
    } as unknown as typeof Audio
  })
}

/** Runs the track that plays out: a seek of the element playing to `before` seconds before its end. */
export function nearTheEnd(page: Page, before = 0.5): Promise<void> {
  return page.evaluate(async (lead) => {
    const audio = (window as unknown as { __audio: () => HTMLAudioElement[] }).__audio().find((a) => !a.paused && a.getAttribute('src'))!
    if (!Number.isFinite(audio.duration)) await new Promise((known) => audio.addEventListener('loadedmetadata', known, { once: true }))
    audio.currentTime = audio.duration - lead
  }, before)
}

/** Audio elements that still have a source and are playing. */
export function playingAudio(page: Page): Promise<Array<{ src: string; time: number }>> {
  return page.evaluate(() =>
    (window as unknown as { __audio: () => HTMLAudioElement[] })
      .__audio()
      .filter((audio) => !audio.paused && audio.getAttribute('src'))
      .map((audio) => ({ src: audio.src, time: audio.currentTime })),
  )
}

/**
 * The WCAG contrast ratio of an element's text colour against what is drawn behind
 * it: its own and its ancestors' background colours, composited down to the page.
 */
export function contrastRatio(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((element) => {
    type Rgba = [number, number, number, number]
    const parse = (text: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number)
      return [r, g, b, text.startsWith('rgba') ? a : 1]
    }
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3])
      const mix = (i: number) => (a === 0 ? 0 : (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a)
      return [mix(0), mix(1), mix(2), a]
    }
    const layers: Rgba[] = []
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor)
      if (colour[3] > 0) layers.push(colour)
      if (colour[3] === 1) break
    }
    const background = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1])
    const style = getComputedStyle(element)
    const text = over(parse(style.color), background)
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x) as [number, number]
    return (light + 0.05) / (dark + 0.05)
  })
}

/** Sets the page's root font size (a phone's font setting) as the page starts, '' for the usual size. */
export async function setRootFontSize(session: Session, size: string): Promise<void> {
  if (!size) return
  // The script runs before the page has its root element: the size goes on it as it comes.
  await session.context.addInitScript((value) => {
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return
      document.documentElement.style.fontSize = value
      watch.disconnect()
    })
    watch.observe(document, { childList: true })
  }, size)
}
