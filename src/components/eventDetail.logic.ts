// The events of one kind, enterprise and range of at most seven days, paged (20 rows, then pages of
// 10 from page 3). Two pages share it: the alarm centre's detail ("alarm") and the event query's
// detail ("query"), which differ in their call, in how they choose the enterprise and in where an
// event leads.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { createPagedList, loadingTypeOf } from '@/common/paging'
import { calcDateDiff, getCurrentDate } from '@/common/dates'
import { detailsOf, getUserDetails } from '@/common/user'
import { dateOf, textOf } from '@/common/answer'
import { userRecord, type UserToken } from '@/common/store'
import {
  ALL_TYPES, companiesOf, eventPageOf, eventTypesOf, lastIndexOfCode, recordParam, showRefusal, sameCode,
  type Code, type Company, type EventRow, type EventTypeItem,
} from '@/common/events'

export type DetailKind = 'alarm' | 'query'

export const PICKER = '/pages/entSelectTree/entSelectTree'
export const POLLUTION_LIST = '/pages/main/pollutionList/pollutionList'
export const TREAT_LIST = '/pages/main/treatFcltList/treatFcltList'
export const MAX_DAYS = 7
export const END_BEFORE_START = '开始时间不大于结束时间'
export const TOO_LONG = '相差天数不超过7天'

/** 1 for a regulator (`belongType` 1 or more), 2 for an enterprise user. */
export const userType = (u: UserToken): 1 | 2 => (typeof u.belongType === 'number' && u.belongType >= 1 ? 1 : 2)

