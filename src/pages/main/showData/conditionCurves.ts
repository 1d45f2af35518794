// A production facility's working condition: one chart per entry of ent/base/getConditionData
// (the facility first, then its treatment entries), one coloured line per quantity that the
// user can hide and show.
import {
  axisTitle,
  axisWord,
  barData,
  carbonLine,
  emptyPlan,
  findUnit,
  isSwitch,
  lineAxis,
  minuteLabels,
  randomColor,
  readings,
  switchAxis,
  switchText,
  switchValues,
  unitItem,
  valueSeries,
  valueText,
  type BarData,
  type CurvePlan,
  type UnitItem,
  code,
} from './curves'
import { asRecords as records, isRecord, numberOf as num, textOf, type Rec } from '@/common/answer'

export interface SeriesMark {
  show: boolean
  color: string
  name: string
}

export interface CarbonBar {
  bar: BarData
  carbonLine: string
  /** Mass of carbon and iodine value, as received. */
  quality: string
  lodineValue: string
}

/** One chart of the page and what it is redrawn from. */
export interface ConditionChart {
  kind: 'line' | 'switch'
  natureType: number
  /** The axis word of the entry's nature type. */
  natureTypeName: string
  /** Axis unit of a line chart: "kW" for a power entry, else the last non-empty quantity unit. */
  unit: string
  marks: SeriesMark[]
  /** The quantities drawn, in mark order; their values are read when the chart is drawn. */
  quantities: readonly Rec[]
  /** Every mark shown: the header tick box. */
  allChoose: boolean
  /** Adsorption bars of an activated-carbon entry (nature type 5), one per quantity; else empty. */
  bars: CarbonBar[]
}

export interface ConditionCurves {
  /** The production chart; null when the answer has no entry (an empty chart is drawn). */
  production: ConditionChart | null
  treats: ConditionChart[]
  unitItemList: UnitItem[]
}

export interface ConditionInput {
  /** Time-axis labels of the day (getCategories). */
  categories: readonly string[]
  natureTypeList: unknown
  /** Source of the series colours (Math.random on the page). */
  rand: () => number
}

/** A quantity with neither a name nor a single reading has nothing to show: no line, no row. */
function hasContent(q: Rec, kind: ConditionChart['kind']): boolean {
  if (textOf(q.name) !== '') return true
  if (kind === 'switch') return records(q.realTimeDataList).some((c) => textOf(c.time) !== '' && textOf(c.value) !== '')
  return Array.isArray(q.rcvDataList) && q.rcvDataList.some((v) => num(v) !== null)
}

function entryChart(entry: Rec, input: ConditionInput, units: UnitItem[]): ConditionChart {
  const kind = isSwitch(entry.natureType) ? 'switch' : 'line'
  const quantities = records(isRecord(entry.elecData) ? entry.elecData.rcvDataDayDtoList : undefined).filter((q) => hasContent(q, kind))
  const natureType = code(entry.natureType)
  let unit = ''
  const marks: SeriesMark[] = []
  quantities.forEach((q, position) => {
    const item = unitItem(q.name, q.natureType, q.unit, position)
    units.push(item)
    if (item.unit !== '') unit = item.unit
    marks.push({ show: true, color: randomColor(input.rand), name: item.name })
  })
  return {
    kind,
    natureType,
    natureTypeName: axisWord(input.natureTypeList, entry.natureType),
    unit: natureType === 1 ? 'kW' : unit,
    marks,
    quantities,
    allChoose: true,
    bars: natureType === 5 ? quantities.map((q) => ({ bar: barData(q.adsortionAllNum, q.adsortionMaxLevel), carbonLine: carbonLine(q.quality, q.lodineValue), quality: textOf(q.quality), lodineValue: textOf(q.lodineValue) })) : [],
  }
}

/** Every chart of the page from the answer's list, with fresh colours and every series shown. */
export function conditionCurves(data: unknown, input: ConditionInput): ConditionCurves {
  const unitItemList: UnitItem[] = []
  const charts = records(data).map((entry) => entryChart(entry, input, unitItemList))
  return { production: charts[0] ?? null, treats: charts.slice(1), unitItemList }
}

/**
 * What a chart draws: its shown marks in order. A switch chart starts with the whole day in
 * view, also when redrawn after a toggle; a line chart takes the page's current itemCount.
 */
export function conditionPlan(chart: ConditionChart | null, categories: readonly string[]): CurvePlan {
  if (!chart) return emptyPlan(categories)
  const values = (q: Rec | undefined) =>
    !q ? [] : chart.kind === 'switch' ? switchValues(q.realTimeDataList) : readings(q.rcvDataList, categories.length)
  const shown = chart.marks.flatMap((m, i) => (m.show ? [{ m, data: values(chart.quantities[i]) }] : []))
  if (chart.kind === 'switch') {
    return {
      kind: 'switch',
      categories: minuteLabels(),
      series: shown.map(({ m, data }) => valueSeries(m.name, data, m.color, false)),
      yAxis: switchAxis(),
      wholeDay: true,
      bands: [],
    }
  }
  return {
    kind: 'line',
    categories,
    series: shown.map(({ m, data }) => valueSeries(m.name, data, m.color)),
    yAxis: lineAxis(axisTitle(chart.natureTypeName, chart.unit)),
    wholeDay: false,
    bands: [],
  }
}

/** A tap on a row's tick box: hides a shown series, shows a hidden one. */
export function toggleMark(chart: ConditionChart, index: number): ConditionChart {
  if (!chart.marks[index]) return chart
  const marks = chart.marks.map((m, i) => (i === index ? { ...m, show: !m.show } : m))
  return { ...chart, marks, allChoose: marks.every((m) => m.show) }
}

/** A tap on the header's tick box: all shown becomes all hidden, anything else all shown. */
export function toggleAll(chart: ConditionChart): ConditionChart {
  const allChoose = !chart.allChoose
  return { ...chart, allChoose, marks: chart.marks.map((m) => ({ ...m, show: allChoose })) }
}

/**
 * Tool-tip lines of a chart at a category index, one per drawn series. The first quantity of
 * a chart carries the time: "10:00**电流:12.5A"; the others read "电压:220V". A switch reads
 * "开", "关" or "无数据". Found by series name, the last entry of a name deciding.
 */
export function conditionTooltip(plan: CurvePlan, index: number, units: readonly UnitItem[]): string[] {
  const category = plan.categories[index] ?? ''
  return plan.series.map((s) => {
    const item = findUnit(units, s.name)
    if (!item) return ''
    const v = s.data[index]
    const body = `${s.name}:${item.natureType === 2 ? switchText(v) : valueText(v) + item.unit}`
    return item.position === 0 ? `${category}**${body}` : body
  })
}
