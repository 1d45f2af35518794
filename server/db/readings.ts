import { rng } from '../lib/rng'
import { fmtDate, minuteLabel } from '../lib/time'
import { ACQUISITION_INTERVAL, POINTS_PER_DAY } from '../domain'

/**
 * Readings of a monitoring device are not stored: they are computed for any device and day from a generator
 * seeded by (seed number, device, day). The same inputs always give the same values; `now` only masks the
 * points that lie after it ("-"), it never changes a value.
 */

export type Point = number | '-'

export interface ReadingDevice {
  id: number
  natureType: number
  baseLoad: number
  threshold: number | null
  /** minutes after midnight; shiftEnd 1440 with shiftStart 0 = round the clock */
  shiftStart: number
  shiftEnd: number
  /** 1 when the device belongs to a treatment facility */
  treatment: boolean
  adsortionAllNum?: number | null
}

export interface Period {
  start: Date
  /** null: lasts */
  end: Date | null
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
  const mask = new Uint8Array(1440)
  for (const p of periods) {
    const from = Math.max(0, minuteOf(day, p.start))
    const endMs = p.end ? p.end.getTime() : untilMs
    const to = Math.min(1440, Math.ceil((endMs - day.getTime()) / 60000))
    for (let m = from; m < to; m++) mask[m] = 1
  }
  return mask
}

/**
 * @param day local midnight of the day
 * @param abnormal periods in which the device did not run normally (its events)
 * @param outages periods in which its collector had no power (no readings at all)
 */
export function dayReadings(seed: number, dev: ReadingDevice, day: Date, now: Date, abnormal: readonly Period[] = [], outages: readonly Period[] = []): DayReadings {
  const dateText = fmtDate(day)
  const r = rng(`${seed}|readings|${dev.id}|${dateText}`)
  const dayEndMs = day.getTime() + 86_400_000
  const abnormalMask = coverage(day, abnormal, dayEndMs)
  const outageMask = coverage(day, outages, dayEndMs)

  // running state per minute: the shift with a few minutes of jitter, a lunch break for day shifts
  const roundTheClock = dev.shiftStart <= 0 && dev.shiftEnd >= 1440
  const on = roundTheClock ? 0 : dev.shiftStart + r.int(-12, 12)
  const off = roundTheClock ? 1440 : dev.shiftEnd + r.int(-12, 12)
  const lunchFrom = 720 + r.int(-10, 15)
  const lunchTo = lunchFrom + r.int(35, 65)
  const hasLunch = !roundTheClock && r.chance(0.6)
  const running = new Uint8Array(1440)
  for (let m = 0; m < 1440; m++) {
    let run = m >= on && m < off
    if (hasLunch && m >= lunchFrom && m < lunchTo) run = false
    // a treatment device that does not run normally is off; a production device keeps running
    if (dev.treatment && abnormalMask[m]) run = false
    running[m] = run ? 1 : 0
  }

  const values: Point[] = new Array(POINTS_PER_DAY)
  const thresholds: Point[] = new Array(POINTS_PER_DAY)
  let carbon = (dev.adsortionAllNum ?? 0) * r.range(0.97, 0.99)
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
        carbon += running[m] ? dev.baseLoad * (0.5 + noise) : 0
        v = carbon
        break
      default: {
        // power (1) and current (3) follow the running state
        const stopped = dev.treatment && abnormalMask[m] ? 0.02 : 0.06 + 0.06 * noise
        v = running[m] ? dev.baseLoad * (0.82 + 0.26 * noise) : dev.baseLoad * stopped
        if (!dev.treatment && abnormalMask[m] && running[m]) v *= 1.15
      }
    }
    values[k] = m > nowMinute || gap || outageMask[m] ? '-' : dev.natureType === 5 ? Math.round(v * 10000) / 10000 : round2(v)
  }

  const switches: DayReadings['switches'] = []
  let last = -1
  for (let m = 0; m < 1440 && m <= nowMinute; m++) {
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
