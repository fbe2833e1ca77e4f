// The benchmark's figures: medians over the runs, the goals and their verdicts, the table
// printed and the keys of bench/results/latest.json (one object per profile).
import type { LoadResult } from './load.ts'
import type { MemoryResult } from './memory.ts'
import { phone, profiles, type Profile, type ProfileName } from './page.ts'
import type { ScaleResult } from './scale.ts'
import type { SessionJsResult } from './session.ts'
import { serverLoadRows, serverVerdicts, type ServerLoadResult } from './server-load.ts'
import type { InteractionName, LighthouseResult, TapsResult } from './shapes.ts'

/**
 * A spread over runs. An LCP verdict reads the median alone; min and max are printed beside it to
 * show how far the runs scattered. All three are NaN when there were no runs.
 */
export interface Figures {
  median: number
  min: number
  max: number
}

/**
 * Takes the upper middle for an even count: [1, 2, 3, 4] gives index 2, so 3, not 2.5. The result
 * is therefore a value that one of the runs really had. An empty list gives undefined in spite of
 * the declared type; summary guards against that, and direct callers round or divide the result,
 * which turns it into NaN, or pass it on.
 */
export function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its run order. The numeric comparator is needed
  // because the default sort compares as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * The empty case is answered here because Math.min() and Math.max() of nothing are Infinity and
 * -Infinity, which would pass for figures. NaN fails any goal it is compared with.
 */
const summary = (values: number[]): Figures => (values.length ? { median: median(values), min: Math.min(...values), max: Math.max(...values) } : { median: NaN, min: NaN, max: NaN })
/**
 * Bytes to KiB with one decimal: 1536 gives 1.5. Verdicts on sizes compare this rounded figure,
 * the same one that is printed, so 102450 bytes (100.05 KiB) counts as 100 and meets a goal of
 * 100.
 */
const kib = (n: number) => Math.round((n / 1024) * 10) / 10

/** The team's goals. */
export const goals = {
  /** First-route JavaScript of / and /login, KiB compressed, at most. */
  firstRouteJsKiB: 100,
  /** Each interaction's worst tap, ms, under. */
  tapMs: 100,
  /** Lighthouse's mobile performance score, median of its runs, at least. */
  lighthouseScore: 95,
  /** Fonts fetched on first load and for the drawer, KiB, at most. */
  fontsKiB: 0,
  /** The margin on a paint's or a tap's network budget. */
  margin: 1.1,
  /**
   * The profiles whose early row item tap is judged against its two round trips. On the
   * Lighthouse profile two round trips (about 310 ms) are shorter than the screen change's
   * own half-second fade-out, so the figure is printed there without a goal.
   */
  earlyTapProfiles: ['slow-4g', 'phone-package'] as readonly ProfileName[],
} as const

/**
 * A goal that was not measured has no verdict of this type: its row shows '—' and goalCount counts
 * the phase under notMeasured.
 */
export type Verdict = 'PASS' | 'FAIL'

/** value ≤ goal; a figure that could not be read (NaN) fails. */
export const atMost = (value: number, goal: number): Verdict => (value <= goal ? 'PASS' : 'FAIL')
/** value < goal. */
export const under = (value: number, goal: number): Verdict => (value < goal ? 'PASS' : 'FAIL')
/** value ≥ goal. */
export const atLeast = (value: number, goal: number): Verdict => (value >= goal ? 'PASS' : 'FAIL')

/** A screen's LCP goal: the floor's LCP plus what its chained requests cost on the profile's network, plus 10%. */
export function lcpGoalMs(floorLcpMs: number, chainMs: number): number {
  // A floor of 1200 ms and a chain of 300 ms give (1200 + 300) × 1.1 = 1650. A NaN in either part
  // makes the goal NaN, and atMost then fails.
  return Math.round((floorLcpMs + chainMs) * goals.margin)
}

/**
 * Drives the worst-tap map, the verdict keys and the order of the printed rows. The type does not
 * demand completeness, so a name added to InteractionName but not here is left out of all three
 * without a compile error.
 */
export const interactionNames: InteractionName[] = ['tab', 'drawer-first', 'drawer-later', 'row-item', 'play-audio', 'play-video', 'plans']

