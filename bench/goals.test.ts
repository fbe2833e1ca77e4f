/*
 * Checks the benchmark's arithmetic and verdicts on hand-made figures, with no browser started.
 * The groups follow the path a measurement takes: a URL is sorted into package or network, a chain
 * of requests is picked and priced, the routing is checked, and the load figures are then judged
 * and printed as rows. The expected values are worked out by hand from the profiles' latency and
 * throughput, so changing a profile, the margin or a goal breaks cases here. The two origins below
 * are shared by all the request cases, and whether the second is passed decides how a URL is
 * sorted.
 */
import { describe, expect, it } from 'vitest'
import { chainBudgetMs, chainedRequests, chainPath, packagedCheck, type LoadResult } from './load.ts'
import { isPackagedFile, packagedRules, profiles, requestCostMs, type RecordedRequest } from './page.ts'
import { atLeast, atMost, formatRow, lcpGoalMs, profileRows, tabulateProfile, under, worstTaps } from './report.ts'
import type { TapsResult } from './shapes.ts'

const origin = 'http://127.0.0.1:4000'
// The package's own origin, as the phone's page has one apart from the content server's.
const pkg = 'http://127.0.0.1:4002'

describe('the app files a packaged profile takes from the package', () => {
  // The app served from the content server's origin: its files are what is not the API or the media.
  it.each([
    [`${origin}/`, true],
    [`${origin}/login`, true],
    [`${origin}/assets/index-abc.js`, true],
    [`${origin}/statics/lumora_logo.png`, true],
    [`${origin}/apiary.html`, true],
    [`${origin}/api/header-tags`, false],
    [`${origin}/api/sliders?id=0`, false],
    [`${origin}/uploads/slider-thumb/a.svg`, false],
    ['http://127.0.0.1:4001/assets/index.js', false],
    ['https://cdn.example/x.js', false],
  ])('%s → %s', (url, packaged) => {
    // Without a third argument the app and the content server share one origin, so the path
    // decides. /apiary.html stays an app file because only a whole /api segment counts, and port
    // 4001 is outside although its path looks like an app file's.
    expect(isPackagedFile(url, origin)).toBe(packaged)
  })

  // The app from an origin of its own: all of that origin is the package, nothing of the content server is.
  it.each([
    [`${pkg}/`, true],
    [`${pkg}/assets/index-abc.js`, true],
    [`${pkg}/statics/lumora_logo.png`, true],
    [`${pkg}/api/header-tags`, true],
    [`${origin}/api/header-tags`, false],
    [`${origin}/uploads/slider-thumb/a.svg`, false],
    [`${origin}/assets/index-abc.js`, false],
    [`${origin}/`, false],
    [`${pkg}0/assets/index.js`, false],
  ])('from its own origin: %s → %s', (url, packaged) => {
    // With the server's origin given, the origin alone decides, so even /api/header-tags on the
    // package counts as packaged. The last row is port 40020, whose URL begins with the same
    // characters as the package's origin: a bare prefix comparison would wrongly accept it.
    expect(isPackagedFile(url, pkg, origin)).toBe(packaged)
  })

  it("puts the content server's API and media over the network, the package free, anything else over the network", () => {
    const slow = profiles['phone-package'].network
    // Taken by position, so the order of the three rules is pinned along with their patterns.
    const [api, free, rest] = packagedRules(pkg, slow, origin)
    expect([api!.urlPattern, free!.urlPattern, rest!.urlPattern]).toEqual([`${origin}/{api}?{uploads}?/*`, `${pkg}/*`, ''])
    // In DevTools network conditions a throughput of -1 turns throttling off, where 0 latency
    // alone would still leave the transfer slowed.
    expect(free).toMatchObject({ latency: 0, downloadThroughput: -1 })
    expect([api!.latency, rest!.latency]).toEqual([slow.latency, slow.latency])
  })
})

