// Abnormal events as the event pages read them: kinds with counts, event records, enterprise rows,
// event types and their dictionary, each through the answer guards, so a malformed answer gives
// empty rows rather than an exception.
import { asRecord, asRecords, figureOf, isRecord, numberOf, textOf } from './answer'
import type { PageAnswer } from './paging'
import type { Envelope } from './service'

/** A code or name as received: numbers stay numbers, texts stay texts, anything else is "". */
export type Code = number | string

const codeOf = (v: unknown): Code => (typeof v === 'number' && Number.isFinite(v) ? v : textOf(v))

/** A number and its decimal text are the same code ("5" and 5); "" only matches "". */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = codeOf(a)
  const y = codeOf(b)
  if (x === '' || y === '') return x === y
  return String(x).trim() === String(y).trim()
}

export interface KindRow {
  eventName: string
  eventType: Code
  count: string
}

/** The kind rows of `pro/fclt/event/getEventKinds` (a plain list); a row with neither name nor count is left out. */
export function kindRowsOf(data: unknown): KindRow[] {
  return asRecords(data)
    .filter((r) => textOf(r.eventName) !== '' || numberOf(r.count) !== null)
    .map((r) => ({ eventName: textOf(r.eventName), eventType: codeOf(r.eventType), count: figureOf(r.count) }))
}

export interface EventRow {
  id: Code
  entId: Code
  eventType: Code
  eventLog: string
  reportDate: string
  reportTime: string
  reportDateStr: string
  reportTimeStr: string
}

export function eventRowOf(r: Record<string, unknown>): EventRow {
  return {
    id: codeOf(r.id),
    entId: codeOf(r.entId),
    eventType: codeOf(r.eventType),
    eventLog: textOf(r.eventLog),
    reportDate: textOf(r.reportDate),
    reportTime: textOf(r.reportTime),
    reportDateStr: textOf(r.reportDateStr),
    reportTimeStr: textOf(r.reportTimeStr),
  }
}

/** Whether an event row has anything to show: a row whose every field is missing is left out. */
const hasEventText = (r: EventRow): boolean => [r.eventLog, r.reportDate, r.reportTime, r.reportDateStr, r.reportTimeStr].some((t) => t !== '')

/** The event rows of a `pro/fclt/event/getEventPage` answer, as `pageAnswerOf` reads them, without the empty ones (still counted as records). */
export function eventPageOf(res: Envelope): PageAnswer<EventRow> | null {
  const answer = pageAnswerOf(res, eventRowOf)
  return answer && { ...answer, rows: answer.rows.filter(hasEventText), records: answer.rows.length }
}

export interface EntCountRow {
  id: Code
  entId: Code
  entName: string
  eventCount: string
  eventTypeName: string
}

export function entCountRowOf(r: Record<string, unknown>): EntCountRow {
  return { id: codeOf(r.id), entId: codeOf(r.entId), entName: textOf(r.entName), eventCount: figureOf(r.eventCount), eventTypeName: textOf(r.eventTypeName) }
}

/**
 * A page record (`records`, `pages`, `total`) of a successful answer, its rows read by `row`;
 * null for a refusal. A page record that is not one gives no rows (the end of the list).
 */
export function pageAnswerOf<Row>(res: Envelope, row: (r: Record<string, unknown>) => Row): PageAnswer<Row> | null {
  if (res.code !== 200) return null
  const data = asRecord(res.data)
  const total = numberOf(data.total)
  const pages = numberOf(data.pages)
  return { rows: asRecords(data.records).map(row), total: total ?? undefined, pages: pages ?? undefined }
}

/** An event type record of `sys/event/type/list`; the pages add "全部" (`eventType` "") first. */
export interface EventTypeItem {
  eventType: Code
  typeName: string
  flg?: unknown
  [k: string]: unknown
}

export const ALL_TYPES: EventTypeItem = { typeName: '全部', eventType: '', flg: 0 }

export function eventTypesOf(data: unknown): EventTypeItem[] {
  return asRecords(data).map((r) => ({ ...r, eventType: codeOf(r.eventType), typeName: textOf(r.typeName) }))
}

/** Index of the last entry whose `eventType` is the code; 0 when none is. */
export function lastIndexOfCode(list: readonly EventTypeItem[], code: unknown): number {
  for (let i = list.length - 1; i >= 0; i--) if (sameCode(list[i].eventType, code)) return i
  return 0
}

/** A dictionary entry of `sys/dict/getEventTypeList`: `code` the kind's name, `value` its code. */
export interface EventDictEntry {
  code: string
  value: string
  [k: string]: unknown
}

/** The last entry whose `code` is the name, or undefined. */
export function dictEntryOf(data: unknown, name: string): EventDictEntry | undefined {
  const list = asRecords(data)
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]
    if (textOf(e.code) === name) return { ...e, code: textOf(e.code), value: textOf(e.value) }
  }
  return undefined
}

/** The record of a JSON text parameter; an empty record when it is none. */
export function recordParam(v: unknown): Record<string, unknown> {
  if (typeof v !== 'string' || v === '') return isRecord(v) ? v : {}
  try {
    return asRecord(JSON.parse(v))
  } catch {
    return {}
  }
}

/** The enterprises of `ent/base/getEntParamList`. */
export interface Company {
  entId?: Code
  entName?: string
}

export function companiesOf(data: unknown): Company[] {
  return asRecords(data).map((r) => ({ entId: codeOf(r.entId), entName: textOf(r.entName) }))
}

/** The service's `msg` of a refusal, when it has one to show. */
export function refusalText(res: Envelope): string {
  const msg: unknown = res.msg
  return typeof msg === 'string' ? msg : ''
}

/** Shows a refusal's `msg` again through the error toast (the service client showed it first). */
export function showRefusal(ui: { showError(text: unknown): void }, res: Envelope): void {
  const msg = refusalText(res)
  if (msg) ui.showError(msg)
}
