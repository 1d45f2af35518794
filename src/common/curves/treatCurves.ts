// A treatment facility's day: one chart per monitoring device, from
// pro/fclt/event/getTEEventDetailList. 'plain' is the treatment curve page (fixed colours, no
// band); 'event' the abnormality detail page (band in every chart, mode colours, event table).
import type { DateInput } from '@/common/dates'
import {
  axisTitle,
  barData,
  carbonLine,
  devicePlan,
  emptyBar,
  periodRows,
  unitItem,
  unitOf,
  type CurveBlock,
  type CurvePlan,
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

/** heading: devName ('plain'), or fcltName + "-" + devName ('event'); periods: the event variant in error mode only. */
export type TreatBlock = CurveBlock

export interface TreatCurves {
  /** The devices as received: their blocks are built when shown (treatBlock). */
  devices: Rec[]
  /** Per device: devName, unit and nature type, for the tool-tips. */
  unitItemList: UnitItem[]
}

function chartOf(dev: Rec, input: TreatInput): CurvePlan {
  const event = input.variant === 'event'
  return devicePlan(
    {
      name: text(dev.devName),
      natureType: dev.natureType,
      readings: dev.realDataList,
      thresholds: dev.thresholdList,
      realTimeDataList: dev.realTimeDataList,
      withBand: event,
      events: dev.devEventList,
      title: axisTitle(text(dev.natureTypeName), unitOf(dev.natureType, dev.noElecUnit)),
      fixedColours: !event || input.errorMode,
    },
    { categories: input.categories, day: input.day, now: input.now, switchWholeDay: true },
  )
}

/** One device's block: its chart, adsorption bar and, on the event page in error mode, its periods. */
export function treatBlock(dev: Rec, input: TreatInput): TreatBlock {
  const natureType = code(dev.natureType)
  return {
    heading: input.variant === 'event' ? `${input.fcltName}-${text(dev.devName)}` : text(dev.devName),
    natureType,
    plan: chartOf(dev, input),
    bar: natureType === 5 ? barData(dev.adsortionAllNum, dev.adsortionMaxLevel) : emptyBar(),
    carbonLine: carbonLine(dev.quality, dev.lodineValue),
    quality: text(dev.quality),
    lodineValue: text(dev.lodineValue),
    periods: input.variant === 'event' && input.errorMode ? periodRows(dev.devEventList, dev.devName) : [],
  }
}

/** The devices and their tool-tip entries from the answer's list; a malformed answer gives none. */
export function treatCurves(data: unknown): TreatCurves {
  const devices = records(data)
  return { devices, unitItemList: devices.map((dev) => unitItem(dev.devName, dev.natureType, dev.noElecUnit)) }
}
