/**
 * DataTable's columns and its row window (no DOM here).
 *
 * A column names a row field (`key`, also the slot name `cell-<key>`), its header `title`, a
 * `width` (px, or any grid track such as "8em"; without one it takes `grow` shares of the rest),
 * `align` (center), `link` (the cell is a button reporting `cell-tap`) and `text` (the cell's text
 * when it is not the field as received; null and undefined show as "").
 *
 * The window keeps one height per row: measured once a row was drawn, the estimate until then.
 * `range(top, height, overscan)` gives the rows to draw for a view of the body from `top` (px,
 * body coordinates) and the heights of the space above and below them.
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

export function gridTemplate(columns: readonly Column<unknown>[], serial: boolean): string {
  const tracks = columns.map((c) =>
    typeof c.width === 'number' ? `${c.width}px` : c.width ? c.width : `minmax(0, ${c.grow ?? 1}fr)`,
  )
  return (serial ? [`${SERIAL_WIDTH}px`, ...tracks] : tracks).join(' ')
}

export interface RowRange {
  start: number
  /** One past the last row drawn. */
  end: number
  before: number
  after: number
}

export function createRowHeights(estimate: number) {
  let heights: number[] = []
  // offsets[i] = top of row i; rebuilt lazily after a change (10 000 rows: a few µs)
  let offsets: Float64Array | undefined

  function tops(): Float64Array {
    if (offsets) return offsets
    const o = new Float64Array(heights.length + 1)
    for (let i = 0; i < heights.length; i++) o[i + 1] = o[i] + heights[i]
    return (offsets = o)
  }

  /** Index of the row covering y (the last row for y past the end). */
  function rowAt(y: number): number {
    const o = tops()
    let lo = 0
    let hi = heights.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (o[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return Math.max(0, lo)
  }

  return {
    get count() {
      return heights.length
    },
    /** Keeps the heights of rows that stay; new rows start at the estimate. */
    resize(n: number) {
      if (n === heights.length) return
      heights = n < heights.length ? heights.slice(0, n) : heights.concat(Array<number>(n - heights.length).fill(estimate))
      offsets = undefined
    },
    /** Records a drawn row's height; returns how much it grew (negative: shrank). */
    measure(i: number, h: number): number {
      if (i < 0 || i >= heights.length || !(h > 0)) return 0
      const delta = h - heights[i]
      if (Math.abs(delta) < 0.5) return 0
      heights[i] = h
      offsets = undefined
      return delta
    },
    top: (i: number) => tops()[Math.min(Math.max(i, 0), heights.length)],
    total: () => tops()[heights.length],
    range(top: number, height: number, overscan: number): RowRange {
      const n = heights.length
      if (n === 0) return { start: 0, end: 0, before: 0, after: 0 }
      const o = tops()
      const start = rowAt(Math.max(0, top - overscan))
      const end = Math.min(n, rowAt(Math.max(0, top + height + overscan)) + 1)
      return { start, end, before: o[start], after: o[n] - o[end] }
    },
  }
}

export type RowHeights = ReturnType<typeof createRowHeights>
