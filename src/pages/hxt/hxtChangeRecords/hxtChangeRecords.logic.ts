// Replacement records of one carbon monitoring point in a date range: the count and a timeline;
// a record opens read-only in the replacement form.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import { asList, asRecords, figureOf, textOf, numberOf, type Rec } from '@/common/answer'
import { getCurrentDate, getMinusDay } from '@/common/dates'
import { userRecord, type UserToken } from '@/common/store'
import { getDataLimit } from '@/common/user'
import type { Query } from '@/platform'

/**
 * One timeline entry, ready to show: text throughout except the number of attachments.
 */
export interface RecordItem {
  id: string
  replaceTime: string
  replaceTypeName: string
  replaceReason: string
  oldQuality: string
  newQuality: string
  oldLodineValue: string
  newLodineValue: string
  accountName: string
  fileNum: number
}

/** 0 (also as text) is an active replacement; anything else a passive one. */
export const replaceTypeName = (v: unknown): string => (numberOf(v) === 0 ? '主动更换' : '被动更换')

export function recordItems(data: unknown): RecordItem[] {
  return asRecords(data).map((r: Rec) => ({
    id: textOf(r.id),
    replaceTime: textOf(r.replaceTime),
    replaceTypeName: replaceTypeName(r.replaceType),
    replaceReason: textOf(r.replaceReason),
    // figures: "-" for one that is no number
    oldQuality: figureOf(r.oldQuality),
    newQuality: figureOf(r.newQuality),
    oldLodineValue: figureOf(r.oldLodineValue),
    newLodineValue: figureOf(r.newLodineValue),
    accountName: textOf(r.accountName),
    fileNum: asList(r.fileList).length,
  }))
}

/** The count as shown: 0 for a null, empty or malformed one. */
export const countText = (v: unknown): string => {
  // `numberOf` gives null for what can't be read as a number, so 'abc' ends as '0' while the text
  // '4' stays '4'.
  const n = numberOf(v)
  return n === null ? '0' : String(n)
}

/**
 * `onLoad` has to run first, because it sets the point and the dates that both requests are built
 * from. The view can then change the dates and call `getDataFun` again.
 */
export function createHxtChangeRecordsPage(ctx: PageContext) {
  const state = reactive({
    devId: '',
    devName: '',
    sDate: '',
    eDate: '',
    limitNum: '' as number | string,
    tableList: [] as RecordItem[],
    totalNum: '',
    userInfo: {} as UserToken,
    phase: 'loading' as 'loading' | 'done',
  })

  // Built anew for each request from the current dates. The times stretch the range over whole
  // days, so records of the last day count too.
  const range = () => ({ devId: state.devId, beginTime: state.sDate + ' 00:00:00', endTime: state.eDate + ' 23:59:59' })

  // Sends two independent requests for the same range, the records and their count, which may be
  // answered in either order.
  function getDataFun() {
    ctx.service.emAjax({
      url: 'ent/dev/getDevAcReplaceHisList',
      method: 'GET',
      data: range(),
      success: (res) => {
        state.phase = 'done'
        // A refused answer empties the timeline, so no records of an earlier range stay under the
        // new dates.
        state.tableList = res.code === 200 ? recordItems(res.data) : []
      },
      // Ends the loading phase without touching the entries already shown.
      fail: () => (state.phase = 'done'),
    })
    ctx.service.emAjax({
      url: 'ent/dev/getDevAcReplaceHisAllCount',
      method: 'GET',
      data: range(),
      success: (res) => (state.totalNum = res.code === 200 ? countText(res.data) : '0'),
    })
  }

  return {
    state,
    onLoad(q: Query) {
      // eleven calendar days up to today, whatever the service's limit
      state.eDate = getCurrentDate()
      // Both ends count: 2024-03-05 minus 10 days is 2024-02-24, which makes eleven days.
      state.sDate = getMinusDay(state.eDate, 10)
      state.devId = textOf(q.devId)
      state.devName = textOf(q.devName)
      state.userInfo = userRecord()
      getDataFun()
      // The limit arrives later and is only stored; it doesn't shorten the range already
      // requested.
      getDataLimit((limit) => (state.limitNum = limit))
    },
    getDataFun,
    // `showFlag` opens the form read-only, and `changeId` tells it which record to load.
    openRecord: (r: RecordItem) =>
      ctx.navigateTo(buildUrl('../hxtChange/hxtChange', { devId: state.devId, devName: state.devName, showFlag: 'true', changeId: r.id })),
  }
}
