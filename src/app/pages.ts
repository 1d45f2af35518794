// The page registry: one row per page with its title, window settings, title-bar button and,
// for a history button, the page it opens.
import { LOGIN_PAGE } from '@/common/config'

/**
 * Passed on so that launch.ts and the tests can take the login address from the registry along
 * with the other page constants, while common/config remains the one place that defines it.
 */
export { LOGIN_PAGE }

/**
 * What a press on the button means. The glyph cannot serve for this, because the home and help
 * buttons show the same one.
 */
export type ButtonAction = 'menu' | 'home' | 'history' | 'help'
export interface TitleButton {
  /** Code point of the app's icon font. */
  glyph: number
  /**
   * A CSS length. The two home buttons differ in nothing else, so choosing between them is a
   * choice of size.
   */
  size: '19px' | '20px'
  action: ButtonAction
  /** Accessible name of the icon-only button. */
  label: string
}

/** A row as written below: what is not written is off (no refresh, no bounce, the keyboard pans). */
interface PageRow {
  /**
   * Written without a leading slash; launch.ts adds one when it hands an address to the router.
   * Lookups compare the exact text, so upper and lower case matter, as in TreatFcltDetail.
   */
  address: string
  /**
   * May be empty, as for the menu page. A page can set its title through its context while it is
   * open.
   */
  title: string
  /** Every page has a title bar but the login page. */
  titleBar?: false
  /** Pull-down refresh; the page stops the indicator itself. */
  refresh?: true
  /** Elastic over-scroll. */
  bounce?: true
  /** The soft keyboard resizes the page instead of panning it. */
  keyboard?: true
  /**
   * Required, unlike the switches above: a row without a button has to say null, so a forgotten
   * button fails to compile.
   */
  button: TitleButton | null
  /** The page the history button opens. */
  history?: string
}

/**
 * A row with its defaults filled in. Readers get real booleans for the switches and need not know
 * which of them a row left out.
 */
export interface PageConfig {
  address: string
  title: string
  /**
   * True unless the row says false, the reverse of the other switches, which are off unless
   * written.
   */
  titleBar: boolean
  pullDownRefresh: boolean
  /** Elastic over-scroll. */
  bounce: boolean
  /** The soft keyboard resizes the page instead of panning it. */
  keyboardResizes: boolean
  /**
   * Absent where the row says null.
   */
  button?: TitleButton
  /** Where the history button leads (an absolute page address). */
  history?: string
}

export const APP_NAME = '岚溪环保用电'
/**
 * launch.ts starts signed-in users here, and a link remembered while signed out opens only when
 * this page is the single entry of the stack. It also has to stay among the tabs: isLogin keeps a
 * restored stack only if its first page is a tab, so a stack starting here would otherwise be cut
 * back to this page on reload.
 */
export const HOME_PAGE = 'pages/main/main'
/** What a signed-out user may open: the login page and the pages it links to. */
export const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set([LOGIN_PAGE, 'pages/pwd/pwd', 'pages/reg/reg', 'pages/userWord/userWord'])

/**
 * These code points lie in Unicode's private use area, so they show the intended picture only when
 * drawn with the app's icon font.
 */
const GLYPH_MENU = 0xe636
const GLYPH_HOME = 0xe6e0
const GLYPH_HISTORY = 0xe649

/**
 * The button constants are shared objects: rows refer to them and PAGES passes the same references
 * on. Changing a field at run time would change the button of every page that uses the constant.
 */
const MENU: TitleButton = { glyph: GLYPH_MENU, size: '20px', action: 'menu', label: '功能菜单' }
const HOME_20: TitleButton = { glyph: GLYPH_HOME, size: '20px', action: 'home', label: '返回首页' }
const HOME: TitleButton = { glyph: GLYPH_HOME, size: '19px', action: 'home', label: '返回首页' }
/**
 * Says nothing about where it leads. A row that uses it has to give its own history address as
 * well, as the alarm and message rows do; the types do not enforce the pair.
 */
const HISTORY: TitleButton = { glyph: GLYPH_HISTORY, size: '20px', action: 'history', label: '历史记录' }
// the glyph of the home button, asking for a help page that no registered page answers
const HELP: TitleButton = { glyph: GLYPH_HOME, size: '19px', action: 'help', label: '使用帮助' }

