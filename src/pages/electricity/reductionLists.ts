// Air-pollution control abnormalities: the enterprises of a tier with their reduction events, the
// events of one enterprise by point type and point, over a range, in pages of 20.
import { markRaw, reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { asRecord, asRecords, figureOf, numberOf, okRecords, orEmpty, textOf } from '@/common/answer'
import { bindDateChange, getCurrentDate, getPreDate } from '@/common/dates'
import { createPagedList, type PageAnswer } from '@/common/paging'
import type { Envelope } from '@/common/service'
import { userRecord, type UserToken } from '@/common/store'
import { dayParam, keyRecord } from '@/components/dayLists'

/**
 * The list request limit for the pages built here; the point page imports the same value, so its
 * list starts at the same size.
 */
export const PAGE_SIZE = 20
export const LOADING = '加载中'
export const POINT_LIST_FAILED = '加载pro/airplan/event/getSetTypeList信息出错'
export const CHOOSE_POINT = '选择限产点'

export interface ReduceEntRow {
  entId: string | number | ''
  entName: string
  parentName: string
  eventCount: string
  checkCount: string
  eventHour: string
}

export interface ReduceEventRow {
  planName: string
  configId: string | number | ''
  configName: string
  setType: string
  reduceEventType: string
  eventBeginTime: string
  eventEndTime: string
  duration: string
  checkStatus: string
  dealStatus: string
}

export interface PointType {
  value: '' | '0' | '1' | '2' | '3'
  typeName: string
}
/**
 * pickType takes a position in this array, not a value: index 3 selects value '2'. The empty value
 * of the first entry stands for no restriction to one type, and no points are asked for it.
 */
export const POINT_TYPES: readonly PointType[] = [
  { value: '', typeName: '全部' },
  { value: '0', typeName: '产污设施' },
  { value: '1', typeName: '产污设施分组' },
  { value: '2', typeName: '监测点设备' },
  { value: '3', typeName: '总表设备' },
]

export interface Point {
  id: string | number | ''
  name: string
}

/**
 * Keeps an id in the type it arrived in, number or string. Anything else, NaN and infinities
 * included, becomes '', which the pages here test for as "no id".
 */
const idOf = (v: unknown): string | number | '' => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '')

export const reduceEntRows = (data: unknown): ReduceEntRow[] =>
  asRecords(data).map((r) => ({
    entId: idOf(r.entId),
    entName: textOf(r.entName),
    parentName: textOf(r.parentName),
    eventCount: figureOf(r.eventCount),
    checkCount: figureOf(r.checkCount),
    eventHour: figureOf(r.eventHour),
  }))

export const reduceEventRows = (data: unknown): ReduceEventRow[] =>
  asRecords(data).map((r) => ({
    planName: textOf(r.planName),
    configId: idOf(r.configId),
    configName: textOf(r.configName),
    setType: textOf(r.setType),
    reduceEventType: textOf(r.reduceEventType),
    eventBeginTime: textOf(r.eventBeginTime),
    eventEndTime: textOf(r.eventEndTime),
    duration: textOf(r.duration),
    checkStatus: textOf(r.checkStatus),
    dealStatus: textOf(r.dealStatus),
  }))

/** A page of `records` and `pages`; a refusal changes nothing (the service client has said why). */
export function pageAnswer<Row>(res: Envelope, read: (data: unknown) => Rec | undefined, rows: (data: unknown) => Row[]): PageAnswer<Row> | null {
  if (res.code !== 200) return null
  const d = read(res.data) ?? {}
  const pages = numberOf(d.pages)
  // `pages` is left out rather than set to null when the answer carries no usable number, so the
  // list can tell an unknown page count from a known one.
  return pages === null ? { rows: rows(d.records) } : { rows: rows(d.records), pages }
}
type Rec = Record<string, unknown>

/** `sys/config/info`: the range limit of the date bar. */
function askLimit(ctx: PageContext, done: (v: number | string) => void) {
  ctx.service.emAjax({
    url: 'sys/config/info',
    method: 'GET',
    success: (res: Envelope) => {
      const v = asRecord(res.code === 200 ? res.data : undefined).dataLimit
      if (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) done(v)
    },
  })
}

