// Rules shared by the day-curve pages: minute labels, switch values, abnormal bands, the
// adsorption bar, series colours, tool-tip lines, zoom and the day row. Plain data in, plain
// data out; the pages map the plans onto the chart drawer.
import { calcDateDiff, compareDate, formatDate, getPreDate, getSuffDate, parseDate, type DateInput } from '@/common/dates'
import { code, num, records, text } from './read'

// ── plans ──────────────────────────────────────────────────────────────────────────────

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

/** Points a chart shows when drawn, given the page's current itemCount. */
export function visiblePoints(plan: CurvePlan, itemCount: number): number {
  return plan.wholeDay ? plan.categories.length : itemCount
}

/** "error" selects error mode; any other value or none is normal mode. */
export function isErrorMode(fun: unknown): boolean {
  return fun === 'error'
}

// ── readings ───────────────────────────────────────────────────────────────────────────

/** Readings as drawn: "-" and anything unreadable leave a gap; nothing past the last category. */
export function readings(values: unknown, length: number): (number | null)[] {
  if (!Array.isArray(values)) return []
  return values.slice(0, Math.max(0, length)).map(num)
}

/** The unit of a quantity: "kW" for power whatever the service says, else its own unit or "". */
export function unitOf(natureType: unknown, unit: unknown): string {
  return code(natureType) === 1 ? 'kW' : text(unit)
}

/** The dictionary word for a nature type; "" when the dictionary has none. */
export function axisWord(natureTypeList: unknown, natureType: unknown): string {
  const n = code(natureType)
  const entry = records(natureTypeList).find((e) => code(e.value) === n)
  return entry ? text(entry.code) : ''
}

/** "word(unit)", or the word alone without a unit. */
export function axisTitle(word: string, unit: string): string {
  return unit === '' ? word : `${word}(${unit})`
}

export const isSwitch = (natureType: unknown) => code(natureType) === 2

// ── minute labels and switch values ───────────────────────────────────────────────────

const pad2 = (n: number) => String(n).padStart(2, '0')
const MINUTE_LABELS: readonly string[] = Object.freeze(
  Array.from({ length: 1440 }, (_, m) => `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`),
)

/** "00:00" … "23:59", one label per minute. */
export function minuteLabels(): readonly string[] {
  return MINUTE_LABELS
}

const TIME_OF_DAY = /(?:^|[\sT])(\d{1,2}):(\d{2})/

