/*
 * Prints which component setup and render calls were on the stack through a time window of a CPU
 * profile, one line per 4 ms slot. The arguments are the window's start and end in ms and the
 * source file in which component names are looked up.
 */
import { readFileSync } from 'node:fs'
const p = JSON.parse(readFileSync('/tmp/wf/load.cpuprofile', 'utf8'))
const src = readFileSync(process.argv[4], 'utf8').split('\n')
const byId = new Map(p.nodes.map((n) => [n.id, n]))
const parent = new Map()
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
let t = p.startTime
const base = p.t0 * 1e6
const from = Number(process.argv[2]), to = Number(process.argv[3])
// component name for setup frames: look for 'setup' function nearby lines 'name: "X"' or __name
function compName(line) {
  // Searches upwards from the frame's line, at most 40 lines, and takes the nearest name;
  // otherwise the line number is shown after a question mark.
  for (let l = line; l > line - 40 && l >= 0; l--) { const m = src[l].match(/(?:__name|name):\s*"([A-Za-z]+)"/); if (m) return m[1] }
  return '?' + line
}
const last = new Map()
let prevSlot = -1
for (let i = 0; i < p.samples.length; i++) {
  t += p.timeDeltas[i]
  const ms = (t - base) / 1000
  if (ms < from || ms > to) continue
  const comps = []
  let id = p.samples[i]
  while (id) { const n = byId.get(id); if (['setup', 'render', 'componentUpdateFn', '_sfc_render'].includes(n.callFrame.functionName) || /^setup/.test(n.callFrame.functionName)) comps.unshift(n.callFrame.functionName + '@' + compName(n.callFrame.lineNumber)); id = parent.get(id) }
  const slot = Math.floor(ms / 4) * 4
  // Only a slot's first sample is printed: 9 ms and 11 ms both fall in slot 8.
  if (slot === prevSlot) continue
  prevSlot = slot
  console.log(String(slot).padStart(5), comps.filter((c) => !c.startsWith('componentUpdateFn')).join(' > ').slice(0, 200))
}