// The order of the application's page list.
const ROWS: PageRow[] = [
  { address: 'pages/login/login', title: '登录', titleBar: false, keyboard: true, button: null },
  { address: 'pages/main/main', title: '首页', button: MENU },
  { address: 'pages/main/main2', title: '企业主页', button: HOME_20 },
  { address: 'pages/pwd/pwd', title: '找回密码', keyboard: true, button: null },
  { address: 'pages/reg/reg', title: '注册', button: null },
  { address: 'pages/user/user', title: '个人中心', button: null },
  { address: 'pages/main/filePreview/filePreview', title: '文件预览', bounce: true, button: null },
  { address: 'pages/main/help/help', title: '使用帮助', bounce: true, button: null },
  { address: 'pages/alarm/alarm', title: '报警中心', button: HISTORY, history: 'pages/alarm/alarmHistory/alarmHistory' },
  { address: 'pages/msg/msg', title: '消息中心', button: HISTORY, history: 'pages/msg/msgHistory/msgHistory' },
  { address: 'pages/user/modifyPwd/modifyPwd', title: '修改密码', keyboard: true, button: null },
  { address: 'pages/userWord/userWord', title: '用户协议', button: null },
  { address: 'pages/main/basicProfile/basicProfile', title: '总体监控', button: HOME },
  { address: 'pages/alarm/alarmHistory/alarmHistory', title: '报警记录', refresh: true, bounce: true, keyboard: true, button: HOME },
  { address: 'pages/event2/event', title: '报警中心', button: HOME },
  { address: 'pages/event/event', title: '事件查询', button: HOME },
  { address: 'pages/main/mechanism/mechanism', title: '总体监控', refresh: true, bounce: true, button: HOME },
  { address: 'pages/event/eventDetail/eventDetail', title: '事件详情', refresh: true, bounce: true, keyboard: true, button: HOME },
  { address: 'pages/event2/eventDetail/eventDetail', title: '报警详情', refresh: true, bounce: true, keyboard: true, button: HOME },
  { address: 'pages/loginStatistics/loginStatistics', title: '企业账号登录统计', refresh: true, bounce: true, button: HOME },
  { address: 'pages/main/pollutionList/pollutionList', title: '产污设施', button: HOME },
  { address: 'pages/main/treatFcltList/treatFcltList', title: '', bounce: true, button: null },
  { address: 'pages/main/TreatFcltDetail/TreatFcltDetail', title: '', bounce: true, button: null },
  { address: 'pages/electricity/organEle/organEle', title: '用电过程异常', button: HOME },
  { address: 'pages/electricity/organTreatEle/organTreatEle', title: '治理设施异常', button: HOME },
  { address: 'pages/electricity/enterpriseEle/enterpriseEle', title: '用电过程异常', button: HOME },
  { address: 'pages/electricity/pollutionDetailEle/pollutionDetailEle', title: '用电过程异常', button: HOME },
  { address: 'pages/wechat/wechat', title: '事件订阅', bounce: true, button: HOME },
  { address: 'pages/main/treatPollutionDetail/treatPollutionDetail', title: '治污设施详情', bounce: true, button: HOME },
  { address: 'pages/main/showData/showData', title: '查看数据', button: HOME },
  { address: 'pages/main/showData/showData2', title: '查看产污设施数据', button: HOME },
  { address: 'pages/main/showData/showTreatData', title: '查看治理设施数据', button: HOME },
  { address: 'pages/menu/menu', title: '', bounce: true, button: null },
  { address: 'pages/showErrorData/showErrorData', title: '查看数据', bounce: true, button: HOME },
  { address: 'pages/abnormalDeclaration/abnormalDeclaration', title: '异常申报', button: HOME },
  { address: 'pages/abnormalDeclaration/notAudited/notAudited', title: '异常申报详情', button: HOME },
  { address: 'pages/abnormalDeclaration/audited/audited', title: '异常申报详情', button: HOME },
  { address: 'pages/abnormalDeclaration/notChecked/notChecked', title: '检查申报', button: HOME },
  { address: 'pages/abnormalDeclaration/checked/checked', title: '检查详情', button: HOME },
  { address: 'pages/enterprisesMenu/enterprisesMenu', title: '企业及产污设施', bounce: true, button: HOME },
  { address: 'pages/enterprisesMenu/bannerDetail/bannerDetail', title: '', bounce: true, button: HOME },
  { address: 'pages/msg/msgHistory/msgHistory', title: '消息记录', refresh: true, bounce: true, keyboard: true, button: HOME },
  { address: 'pages/msg/msgDetail/msgDetail', title: '消息详情', bounce: true, button: null },
  { address: 'pages/electricity/entStopEvent/entStopEvent', title: '大气污染管控异常', button: HOME },
  { address: 'pages/electricity/entStopEventDev/entStopEventDev', title: '大气污染管控异常', button: HOME },
  { address: 'pages/electricity/showReductionData/showReductionData', title: '大气污染管控异常', button: HOME },
  { address: 'pages/entSelectTree/entSelectTree', title: '机构/企业列表', button: HOME },
  { address: 'pages/main/stopElectric/stopElectric', title: '断上电异常', button: HOME },
  { address: 'pages/main/stopEleEvent/stopEleEvent', title: '断上电异常详情', button: HOME },
  { address: 'pages/event/eventList/eventList', title: '企业异常数量', button: HOME },
  { address: 'pages/main/treatEvent/treatEvent', title: '治理设施异常', button: HOME },
  { address: 'pages/electricity/treatEventDeatilList/treatEventDeatilList', title: '治理设施异常', button: HOME },
  { address: 'pages/electricity/showTreatEventDetail/showTreatEventDetail', title: '治理设施异常详情', button: HOME },
  { address: 'pages/hxt/hxtBasic/hxtBasic', title: '总体监控', button: HOME },
  { address: 'pages/hxt/hxtEntList/hxtEntList', title: '总体监控', button: HOME },
  { address: 'pages/hxt/hxtDev/hxtDev', title: '活性炭监测点', button: HOME },
  { address: 'pages/hxt/hxtChangeRecords/hxtChangeRecords', title: '活性炭更换记录', button: HOME },
  { address: 'pages/hxt/hxtChange/hxtChange', title: '更换活性炭', button: HELP },
];

