// The benchmark's figures: medians over the runs, the goals, the table printed and
// the keys of bench/results/latest.json.
import type { InteractionsResult } from './interactions.ts'
import type { LoadResult } from './load.ts'
import type { MemoryResult } from './memory.ts'
import { network, phone } from './page.ts'
import type { ScaleResult } from './scale.ts'
import { serverLoadRows, type ServerLoadResult } from './server-load.ts'

export interface Figures {
  median: number
  min: number
  max: number
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

const summary = (values: number[]): Figures => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) })
const kib = (n: number) => Math.round((n / 1024) * 10) / 10

export interface Runs {
  app: LoadResult[]
  login: LoadResult[]
  floor: LoadResult[]
  interactions: InteractionsResult[]
}

export interface Measured {
  runs: Runs
  scale: ScaleResult[]
  memory: MemoryResult
  load: ServerLoadResult
  started: number
}

export function tabulate({ runs, scale, memory, load, started }: Measured) {
  const pick = <T>(list: T[], f: (run: T) => number) => summary(list.map(f))
  const growth = (before: number, after: number) => Math.round(((after - before) / before) * 1000) / 10
  const byKind = (list: LoadResult[], kinds: Array<keyof LoadResult['bytes']>, which: 'bytes' | 'laterBytes' = 'bytes') =>
    Object.fromEntries(kinds.map((k) => [k, kib(median(list.map((r) => r[which][k])))])) as Record<string, number>
  const [first] = scale
  const firstTabMs = first && !('failed' in first) ? first.firstTabMs : NaN
  const firstNodes = first && !('failed' in first) ? first.nodes : NaN
  const firstLoadKiB = {
    app: byKind(runs.app, ['js', 'css', 'fonts', 'images', 'html']),
    login: byKind(runs.login, ['js', 'css', 'fonts', 'images', 'html']),
    floor: byKind(runs.floor, ['js', 'css', 'fonts', 'images', 'html']),
  }
  const paintMs = {
    appLcp: pick(runs.app, (r) => Math.round(r.lcp)),
    appFcp: pick(runs.app, (r) => Math.round(r.fcp)),
    floorLcp: pick(runs.floor, (r) => Math.round(r.lcp)),
    floorFcp: pick(runs.floor, (r) => Math.round(r.fcp)),
  }
  const table = {
    date: new Date().toISOString(),
    runs: runs.app.length,
    profile: { viewport: phone, cpuSlowdown: 4, network },
    firstLoadKiB,
    laterKiB: byKind(runs.app, ['js', 'css', 'fonts', 'images'], 'laterBytes'),
    paintMs,
    requestsBeforeFirstPictures: { count: median(runs.app.map((r) => r.chain!.requests)), chain: median(runs.app.map((r) => r.chain!.chain)) },
    scriptMs: { app: pick(runs.app, (r) => Math.round(r.scriptMs)), floor: pick(runs.floor, (r) => Math.round(r.scriptMs)) },
    longestTaskMs: { app: pick(runs.app, (r) => Math.round(r.longestTask)), floor: pick(runs.floor, (r) => Math.round(r.longestTask)) },
    interactionsMs: {
      tabLatency: pick(runs.interactions, (r) => Math.round(r.tabLatencyMs)),
      detailsLatency: pick(runs.interactions, (r) => Math.round(r.detailsLatencyMs)),
      tabToRows: pick(runs.interactions, (r) => Math.round(r.tabMs)),
      detailsScreen: pick(runs.interactions, (r) => Math.round(r.detailsScreenMs)),
      detailsToCover: pick(runs.interactions, (r) => Math.round(r.detailsMs)),
    },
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
    seconds: Math.round((Date.now() - started) / 1000),
    ratios: {
      firstRouteJs: Math.round((firstLoadKiB.app.js! / firstLoadKiB.floor.js!) * 100) / 100,
      lcp: Math.round((paintMs.appLcp.median / paintMs.floorLcp.median) * 100) / 100,
    },
    // The LCP goal: the floor's, plus the chained requests' round trips and transfers, plus 10%.
    lcpGoalMs: Math.round((paintMs.floorLcp.median + median(runs.app.map((r) => r.chainBudgetMs ?? 0))) * 1.1),
    // The same, run by run: each run loads the app and then the floor, so a pair shares the
    // machine's state of the moment. Below zero is under the goal.
    lcpOverGoalPairedMs: summary(runs.app.map((r, i) => Math.round(r.lcp - (runs.floor[i]!.lcp + (r.chainBudgetMs ?? 0)) * 1.1))),
  }
  return table
}

