/**
 * Types for heapByKind: nodes is flat, with node_fields.length numbers per node.
 */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}
export function heapByKind(snapshot: HeapSnapshot): { objects: number; code: number; native: number }
