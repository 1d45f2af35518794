import type { Db } from './db'
import { dayReadings, type DayReadings, type Period } from './readings'
import { facilityQueries, type DaySpanRow, type DeviceRow } from './queries/facility'
import { addDays, durationText, fmtDateTime, parseDateTime } from '../lib/time'

/** An abnormal period of a device as the curve pages show it: times to the minute, the end null while it lasts. */
export interface DevicePeriod {
  createTime: string
  recoveryTime: string | null
  duration: string | null
}

export interface DeviceDay extends DayReadings {
  /** abnormal periods (kinds 5 and 11) overlapping the day, oldest first */
  periods: DevicePeriod[]
}

const toMinute = (t: string) => t.slice(0, 16)

/**
 * The day of one enterprise's devices: readings computed from the generator with the device's abnormal
 * periods and its collector's power cuts, and the periods themselves.
 */
export function deviceDays(db: Db, seed: number, entId: number, day: Date, now: Date) {
  const spans = facilityQueries(db).daySpans.all({ entId, from: fmtDateTime(day), to: fmtDateTime(addDays(day, 1)) })
  const periodOf = (e: DaySpanRow): Period | null => {
    const start = parseDateTime(e.create_time)
    return start ? { start, end: parseDateTime(e.recovery_time) } : null
  }
  return (d: DeviceRow): DeviceDay => {
    const abnormal = spans.filter(e => e.event_type !== 0 && e.dev_id === d.id)
    const outages = spans.filter(e => e.event_type === 0 && d.collector_id != null && e.collector_id === d.collector_id)
    const readings = dayReadings(seed, {
      id: d.id, natureType: d.nature_type, baseLoad: d.base_load, threshold: d.threshold, shiftStart: d.shift_start, shiftEnd: d.shift_end,
      treatment: d.treat_fclt_id != null, adsortionAllNum: d.adsortion_all_num,
    }, day, now, abnormal.map(periodOf).filter(p => p !== null), outages.map(periodOf).filter(p => p !== null))
    const periods = abnormal.map(e => {
      const start = parseDateTime(e.create_time)
      const end = parseDateTime(e.recovery_time)
      return {
        createTime: toMinute(e.create_time),
        recoveryTime: e.recovery_time ? toMinute(e.recovery_time) : null,
        duration: start && end ? durationText(end.getTime() - start.getTime()) : null,
      }
    })
    return { ...readings, periods }
  }
}