export type Table = ReturnType<typeof tabulate>

/** The table as printed, one [label, value] pair a line. */
export function tableRows(table: Table): Array<[string, string | number]> {
  const rows: Array<[string, string | number]> = []
  const row = (label: string, value: string | number) => rows.push([label, value])
  for (const name of ['app', 'login', 'floor'] as const) {
    const b = table.firstLoadKiB[name]
    row(`first load ${name === 'app' ? '/ signed in' : name === 'login' ? '/login' : 'floor'} (KiB compressed)`, `JS ${b.js} · CSS ${b.css} · fonts ${b.fonts} · images ${b.images} · HTML ${b.html}`)
  }
  row('  / fetched after it settled, ahead of use', `JS ${table.laterKiB.js} · CSS ${table.laterKiB.css} · fonts ${table.laterKiB.fonts} · images ${table.laterKiB.images}`)
  const s = (x: Figures) => `${x.median} [${x.min}–${x.max}]`
  row('LCP / FCP app (ms)', `${s(table.paintMs.appLcp)} / ${s(table.paintMs.appFcp)}`)
  row('LCP / FCP floor (ms)', `${s(table.paintMs.floorLcp)} / ${s(table.paintMs.floorFcp)}`)
  row('LCP goal: (floor + 3 chained requests) × 1.1', `${table.lcpGoalMs}`)
  row('  app LCP minus the goal, run by run (ms)', s(table.lcpOverGoalPairedMs))
  row('server requests before first row pictures', `${table.requestsBeforeFirstPictures.count} (chain ${table.requestsBeforeFirstPictures.chain})`)
  row('script time app / floor (ms)', `${s(table.scriptMs.app)} / ${s(table.scriptMs.floor)}`)
  row('longest task app / floor (ms)', `${s(table.longestTaskMs.app)} / ${s(table.longestTaskMs.floor)}`)
  row('tap latency: tab / row item (ms)', `${s(table.interactionsMs.tabLatency)} / ${s(table.interactionsMs.detailsLatency)}`)
  row('tab tap → rows drawn (ms)', s(table.interactionsMs.tabToRows))
  row('row item → details screen in, after the 0.5 s fade-out (ms)', s(table.interactionsMs.detailsScreen))
  row('row item → details cover drawn (ms)', s(table.interactionsMs.detailsToCover))
  for (const x of table.scale) {
    row(`scale ×${x.factor}: first tab ms / DOM nodes`, 'failed' in x ? `failed: ${x.failed}` : `${x.firstTabMs} (×${x.firstTabRatio}) / ${x.nodes} (×${x.nodesRatio})`)
  }
  const { memory } = table
  const mib = (n: number) => (n / 1048576).toFixed(2)
  row('heap after 10 / 200 round trips (MiB)', `${mib(memory.heapAfter10)} / ${mib(memory.heapAfter200)} (${memory.heapGrowth}%)`)
  row('  of it JS objects (MiB)', `${mib(memory.objectHeapAfter10)} / ${mib(memory.objectHeapAfter200)} (${memory.objectHeapGrowth}%)`)
  row('  of it compiled code (MiB)', `${mib(memory.codeAfter10)} / ${mib(memory.codeAfter200)} (${memory.codeGrowth}%)`)
  row('page native objects: DOM, styles (MiB)', `${mib(memory.nativeAfter10)} / ${mib(memory.nativeAfter200)} (${memory.nativeGrowth}%)`)
  row('live audio elements / pending timers after 200', `${memory.liveAudioAfter200} / ${memory.pendingTimersAfter200}`)
  row('ratios: first-route JS / LCP vs floor', `${table.ratios.firstRouteJs} / ${table.ratios.lcp}`)
  rows.push(...serverLoadRows(table.serverLoad))
  row('bench time (s)', table.seconds)
  return rows
}

export const printRow = ([label, value]: [string, string | number]) => console.log(`${label.padEnd(44)} ${value}`)
