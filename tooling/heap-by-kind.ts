// The page's memory split by kind, from a V8 heap snapshot: the JS objects the app
// holds, the engine's compiled code (it grows while more functions get hot and are
// optimised, which is not the app holding on to anything), and the browser's own
// native objects (DOM, styles, and DevTools' records while a debugger watches).

/** The parts of a heap snapshot (DevTools' `HeapProfiler.takeHeapSnapshot`, joined and parsed) read here. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  /** Every node's fields, one after another, in the order `node_fields` names them. */
  nodes: number[]
}

/** Bytes of each kind. */
export interface HeapByKind {
  objects: number
  code: number
  native: number
}

export function heapByKind(snapshot: HeapSnapshot): HeapByKind {
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const [code, native, synthetic] = ['code', 'native', 'synthetic'].map((name) => types.indexOf(name))
  const out = { objects: 0, code: 0, native: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = snapshot.nodes[i + typeAt]
    const size = snapshot.nodes[i + sizeAt] ?? 0
    if (type === code) out.code += size
    else if (type === native) out.native += size
    else if (type !== synthetic) out.objects += size
  }
  return out
}
