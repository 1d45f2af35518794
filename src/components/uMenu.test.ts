/*
 * Checks the menu at three levels: the entry table as pure data, the open state it shares with a
 * home page, and the HTML the component draws. The table cases resolve entries against a fake
 * router, so a relative address is judged by the page it lands on. The state cases join a home
 * page and a menu to one router and log both callbacks in a single list, which makes their order
 * testable. The view cases render to a string, so no browser DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { fakePageContext } from '@/app/testing'
import { EntryKey } from '@/app/page'
import { StorageConst } from '@/common/store'
import type { Stored } from '@/platform'
import { createMainPage } from '@/pages/main/main.logic'
import MenuPage from '@/pages/menu/menu.vue'
import UMenu from './UMenu.vue'
import { createMenu, menuEntries } from './uMenu.logic'

const K = StorageConst
/**
 * The two records differ in every id, so a target built from the wrong id or the wrong user shows
 * up in the expected query.
 */
const ORG = { userId: 7, tierId: 30, entId: 5, belongType: 1 }
const ENT = { userId: 8, tierId: 40, entId: 9, belongType: 0 }
/**
 * The five entries after the second one, the same in both menus; of the first seven only the
 * second depends on the kind.
 */
const SHARED = ['账号登录统计', '事件订阅', '事件查询', '异常申报', '断上电异常']

/** Where each entry lands from the home page. */
function landings(belongType: unknown, flag: boolean, user: typeof ORG, limit: unknown) {
  // Resolving from the home page turns '../event/event' into 'pages/event/event', while
  // 'mechanism/mechanism' stays below 'pages/main'.
  const { p } = fakePageContext('pages/main/main')
  return menuEntries(belongType, flag, user, limit).map((e) => {
    const t = p.router.resolve(e.url, 'pages/main/main')
    return [e.text, t.address, t.query]
  })
}

describe('entries', () => {
  it.each([
    ['regulator', 1, false, ['用电过程异常', '企业明细', ...SHARED]],
    ['regulator with the role flag', 3, true, ['用电过程异常', '企业明细', ...SHARED, '治理设施异常', '活性炭更换记录']],
    ['enterprise', 0, false, ['用电过程异常', '企业档案', ...SHARED]],
    ['enterprise with the role flag', 0, true, ['用电过程异常', '企业档案', ...SHARED, '治理设施异常', '活性炭更换记录']],
    ['belongType "0"', '0', true, []],
    ['no belongType', undefined, true, []],
  ])('%s', (_n, belongType, flag, texts) => {
    // User and limit stay fixed here, so the menu is picked by the `belongType` argument alone,
    // even where it differs from the 1 in ORG.
    expect(menuEntries(belongType, flag, ORG, 1).map((e) => e.text)).toEqual(texts)
  })

  it('targets of the regulator menu', () => {
    // The limit 1 equals ORG's `belongType`, hence the mechanism page. The id is a number in the
    // record but comes back as '30', because it travels through the url as text.
    expect(landings(1, true, ORG, 1)).toEqual([
      ['用电过程异常', 'pages/electricity/organEle/organEle', {}],
      ['企业明细', 'pages/main/mechanism/mechanism', { tierId: '30' }],
      ['账号登录统计', 'pages/loginStatistics/loginStatistics', {}],
      ['事件订阅', 'pages/wechat/wechat', {}],
      ['事件查询', 'pages/event/event', {}],
      ['异常申报', 'pages/abnormalDeclaration/abnormalDeclaration', {}],
      ['断上电异常', 'pages/main/stopElectric/stopElectric', {}],
      ['治理设施异常', 'pages/electricity/organTreatEle/organTreatEle', {}],
      ['活性炭更换记录', 'pages/hxt/hxtBasic/hxtBasic', {}],
    ])
  })

  it('targets of the enterprise menu that differ', () => {
    // Only the entries whose target differs from the organisation menu are kept. The last one
    // expects the enterprise id 9 under the name `tierId`, not the user's own `tierId` 40.
    const got = landings(0, true, ENT as typeof ORG, 0).filter(([t]) => ['企业档案', '治理设施异常', '活性炭更换记录'].includes(t as string))
    expect(got).toEqual([
      ['企业档案', 'pages/main/pollutionList/pollutionList', { entId: '9' }],
      ['治理设施异常', 'pages/electricity/treatEventDeatilList/treatEventDeatilList', {}],
      ['活性炭更换记录', 'pages/hxt/hxtDev/hxtDev', { tierId: '9' }],
    ])
  })

  it.each([
    ['equal by value and type', 1, 'pages/main/mechanism/mechanism', { tierId: '30' }],
    ['stored as text', '1', 'pages/main/basicProfile/basicProfile', { entId: '5' }],
    ['another level', 3, 'pages/main/basicProfile/basicProfile', { entId: '5' }],
    ['never stored', '', 'pages/main/basicProfile/basicProfile', { entId: '5' }],
  ])('企业明细 when the stored limit is %s', (_n, limit, address, query) => {
    // ORG holds the number 1, so only the limit 1 selects the mechanism page; '1', 3 and '' all
    // fall to the basic profile, which is opened by `entId` instead of `tierId`.
    const detail = landings(1, false, ORG, limit).find(([t]) => t === '企业明细')
    expect(detail).toEqual(['企业明细', address, query])
  })
})

