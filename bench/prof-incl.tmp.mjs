/*
 * Adds the time of each CPU profile sample to the functions on its stack, by following parent
 * links to the root, and prints in milliseconds those whose names are given as arguments.
 */
import { readFileSync } from 'node:fs'
const p = JSON.parse(readFileSync('/tmp/wf/tap.cpuprofile', 'utf8'))
const byId = new Map(p.nodes.map((n) => [n.id, n]))
const parent = new Map()
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
const incl = new Map()
const dt = p.timeDeltas
for (let i = 0; i < p.samples.length; i++) {
  // Counts a recursive function once per sample.
  const seen = new Set()
  let id = p.samples[i]
  while (id) { const n = byId.get(id); const k = `${n.callFrame.functionName || 'anon'}:${n.callFrame.lineNumber}`; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + (dt[i] ?? 0)) } id = parent.get(id) }
}
const want = process.argv.slice(2)
for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1])) if (want.some((w) => k.startsWith(w + ':'))) console.log((v / 1000).toFixed(1).padStart(7), k)
