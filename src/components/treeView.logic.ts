// The tree control's model: the nodes laid out once in display order (pre-order) with typed
// arrays for depth, parent and subtree end, so a filter or a toggle is a few linear passes over
// numbers and the view draws only the rows in its window. No DOM here.
import { isRecord } from '@/common/guards'

export interface FlatTree<T extends object> {
  readonly nodes: readonly T[]
  readonly labels: readonly string[]
  /** 0 for roots. */
  readonly depth: Int32Array
  /** Index of the parent, -1 for roots; always lower than the node's own index. */
  readonly parent: Int32Array
  /** One past the node's last descendant: the next node that is not below it. */
  readonly end: Int32Array
  readonly expanded: Uint8Array
  /** Passes the current filter (itself, an ancestor or a descendant matches). */
  readonly shown: Uint8Array
  readonly match: Uint8Array
  /** Room for the visible rows, reused on every filter and toggle. */
  readonly rows: Int32Array
  /** The last few filter texts with the nodes that passed each, newest last (narrowing filters only). */
  readonly recent: { text: string; hits: Int32Array }[]
}

export const labelText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/**
 * Lays the tree out in pre-order. Entries that are not records are skipped, and a record met a
 * second time (shared or looped data) is drawn only the first time.
 */
export function flattenTree<T extends object>(roots: readonly T[], childrenKey: string, labelKey: string, expandAll = true): FlatTree<T> {
  const nodes: T[] = []
  const labels: string[] = []
  const depths: number[] = []
  const parents: number[] = []
  const seen = new Set<unknown>()
  // iterative, so a deep chain cannot overflow the call stack
  const todo: [unknown, number, number][] = []
  for (let i = roots.length - 1; i >= 0; i--) todo.push([roots[i], 0, -1])
  while (todo.length) {
    const [node, d, p] = todo.pop()!
    if (!isRecord(node) || seen.has(node)) continue
    seen.add(node)
    const i = nodes.length
    nodes.push(node as T)
    labels.push(labelText(node[labelKey]))
    depths.push(d)
    parents.push(p)
    const kids = node[childrenKey]
    if (Array.isArray(kids)) for (let k = kids.length - 1; k >= 0; k--) todo.push([kids[k], d + 1, i])
  }
  const n = nodes.length
  const parent = Int32Array.from(parents)
  const end = new Int32Array(n)
  for (let i = 0; i < n; i++) end[i] = i + 1
  // children follow their parent, so walking backwards carries each subtree's end up to its root
  for (let i = n - 1; i >= 0; i--) {
    const p = parent[i]
    if (p >= 0 && end[i] > end[p]) end[p] = end[i]
  }
  return {
    nodes,
    labels,
    depth: Int32Array.from(depths),
    parent,
    end,
    expanded: new Uint8Array(n).fill(expandAll ? 1 : 0),
    shown: new Uint8Array(n).fill(1),
    match: new Uint8Array(n),
    rows: new Int32Array(n),
    recent: [],
  }
}

export const hasChildren = (t: FlatTree<object>, i: number): boolean => t.end[i] > i + 1

const RECENT = 8

/**
 * The nodes passing `test` for `value`. A narrowing test (one that a node failing some text also
 * fails for every text containing it, as "the name contains the text" does) lets typing on test
 * only the nodes that passed a shorter text, and going back to a recent text reuse its answer.
 */
function hitsOf<T extends object>(t: FlatTree<T>, value: string, test: (value: string, node: T, label: string) => boolean, narrowing: boolean): Int32Array {
  const { nodes, labels, recent } = t
  if (narrowing) {
    const same = recent.find((r) => r.text === value)
    if (same) return same.hits
  }
  let from: Int32Array | undefined
  if (narrowing) for (const r of recent) if (value.includes(r.text) && (!from || r.hits.length < from.length)) from = r.hits
  const out = t.rows // free until visibleRows runs
  let k = 0
  if (from) {
    for (let j = 0; j < from.length; j++) if (test(value, nodes[from[j]], labels[from[j]])) out[k++] = from[j]
  } else {
    for (let i = 0; i < nodes.length; i++) if (test(value, nodes[i], labels[i])) out[k++] = i
  }
  const hits = out.slice(0, k)
  if (narrowing) {
    recent.push({ text: value, hits })
    if (recent.length > RECENT) recent.shift()
  }
  return hits
}

/**
 * Applies a filter: a node shows when it passes `test`, when an ancestor passes (a match keeps its
 * children) or when a descendant passes (the way down to a match). Ancestors of a match are
 * opened, so every match can be seen. An empty text shows every node.
 */
export function applyFilter<T extends object>(
  t: FlatTree<T>,
  value: string,
  test: (value: string, node: T, label: string) => boolean,
  narrowing = false,
): void {
  const { nodes, parent, shown, match, expanded } = t
  const n = nodes.length
  if (value === '') {
    shown.fill(1)
    return
  }
  const hits = hitsOf(t, value, test, narrowing)
  match.fill(0)
  for (let j = 0; j < hits.length; j++) match[hits[j]] = 1
  for (let i = 0; i < n; i++) {
    const p = parent[i]
    shown[i] = match[i] || (p >= 0 ? shown[p] : 0)
  }
  // `match` now turns into "a match at or below": carried upwards, opening the way
  for (let i = n - 1; i >= 0; i--) {
    const p = parent[i]
    if (match[i] && p >= 0) {
      match[p] = 1
      shown[p] = 1
      expanded[p] = 1
    }
  }
}

/**
 * Indices of the rows to draw, top to bottom: shown nodes whose ancestors are all open. The
 * answer is a fresh view of the tree's own buffer, so it is valid until the next call.
 */
export function visibleRows(t: FlatTree<object>): Int32Array {
  const { shown, expanded, end, rows: out } = t
  const n = shown.length
  let k = 0
  let i = 0
  while (i < n) {
    if (!shown[i]) {
      i = end[i]
      continue
    }
    out[k++] = i
    i = expanded[i] ? i + 1 : end[i]
  }
  return out.subarray(0, k)
}

/** The first and one-past-last row positions to draw for a scroll offset, with a margin each side. */
export function rowWindow(count: number, scrollTop: number, viewHeight: number, rowHeight: number, margin = 4): [number, number] {
  const first = Math.min(count, Math.max(0, Math.floor(scrollTop / rowHeight) - margin))
  const last = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + margin)
  return [first, Math.max(first, last)]
}
