// Sign-ins per account of an organisation tier in a range of days (any length), 20 a page; the
// organisation is chosen in the picker, which hands it back through setData.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { asRecord, asRecords, figureOf, numberOf, orEmpty, textOf, type Rec } from '@/common/answer'
import { calcDateDiff, getCurrentDate } from '@/common/dates'
import { createPagedList, loadingTypeOf, type PageAnswer } from '@/common/paging'
import { userRecord, type UserToken } from '@/common/store'
import { orderRule, type RangeRule, type Side } from '@/components/dateBar.logic'

/** The date bar hands the picked day over as it is; the page applies its range rule. */
export const asPicked: RangeRule = (s, e) => [s, e]

export interface LoginRow {
  tierName: string
  userName: string
  count: string
}

export function loginRows(data: unknown): PageAnswer<LoginRow> {
  const d = asRecord(data)
  const pages = numberOf(d.pages)
  const rows = asRecords(d.records).map((r: Rec) => ({ tierName: textOf(r.tierName), userName: textOf(r.userName), count: figureOf(r.count) }))
  return { rows, ...(pages === null ? {} : { pages }) }
}

export function createLoginStatisticsPage(ctx: PageContext) {
  const today = getCurrentDate()
  const state = reactive({
    userInfo: {} as UserToken,
    entName: '全部',
    tierId: '' as unknown,
    eventIndex: false,
    sDate: today,
    eDate: today,
  })

  /** The organisation of a request: the chosen one, else the user's own tier. */
  const requestTier = () => (state.eventIndex ? state.tierId : state.userInfo.tierId)

  const list = createPagedList<LoginRow>({
    firstSize: 20,
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({
        url: 'sys/loginlog/page',
        method: 'GET',
        data: { beginTime: state.sDate, endTime: state.eDate, limit, page, order: 'desc', tierId: orEmpty(requestTier()) },
        success: (res) => {
          if (res.code === 200) return reply(loginRows(res.data))
          const msg = textOf(res.msg)
          if (msg) ctx.ui.showError(msg)
          reply(null)
        },
        fail: () => reply(null),
      }),
    onBusy: (on) => ctx.setLoading(on),
    stopRefresh: () => ctx.stopPullDownRefresh(),
  })

  function onLoad() {
    state.userInfo = userRecord()
    list.load()
  }

  /** A picker's choice after the order rule (no limit on the length). */
  function bindDateChange(side: Side, day: string) {
    const [s, e] = side === 0 ? orderRule(day, state.eDate, 0) : orderRule(state.sDate, day, 1)
    const changed = s !== state.sDate || e !== state.eDate
    state.sDate = s
    state.eDate = e
    if (changed) list.markStale()
  }

  /** "查询" */
  function clickSelectBtn() {
    if (calcDateDiff(state.sDate, state.eDate) < 0) return ctx.ui.showToast('开始时间不大于结束时间')
    list.load()
  }

  /** The picker's hand-back: shown at once, asked for at the next load. */
  function setData(id: unknown, name: unknown) {
    state.entName = textOf(name)
    state.tierId = id
    state.eventIndex = true
    list.markStale()
  }

  function openPicker() {
    ctx.navigateTo(buildUrl('../entSelectTree/entSelectTree', { tierId: orEmpty(state.userInfo.tierId), type: 'loginStatistics' }))
  }

  return {
    state,
    list,
    loadingType: () => loadingTypeOf(list.state.footer),
    onLoad,
    onReachBottom: () => list.reachBottom(),
    onPullDownRefresh: () => list.refresh(),
    onUnload: () => list.dispose(),
    bindDateChange,
    clickSelectBtn,
    setData,
    openPicker,
  }
}
