// Pure translation of a chart plan into uPlot's options and data; no drawing, so it runs in node tests.
import uPlot from 'uplot'
import { bandRanges, type BandRange } from './bands'
import type { ChartPlan, ChartSeries } from './types'
import { labelSplits, type ChartView } from './window'

/** The drawer's colours for series the plan leaves uncoloured, in series order. */
export const PALETTE = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4', '#ea7ccc']
export const FONT_SIZE = 11
export const FONT = `${FONT_SIZE}px sans-serif`
export const TEXT_COLOR = '#6E7079'
const BAND_COLOR = 'rgba(224, 34, 27, 0.15)'
const THRESHOLD_COLOR = '#ffbe3c'
const GRID_COLOR = '#eeeeee'
const AREA_OPACITY = 0.35
const LINE_WIDTH = 2
/** Room above the plot for the axis title, and for the legend too when there is one; to the right for the last label. */
export const PAD_TOP = 32
export const PAD_TOP_LEGEND = 52
export const PAD_RIGHT = 24
/** Between the value labels and the plot, and before them at the chart's left edge. */
const Y_GAP = 8
const EDGE = 6

/** A colour with an opacity: "#rrggbb" and "#rgb" as rgba(), anything else as it is. */
export function withAlpha(color: string, alpha: number): string {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1]
  if (!hex) return color
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  const n = parseInt(hex, 16)
  return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

