/** Local date and time texts, as the client shows and sends them. */

export type Clock = () => Date
export type NowOption = Date | number | (() => Date | number)

export function toClock(now?: NowOption): Clock {
  if (now === undefined) return () => new Date()
  if (typeof now === 'function') return () => new Date(now())
  const fixed = new Date(now)
  return () => new Date(fixed)
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of the local day. */
export function fmtDate(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
}

/** HH:MM */
export function fmtTime(d: Date): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}`
}

/** YYYY-MM-DD HH:MM:SS */
export function fmtDateTime(d: Date): string {
  return `${fmtDate(d)} ${fmtTime(d)}:${p2(d.getSeconds())}`
}

/** Minutes after midnight as HH:MM. */
export function minuteLabel(m: number): string {
  return `${p2(Math.floor(m / 60))}:${p2(m % 60)}`
}

/** Parses YYYY-MM-DD into local midnight; null for anything that is not a real calendar day. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3])
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

/** Parses 'YYYY-MM-DD HH:MM[:SS]' as local time; null when malformed. */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (!text) return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds())
}

/** Duration text of an abnormal period, e.g. "2小时15分钟". */
export function durationText(ms: number): string {
  const mins = Math.max(0, Math.floor(ms / 60000))
  const h = Math.floor(mins / 60), m = mins % 60
  if (h === 0) return `${m}分钟`
  return m === 0 ? `${h}小时` : `${h}小时${m}分钟`
}
