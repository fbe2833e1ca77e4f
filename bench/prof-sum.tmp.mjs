/*
 * Sums a CPU profile's time by the function running at each sample and prints the total and the 45
 * largest in milliseconds. It then takes four DOM and event functions by name and prints the call
 * chains that led to them, largest first.
 */
import { readFileSync } from 'node:fs'
const p = JSON.parse(readFileSync('/tmp/wf/tap.cpuprofile', 'utf8'))
const byId = new Map(p.nodes.map((n) => [n.id, n]))
const self = new Map()
const dt = p.timeDeltas
for (let i = 0; i < p.samples.length; i++) {
  const n = byId.get(p.samples[i])
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0))
}
const total = [...self.values()].reduce((a, b) => a + b, 0)
console.log('total ms', Math.round(total / 1000))
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((v / 1000).toFixed(1).padStart(7), k)
const parent = new Map()
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
const hits = new Map(p.nodes.map((n) => [n.id, 0]))
// Self time by node rather than by function, so the same function reached by two paths keeps two
// figures.
for (let i = 0; i < p.samples.length; i++) hits.set(p.samples[i], hits.get(p.samples[i]) + (dt[i] ?? 0))
for (const target of ['getBoundingClientRect', 'patchDOMProp', 'emitEvent', 'removeChild']) {
  const stacks = new Map()
  for (const n of p.nodes) {
    if (n.callFrame.functionName !== target || !hits.get(n.id)) continue
    const chain = []
    let id = parent.get(n.id)
    // Up to seven callers, nearest first; nodes whose chains read the same are added together.
    while (id && chain.length < 7) { const m = byId.get(id); chain.push(`${m.callFrame.functionName || 'anon'}:${m.callFrame.lineNumber}`); id = parent.get(id) }
    const k = chain.join(' < ')
    stacks.set(k, (stacks.get(k) ?? 0) + hits.get(n.id))
  }
  console.log('==', target)
  for (const [k, v] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log((v / 1000).toFixed(1).padStart(7), k)
}
