// A limited-production point over a range (pro/airplan/event/rcvDataList): its power curves
// and its electricity curve, with the reduction events shaded.
import { parseDate } from '@/common/dates'
import {
  bandRanges,
  bandText,
  ERROR_RED,
  GRID,
  randomColor,
  valueSeries,
  valueText,
  type CurvePlan,
  type CurveSeries,
} from './curves'
import { isRecord, list, num, records, text } from './read'

/** Points both charts show at first, the slider's upper end, and the labels drawn. */
export const REDUCTION_ITEM_COUNT = 96
export const REDUCTION_LABEL_COUNT = 3

export interface ReductionInput {
  /** The range of the page, date texts. */
  beginTime: string
  endTime: string
  /** Source of the power lines' colours (Math.random on the page). */
  rand: () => number
}

export interface ReductionCurves {
  /** null: no power records, the chart is hidden. */
  power: CurvePlan | null
  /** null: no electricity records, the chart is hidden. */
  electricity: CurvePlan | null
}

interface Points {
  labels: string[]
  values: (number | null)[]
}

/** A valueList of one-entry records { "2024-03-07 10:15": 12.5 }; "-" is drawn as 0. */
function points(valueList: unknown): Points {
  const labels: string[] = []
  const values: (number | null)[] = []
  for (const r of list(valueList)) {
    if (!isRecord(r)) continue
    const key = Object.keys(r)[0]
    if (key === undefined) continue
    labels.push(key)
    values.push(r[key] === '-' ? 0 : num(r[key]))
  }
  return { labels, values }
}

const timeOf = (t: string) => parseDate(t).getTime()

/**
 * Height at every label whose date-time lies within an event (both ends included), else
 * empty. An event without start runs from 00:00:00 of the range's first day, one without end
 * to 23:45:00 of its last day. No event list at all shades nothing.
 */
export function eventShading(events: unknown, labels: readonly string[], height: number, range: { beginTime: string; endTime: string }): (number | null)[] {
  const spans = records(events).flatMap((e) => {
    const from = timeOf(text(e.eventBeginTime) || `${range.beginTime} 00:00:00`)
    const to = timeOf(text(e.eventEndTime) || `${range.endTime} 23:45:00`)
    return Number.isNaN(from) || Number.isNaN(to) ? [] : [[from, to]]
  })
  return labels.map((label) => {
    const t = timeOf(label)
    return spans.some(([from, to]) => t >= from && t <= to) ? height : null
  })
}

const largest = (values: readonly (number | null)[], start: number) => values.reduce<number>((m, v) => (v !== null && v > m ? v : m), start)

function shadeSeries(name: string, data: (number | null)[]): CurveSeries {
  return { name, role: 'band', type: 'area', smooth: false, color: ERROR_RED, axis: 0, data }
}

function plan(categories: string[], series: CurveSeries[], title: string, splitNumber?: number): CurvePlan {
  const shade = series.find((s) => s.role === 'band')
  const yAxis = splitNumber === undefined ? { title, dashed: { ...GRID } } : { title, splitNumber, dashed: { ...GRID } }
  return { kind: 'line', categories, series, yAxis, wholeDay: false, bands: shade ? bandRanges(shade.data) : [] }
}

/** Both charts from the answer's data; a malformed answer hides both. */
export function reductionCurves(data: unknown, input: ReductionInput): ReductionCurves {
  const d = isRecord(data) ? data : {}
  const powers = records(d.rcvPList).map((r) => ({ name: text(r.name), ...points(r.valueList) }))
  let power: CurvePlan | null = null
  if (powers.length > 0) {
    const categories = powers[powers.length - 1].labels
    const height = powers.reduce((m, p) => largest(p.values, m), 0)
    const shade = Array.isArray(d.eventPList) ? eventShading(d.eventPList, categories, height, input) : []
    power = plan(
      categories,
      [shadeSeries('数据', shade), ...powers.map((p) => valueSeries(p.name, p.values, randomColor(input.rand)))],
      'kW',
      5,
    )
  }
  const first = records(d.rcvDList)[0]
  let electricity: CurvePlan | null = null
  if (first) {
    const { labels, values } = points(first.valueList)
    const height = largest(values, 0) || 1
    const shade = Array.isArray(d.eventDList) ? eventShading(d.eventDList, labels, height, input) : []
    electricity = plan(labels, [valueSeries('电量', values, ERROR_RED), shadeSeries('异常', shade)], '电量 kW·h')
  }
  return { power, electricity }
}

/**
 * Tool-tip lines at a category index: lines as "10:15**功率:12.5kW" (":-kW" without a value),
 * areas as "未正常运行区域"/"正常运行区域". At touch start a line named "功率" is led by "&".
 */
export function reductionTooltip(plan: CurvePlan, index: number, phase: 'start' | 'end'): string[] {
  const category = plan.categories[index] ?? ''
  return plan.series.map((s) => {
    const v = s.data[index]
    if (s.role === 'band') return bandText(v)
    const lead = phase === 'start' && s.name === '功率' ? '&' : ''
    return `${lead}${category}**${s.name}:${valueText(v)}kW`
  })
}