describe('what a chain of requests costs', () => {
  const slow = profiles['slow-4g'].network
  // At slow-4g's 180000 bytes/s these 18000 bytes take 100 ms and the logo's 7200 take 40 ms. The
  // lighthouse rows below expect 90 and 36 ms for the same two, which is 200000 bytes/s.
  const api = { url: `${origin}/api/header-tags`, bytes: 18000 }
  const logo = { url: `${origin}/statics/lumora_logo.png`, bytes: 7200 }

  it('is a round trip and the transfer at the download throughput', () => {
    // 562.5 ms, then 18000 bytes at 180000 bytes/s.
    expect(requestCostMs(slow, 18000)).toBeCloseTo(662.5)
  })

  // The same two from the package's own origin (logo) and the content server's (API), as the phone loads them.
  const logoInPackage = { url: `${pkg}/statics/lumora_logo.png`, bytes: 7200 }
  // Zero is a known size, so a preflight costs its round trip and no transfer. An absent size is
  // different: it makes the whole budget null.
  const preflight = { url: api.url, bytes: 0, preflight: true }
  it.each([
    ['phone-package', 'API + logo from two origins', [api, logoInPackage], 562.5 + 100],
    // A preflight is a round trip of its own before its request.
    ['phone-package', 'preflight + API', [preflight, api], 562.5 + 562.5 + 100],
  ] as const)('on %s for %s', (name, _label, chain, expected) => {
    // The logo on the package's origin adds nothing, leaving 662.5 ms for the first row; the
    // preflight row comes to 1225 ms.
    expect(chainBudgetMs([...chain], profiles[name], pkg, origin)).toBeCloseTo(expected)
  })

  it.each([
    ['slow-4g', 'API + logo', [api, logo], 562.5 + 100 + 562.5 + 40],
    ['lighthouse', 'API + logo', [api, logo], 150 + 90 + 150 + 36],
    // The logo comes from the package; the API request still crosses the network.
    ['phone-package', 'API + logo', [api, logo], 562.5 + 100],
    ['phone-package', 'logo', [logo], 0],
    ['slow-4g', 'nothing', [], 0],
  ] as const)('on %s for %s', (name, _label, chain, expected) => {
    // The costs add up because each request waits for the one before: 1265 ms on slow-4g, 426 ms
    // on lighthouse. An empty chain is 0, not null, since nothing about it is unknown.
    expect(chainBudgetMs([...chain], profiles[name], origin)).toBeCloseTo(expected)
  })

  // Null must stay distinct from 0, which is a real budget. The early row item's budget turns null
  // into NaN, and NaN fails its goal.
  it('is unknown when a request of the chain was not seen or has no size', () => {
    expect(chainBudgetMs([api, undefined], profiles['slow-4g'], origin)).toBeNull()
    expect(chainBudgetMs([{ url: api.url }], profiles['slow-4g'], origin)).toBeNull()
  })

  // The two slider requests have equal times and id=1 comes first in the map, so the dashboard
  // rule can find id=0 only by its URL. The keys matter too: preflightFor refers to them.
  const requests = new Map<string, RecordedRequest>([
    ['1', { url: `${origin}/api/header-tags`, start: 400, end: 900, bytes: 1000 }],
    ['2', { url: `${origin}/api/sliders?id=1`, start: 1000, end: 1500, bytes: 2000 }],
    ['3', { url: `${origin}/api/sliders?id=0`, start: 1000, end: 1500, bytes: 3000 }],
    ['4', { url: `${origin}/uploads/slider-thumb/a.svg`, start: 1600, end: 2100, bytes: 1100 }],
    ['5', { url: `${origin}/statics/lumora_logo.png`, start: 700, end: 710, bytes: 7700 }],
  ])
  // The same load from the package's origin: each API request waited on its preflight,
  // which the browser reports after the request it was sent for.
  const crossOrigin = new Map<string, RecordedRequest>([
    ...requests,
    ['p3', { url: `${origin}/api/sliders?id=0`, start: 1002, end: 1565, bytes: 0, preflight: true, preflightFor: '3' }],
    ['p1', { url: `${origin}/api/header-tags`, start: 401, end: 964, bytes: 0, preflight: true, preflightFor: '1' }],
    ['p2', { url: `${origin}/api/sliders?id=1`, start: 1001, end: 1564, bytes: 0, preflight: true, preflightFor: '2' }],
  ])
  it.each([
    ['dashboard', requests, '', ['/api/sliders?id=0', '/uploads/slider-thumb/a.svg']],
    ['largest-picture', requests, `${origin}/statics/lumora_logo.png`, ['/statics/lumora_logo.png']],
    // A text paint waits on no picture.
    ['largest-picture', requests, '', []],
    [
      'dashboard',
      crossOrigin,
      '',
      ['/api/sliders?id=0 (preflight)', '/api/sliders?id=0', '/uploads/slider-thumb/a.svg'],
    ],
  ] as const)('the %s rule on %o with largest paint %j chains %j', (rule, all, lcpUrl, paths) => {
    // The preflight for id=0 is stored last and starts 2 ms after its request, yet must come out
    // ahead of it, so it is placed by preflightFor and not by time or map order.
    expect(chainedRequests(rule, all, lcpUrl).map(chainPath)).toEqual(paths)
  })
})

