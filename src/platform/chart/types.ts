/** One curve of a day chart. */
export interface ChartSeries {
  name: string
  /** One value per category; null (or NaN) leaves a gap. */
  data: readonly (number | null)[]
  /** 'area' fills down to the axis; 'line' (the default) draws the curve only. */
  type?: 'line' | 'area'
  /** Curved segments; straight ones when absent. */
  smooth?: boolean
  /** Each value holds until the next point (on/off states). */
  step?: boolean
  /** Any CSS colour; the drawer's palette when absent. */
  color?: string
  /** 0: the visible value axis (default); 'unit': a second, hidden axis fixed from 0 to 1. */
  axis?: 0 | 'unit'
  /** Switched off by the user: kept in the plan (and in the page's tool-tip) but not drawn. */
  hidden?: boolean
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

/**
 * A shaded stretch of category positions, both ends included: `from` absent means from the first
 * position, `to` absent up to the last. A single position is shaded up to its neighbour.
 */
export interface ChartBand {
  from?: number
  to?: number
  color?: string
}

/** A horizontal line at a value of the visible axis. */
export interface ChartMarkLine {
  value: number
  color?: string
}

/** 'start' while the finger is on the chart (touched or dragging), 'end' once it has lifted. */
export type TooltipPhase = 'start' | 'end'

/** Everything a page says about one day chart: the drawer's plan, which it turns into drawing options. */
export interface ChartPlan {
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
  /** Entry animation (a short reveal of the drawn chart); on unless false, and off for charts with many points in view. */
  animation?: boolean
  /**
   * Tool-tip lines at a category index, as plain text (never markup); the drawer always gives the
   * phase. A line holding "**" is shown split there, the category above the rest. Without it: the
   * category, then one "name:value" line per shown series.
   */
  tooltip?: (index: number, phase?: TooltipPhase) => readonly string[]
  bands?: readonly ChartBand[]
  markLines?: readonly ChartMarkLine[]
}

export interface ChartHandle {
  /** Draws a new plan; the window goes back to the left edge with `itemCount` points. */
  update(plan: ChartPlan): void
  /** Shows n points at once, keeping the left edge where the user left it; the series are not rebuilt. */
  zoom(n: number): void
  resize(): void
  dispose(): void
}
