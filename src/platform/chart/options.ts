// Pure translation of a ChartSpec into ECharts options; type imports only, so it runs in node tests.
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { XAXisComponentOption, YAXisComponentOption } from 'echarts'
import type { ChartSpec } from './types'

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
  | XAXisComponentOption
  | YAXisComponentOption
>

const HTML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Tool-tip strings are inserted as HTML, so every text is escaped. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => HTML_ENTITIES[c])
}

/** Label interval that shows `labelCount` labels across `visible` points. */
export function labelInterval(visible: number, labelCount: number): number {
  return Math.max(0, Math.ceil(visible / Math.max(1, labelCount)) - 1)
}

/** Window of n points from `start`, shifted left when it would run past the last category. */
export function zoomWindow(start: number, n: number, length: number): { startValue: number; endValue: number } {
  const size = Math.min(Math.max(1, Math.floor(n)), length)
  const first = Math.max(0, Math.min(Math.floor(start), length - size))
  return { startValue: first, endValue: first + size - 1 }
}

/** Option patch that moves a drawn chart to a window, with labels spaced for its size. */
export function zoomOption(w: { startValue: number; endValue: number }, labelCount: number): ChartOption {
  return {
    // A slider drag zooms at once, as a finger drag pans; the next full draw brings transitions back.
    animationDurationUpdate: 0,
    dataZoom: [w],
    xAxis: [{ axisLabel: { interval: labelInterval(w.endValue - w.startValue + 1, labelCount) } }],
  }
}

/** First category index of the window, from the percentages of a dataZoom event. */
export function startFromPercent(percent: number, length: number): number {
  if (!Number.isFinite(percent) || length < 2) return 0
  return Math.round((percent / 100) * (length - 1))
}

export function tooltipLines(plan: ChartSpec, index: number): readonly string[] {
  if (plan.tooltip) return plan.tooltip(index)
  const lines = [plan.categories[index] ?? '']
  for (const s of plan.series) lines.push(`${s.name}:${s.data[index] ?? '-'}`)
  return lines
}

export function tooltipHtml(plan: ChartSpec, index: number): string {
  return tooltipLines(plan, index).map(escapeHtml).join('<br/>')
}

function firstIndex(params: unknown): number {
  const first = Array.isArray(params) ? params[0] : params
  const i = (first as { dataIndex?: unknown } | undefined)?.dataIndex
  return typeof i === 'number' ? i : -1
}

export function buildOption(plan: ChartSpec): ChartOption {
  const length = plan.categories.length
  const visible = Math.min(Math.max(1, Math.floor(plan.itemCount) || length), length)
  const usesUnitAxis = plan.series.some((s) => s.axis === 'unit')
  const y = plan.yAxis ?? {}

  const series: LineSeriesOption[] = plan.series.map((s) => ({
    type: 'line',
    name: s.name,
    data: Array.from(s.data),
    yAxisIndex: s.axis === 'unit' && usesUnitAxis ? 1 : 0,
    smooth: !!s.smooth,
    step: s.step ? 'end' : false,
    symbol: 'none',
    showSymbol: false,
    connectNulls: false,
    label: { show: false },
    emphasis: { disabled: true },
    ...(s.color ? { color: s.color } : {}),
    ...(s.type === 'area' ? { areaStyle: { opacity: 0.35 } } : {}),
  }))

  // Bands and thresholds ride on the first series; a chart without series has nothing to shade.
  if (series.length && plan.bands?.length) {
    series[0].markArea = {
      silent: true,
      data: plan.bands.map((b) => [
        { xAxis: b.from, itemStyle: { color: b.color ?? 'rgba(224, 34, 27, 0.15)' } },
        { xAxis: b.to },
      ]),
    }
  }
  if (series.length && plan.markLines?.length) {
    series[0].markLine = {
      silent: true,
      symbol: 'none',
      label: { show: false },
      data: plan.markLines.map((m) => ({ yAxis: m.value, lineStyle: { color: m.color ?? '#ffbe3c', type: 'solid' } })),
    }
  }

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
  if (usesUnitAxis) yAxis.push({ type: 'value', min: 0, max: 1, show: false })

  const dataZoom: DataZoomComponentOption[] = length
    ? [
        {
          type: 'inside',
          xAxisIndex: 0,
          startValue: 0,
          endValue: visible - 1,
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
    animation: plan.animation !== false,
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
    legend: { show: !!plan.legend, top: 4, itemHeight: 8, textStyle: { fontSize: 11 } },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click|mousewheel',
      confine: true,
      transitionDuration: 0,
      textStyle: { fontSize: 11 },
      formatter: (params) => {
        const i = firstIndex(params)
        return i < 0 ? '' : tooltipHtml(plan, i)
      },
    },
    xAxis: [
      {
        type: 'category',
        data: Array.from(plan.categories),
        boundaryGap: false,
        axisTick: { show: false },
        axisLabel: { interval: labelInterval(visible, plan.labelCount) },
        splitLine: { show: false },
      },
    ],
    yAxis,
    dataZoom,
    series,
  }
}
