/*
 * Prints the call tree under the function named by the first argument, with each node's inclusive
 * milliseconds, down to the depth given by the second.
 */
import { readFileSync } from 'node:fs'
const p = JSON.parse(readFileSync('/tmp/wf/tap.cpuprofile', 'utf8'))
const byId = new Map(p.nodes.map((n) => [n.id, n]))
const selfT = new Map()
for (let i = 0; i < p.samples.length; i++) selfT.set(p.samples[i], (selfT.get(p.samples[i]) ?? 0) + (p.timeDeltas[i] ?? 0))
const total = (n) => (selfT.get(n.id) ?? 0) + (n.children ?? []).reduce((a, c) => a + total(byId.get(c)), 0)
const name = (n) => `${n.callFrame.functionName || 'anon'}:${n.callFrame.lineNumber}`
// merge by name path
function print(n, depth, maxDepth) {
  const t = total(n)
  // The third argument is in the profile's microseconds: the default 3000 hides a subtree under 3
  // ms, children included.
  if (t < Number(process.argv[4] ?? 3000) || depth > maxDepth) return
  console.log(' '.repeat(depth) + (t / 1000).toFixed(1) + ' ' + name(n))
  for (const c of n.children ?? []) print(byId.get(c), depth + 1, maxDepth)
}
const start = p.nodes.filter((n) => n.callFrame.functionName === process.argv[2])
for (const n of start) print(n, 0, Number(process.argv[3] ?? 12))
