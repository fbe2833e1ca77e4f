import { describe, expect, it } from 'vitest'
import { heapByKind, type HeapSnapshot } from './heap-by-kind.ts'

// V8's own list of node types, in its order.
const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string']

/** A snapshot of nodes given as { type, self_size }, each written out in the field order given. */
function snapshot(fields: string[], nodes: Array<{ type: string; self_size: number }>): HeapSnapshot {
  const value = (node: { type: string; self_size: number }, field: string) =>
    field === 'type' ? types.indexOf(node.type) : field === 'self_size' ? node.self_size : 7
  return { snapshot: { meta: { node_fields: fields, node_types: [types, 'string', 'number'] } }, nodes: nodes.flatMap((node) => fields.map((field) => value(node, field))) }
}

const heap = [
  { type: 'object', self_size: 100 },
  { type: 'closure', self_size: 30 },
  { type: 'string', self_size: 5 },
  { type: 'code', self_size: 400 },
  { type: 'native', self_size: 2000 },
  // The roots the snapshot adds of its own: no memory of the page's.
  { type: 'synthetic', self_size: 9 },
  { type: 'code', self_size: 1 },
]

describe('the heap by kind', () => {
  it.each([
    ['in the order V8 writes them', ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness']],
    ['in another order', ['id', 'self_size', 'name', 'type']],
  ])('adds each node to its kind, its fields %s', (_order, fields) => {
    expect(heapByKind(snapshot(fields, heap))).toEqual({ objects: 135, code: 401, native: 2000 })
  })
})
