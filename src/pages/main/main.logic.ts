// Home dashboard: counts of both roles, the day's total electricity and the unread messages.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { asRecords, orEmpty, textOf } from '@/common/answer'
import { isRefusal } from '@/common/service'
import { clearUnknownUser, getBelongTypeMax, getCompanyName, getLinbeiRole, getUserInfo, type UserToken } from '@/common/store'
import { getUserDetails } from '@/common/user'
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

/**
 * The id keeps the type it was answered with, because readMsg sends it back unchanged.
 */
export interface UnreadMessage {
  id: unknown
  message: string
}

/**
 * Builds the page's state, the values computed from it and the handlers. onLoad checks the sign-in
 * and asks for the user details, and loadHome follows once those are accepted. The message check
 * runs apart from this, each time the page is shown.
 */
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
    /** true from the start until the first figures answer (or the user details fail) */
    waiting: false,
    ...homeChartState(),
  })
  // the back key closes the pop-up while the page is on top; the messages stay unread
  const popup = ctx.overlay(() => (state.popupType = ''))

  const role = computed(() => homeRole(state.userInfo.belongType))
  const basic = computed(() => basicFigures(role.value, state.entCountInfo))
  // The state itself is passed as the counts, so its six count fields must keep the names that
  // HomeCounts declares.
  const sections = computed(() => cardSections(role.value, state.hasLinbeiRole, state))
  const cardPx = computed(() => {
    const sys = ctx.system
    return cardHeight(sections.value.some((s) => s.kind === 'treat'), sys.windowHeight(), (n) => sys.upx2px(n))
  })

  function onLoad() {
    state.welcomeText = textOf(getCompanyName())
    const user = getUserInfo()
    state.userInfo = user ? user : {}
    if (getLinbeiRole() === true) state.hasLinbeiRole = true
    const sys = ctx.system
    state.uChart = { width: sys.upx2px(740), height: sys.upx2px(500), pixelRatio: 1 }
    const userId = state.userInfo.userId
    // A userId of 0 passes this test; undefined, null and empty text count as not signed in.
    if (!user || userId === undefined || userId === null || userId === '') {
      // The stack will not show this page under the login page, so its first message check runs here.
      getMsgList()
      ctx.navigateTo('../login/login')
      return
    }
    // Set before the request goes out, so that whichever callback ends the wait comes after it.
    state.waiting = true
    getUserDetails(
      (res) => {
        // waiting stays true on this path; the first of the five home calls to end clears it.
        if (res.code === 200) return loadHome()
        state.waiting = false
        // only the service's own refusal ends the sign-in: a gateway's error page keeps it
        if (!isRefusal(res)) return
        clearUnknownUser()
        // Without a belongType the role becomes 'none', which empties the basic row and the card
        // sections at once.
        state.userInfo = {}
      },
      () => (state.waiting = false),
    )
  }

  function loadHome() {
    // Must come before the requests: the chart answer is cut to the number of categories, so an
    // empty list would leave no points.
    resetCategories(state)
    const u = state.userInfo
    requestHomeData(
      ctx.service,
      { belongType: u.belongType, belongTypeMax: getBelongTypeMax(), tierId: u.tierId, entId: u.entId, userId: u.userId },
      {
        monitor: (d) => (state.entCountInfo = d),
        // Each kind writes its own pair of fields. A day missing from the answer leaves the
        // earlier counts in place.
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
        answered: () => (state.waiting = false),
      },
    )
  }

  // Loads the unread messages and lets their number decide whether the pop-up is open. It runs on
  // every show and again after a read request has ended, whatever the outcome. A request that
  // fails leaves list and pop-up as they are.
  function getMsgList() {
    ctx.service.emAjax({
      url: 'user/push/msg/getMsgList',
      method: 'GET',
      data: { userId: orEmpty(state.userInfo.userId), readFlg: 0 },
      success: (res) => {
        state.msgList = asRecords(res.data).map((m) => ({ id: m.id, message: textOf(m.message) }))
        if (state.msgList.length >= 1) openPopup()
        else closePopup()
      },
    })
  }

  function openPopup() {
    // The visible state and the back-key overlay are changed together here and in closePopup; with
    // one alone, the back key would no longer match what is on screen.
    state.popupType = 'middle-list'
    popup.open()
  }
  function closePopup() {
    state.popupType = ''
    popup.close()
  }

  function readMsg(ids: unknown[]) {
    ctx.service.emAjax({
      url: 'user/push/msg/readMsg',
      method: 'POST',
      data: JSON.stringify(ids),
      // The list is not shortened locally. It is asked for again after success and failure alike,
      // so what stays on show is what the service still reports as unread.
      success: () => getMsgList(),
      fail: () => getMsgList(),
    })
  }

  /** Opens the page behind a card; the menu closes first. */
  function openCard(target: HomeTarget, k: Day = 0) {
    // The limit and the company name are read from the store at the moment of the tap, not kept
    // from onLoad.
    const url = cardUrl(role.value, target, k, { user: state.userInfo, belongTypeMax: getBelongTypeMax(), companyName: getCompanyName() })
    // A card the role does not have gives no address; then nothing opens and the menu keeps its
    // state.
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
    // Sends the ids of the messages now in the list, in one request.
    readAll: () => readMsg(state.msgList.map((m) => m.id)),
    openCard,
    onSlide: (value: unknown) => slide(state, value),
    getMsgList,
  }
}
