// Curve plans: what a day chart of a curves page shows (series, value axis, abnormal band), built
// from a device's readings; the pages map a plan onto the chart drawer.
import type { DateInput } from '@/common/dates'
import type { BarData } from './adsorption'
import { bandRanges, minuteBand, stepBand } from './bands'
import type { PeriodRow } from './periods'
import { isSwitch, readings } from './quantities'
import { minuteLabels, switchValues } from './switchValues'

/** What a series stands for; the tool-tip line depends on it. */
export type SeriesRole = 'value' | 'threshold' | 'band'

export interface CurveSeries {
  name: string
  role: SeriesRole
  /** 'area' fills down to the axis (the abnormal band). */
  type: 'line' | 'area'
  smooth: boolean
  /** Absent: the drawer's default colour. */
  color?: string
  /** 0: the visible value axis; 'unit': the hidden axis fixed from 0 to 1. */
  axis: 0 | 'unit'
  /** One value per category; null leaves a gap. */
  data: readonly (number | null)[]
}

export interface CurveAxis {
  title: string
  /** Absent: the drawer's default divisions. */
  splitNumber?: number
  min?: number
  max?: number
  dashed: { color: string; length: number }
}

export interface CurvePlan {
  kind: 'line' | 'switch'
  categories: readonly string[]
  series: CurveSeries[]
  yAxis: CurveAxis
  /** true: drawn showing every category (the whole day); false: the page's current itemCount. */
  wholeDay: boolean
  /** The abnormal band as ranges of category indexes [from, to], both included. */
  bands: [number, number][]
}

export const GRID = { color: '#CCCCCC', length: 8 } as const
export const SWITCH_TITLE = '开关量(开/关)'
export const ERROR_RED = '#e0221b'
export const THRESHOLD_YELLOW = '#ffbe3c'

/**
 * Points a chart shows when drawn, given the page's current itemCount: a whole-day plan shows every
 * category until the slider moved since the answer was drawn (`zoomed`); at least one point.
 */
export function visiblePoints(plan: CurvePlan, itemCount: number, zoomed = false): number {
  return Math.max(1, plan.wholeDay && !zoomed ? plan.categories.length : itemCount)
}

/** "error" selects error mode; any other value or none is normal mode. */
export function isErrorMode(fun: unknown): boolean {
  return fun === 'error'
}

export const valueSeries = (name: string, data: readonly (number | null)[], color?: string, smooth = true): CurveSeries =>
  withColor({ name, role: 'value', type: 'line', smooth, axis: 0, data }, color)

export const thresholdSeries = (data: readonly (number | null)[], color?: string): CurveSeries =>
  withColor({ name: '阈值', role: 'threshold', type: 'line', smooth: true, axis: 0, data }, color)

export const bandSeries = (data: readonly (number | null)[], color?: string, axis: 0 | 'unit' = 'unit'): CurveSeries =>
  withColor({ name: '异常', role: 'band', type: 'area', smooth: false, axis, data }, color)

function withColor(s: CurveSeries, color: string | undefined): CurveSeries {
  if (color !== undefined) s.color = color
  return s
}

export const lineAxis = (title: string): CurveAxis => ({ title, splitNumber: 5, dashed: { ...GRID } })
export const switchAxis = (): CurveAxis => ({ title: SWITCH_TITLE, splitNumber: 5, min: 0, max: 1, dashed: { ...GRID } })

/** One quantity or device as the facility and treatment pages draw it. */
export interface DeviceCurve {
  name: string
  natureType: unknown
  /** Readings per time-axis label ("-" a gap) and thresholds, for a line chart. */
  readings: unknown
  thresholds: unknown
  /** State changes, for a switch chart. */
  realTimeDataList: unknown
  /** Whether the chart has the band series "异常" (empty without periods). */
  withBand: boolean
  /** Abnormal periods of the band. */
  events: unknown
  /** Axis title of a line chart. */
  title: string
  /** Values and band "#e0221b", threshold "#ffbe3c"; else the drawer's defaults. */
  fixedColours: boolean
}

export interface DeviceChartSetting {
  categories: readonly string[]
  day: string
  now: DateInput
  /** A switch chart first shows the whole day (true) or the line charts' itemCount (false). */
  switchWholeDay: boolean
}

/**
 * A line chart (the quantity, "阈值", the band on the hidden axis) or, for a switch, a chart
 * on the minute labels (the quantity, the band) fixed from 0 to 1.
 */
export function devicePlan(d: DeviceCurve, set: DeviceChartSetting): CurvePlan {
  const red = d.fixedColours ? ERROR_RED : undefined
  if (isSwitch(d.natureType)) {
    const band = d.withBand ? minuteBand(d.events, set.day) : null
    const series = [valueSeries(d.name, switchValues(d.realTimeDataList), red)]
    if (band) series.push(bandSeries(band, red, 0))
    return { kind: 'switch', categories: minuteLabels(), series, yAxis: switchAxis(), wholeDay: set.switchWholeDay, bands: band ? bandRanges(band) : [] }
  }
  const n = set.categories.length
  const band = d.withBand ? stepBand(d.events, set.categories, set.day, set.now) : null
  const series = [
    valueSeries(d.name, readings(d.readings, n), red),
    thresholdSeries(readings(d.thresholds, n), d.fixedColours ? THRESHOLD_YELLOW : undefined),
  ]
  if (band) series.push(bandSeries(band, red))
  return { kind: 'line', categories: set.categories, series, yAxis: lineAxis(d.title), wholeDay: false, bands: band ? bandRanges(band) : [] }
}

/** A chart with axes only. */
export function emptyPlan(categories: readonly string[]): CurvePlan {
  return { kind: 'line', categories, series: [], yAxis: lineAxis(''), wholeDay: false, bands: [] }
}

/** One monitoring device's part of a curves page: its chart and, for activated carbon, its adsorption bar. */
export interface CurveBlock {
  heading: string
  natureType: number
  plan: CurvePlan
  /** Zero throughout for devices other than activated carbon (nature type 5). */
  bar: BarData
  carbonLine: string
  /** Mass of carbon and iodine value, as received. */
  quality: string
  lodineValue: string
  /** Abnormal-period rows; in error mode only, else empty. */
  periods: PeriodRow[]
}
