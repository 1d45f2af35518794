import type { Db } from './db'
import { carbonAt, dayReadings, type AbnormalPeriod, type DayReadings, type Period, type ReadingDevice } from './readings'
import { facilityQueries, type DaySpanRow, type DeviceRow } from './queries/facility'
import { addDays, durationText, fmtDateTime, parseDateTime } from '../lib/time'

/** An abnormal period of a device as the curve pages show it: times to the minute, the end null while it lasts. */
export interface DevicePeriod {
  createTime: string
  recoveryTime: string | null
  duration: string | null
}

export interface DeviceDay extends DayReadings {
  /** the abnormal periods of the device's treatment facility (kinds 5 and 11, merged where they overlap), oldest first */
  periods: DevicePeriod[]
  /** activated carbon: the accumulated adsorption at the end of the day shown (or now), else null */
  adsorption: number | null
}

/** The readings generator's view of a device row (any row naming the device, its enterprise and its shift). */
export function readingDevice(d: {
  id: number; ent_id: number; nature_type: number; base_load: number; threshold: number | null; treat_fclt_id: number | null
  shift_start: number; shift_end: number
}, carbon?: ReadingDevice['carbon']): ReadingDevice {
  return {
    id: d.id, entId: d.ent_id, natureType: d.nature_type, baseLoad: d.base_load, threshold: d.threshold, treatment: d.treat_fclt_id != null,
    shiftStart: d.shift_start, shiftEnd: d.shift_end, carbon,
  }
}

/** The event's period; a type 11 alone is a facility running below its threshold, a type 5 one that stopped. */
export function abnormalOf(e: { event_type: number; create_time: string; recovery_time: string | null }): AbnormalPeriod | null {
  const start = parseDateTime(e.create_time)
  return start ? { start, end: parseDateTime(e.recovery_time), low: e.event_type === 11 } : null
}

/**
 * The periods of span rows: power cuts (type 0) by collector, abnormal periods by treatment facility, each in the
 * rows' order. Keyed by number or null so that a device without a collector or facility looks up nothing.
 */
export function periodsOf(rows: readonly DaySpanRow[]) {
  const abnormal = new Map<number | null, AbnormalPeriod[]>()
  const outages = new Map<number | null, Period[]>()
  const add = <P>(into: Map<number | null, P[]>, key: number, p: P) => {
    const list = into.get(key)
    if (list) list.push(p)
    else into.set(key, [p])
  }
  for (const e of rows) {
    const period = abnormalOf(e)
    if (!period) continue
    if (e.event_type === 0) {
      if (e.collector_id != null) add(outages, e.collector_id, period)
    } else if (e.treat_fclt_id != null) add(abnormal, e.treat_fclt_id, period)
  }
  return { abnormal, outages }
}

/** Periods merged where they overlap (one lasting absorbs every later one), oldest first. */
export function mergePeriods(periods: readonly Period[]): Period[] {
  const out: Period[] = []
  for (const p of [...periods].sort((a, b) => a.start.getTime() - b.start.getTime())) {
    const last = out[out.length - 1]
    if (last && (last.end === null || p.start < last.end)) {
      if (last.end !== null && (p.end === null || p.end > last.end)) last.end = p.end
    } else out.push({ start: p.start, end: p.end })
  }
  return out
}

/**
 * The day of one enterprise's devices: readings computed from the generator with the abnormal periods of the
 * device's treatment facility and its collector's power cuts, and the periods themselves.
 */
export function deviceDays(db: Db, seed: number, entId: number, day: Date, now: Date) {
  const q = facilityQueries(db)
  const dayEnd = addDays(day, 1)
  const spans = q.daySpans.all({ entId, from: fmtDateTime(day), to: fmtDateTime(dayEnd) })
  const until = dayEnd < now ? dayEnd : now
  const replaces = q.replaceTimes.all({ entId, until: fmtDateTime(until) })
  const { abnormal: abnormalBy, outages } = periodsOf(spans)
  return (d: DeviceRow): DeviceDay => {
    const carbon = d.nature_type === 5
      ? { since: parseDateTime(d.create_time) ?? day, replacements: replaces.filter(r => r.dev_id === d.id).map(r => parseDateTime(r.replace_time)!) }
      : undefined
    const dev = readingDevice(d, carbon)
    const abnormal = abnormalBy.get(d.treat_fclt_id) ?? []
    const readings = dayReadings(seed, dev, day, now, abnormal, outages.get(d.collector_id) ?? [])
    const periods = mergePeriods(abnormal).map(p => ({
      createTime: fmtDateTime(p.start).slice(0, 16),
      recoveryTime: p.end ? fmtDateTime(p.end).slice(0, 16) : null,
      duration: p.end ? durationText(p.end.getTime() - p.start.getTime()) : null,
    }))
    return { ...readings, periods, adsorption: carbon ? carbonAt(seed, dev, until) : null }
  }
}
