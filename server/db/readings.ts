import { rng } from '../lib/rng'
import { fmtDate, minuteLabel, startOfDay } from '../lib/time'
import { DAY_MINUTES, runningMinutes, runningSoFar, type Shift } from './schedule'
import { ACQUISITION_INTERVAL, POINTS_PER_DAY } from '../domain'

/**
 * Readings of a monitoring device are not stored: they are computed for any device and day from its
 * enterprise's production schedule (schedule.ts), the abnormal periods of its treatment facility, its
 * collector's power cuts and a generator seeded by (seed number, device, day) for the noise. The same inputs
 * always give the same values; `now` only masks the points that lie after it ("-"), it never changes a value.
 */

export type Point = number | '-'

export interface ReadingDevice extends Shift {
  id: number
  natureType: number
  baseLoad: number
  threshold: number | null
  /** 1 when the device belongs to a treatment facility */
  treatment: boolean
  /** activated carbon: the replacements so far (the box starts empty at each), oldest first; before the first, `since` */
  carbon?: { since: Date; replacements: readonly Date[] }
}

export interface Period {
  start: Date
  /** null: lasts */
  end: Date | null
}

/** An abnormal period of a treatment facility: stopped (the default), or running below its threshold (`low`). */
export interface AbnormalPeriod extends Period {
  low?: boolean
}

export interface DayReadings {
  /** one value per acquisition interval from 00:00 (96 at 15 minutes) */
  values: Point[]
  /** the threshold per point, '-' when the device has none */
  thresholds: Point[]
  /** for every device: the running state per minute changes ('1' on, '0' off), `time` = 'YYYY-MM-DD HH:MM' */
  switches: { time: string; value: '0' | '1' }[]
}

const round2 = (n: number) => Math.round(n * 100) / 100

function minuteOf(day: Date, t: Date): number {
  return Math.floor((t.getTime() - day.getTime()) / 60000)
}

/** Minutes of the day [from, to) covered by the periods. */
function coverage(day: Date, periods: readonly Period[], untilMs: number): Uint8Array {
  const mask = new Uint8Array(DAY_MINUTES)
  for (const p of periods) {
    const from = Math.max(0, minuteOf(day, p.start))
    const endMs = p.end ? p.end.getTime() : untilMs
    const to = Math.min(DAY_MINUTES, Math.ceil((endMs - day.getTime()) / 60000))
    for (let m = from; m < to; m++) mask[m] = 1
  }
  return mask
}

/** Running 15-minute steps of the shift between two instants (the adsorption of a carbon box grows by them). */
function runningStepsBetween(seed: number, shift: Shift, from: Date, to: Date): number {
  if (to <= from) return 0
  const soFar = runningSoFar(seed, shift)
  const minutesUpTo = (d: Date) => soFar[minuteOf(startOfDay(d), d)]
  const days = Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / 86_400_000)
  return (days * soFar[DAY_MINUTES] + minutesUpTo(to) - minutesUpTo(from)) / ACQUISITION_INTERVAL
}

/** The accumulated adsorption of a carbon box at `t`: its rate per running step since it was last filled. */
export function carbonAt(seed: number, dev: ReadingDevice, t: Date): number {
  if (!dev.carbon) return 0
  let since = dev.carbon.since
  for (const r of dev.carbon.replacements) if (r <= t) since = r
  return Math.round(runningStepsBetween(seed, dev, since, t) * dev.baseLoad * 10000) / 10000
}

/**
 * @param day local midnight of the day
 * @param abnormal periods in which the device's treatment facility did not run normally (its events)
 * @param outages periods in which its collector had no power (no readings at all)
 */
export function dayReadings(seed: number, dev: ReadingDevice, day: Date, now: Date, abnormal: readonly AbnormalPeriod[] = [], outages: readonly Period[] = []): DayReadings {
  const dateText = fmtDate(day)
  const r = rng(`${seed}|readings|${dev.id}|${dateText}`)
  const dayEndMs = day.getTime() + 86_400_000
  const stopped = dev.treatment ? coverage(day, abnormal.filter(p => !p.low), dayEndMs) : new Uint8Array(DAY_MINUTES)
  const low = dev.treatment ? coverage(day, abnormal.filter(p => p.low), dayEndMs) : new Uint8Array(DAY_MINUTES)
  const outageMask = coverage(day, outages, dayEndMs)

  // running state per minute: the enterprise's production schedule; a stopped treatment facility is off
  const running = runningMinutes(seed, dev)
  for (let m = 0; m < DAY_MINUTES; m++) if (stopped[m]) running[m] = 0

  const values: Point[] = new Array(POINTS_PER_DAY)
  const thresholds: Point[] = new Array(POINTS_PER_DAY)
  const nowMinute = minuteOf(day, now)
  for (let k = 0; k < POINTS_PER_DAY; k++) {
    const m = k * ACQUISITION_INTERVAL
    const noise = r.next()
    const gap = r.chance(0.008)
    thresholds[k] = dev.threshold == null ? '-' : dev.threshold
    let v: number
    switch (dev.natureType) {
      case 2:
        v = running[m]
        break
      case 4:
        v = running[m] ? 380 + (noise - 0.5) * 12 : 0
        break
      case 5:
        v = carbonAt(seed, dev, new Date(day.getTime() + m * 60000))
        break
      default:
        // power (1) and current (3) follow the running state; below the threshold while running low
        if (!running[m]) v = dev.baseLoad * (stopped[m] ? 0.02 : 0.06 + 0.06 * noise)
        else v = dev.baseLoad * (low[m] ? 0.2 + 0.1 * noise : 0.82 + 0.26 * noise)
    }
    values[k] = m > nowMinute || gap || outageMask[m] ? '-' : dev.natureType === 5 ? v : round2(v)
  }

  const switches: DayReadings['switches'] = []
  let last = -1
  for (let m = 0; m < DAY_MINUTES && m <= nowMinute; m++) {
    if (outageMask[m]) continue
    const s = running[m]
    if (s !== last) {
      switches.push({ time: `${dateText} ${minuteLabel(m)}`, value: s ? '1' : '0' })
      last = s
    }
  }
  return { values, thresholds, switches }
}

/** Adds point lists: a point is '-' only when it is '-' in every list. */
export function sumPoints(lists: readonly Point[][], length = POINTS_PER_DAY): Point[] {
  const out: Point[] = new Array(length).fill('-')
  for (const list of lists) {
    for (let k = 0; k < length; k++) {
      const v = list[k]
      if (v === '-' || v === undefined) continue
      const cur = out[k]
      out[k] = cur === '-' ? v : cur + v
    }
  }
  return out.map(v => (v === '-' ? v : round2(v)))
}

/** The day's time labels at the acquisition interval: 00:00, 00:15, … 23:45. */
export function dayLabels(): string[] {
  return Array.from({ length: POINTS_PER_DAY }, (_, k) => minuteLabel(k * ACQUISITION_INTERVAL))
}
