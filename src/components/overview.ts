// The tier table and the paged enterprise and monitoring-point lists of the activated-carbon
// overview; the organisation overview (pages/main/basicProfile, pages/main/mechanism) shows the
// same table and list and differs only in where a tap leads.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { asRecord, asRecords, figureOf, textOf, type Rec } from '@/common/answer'
import { createPagedList, type PageAnswer } from '@/common/paging'
import type { Envelope } from '@/common/service'
import { userRecord, type UserToken } from '@/common/store'
import { Trim } from '@/common/validators'

export const PAGE_SIZE = 20
/** The tier table's total row: it opens the list of all tiers. */
export const TOTAL_ROW = '合计'

export interface TierRow {
  id: string
  tierName: string
  companyCount: string
  pollutionCount: string
  treatCount: string
  devCount: string
}

/** Tier rows as shown: names read as text, counts as figures ("-" when none), never "[object Object]". */
export function tierRows(data: unknown): TierRow[] {
  return asRecords(data).map((r) => ({
    id: textOf(r.id),
    tierName: textOf(r.tierName),
    companyCount: figureOf(r.companyCount),
    pollutionCount: figureOf(r.pollutionCount),
    treatCount: figureOf(r.treatCount),
    devCount: figureOf(r.devCount),
  }))
}

/** The id a tier row hands down: "" for the total row (all tiers). */
export const tierIdOf = (row: TierRow): string => (row.tierName === TOTAL_ROW ? '' : row.id)

/**
 * The tier table: loads once with an empty name; "查询" copies the typed name into `entName`, the
 * name handed down, so a name typed without "查询" is not handed down.
 */
export function createTierTable(ctx: PageContext, open: (tierId: string, entName: string) => void) {
  const state = reactive({
    userInfo: {} as UserToken,
    qName: '',
    entName: '',
    list: [] as TierRow[],
    /** 'loading' until the first answer (or its failure) came */
    phase: 'loading' as 'loading' | 'done',
  })

  function getList() {
    ctx.service.emAjax({
      url: 'ent/tier/getTierListOfOrg',
      method: 'GET',
      data: { name: Trim(state.qName), accountId: textOf(state.userInfo.userId), tierId: textOf(state.userInfo.tierId) },
      success: (res) => {
        state.phase = 'done'
        if (res.code === 200) state.list = tierRows(res.data)
      },
      fail: () => (state.phase = 'done'),
    })
  }

  return {
    state,
    onLoad() {
      state.userInfo = userRecord()
      getList()
    },
    search() {
      state.entName = state.qName
      getList()
    },
    openTier: (row: TierRow) => open(tierIdOf(row), state.entName),
  }
}

export interface PagedOptions<Row> {
  url: string
  /** The request fields besides `limit` and `page`; `name` is the filter, trimmed. */
  fields(q: { tierId: string; name: string }): Rec
  row(r: Rec): Row
  stopRefresh?: () => void
}

/**
 * A paged list of 20 rows a page: page 1 on load and on "查询", the next page at every reach of the
 * bottom, also after the end (a page of fewer than 20 rows), where a page beyond it appends nothing.
 * The filter starts with the name handed down.
 */
export function createCarbonList<Row>(ctx: PageContext, o: PagedOptions<Row>) {
  const state = reactive({
    userInfo: {} as UserToken,
    q: { tierId: '', tierName: '' },
  })
  const list = createPagedList<Row>({
    firstSize: PAGE_SIZE,
    endBy: ['short'],
    askPastEnd: true,
    stopRefresh: o.stopRefresh,
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({
        url: o.url,
        method: 'GET',
        data: { ...o.fields({ tierId: state.q.tierId, name: Trim(state.q.tierName) }), limit, page },
        success: (res: Envelope) => reply(res.code === 200 ? pageOf(res.data, o.row) : null),
        fail: () => reply(null),
      }),
  })

  return {
    state,
    list,
    onLoad(query: Record<string, unknown>) {
      state.q.tierId = textOf(query.tierId)
      state.q.tierName = textOf(query.entName)
      state.userInfo = userRecord()
      list.load()
    },
    search: () => list.load(),
    onReachBottom: () => list.reachBottom(),
    onUnload: () => list.dispose(),
  }
}

function pageOf<Row>(data: unknown, row: (r: Rec) => Row): PageAnswer<Row> {
  return { rows: asRecords(asRecord(data).records).map(row) }
}

export interface EntRow {
  entId: string
  entName: string
  pollutionCount: string
  devCount: string
}
export const entRow = (r: Rec): EntRow => ({
  entId: textOf(r.entId),
  entName: textOf(r.entName),
  pollutionCount: figureOf(r.pollutionCount),
  devCount: figureOf(r.devCount),
})

/** The enterprise list's request fields. */
export const entFields = (q: { tierId: string; name: string }): Rec => ({ tierId: q.tierId, industry: '', entName: q.name })