/** Each interaction's worst tap over all the runs (what INP reports over a session). */
export function worstTaps(runs: TapsResult[]): Record<InteractionName, number> {
  // Runs of 40, 85 and 62 ms give 85. A tap missing from one run counts as NaN, and Math.max
  // returns NaN if any argument is NaN, so a single missing tap fails that interaction instead of
  // being skipped.
  return Object.fromEntries(interactionNames.map((name) => [name, runs.length ? Math.max(...runs.map((r) => r.worstTapMs[name] ?? NaN)) : NaN])) as Record<InteractionName, number>
}

/** A phase that ran, or why it did not. */
export type Phase<T> = { ok: T } | { notMeasured: string }

/**
 * The three load lists are matched by index: entry i of app and login is compared with entry i of
 * floor, so they must stay in run order. Taps are a Phase of their own, so the load figures are
 * still tabulated when the taps could not be measured.
 */
export interface ProfileRuns {
  app: LoadResult[]
  login: LoadResult[]
  floor: LoadResult[]
  taps: Phase<TapsResult[]>
}

/**
 * Measured holds this as a Partial; tabulate leaves out a profile that has no runs.
 */
export type Runs = Record<ProfileName, ProfileRuns>

/**
 * The raw input of tabulate. The value of started is in epoch milliseconds, since it is subtracted
 * from Date.now(), and the order of scale matters because its first entry is the base of the
 * ratios.
 */
export interface Measured {
  runs: Partial<Runs>
  lighthouse: Phase<LighthouseResult[]>
  session: Phase<SessionJsResult>
  scale: ScaleResult[]
  memory: MemoryResult
  load: ServerLoadResult
  started: number
  /** Seconds each phase took. */
  phaseSeconds?: Record<string, number>
}

