// A production facility's day: the chart of its first quantity and one block per linked
// treatment device (band, adsorption bar, abnormal periods), from pro/fclt/event/getPeDetailList.
import type { DateInput } from '@/common/dates'
import {
  axisTitle,
  axisWord,
  barData,
  carbonLine,
  devicePlan,
  emptyPlan,
  periodRows,
  unitItem,
  unitOf,
  type CurveBlock,
  type CurvePlan,
  type UnitItem,
  code,
} from './curves'
import { asRecords as records, isRecord, textOf as text, type Rec } from '@/common/answer'

export interface FacilityInput {
  /** Time-axis labels of the day (getCategories). */
  categories: readonly string[]
  /** The nature-type dictionary as it stands when the answer is handled. */
  natureTypeList: unknown
  errorMode: boolean
  /** The day shown, a date text. */
  day: string
  now: DateInput
}

/** heading: treatFcltName + " - " + devName; the bar is computed for every device, shown for activated carbon only. */
export type DeviceBlock = CurveBlock

export interface FacilityCurves {
  /** Heading of the upper chart: the first quantity's name, "" when there is none. */
  heading: string
  /** The first quantity's chart, or an empty chart (axes only). */
  upper: CurvePlan
  /** The treatment devices as received: their blocks are built when shown (deviceBlock). */
  devices: Rec[]
  /** Every quantity, then every device: what the tool-tips look up by series name. */
  unitItemList: UnitItem[]
}

// Every chart of this page has the band; production quantities have no periods to mark.
function quantityPlan(q: Rec, name: string, input: FacilityInput, events: unknown): CurvePlan {
  return devicePlan(
    {
      name,
      natureType: q.natureType,
      readings: q.rcvDataList,
      thresholds: q.powerThrValList,
      realTimeDataList: q.realTimeDataList,
      withBand: true,
      events,
      title: axisTitle(axisWord(input.natureTypeList, q.natureType), unitOf(q.natureType, q.unit)),
      fixedColours: input.errorMode,
    },
    { categories: input.categories, day: input.day, now: input.now, switchWholeDay: false },
  )
}

/** A treatment device's block: its chart, adsorption bar and, in error mode, its abnormal periods. */
export function deviceBlock(v: Rec, input: FacilityInput): DeviceBlock {
  return {
    heading: `${text(v.treatFcltName)} - ${text(v.devName)}`,
    natureType: code(v.natureType),
    plan: quantityPlan(v, text(v.devName), input, v.eventDtoList),
    bar: barData(v.adsortionAllNum, v.adsortionMaxLevel),
    carbonLine: carbonLine(v.quality, v.lodineValue),
    quality: text(v.quality),
    lodineValue: text(v.lodineValue),
    periods: input.errorMode ? periodRows(v.eventDtoList, v.devName) : [],
  }
}

/** The page's upper chart and devices from the answer's data; a malformed answer gives the empty page. */
export function facilityCurves(data: unknown, input: FacilityInput): FacilityCurves {
  const d = isRecord(data) ? data : {}
  const quantities = records(d.rcvDataDayDtoList)
  const devices = records(d.rcvDataEventDtoList)
  const unitItemList = [
    ...quantities.map((q) => unitItem(q.name, q.natureType, q.unit)),
    ...devices.map((v) => unitItem(v.devName, v.natureType, v.unit)),
  ]
  const first = quantities[0]
  return {
    heading: first ? text(first.name) : '',
    upper: first ? quantityPlan(first, text(first.name), input, []) : emptyPlan(input.categories),
    devices,
    unitItemList,
  }
}
