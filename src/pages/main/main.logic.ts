// Home dashboard: counts of both roles, the day's total electricity and the unread messages.
// The pure pieces (figures, card sections, card addresses, the five home calls) are exported
// for the enterprise home, which shows the same cards for a borrowed identity.
import { computed, markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { platform } from '@/platform'
import { buildUrl } from '@/platform/router'
import type { ChartSpec } from '@/platform/chart/types'
import { homeChartSpec, sliderZoom } from '@/platform/chart/homeChart'
import { emAjax, type Envelope } from '@/common/service'
import { getUserDetails } from '@/common/user'
import {
  clearUnknownUser,
  getBelongTypeMax,
  getCompanyName,
  getLinbeiRole,
  getTimeInterval,
  getUserInfo,
  type UserToken,
} from '@/common/store'
import { getCategories, getCurrentDate, getPreDate } from '@/common/dates'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)
const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export type HomeRole = 'organ' | 'ent' | 'none'

/** 1 or more: a regulator; 0: an enterprise; absent or negative: neither. */
export function homeRole(belongType: unknown): HomeRole {
  const n = typeof belongType === 'number' ? belongType : typeof belongType === 'string' && belongType.trim() !== '' ? Number(belongType) : NaN
  if (n > 0) return 'organ'
  if (n === 0) return 'ent'
  return 'none'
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

/** A figure as shown: a missing one is blank for regulators and 0 for enterprises. */
export function figureText(v: unknown, role: HomeRole): string {
  if ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')) return String(v)
  return role === 'ent' ? '0' : ''
}

export interface Figure {
  value: string
  unit: string
  label: string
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

export type CardKind = 'pollution' | 'stopRun' | 'treat'
export type HomeTarget = 'basic' | 'facility' | CardKind
export type Day = 0 | 1

export interface HomeCard {
  k: Day
  title: string
  /** Shown at the right of the title. */
  note?: string
  figures: Figure[]
}
export interface CardSection {
  kind: CardKind
  title: string
  cards: HomeCard[]
}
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
 * Card height in px. A section's box is a quarter of the window high; cards take 80 % of it
 * (at least 185 design units), or 40 % (at least 60) when the treatment section must fit too.
 */
export function cardHeight(hasTreatSection: boolean, windowHeight: number, upx2px: (n: number) => number): number {
  const [share, min] = hasTreatSection ? [0.4, 60] : [0.8, 185]
  return Math.round(Math.max(upx2px(min), (share * windowHeight) / 4))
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
}

/** Starts the five home calls at once, in a fixed order; each answer reaches only its own sink. */
export function requestHomeData(who: HomeIdentity, sink: HomeSink): void {
  const ids = { tierId: orEmpty(who.tierId), entId: orEmpty(who.entId), userId: orEmpty(who.userId) }
  const withLimit = { belongType: orEmpty(who.belongType), belongTypeMax: orEmpty(who.belongTypeMax), ...ids }
  const data200 = (res: Envelope): Rec | undefined => (res.code === 200 && isRecord(res.data) ? res.data : undefined)
  const counts = (kind: CardKind) => (res: Envelope) => {
    const d = data200(res)
    if (!d) return
    const rec = (v: unknown) => (isRecord(v) ? (v as EventCounts) : undefined)
    sink.counts(kind, rec(d.countToday), rec(d.countYseterDay))
  }
  emAjax({
    url: 'ent/tier/getHomeMonitor',
    method: 'GET',
    data: withLimit,
    success: (res) => {
      const d = data200(res)
      if (d) sink.monitor(d as MonitorCounts)
    },
  })
  emAjax({ url: 'pro/fclt/event/getHomeCount', method: 'POST', data: withLimit, success: counts('pollution') })
  emAjax({ url: 'pro/fclt/event/getHomeCount', method: 'POST', data: { ...ids, eventTypeList: [3, 4] }, success: counts('stopRun') })
  emAjax({ url: 'pro/fclt/event/getHomeCount', method: 'POST', data: { ...ids, eventTypeList: [11] }, success: counts('treat') })
  const chartQuery: Rec = { accountId: ids.userId, date: getCurrentDate() }
  if (who.token) chartQuery.token = who.token
  emAjax({
    url: 'ent/tier/getHomeTotalEList',
    method: 'GET',
    data: chartQuery,
    success: (res) => {
      const d = data200(res)
      if (d) sink.chart({ yeData: d.yeData, toData: d.toData })
    },
  })
}

export interface UnreadMessage {
  id: unknown
  message: string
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
    chartSpec: null as ChartSpec | null,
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
  s.chartSpec = markRaw(homeChartSpec({ categories: [...s.categories], yeData: data.yeData, toData: data.toData, belongType, itemCount: s.itemCount }))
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

export function createMainPage(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as UserToken,
    welcomeText: '',
    hasLinbeiRole: false,
    popSet: { popShow: false, arrowShow: false },
    popupType: '' as '' | 'middle-list',
    msgList: [] as UnreadMessage[],
    entCountInfo: {} as MonitorCounts,
    eventTodayCountInfo: {} as EventCounts,
    eventYesCountInfo: {} as EventCounts,
    stopRunTodayCountInfo: {} as EventCounts,
    stopRunYesCountInfo: {} as EventCounts,
    treatTodayCountInfo: {} as EventCounts,
    treatYesCountInfo: {} as EventCounts,
    ...homeChartState(),
  })
  let releasePopup: (() => void) | undefined

  const role = computed(() => homeRole(state.userInfo.belongType))
  const basic = computed(() => basicFigures(role.value, state.entCountInfo))
  const sections = computed(() => cardSections(role.value, state.hasLinbeiRole, state))
  const cardPx = computed(() => {
    const sys = platform().system
    return cardHeight(sections.value.some((s) => s.kind === 'treat'), sys.windowHeight(), (n) => sys.upx2px(n))
  })

  function onLoad() {
    state.welcomeText = textOf(getCompanyName())
    const user = getUserInfo()
    state.userInfo = user ? user : {}
    if (getLinbeiRole() === true) state.hasLinbeiRole = true
    const sys = platform().system
    state.uChart = { width: sys.upx2px(740), height: sys.upx2px(500), pixelRatio: 1 }
    const userId = state.userInfo.userId
    if (!user || userId === undefined || userId === null || userId === '') {
      // The stack will not show this page under the login page, so its first message check runs here.
      getMsgList()
      ctx.navigateTo('../login/login')
      return
    }
    getUserDetails((res) => {
      if (res.code === 200) loadHome()
      else {
        clearUnknownUser()
        state.userInfo = {}
      }
    })
  }

  function loadHome() {
    resetCategories(state)
    const u = state.userInfo
    requestHomeData(
      { belongType: u.belongType, belongTypeMax: getBelongTypeMax(), tierId: u.tierId, entId: u.entId, userId: u.userId },
      {
        monitor: (d) => (state.entCountInfo = d),
        counts: (kind, today, yes) => {
          const [t, y] =
            kind === 'pollution'
              ? (['eventTodayCountInfo', 'eventYesCountInfo'] as const)
              : kind === 'stopRun'
                ? (['stopRunTodayCountInfo', 'stopRunYesCountInfo'] as const)
                : (['treatTodayCountInfo', 'treatYesCountInfo'] as const)
          if (today) state[t] = today
          if (yes) state[y] = yes
        },
        chart: (d) => drawChart(state, u.belongType, d),
      },
    )
  }

  function getMsgList() {
    emAjax({
      url: 'user/push/msg/getMsgList',
      method: 'GET',
      data: { userId: orEmpty(state.userInfo.userId), readFlg: 0 },
      success: (res) => {
        const list = Array.isArray(res.data) ? res.data : []
        state.msgList = list.filter(isRecord).map((m) => ({ id: m.id, message: textOf(m.message) }))
        if (state.msgList.length >= 1) openPopup()
        else closePopup()
      },
    })
  }

  function openPopup() {
    state.popupType = 'middle-list'
    // a late answer must not let the back key close a pop-up on a covered page; onShow asks again
    if (platform().router.top() !== ctx.entry) return
    releasePopup ??= ctx.overlay(() => {
      releasePopup = undefined
      state.popupType = ''
    })
  }
  function closePopup() {
    state.popupType = ''
    releasePopup?.()
    releasePopup = undefined
  }

  function readMsg(ids: unknown[]) {
    emAjax({
      url: 'user/push/msg/readMsg',
      method: 'POST',
      data: JSON.stringify(ids),
      success: () => getMsgList(),
      fail: () => getMsgList(),
    })
  }

  /** Opens the page behind a card; the menu closes first. */
  function openCard(target: HomeTarget, k: Day = 0) {
    const url = cardUrl(role.value, target, k, { user: state.userInfo, belongTypeMax: getBelongTypeMax(), companyName: getCompanyName() })
    if (!url) return
    state.popSet.popShow = false
    ctx.navigateTo(url)
  }

  return {
    state,
    role,
    basic,
    sections,
    cardPx,
    onLoad,
    onShow: getMsgList,
    onHide: closePopup,
    onNavigationBarButtonTap: () => {
      state.popSet.popShow = !state.popSet.popShow
    },
    /** The menu reports its open state. */
    onHideMenu: (open: boolean) => {
      state.popSet.popShow = open
    },
    /** The pop-up was closed from outside: the messages stay unread. */
    onPopupHide: closePopup,
    read: (m: UnreadMessage) => readMsg([m.id]),
    readAll: () => readMsg(state.msgList.map((m) => m.id)),
    openCard,
    onSlide: (value: unknown) => slide(state, value),
    getMsgList,
  }
}