/** The figures of one profile, with their goals and verdicts. */
export function tabulateProfile(profile: Profile, { app, login, floor, taps }: ProfileRuns) {
  // Each run's value goes through f, which rounds in most uses, before the summary is taken, so
  // median, min and max are all values of single runs.
  const pick = <T>(list: T[], f: (run: T) => number) => summary(list.map(f))
  // Takes the median of each kind separately, so the JS and the CSS figure of one row may come
  // from different runs and need not add up to any run's total.
  const byKind = (list: LoadResult[], kinds: Array<keyof LoadResult['bytes']>, which: 'bytes' | 'laterBytes' = 'bytes') =>
    Object.fromEntries(kinds.map((k) => [k, kib(median(list.map((r) => r[which][k])))])) as Record<string, number>
  const kinds: Array<keyof LoadResult['bytes']> = ['js', 'css', 'fonts', 'images', 'html']
  // The app and login figures are judged below; the floor's are printed and serve as the divisor
  // of the ratios.
  const firstLoadKiB = { app: byKind(app, kinds), login: byKind(login, kinds), floor: byKind(floor, kinds) }
  // Judged as served (brotli); gzip is printed beside it, for a host without brotli.
  const gzipJsKiB = { app: kib(median(app.map((r) => r.jsGzipBytes))), login: kib(median(login.map((r) => r.jsGzipBytes))) }
  const laterKiB = byKind(app, ['js', 'css', 'fonts', 'images'], 'laterBytes')
  // A run without a drawer figure counts as NaN rather than 0, because 0 is exactly what the font
  // goal asks for and would pass.
  const drawerFontsKiB = kib(median(app.map((r) => r.drawerFontBytes ?? NaN)))
  const paintMs = {
    appLcp: pick(app, (r) => Math.round(r.lcp)),
    appFcp: pick(app, (r) => Math.round(r.fcp)),
    loginLcp: pick(login, (r) => Math.round(r.lcp)),
    loginFcp: pick(login, (r) => Math.round(r.fcp)),
    floorLcp: pick(floor, (r) => Math.round(r.lcp)),
    floorFcp: pick(floor, (r) => Math.round(r.fcp)),
  }
  // The chained requests' cost, reduced to one median per page before it enters the goal. A
  // missing budget becomes NaN, not 0, which would quietly tighten the goal.
  const chainMs = { app: Math.round(median(app.map((r) => r.chainBudgetMs ?? NaN))), login: Math.round(median(login.map((r) => r.chainBudgetMs ?? NaN))) }
  // Both pages are held against the same floor median and differ by their chains alone. These
  // goals compare medians with medians; the paired figures below build a goal for each run from
  // its own floor and chain.
  const lcpGoal = { app: lcpGoalMs(paintMs.floorLcp.median, chainMs.app), login: lcpGoalMs(paintMs.floorLcp.median, chainMs.login) }
  // Each run loads the app, /login and then the floor, so a run's loads share the
  // machine's state of the moment. Below zero is under the goal.
  const paired = (list: LoadResult[]) => summary(list.map((r, i) => r.lcp - lcpGoalMs(floor[i]?.lcp ?? NaN, r.chainBudgetMs ?? NaN)).map(Math.round))
  // When the taps were not measured, the notMeasured object passes through unchanged. Later code
  // tells the two shapes apart by looking for worstTapMs.
  const tapsTable =
    'ok' in taps
      ? {
          runs: taps.ok.length,
          worstTapMs: worstTaps(taps.ok),
          tabToRowsMs: pick(taps.ok, (r) => Math.round(r.tabToRowsMs)),
          detailsScreenMs: pick(taps.ok, (r) => Math.round(r.detailsScreenMs)),
          detailsCoverMs: pick(taps.ok, (r) => Math.round(r.detailsCoverMs)),
          earlyRowItem: { coverMs: pick(taps.ok, (r) => Math.round(r.earlyRowItem.coverMs)), budgetMs: pick(taps.ok, (r) => Math.round(r.earlyRowItem.budgetMs)) },
        }
      : taps
  // Pools the loads of all three pages and drops those whose packaged check is null. An empty list
  // afterwards means there is nothing to judge: no verdict is added and packagedCheck is null.
  const checks = app.concat(login, floor).map((r) => r.packaged).filter((c) => c !== null)
  // The keys are an interface: profileRows looks verdicts up by these exact strings. If a key is
  // renamed here alone, the lookup gives undefined, the non-null assertion hides it from the
  // compiler, and formatRow prints a blank verdict.
  const verdicts: Record<string, Verdict> = {
    'first-route JS /': atMost(firstLoadKiB.app.js!, goals.firstRouteJsKiB),
    'first-route JS /login': atMost(firstLoadKiB.login.js!, goals.firstRouteJsKiB),
    'LCP /': atMost(paintMs.appLcp.median, lcpGoal.app),
    'LCP /login': atMost(paintMs.loginLcp.median, lcpGoal.login),
    'fonts on first load': atMost(firstLoadKiB.app.fonts! + firstLoadKiB.login.fonts!, goals.fontsKiB),
    'fonts for the drawer': atMost(laterKiB.fonts! + drawerFontsKiB, goals.fontsKiB),
  }
  if ('worstTapMs' in tapsTable) {
    // Compares the unrounded worst tap, strictly below the goal: 99.6 passes and 100 fails.
    for (const name of interactionNames) verdicts[`worst tap ${name}`] = under(tapsTable.worstTapMs[name], goals.tapMs)
    // Here the goal is measured rather than fixed: the median cover time is held against the
    // median budget of the same runs. On other profiles the key stays absent, and profileRows
    // takes that absence to mean no goal.
    if (goals.earlyTapProfiles.includes(profile.name)) verdicts['early row item cover'] = atMost(tapsTable.earlyRowItem.coverMs.median, tapsTable.earlyRowItem.budgetMs.median)
  }
  // One misrouted file in any load fails this. The sum counts a file again for each load it was
  // misrouted in, while the misrouted list in packagedCheck names it once.
  if (checks.length) verdicts['app files at no network cost'] = atMost(checks.reduce((n, c) => n + c.misrouted.length, 0), 0)
  return {
    network: profile.network,
    packaged: profile.packaged,
    runs: app.length,
    firstLoadKiB,
    gzipJsKiB,
    laterKiB,
    drawerFontsKiB,
    paintMs,
    chainMs,
    chained: { app: app[0]?.chained ?? [], login: login[0]?.chained ?? [] },
    lcpGoalMs: lcpGoal,
    lcpOverGoalPairedMs: { app: paired(app), login: paired(login) },
    requestsBeforeFirstPictures: {
      count: median(app.map((r) => r.chain?.requests ?? NaN)),
      chain: median(app.map((r) => r.chain?.chain ?? NaN)),
      preflights: median(app.map((r) => r.chain?.preflights ?? NaN)),
    },
    scriptMs: { app: pick(app, (r) => Math.round(r.scriptMs)), login: pick(login, (r) => Math.round(r.scriptMs)), floor: pick(floor, (r) => Math.round(r.scriptMs)) },
    longestTaskMs: { app: pick(app, (r) => Math.round(r.longestTask)), floor: pick(floor, (r) => Math.round(r.longestTask)) },
    taps: tapsTable,
    packagedCheck: checks.length
      ? {
          files: checks.reduce((n, c) => n + c.files, 0),
          slowestFileMs: Math.max(...checks.map((c) => c.slowestFileMs)),
          network: checks.reduce((n, c) => n + c.network, 0),
          fastestNetworkMs: Math.min(...checks.filter((c) => c.network).map((c) => c.fastestNetworkMs)),
          // The cold starts' preflights, over all of the profile's loads.
          preflights: checks.reduce((n, c) => n + c.preflights, 0),
          preflightsPaid: checks.reduce((n, c) => n + c.preflightsPaid, 0),
          misrouted: [...new Set(checks.flatMap((c) => c.misrouted))],
        }
      : null,
    ratios: {
      firstRouteJs: Math.round((firstLoadKiB.app.js! / firstLoadKiB.floor.js!) * 100) / 100,
      loginJs: Math.round((firstLoadKiB.login.js! / firstLoadKiB.floor.js!) * 100) / 100,
      lcp: Math.round((paintMs.appLcp.median / paintMs.floorLcp.median) * 100) / 100,
      loginLcp: Math.round((paintMs.loginLcp.median / paintMs.floorLcp.median) * 100) / 100,
    },
    verdicts,
  }
}

