/*
 * Prints the longer pieces of main-thread work around each pointerdown in a saved Chromium trace.
 * Times in the trace are microseconds and are printed as milliseconds relative to the tap.
 */
import { readFileSync } from 'node:fs'
const raw = JSON.parse(readFileSync('/tmp/wf/tap.trace.json', 'utf8'))
const events = raw.traceEvents ?? raw
// main thread of renderer: find thread with CrRendererMain
const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
const main = names.map((n) => `${n.pid}:${n.tid}`)
/**
 * Thread ids are matched together with their process id. Phase X marks complete events, the kind
 * that carry their own duration.
 */
const mainEv = events.filter((e) => main.includes(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur)
// Find EventDispatch events of type click
const clicks = mainEv.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
for (const click of clicks) {
  const t0 = click.ts
  // Spans 2 ms before the tap to 200 ms after it.
  const window = mainEv.filter((e) => e.ts >= t0 - 2000 && e.ts < t0 + 200000)
  const top = window.filter((e) => ['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name))
  console.log('--- tap at', Math.round(t0 / 1000))
  // Shows work longer than 1.5 ms. Events nest, a FunctionCall inside its EventDispatch for
  // example, so the durations must not be added up.
  for (const e of window.filter((e) => ['EventDispatch', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Commit', 'Layerize', 'TimerFire', 'FireAnimationFrame', 'HitTest', 'ParseHTML', 'Decode Image', 'RasterTask', 'ScheduleStyleRecalculation', 'v8.callFunction'].includes(e.name) && e.dur > 1500)) {
    const d = e.args?.data ?? {}
    console.log(String(Math.round((e.ts - t0) / 1000)).padStart(5), String((e.dur / 1000).toFixed(1)).padStart(6), e.name, d.type ?? d.functionName ?? '', d.url ? d.url.split('/').pop() + ':' + d.lineNumber : '', e.name === 'Layout' ? JSON.stringify(e.args?.beginData?.dirtyObjects ?? '') : '', e.name === 'UpdateLayoutTree' ? (e.args?.elementCount ?? e.args?.data?.elementCount ?? '') : '')
  }
}