describe('the check that app files cost no network', () => {
  it('names the requests that went by the wrong rule, and the preflights that cost less than a round trip', () => {
    const check = packagedCheck(
      [
        { url: `${origin}/assets/index.js`, start: 100, end: 112, rule: 'package' },
        { url: `${origin}/api/tags`, start: 400, end: 980, rule: 'network' },
        { url: `${origin}/statics/logo.png`, start: 500, end: 1100, rule: 'network' },
        { url: `${origin}/uploads/a.svg`, start: 600, end: 610, rule: 'package' },
        { url: `${origin}/assets/late.js`, start: 700, rule: 'package' },
        // Preflights go by no rule: one held for the 562.5 ms round trip, one let through free.
        { url: `${origin}/api/tags`, start: 390, end: 952, rule: 'none', preflight: true, bytes: 0 },
        { url: `${origin}/api/me`, start: 391, end: 393, rule: 'none', preflight: true, bytes: 0 },
      ],
      origin,
      562.5,
    )
    // Requests are counted by the rule they went by, not the one they should have had: 12 ms is
    // index.js and 580 ms is /api/tags. late.js has no end and is left out. The first preflight
    // took 952 − 390 = 562 ms and still counts as paid, so the comparison with 562.5 allows a
    // little slack.
    expect(check).toEqual({
      files: 2,
      slowestFileMs: 12,
      network: 2,
      fastestNetworkMs: 580,
      preflights: 2,
      preflightsPaid: 1,
      misrouted: [`${origin}/statics/logo.png`, `${origin}/uploads/a.svg`, `OPTIONS ${origin}/api/me`],
    })
  })

  it('takes all of the package origin as the package and all of the content server as the network', () => {
    const check = packagedCheck(
      [
        { url: `${pkg}/assets/index.js`, start: 100, end: 104, rule: 'package' },
        { url: `${origin}/api/tags`, start: 400, end: 980, rule: 'network' },
        // An app file fetched from the content server rather than the package is misrouted.
        { url: `${origin}/assets/index.js`, start: 500, end: 504, rule: 'package' },
        // A request by no rule at all was not throttled.
        { url: `${origin}/uploads/a.svg`, start: 600, end: 602, rule: 'none' },
      ],
      pkg,
      562.5,
      origin,
    )
    // Rule 'none' is wrong for an ordinary request, while the preflights in the case above carried
    // it and were judged by their duration instead.
    expect(check.misrouted).toEqual([`${origin}/assets/index.js`, `${origin}/uploads/a.svg`])
  })
})

describe('goals and verdicts', () => {
  // atMost and atLeast accept the goal itself, under does not. Every comparison with NaN is false,
  // so a judge must pass on a true comparison, not fail on one.
  it.each([
    [atMost, 100, 100, 'PASS'],
    [atMost, 100.1, 100, 'FAIL'],
    [under, 99, 100, 'PASS'],
    [under, 100, 100, 'FAIL'],
    [atLeast, 95, 95, 'PASS'],
    [atLeast, 94, 95, 'FAIL'],
    // A figure that could not be read never passes.
    [atMost, NaN, 100, 'FAIL'],
    [under, NaN, 100, 'FAIL'],
    [atLeast, NaN, 95, 'FAIL'],
  ] as const)('%o(%d, %d) is %s', (judge, value, goal, verdict) => {
    expect(judge(value, goal)).toBe(verdict)
  })

  it.each([
    [1000, 0, 1100],
    [1000, 1325, 2558],
    [340.4, 662.5, 1103],
  ])('the LCP goal with floor %d and chain %d is %d', (floor, chain, goal) => {
    // The goal is (floor + chain) × 1.1 rounded to whole milliseconds: (1000 + 1325) × 1.1 =
    // 2557.5 gives 2558, and 1002.9 × 1.1 = 1103.19 gives 1103.
    expect(lcpGoalMs(floor, chain)).toBe(goal)
  })

  it("takes each interaction's worst tap over all the runs", () => {
    const run = (tab: number, plans: number) =>
      ({ worstTapMs: { tab, 'drawer-first': 40, 'drawer-later': 30, 'row-item': 20, 'play-audio': 60, 'play-video': 70, plans } }) as TapsResult
    // The worst tab tap comes from the second run and the worst plans tap from the first, so
    // picking one worst run as a whole would fail.
    expect(worstTaps([run(80, 120), run(104, 90), run(72, 96)])).toMatchObject({ tab: 104, plans: 120, 'drawer-first': 40 })
  })
})

