// The abnormal band of a chart: on the time-axis steps of a line chart, or on the minute labels of a
// switch chart, from a device's abnormal periods.
import { calcDateDiff, compareDate, parseDate, type DateInput } from '@/common/dates'
import { records, text } from './read'
import { minuteOfDay } from './switchValues'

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
