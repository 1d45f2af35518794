// A treatment facility's day: one chart per monitoring device, from
// pro/fclt/event/getTEEventDetailList. 'plain' is the treatment curve page (fixed colours, no
// band); 'event' the abnormality detail page (band in every chart, mode colours, event table).
import type { DateInput } from '@/common/dates'
import {
  axisTitle,
  bandRanges,
  bandSeries,
  barData,
  carbonLine,
  emptyBar,
  ERROR_RED,
  isSwitch,
  lineAxis,
  minuteBand,
  minuteLabels,
  periodRows,
  readings,
  stepBand,
  switchAxis,
  switchValues,
  THRESHOLD_YELLOW,
  thresholdSeries,
  unitItem,
  unitOf,
  valueSeries,
  type BarData,
  type CurvePlan,
  type CurveSeries,
  type PeriodRow,
  type UnitItem,
} from './curves'
import { code, records, text, type Rec } from './read'

export interface TreatInput {
  variant: 'plain' | 'event'
  /** Time-axis labels of the day (getCategories). */
  categories: readonly string[]
  errorMode: boolean
  /** The facility name; the event variant puts it before each device name. */
  fcltName: string
  /** The day shown, a date text. */
  day: string
  now: DateInput
}

export interface TreatBlock {
  /** devName ('plain'), or fcltName + "-" + devName ('event'). */
  heading: string
  natureType: number
  plan: CurvePlan
  /** Zero throughout for devices other than activated carbon (nature type 5). */
  bar: BarData
  carbonLine: string
  /** Event rows: the event variant in error mode only, else empty. */
  periods: PeriodRow[]
}

export interface TreatCurves {
  blocks: TreatBlock[]
  /** Per device: devName, unit and nature type, for the tool-tips. */
  unitItemList: UnitItem[]
}

function devicePlan(dev: Rec, input: TreatInput): CurvePlan {
  const name = text(dev.devName)
  const withBand = input.variant === 'event'
  const fixed = input.variant === 'plain' || input.errorMode
  const red = fixed ? ERROR_RED : undefined
  if (isSwitch(dev.natureType)) {
    const band = withBand ? minuteBand(dev.devEventList, input.day) : null
    const series: CurveSeries[] = [valueSeries(name, switchValues(dev.realTimeDataList), red)]
    if (band) series.push(bandSeries(band, red, 0))
    return { kind: 'switch', categories: minuteLabels(), series, yAxis: switchAxis(), wholeDay: true, bands: band ? bandRanges(band) : [] }
  }
  const n = input.categories.length
  const band = withBand ? stepBand(dev.devEventList, input.categories, input.day, input.now) : null
  const series = [
    valueSeries(name, readings(dev.realDataList, n), red),
    thresholdSeries(readings(dev.thresholdList, n), fixed ? THRESHOLD_YELLOW : undefined),
  ]
  if (band) series.push(bandSeries(band, red))
  return {
    kind: 'line',
    categories: input.categories,
    series,
    yAxis: lineAxis(axisTitle(text(dev.natureTypeName), unitOf(dev.natureType, dev.noElecUnit))),
    wholeDay: false,
    bands: band ? bandRanges(band) : [],
  }
}

/** Blocks and tool-tip entries from the answer's list; a malformed answer gives no blocks. */
export function treatCurves(data: unknown, input: TreatInput): TreatCurves {
  const devices = records(data)
  return {
    blocks: devices.map((dev) => {
      const natureType = code(dev.natureType)
      return {
        heading: input.variant === 'event' ? `${input.fcltName}-${text(dev.devName)}` : text(dev.devName),
        natureType,
        plan: devicePlan(dev, input),
        bar: natureType === 5 ? barData(dev.adsortionAllNum, dev.adsortionMaxLevel) : emptyBar(),
        carbonLine: carbonLine(dev.quality, dev.lodineValue),
        periods: input.variant === 'event' && input.errorMode ? periodRows(dev.devEventList, dev.devName) : [],
      }
    }),
    unitItemList: devices.map((dev) => unitItem(dev.devName, dev.natureType, dev.noElecUnit)),
  }
}
