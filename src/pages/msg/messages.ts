// What the message pages share: reading a page of messages and the call that asks for one.
import type { PageContext } from '@/app/page'
import { asRecord, asRecords, numberOf, orEmpty, textOf, type Rec } from '@/common/answer'
import type { PageAnswer } from '@/common/paging'

/** One message row: the two texts shown and the record as received, handed to the detail page. */
export interface MsgRow {
  createTime: string
  message: string
  record: Rec
}

export const toRow = (record: Rec): MsgRow => ({ createTime: textOf(record.createTime), message: textOf(record.message), record })

/** `records` and `pages` of a page answer; anything malformed reads as an empty page, a message with nothing to show is left out (its record still counted). */
export function msgPageOf(data: unknown): PageAnswer<MsgRow> {
  const d = asRecord(data)
  const pages = numberOf(d.pages)
  const records = asRecords(d.records)
  const rows = records.map(toRow).filter((r) => r.createTime !== '' || r.message !== '')
  return { rows, records: records.length, ...(pages === null ? {} : { pages }) }
}

export interface MsgQuery {
  tierId: unknown
  beginTime: string
  endTime: string
  page: number
  limit: number
}

/**
 * Asks push/msg/getMsgPage; `done` gets the page, or null for a refusal (its `msg` shown again
 * as the error toast) or no answer.
 */
export function requestMsgPage(ctx: PageContext, q: MsgQuery, done: (page: PageAnswer<MsgRow> | null) => void): void {
  ctx.service.emAjax({
    url: 'push/msg/getMsgPage',
    method: 'GET',
    data: { tierId: orEmpty(q.tierId), beginTime: q.beginTime, endTime: q.endTime, limit: q.limit, page: q.page },
    success: (res) => {
      if (res.code === 200) return done(msgPageOf(res.data))
      const msg = textOf(res.msg)
      if (msg) ctx.ui.showError(msg)
      done(null)
    },
    fail: () => done(null),
  })
}
