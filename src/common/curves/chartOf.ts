// A curve plan as the chart drawer takes it. The abnormal band series stays in the plan for the
// tool-tip but is drawn as shaded stretches, so that a single flagged point is shaded too.
import type { ChartPlan, TooltipPhase } from '@/platform/chart/types'
import { visiblePoints, type CurvePlan } from './plans'

export interface ChartOptions {
  itemCount: number
  /** The slider moved since the answer was drawn: a whole-day plan shows `itemCount` too. */
  zoomed?: boolean
  labelCount: number
  title?: string
  tooltip?: (index: number, phase?: TooltipPhase) => readonly string[]
}

export function chartOf(plan: CurvePlan, o: ChartOptions): ChartPlan {
  const band = plan.series.find((s) => s.role === 'band')
  const chart: ChartPlan = {
    categories: plan.categories,
    series: plan.series.map((s) => ({
      name: s.name,
      data: s.data,
      type: s.type,
      smooth: s.smooth,
      axis: s.axis,
      ...(s.color !== undefined ? { color: s.color } : {}),
      ...(s.role === 'band' ? { hidden: true } : {}),
    })),
    yAxis: { ...plan.yAxis },
    itemCount: visiblePoints(plan, o.itemCount, o.zoomed),
    labelCount: o.labelCount,
    legend: false,
    // the drawer's own translucent red: a solid band would hide the curves under it
    bands: band ? plan.bands.map(([from, to]) => ({ from, to })) : [],
  }
  if (o.title !== undefined) chart.title = o.title
  if (o.tooltip) chart.tooltip = o.tooltip
  return chart
}
