// The server load's goals, their verdicts and the table's lines for a result.
import type { Verdict } from './report.ts'
import type { ServerLoadResult } from './server-load.ts'

/** The server's goals: ratios measured within one run, at most. */
export const serverGoals = {
  /** The static file against the bare Fastify server, p50 and p99. */
  staticToHelloWorld: 2,
  /** The dashboard's API requests against the static file, p50 and p99. */
  apiToStatic: 3,
  /** Errors of any load. */
  errors: 0,
} as const

type Ratios = { p50: number | null; p99: number | null }

/** Both ratios at most the goal; a ratio that could not be read fails. */
const bothAtMost = (ratios: Ratios, goal: number): Verdict =>
  ratios.p50 !== null && ratios.p99 !== null && ratios.p50 <= goal && ratios.p99 <= goal ? 'PASS' : 'FAIL'

/** The verdict of each server goal. */
export function serverVerdicts(result: {
  apiRatios: Ratios
  staticRatios: Ratios
  dashboard: { errors: number }
  staticFile: { errors: number }
  helloWorld: { errors: number }
}) {
  const errors = result.dashboard.errors + result.staticFile.errors + result.helloWorld.errors
  return {
    'server static file × hello-world': bothAtMost(result.staticRatios, serverGoals.staticToHelloWorld),
    'server API × static file': bothAtMost(result.apiRatios, serverGoals.apiToStatic),
    'server errors': errors <= serverGoals.errors ? 'PASS' : 'FAIL',
  } satisfies Record<string, Verdict>
}

/** The table's lines for a result: [label, value], or with the goal and its verdict. */
export function serverLoadRows(result: ServerLoadResult): Array<[string, string] | [string, string, string, Verdict]> {
  const ms = (x: number | null) => (x === null ? '–' : x.toFixed(1))
  const times = (x: number | null) => (x === null ? '–' : `${x.toFixed(1)}×`)
  const { dashboard: d, staticFile: f, helloWorld: h, ratios, apiRatios, staticRatios } = result
  const verdicts = serverVerdicts(result)
  const spread = (key: 'p50' | 'p99' | 'apiP50' | 'staticP50') => {
    const list = result.ratiosByRound.map((r) => r[key]).filter((x) => x !== null)
    return list.length ? `${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)}` : '–'
  }
  const errors = d.errors + f.errors + h.errors
  const rows: Array<[string, string] | [string, string, string, Verdict]> = [
    [
      `server: ${result.clients} clients, dashboard requests`,
      `errors ${d.errors} · p50 ${ms(d.p50Ms)} ms (${times(ratios.p50)} the static file) · p99 ${ms(d.p99Ms)} ms (${times(ratios.p99)} the static file) · ${d.perSecond} req/s`,
    ],
    ['  of them API / pictures: p50 · p99 (ms)', `${ms(d.api.p50Ms)} / ${ms(d.pictures.p50Ms)} · ${ms(d.api.p99Ms)} / ${ms(d.pictures.p99Ms)}`],
    ['  the static file, same clients', `${result.staticPath}: errors ${f.errors} · p50 ${ms(f.p50Ms)} ms · p99 ${ms(f.p99Ms)} ms · ${f.perSecond} req/s`],
    ['  bare Fastify hello-world, same clients', `errors ${h.errors} · p50 ${ms(h.p50Ms)} ms · p99 ${ms(h.p99Ms)} ms · ${h.perSecond} req/s`],
    [
      'server API × static file, p50 · p99',
      `${times(apiRatios.p50)} · ${times(apiRatios.p99)}`,
      `≤ ${serverGoals.apiToStatic}× both`,
      verdicts['server API × static file'],
    ],
    [
      'server static file × hello-world, p50 · p99',
      `${times(staticRatios.p50)} · ${times(staticRatios.p99)} (hello-world ${times(staticRatios.perSecond)} its req/s)`,
      `≤ ${serverGoals.staticToHelloWorld}× both`,
      verdicts['server static file × hello-world'],
    ],
    ['server errors, all three loads', String(errors), `= ${serverGoals.errors}`, verdicts['server errors']],
    [
      '  round by round, p50: all · API × static; static × hello',
      `${spread('p50')} (p99 ${spread('p99')}) · ${spread('apiP50')}; ${spread('staticP50')}`,
    ],
  ]
  const kinds = (label: string, figures: { errorKinds: Record<string, number> }) => Object.entries(figures.errorKinds).map(([kind, n]) => `${label} ${kind}: ${n}`)
  const kindsList = [...kinds('dashboard', d), ...kinds('static file', f), ...kinds('hello-world', h)]
  if (kindsList.length) rows.push(['  errors by kind', kindsList.join(' · ')])
  return rows
}
