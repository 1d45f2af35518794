// The details of one production or treatment facility: labelled rows and its monitoring points
// (and, for a production facility, the treatment facilities serving it).
import { asRecords, figureOf, isRecord, textOf } from '@/common/answer'

export interface DevRow {
  devName: string
  devRunStatusDesc: string
}

export interface TreatRow {
  treatFcltId: string
  treatFcltName: string
  createTime: string
}

const orDash = (v: unknown) => (v === null || v === undefined ? '-' : textOf(v) || '-')

/** Monitoring points: a point without a name shows "-"; its state text as received, also when empty. */
export function readDevRows(list: unknown): DevRow[] {
  return asRecords(list).map((d) => ({ devName: orDash(d.devName), devRunStatusDesc: textOf(d.devRunStatusDesc) }))
}

/** Treatment facilities: "-" for a missing name or date; the date is the first 11 characters ("2024-03-07 "). */
export function readTreatRows(list: unknown): TreatRow[] {
  return asRecords(list).map((t) => {
    const time = textOf(t.createTime)
    return { treatFcltId: textOf(t.treatFcltId), treatFcltName: orDash(t.treatFcltName), createTime: time === '' ? '-' : time.slice(0, 11) }
  })
}

/** Fields that are figures: one that is there but no number shows "-". */
const FIGURES: ReadonlySet<string> = new Set(['power', 'powerThrVal', 'elecThrVal', 'loadThrVal'])

/** The record's text fields as shown: null and anything that is no text as "". */
export function readFields<K extends string>(data: unknown, keys: readonly K[]): Record<K, string> {
  const d = isRecord(data) ? data : {}
  const shown = (k: K) => (FIGURES.has(k) && d[k] !== undefined && d[k] !== null && d[k] !== '' ? figureOf(d[k]) : textOf(d[k]))
  return Object.fromEntries(keys.map((k) => [k, shown(k)])) as Record<K, string>
}
