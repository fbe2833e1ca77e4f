// What each phase of the benchmark hands the report, so the phases and the report can
// change apart.
export type InteractionName = 'tab' | 'drawer-first' | 'drawer-later' | 'row-item' | 'play-audio' | 'play-video' | 'plans'

/** One run of the taps on one profile. */
export interface TapsResult {
  /** The worst tap latency (Event Timing duration, input to the next frame) of each interaction in the run. */
  worstTapMs: Record<InteractionName, number>
  /** Tab tap until the new rows are drawn (median of the run's tab taps). */
  tabToRowsMs: number
  /** Row item tap until the details screen is in, and until its cover is drawn. */
  detailsScreenMs: number
  detailsCoverMs: number
  /**
   * A row item tapped as soon as the first row's pictures show: until the details cover
   * is drawn, and the goal for it (the round trips and transfers of the details and cover
   * requests on this profile's network, plus 10%).
   */
  earlyRowItem: { coverMs: number; budgetMs: number }
}

/** Lighthouse's mobile audit of one path, over the runs. */
export interface LighthouseResult {
  path: '/login' | '/'
  /** The performance score, 0–100, of each run. */
  scores: number[]
  median: number
  /** The failing audits of the median run, by id, with Lighthouse's own display value. */
  opportunities: Array<{ id: string; display: string; title: string }>
  /** The median run's metrics as Lighthouse simulated them: ms, and CLS unitless. */
  metrics: Record<MetricName, number>
  /** Each run's metrics, in the order of `scores`, to see what moved a score. */
  runMetrics: Array<Record<MetricName, number>>
}

/** The metrics Lighthouse's performance score is made of. */
export type MetricName = 'FCP' | 'LCP' | 'TBT' | 'CLS' | 'SI'
