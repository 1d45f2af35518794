// 断上电异常: the kinds of collector power abnormality with their counts for a unit and a range.
import { markRaw, reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { asRecord, asRecords, figureOf, orEmpty, textOf } from '@/common/answer'
import { bindDateChange, getCurrentDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { userRecord, type UserToken } from '@/common/store'

/**
 * `eventType` keeps the type it arrived with, because `tapKind` passes it on to the event page;
 * anything but a number or text becomes ''.
 */
export interface KindRow {
  eventType: string | number | ''
  eventName: string
  count: string
}

export function kindRows(data: unknown): KindRow[] {
  return asRecords(data).map((r) => ({
    eventType: typeof r.eventType === 'number' || typeof r.eventType === 'string' ? r.eventType : '',
    eventName: textOf(r.eventName),
    count: figureOf(r.count),
  }))
}

/**
 * The unit and range in `state` are what the next `getKinds` sends. Changing them through
 * `setData` or `pickDate` loads nothing by itself.
 */
export function createStopElectricPage(ctx: PageContext) {
  const state = reactive({
    tierId: '' as unknown,
    entName: '全部',
    sDate: getCurrentDate(),
    eDate: getCurrentDate(),
    limitNum: '' as number | string,
    tableList: markRaw([]) as KindRow[],
    userInfo: {} as UserToken,
  })

  // Covers whole days, from 00:00 of the start to 23:59 of the end, and asks for the first 15
  // kinds only.
  function getKinds() {
    ctx.service.emAjax({
      url: 'collectevent/getEventKinds',
      method: 'GET',
      data: { id: orEmpty(state.tierId), beginTime: `${state.sDate} 00:00`, endTime: `${state.eDate} 23:59`, page: 1, limit: 15 },
      success: (res: Envelope) => {
        // Only a 200 replaces the list; after a refusal the previous rows stay.
        if (res.code === 200) return void (state.tableList = markRaw(kindRows(res.data)))
        const msg: unknown = res.msg
        if (typeof msg === 'string' && msg !== '') ctx.ui.showError(msg)
      },
    })
  }

  function onLoad() {
    state.userInfo = userRecord()
    ctx.service.emAjax({
      url: 'sys/config/info',
      method: 'GET',
      success: (res: Envelope) => {
        // The limit may come as a number or as text. A refusal, a blank text or another type
        // leaves `limitNum` at ''.
        const v = asRecord(res.code === 200 ? res.data : undefined).dataLimit
        if (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) state.limitNum = v
      },
    })
    // Must come before `getKinds`, which reads the tier from `state`. The limit may arrive later,
    // since only `pickDate` uses it.
    state.tierId = state.userInfo.tierId ?? ''
    getKinds()
  }

  return {
    state,
    onLoad,
    getKinds,
    /** The picker's hand-back: the unit queried from the next "查询" on. */
    setData(id: string | number, name: string) {
      state.tierId = id
      state.entName = name
    },
    /** A picked range end, through the range rule with the service's limit (side 0 start, 1 end). */
    pickDate(side: 0 | 1, day: string) {
      // The rule gets both ends and may move the one not picked, so both are written back.
      const [s, e] = side === 0 ? bindDateChange(day, state.eDate, state.limitNum, 0) : bindDateChange(state.sDate, day, state.limitNum, 1)
      state.sDate = s
      state.eDate = e
    },
    // Opens at the user's own tier, not at the unit picked last, so the choice does not narrow
    // from one picking to the next.
    openPicker: () => ctx.navigateTo(buildUrl('/pages/entSelectTree/entSelectTree', { tierId: orEmpty(state.userInfo.tierId), type: 'stopElectric' })),
    tapKind: (row: KindRow) =>
      ctx.navigateTo(buildUrl('/pages/main/stopEleEvent/stopEleEvent', { tierId: orEmpty(state.tierId), eventType: row.eventType, typeName: row.eventName, sDate: state.sDate, eDate: state.eDate })),
  }
}
