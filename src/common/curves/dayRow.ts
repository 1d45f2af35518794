// The day row of the curves pages: previous day, next day, a day picked.
import { compareDate, formatDate, getPreDate, getSuffDate, parseDate } from '@/common/dates'

export const LATER_THAN_TODAY = '最大日期不能超过今日！'

/** An accepted day, or a refusal with its toast ("" when the day could not be read at all). */
export type DayChange = { ok: true; date: string } | { ok: false; toast: string }

const unreadable: DayChange = { ok: false, toast: '' }

/** The back arrow: always the day before, without a lower limit. */
export function dayBefore(day: string): DayChange {
  const date = getPreDate(day)
  return date ? { ok: true, date } : unreadable
}

/** The forward arrow: refused when the day after would be later than today. */
export function dayAfter(day: string, today: string): DayChange {
  const date = getSuffDate(day)
  if (!date) return unreadable
  return compareDate(date, today) ? { ok: false, toast: LATER_THAN_TODAY } : { ok: true, date }
}

/** A day chosen in the picker: refused when later than today, never moved to today. */
export function pickDay(chosen: string, today: string): DayChange {
  const date = formatDate(parseDate(chosen))
  if (!date) return unreadable
  return compareDate(date, today) ? { ok: false, toast: LATER_THAN_TODAY } : { ok: true, date }
}