describe('a profile judged', () => {
  const bytes = (js: number, fonts = 0) => ({ js: js * 1024, css: 0, fonts: fonts * 1024, images: 0, html: 0, other: 0 })
  // Builds one load from its LCP in ms, JS in KiB and chain budget. `extra` is spread last, so a
  // case can override any default, such as the gzip size of 1.1 times the JS.
  const load = (lcp: number, js: number, chainBudgetMs: number | null, extra: Partial<LoadResult> = {}): LoadResult => ({
    bytes: bytes(js),
    jsGzipBytes: js * 1.1 * 1024,
    laterBytes: bytes(0),
    fcp: lcp,
    lcp,
    longestTask: 0,
    scriptMs: 0,
    chain: null,
    chainBudgetMs,
    chained: [],
    drawerFontBytes: 0,
    packaged: null,
    ...extra,
  })
  const tabulate = (app: LoadResult[], login: LoadResult[], floor: LoadResult[]) => tabulateProfile(profiles['slow-4g'], { app, login, floor, taps: { notMeasured: 'not yet' } })

  it('judges / and /login each against the floor plus its own chain', () => {
    // Floor median 1000: / goal (1000 + 1300) × 1.1 = 2530, /login goal (1000 + 600) × 1.1 = 1760.
    const table = tabulate([load(2500, 90, 1300), load(2600, 90, 1300), load(2400, 90, 1300)], [load(1800, 99, 600), load(1700, 101, 600), load(1900, 101, 600)], [load(1000, 58, 0), load(900, 58, 0), load(1100, 58, 0)])
    // The medians are judged: 2500 is within 2530, 1800 is over 1760, and 101 KiB fails for /login
    // although one load had 99. The paired figures below use each run's own floor: 2500 − 2530 =
    // −30, 2600 − 2420 = 180 and 2400 − 2640 = −240.
    expect(table.lcpGoalMs).toEqual({ app: 2530, login: 1760 })
    expect(table.verdicts).toMatchObject({ 'LCP /': 'PASS', 'LCP /login': 'FAIL', 'first-route JS /': 'PASS', 'first-route JS /login': 'FAIL' })
    // Run by run: each load against the goal of its own run's floor.
    expect(table.lcpOverGoalPairedMs.app).toEqual({ median: -30, min: -240, max: 180 })
  })

  it('judges the first-route JS as served (brotli) and prints gzip beside it, a host without brotli being no surprise', () => {
    const floor = [load(1000, 58, 0)]
    // Brotli within the goal, gzip over it: the verdict is brotli's.
    const table = tabulate([load(2000, 99, 0, { jsGzipBytes: 108.4 * 1024 })], [load(1000, 97, 0, { jsGzipBytes: 104 * 1024 })], floor)
    expect(table.verdicts['first-route JS /']).toBe('PASS')
    expect(table.gzipJsKiB).toEqual({ app: 108.4, login: 104 })
    // This prefix also fits the /login label, so the lookup relies on the row for / coming first.
    const line = profileRows('slow-4g', table).find(([label]) => String(label).startsWith('first-route JS /'))
    expect(line?.[1]).toBe('99; gzip 108.4')
  })

  it('fails the drawer when a font comes ahead of use or at its first opening', () => {
    const floor = [load(1000, 58, 0)]
    const ahead = tabulate([load(2000, 90, 0, { laterBytes: bytes(0, 125.6) })], [load(1000, 90, 0)], floor)
    const opening = tabulate([load(2000, 90, 0, { drawerFontBytes: 1024 })], [load(1000, 90, 0)], floor)
    const none = tabulate([load(2000, 90, 0)], [load(1000, 90, 0)], floor)
    // Either source of fonts is enough to fail: 125.6 KiB fetched ahead of use, or 1024 bytes at
    // the first opening.
    expect([ahead, opening, none].map((t) => t.verdicts['fonts for the drawer'])).toEqual(['FAIL', 'FAIL', 'PASS'])
  })

  it.each([
    ['slow-4g', 'FAIL'],
    ['phone-package', 'FAIL'],
    ['lighthouse', undefined],
  ] as const)('judges the early row item on %s: %s', (name, verdict) => {
    const worstTapMs = { tab: 50, 'drawer-first': 40, 'drawer-later': 30, 'row-item': 20, 'play-audio': 60, 'play-video': 70, plans: 30 }
    // A cover at 1500 ms against a budget of 1200 ms would fail wherever it is judged, so the
    // lighthouse row shows that this profile gives no verdict at all, and its printed row a dash.
    const taps = { ok: [{ worstTapMs, earlyRowItem: { coverMs: 1500, budgetMs: 1200 } } as TapsResult] }
    const floor = [load(1000, 58, 0)]
    const table = tabulateProfile(profiles[name], { app: [load(2000, 90, 0)], login: [load(1000, 90, 0)], floor, taps })
    expect(table.verdicts['early row item cover']).toBe(verdict)
    const line = profileRows(name, table).find(([label]) => String(label).startsWith('row item at first pictures'))
    expect(line?.[3]).toBe(verdict ?? '—')
  })

  it('prints the verdict first and the goal after the figure', () => {
    expect(formatRow(['first-route JS /login (KiB compressed)', 101, '≤ 100', 'FAIL'])).toMatch(/^FAIL +first-route JS \/login \(KiB compressed\) +101 {2}\(goal ≤ 100\)$/)
    // A row without a verdict keeps six blank columns in its place and prints no goal.
    expect(formatRow(['scale ×1', '468'])).toMatch(/^ {6}scale ×1 +468$/)
  })
})
