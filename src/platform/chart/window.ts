// The visible window of a chart: which categories it shows, where its labels go, how a drag moves it.
import type { ChartPlan, TooltipPhase } from './types'

/** What a drawn chart shows now; the drawer keeps one per chart. */
export interface ChartView {
  /** First category of the visible window. */
  start: number
  /** Categories in the window. */
  size: number
  /** A label every `step` categories, counted from the first one, so labels stay put while panning. */
  step: number
  phase: TooltipPhase
}

/** Categories between two labels so that at most `labelCount` labels fall in `visible` points. */
export function labelStep(visible: number, labelCount: number): number {
  return Math.max(1, Math.ceil(visible / Math.max(1, labelCount)))
}

/** Window of n points from `start`, shifted left when it would run past the last category. */
export function zoomWindow(start: number, n: number, length: number): { start: number; size: number } {
  const size = Math.min(Math.max(1, Math.floor(n)), length)
  return { start: Math.max(0, Math.min(Math.floor(start), length - size)), size }
}

/** A new view of a plan: its own `itemCount` points from the left edge. */
export function initialView(plan: ChartPlan): ChartView {
  const length = plan.categories.length
  const w = zoomWindow(0, Math.floor(plan.itemCount) || length, length)
  return { start: w.start, size: w.size, step: labelStep(w.size, plan.labelCount), phase: 'start' }
}

/**
 * The x range the plot shows for a window: from its first to its last category; a window of one
 * point is given half a step on each side so that its point stands in the middle.
 */
export function xRange(view: Pick<ChartView, 'start' | 'size'>): [number, number] {
  return view.size < 2 ? [view.start - 0.5, view.start + 0.5] : [view.start, view.start + view.size - 1]
}

/** The label positions within an x range: every `step`-th category from the first one. */
export function labelSplits(min: number, max: number, step: number, length: number): number[] {
  const out: number[] = []
  const last = Math.min(Math.floor(max), length - 1)
  for (let k = Math.max(0, Math.ceil(min / step) * step); k <= last; k += step) out.push(k)
  return out
}

/**
 * The window's first category after a sideways drag of `dx` CSS pixels across a plot `width` wide
 * (to the left shows later times), from where it started when the finger went down.
 */
export function dragStart(startAtDown: number, dx: number, width: number, size: number, length: number): number {
  if (!(width > 0) || size >= length) return zoomWindow(startAtDown, size, length).start
  const perPoint = width / Math.max(1, size - 1)
  return zoomWindow(startAtDown - Math.round(dx / perPoint), size, length).start
}
