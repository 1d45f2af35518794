// The alarm history: production-process abnormalities (kind 5) of a range of at most seven days,
// filtered by a part of the enterprise name, in pages of 20.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { createPagedList, loadingTypeOf } from '@/common/paging'
import { calcDateDiff, getCurrentDate } from '@/common/dates'
import { detailsOf, getUserDetails } from '@/common/user'
import { textOf } from '@/common/answer'
import { userRecord, type UserToken } from '@/common/store'
import { eventPageOf, showRefusal, type EventRow } from '@/common/events'
import { POLLUTION_LIST, PROCESS_KIND } from '../alarm.logic'

/**
 * The largest accepted difference between the two dates, not a count of calendar days: 03-11 to
 * 03-18 differs by 7 and is allowed.
 */
export const MAX_DAYS = 7
export const END_BEFORE_START = '开始时间不大于结束时间'
export const TOO_LONG = '相差天数不超过7天'

export function createAlarmHistoryPage(ctx: PageContext) {
  const state = reactive({
    sDate: getCurrentDate(),
    eDate: getCurrentDate(),
    name: '',
    userInfo: {} as UserToken,
    tierName: '',
    info: {} as Record<string, unknown>,
  })

  const list = createPagedList<EventRow>({
    firstSize: 20,
    endBy: ['firstPages'],
    onBusy: (on) => ctx.setLoading(on),
    stopRefresh: () => ctx.stopPullDownRefresh(),
    // Dates, name and tier are read from the state when a page is requested, so a later page
    // carries the values that hold at that moment.
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({
        url: 'pro/fclt/event/getEventPage',
        method: 'POST',
        data: {
          id: textOf(state.userInfo.tierId),
          // the stored level as it is: 0 enterprise, 1.. the tier's level
          type: state.userInfo.belongType ?? '',
          beginTime: state.sDate,
          endTime: state.eDate,
          entName: state.name,
          eventType: PROCESS_KIND,
          page,
          limit,
        },
        // A refusal shows its message first, then replies with the empty answer; reply is called
        // on success, refusal and failure alike, so the list learns that its request has ended.
        success: (res) => {
          const answer = eventPageOf(res)
          if (!answer) showRefusal(ctx.ui, res)
          reply(answer)
        },
        fail: () => reply(null),
      }),
  })

  // userInfo must be filled before list.load, since fetch takes the tier and level from it. The
  // user details only supply the heading, so the list does not wait for them.
  function onLoad() {
    state.userInfo = userRecord()
    getUserDetails((res) => {
      const info = detailsOf(res)
      if (!info) return
      state.info = info
      state.tierName = textOf(info.tierName)
    })
    list.load()
  }

  function clickSelectBtn() {
    // Negative when the start lies after the end; the same day on both sides gives 0 and loads. A
    // refused range sends nothing and leaves the rows as they are.
    const d = calcDateDiff(state.sDate, state.eDate)
    if (d < 0) return ctx.ui.showToast(END_BEFORE_START)
    if (d > MAX_DAYS) return ctx.ui.showToast(TOO_LONG)
    list.load()
  }

  function openEvent(row: EventRow) {
    ctx.navigateTo(buildUrl(POLLUTION_LIST, { entId: row.entId }))
  }

  return {
    state,
    list,
    onLoad,
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.reachBottom(),
    onUnload: () => list.dispose(),
    clickSelectBtn,
    /** The date bar corrected a pick by the seven-day rules. */
    bindDateChange: (changed: boolean) => changed && list.markStale(),
    openEvent,
    loadingType: () => loadingTypeOf(list.state.footer),
  }
}
