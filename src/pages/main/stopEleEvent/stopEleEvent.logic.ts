// 断上电异常详情: the power events of one kind, 20 at first, then pages of 10 from page 3.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { asRecord, asRecords, numberOf, textOf } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import { createPagedList, loadingTypeOf } from '@/common/paging'
import type { Envelope } from '@/common/service'
import { userRecord } from '@/common/store'
import { spanRule } from '@/components/dateBar.logic'

export interface PowerEventRow {
  /**
   * Text even when the service sends a number. A record without an id gets its position in the
   * answer, such as `#0`.
   */
  id: string
  reportTime: string
  eventLog: string
}
export interface EventKind {
  eventType: '' | 0 | 1
  typeName: string
}

/**
 * The position matters as well as the value: `pickKind` takes an index into this list and `onLoad`
 * looks one up. Kind 0 sits at index 1, so the two numbers must not be mixed.
 */
export const EVENT_TYPES: readonly EventKind[] = [
  { eventType: '', typeName: '全部' },
  { eventType: 0, typeName: '采集器断电' },
  { eventType: 1, typeName: '采集器上电' },
]
/**
 * Indexed by `loadingTypeOf`: 0 is more to load, 1 loading, 2 the end, so the order of the texts
 * must not change.
 */
export const CONTENT_TEXT = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const
/** The log spans at most this many days. */
export const SPAN_DAYS = 7
const sevenDays = spanRule(SPAN_DAYS)

/**
 * Checks the shape alone, so `2026-99-99` passes.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

export function eventRows(data: unknown): PowerEventRow[] {
  return asRecords(data).map((r, k) => ({ id: textOf(r.id) || `#${k}`, reportTime: textOf(r.reportTime), eventLog: textOf(r.eventLog) }))
}

export function createStopEleEventPage(ctx: PageContext) {
  const state = reactive({
    tierId: '',
    event: '' as string | number,
    eventName: '',
    eventIndex: '' as number | '',
    eventTypeList: EVENT_TYPES,
    sDate: getCurrentDate(),
    eDate: getCurrentDate(),
    type: 2 as 1 | 2,
  })

  // Asking for page 3 after the first 20 rows neither skips nor repeats a row, since two pages of
  // 10 cover the same 20. Changing one size means working out the other and the next page number
  // again.
  const list = createPagedList<PowerEventRow>({
    firstSize: 20,
    moreSize: 10,
    endBy: ['firstPages'],
    onBusy: (on) => ctx.setLoading(on),
    // The filter is read from `state` when the request goes out, so a kind or date picked during
    // the wait for a further page is already in it.
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({
        url: 'collectevent/getEventPage',
        method: 'GET',
        data: { id: state.tierId, type: state.type, eventType: state.event, beginTime: `${state.sDate} 00:00`, endTime: `${state.eDate} 23:59`, limit, page },
        success: (res: Envelope) => {
          if (res.code !== 200) {
            const msg: unknown = res.msg
            if (typeof msg === 'string' && msg !== '') ctx.ui.showError(msg)
            // The list must get a reply after a refusal too; null keeps its rows and lets the same
            // page be asked for again.
            return reply(null)
          }
          const d = asRecord(res.data)
          const pages = numberOf(d.pages)
          // An unreadable page count is left out rather than passed on as null.
          reply(pages === null ? { rows: eventRows(d.records) } : { rows: eventRows(d.records), pages })
        },
        fail: () => reply(null),
      }),
  })

  // `type` is set before `load` because the request reads it from `state`. A missing or unreadable
  // `belongType` counts as 0 and gives 2.
  function firstPage() {
    state.type = (numberOf(userRecord().belongType) ?? 0) >= 1 ? 1 : 2
    list.load()
  }

  // Sends nothing itself; it must run before `onShow`, whose request uses these values. The query
  // holds text, so '0' and '1' become numbers and other values mean the kind 全部.
  function onLoad(q: Query) {
    state.tierId = textOf(q.tierId)
    const t = textOf(q.eventType)
    state.event = t === '0' || t === '1' ? Number(t) : ''
    state.eventName = textOf(q.typeName)
    const k = EVENT_TYPES.findIndex((e) => e.eventType === state.event)
    if (k >= 0) state.eventIndex = k
    const today = getCurrentDate()
    state.sDate = DATE.test(textOf(q.sDate)) ? textOf(q.sDate) : today
    state.eDate = DATE.test(textOf(q.eDate)) ? textOf(q.eDate) : today
  }

  return {
    state,
    list,
    onLoad,
    onShow: firstPage,
    query: firstPage,
    onReachBottom: () => list.reachBottom(),
    onUnload: () => list.dispose(),
    loadingType: () => loadingTypeOf(list.state.footer),
    contentText: () => CONTENT_TEXT[loadingTypeOf(list.state.footer)],
    pickKind(index: number) {
      const kind = EVENT_TYPES[index]
      if (!kind) return
      state.eventName = kind.typeName
      state.event = kind.eventType
      // Compared before `eventIndex` is overwritten, otherwise a change would never be noticed.
      // Picking the current kind again keeps the loaded rows valid.
      if (index !== state.eventIndex) list.markStale()
      state.eventIndex = index
    },
    /** The seven-day rules; a range that changed makes the next bottom reach a first-page load. */
    pickDate(side: 0 | 1, day: string) {
      // Either side can move the other: with 2026-03-12 to 2026-03-18, a start of 2026-03-08 gives
      // 2026-03-08 to 2026-03-15.
      const [s, e] = side === 0 ? sevenDays(day, state.eDate, 0) : sevenDays(state.sDate, day, 1)
      if (s !== state.sDate || e !== state.eDate) list.markStale()
      state.sDate = s
      state.eDate = e
    },
  }
}
