// The home model both home pages share (the dashboard and the enterprise home, which shows the
// same cards for a borrowed identity): roles, figures, card sections and their addresses, the
// five home calls and the chart state.
import { markRaw } from 'vue'
import { buildUrl, type PageService } from '@/app/page'
import type { ChartPlan } from '@/platform/chart/types'
import { figureOf, isRecord, numberOf, okRecord, orEmpty, textOf, type Rec } from '@/common/answer'
import { getCategories, getCurrentDate, getPreDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { getTimeInterval, type UserToken } from '@/common/store'
import type { CardKind, CardSection, Day, Figure, HomeCard } from '@/components/homeCards'
import { homeChartPlan, sliderZoom } from './homeChart'

export type { CardKind, CardSection, Day, Figure, HomeCard }

export type HomeRole = 'organ' | 'ent' | 'none'

/** 1 or more: a regulator; 0: an enterprise; absent or negative: neither. */
export function homeRole(belongType: unknown): HomeRole {
  const n = numberOf(belongType)
  if (n === null || n < 0) return 'none'
  return n > 0 ? 'organ' : 'ent'
}

export interface MonitorCounts {
  companyCount?: unknown
  pollutionCount?: unknown
  treatCount?: unknown
  monitoringSiteCount?: unknown
}
export interface EventCounts {
  entCount?: unknown
  declareEntCount?: unknown
  fcltCount?: unknown
  stopRunEntCount?: unknown
}

/** A figure as shown: a missing one is blank for regulators and 0 for enterprises, one that is no number "-". */
export function figureText(v: unknown, role: HomeRole): string {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return role === 'ent' ? '0' : ''
  return figureOf(v)
}

/** The "基本概况" row. For enterprises only the first figure (the facilities) is a tap target. */
export function basicFigures(role: HomeRole, info: MonitorCounts): Figure[] {
  const f = (v: unknown, unit: string, label: string): Figure => ({ value: figureText(v, role), unit, label })
  if (role === 'organ')
    return [
      f(info.companyCount, '家', '污染源企业'),
      f(info.pollutionCount, '处', '产污设施'),
      f(info.treatCount, '处', '污处设施'),
      f(info.monitoringSiteCount, '个', '监测点'),
    ]
  if (role === 'ent') return [f(info.pollutionCount, '处', '产污设施'), f(info.monitoringSiteCount, '个', '监测点')]
  return []
}

export type HomeTarget = 'basic' | 'facility' | CardKind
export interface HomeCounts {
  eventYesCountInfo: EventCounts
  eventTodayCountInfo: EventCounts
  stopRunYesCountInfo: EventCounts
  stopRunTodayCountInfo: EventCounts
  treatYesCountInfo: EventCounts
  treatTodayCountInfo: EventCounts
}

const DAYS: [Day, string][] = [
  [0, '昨日'],
  [1, '今日'],
]

/** The card sections under "基本概况", in order. */
export function cardSections(role: HomeRole, hasLinbeiRole: boolean, c: HomeCounts): CardSection[] {
  const f = (v: unknown, unit: string, label: string): Figure => ({ value: figureText(v, role), unit, label })
  const pair = (yes: EventCounts, today: EventCounts, card: (x: EventCounts) => Omit<HomeCard, 'k' | 'title'>): HomeCard[] =>
    DAYS.map(([k, title]) => ({ k, title, ...card(k === 0 ? yes : today) }))
  const sections: CardSection[] = []
  if (role === 'organ') {
    sections.push(
      {
        kind: 'pollution',
        title: '污处设施异常',
        cards: pair(c.eventYesCountInfo, c.eventTodayCountInfo, (x) => ({
          note: '已申报企业 ' + figureText(x.declareEntCount, role) + ' 家',
          figures: [f(x.entCount, '家', '异常企业')],
        })),
      },
      {
        kind: 'stopRun',
        title: '大气污染管控异常',
        cards: pair(c.stopRunYesCountInfo, c.stopRunTodayCountInfo, (x) => ({ figures: [f(x.entCount, '家', '异常企业')] })),
      },
    )
    if (hasLinbeiRole)
      sections.push({
        kind: 'treat',
        title: '治理设施异常',
        cards: pair(c.treatYesCountInfo, c.treatTodayCountInfo, (x) => ({ figures: [f(x.entCount, '家', '异常企业')] })),
      })
  } else if (role === 'ent') {
    sections.push({
      kind: 'pollution',
      title: '污处设施异常',
      cards: pair(c.eventYesCountInfo, c.eventTodayCountInfo, (x) => ({
        figures: [f(x.fcltCount, '处', '涉及产污设施'), f(x.stopRunEntCount, '处', '企业申报异常')],
      })),
    })
    if (hasLinbeiRole)
      sections.push({
        kind: 'treat',
        title: '治理设施异常',
        cards: pair(c.treatYesCountInfo, c.treatTodayCountInfo, (x) => ({ figures: [f(x.fcltCount, '处', '涉及治理设施')] })),
      })
  }
  return sections
}

/**
 * Least card height in px: 185 design units, or 60 when the treatment section must fit too. The
 * cards grow with their content and no further: a share of the window (80 % or 40 % of a quarter)
 * left empty bands above the figures on tall screens. The window height is no longer used.
 */
export function cardHeight(hasTreatSection: boolean, _windowHeight: number, upx2px: (n: number) => number): number {
  return Math.round(upx2px(hasTreatSection ? 60 : 185))
}

export interface HomeWho {
  user: UserToken
  /** The level limit to compare with the user's belongType (value and type). */
  belongTypeMax: unknown
  /** Name passed on to the enterprise pages. */
  companyName: unknown
}

/** Where a card leads (relative to "pages/main/main"); undefined when the role has no such card. */
export function cardUrl(role: HomeRole, target: HomeTarget, k: Day, who: HomeWho): string | undefined {
  const tierId = orEmpty(who.user.tierId)
  const entId = orEmpty(who.user.entId)
  if (role === 'organ') {
    switch (target) {
      case 'basic':
        return who.belongTypeMax === who.user.belongType ? buildUrl('mechanism/mechanism', { tierId }) : 'basicProfile/basicProfile'
      case 'pollution':
        return buildUrl('../electricity/enterpriseEle/enterpriseEle', { key: k, tierId })
      case 'stopRun':
        return buildUrl('../electricity/entStopEvent/entStopEvent', { key: k, tierId })
      case 'treat':
        return buildUrl('treatEvent/treatEvent', { key: k, tierId })
    }
    return undefined
  }
  if (role === 'ent') {
    const today = getCurrentDate()
    // field order matters to the receiving page: date, id, entName
    const key = { date: k === 0 ? getPreDate(today) : today, id: entId, entName: textOf(who.companyName) }
    switch (target) {
      case 'facility':
        return buildUrl('../main/pollutionList/pollutionList', { entId })
      case 'pollution':
        return buildUrl('../electricity/pollutionDetailEle/pollutionDetailEle', { key })
      case 'treat':
        return buildUrl('../electricity/treatEventDeatilList/treatEventDeatilList', { key })
    }
  }
  return undefined
}

/** The identity the home calls are made for. */
export interface HomeIdentity {
  belongType: unknown
  belongTypeMax: unknown
  tierId: unknown
  entId: unknown
  userId: unknown
  /** Sent with the chart request only, when not empty. */
  token?: string
}
export interface HomeSink {
  monitor(data: MonitorCounts): void
  counts(kind: CardKind, today: EventCounts | undefined, yes: EventCounts | undefined): void
  chart(data: { yeData: unknown; toData: unknown }): void
  /** Any of the five calls has ended, answered or not. */
  answered?(): void
}

/** Starts the five home calls at once, in a fixed order; each answer reaches only its own sink. */
export function requestHomeData(service: Pick<PageService, 'emAjax'>, who: HomeIdentity, sink: HomeSink): void {
  const { emAjax } = service
  const ids = { tierId: orEmpty(who.tierId), entId: orEmpty(who.entId), userId: orEmpty(who.userId) }
  const withLimit = { belongType: orEmpty(who.belongType), belongTypeMax: orEmpty(who.belongTypeMax), ...ids }
  const done = () => sink.answered?.()
  const counts = (kind: CardKind) => (res: Envelope) => {
    done()
    const d = okRecord(res)
    if (!d) return
    const rec = (v: unknown) => (isRecord(v) ? (v as EventCounts) : undefined)
    sink.counts(kind, rec(d.countToday), rec(d.countYseterDay))
  }
  emAjax({
    url: 'ent/tier/getHomeMonitor',
    method: 'GET',
    data: withLimit,
    success: (res) => {
      done()
      const d = okRecord(res)
      if (d) sink.monitor(d as MonitorCounts)
    },
    fail: done,
  })
  emAjax({ url: 'pro/fclt/event/getHomeCount', method: 'POST', data: withLimit, success: counts('pollution'), fail: done })
  emAjax({ url: 'pro/fclt/event/getHomeCount', method: 'POST', data: { ...ids, eventTypeList: [3, 4] }, success: counts('stopRun'), fail: done })
  emAjax({ url: 'pro/fclt/event/getHomeCount', method: 'POST', data: { ...ids, eventTypeList: [11] }, success: counts('treat'), fail: done })
  const chartQuery: Rec = { accountId: ids.userId, date: getCurrentDate() }
  if (who.token) chartQuery.token = who.token
  emAjax({
    url: 'ent/tier/getHomeTotalEList',
    method: 'GET',
    data: chartQuery,
    success: (res) => {
      done()
      const d = okRecord(res)
      if (d) sink.chart({ yeData: d.yeData, toData: d.toData })
    },
    fail: done,
  })
}

/** Chart and zoom slider state shared by both home pages. */
export function homeChartState() {
  return {
    categories: [] as string[],
    itemCount: 10,
    sliderMax: 104,
    sliderValue: 0,
    labelCount: 5,
    uChart: { width: 0, height: 0, pixelRatio: 1 },
    chartPlan: null as ChartPlan | null,
    /** Points the drawn chart shows at once after a slide; null until the slider moves. */
    zoom: null as number | null,
  }
}
export type HomeChartState = ReturnType<typeof homeChartState>

/** The labels of the day at the stored interval; the slider spans them. */
export function resetCategories(s: HomeChartState): void {
  s.categories = getCategories(getTimeInterval())
  s.itemCount = s.categories.length
  s.sliderMax = s.categories.length
}

export function drawChart(s: HomeChartState, belongType: unknown, data: { yeData: unknown; toData: unknown }): void {
  // the drawer reads the plan as given; Vue must not wrap its lists and tool-tip routine
  s.chartPlan = markRaw(homeChartPlan({ categories: [...s.categories], yeData: data.yeData, toData: data.toData, belongType, itemCount: s.itemCount }))
}

/** Slider moved (while dragged or on release): zoom when at least one point is left. */
export function slide(s: HomeChartState, value: unknown): void {
  const v = Number(value)
  if (!Number.isFinite(v)) return
  s.sliderValue = v
  const n = sliderZoom(s.sliderMax, v)
  if (n === null) return
  s.itemCount = n
  s.zoom = n
}