/**
 * Computed once when the module loads, in row order. For example, the alarm history row, with
 * refresh, bounce and keyboard written, gets true for these three and for titleBar, while the
 * registration row gets true for titleBar alone and an undefined button.
 */
export const PAGES: readonly PageConfig[] = ROWS.map((r) => ({
  address: r.address,
  title: r.title,
  titleBar: r.titleBar !== false,
  pullDownRefresh: r.refresh === true,
  bounce: r.bounce === true,
  keyboardResizes: r.keyboard === true,
  button: r.button ?? undefined,
  history: r.history,
}))

/**
 * With two rows for one address the later would silently win here, while PAGES would still hold
 * both; pages.test.ts rejects such a pair.
 */
const BY_ADDRESS = new Map(PAGES.map((p) => [p.address, p]))
/**
 * Takes a bare address. One with a leading slash or a query finds nothing and gives undefined, so
 * resolve a full URL first, as openLink does.
 */
export const pageConfig = (address: string): PageConfig | undefined => BY_ADDRESS.get(address)
/**
 * openLink asks this before it navigates: an address without a row is logged and leaves the stack
 * as it was.
 */
export const isPage = (address: string): boolean => BY_ADDRESS.has(address)

export interface TabItem {
  text: string
  /**
   * A page address in the same form as in the rows; it must have a row of its own.
   */
  page: string
  /**
   * Both icon paths are relative, without a leading slash.
   */
  icon: string
  selectedIcon: string
}
/**
 * The alarm tab leads to pages/event2/event, not to pages/alarm/alarm, although both carry the
 * same title. The latter is an ordinary page, which a confirmed push message places on top of the
 * stack.
 */
export const TAB_BAR = {
  color: '#7a7e83',
  selectedColor: '#0faeff',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { text: '首页', page: 'pages/main/main', icon: 'static/img/tabbar_home.png', selectedIcon: 'static/img/tabbar_homeHL.png' },
    { text: '报警中心', page: 'pages/event2/event', icon: 'static/img/tabbar_warn.png', selectedIcon: 'static/img/tabbar_warnHL.png' },
    { text: '消息中心', page: 'pages/msg/msg', icon: 'static/img/tabbar_msg.png', selectedIcon: 'static/img/tabbar_msgHL.png' },
    { text: '个人中心', page: 'pages/user/user', icon: 'static/img/tabbar_user.png', selectedIcon: 'static/img/tabbar_userHL.png' },
  ] as TabItem[],
}
/**
 * Derived from the list so that the two cannot drift apart. After a reload isLogin looks here: a
 * restored stack that begins with pages/user/user comes back whole, while one that begins with the
 * login page is replaced by the home tab for a signed-in user.
 */
export const TAB_PAGES = TAB_BAR.list.map((t) => t.page)