/** Minute of the day of the hour and minute in a date-time text ("2024-03-07 10:15" → 615). */
export function minuteOfDay(time: unknown): number | null {
  const m = typeof time === 'string' ? TIME_OF_DAY.exec(time) : null
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

function switchState(value: unknown): 0 | 1 | null {
  const v = text(value).trim()
  return v === '1' ? 1 : v === '0' ? 0 : null
}

/**
 * Per-minute switch state: each change holds until the next one; minutes before the first
 * change are empty. Changes are matched by their time of day only; within one minute the
 * last change in the list wins.
 */
export function switchValues(realTimeDataList: unknown): (0 | 1 | null)[] {
  const changes = new Map<number, 0 | 1 | null>()
  for (const r of records(realTimeDataList)) {
    const m = minuteOfDay(r.time)
    if (m !== null) changes.set(m, switchState(r.value))
  }
  const values: (0 | 1 | null)[] = new Array(1440)
  let current: 0 | 1 | null = null
  for (let m = 0; m < 1440; m++) {
    if (changes.has(m)) current = changes.get(m)!
    values[m] = current
  }
  return values
}

// ── abnormal bands ─────────────────────────────────────────────────────────────────────

/** null, "", "-" and texts that are no date-time mean the period still lasts. */
const hasEnd = (recoveryTime: unknown) => !Number.isNaN(parseDate(text(recoveryTime)).getTime())

/** Minutes from 00:00 of the day to a date-time, across days; null when unreadable. */
function minutesFrom(day: string, time: DateInput): number | null {
  const t = parseDate(time)
  if (Number.isNaN(t.getTime())) return null
  const days = calcDateDiff(day, t)
  if (Number.isNaN(days)) return null
  // calendar fields rather than elapsed ms: a daylight-saving day still has its 96 steps
  return days * 1440 + t.getHours() * 60 + t.getMinutes()
}

/** The acquisition interval the labels were built with, in minutes. */
function labelStep(categories: readonly string[]): number {
  if (categories.length === 1) return 1440
  const a = minuteOfDay(categories[0])
  const b = minuteOfDay(categories[1])
  return a !== null && b !== null && b > a ? b - a : 15
}

function mark(band: (1 | null)[], from: number, toExclusive: number): void {
  for (let k = Math.max(0, from); k < Math.min(band.length, toExclusive); k++) band[k] = 1
}

/**
 * Abnormal band on the time-axis labels: one entry per label, 1 for every step an abnormal
 * period touches. Steps are acquisition intervals from 00:00 of `day`; the step holding the
 * start and the one holding the recovery are both marked. Without a recovery the period runs
 * to the end of an earlier day, and on today's page up to the step before the present one.
 */
export function stepBand(eventDtoList: unknown, categories: readonly string[], day: string, now: DateInput): (1 | null)[] {
  const band: (1 | null)[] = new Array(categories.length).fill(null)
  if (categories.length === 0) return band
  const step = labelStep(categories)
  const nowMin = minutesFrom(day, now)
  const openEnd = compareDate(now, day) ? band.length : nowMin === null ? 0 : Math.floor(nowMin / step)
  for (const e of records(eventDtoList)) {
    const start = minutesFrom(day, text(e.createTime))
    if (start === null) continue
    const end = hasEnd(e.recoveryTime) ? minutesFrom(day, text(e.recoveryTime)) : null
    mark(band, Math.floor(start / step), end === null ? openEnd : Math.floor(end / step) + 1)
  }
  return band
}

/**
 * Abnormal band on the 1440 minute labels: from the start minute through the recovery minute,
 * both included; without a recovery, through 23:59. Dated times are placed on `day`, so a
 * period that began the evening before is marked from 00:00; undated times count as times of
 * that day, and an end before the start runs to 23:59.
 */
export function minuteBand(eventDtoList: unknown, day: string): (1 | null)[] {
  const band: (1 | null)[] = new Array(1440).fill(null)
  const place = (t: unknown) => minutesFrom(day, text(t)) ?? minuteOfDay(t)
  for (const e of records(eventDtoList)) {
    const start = place(e.createTime)
    if (start === null) continue
    const end = hasEnd(e.recoveryTime) || minuteOfDay(e.recoveryTime) !== null ? place(e.recoveryTime) : null
    mark(band, start, end === null || end < start ? 1440 : end + 1)
  }
  return band
}

/** Runs of marked entries as [from, to], both included. */
export function bandRanges(band: readonly (number | null)[]): [number, number][] {
  const ranges: [number, number][] = []
  let from = -1
  for (let k = 0; k <= band.length; k++) {
    const on = k < band.length && (band[k] ?? 0) > 0
    if (on && from < 0) from = k
    if (!on && from >= 0) {
      ranges.push([from, k - 1])
      from = -1
    }
  }
  return ranges
}

// ── abnormal-period table ─────────────────────────────────────────────────────────────

export interface PeriodRow {
  /** "监测点" */
  name: string
  start: string
  /** "至今" while the period lasts. */
  end: string
  /** "持续时长": as received, "-" when absent. */
  duration: string
}

export const PERIOD_HEADER = ['监测点', '异常时间', '持续时长'] as const

/** One row per abnormal period of a device; the time cell reads start, " ~", end. */
export function periodRows(events: unknown, devName: unknown): PeriodRow[] {
  return records(events).map((e) => {
    const end = text(e.recoveryTime)
    const duration = text(e.duration)
    return {
      name: text(devName),
      start: text(e.createTime),
      end: end === '' || end === '-' ? '至今' : end,
      duration: duration === '' ? '-' : duration,
    }
  })
}

// ── adsorption bar ─────────────────────────────────────────────────────────────────────

export interface BarData {
  nowNum: number
  maxNum: number
  overNum: number
  nowRateNum: number
  maxRateNum: number
  overRateNum: number
  nowRate: number
  maxRate: number
  overRate: number
  /** The chosen label: 0 accumulated, 1 maximum, 2 excess, "-" none. */
  chooseType: 0 | 1 | 2 | '-'
}

/** Drops the float noise of a difference (10.3 − 10 is 0.3, not 0.30000000000000071). */
const tidy = (n: number) => Number(n.toPrecision(12))

/**
 * The three-segment bar from the accumulated (A) and maximum (M) adsorption: below the
 * maximum it shows A beside M, above it M beside the excess. Unreadable amounts count as 0.
 */
export function barData(adsortionAllNum: unknown, adsortionMaxLevel: unknown): BarData {
  const a = num(adsortionAllNum) ?? 0
  const m = num(adsortionMaxLevel) ?? 0
  const over = a > m ? tidy(a - m) : 0
  const nowRateNum = a > m ? 0 : a
  const sum = nowRateNum + m + over
  const rate = (x: number) => (sum === 0 ? 0 : (100 * x) / sum)
  return {
    nowNum: a,
    maxNum: m,
    overNum: over,
    nowRateNum,
    maxRateNum: m,
    overRateNum: over,
    nowRate: rate(nowRateNum),
    maxRate: rate(m),
    overRate: rate(over),
    chooseType: '-',
  }
}

/** A bar of nothing: what devices other than activated carbon carry. */
export const emptyBar = (): BarData => barData(0, 0)

/** The middle segment's square corners, where it meets a neighbour on one side only. */
export function barCorners(bar: BarData): { squareLeft: boolean; squareRight: boolean } {
  return {
    squareLeft: bar.nowRate === 0 && bar.overRate !== 0,
    squareRight: bar.overRate === 0 && bar.nowRate !== 0,
  }
}

export function barLabels(bar: BarData): [string, string, string] {
  return [`累积吸附量:${bar.nowNum}t`, `最大吸附量:${bar.maxNum}t`, `超出量:${bar.overNum}t`]
}

const orDash = (v: unknown) => text(v) || '-'

/** "（ 活性炭质量为…t 碘值为… ）" */
export function carbonLine(quality: unknown, lodineValue: unknown): string {
  return `（ 活性炭质量为${orDash(quality)}t 碘值为${orDash(lodineValue)} ）`
}

/** Small blocks that fill the accumulated segment: one per 30 px of 94 % of the window. */
export function barBlockCount(windowWidth: number): number {
  return Number.isFinite(windowWidth) && windowWidth > 0 ? Math.floor((0.94 * windowWidth) / 30) : 0
}

// ── colours and zoom ───────────────────────────────────────────────────────────────────

/** A number in [0, 1) from the source; a source that strays is held inside. */
function draw(rand: () => number, n: number): number {
  const r = rand()
  return Number.isFinite(r) ? Math.min(n - 1, Math.max(0, Math.floor(r * n))) : 0
}

/**
 * "#" and six hex digits: the first two from 0 to d, the last four from 0 to f with 0, 1
 * and 2 raised by 2, so no series comes out near black.
 */
export function randomColor(rand: () => number = Math.random): string {
  let c = '#'
  for (let i = 0; i < 2; i++) c += draw(rand, 14).toString(16)
  for (let i = 0; i < 4; i++) {
    const d = draw(rand, 16)
    c += (d <= 2 ? d + 2 : d).toString(16)
  }
  return c
}

/** Points every chart shows for a slider position; null (no zoom) below one point. */
export function zoomCount(sliderMax: number, value: number): number | null {
  const n = sliderMax - value
  return Number.isFinite(n) && n >= 1 ? n : null
}

/** Applies the slider to every chart of the page; the new itemCount, or null when ignored. */
export function zoomAll(charts: Iterable<{ zoom(n: number): void } | null | undefined>, sliderMax: number, value: number): number | null {
  const n = zoomCount(sliderMax, value)
  if (n !== null) for (const c of charts) c?.zoom(n)
  return n
}

// ── the day row ────────────────────────────────────────────────────────────────────────

export const LATER_THAN_TODAY = '最大日期不能超过今日！'

/** An accepted day, or a refusal with its toast ("" when the day could not be read at all). */
export type DayChange = { ok: true; date: string } | { ok: false; toast: string }

const unreadable: DayChange = { ok: false, toast: '' }

/** The back arrow: always the day before, without a lower limit. */
export function dayBefore(day: string): DayChange {
  const date = getPreDate(day)
  return date ? { ok: true, date } : unreadable
}

/** The forward arrow: refused when the day after would be later than today. */
export function dayAfter(day: string, today: string): DayChange {
  const date = getSuffDate(day)
  if (!date) return unreadable
  return compareDate(date, today) ? { ok: false, toast: LATER_THAN_TODAY } : { ok: true, date }
}

/** A day chosen in the picker: refused when later than today, never moved to today. */
export function pickDay(chosen: string, today: string): DayChange {
  const date = formatDate(parseDate(chosen))
  if (!date) return unreadable
  return compareDate(date, today) ? { ok: false, toast: LATER_THAN_TODAY } : { ok: true, date }
}

// ── tool-tip ───────────────────────────────────────────────────────────────────────────

/** What the tool-tip knows of a series, found by its name (the last entry of a name counts). */
export interface UnitItem {
  name: string
  unit: string
  natureType: number
  /** Place of the quantity within its chart, from 0 (production curves only). */
  position?: number
}

export function findUnit(units: readonly UnitItem[], name: string): UnitItem | undefined {
  for (let i = units.length - 1; i >= 0; i--) if (units[i].name === name) return units[i]
  return undefined
}

export function unitItem(name: unknown, natureType: unknown, unit: unknown, position?: number): UnitItem {
  const item: UnitItem = { name: text(name), unit: unitOf(natureType, unit), natureType: code(natureType) }
  if (position !== undefined) item.position = position
  return item
}

export const valueText = (v: number | null | undefined) => (v === null || v === undefined ? '-' : String(v))
export const switchText = (v: number | null | undefined) => (v === 1 ? '开' : v === 0 ? '关' : '无数据')
export const bandText = (v: number | null | undefined) => ((v ?? 0) > 0 ? '未正常运行区域' : '正常运行区域')

/**
 * Tool-tip lines of a device or facility chart at a category index: the quantity as
 * "10:00,12.5kW" (or "开"/"关"/"无数据"), "阈值:20kW" in the first series' unit, and the band
 * as "未正常运行区域"/"正常运行区域". A series missing from `units` gives an empty line.
 */
export function curveTooltip(plan: CurvePlan, index: number, units: readonly UnitItem[]): string[] {
  const category = plan.categories[index] ?? ''
  const firstUnit = plan.series[0] ? (findUnit(units, plan.series[0].name)?.unit ?? '') : ''
  return plan.series.map((s) => {
    const v = s.data[index]
    if (s.role === 'band') return bandText(v)
    if (s.role === 'threshold') return `阈值:${valueText(v)}${firstUnit}`
    const item = findUnit(units, s.name)
    if (!item) return ''
    return item.natureType === 2 ? `${category},${switchText(v)}` : `${category},${valueText(v)}${item.unit}`
  })
}

// ── series ─────────────────────────────────────────────────────────────────────────────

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
    return { kind: 'switch', categories: MINUTE_LABELS, series, yAxis: switchAxis(), wholeDay: set.switchWholeDay, bands: band ? bandRanges(band) : [] }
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
