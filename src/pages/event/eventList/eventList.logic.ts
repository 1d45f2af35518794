// The enterprises with events of one kind in a range, paged (20 rows, then pages of 10 from page 3,
// up to `total`); an enterprise opens its events of that kind.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { createPagedList, loadingTypeOf } from '@/common/paging'
import { getDataLimit } from '@/common/user'
import { dateOf, textOf } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import { userRecord } from '@/common/store'
import {
  dictEntryOf, entCountRowOf, eventTypesOf, lastIndexOfCode, pageAnswerOf, showRefusal, type Code, type EntCountRow, type EventTypeItem,
} from '@/common/events'

export const EVENT_DETAIL = '/pages/event/eventDetail/eventDetail'

export function createEventListPage(ctx: PageContext) {
  // eventIndex is '' until the type list has arrived, which keeps "nothing selected yet" apart
  // from index 0.
  const state = reactive({
    eventType: '' as Code,
    eventName: '',
    sDate: '',
    eDate: '',
    tierId: '' as Code,
    eventTypeList: [] as EventTypeItem[],
    eventIndex: '' as number | '',
    limitNum: '' as number | string,
  })

  // The first 20 rows cover pages 1 and 2 at size 10, so loading goes on at page 3. With a total
  // of 25 that page brings the last 5 rows.
  const list = createPagedList<EntCountRow>({
    firstSize: 20,
    moreSize: 10,
    endBy: ['firstPages', 'total'],
    onBusy: (on) => ctx.setLoading(on),
    // The state is read when a page is requested, so a changed kind or range has to mark the list
    // stale; otherwise its rows would follow those of the old query.
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({
        url: 'pro/fclt/event/getEntEventKindsPage',
        method: 'GET',
        data: { beginTime: `${state.sDate} 00:00:00`, endTime: `${state.eDate} 23:59:59`, eventType: state.eventType, tierId: state.tierId, limit, page },
        success: (res) => {
          // An unusable answer shows the refusal and still replies, with null, so the list learns
          // that the request has ended.
          const answer = pageAnswerOf(res, entCountRowOf)
          if (!answer) showRefusal(ctx.ui, res)
          reply(answer)
        },
        fail: () => reply(null),
      }),
  })

  function onLoad(q: Query) {
    state.eventType = q.eventType ?? ''
    state.eventName = q.eventName ?? ''
    // an address without its range shows today
    state.sDate = dateOf(q.sDate) || getCurrentDate()
    // The end falls back to the start and not to today: an address with only sDate 2026-03-11
    // shows that single day.
    state.eDate = dateOf(q.eDate) || state.sDate
    const tierId = userRecord().tierId
    state.tierId = typeof tierId === 'number' ? tierId : textOf(tierId)
    getEventTypeList()
    getDataLimit((limit) => (state.limitNum = limit))
    // Comes after the assignments above, because fetch reads the dates, kind and tier from the
    // state.
    list.load()
  }

  function getEventTypeList() {
    ctx.service.emAjax({
      url: 'sys/event/type/list',
      method: 'GET',
      data: { platType: 0, limitType: 0 },
      success: (res) => {
        if (res.code !== 200) return showRefusal(ctx.ui, res)
        state.eventTypeList = eventTypesOf(res.data)
        // The selection can only be found once the types are here; the address supplies the code,
        // not the position.
        state.eventIndex = lastIndexOfCode(state.eventTypeList, state.eventType)
      },
    })
  }

  /** A kind chosen in the selector: nothing is asked until "查询" or the end of the list. */
  function bindEventChange(index: number) {
    const item = state.eventTypeList[index]
    // An index outside the list, or any index before the types have arrived, changes nothing.
    if (!item) return
    // The comparison must come before eventIndex is overwritten, or a new kind would look like the
    // old one.
    if (index !== state.eventIndex) list.markStale()
    state.eventIndex = index
    state.eventName = item.typeName
    state.eventType = item.eventType
  }

  /** The date bar corrected a pick (range rule with the service's limit). */
  function bindDateChange(changed: boolean) {
    if (changed) list.markStale()
  }

  // One flag for all rows: while a dictionary request is running, further taps are ignored, so a
  // double tap opens one page.
  let opening = false
  /** A tap on an enterprise: its kind's dictionary entry, then its events. */
  function openEnt(row: EntCountRow) {
    if (opening) return
    opening = true
    ctx.service.emAjax({
      url: 'sys/dict/getEventTypeList',
      method: 'GET',
      success: (res) => {
        // Released before the code is checked, so a refused dictionary does not block the next
        // tap.
        opening = false
        if (res.code !== 200) return showRefusal(ctx.ui, res)
        // The entry is found by the row's type name. Without a match the page still opens, with an
        // empty event and an empty kind.
        const entry = dictEntryOf(res.data, row.eventTypeName)
        ctx.navigateTo(buildUrl(EVENT_DETAIL, {
          event: entry ?? {},
          eventType: entry ? entry.value : '',
          sDate: state.sDate,
          eDate: state.eDate,
          entId: row.entId,
          entName: row.entName,
        }))
      },
      fail: () => (opening = false),
    })
  }

  return {
    state,
    list,
    onLoad,
    onReachBottom: () => list.reachBottom(),
    onUnload: () => list.dispose(),
    query: () => list.load(),
    bindEventChange,
    bindDateChange,
    openEnt,
    loadingType: () => loadingTypeOf(list.state.footer),
    typeNames: () => state.eventTypeList.map((t) => t.typeName),
  }
}