/** A paged list of the range pages: more pages are asked for while the last answer has more. */
function pagedList<Row>(ctx: PageContext, url: string, data: () => Record<string, unknown>, read: (data: unknown) => Rec | undefined, rows: (data: unknown) => Row[]) {
  return createPagedList<Row>({
    firstSize: PAGE_SIZE,
    endBy: ['pages'],
    reachDelay: 0,
    // `page` and `limit` are spread last so that the list's own paging wins over a field of the
    // same name in `data()`. A failed call must still reply, with null, or the list would be left
    // waiting for its answer.
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({ url, method: 'GET', data: { ...data(), page, limit }, success: (res) => reply(pageAnswer(res, read, rows)), fail: () => reply(null) }),
  })
}

/**
 * Arrays are turned away as well as null, because `typeof` reports 'object' for both and neither
 * has named page fields.
 */
const asRec = (v: unknown): Rec | undefined => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : undefined)

/**
 * A function rather than a shared constant: each page gets its own object, with today's date taken
 * when the page is created.
 */
function rangeState() {
  return {
    sDate: getCurrentDate(),
    eDate: getCurrentDate(),
    limitNum: '' as number | string,
  }
}

/**
 * The returned function works on the state it was given. The changed side goes to bindDateChange
 * together with the other, unchanged end and the limit, and both results are written back, since
 * the answer is a pair. No request is sent here; the new range is used by the next one.
 */
function rangePicker(state: { sDate: string; eDate: string; limitNum: number | string }) {
  return (side: 0 | 1, day: string) => {
    const [s, e] = side === 0 ? bindDateChange(day, state.eDate, state.limitNum, 0) : bindDateChange(state.sDate, day, state.limitNum, 1)
    state.sDate = s
    state.eDate = e
  }
}

// ── enterprises of a tier ──────────────────────────────────────────────────────────────

export function createReduceEntPage(ctx: PageContext) {
  const state = reactive({
    ...rangeState(),
    entName: '全部',
    tierId: '' as string | number,
    type: 1 as number | string,
    userInfo: {} as UserToken,
  })
  // A tier chosen in the picker takes precedence over the user's own. The test is against '' and
  // not for truthiness, so a numeric tier id of 0 still counts as chosen.
  const list = pagedList(
    ctx,
    'pro/fclt/event/getReduceEventEntPage',
    () => ({ type: state.type, planEventType: 1, tierId: state.tierId !== '' ? state.tierId : orEmpty(state.userInfo.tierId), beginTime: state.sDate, endTime: state.eDate }),
    asRec,
    reduceEntRows,
  )

  return {
    state,
    list,
    onLoad(q: Query) {
      const today = getCurrentDate()
      // Two ways in: with a `key` the range starts at getPreDate(today) for '0' and today for
      // other values, with type 1; without one, `date` and `type` of the query decide, and an
      // absent or empty type falls back to 1.
      if (q.key !== undefined) {
        state.sDate = textOf(q.key) === '0' ? getPreDate(today) : today
        state.type = 1
      } else {
        state.sDate = q.date !== undefined ? dayParam(q.date) : today
        state.type = textOf(q.type) || 1
      }
      state.eDate = today
      state.tierId = textOf(q.tierId)
      state.userInfo = userRecord()
      // Everything the request reads, the user's tier included, is set before this call. The range
      // limit is asked for afterwards because the list request does not use it.
      list.load()
      askLimit(ctx, (v) => (state.limitNum = v))
    },
    onUnload: () => list.dispose(),
    onReachBottom: () => loadMore(),
    query: () => list.load(),
    loadMore,
    pickDate: rangePicker(state),
    // The enterprise picker calls this on the page below it with the tapped node's id and name, so
    // the name `setData` and the order of the arguments are a contract. It sets the state without
    // loading; `query` sends the request.
    setData(id: string | number, name: string) {
      state.tierId = id
      state.entName = name
    },
    openPicker: () => ctx.navigateTo(buildUrl('/pages/entSelectTree/entSelectTree', { tierId: orEmpty(state.userInfo.tierId), type: 'loginStatistics' })),
    // The names inside `key` must match those createReduceEventPage reads in its onLoad: id,
    // beginTime, endTime and entName.
    tapEnterprise: (row: ReduceEntRow) =>
      ctx.navigateTo(buildUrl('/pages/electricity/entStopEventDev/entStopEventDev', { key: { id: row.entId, beginTime: state.sDate, endTime: state.eDate, entName: row.entName } })),
  }

  function loadMore() {
    // The footer is checked before the toast, so reaching the bottom while a page is loading or
    // after the last one shows no loading message.
    if (list.state.footer !== 'more') return
    ctx.ui.showToast(LOADING)
    list.loadMore()
  }
}