/**
 * Derived from the function, so a changed key in the returned object surfaces as a type error in
 * the row printers.
 */
export type ProfileTable = ReturnType<typeof tabulateProfile>

/**
 * Turns the raw runs into the full table: each profile through tabulateProfile, then the phases
 * that do not depend on a profile, then a count over all verdicts. It prints nothing; tableRows
 * reads the result.
 */
export function tabulate({ runs, lighthouse, session, scale, memory, load, started, phaseSeconds = {} }: Measured) {
  // Growth in percent with one decimal: from 40 to 42 is 2 / 40, so 5. The earlier figure must not
  // be zero.
  const growth = (before: number, after: number) => Math.round(((after - before) / before) * 1000) / 10
  // The first scale entry is the base that the others are divided by, so its own ratios come out
  // as 1. If it is absent or failed, the base is NaN and so are the ratios, while the measured
  // times and node counts stay.
  const [first] = scale
  const firstTabMs = first && !('failed' in first) ? first.firstTabMs : NaN
  const firstNodes = first && !('failed' in first) ? first.nodes : NaN
  // Walks the keys of profiles rather than of runs, so the order is the declared one whichever
  // profile ran first.
  const byProfile = Object.fromEntries(
    (Object.keys(profiles) as ProfileName[]).filter((name) => runs[name]).map((name) => [name, tabulateProfile(profiles[name], runs[name]!)]),
  ) as Partial<Record<ProfileName, ProfileTable>>
  // Keyed by path because tableRows looks the results up by path. An unmeasured phase passes
  // through as it is.
  const lighthouseTable =
    'ok' in lighthouse
      ? Object.fromEntries(lighthouse.ok.map((r) => [r.path, { ...r, verdict: atLeast(r.median, goals.lighthouseScore) }]))
      : lighthouse
  // A flat list for counting. Session JS, scale and memory add nothing to it, as they are reported
  // without a goal here.
  const verdicts = [
    ...Object.values(byProfile).flatMap((p) => Object.values(p.verdicts)),
    ...('ok' in lighthouse ? lighthouse.ok.map((r) => atLeast(r.median, goals.lighthouseScore)) : []),
    ...Object.values(serverVerdicts(load)),
  ]
  // The slowdown is a literal here and again in the heading text of describe, so the two must
  // change together. In goalCount, notMeasured counts phases, not goals: a profile without taps
  // adds one, however many tap verdicts it lacks.
  return {
    date: new Date().toISOString(),
    viewport: phone,
    cpuSlowdown: 4,
    goals,
    profiles: byProfile,
    lighthouse: lighthouseTable,
    sessionJs: session,
    scale: scale.map((s) =>
      'failed' in s ? s : { ...s, firstTabRatio: Math.round((s.firstTabMs / firstTabMs) * 100) / 100, nodesRatio: Math.round((s.nodes / firstNodes) * 100) / 100 },
    ),
    memory: {
      ...memory,
      heapGrowth: growth(memory.heapAfter10, memory.heapAfter200),
      objectHeapGrowth: growth(memory.objectHeapAfter10, memory.objectHeapAfter200),
      codeGrowth: growth(memory.codeAfter10, memory.codeAfter200),
      nativeGrowth: growth(memory.nativeAfter10, memory.nativeAfter200),
    },
    serverLoad: load,
    goalCount: {
      pass: verdicts.filter((v) => v === 'PASS').length,
      fail: verdicts.filter((v) => v === 'FAIL').length,
      notMeasured: Object.values(byProfile).filter((p) => 'notMeasured' in p.taps).length + ('notMeasured' in lighthouse ? 1 : 0),
    },
    seconds: Math.round((Date.now() - started) / 1000),
    phaseSeconds,
  }
}

