// The abnormality lists of one day, from organisation tier to enterprise to facility: production
// process (event type 5) and treatment facility (11) share them, each page with its own settings.
import { reactive, markRaw } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { asRecords, figureOf, isRecord, numberOf, okRecord, orEmpty, sumOf, textOf, type Rec } from '@/common/answer'
import { compareDate, getCurrentDate, getPreDate, parseDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { getBelongTypeMax, getCompanyName, userRecord, type UserToken } from '@/common/store'
import { Trim } from '@/common/validators'

export const TOTAL_NAME = '总计'

export interface TierRow {
  /** Absent on the total row. */
  tierId?: string | number
  tierName: string
  /** null where the answer gave no number (shown as "-"), in the total too */
  entNormalCount: number | null
  entCount: number | null
  eventCount: number | null
}
export type CountKey = 'entNormalCount' | 'entCount' | 'eventCount'

export interface EntRow {
  entId: string | number | ''
  entName: string
  eventCount: string
  parentName: string
  industry: string
}

export interface FcltRow {
  pollutionFcltId: string | number | ''
  pollutionFcltName: string
  treatFcltId: string | number | ''
  treatFcltName: string
  relName: string
  /** The event time without its seconds. */
  reportTime: string
}

const idOf = (v: unknown): string | number | '' => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '')

/** The rows of a tier count answer and, when there is any, the total row "总计" of the three counts. */
export function tierRows(data: unknown): TierRow[] {
  const rows: TierRow[] = asRecords(data).map((r) => {
    const row: TierRow = { tierName: textOf(r.tierName), entNormalCount: numberOf(r.entNormalCount), entCount: numberOf(r.entCount), eventCount: numberOf(r.eventCount) }
    const id = idOf(r.tierId)
    if (id !== '') row.tierId = id
    return row
  })
  if (!rows.length) return rows
  const sum = (k: CountKey) => sumOf(rows.map((r) => r[k]))
  return [...rows, { tierName: TOTAL_NAME, entNormalCount: sum('entNormalCount'), entCount: sum('entCount'), eventCount: sum('eventCount') }]
}

export function entRows(data: unknown): EntRow[] {
  return asRecords(data).map((r) => ({
    entId: idOf(r.entId),
    entName: textOf(r.entName),
    eventCount: figureOf(r.eventCount),
    parentName: textOf(r.parentName),
    industry: textOf(r.industry),
  }))
}

/** A time cut before its last ":" ("2024-03-07 10:15:00" → "2024-03-07 10:15"); "" without one. */
export function cutSeconds(v: unknown): string {
  const t = textOf(v)
  const k = t.lastIndexOf(':')
  return k < 0 ? '' : t.slice(0, k)
}

export function fcltRows(data: unknown): FcltRow[] {
  return asRecords(data).map((r) => ({
    pollutionFcltId: idOf(r.pollutionFcltId),
    pollutionFcltName: textOf(r.pollutionFcltName),
    treatFcltId: idOf(r.treatFcltId),
    treatFcltName: textOf(r.treatFcltName),
    relName: textOf(r.relName),
    reportTime: cutSeconds(r.reportTime),
  }))
}

/** A day picked in the date bar: a day later than today becomes today. */
export function pickedDay(day: string): string {
  const today = getCurrentDate()
  return compareDate(day, today) ? today : day
}

/** A day given in an address: taken when it is a date, else today. */
export function dayParam(v: unknown): string {
  const t = textOf(v)
  return /^\d{4}-\d{2}-\d{2}$/.test(t) && !Number.isNaN(parseDate(t).getTime()) ? t : getCurrentDate()
}