// ── events of an enterprise ────────────────────────────────────────────────────────────

export function createReduceEventPage(ctx: PageContext) {
  const state = reactive({
    ...rangeState(),
    entId: '' as string | number,
    entName: '',
    setType: '' as PointType['value'],
    pointTypeName: '全部',
    typeIndex: 0,
    pointId: '' as string | number,
    limitedProductionPoint: '',
    pointIndex: '' as number | '',
    limitedProductionPointList: markRaw([]) as Point[],
    userInfo: {} as UserToken,
  })
  // Here the page record is nested under `eventPage`, so `read` unwraps two levels and gives
  // undefined if either is not a plain object. An empty `id` or `setType` is still sent.
  const list = pagedList(
    ctx,
    'pro/airplan/event/eventPage',
    () => ({ entId: state.entId, id: state.pointId, setType: state.setType, beginTime: state.sDate, endTime: state.eDate }),
    (d) => asRec(asRec(d)?.eventPage),
    reduceEventRows,
  )

  function loadMore() {
    if (list.state.footer !== 'more') return
    ctx.ui.showToast(LOADING)
    list.loadMore()
  }

  // `setType` is passed in and captured, not read from the state later, because the answer is
  // compared with it. If type '0' is picked and then '1', the late answer for '0' finds '1' in the
  // state and is dropped.
  function askPoints(entId: string | number, setType: string) {
    // fixed query written into the path; each value encoded, so a text cannot add fields
    const url = `pro/airplan/event/getSetTypeList?entId=${encodeURIComponent(String(entId))}&setType=${encodeURIComponent(setType)}`
    ctx.service.emAjax({
      url,
      method: 'GET',
      success: (res: Envelope) => {
        // a later choice of type has made this answer stale
        if (state.setType !== setType) return
        if (res.code !== 200) return void ctx.ui.modal({ content: POINT_LIST_FAILED, showCancel: false })
        const points = okRecords(res).map((r) => ({ id: idOf(r.id), name: textOf(r.name) }))
        // With no points the list and caption stay as pickType cleared them, so the prompt to
        // choose a point appears just when there is something to choose.
        if (!points.length) return
        state.limitedProductionPointList = markRaw(points)
        // This is a prompt, not a selection: `pointId` stays '' until pickPoint replaces the text
        // with a point's name.
        state.limitedProductionPoint = CHOOSE_POINT
      },
    })
  }

  return {
    state,
    list,
    onLoad(q: Query) {
      const key = keyRecord(q.key)
      state.entId = idOf(key.id)
      // Each end of the range falls back to today on its own, so a key with just a begin time
      // still gives a complete range.
      state.sDate = key.beginTime !== undefined ? dayParam(key.beginTime) : getCurrentDate()
      state.eDate = key.endTime !== undefined ? dayParam(key.endTime) : getCurrentDate()
      state.entName = textOf(key.entName)
      state.userInfo = userRecord()
      askLimit(ctx, (v) => (state.limitNum = v))
      // Without an enterprise id no event request is sent; `query` keeps the same rule.
      if (state.entId !== '') list.load()
    },
    onUnload: () => list.dispose(),
    onReachBottom: () => loadMore(),
    query: () => (state.entId !== '' ? list.load() : undefined),
    loadMore,
    pickDate: rangePicker(state),
    /** A point type: the point list and the chosen point are cleared, and the points of the type asked for. */
    pickType(index: number) {
      const t = POINT_TYPES[index]
      // An index outside the table changes nothing, so the current type and point survive it.
      if (!t) return
      state.typeIndex = index
      state.pointTypeName = t.typeName
      state.setType = t.value
      state.limitedProductionPointList = markRaw([])
      state.limitedProductionPoint = ''
      state.pointIndex = ''
      state.pointId = ''
      if (t.value !== '' && state.entId !== '') askPoints(state.entId, t.value)
    },
    pickPoint(index: number) {
      const p = state.limitedProductionPointList[index]
      if (!p) return
      state.pointIndex = index
      state.limitedProductionPoint = p.name
      // The id goes into the next event request as `id`; picking a point does not load by itself.
      state.pointId = p.id
    },
    tapPoint: (row: ReduceEventRow) =>
      ctx.navigateTo(
        buildUrl('/pages/electricity/showReductionData/showReductionData', {
          entId: state.entId,
          fcltId: row.configId,
          fcltName: row.configName,
          setType: row.setType,
          beginTime: state.sDate,
          endTime: state.eDate,
        }),
      ),
  }
}
