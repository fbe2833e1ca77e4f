/*
 * Checks the small library helpers, mostly by tables in which each row pairs an input with the
 * exact result expected. The text, path and address helpers are plain calls, so their tables
 * concentrate on boundaries and on disguised spellings of refused input. The three schedulers run
 * on Vitest's fake clock, installed before anything is scheduled and put back in a finally block,
 * so a failed expectation cannot leave later tests with frozen time. Holds live in a set shared by
 * the whole module, so a test that adds one must also see it end.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterPaint } from './after-paint'
import { afterSettled, holdSettling } from './after-settled'
import { fancyTimeFormat } from './time-format'
import { safeRelativePath } from './safe-path'
import { safeUpdateLink, safeWebUrl, storeSchemes } from './safe-url'
import { capitalizeWords } from './text-case'

describe('fancyTimeFormat', () => {
  // The 9 and 10 rows sit on either side of the zero padding. 61 * 60 + 1 is 3661: the rest is 1
  // and (3661 - 1) / 60 is 61, so the minutes pass 60 without turning into hours.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [9, '0:09'],
    [10, '0:10'],
    [65, '1:05'],
    [600, '10:00'],
    [61 * 60 + 1, '61:01'],
    [Number.NaN, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(fancyTimeFormat(seconds)).toBe(text)
  })
})

describe('safeRelativePath', () => {
  it.each(['images/a.svg', 'a b/c [1].svg', 'x.jpg'])('keeps %j', (path) => {
    expect(safeRelativePath(path)).toBe(path)
  })

  // '%252e%252e%252fx' needs two decoding passes, first to '%2e%2e%2fx' and then to '../x', before
  // its '..' segment shows. 'a//b' falls on its empty segment, and 42 on the type check.
  it.each(['../x', 'a/../../x', '/etc/passwd', '%2e%2e/x', '%252e%252e%252fx', 'a\\..\\x', 'C:/x', 'file:///x', 'a//b', './x', '', 'a%00b', 42])(
    'refuses %j',
    (path) => {
      expect(safeRelativePath(path)).toBeNull()
    },
  )
})

describe('safeWebUrl', () => {
  it.each([
    ['https://pay.example/x', 'https://pay.example/x'],
    ['HTTP://Pay.Example', 'http://pay.example/'],
    ['  https://pay.example/y', 'https://pay.example/y'],
  ])('accepts %j', (url, normalised) => {
    expect(safeWebUrl(url)).toBe(normalised)
  })

  // The URL parser strips leading spaces and control characters and drops tabs inside, so those
  // disguised rows still parse as javascript: and fail on the scheme. '//evil.example' has no
  // scheme and no base to resolve against, so parsing throws and gives null.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' \u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'javascript&#58;alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    '//evil.example',
    '',
    null,
    { href: 'https://x' },
  ])('refuses %j', (url) => {
    expect(safeWebUrl(url)).toBeNull()
  })
})

describe('safeUpdateLink', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=com.lumoramusic.app', 'https://play.google.com/store/apps/details?id=com.lumoramusic.app'],
    ['market://details?id=com.lumoramusic.app', 'market://details?id=com.lumoramusic.app'],
    ['  MARKET://details?id=x', 'market://details?id=x'],
    ['itms-apps://apps.apple.com/app/id123', 'itms-apps://apps.apple.com/app/id123'],
    ['itms-appss://apps.apple.com/app/id123', 'itms-appss://apps.apple.com/app/id123'],
    ['https://example.com/lumora.apk', 'https://example.com/lumora.apk'],
  ])('accepts %j', (url, normalised) => {
    expect(safeUpdateLink(url, storeSchemes)).toBe(normalised)
  })

  it.each([
    ['http://example.com/lumora.apk', storeSchemes],
    ['market:details?id=x', storeSchemes],
    ['market:///details?id=x', storeSchemes],
    ['intent://details?id=x#Intent;scheme=market;end', storeSchemes],
    ['javascript:alert(1)', storeSchemes],
    ['data:text/html,x', storeSchemes],
    ['itms://apps.apple.com/app/id123', storeSchemes],
    ['//play.google.com/store', storeSchemes],
    ['', storeSchemes],
    [undefined, storeSchemes],
    ['market://details?id=x', ['itms-apps:', 'itms-appss:'] as const],
    ['itms-apps://apps.apple.com/app/id123', ['market:'] as const],
  ])('refuses %j where the phone opens %j', (url, opens) => {
    expect(safeUpdateLink(url, opens)).toBeNull()
  })
})

describe('capitalizeWords', () => {
  it.each([
    ['music videos', 'Music Videos'],
    ['rock & roll', 'Rock & Roll'],
    ['DJ mix', 'DJ Mix'],
    ['  two  spaces', '  Two  Spaces'],
  ])('%j reads %j', (text, out) => {
    expect(capitalizeWords(text)).toBe(out)
  })
})

describe('afterSettled', () => {
  it('runs the task a while after the page has loaded, and not at all once cancelled', () => {
    vi.useFakeTimers()
    try {
      const ran: string[] = []
      afterSettled(() => ran.push('kept'), 3000)
      const cancel = afterSettled(() => ran.push('cancelled'), 3000)
      // One millisecond short of the delay, so the cancel below comes at the last moment it can
      // still matter.
      vi.advanceTimersByTime(2999)
      expect(ran).toEqual([])
      cancel()
      // Advancing synchronously is enough here: with no holds, the task runs inside the timer
      // callback without awaiting anything.
      vi.advanceTimersByTime(1)
      expect(ran).toEqual(['kept'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('holdSettling', () => {
  it.each([
    ['waits for what the first screen holds it for', 'ends', ['ran']],
    ['gives up on a hold that never ends once its limit has passed', 'limit', ['ran']],
    ['runs nothing while the hold lasts', 'lasts', []],
  ])('%s', async (_, outcome, ran) => {
    vi.useFakeTimers()
    try {
      const done: string[] = []
      let end = () => {}
      holdSettling(new Promise<void>((resolve) => (end = resolve)), 10000)
      afterSettled(() => done.push('ran'), 3000)
      // Past the 3000 ms delay but short of the 10000 ms limit, so only the hold can be keeping
      // the task back.
      await vi.advanceTimersByTimeAsync(5000)
      expect(done).toEqual([])
      if (outcome === 'ends') end()
      if (outcome === 'limit') await vi.advanceTimersByTimeAsync(5000)
      // Moves no time, but lets the chain of promises from the ended hold to the waiting task run
      // through.
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toEqual(ran)
      // Ends the hold in the 'lasts' row too, so the shared set is empty again before the next
      // test.
      end()
      await vi.advanceTimersByTimeAsync(10000)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('afterPaint', () => {
  it.each([
    ['runs in a task after the next frame, not in the frame itself', null, ['ran']],
    ['never runs when cancelled before the frame', 'before frame', []],
    ['never runs when cancelled between the frame and its task', 'after frame', []],
  ])('%s', (_, cancelAt, outcome) => {
    vi.useFakeTimers()
    try {
      const ran: string[] = []
      const cancel = afterPaint(() => ran.push('ran'))
      if (cancelAt === 'before frame') cancel()
      vi.advanceTimersToNextFrame()
      expect(ran).toEqual([])
      // The frame has already run, so only clearing the timeout it queued can stop the task.
      if (cancelAt === 'after frame') cancel()
      vi.advanceTimersByTime(1)
      expect(ran).toEqual(outcome)
    } finally {
      vi.useRealTimers()
    }
  })
})
