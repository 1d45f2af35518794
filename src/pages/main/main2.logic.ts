// The enterprise home a regulator opens for one enterprise: the enterprise layout of the home
// page, filled for an identity borrowed from one of the enterprise's accounts. The borrowed
// identity lives in this page only; the signed-in user's token keeps going with every request.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { isRecord, orEmpty, textOf } from '@/common/answer'
import { isRefusal, type Envelope } from '@/common/service'
import { clearUnknownUser, type UserToken } from '@/common/store'
import type { Query } from '@/platform'
import {
  basicFigures,
  cardHeight,
  cardSections,
  cardUrl,
  drawChart,
  homeChartState,
  homeRole,
  requestHomeData,
  resetCategories,
  slide,
  type Day,
  type EventCounts,
  type HomeTarget,
  type MonitorCounts,
} from './home'

/** The borrowed identity of a `ent/tier/simulatedLogin` answer (its fields stand beside `code`). */
export function borrowedOf(res: Envelope) {
  const user = isRecord(res.userToken) ? (res.userToken as UserToken) : {}
  return {
    tierName: textOf(res.tierName),
    belongTypeMax: res.belongTypeMax ?? '',
    userInfo: user,
    token: textOf(res.token),
    hasLinbeiRole: res.hasLinbeiRole === true,
  }
}

export function createMain2Page(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as UserToken,
    welcomeText: '',
    hasLinbeiRole: false,
    belongTypeMax: '' as unknown,
    token: '',
    entCountInfo: {} as MonitorCounts,
    eventTodayCountInfo: {} as EventCounts,
    eventYesCountInfo: {} as EventCounts,
    stopRunTodayCountInfo: {} as EventCounts,
    stopRunYesCountInfo: {} as EventCounts,
    treatTodayCountInfo: {} as EventCounts,
    treatYesCountInfo: {} as EventCounts,
    ...homeChartState(),
  })

  const role = computed(() => homeRole(state.userInfo.belongType))
  const basic = computed(() => basicFigures(role.value, state.entCountInfo))
  const sections = computed(() => cardSections(role.value, state.hasLinbeiRole, state))
  /** only the treatment cards follow the card-height rule; the others keep their natural height */
  const treatCardPx = computed(() => {
    const sys = ctx.system
    return cardHeight(true, sys.windowHeight(), (n) => sys.upx2px(n))
  })

  function forget() {
    state.userInfo = {}
    state.token = ''
    state.belongTypeMax = ''
    state.hasLinbeiRole = false
  }

  function onLoad(q: Query) {
    const sys = ctx.system
    state.uChart = { width: sys.upx2px(740), height: sys.upx2px(500), pixelRatio: 1 }
    ctx.service.emAjax({
      url: 'ent/tier/simulatedLogin',
      method: 'GET',
      data: { entId: textOf(q.entId) },
      success: (res) => {
        if (res.code !== 200) return
        const b = borrowedOf(res)
        state.welcomeText = b.tierName
        state.belongTypeMax = b.belongTypeMax
        state.userInfo = b.userInfo
        state.token = b.token
        if (b.hasLinbeiRole) state.hasLinbeiRole = true
        const userId = b.userInfo.userId
        if (userId === undefined || userId === null || userId === '') return ctx.navigateTo('../login/login')
        getUserInfo(userId)
      },
    })
  }

  function getUserInfo(userId: unknown) {
    ctx.service.emAjax({
      url: 'ent/user/info',
      method: 'GET',
      data: { id: orEmpty(userId) },
      success: (res) => {
        if (res.code === 200) return loadHome()
        // a gateway's error page is no answer of the service: the sign-in stays
        if (!isRefusal(res)) return
        // the service no longer knows the user: the signed-in user's stored sign-in goes too
        clearUnknownUser()
        forget()
      },
    })
  }

  function loadHome() {
    resetCategories(state)
    const u = state.userInfo
    requestHomeData(
      ctx.service,
      { belongType: u.belongType, belongTypeMax: state.belongTypeMax, tierId: u.tierId, entId: u.entId, userId: u.userId, token: state.token },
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

  /** The pages behind the cards, for the opened enterprise and under its name. */
  function openCard(target: HomeTarget, k: Day = 0) {
    const url = cardUrl(role.value, target, k, { user: state.userInfo, belongTypeMax: state.belongTypeMax, companyName: state.welcomeText })
    if (url) ctx.navigateTo(url)
  }

  return {
    state,
    role,
    basic,
    sections,
    treatCardPx,
    onLoad,
    openCard,
    onSlide: (value: unknown) => slide(state, value),
  }
}
