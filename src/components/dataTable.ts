/**
 * DataTable's columns and its row window (no DOM here).
 *
 * A column names a row field (`key`, also the slot name `cell-<key>`), its header `title`, a
 * `width` (px, or any CSS length such as "8em"; without one it takes `grow` shares of the rest),
 * `align` (center), `link` (the cell is a button reporting `cell-tap`) and `text` (the cell's text
 * when it is not the field as received; null and undefined show as "").
 *
 * The window keeps one height per row: measured once a row was drawn, the estimate until then.
 * `range(top, height, overscan)` gives the rows to draw for a view of the body from `top` (px,
 * body coordinates); `top(i)` and `total()` the space above and below them.
 */
export interface Column<Row> {
  key: string
  title: string
  width?: number | string
  grow?: number
  align?: 'left' | 'center' | 'right'
  link?: boolean
  text?: (row: Row) => string
}

export const SERIAL_WIDTH = 48

export function cellText<Row>(row: Row, c: Column<Row>): string {
  if (c.text) return c.text(row)
  const v = (row as Record<string, unknown> | null)?.[c.key]
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Each cell's flex, one per column (the serial column first): a fixed width, or `grow` shares of
 * the rest. Sizes never depend on content, so the cells of every row line up with the header.
 */
export function cellFlex(columns: readonly Column<unknown>[], serial: boolean): string[] {
  const flex = columns.map((c) =>
    typeof c.width === 'number' ? `flex: 0 0 ${c.width}px` : c.width ? `flex: 0 0 ${c.width}` : `flex: ${c.grow ?? 1} 1 0px`,
  )
  return serial ? [`flex: 0 0 ${SERIAL_WIDTH}px`, ...flex] : flex
}

export interface RowRange {
  start: number
  /** One past the last row drawn. */
  end: number
}

export function createRowHeights(estimate: number) {
  let heights: number[] = []
  // Fenwick tree over the heights: a row's top and a measure in O(log n), for 10 000 rows and more
  let tree = new Float64Array(1)

  function rebuild() {
    tree = new Float64Array(heights.length + 1)
    for (let i = 1; i <= heights.length; i++) {
      tree[i] += heights[i - 1]
      const parent = i + (i & -i)
      if (parent <= heights.length) tree[parent] += tree[i]
    }
  }

  /** Top of row i: the sum of the heights of rows 0 … i − 1. */
  function top(i: number): number {
    let sum = 0
    for (let k = Math.min(Math.max(i, 0), heights.length); k > 0; k -= k & -k) sum += tree[k]
    return sum
  }

  /** Index of the row covering y (the last row for y past the end). */
  function rowAt(y: number): number {
    let pos = 0
    let rest = y
    for (let step = 1 << Math.floor(Math.log2(Math.max(1, heights.length))); step > 0; step >>= 1) {
      const next = pos + step
      if (next <= heights.length && tree[next] <= rest) {
        pos = next
        rest -= tree[next]
      }
    }
    return Math.min(pos, heights.length - 1)
  }

  return {
    get count() {
      return heights.length
    },
    /** Keeps the heights of rows that stay; new rows start at the estimate. */
    resize(n: number) {
      if (n === heights.length) return
      heights = n < heights.length ? heights.slice(0, n) : heights.concat(Array<number>(n - heights.length).fill(estimate))
      rebuild()
    },
    /** Records a drawn row's height; returns how much it grew (negative: shrank). */
    measure(i: number, h: number): number {
      if (i < 0 || i >= heights.length || !(h > 0)) return 0
      const delta = h - heights[i]
      if (Math.abs(delta) < 0.5) return 0
      heights[i] = h
      for (let k = i + 1; k <= heights.length; k += k & -k) tree[k] += delta
      return delta
    },
    top,
    total: () => top(heights.length),
    range(viewTop: number, height: number, overscan: number): RowRange {
      const n = heights.length
      if (n === 0) return { start: 0, end: 0 }
      const start = rowAt(Math.max(0, viewTop - overscan))
      const end = Math.min(n, rowAt(Math.max(0, viewTop + height + overscan)) + 1)
      return { start, end }
    },
  }
}

export type RowHeights = ReturnType<typeof createRowHeights>
