// The message history: the messages of a range of at most seven days, 20 a page, loaded as the
// user reaches the end; pull-down refresh reloads the first page.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { calcDateDiff, getCurrentDate } from '@/common/dates'
import { createPagedList, loadingTypeOf } from '@/common/paging'
import { userRecord, type UserToken } from '@/common/store'
import { spanRule, type RangeRule, type Side } from '@/components/dateBar.logic'
import { requestMsgPage, type MsgRow } from '../messages'

export const RANGE_DAYS = 7
export const rangeRule = spanRule(RANGE_DAYS)
/** The date bar hands the picked day over as it is; the page applies its range rule. */
export const asPicked: RangeRule = (s, e) => [s, e]

export function createMsgHistoryPage(ctx: PageContext) {
  const today = getCurrentDate()
  const state = reactive({
    userInfo: {} as UserToken,
    sDate: today,
    eDate: today,
  })

  const list = createPagedList<MsgRow>({
    firstSize: 20,
    fetch: ({ page, limit }, reply) =>
      requestMsgPage(ctx, { tierId: state.userInfo.tierId, beginTime: state.sDate, endTime: state.eDate, page, limit }, reply),
    onBusy: (on) => ctx.setLoading(on),
    stopRefresh: () => ctx.stopPullDownRefresh(),
  })

  function onLoad() {
    state.userInfo = userRecord()
    list.load()
  }

  /** A picker's choice after the range rule: a change makes the next load-more a first page. */
  function bindDateChange(side: Side, day: string) {
    const [s, e] = side === 0 ? rangeRule(day, state.eDate, 0) : rangeRule(state.sDate, day, 1)
    const changed = s !== state.sDate || e !== state.eDate
    state.sDate = s
    state.eDate = e
    if (changed) list.markStale()
  }

  /** "查询" */
  function clickSelectBtn() {
    const d = calcDateDiff(state.sDate, state.eDate)
    if (d < 0) return ctx.ui.showToast('开始时间不大于结束时间')
    if (d > RANGE_DAYS) return ctx.ui.showToast('相差天数不超过7天')
    list.load()
  }

  function openDetail(row: MsgRow) {
    ctx.navigateTo(buildUrl('../msgDetail/msgDetail', { data: row.record }))
  }

  return {
    state,
    list,
    /** 0 more, 1 loading, 2 nothing more */
    loadingType: () => loadingTypeOf(list.state.footer),
    onLoad,
    onReachBottom: () => list.reachBottom(),
    onPullDownRefresh: () => list.refresh(),
    onUnload: () => list.dispose(),
    bindDateChange,
    clickSelectBtn,
    openDetail,
  }
}
