// A day-curve plan as the chart drawer takes it. The abnormal band is drawn as shading over the
// chart's height (what an area from 0 to 1 on the hidden axis covers); its series stays in the plan,
// undrawn, so the tool-tip still reads it.
import { markRaw } from 'vue'
import type { ChartSeries, ChartPlan, TooltipPhase } from '@/platform/chart'
import { getCategories } from '@/common/dates'
import { curveTooltip, visiblePoints, type BarData, type CurveBlock, type CurvePlan, type PeriodRow, type UnitItem } from './curves'

export const LABEL_COUNT = 5

export interface ChartPlanOptions {
  /** The page's current itemCount; a whole-day plan shows every category instead, unless `zoomed`. */
  itemCount: number
  /** The slider moved since the answer was drawn: every chart shows `itemCount`. */
  zoomed?: boolean
  labelCount?: number
  title?: string
  tooltip: (plan: CurvePlan, index: number) => string[]
}

export function toChartPlan(plan: CurvePlan, o: ChartPlanOptions): ChartPlan {
  const switchChart = plan.kind === 'switch'
  const series: ChartSeries[] = plan.series.map((s) => {
    const band = s.role === 'band'
    const out: ChartSeries = {
      name: s.name,
      data: s.data,
      type: s.type,
      // on/off states hold until the next change
      smooth: switchChart ? false : s.smooth,
      step: switchChart && !band,
      axis: s.axis,
      hidden: band,
    }
    if (s.color) out.color = s.color
    return out
  })
  const bandColor = plan.series.find((s) => s.role === 'band')?.color
  return {
    title: o.title,
    categories: plan.categories,
    series,
    yAxis: { title: plan.yAxis.title, splitNumber: plan.yAxis.splitNumber, min: plan.yAxis.min, max: plan.yAxis.max, dashed: plan.yAxis.dashed },
    itemCount: visiblePoints(plan, o.itemCount, o.zoomed),
    labelCount: o.labelCount ?? LABEL_COUNT,
    bands: plan.bands.map(([from, to]) => (bandColor ? { from, to, color: bandShade(bandColor) } : { from, to })),
    tooltip: (index: number, _phase?: TooltipPhase) => o.tooltip(plan, index),
  }
}

/** The band's colour, see-through so the curves under it stay readable. */
function bandShade(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  return m ? `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, 0.2)` : color
}

/** The day's time-axis labels at the acquisition interval stored at sign-in; 15 minutes when none is stored. */
export function dayCategories(interval: unknown): string[] {
  const labels = getCategories(interval)
  return labels.length ? labels : getCategories(15)
}

/** A device's block as a curves page shows it. */
export interface DeviceView {
  heading: string
  natureType: number
  chartPlan: ChartPlan
  bar: BarData
  quality: string
  lodineValue: string
  periods: PeriodRow[]
}

/** The block with its chart drawn for the page's zoom, the tool-tips reading the page's unit list. */
export function deviceView(b: CurveBlock, zoom: { itemCount: number; zoomed?: boolean }, units: readonly UnitItem[]): DeviceView {
  return {
    heading: b.heading,
    natureType: b.natureType,
    chartPlan: markRaw(toChartPlan(b.plan, { ...zoom, title: b.heading, tooltip: (p, i) => curveTooltip(p, i, units) })),
    bar: b.bar,
    quality: b.quality,
    lodineValue: b.lodineValue,
    periods: b.periods,
  }
}
