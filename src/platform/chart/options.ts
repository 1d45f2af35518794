// Pure translation of a ChartSpec into ECharts options; no drawing, so it runs in node tests.
import { format } from 'echarts/core'
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { XAXisComponentOption, YAXisComponentOption } from 'echarts'
import { bandRanges, type BandRange } from './bands'
import type { ChartSeries, ChartSpec, TooltipPhase } from './types'

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
  | XAXisComponentOption
  | YAXisComponentOption
>

/** What a drawn chart shows now; the drawer keeps one per chart and the options read it. */
export interface ChartView {
  /** First category of the visible window. */
  start: number
  /** Categories in the window. */
  size: number
  /** A label every `step` categories, counted from the first one, so labels stay put while panning. */
  step: number
  phase: TooltipPhase
}

/** Above this many points in view (all shown series together) the chart is drawn without animation. */
export const ANIMATION_MAX_POINTS = 1000
const BAND_COLOR = 'rgba(224, 34, 27, 0.15)'
const THRESHOLD_COLOR = '#ffbe3c'

/** Categories between two labels so that at most `labelCount` labels fall in `visible` points. */
export function labelStep(visible: number, labelCount: number): number {
  return Math.max(1, Math.ceil(visible / Math.max(1, labelCount)))
}

/** Window of n points from `start`, shifted left when it would run past the last category. */
export function zoomWindow(start: number, n: number, length: number): { start: number; size: number } {
  const size = Math.min(Math.max(1, Math.floor(n)), length)
  return { start: Math.max(0, Math.min(Math.floor(start), length - size)), size }
}

/** First category index of the window, from the percentages of a dataZoom event. */
export function startFromPercent(percent: number, length: number): number {
  if (!Number.isFinite(percent) || length < 2) return 0
  return Math.round((percent / 100) * (length - 1))
}

/** A new view of a plan: its own `itemCount` points from the left edge. */
export function initialView(plan: ChartSpec): ChartView {
  const length = plan.categories.length
  const w = zoomWindow(0, Math.floor(plan.itemCount) || length, length)
  return { start: w.start, size: w.size, step: labelStep(w.size, plan.labelCount), phase: 'start' }
}

const text = (v: number | null | undefined) => (v == null || Number.isNaN(v) ? '-' : String(v))

export function tooltipLines(plan: ChartSpec, index: number, phase: TooltipPhase = 'start'): readonly string[] {
  if (plan.tooltip) return plan.tooltip(index, phase)
  const lines = [plan.categories[index] ?? '']
  for (const s of plan.series) if (!s.hidden) lines.push(`${s.name}:${text(s.data[index])}`)
  return lines
}

/** Tool-tip strings are inserted as HTML, so every line is escaped. */
export function tooltipHtml(plan: ChartSpec, index: number, phase: TooltipPhase = 'start'): string {
  return tooltipLines(plan, index, phase).map((l) => format.encodeHTML(String(l))).join('<br/>')
}

interface AxisParam {
  dataIndex?: unknown
  axisValue?: unknown
}

/**
 * The category the tool-tip stands on. Sampled curves may have no point at that category, so the
 * axis value (the category text) decides, with the data index as the first guess for repeated texts.
 */
export function tooltipIndex(categories: readonly string[], params: unknown): number {
  const first = (Array.isArray(params) ? params[0] : params) as AxisParam | undefined
  if (!first) return -1
  const guess = typeof first.dataIndex === 'number' ? first.dataIndex : -1
  if (typeof first.axisValue !== 'string' || categories[guess] === first.axisValue) return guess
  const found = categories.indexOf(first.axisValue)
  return found >= 0 ? found : guess
}

/** Pairs of (category index, value): typed data skips ECharts' per-item option checks; NaN is a gap. */
export function pointData(values: readonly (number | null)[], length: number): Float64Array {
  const out = new Float64Array(length * 2)
  for (let i = 0; i < length; i++) {
    const v = i < values.length ? values[i] : null
    out[2 * i] = i
    out[2 * i + 1] = typeof v === 'number' ? v : NaN
  }
  return out
}

/**
 * Point markers: none while the window holds two points or more (the curves say it all); with one
 * point left a curve has no segment to draw, so its marker shows, or the chart reads as empty.
 */
export function markerOption(size: number): Pick<LineSeriesOption, 'symbol' | 'showSymbol' | 'symbolSize'> {
  return size < 2 ? { symbol: 'circle', showSymbol: true, symbolSize: 8 } : { symbol: 'none', showSymbol: false }
}

/** The marker part of each drawn series, to merge into a chart whose window changed size. */
export function markerSeries(plan: ChartSpec, size: number): LineSeriesOption[] {
  return plan.series.filter((s) => !s.hidden).map(() => ({ type: 'line', ...markerOption(size) }))
}

function seriesOption(s: ChartSeries, length: number, unitAxis: boolean, size = length): LineSeriesOption {
  const plainLine = s.type !== 'area' && !s.step
  return {
    type: 'line',
    name: s.name,
    data: pointData(s.data, length) as unknown as LineSeriesOption['data'],
    yAxisIndex: s.axis === 'unit' && unitAxis ? 1 : 0,
    smooth: !!s.smooth,
    step: s.step ? 'end' : false,
    // Wider than the screen's pixels a curve keeps its peaks with fewer points; shapes are drawn whole.
    ...(plainLine ? { sampling: 'lttb' as const } : {}),
    ...markerOption(size),
    connectNulls: false,
    label: { show: false },
    emphasis: { disabled: true },
    ...(s.color ? { color: s.color } : {}),
    ...(s.type === 'area' ? { areaStyle: { opacity: 0.35 } } : {}),
  }
}

