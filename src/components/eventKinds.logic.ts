// The alarm centre (and the event query page, which is the same page on the stack): the number of
// abnormal events of each kind under the user's tier for a date range; a kind opens its enterprises.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { detailsOf, getDataLimit, getUserDetails } from '@/common/user'
import { kindRowsOf, showRefusal, type KindRow } from '@/common/events'
import { getCurrentDate, getTheDate } from '@/common/dates'
import { textOf } from '@/common/answer'
import { userRecord, type UserToken } from '@/common/store'

export const ENTERPRISE_LIST = '/pages/event/eventList/eventList'

export function createEventPage(ctx: PageContext) {
  const state = reactive({
    tableList: [] as KindRow[],
    sDate: getCurrentDate(),
    eDate: getCurrentDate(),
    limitNum: '' as number | string,
    userInfo: {} as UserToken,
    tierName: '',
    info: {} as Record<string, unknown>,
    startDate: getTheDate('start'),
    endDate: getTheDate('end'),
  })
  // only the newest query fills the table
  let asked = 0

  function onLoad() {
    state.userInfo = userRecord()
    getUserDetails((res) => {
      const info = detailsOf(res)
      if (!info) return
      state.info = info
      state.tierName = textOf(info.tierName)
    })
    getDataLimit((limit) => (state.limitNum = limit))
    init()
  }

  function init() {
    const id = ++asked
    ctx.service.emAjax({
      url: 'pro/fclt/event/getEventKinds',
      method: 'GET',
      data: { id: textOf(state.userInfo.tierId), beginTime: `${state.sDate} 00:00`, endTime: `${state.eDate} 23:59`, page: 1, limit: 15 },
      success: (res) => {
        if (id !== asked) return
        if (res.code !== 200) return showRefusal(ctx.ui, res)
        state.tableList = kindRowsOf(res.data)
      },
    })
  }

  /** A tap on a kind's name: its enterprises for the page's range. */
  function openKind(row: KindRow) {
    ctx.navigateTo(buildUrl(ENTERPRISE_LIST, { eventName: row.eventName, sDate: state.sDate, eDate: state.eDate, eventType: row.eventType }))
  }

  return { state, onLoad, init, openKind }
}
