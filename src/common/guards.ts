// Reading what the service answers. An answer enters a page as `unknown` (Envelope's data);
// these guards turn it into records, lists, texts and numbers without ever throwing,
// so a malformed answer becomes an empty value on the page instead of a blank screen.
// The guards without dates, for the first bundle; pages take them all from answer.ts.
import type { Envelope } from './service'

export type Rec = Record<string, unknown>

/** A plain object (not null, not a list). */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The record, or an empty one. */
export const asRecord = (v: unknown): Rec => (isRecord(v) ? v : {})

/** The list without its null and undefined items; [] for anything that is not a list. */
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined) : [])

/** The record items of a list; items of any other kind are dropped. */
export const asRecords = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** A text as shown: numbers and booleans written out, "" for anything else (never "[object Object]"). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** A request field as the service expects it: "" for a missing value, the value otherwise. */
export const orEmpty = <T>(v: T): NonNullable<T> | '' => (v === undefined || v === null ? '' : (v as NonNullable<T>))

const NUMERIC = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

/** A finite number, also when it arrives as text ("12.5"); null for anything else ("", "-", "1a", "NaN", "1e999"). */
export function numberOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && NUMERIC.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The sum of figures; null when one of them is no number or the sum is too large to be one (1e308 + 1e308). */
export function sumOf(values: readonly unknown[]): number | null {
  let sum = 0
  for (const v of values) {
    const n = numberOf(v)
    if (n === null) return null
    sum += n
  }
  return Number.isFinite(sum) ? sum : null
}

/** A figure as shown: a finite number as it came ("12.50" stays), "-" for anything else ("NaN", null, a record). */
export function figureOf(v: unknown): string {
  const n = numberOf(v)
  if (n === null) return '-'
  return typeof v === 'string' ? v.trim() : String(n)
}

const FILE_PATH = /^(?!\/)(?!.*\.\.)[\p{L}\p{N}_\-./]{1,512}$/u

/** A stored file's path (relative to the file-storage address) that is safe to ask for; "" for anything else (markup, "..", blanks, 10 000 characters). */
export function filePathOf(v: unknown): string {
  return typeof v === 'string' && FILE_PATH.test(v) ? v : ''
}

/** The data of a successful answer (`code` 200) when it is a record; undefined otherwise. */
export const okRecord = (res: Envelope): Rec | undefined => (res.code === 200 && isRecord(res.data) ? res.data : undefined)

/** The data of a successful answer as a list of records; [] for a refusal or anything else. */
export const okRecords = (res: Envelope): Rec[] => (res.code === 200 ? asRecords(res.data) : [])