export interface BuildOptions {
  /** false leaves the tool-tip out, to be added on the first touch (see `tooltipOption`). */
  tooltip?: boolean
}

/** The axis tool-tip with the page's lines for the category under the finger. */
export function tooltipOption(plan: ChartSpec, view: ChartView): TooltipComponentOption {
  return {
    trigger: 'axis',
    triggerOn: 'mousemove|click|mousewheel',
    confine: true,
    transitionDuration: 0,
    textStyle: { fontSize: 11 },
    formatter: (params) => {
      const i = tooltipIndex(plan.categories, params)
      return i < 0 ? '' : tooltipHtml(plan, i, view.phase)
    },
  }
}

/**
 * Shaded stretches as filled areas of value 1 on the hidden 0..1 axis, one series per colour: the
 * points of each stretch, a gap after it. Unlike marked areas, they are series the zoom filters like
 * the curves, so a window shows exactly its part of each stretch.
 */
export function bandAreas(bands: readonly BandRange[], yAxisIndex: number): LineSeriesOption[] {
  const byColor = new Map<string, number[]>()
  for (const b of bands) {
    const color = b.color ?? BAND_COLOR
    let points = byColor.get(color)
    if (!points) byColor.set(color, (points = []))
    for (let i = b.from; i <= b.to; i++) points.push(i, 1)
    points.push(b.to, NaN)
  }
  return [...byColor].map(([color, points]) => ({
    type: 'line',
    name: '',
    data: Float64Array.from(points) as unknown as LineSeriesOption['data'],
    yAxisIndex,
    silent: true,
    symbol: 'none',
    showSymbol: false,
    connectNulls: false,
    lineStyle: { width: 0 },
    areaStyle: { color, opacity: 1 },
    emphasis: { disabled: true },
    // under the curves (theirs is 2), and shown at once: no sweep from the left like a curve's
    z: 1,
    animation: false,
  }))
}

export function buildOption(plan: ChartSpec, view: ChartView = initialView(plan), o: BuildOptions = {}): ChartOption {
  const length = plan.categories.length
  const shown = plan.series.filter((s) => !s.hidden)
  const unitAxis = plan.series.some((s) => s.axis === 'unit')
  const y = plan.yAxis ?? {}
  const series = shown.map((s) => seriesOption(s, length, unitAxis, view.size))

  // Bands are areas on the hidden 0..1 axis, filling the grid's height; thresholds ride on the first curve.
  const bands = bandRanges(plan.bands, length)
  if (plan.markLines?.length && !series.length) {
    series.push({ type: 'line', name: '', data: [], silent: true, symbol: 'none' })
  }
  if (plan.markLines?.length) {
    series[0].markLine = {
      silent: true,
      symbol: 'none',
      label: { show: false },
      data: plan.markLines.map((m) => ({ yAxis: m.value, lineStyle: { color: m.color ?? THRESHOLD_COLOR, type: 'solid' } })),
    }
  }

  const bandAxis = unitAxis || bands.length ? 1 : 0
  // after the curves, so that the tool-tip's first entry stays a curve
  series.push(...bandAreas(bands, bandAxis))

  const yAxis: YAXisComponentOption[] = [
    {
      type: 'value',
      name: y.title ?? '',
      nameLocation: 'end',
      nameTextStyle: { align: 'left' },
      splitNumber: y.splitNumber ?? 5,
      ...(y.min !== undefined ? { min: y.min } : {}),
      ...(y.max !== undefined ? { max: y.max } : {}),
      axisLine: { show: false },
      splitLine: {
        show: true,
        lineStyle: y.dashed
          ? { color: y.dashed.color, type: [y.dashed.length, y.dashed.length] }
          : { color: '#eeeeee', type: 'solid' },
      },
    },
  ]
  if (bandAxis) yAxis.push({ type: 'value', min: 0, max: 1, show: false })

  view.step = labelStep(view.size, plan.labelCount)
  const dataZoom: DataZoomComponentOption[] = length
    ? [
        {
          type: 'inside',
          xAxisIndex: 0,
          startValue: view.start,
          endValue: view.start + view.size - 1,
          // Sideways drags pan a fixed-size window; the wheel and vertical swipes stay with the page.
          zoomLock: true,
          zoomOnMouseWheel: false,
          moveOnMouseWheel: false,
          moveOnMouseMove: true,
          preventDefaultMouseMove: false,
        },
      ]
    : []

  return {
    animation: plan.animation !== false && view.size * shown.length <= ANIMATION_MAX_POINTS,
    // A zoom or a pan moves at once; only the first drawing is animated.
    animationDurationUpdate: 0,
    backgroundColor: '#ffffff',
    textStyle: { fontSize: 11 },
    grid: {
      left: 8,
      right: 24,
      top: plan.legend ? 52 : 32,
      bottom: 8,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    // a component left out costs nothing to lay out, hidden or not
    ...(plan.legend ? { legend: { show: true, data: shown.map((s) => s.name), top: 4, itemHeight: 8, textStyle: { fontSize: 11 } } } : {}),
    ...(o.tooltip === false ? {} : { tooltip: tooltipOption(plan, view) }),
    xAxis: [
      {
        type: 'category',
        data: plan.categories as string[],
        boundaryGap: false,
        axisTick: { show: false },
        axisLabel: { interval: (index: number) => index % view.step === 0 },
        splitLine: { show: false },
      },
    ],
    yAxis,
    dataZoom,
    series,
  }
}
