// What the declaration pages share: the parameters they are opened with and the record they read.
import type { Query } from '@/platform'
import { textOf } from '@/common/answer'

/** The page parameters of the declaration and check pages: `id`, `time` and `entId` of the listed event. */
export interface EventParams {
  eventId: string
  entId: string
  /** The day of the event: `time` up to its first blank. */
  date: string
}

export function eventParams(q: Query): EventParams {
  const time = textOf(q.time)
  const blank = time.indexOf(' ')
  return { eventId: textOf(q.id), entId: textOf(q.entId), date: blank < 0 ? time : time.slice(0, blank) }
}

/** A regulator (`belongType` 1 and above) audits and checks; an enterprise user (0) declares. */
export function isRegulator(belongType: unknown): boolean {
  const n = typeof belongType === 'number' ? belongType : Number(textOf(belongType) || NaN)
  return Number.isFinite(n) && n >= 1
}

/** Takes a record's field into the page when it is not null (a missing field leaves the value too). */
export function take(target: Record<string, unknown>, rec: Record<string, unknown>, fields: readonly string[]): void {
  for (const f of fields) {
    const v = rec[f]
    if (v !== null && v !== undefined) target[f] = textOf(v)
  }
}