export type Table = ReturnType<typeof tabulate>

/** A printed line: a figure, or a figure with its goal and verdict ('—' when it was not measured). */
export type Row = [label: string, value: string | number] | [label: string, value: string | number, goal: string, verdict: Verdict | '—']

/**
 * Prints as 1200 [1100–1350]: the median, then the lowest and highest run.
 */
const s = (x: Figures) => `${x.median} [${x.min}–${x.max}]`
/**
 * Input is in bytes per second, output in bits. 200000 gives 1600000 bits, printed as 1.6 Mbps;
 * 50000 stays below a million bits and prints as 400 kbps.
 */
const mbps = (bytesPerSecond: number) => (bytesPerSecond * 8 >= 1e6 ? `${Math.round((bytesPerSecond * 8) / 1e4) / 100} Mbps` : `${Math.round((bytesPerSecond * 8) / 1e3)} kbps`)

function describe(name: ProfileName, p: ProfileTable): string {
  const line = `${p.network.latency} ms round trips, ${mbps(p.network.downloadThroughput)} down, ${mbps(p.network.uploadThroughput)} up`
  return `${name}: ${p.packaged ? `app files from the package, API and media over ${line}` : line}; CPU 4×; median of ${p.runs} runs`
}

/** The lines of one profile. */
export function profileRows(name: ProfileName, p: ProfileTable): Row[] {
  // The leading '──' is what formatRow recognises as a heading, so it must stay at the start of
  // the label.
  const rows: Row[] = [[`── ${describe(name, p)}`, '']]
  const v = p.verdicts
  for (const page of ['app', 'login', 'floor'] as const) {
    const b = p.firstLoadKiB[page]
    rows.push([`first load ${page === 'app' ? '/ signed in' : page === 'login' ? '/login' : 'floor'} (KiB compressed)`, `JS ${b.js} · CSS ${b.css} · fonts ${b.fonts} · images ${b.images} · HTML ${b.html}`])
  }
  rows.push(['  / fetched after it settled, ahead of use', `JS ${p.laterKiB.js} · CSS ${p.laterKiB.css} · fonts ${p.laterKiB.fonts} · images ${p.laterKiB.images}`])
  rows.push(['first-route JS / (KiB brotli, as served; gzip)', `${p.firstLoadKiB.app.js!}; gzip ${p.gzipJsKiB.app}`, `≤ ${goals.firstRouteJsKiB}`, v['first-route JS /']!])
  rows.push(['first-route JS /login (KiB brotli, as served; gzip)', `${p.firstLoadKiB.login.js!}; gzip ${p.gzipJsKiB.login}`, `≤ ${goals.firstRouteJsKiB}`, v['first-route JS /login']!])
  rows.push(['fonts on first load / + /login (KiB)', p.firstLoadKiB.app.fonts! + p.firstLoadKiB.login.fonts!, `= ${goals.fontsKiB}`, v['fonts on first load']!])
  rows.push(['fonts for the drawer: ahead of use + first opening (KiB)', `${p.laterKiB.fonts} + ${p.drawerFontsKiB}`, `= ${goals.fontsKiB}`, v['fonts for the drawer']!])
  rows.push(['LCP / FCP floor (ms)', `${s(p.paintMs.floorLcp)} / ${s(p.paintMs.floorFcp)}`])
  // Lists each chained request with its cost: '?' when the cost is null, a note for exactly 0,
  // otherwise rounded milliseconds. Null has to be tested first, since Math.round(null) is 0 and
  // would look like a free request.
  const chain = (list: LoadResult['chained']) =>
    list.length ? list.map((r) => `${r.path} ${r.ms === null ? '?' : r.ms === 0 ? '0 (in the package)' : Math.round(r.ms)}`).join(' + ') : 'nothing chained'
  // The factor 1.1 in this label and in the /login one is plain text, while the goal itself uses
  // goals.margin; a new margin needs both labels edited.
  rows.push([`LCP / (ms); goal (floor + ${p.chainMs.app}) × 1.1`, `${s(p.paintMs.appLcp)} (FCP ${p.paintMs.appFcp.median})`, `≤ ${p.lcpGoalMs.app}`, v['LCP /']!])
  rows.push(['  its chain on this network (ms)', chain(p.chained.app)])
  rows.push(['  LCP minus the goal, run by run (ms)', s(p.lcpOverGoalPairedMs.app)])
  rows.push([`LCP /login (ms); goal (floor + ${p.chainMs.login}) × 1.1`, `${s(p.paintMs.loginLcp)} (FCP ${p.paintMs.loginFcp.median})`, `≤ ${p.lcpGoalMs.login}`, v['LCP /login']!])
  rows.push(['  its chain on this network (ms)', chain(p.chained.login)])
  rows.push(['  LCP minus the goal, run by run (ms)', s(p.lcpOverGoalPairedMs.login)])
  const before = p.requestsBeforeFirstPictures
  // The preflights are shown where a profile's page pays them (the package's own origin).
  const preflightsBefore = before.preflights > 0 || p.packaged ? `; ${before.preflights} CORS preflights besides` : ''
  rows.push(['server requests before first row pictures', `${before.count} (chain ${before.chain})${preflightsBefore}`])
  rows.push(['script time / · /login · floor (ms)', `${s(p.scriptMs.app)} · ${s(p.scriptMs.login)} · ${s(p.scriptMs.floor)}`])
  rows.push(['longest task app / floor (ms)', `${s(p.longestTaskMs.app)} / ${s(p.longestTaskMs.floor)}`])
  if ('worstTapMs' in p.taps) {
    const t = p.taps
    // The printed figure is rounded but the verdict was taken on the raw one, so a tap of 99.6 ms
    // shows as 100 and still reads PASS against < 100.
    for (const name of interactionNames) rows.push([`worst tap over ${t.runs} runs: ${name} (ms)`, Math.round(t.worstTapMs[name]), `< ${goals.tapMs}`, v[`worst tap ${name}`]!])
    rows.push(['tab tap → rows drawn (ms)', s(t.tabToRowsMs)])
    rows.push(['row item → details screen in (ms)', s(t.detailsScreenMs)])
    rows.push(['row item → details cover drawn (ms)', s(t.detailsCoverMs)])
    const early = v['early row item cover']
    // Without a verdict the budget is still shown, in words instead of as a limit, and '—' keeps
    // the row from reading as a pass or a fail.
    rows.push(['row item at first pictures → cover (ms)', s(t.earlyRowItem.coverMs), early ? `≤ ${t.earlyRowItem.budgetMs.median}` : `two round trips ${t.earlyRowItem.budgetMs.median}, under the fade-out: no goal`, early ?? '—'])
  } else {
    // One row stands in for all the tap rows and carries the reason the phase gave.
    rows.push(['worst taps, early row item', `not measured: ${p.taps.notMeasured}`, `< ${goals.tapMs}`, '—'])
  }
  // Null for a profile whose loads brought no packaged check, and then the row is left out. At
  // most three misrouted files are named, after the full count of distinct ones.
  if (p.packagedCheck) {
    const c = p.packagedCheck
    rows.push([
      'app files at no cost; API and media over the network',
      `${c.files} files, slowest ${c.slowestFileMs} ms · ${c.network} requests, fastest ${c.fastestNetworkMs} ms · ${c.preflights} CORS preflights, ${c.preflightsPaid} of them a round trip each · misrouted ${c.misrouted.length}${c.misrouted.length ? ` (${c.misrouted.slice(0, 3).join(', ')})` : ''}`,
      '0 misrouted',
      v['app files at no network cost']!,
    ])
  }
  rows.push(['ratios vs floor: JS / · /login; LCP / · /login', `${p.ratios.firstRouteJs} · ${p.ratios.loginJs}; ${p.ratios.lcp} · ${p.ratios.loginLcp}`])
  return rows
}

