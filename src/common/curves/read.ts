// Readers for the curve answers: whatever arrives, the rules get lists, records, texts and numbers.
import { isRecord } from '../guards'

export { isRecord }

export type Rec = Record<string, unknown>

/** The records of a list; anything else in it is dropped, and a non-list is empty. */
export function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** A list as it stands, or empty. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** Text of a text or number; "" for anything else. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

const NUMERIC = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

/** A finite number, also from its text; null otherwise ("-", "", null, words). */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v)
  return null
}

/** A nature type or other code: a number, also from its text; NaN when unreadable. */
export function code(v: unknown): number {
  return num(v) ?? NaN
}
