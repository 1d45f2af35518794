// The declaration list: the events of the user's reach in a date range with their declaration and
// check states; a tap on a state opens the page that fits the state and the user's role.
import { computed, reactive, shallowRef } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { asRecord, asRecords, numberOf, textOf } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import { createPagedList } from '@/common/paging'
import { userRecord, type UserToken } from '@/common/store'
import { getDataLimit } from '@/common/user'
import { OUTBOX_WAITING } from '@/common/keptTexts'
import type { Column } from '@/components/dataTable'
import { isRegulator } from './declaration'

/**
 * The two `...Code` fields are the texts drawn in the cells, while `declareStatus` and
 * `checkStatus` are the numbers a tap is decided on. A null status means no number could be read,
 * and a tap on it does nothing. `eventId` and `entId` have no column; they are carried along to
 * open the next page.
 */
export interface EventRow {
  orgName: string
  entName: string
  treatFcltName: string
  eventName: string
  createTime: string
  recoveryTime: string
  overdue: string
  reportTime: string
  declareStatusCode: string
  checkStatusCode: string
  eventId: string
  entId: string
  declareStatus: number | null
  checkStatus: number | null
}

/**
 * The keys of the two `link` columns are the ones `tap` answers to, so a further link column needs
 * its own case there.
 */
export const COLUMNS: Column<EventRow>[] = [
  { key: 'orgName', title: '管理机构', width: 120 },
  { key: 'entName', title: '企业名称', width: 160 },
  { key: 'treatFcltName', title: '污染治理设施名称', width: 140 },
  { key: 'eventName', title: '类型', width: 110 },
  { key: 'createTime', title: '发生日期', width: 160 },
  { key: 'recoveryTime', title: '恢复时间', width: 160 },
  { key: 'overdue', title: '申报逾期', width: 80 },
  { key: 'reportTime', title: '申报日期', width: 160 },
  { key: 'declareStatusCode', title: '状态', width: 92, link: true },
  { key: 'checkStatusCode', title: '检查', width: 84, link: true },
]

/** An event row as shown, every field read through a guard. */
export function eventRow(r: Record<string, unknown>): EventRow {
  // An event without a recovery time shows "-", whereas a missing `reportTime` stays empty. The
  // overdue flag counts only as the boolean true: the text 'true' gives 否.
  const recovery = textOf(r.recoveryTime)
  return {
    orgName: textOf(r.orgName),
    entName: textOf(r.entName),
    treatFcltName: textOf(r.treatFcltName),
    eventName: textOf(r.eventName),
    createTime: textOf(r.createTime),
    recoveryTime: recovery === '' ? '-' : recovery,
    overdue: r.declareOverdueFlg === true ? '是' : '否',
    reportTime: textOf(r.reportTime),
    declareStatusCode: textOf(r.declareStatusCode),
    checkStatusCode: textOf(r.checkStatusCode),
    eventId: textOf(r.eventId),
    entId: textOf(r.entId),
    declareStatus: numberOf(r.declareStatus),
    checkStatus: numberOf(r.checkStatus),
  }
}

/**
 * Each name is both the folder and the file of a page, since `tap` builds the address from it
 * twice; renaming one here means moving the page.
 */
export type Target = 'notAudited' | 'audited' | 'notChecked' | 'checked'
/** Where a tap on a state leads: a page, a toast, or nothing. */
export type Tap = { page: Target } | { toast: string } | undefined

/**
 * At 0 the enterprise user may still declare and goes to the page, while a regulator has nothing
 * to open and gets a toast. From 1 on the role no longer matters: 1 leads to `notAudited`, 2 to 4
 * to `audited`. Any other number and null give no reaction.
 */
export function declareTap(status: number | null, regulator: boolean): Tap {
  if (status === 0) return regulator ? { toast: '当前故障未申报' } : { page: 'notAudited' }
  if (status === 1) return { page: 'notAudited' }
  if (status === 2 || status === 3 || status === 4) return { page: 'audited' }
  return undefined
}

/**
 * The roles are reversed here: at 0 the regulator goes on to the check page and the enterprise
 * user gets the toast. A finished check (1) opens for both.
 */
export function checkTap(status: number | null, regulator: boolean): Tap {
  if (status === 0) return regulator ? { page: 'notChecked' } : { toast: '当前未检查' }
  if (status === 1) return { page: 'checked' }
  return undefined
}

export function createAbnormalDeclarationPage(ctx: PageContext) {
  const today = getCurrentDate()
  const state = reactive({
    sDate: today,
    eDate: today,
    name: '',
    tierType: 0 as 0 | 1,
    userInfo: {} as UserToken,
    limitNum: '' as number | string,
  })

  // rows whose declaration or check waits in the outbox say so (the rows as loaded stay as they are)
  const waiting = shallowRef(new Set<string>())
  function shown(row: EventRow): EventRow {
    const declare = waiting.value.has(`declare/${row.eventId}`)
    const check = waiting.value.has(`check/${row.eventId}`)
    if (!declare && !check) return row
    return { ...row, declareStatusCode: declare ? OUTBOX_WAITING : row.declareStatusCode, checkStatusCode: check ? OUTBOX_WAITING : row.checkStatusCode }
  }
  const refreshWaiting = async () => void (waiting.value = await ctx.outbox.waiting())

  const list = createPagedList<EventRow>({
    firstSize: 20,
    endBy: ['pages'],
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({
        url: 'pro/fclt/event/getEventOfEntPage',
        method: 'GET',
        data: {
          tierId: textOf(state.userInfo.tierId),
          tierType: state.tierType,
          beginTime: state.sDate,
          endTime: state.eDate,
          entName: state.name,
          limit,
          page,
          entId: textOf(state.userInfo.entId),
          _search: false,
          order: 'desc',
          limitNum: '',
        },
        success: (res) => {
          if (res.code !== 200) {
            ctx.ui.showError(res.msg)
            return reply(null)
          }
          const data = asRecord(res.data)
          reply({ rows: asRecords(data.records).map(eventRow), pages: numberOf(data.pages) ?? 0 })
        },
        fail: () => reply(null),
      }),
  })

  // a submission sent or refused meanwhile: the states as the service has them now
  const unwatch = ctx.outbox.watch(() => {
    void refreshWaiting()
    list.load()
  })

  function onLoad() {
    state.userInfo = userRecord()
    state.tierType = isRegulator(state.userInfo.belongType) ? 0 : 1
    getDataLimit((n) => (state.limitNum = n))
  }

  /** "查询": the first page anew. */
  function query() {
    list.load()
  }

  function tap(row: EventRow, key: string) {
    const regulator = state.tierType === 0
    const t = key === 'declareStatusCode' ? declareTap(row.declareStatus, regulator) : key === 'checkStatusCode' ? checkTap(row.checkStatus, regulator) : undefined
    if (!t) return
    if ('toast' in t) return ctx.ui.showToast(t.toast)
    ctx.navigateTo(buildUrl(`${t.page}/${t.page}`, { id: row.eventId, time: row.createTime, entId: row.entId }))
  }

  return {
    state,
    list,
    /** the rows as shown */
    rows: computed(() => (waiting.value.size ? list.state.rows.map(shown) : list.state.rows)),
    onLoad,
    // every show, the first included: states changed on the pages above show at once
    onShow: () => {
      list.load()
      void refreshWaiting()
    },
    onUnload: () => {
      unwatch()
      list.dispose()
    },
    query,
    /** A filter changed: the next load-more is a first-page load. */
    filterChanged: () => list.markStale(),
    tap,
    reachEnd: () => list.reachBottom(),
  }
}
