// The alarm page a push notification leads to: today's first 20 production-process abnormalities
// (kind 5) of the user's tier, or of the user's enterprise.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { getCurrentDate } from '@/common/dates'
import { textOf } from '@/common/answer'
import { userRecord, type UserToken } from '@/common/store'
import { eventPageOf, showRefusal, type EventRow } from '@/common/events'

export const PROCESS_KIND = 5
/** The page shows today's first 20 events and offers no more. */
export const FIRST_ROWS = 20
export const POLLUTION_LIST = '/pages/main/pollutionList/pollutionList'

/**
 * Needs a number of at least 1; 0, a missing level or the text '1' all count as an enterprise
 * user.
 */
export const isRegulator = (u: UserToken): boolean => typeof u.belongType === 'number' && u.belongType >= 1

export function createAlarmPage(ctx: PageContext) {
  const state = reactive({
    tableList: [] as EventRow[],
    userInfo: {} as UserToken,
    date: getCurrentDate(),
    screenHeight: 0,
    phase: 'loading' as 'loading' | 'done',
  })

  function onLoad() {
    state.userInfo = userRecord()
    state.date = getCurrentDate()
    state.screenHeight = ctx.system.windowHeight()
    const u = state.userInfo
    const regulator = isRegulator(u)
    ctx.service.emAjax({
      url: 'pro/fclt/event/getEventPage',
      method: 'POST',
      data: {
        id: textOf(regulator ? u.tierId : u.entId),
        type: regulator ? 1 : 2,
        beginTime: state.date,
        endTime: state.date,
        eventType: PROCESS_KIND,
        page: 1,
        limit: FIRST_ROWS,
      },
      success: (res) => {
        state.phase = 'done'
        const answer = eventPageOf(res)
        if (!answer) return showRefusal(ctx.ui, res)
        // no paging here: an answer holding more than it was asked for still shows its first ones only
        state.tableList = answer.rows.slice(0, FIRST_ROWS)
      },
      fail: () => (state.phase = 'done'),
    })
  }

  function openEvent(row: EventRow) {
    ctx.navigateTo(buildUrl(POLLUTION_LIST, { entId: row.entId }))
  }

  return { state, onLoad, openEvent }
}
