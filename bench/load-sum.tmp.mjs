/*
 * Prints the call stack through a time window of a CPU profile, outermost frame first, one line
 * per 5 ms slot; the two arguments bound the window in ms.
 */
import { readFileSync } from 'node:fs'
const p = JSON.parse(readFileSync('/tmp/wf/load.cpuprofile', 'utf8'))
const byId = new Map(p.nodes.map((n) => [n.id, n]))
const parent = new Map()
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
let t = p.startTime
const from = Number(process.argv[2]), to = Number(process.argv[3])
// t0 is network timestamp (s); profile times are µs on same clock
const base = p.t0 * 1e6
const buckets = []
for (let i = 0; i < p.samples.length; i++) {
  t += p.timeDeltas[i]
  const ms = (t - base) / 1000
  if (ms < from || ms > to) continue
  const chain = []
  let id = p.samples[i]
  // Walks from the sampled leaf up to the root, which has no parent and ends the loop.
  while (id) { const n = byId.get(id); chain.unshift(`${n.callFrame.functionName || 'anon'}:${n.callFrame.lineNumber}`); id = parent.get(id) }
  buckets.push([Math.round(ms), chain])
}
// print every 5ms the stack top-level summary
let last = -1
for (const [ms, chain] of buckets) {
  const slot = Math.floor(ms / 5) * 5
  if (slot === last) continue
  last = slot
  // Index 0 is the root frame, so printing starts at its child and shows up to eight frames.
  console.log(String(slot).padStart(5), chain.slice(1, 9).join(' > ').slice(0, 230))
}