/** The record of a JSON text in an address; an empty record for anything else. */
export function keyRecord(v: unknown): Rec {
  if (typeof v !== 'string' || !v) return {}
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** A GET of the business address; a refusal shows its message and leaves the page as it was. */
function ask(ctx: PageContext, url: string, data: Record<string, unknown>, done: (data: unknown) => void) {
  ctx.service.emAjax({
    url,
    method: 'GET',
    data,
    success: (res: Envelope) => {
      if (res.code === 200) return done(res.data)
      const msg: unknown = res.msg
      if (typeof msg === 'string' && msg !== '') ctx.ui.showError(msg)
    },
  })
}

const CURVES = '/pages/main/showData/showData'
const TREAT_DETAIL = '/pages/electricity/showTreatEventDetail/showTreatEventDetail'

/** Where a tapped facility leads: the production facility's curves, or the treatment facility's detail. */
export function facilityUrl(kind: 5 | 11, row: FcltRow, day: string): string {
  return kind === 5
    ? buildUrl(CURVES, { id: row.pollutionFcltId, fcltName: row.pollutionFcltName, date: day, fun: 'error' })
    : buildUrl(TREAT_DETAIL, { id: row.treatFcltId, fcltName: row.treatFcltName, date: day, fun: 'error' })
}

// ── tier table ─────────────────────────────────────────────────────────────────────────

export interface TierPageSettings {
  countUrl: string
  /** Sent as `eventType` by the treatment table. */
  eventType?: 11
  /** The enterprise list a count opens. */
  entList: string
  /** An enterprise user sees its own abnormal production facilities (else only the date bar). */
  ownFacilities: boolean
}

export function createTierPage(ctx: PageContext, set: TierPageSettings) {
  const state = reactive({
    sDate: getCurrentDate(),
    tableList: markRaw([]) as TierRow[],
    facilities: markRaw([]) as FcltRow[],
    userInfo: {} as UserToken,
    showCompany: false,
    showPerson: false,
    tierName: '',
  })

  const isRegulator = () => (numberOf(state.userInfo.belongType) ?? 0) >= 1

  function query() {
    const u = state.userInfo
    if (isRegulator()) {
      state.showCompany = true
      const data: Record<string, unknown> = { beginTime: state.sDate, endTime: state.sDate, tierId: orEmpty(u.tierId), belongType: orEmpty(u.belongType), belongTypeMax: orEmpty(getBelongTypeMax()) }
      if (set.eventType !== undefined) data.eventType = set.eventType
      ask(ctx, set.countUrl, data, (d) => (state.tableList = markRaw(tierRows(d))))
    } else if (set.ownFacilities) {
      state.showPerson = true
      state.tierName = textOf(getCompanyName())
      ask(ctx, 'pro/fclt/event/getList', { date: state.sDate, id: orEmpty(u.entId), eventType: 5, pollutionFlg: 'false' }, (d) => (state.facilities = markRaw(fcltRows(d))))
    }
  }

  function onLoad() {
    state.userInfo = userRecord()
    ctx.service.emAjax({
      url: 'ent/user/info',
      method: 'GET',
      data: { id: orEmpty(state.userInfo.userId) },
      success: (res: Envelope) => {
        const d = okRecord(res)
        if (d) state.tierName = textOf(d.tierName)
      },
    })
    query()
  }

  return {
    state,
    onLoad,
    query,
    pickDate: (day: string) => void (state.sDate = pickedDay(day)),
    /** A tapped count: "企业" lists every enterprise of the tier (kind 1), the others the abnormal ones (0). */
    tapCount(row: TierRow, key: CountKey) {
      const q: Record<string, unknown> = { date: state.sDate, type: key === 'entNormalCount' ? 1 : 0 }
      if (row.tierId !== undefined) q.tierId = row.tierId
      ctx.navigateTo(buildUrl(set.entList, q))
    },
    tapFacility: (row: FcltRow) => ctx.navigateTo(facilityUrl(5, row, state.sDate)),
  }
}

// ── enterprise table ───────────────────────────────────────────────────────────────────

export interface EntPageSettings {
  countUrl: string
  eventType?: 11
  /** The facility list an enterprise opens. */
  detail: string
}

export function createEntPage(ctx: PageContext, set: EntPageSettings) {
  const state = reactive({
    sDate: getCurrentDate(),
    tableList: markRaw([]) as EntRow[],
    userInfo: {} as UserToken,
    type: 0 as number | string,
    tierId: '' as string | number,
    entName: '',
  })

  function query() {
    const data: Record<string, unknown> = {
      type: state.type,
      tierId: state.tierId !== '' ? state.tierId : orEmpty(state.userInfo.tierId),
      beginTime: state.sDate,
      endTime: state.sDate,
      entName: Trim(state.entName),
    }
    if (set.eventType !== undefined) data.eventType = set.eventType
    ask(ctx, set.countUrl, data, (d) => (state.tableList = markRaw(entRows(d))))
  }

  function onLoad(q: Query) {
    if (q.key !== undefined) {
      // from a home card: "0" yesterday, anything else today
      state.sDate = textOf(q.key) === '0' ? getPreDate(getCurrentDate()) : getCurrentDate()
      state.type = 0
    } else {
      state.sDate = dayParam(q.date)
      state.type = textOf(q.type) === '1' ? 1 : 0
    }
    state.tierId = textOf(q.tierId)
    state.userInfo = userRecord()
    query()
  }

  return {
    state,
    onLoad,
    query,
    pickDate: (day: string) => void (state.sDate = pickedDay(day)),
    tapEnterprise: (row: EntRow) => ctx.navigateTo(buildUrl(set.detail, { key: { id: row.entId, date: state.sDate, entName: row.entName } })),
  }
}

// ── facility table ─────────────────────────────────────────────────────────────────────

export interface FcltPageSettings {
  eventType: 5 | 11
  /** Without `key`, an enterprise user sees its own enterprise today. */
  ownWithoutKey: boolean
}

export function createFcltPage(ctx: PageContext, set: FcltPageSettings) {
  const state = reactive({
    sDate: getCurrentDate(),
    tableList: markRaw([]) as FcltRow[],
    userInfo: {} as UserToken,
    entId: '' as string | number,
    tierName: '',
  })

  function query() {
    ask(ctx, 'pro/fclt/event/getList', { date: state.sDate, id: state.entId, eventType: set.eventType, pollutionFlg: 'false' }, (d) => (state.tableList = markRaw(fcltRows(d))))
  }

  function onLoad(q: Query) {
    state.userInfo = userRecord()
    const key = keyRecord(q.key)
    if (Object.keys(key).length) {
      state.entId = idOf(key.id)
      state.sDate = dayParam(key.date)
      state.tierName = textOf(key.entName)
    } else if (set.ownWithoutKey && numberOf(state.userInfo.belongType) === 0) {
      state.entId = idOf(state.userInfo.entId)
      state.sDate = getCurrentDate()
      state.tierName = textOf(getCompanyName())
    }
    // without an enterprise there is nothing to ask for
    if (state.entId !== '') query()
  }

  return {
    state,
    onLoad,
    query: () => (state.entId !== '' ? query() : undefined),
    pickDate: (day: string) => void (state.sDate = pickedDay(day)),
    tapFacility: (row: FcltRow) => ctx.navigateTo(facilityUrl(set.eventType, row, state.sDate)),
  }
}

