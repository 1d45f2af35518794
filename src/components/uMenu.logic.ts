// The feature menu of the home pages: its entries by role and the open state it shares with
// the host page. No DOM here, so both can be run as tables.
import { reactive } from 'vue'
import { buildUrl, type PageOverlay } from '@/app/page'
import { orEmpty } from '@/common/answer'
import { getBelongTypeMax, userRecord, type UserToken } from '@/common/store'

export interface MenuEntry {
  text: string
  /** Relative to the host page (the hosts live under "pages/main/"). */
  url: string
}

export type MenuKind = 'organ' | 'ent' | 'none'

/** 0 gives the enterprise menu; any other value that is present (but not "0") the organisation one. */
export function menuKind(belongType: unknown): MenuKind {
  if (belongType === 0) return 'ent'
  if (belongType === undefined || belongType === null || belongType === '' || belongType === '0') return 'none'
  return 'organ'
}

function shared(second: MenuEntry): MenuEntry[] {
  return [
    { text: '用电过程异常', url: '../electricity/organEle/organEle' },
    second,
    { text: '账号登录统计', url: '../loginStatistics/loginStatistics' },
    { text: '事件订阅', url: '../wechat/wechat' },
    { text: '事件查询', url: '../event/event' },
    { text: '异常申报', url: '../abnormalDeclaration/abnormalDeclaration' },
    { text: '断上电异常', url: '../main/stopElectric/stopElectric' },
  ]
}

/**
 * The entries in order. `user` is the stored login record and `belongTypeMax` the stored level
 * limit: they are compared by value and type, so a limit stored as "3" never matches 3.
 */
export function menuEntries(belongType: unknown, hasLinbeiRole: boolean, user: UserToken, belongTypeMax: unknown): MenuEntry[] {
  const kind = menuKind(belongType)
  const tierId = orEmpty(user.tierId)
  const entId = orEmpty(user.entId)
  if (kind === 'organ') {
    const detail =
      belongTypeMax === user.belongType
        ? buildUrl('mechanism/mechanism', { tierId })
        : buildUrl('../main/basicProfile/basicProfile', { entId })
    const list = shared({ text: '企业明细', url: detail })
    if (hasLinbeiRole === true)
      list.push({ text: '治理设施异常', url: '../electricity/organTreatEle/organTreatEle' }, { text: '活性炭更换记录', url: '../hxt/hxtBasic/hxtBasic' })
    return list
  }
  if (kind === 'ent') {
    const list = shared({ text: '企业档案', url: buildUrl('../main/pollutionList/pollutionList', { entId }) })
    if (hasLinbeiRole === true)
      list.push(
        { text: '治理设施异常', url: '../electricity/treatEventDeatilList/treatEventDeatilList' },
        // the carbon points page takes the enterprise's id under the name tierId
        { text: '活性炭更换记录', url: buildUrl('../hxt/hxtDev/hxtDev', { tierId: entId }) },
      )
    return list
  }
  return []
}

export interface MenuHost {
  /** Pushes a page relative to the host page. */
  navigate(url: string): void
  /** The `hideMenu` event: the menu's own open state changed. */
  report(open: boolean): void
  /** The menu as an overlay of the host page, so the back key closes it. */
  overlay(onBack: () => void): PageOverlay
}

export function createMenu(host: MenuHost, popShow = false) {
  const state = reactive({
    userInfo: userRecord(),
    belongTypeMax: getBelongTypeMax(),
    popShowData: popShow === true,
  })
  const overlay = host.overlay(() => setOpen(false))
  const syncOverlay = (open: boolean) => (open ? overlay.open() : overlay.close())

  /** Every change is reported at once, so the host knows before any page is pushed. */
  function setOpen(open: boolean) {
    open = open === true
    if (state.popShowData === open) return
    state.popShowData = open
    syncOverlay(open)
    host.report(open)
  }

  function choose(entry: MenuEntry) {
    setOpen(false)
    host.navigate(entry.url)
  }

  syncOverlay(state.popShowData)

  return {
    state,
    setOpen,
    close: () => setOpen(false),
    choose,
    entries: (belongType: unknown, hasLinbeiRole: boolean) => menuEntries(belongType, hasLinbeiRole, state.userInfo, state.belongTypeMax),
    dispose: () => overlay.dispose(),
  }
}

export type Menu = ReturnType<typeof createMenu>
