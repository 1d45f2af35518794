/**
 * The rules behind DateBar (no DOM, so they run as tables in Node).
 *
 * Day row: `stepDay(day, -1 | 1)` and `pickDay(day)` give the new day, or null when it would be
 * later than today (the page's refusal text is shown; the day stays).
 *
 * Range row: a `RangeRule` takes the start and end with the newly picked one in its place and the
 * side picked (0 start, 1 end) and returns the corrected [start, end]:
 *   limitRule(dataLimit)  the range rule bindDateChange with the page's limit (3 when empty)
 *   spanRule(7)           neither day after today, the end at most 7 days after the start
 *   orderRule             neither day after today, the end never before the start; any length
 *
 * Both rows' pickers offer `pickerBounds()`: today 60 years back to today 2 years ahead.
 */
import { bindDateChange, calcDateDiff, compareDate, getCurrentDate, getMinusDay, getPlusDay, getPreDate, getSuffDate, getTheDate, parseDate } from '@/common/dates'

export const AFTER_TODAY = '最大日期不能超过今日！'

/** 0: the start was picked; 1: the end was picked. */
export type Side = 0 | 1
export type RangeRule = (start: string, end: string, side: Side) => [string, string]

export function limitRule(limit: unknown): RangeRule {
  return (start, end, side) => bindDateChange(start, end, limit, side)
}

const notAfterToday = (day: string) => {
  const today = getCurrentDate()
  return compareDate(day, today) ? today : day
}

export function spanRule(days: number): RangeRule {
  return (start, end, side) => {
    let s = start
    let e = end
    if (side === 0) s = notAfterToday(s)
    else e = notAfterToday(e)
    const d = calcDateDiff(s, e)
    if (d >= 0 && d <= days) return [s, e]
    if (side === 1) return [getMinusDay(e, days), e]
    const c = getPlusDay(s, days)
    return [s, compareDate(getCurrentDate(), c) ? c : getCurrentDate()]
  }
}

export const orderRule: RangeRule = (start, end, side) => {
  const s = side === 0 ? notAfterToday(start) : start
  const e = side === 1 ? notAfterToday(end) : end
  if (calcDateDiff(s, e) >= 0) return [s, e]
  return side === 0 ? [s, s] : [e, e]
}

/** The previous or next day; null when the next day would be later than today. */
export function stepDay(day: string, dir: -1 | 1): string | null {
  const base = Number.isNaN(parseDate(day).getTime()) ? getCurrentDate() : day
  return dir < 0 ? getPreDate(base) : pickDay(getSuffDate(base))
}

/** The picked day, or null when it is later than today. */
export function pickDay(day: string): string | null {
  return compareDate(day, getCurrentDate()) ? null : day
}

export function pickerBounds(): { min: Date; max: Date } {
  return { min: parseDate(getTheDate('start')), max: parseDate(getTheDate('end')) }
}

/** The picker's columns for a date text (today when it cannot be read), kept inside the bounds. */
export function pickerValue(text: string): string[] {
  const { min, max } = pickerBounds()
  const d = parseDate(text)
  const t = Number.isNaN(d.getTime()) ? new Date() : d < min ? min : d > max ? max : d
  return [String(t.getFullYear()), String(t.getMonth() + 1).padStart(2, '0'), String(t.getDate()).padStart(2, '0')]
}

export function fromPicker(values: readonly string[]): string {
  const [y, m, d] = values
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}
