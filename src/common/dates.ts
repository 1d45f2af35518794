/** A date text ("2024-03-07", optionally followed by a time), a time value in ms, or a Date. */
export type DateInput = string | number | Date

/** Default maximum span of a date range, in days. */
export const limitNum = 3
/** Milliseconds in a day. */
export const timeCount = 86400000

const pad2 = (n: number) => String(n).padStart(2, '0')

function localDate(y: number, m: number, d: number, hh = 0, mm = 0, ss = 0): Date {
  const date = new Date(2000, 0, 1, hh, mm, ss)
  // setFullYear keeps years below 100 as written (the constructor maps them to 19xx).
  date.setFullYear(y, m, d)
  return date
}

const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate()

const DATE_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/

/** Local calendar date of the input; an invalid Date (never a throw) when it cannot be read. */
export function parseDate(value: DateInput | null | undefined): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(Number.isFinite(value) ? value : NaN)
  if (typeof value !== 'string') return new Date(NaN)
  const m = DATE_TEXT.exec(value)
  if (!m) return new Date(NaN)
  const [y, mo, d, hh = 0, mi = 0, ss = 0] = m.slice(1).map((s) => (s === undefined ? undefined : Number(s))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1) || hh > 23 || mi > 59 || ss > 59) return new Date(NaN)
  return localDate(y, mo - 1, d, hh, mi, ss)
}

const isValid = (d: Date) => !Number.isNaN(d.getTime())

/** "YYYY-MM-DD" of the local calendar day; "" for an invalid Date. */
export function formatDate(d: Date): string {
  if (!isValid(d)) return ''
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** Days since 1970-01-01 of the local calendar day; NaN when invalid. Immune to DST. */
function dayNumber(value: DateInput): number {
  const d = parseDate(value)
  if (!isValid(d)) return NaN
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / timeCount
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Moves by calendar fields, so a DST change never slips the day. */
function shiftDays(value: DateInput, n: unknown): string {
  const d = parseDate(value)
  const days = toNumber(n)
  if (!isValid(d) || !Number.isFinite(days)) return ''
  return formatDate(localDate(d.getFullYear(), d.getMonth(), d.getDate() + Math.trunc(days)))
}

export function getCurrentDate(): string {
  return formatDate(new Date())
}

export function getPreDate(date: DateInput): string {
  return shiftDays(date, -1)
}

export function getPreNumDate(date: DateInput, n: number | string): string {
  return shiftDays(date, -toNumber(n))
}

export function getSuffDate(date: DateInput): string {
  return shiftDays(date, 1)
}

export function getPlusDay(date: DateInput, n: number | string): string {
  return shiftDays(date, n)
}

export function getMinusDay(date: DateInput, n: number | string): string {
  return shiftDays(date, -toNumber(n))
}

/** True when a falls on a later calendar day than b. */
export function compareDate(a: DateInput, b: DateInput): boolean {
  return dayNumber(a) > dayNumber(b)
}

/** Calendar days from a to b (b − a); NaN when either cannot be read. */
export function calcDateDiff(a: DateInput, b: DateInput): number {
  return dayNumber(b) - dayNumber(a)
}

/** "HH:mm" of a time value; "" when it cannot be read. */
export function getFormatTime(time: DateInput): string {
  const d = parseDate(time)
  return isValid(d) ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : ''
}

/** Date picker bounds: "start" 60 years back, "end" two years ahead, anything else today. */
export function getTheDate(kind?: string): string {
  const today = new Date()
  const years = kind === 'start' ? -60 : kind === 'end' ? 2 : 0
  const y = today.getFullYear() + years
  const m = today.getMonth()
  // 29 February has no match in a common year: use the month's last day.
  const d = Math.min(today.getDate(), daysInMonth(y, m))
  return formatDate(localDate(y, m, d))
}

export interface ChosenSpan {
  over: boolean
  diff: number | ''
}

/** Whether a − b (in days) falls outside [0, n). */
export function compareChooseDate(a: DateInput, b: DateInput, n: number | string): ChosenSpan {
  const diff = calcDateDiff(b, a)
  const limit = toNumber(n)
  if (diff >= 0 && diff < limit) return { over: false, diff: '' }
  return { over: true, diff }
}

function rangeLimit(limit: unknown): number {
  const n = toNumber(limit)
  // Empty, absent, zero — and anything that is not a positive number — fall back to the default.
  return n > 0 ? n : limitNum
}

function asDateText(value: DateInput): string {
  const d = parseDate(value)
  if (isValid(d)) return formatDate(d)
  return typeof value === 'string' ? value : ''
}

/**
 * Keeps a picked range inside today and the limit. kind 0: the start was picked; any
 * other kind: the end was picked. Returns [start, end].
 */
export function bindDateChange(start: DateInput, end: DateInput, limit?: unknown, kind?: number): [string, string] {
  const max = rangeLimit(limit)
  const today = getCurrentDate()
  let s = asDateText(start)
  let e = asDateText(end)
  if (kind === 0) {
    if (compareDate(s, today)) s = today
    const d = calcDateDiff(s, e)
    if (d < 0) e = s
    else if (d >= max) e = getPlusDay(s, max)
  } else {
    if (compareDate(e, today)) e = today
    const d = calcDateDiff(s, e)
    if (d < 0) s = e
    else if (d >= max) s = getMinusDay(e, max)
  }
  return [s, e]
}

/** Time-of-day labels of one day at the sampling interval (minutes); [] without a usable interval. */
export function getCategories(interval?: unknown): string[] {
  const t = toNumber(interval)
  if (!(t > 0) || !Number.isFinite(t)) return []
  const count = 1440 / t
  const labels: string[] = []
  for (let minutes = 0; labels.length === 0 || labels.length < count; minutes += t) {
    const whole = Math.floor(minutes)
    labels.push(`${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`)
  }
  return labels
}

const PICTURE_ENDINGS = ['gif', 'jpg', 'jpeg', 'png', 'GIF', 'JPG', 'PNG']
const VIDEO_ENDINGS = ['mp4', 'rmvb', 'avi', 'ts']

/** "jpg" for a picture, "mp4" for a video, "" otherwise, by the exact ending of the name or type. */
export function getFileType(name: unknown): 'jpg' | 'mp4' | '' {
  if (typeof name !== 'string') return ''
  if (PICTURE_ENDINGS.some((end) => name.endsWith(end))) return 'jpg'
  if (VIDEO_ENDINGS.some((end) => name.endsWith(end))) return 'mp4'
  return ''
}