/** The step of a value axis: 1, 2, 3, 5 or 10 times a power of ten, near span / divisions. */
export function niceStep(span: number, divisions: number): number {
  const raw = span / Math.max(1, divisions)
  if (!(raw > 0) || !Number.isFinite(raw)) return 1
  const p = 10 ** Math.floor(Math.log10(raw))
  const f = raw / p
  return (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * p
}

const tidy = (v: number) => Number(v.toPrecision(12))

export interface ValueScale {
  min: number
  max: number
  /** Between two grid lines. */
  step: number
}

/**
 * The value axis for the data in view: from 0 (or below, for negative values) to a whole number of
 * steps above the highest value; a fixed end of the plan stays as it is.
 */
export function valueScale(dataMin: number | null, dataMax: number | null, divisions: number, fixed: { min?: number; max?: number } = {}): ValueScale {
  const has = typeof dataMin === 'number' && typeof dataMax === 'number' && Number.isFinite(dataMin) && Number.isFinite(dataMax)
  let min = fixed.min ?? (has ? Math.min(0, dataMin) : 0)
  let max = fixed.max ?? (has ? Math.max(0, dataMax) : 1)
  if (max <= min) {
    if (fixed.max === undefined) max = min + (Math.abs(min) || 1)
    else min = max - (Math.abs(max) || 1)
  }
  const step = niceStep(max - min, divisions)
  if (fixed.min === undefined) min = tidy(Math.floor(min / step) * step)
  if (fixed.max === undefined) max = tidy(Math.ceil(max / step) * step)
  return { min, max, step }
}

/** Grid lines and labels of the value axis, `step` apart from its lower end. */
export function valueSplits(min: number, max: number, step: number): number[] {
  const out: number[] = []
  for (let v = min, k = 0; v <= max + step * 1e-9 && k <= 100; k++, v = min + k * step) out.push(tidy(v))
  return out
}

/** Values as drawn: one per category, gaps (null) for missing values and NaN. */
export function plotValues(values: readonly (number | null)[], length: number): (number | null)[] {
  let clean = values.length === length
  for (let i = 0; clean && i < length; i++) {
    const v = values[i]
    if (v !== null && (typeof v !== 'number' || Number.isNaN(v))) clean = false
  }
  if (clean) return values as (number | null)[]
  const out: (number | null)[] = new Array(length)
  for (let i = 0; i < length; i++) {
    const v = values[i]
    out[i] = typeof v === 'number' && !Number.isNaN(v) ? v : null
  }
  return out
}

const indexCache = new Map<number, Float64Array>()
/** 0, 1, … length − 1: the x of every category, shared by the charts of one length. */
function indexes(length: number): Float64Array {
  let xs = indexCache.get(length)
  if (!xs) {
    xs = Float64Array.from({ length }, (_, i) => i)
    indexCache.set(length, xs)
  }
  return xs
}

/** Text widths in CSS pixels, measured once per text. */
export type Measure = (text: string) => number

/** What the drawing hooks need besides uPlot: the plan's bands and threshold lines, the title, the legend. */
export interface Decor {
  bands: BandRange[]
  title: string
  legend: { name: string; color: string }[]
}

/**
 * What a drawn chart reads again at every drawing: the plan it shows (categories, bands, threshold lines,
 * title, legend) and its window. A new plan of the same shape (`shapeOf`) is drawn by the same plot.
 */
export interface Drawing {
  plan: ChartPlan
  view: ChartView
  decor: Decor
}

type Shown = { series: ChartSeries; color: string }[]

/** The series drawn, with their colours: the palette's by place in the plan when the plan gives none. */
function shownOf(plan: ChartPlan): Shown {
  return plan.series.flatMap((series, k) => (series.hidden ? [] : [{ series, color: series.color ?? PALETTE[k % PALETTE.length] }]))
}

function decorOf(plan: ChartPlan, shown: Shown): Decor {
  return {
    bands: bandRanges(plan.bands, plan.categories.length),
    title: plan.yAxis?.title ?? '',
    legend: plan.legend ? shown.map(({ series: s, color }) => ({ name: s.name, color })) : [],
  }
}

/** What uPlot's options are made of: two plans of one shape differ only in what a drawing reads again. */
export function shapeOf(plan: ChartPlan): string {
  const y = plan.yAxis ?? {}
  const series = shownOf(plan).map(({ series: s, color }) => [color, s.type ?? 'line', !!s.smooth, !!s.step, s.axis ?? 0])
  return JSON.stringify([series, y.splitNumber, y.min, y.max, y.dashed, !!plan.legend])
}

/** The plan's data as uPlot takes it: the category indexes, then one row per shown series. */
function dataOf(plan: ChartPlan, shown: Shown): uPlot.AlignedData {
  const length = plan.categories.length
  return [indexes(length), ...shown.map(({ series: s }) => plotValues(s.data, length))] as uPlot.AlignedData
}

/** Takes a new plan of the drawing's shape; answers the data to set. */
export function redraw(drawing: Drawing, plan: ChartPlan): uPlot.AlignedData {
  const shown = shownOf(plan)
  drawing.plan = plan
  drawing.decor = decorOf(plan, shown)
  return dataOf(plan, shown)
}

/**
 * Whether a curve is drawn with curved segments: with more points in view than canvas pixels across,
 * curved and straight segments look alike, and straight ones are drawn one pixel column at a time.
 */
export function curved(i0: number, i1: number, plotWidth: number): boolean {
  return i1 - i0 <= plotWidth
}

const steps = uPlot.paths.stepped!({ align: 1 })
const spline = uPlot.paths.spline!()
const linear = uPlot.paths.linear!()
const smooth: uPlot.Series.PathBuilder = (u, si, i0, i1) => (curved(i0, i1, u.bbox.width) ? spline : linear)(u, si, i0, i1)

function pathsOf(s: ChartSeries): uPlot.Series.PathBuilder | undefined {
  // on/off states hold until the next change; straight segments are uPlot's default
  if (s.step) return steps
  if (s.smooth) return smooth
  return undefined
}

/**
 * A new drawing of the plan, and uPlot's options and data for it in a box of `width` × `height` CSS
 * pixels. The options read the drawing at every drawing (window, labels, markers, bands), so a zoom or a
 * drag only sets the x scale; the drawer sets the first window with the data.
 */
export function buildChart(plan: ChartPlan, view: ChartView, box: { width: number; height: number }, measure: Measure): { drawing: Drawing; options: uPlot.Options; data: uPlot.AlignedData } {
  const shown = shownOf(plan)
  const drawing: Drawing = { plan, view, decor: decorOf(plan, shown) }
  const categories = () => drawing.plan.categories
  const unitAxis = shown.some(({ series }) => series.axis === 'unit')
  const y = plan.yAxis ?? {}
  const divisions = y.splitNumber ?? 5
  let yScale: ValueScale = { min: NaN, max: NaN, step: 1 }
  const ratio = uPlot.pxRatio || 1

  const series: uPlot.Series[] = [
    {},
    ...shown.map(({ series: s, color }): uPlot.Series => ({
      scale: s.axis === 'unit' ? 'unit' : 'y',
      stroke: color,
      width: LINE_WIDTH,
      ...(s.type === 'area' ? { fill: withAlpha(color, AREA_OPACITY) } : {}),
      paths: pathsOf(s),
      // no markers, but a window of one point has no segment to draw: its marker shows, or the chart reads as empty
      points: { show: () => view.size < 2, size: 8, width: 1, stroke: color, fill: color },
    })),
  ]

  const axes: uPlot.Axis[] = [
    {
      scale: 'x',
      font: FONT,
      stroke: TEXT_COLOR,
      size: FONT_SIZE + 14,
      gap: 6,
      grid: { show: false },
      ticks: { show: false },
      border: { show: true, stroke: TEXT_COLOR, width: 1 },
      splits: (_u, _i, min, max) => labelSplits(min, max, view.step, categories().length),
      // a label that would run past the right edge is left out
      filter: (u, splits) =>
        splits.map((k) => (u.valToPos(k, 'x') + measure(categories()[k] ?? '') / 2 <= u.bbox.width / uPlot.pxRatio + PAD_RIGHT ? k : null)),
      values: (_u, splits) => splits.map((k) => (k == null ? null : (categories()[k] ?? ''))),
    },
    {
      scale: 'y',
      side: 3,
      font: FONT,
      stroke: TEXT_COLOR,
      gap: Y_GAP,
      // wide enough for the values with a margin at the edge, and for half the first time label under the axis' foot
      size: (_u, values) => Math.ceil(Math.max(Y_GAP + EDGE + Math.max(0, ...(values ?? []).map((v) => measure(v))), EDGE + measure(categories()[0] ?? '') / 2)),
      ticks: { show: false },
      border: { show: false },
      grid: {
        // uPlot takes dashes in canvas pixels
        ...(y.dashed ? { stroke: y.dashed.color, dash: [y.dashed.length * ratio, y.dashed.length * ratio] } : { stroke: GRID_COLOR }),
        width: 1,
        // the time axis' solid line stands at the foot, not a grid line over it
        filter: (u, splits) => splits.map((v) => (v === u.scales.y.min ? null : v)),
      },
      // the step the range was made with; another range (none yet) gets its own
      splits: (_u, _i, min, max) => valueSplits(min, max, min === yScale.min && max === yScale.max ? yScale.step : niceStep(max - min, divisions)),
      values: (_u, splits) => splits.map((v) => (v == null ? null : String(v))),
    },
  ]

  const scales: uPlot.Scales = {
    x: { time: false, auto: false, range: (_u, min, max) => [min, max] },
    y: {
      range: (_u, min, max) => {
        yScale = valueScale(min, max, divisions, { min: y.min, max: y.max })
        return [yScale.min, yScale.max]
      },
    },
  }
  if (unitAxis) scales.unit = { auto: false, range: [0, 1] }

  const options: uPlot.Options = {
    width: Math.max(1, Math.floor(box.width)),
    height: Math.max(1, Math.floor(box.height)),
    padding: [plan.legend ? PAD_TOP_LEGEND : PAD_TOP, PAD_RIGHT, 4, 0],
    series,
    axes,
    scales,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    hooks: {
      drawAxes: [(u) => drawUnder(u, drawing.decor, drawing.plan)],
      draw: [(u) => drawOver(u, drawing.decor, measure)],
    },
  }
  return { drawing, options, data: dataOf(plan, shown) }
}

/** Shaded stretches and threshold lines: over the grid, under the curves. */
function drawUnder(u: uPlot, decor: Decor, plan: ChartPlan): void {
  if (!decor.bands.length && !plan.markLines?.length) return
  const { ctx, bbox } = u
  ctx.save()
  ctx.beginPath()
  ctx.rect(bbox.left, bbox.top, bbox.width, bbox.height)
  ctx.clip()
  for (const b of decor.bands) {
    const left = u.valToPos(b.from, 'x', true)
    const right = u.valToPos(b.to, 'x', true)
    ctx.fillStyle = b.color ?? BAND_COLOR
    ctx.fillRect(left, bbox.top, Math.max(1, right - left), bbox.height)
  }
  for (const m of plan.markLines ?? []) {
    const at = Math.round(u.valToPos(m.value, 'y', true)) + 0.5
    ctx.strokeStyle = m.color ?? THRESHOLD_COLOR
    ctx.lineWidth = uPlot.pxRatio
    ctx.beginPath()
    ctx.moveTo(bbox.left, at)
    ctx.lineTo(bbox.left + bbox.width, at)
    ctx.stroke()
  }
  ctx.restore()
}

/** The value axis' title above it, and the legend, centred at the top. */
function drawOver(u: uPlot, decor: Decor, measure: Measure): void {
  if (!decor.title && !decor.legend.length) return
  const { ctx, bbox } = u
  const r = uPlot.pxRatio
  const font = `${Math.round(FONT_SIZE * r)}px sans-serif`
  ctx.save()
  // the axes' font as a rule: setting it again costs a parse of its text
  if (ctx.font !== font) ctx.font = font
  ctx.textBaseline = 'bottom'
  if (decor.title) {
    ctx.fillStyle = TEXT_COLOR
    ctx.textAlign = 'left'
    ctx.fillText(decor.title, bbox.left, bbox.top - 8 * r)
  }
  if (decor.legend.length) {
    const mark = 25
    const items = decor.legend.map((l) => ({ ...l, width: mark + 5 + measure(l.name) }))
    const total = items.reduce((w, i) => w + i.width, 0) + 10 * (items.length - 1)
    let x = (u.width - total) / 2
    const mid = 10
    ctx.textAlign = 'left'
    ctx.textBaseline = 'middle'
    for (const item of items) {
      ctx.strokeStyle = ctx.fillStyle = item.color
      ctx.lineWidth = 2 * r
      ctx.beginPath()
      ctx.moveTo(x * r, mid * r)
      ctx.lineTo((x + mark) * r, mid * r)
      ctx.stroke()
      ctx.beginPath()
      ctx.arc((x + mark / 2) * r, mid * r, 4 * r, 0, 2 * Math.PI)
      ctx.fill()
      ctx.fillStyle = TEXT_COLOR
      ctx.fillText(item.name, (x + mark + 5) * r, mid * r)
      x += item.width + 10
    }
  }
  ctx.restore()
}