export function createDetailPage(ctx: PageContext, kind: DetailKind) {
  const state = reactive({
    sDate: '',
    eDate: '',
    eventTypeList: [] as EventTypeItem[],
    eventIndex: 0,
    eventTypeItem: {} as Partial<EventTypeItem>,
    eventType: '' as Code,
    companysList: [] as Company[],
    company: {} as Company,
    type: '' as 1 | 2 | '',
    userInfo: {} as UserToken,
    tierName: '',
    info: {} as Record<string, unknown>,
    /** until the first enterprise list has arrived (event query) */
    isFirst: true,
  })

  // the kind the next first page asks for: the selected entry's for "查询", else eventTypeItem's
  let queryCode: Code | undefined

  const list = createPagedList<EventRow>({
    firstSize: 20,
    moreSize: 10,
    endBy: kind === 'query' ? ['firstPages', 'total'] : ['firstPages'],
    onBusy: (on) => ctx.setLoading(on),
    stopRefresh: () => ctx.stopPullDownRefresh(),
    fetch: ({ page, limit, first }, reply) => {
      if (first && queryCode === undefined) state.type = userType(state.userInfo)
      const code = first && queryCode !== undefined ? queryCode : (state.eventTypeItem.eventType ?? '')
      queryCode = undefined
      const success = (res: Parameters<typeof eventPageOf>[0]) => {
        const answer = eventPageOf(res)
        if (!answer) showRefusal(ctx.ui, res)
        reply(answer)
      }
      const tierId = textOf(state.userInfo.tierId)
      if (kind === 'alarm') {
        const body: Record<string, unknown> = { id: tierId, type: state.type, eventType: code, beginTime: state.sDate, endTime: state.eDate, limit, page }
        // no enterprise chosen yet: every enterprise of the tier
        if (state.company.entId !== undefined) body.entId = state.company.entId
        ctx.service.emAjax({ url: 'pro/fclt/event/getEventPage', method: 'POST', data: body, success, fail: () => reply(null) })
      } else {
        ctx.service.emAjax({
          url: 'pro/fclt/event/getPage',
          method: 'GET',
          data: {
            id: tierId, type: state.type, eventType: code, beginTime: `${state.sDate} 00:00`, endTime: `${state.eDate} 23:59`,
            entId: state.company.entId ?? '', limit, page,
          },
          success,
          fail: () => reply(null),
        })
      }
    },
  })

  let showTimer: ReturnType<typeof setTimeout> | undefined

  function onLoad(q: Query) {
    state.eventTypeItem = recordParam(q.event) as Partial<EventTypeItem>
    // an address without its range shows today
    state.sDate = dateOf(q.sDate) || getCurrentDate()
    state.eDate = dateOf(q.eDate) || state.sDate
    state.eventType = q.eventType ?? ''
    if (kind === 'query') state.company = { entId: q.entId ?? '', entName: q.entName ?? '' }
    getEventTypeList()
    getCompanysList(true)
  }

  function onShow() {
    state.userInfo = userRecord()
    getUserDetails((res) => {
      const info = detailsOf(res)
      if (!info) return
      state.info = info
      state.tierName = textOf(info.tierName)
    })
    getCompanysList(false)
    if (kind === 'alarm') {
      // the enterprise list asked for at load has normally arrived by then
      clearTimeout(showTimer)
      showTimer = setTimeout(() => {
        showTimer = undefined
        init()
      }, 1000)
    }
  }

  function getEventTypeList() {
    ctx.service.emAjax({
      url: 'sys/event/type/list',
      method: 'GET',
      data: { platType: 0, limitType: 0 },
      success: (res) => {
        if (res.code !== 200) return showRefusal(ctx.ui, res)
        state.eventTypeList = [{ ...ALL_TYPES }, ...eventTypesOf(res.data)]
        state.eventIndex = lastIndexOfCode(state.eventTypeList, state.eventType)
        state.eventTypeItem = state.eventTypeList[state.eventIndex]
      },
    })
  }

  /** `onLoad`: the call made at load (it may choose the enterprise); otherwise the one made on show. */
  function getCompanysList(onLoad: boolean) {
    ctx.service.emAjax({
      url: 'ent/base/getEntParamList',
      method: 'GET',
      data: { beginTime: `${state.sDate} 00:00`, endTime: `${state.eDate} 23:59`, eventType: state.eventTypeItem.eventType ?? '' },
      success: (res) => {
        if (res.code !== 200) return showRefusal(ctx.ui, res)
        const companies = companiesOf(res.data)
        state.companysList = companies
        if (kind === 'alarm') {
          if (!companies.length) state.company = { entName: '', entId: '-1' }
          else if (onLoad) state.company = { ...companies[companies.length - 1] }
        } else if (state.isFirst) {
          state.isFirst = false
          init()
        }
      },
    })
  }

  /** A first page with the kind of `eventTypeItem` and the user's type. */
  function init() {
    queryCode = undefined
    list.load()
  }

  /** "查询": the selected entry's kind, after the range is checked. */
  function clickSelectBtn() {
    const d = calcDateDiff(state.sDate, state.eDate)
    if (d < 0) return ctx.ui.showToast(END_BEFORE_START)
    if (d > MAX_DAYS) return ctx.ui.showToast(TOO_LONG)
    if (state.type === '') state.type = userType(state.userInfo)
    queryCode = state.eventTypeList.length ? (state.eventTypeList[state.eventIndex]?.eventType ?? '') : ''
    list.load()
  }

  /** A kind chosen in the selector: nothing is asked until "查询" or the end of the list. */
  function bindEventChange(index: number) {
    const item = state.eventTypeList[index]
    if (!item) return
    if (index !== state.eventIndex) list.markStale()
    state.eventIndex = index
    state.eventTypeItem = item
  }

  /** The date bar corrected a pick by the seven-day rules. */
  function bindDateChange(changed: boolean) {
    if (changed) list.markStale()
  }

  function openPicker() {
    ctx.navigateTo(buildUrl(PICKER, { type: kind === 'alarm' ? 'eventDetail2' : 'eventDetail' }))
  }

  /** The picker's hand-back: the enterprise for the next first page. */
  function setData(id: Code, name: string) {
    state.company = { entId: id, entName: name }
    list.markStale()
  }

  function openEvent(row: EventRow) {
    const target = kind === 'query' && sameCode(row.eventType, 11) ? TREAT_LIST : POLLUTION_LIST
    ctx.navigateTo(buildUrl(target, { entId: row.entId }))
  }

  return {
    state,
    list,
    onLoad,
    onShow,
    onPullDownRefresh: () => {
      queryCode = undefined
      list.refresh()
    },
    onReachBottom: () => list.reachBottom(),
    onUnload: () => {
      clearTimeout(showTimer)
      list.dispose()
    },
    init,
    clickSelectBtn,
    bindEventChange,
    bindDateChange,
    openPicker,
    setData,
    openEvent,
    loadingType: () => loadingTypeOf(list.state.footer),
    typeNames: () => state.eventTypeList.map((t) => t.typeName),
  }
}

export const createAlarmDetailPage = (ctx: PageContext) => createDetailPage(ctx, 'alarm')
