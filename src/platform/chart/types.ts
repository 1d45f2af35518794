/** One curve of a day chart. */
export interface ChartSeries {
  name: string
  /** One value per category; null leaves a gap. */
  data: readonly (number | null)[]
  /** 'area' fills down to the axis (abnormal bands). */
  type: 'line' | 'area'
  smooth?: boolean
  /** Straight steps between points instead of slopes. */
  step?: boolean
  color?: string
  /** 0: the visible value axis (default); 'unit': a hidden axis fixed from 0 to 1. */
  axis?: 0 | 'unit'
}

/** The visible value axis. */
export interface ChartAxis {
  title?: string
  /** Number of divisions. */
  splitNumber?: number
  min?: number
  max?: number
  /** Dashed horizontal grid lines; solid light lines when absent. */
  dashed?: { color: string; length: number }
}

/** A shaded stretch of categories, both ends included. */
export interface ChartBand {
  from: number
  to: number
  color?: string
}

/** A horizontal line at a value of the visible axis. */
export interface ChartMarkLine {
  value: number
  color?: string
}

/** Everything a page says about one day chart; the drawer turns it into drawing options. */
export interface ChartSpec {
  /** Accessible name of the chart; not drawn. */
  title?: string
  categories: readonly string[]
  series: readonly ChartSeries[]
  yAxis?: ChartAxis
  /** Points visible across the width at once; the rest is reached by dragging sideways. */
  itemCount: number
  /** Axis labels shown across the visible window. */
  labelCount: number
  legend?: boolean
  /** Entry animation; on unless false. */
  animation?: boolean
  /** Tool-tip lines at a category index, as plain text. Without it: one "name:value" line per series. */
  tooltip?: (index: number) => readonly string[]
  bands?: readonly ChartBand[]
  markLines?: readonly ChartMarkLine[]
}

export interface ChartHandle {
  /** Draws a new plan; the window goes back to the left edge with `itemCount` points. */
  update(plan: ChartSpec): void
  /** Shows n points at once, keeping the left edge where the user left it. */
  zoom(n: number): void
  resize(): void
  dispose(): void
}