/** The table as printed. */
export function tableRows(table: Table): Row[] {
  const rows: Row[] = []
  // Shorthand for rows without a goal; rows with a goal and a verdict are pushed directly.
  const row = (label: string, value: string | number) => rows.push([label, value])
  for (const name of Object.keys(profiles) as ProfileName[]) {
    const p = table.profiles[name]
    if (p) rows.push(...profileRows(name, p))
  }
  rows.push(['── Lighthouse 12, its own mobile profile; session JS; scale; memory; server', ''])
  // The measured shape is a record keyed by path, so TypeScript cannot fully separate the two
  // shapes by this test; hence the String() here and the cast below.
  if ('notMeasured' in table.lighthouse) {
    rows.push(['Lighthouse /login and / (score)', `not measured: ${String(table.lighthouse.notMeasured)}`, `≥ ${goals.lighthouseScore}`, '—'])
  } else {
    // Fixes the printed order. A path without a result gets no row, and a result for another path
    // would count in the goals without being printed.
    for (const path of ['/login', '/'] as const) {
      const r = (table.lighthouse as Record<string, (LighthouseResult & { verdict: Verdict }) | undefined>)[path]
      if (!r) continue
      const failing = r.opportunities.length ? ` · ${r.opportunities.slice(0, 3).map((o) => `${o.id} ${o.display}`).join(', ')}` : ''
      rows.push([`Lighthouse ${path} (median score of ${r.scores.length})`, `${r.median} (${r.scores.join(', ')})${failing}`, `≥ ${goals.lighthouseScore}`, r.verdict])
    }
  }
  if ('notMeasured' in table.sessionJs) row('session JS, phone-package (KiB compressed)', `not measured: ${table.sessionJs.notMeasured}`)
  else {
    const j = table.sessionJs.ok
    row('session JS, phone-package (KiB compressed)', `${j.jsKiB} in ${j.scripts} scripts · ${j.steps.map((x) => `${x.step} ${x.jsKiB}`).join(' → ')}`)
  }
  for (const x of table.scale) {
    row(`scale ×${x.factor}: first tab ms / DOM nodes`, 'failed' in x ? `failed: ${x.failed}` : `${x.firstTabMs} (×${x.firstTabRatio}) / ${x.nodes} (×${x.nodesRatio})`)
  }
  const { memory } = table
  // 1048576 is 1024 × 1024, so 52428800 bytes print as 50.00. toFixed keeps both decimals, unlike
  // the rounding used elsewhere.
  const mib = (n: number) => (n / 1048576).toFixed(2)
  row('heap after 10 / 200 round trips (MiB)', `${mib(memory.heapAfter10)} / ${mib(memory.heapAfter200)} (${memory.heapGrowth}%)`)
  row('  of it JS objects (MiB)', `${mib(memory.objectHeapAfter10)} / ${mib(memory.objectHeapAfter200)} (${memory.objectHeapGrowth}%)`)
  row('  of it compiled code (MiB)', `${mib(memory.codeAfter10)} / ${mib(memory.codeAfter200)} (${memory.codeGrowth}%)`)
  row('page native objects: DOM, styles (MiB)', `${mib(memory.nativeAfter10)} / ${mib(memory.nativeAfter200)} (${memory.nativeGrowth}%)`)
  row('live audio elements / pending timers after 200', `${memory.liveAudioAfter200} / ${memory.pendingTimersAfter200}`)
  rows.push(...serverLoadRows(table.serverLoad))
  const g = table.goalCount
  // Unmeasured phases are mentioned when there are some, so that a line without FAIL is not
  // mistaken for a complete run.
  row('goals', `${g.pass} PASS · ${g.fail} FAIL${g.notMeasured ? ` · ${g.notMeasured} phases not measured` : ''}`)
  row('bench time (s)', `${table.seconds} (${Object.entries(table.phaseSeconds).map(([phase, seconds]) => `${phase} ${seconds}`).join(' · ')})`)
  return rows
}

/** One line: the verdict first, so the table reads at a glance, then the figure and its goal. */
export function formatRow(row: Row): string {
  // Two-element rows leave goal and verdict undefined, which the last line turns into blanks.
  const [label, value, goal, verdict] = row
  // A heading prints its label alone after an empty line; its value is dropped, which is why
  // headings carry an empty string there.
  if (label.startsWith('──')) return `\n${label}`
  // Four characters fit PASS and FAIL, so labels line up even without a verdict. A label longer
  // than 52 characters is not cut; it pushes its value to the right.
  return `${(verdict ?? '').padEnd(4)}  ${label.padEnd(52)} ${value}${goal === undefined ? '' : `  (goal ${goal})`}`
}

export const printRow = (row: Row) => console.log(formatRow(row))