describe('open state with the home page', () => {
  function home(user: Stored = ORG) {
    // Storage must be filled before the menu is made, because `createMenu` reads the user and the
    // limit once, at creation.
    const x = fakePageContext('pages/main/main', { storage: { [K.CUS_USERS_KEY]: user, [K.CUS_BELONGTYPEMAX_KEY]: 1 } })
    const page = x.open(createMainPage)
    const events: string[] = []
    const menu = createMenu({
      navigate: (url) => {
        // Logged before the push, so the list shows the order in which the menu called its host.
        events.push('navigate ' + x.p.router.resolve(url, 'pages/main/main').address)
        x.ctx.navigateTo(url)
      },
      report: (open) => {
        events.push('hideMenu ' + open)
        // Hands the menu's own changes back to the page. Without it a close from inside the menu
        // would leave `popShow` true on the page, and the next `follow` would open the menu again.
        page.onHideMenu(open)
      },
      overlay: x.ctx.overlay,
    })
    // what the view's watch on popShow does
    const follow = () => menu.setOpen(page.state.popSet.popShow)
    return { ...x, page, menu, events, follow }
  }

  it('choosing an entry reports the menu closed before the page opens; back shows home with it closed', () => {
    const { p, page, menu, events, follow } = home()
    page.onNavigationBarButtonTap()
    follow()
    expect(menu.state.popShowData).toBe(true)
    const query = menu.entries(page.state.userInfo.belongType, false).find((e) => e.text === '事件查询')!
    menu.choose(query)
    // `choose` closes before it navigates, so the overlay is gone while home is still the top
    // page. The later `back` then pops the event page and has no leftover overlay to deal with.
    expect(events).toEqual(['hideMenu true', 'hideMenu false', 'navigate pages/event/event'])
    expect(p.router.top()!.address).toBe('pages/event/event')
    p.router.back()
    expect(p.router.top()!.address).toBe('pages/main/main')
    expect([page.state.popSet.popShow, menu.state.popShowData, p.router.overlayCount]).toEqual([false, false, 0])
  })

  it('the back key and the backdrop close it without leaving the page', () => {
    const { p, page, menu, events, follow } = home()
    page.onNavigationBarButtonTap()
    follow()
    // With the menu open, back runs the overlay's callback, which is `setOpen(false)`; the page
    // itself stays on top.
    p.router.back()
    expect([page.state.popSet.popShow, p.router.top()!.address]).toEqual([false, 'pages/main/main'])
    page.onNavigationBarButtonTap()
    follow()
    menu.close()
    // Two openings and two closings give one report each, whether the close came from the back key
    // or from `close`. `setOpen` skips a value equal to the current one, so nothing is reported
    // twice.
    expect(events).toEqual(['hideMenu true', 'hideMenu false', 'hideMenu true', 'hideMenu false'])
    expect(p.router.overlayCount).toBe(0)
  })

  it('a card tap closes the menu and its back-key registration', () => {
    const { p, page, follow } = home()
    page.onNavigationBarButtonTap()
    follow()
    page.openCard('pollution', 0)
    // The card tap changes `popShow` on the page side, so this step is what carries the close into
    // the menu and ends the overlay.
    follow()
    expect([page.state.popSet.popShow, p.router.overlayCount]).toEqual([false, 0])
  })
})

describe('view', () => {
  async function render(component: object, props: Record<string, unknown> = {}, user: Stored = ORG) {
    const { p } = fakePageContext('pages/main/main', { storage: { [K.CUS_USERS_KEY]: user } })
    const app = createSSRApp({ render: () => h(component, props) })
    // A component rendered alone has no ancestor to supply the page entry, so the router's top
    // entry is provided by hand.
    app.provide(EntryKey, p.router.top()!)
    return renderToString(app)
  }
  // Collects the entry texts in document order; each runs up to the next tag, and further
  // attributes after the class are allowed.
  const items = (html: string) => [...html.matchAll(/class="u-menu-text"[^>]*>([^<]*)</g)].map((m) => m[1])

  it('without a belongType the organisation menu shows', async () => {
    // `menuEntries` gives no entries for an undefined `belongType`, so this result rests on the
    // component and not on the table.
    const html = await render(UMenu, { popShow: true })
    expect(items(html)).toEqual(['用电过程异常', '企业明细', ...SHARED])
    expect(html).toContain('aria-label="功能菜单"')
    expect(html).toContain('aria-label="关闭菜单"')
  })

  it('draws nothing while closed; the menu page on its own is empty', async () => {
    expect(items(await render(UMenu, { belongType: 0, hasLinbeiRole: true }))).toEqual([])
    // A lone comment node is what Vue's server renderer leaves for an empty branch, so the pattern
    // demands that nothing else is drawn.
    expect(await render(MenuPage)).toMatch(/^<!--[^>]*-->$/)
  })

  it('the enterprise menu with the flag and arrows', async () => {
    const html = await render(UMenu, { popShow: true, belongType: 0, hasLinbeiRole: true, arrowShow: true }, ENT)
    // Seven entries of the common list plus the two added by the flag make nine, with one arrow
    // for each.
    expect(items(html)).toHaveLength(9)
    expect(html.match(/u-menu-arrow/g)).toHaveLength(9)
  })
})
