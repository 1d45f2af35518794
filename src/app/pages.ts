// The page registry: every address with its title and window settings.

export type ButtonAction = 'menu' | 'home' | 'history' | 'help'
export interface TitleButton {
  /** Code point of the app's icon font. */
  glyph: number
  size: '19px' | '20px'
  action: ButtonAction
  /** Accessible name of the icon-only button. */
  label: string
}
export interface PageConfig {
  address: string
  title: string
  titleBar: boolean
  pullDownRefresh: boolean
  /** Elastic over-scroll. */
  bounce: boolean
  /** The soft keyboard resizes the page instead of panning it. */
  keyboardResizes: boolean
  button?: TitleButton
}

export const APP_NAME = '岚溪环保用电'
export const ENTRY_PAGE = 'pages/login/login'
export const HOME_PAGE = 'pages/main/main'
export const LOGIN_PAGE = 'pages/login/login'
export const REQUEST_TIMEOUT = 60000

const TITLES: [string, string][] = [
  ['pages/login/login', '登录'],
  ['pages/main/main', '首页'],
  ['pages/main/main2', '企业主页'],
  ['pages/pwd/pwd', '找回密码'],
  ['pages/reg/reg', '注册'],
  ['pages/user/user', '个人中心'],
  ['pages/main/filePreview/filePreview', '文件预览'],
  ['pages/main/help/help', '使用帮助'],
  ['pages/alarm/alarm', '报警中心'],
  ['pages/msg/msg', '消息中心'],
  ['pages/user/modifyPwd/modifyPwd', '修改密码'],
  ['pages/userWord/userWord', '用户协议'],
  ['pages/main/basicProfile/basicProfile', '总体监控'],
  ['pages/alarm/alarmHistory/alarmHistory', '报警记录'],
  ['pages/event2/event', '报警中心'],
  ['pages/event/event', '事件查询'],
  ['pages/main/mechanism/mechanism', '总体监控'],
  ['pages/event/eventDetail/eventDetail', '事件详情'],
  ['pages/event2/eventDetail/eventDetail', '报警详情'],
  ['pages/loginStatistics/loginStatistics', '企业账号登录统计'],
  ['pages/main/pollutionList/pollutionList', '产污设施'],
  ['pages/main/treatFcltList/treatFcltList', ''],
  ['pages/main/TreatFcltDetail/TreatFcltDetail', ''],
  ['pages/electricity/organEle/organEle', '用电过程异常'],
  ['pages/electricity/organTreatEle/organTreatEle', '治理设施异常'],
  ['pages/electricity/enterpriseEle/enterpriseEle', '用电过程异常'],
  ['pages/electricity/pollutionDetailEle/pollutionDetailEle', '用电过程异常'],
  ['pages/wechat/wechat', '事件订阅'],
  ['pages/main/treatPollutionDetail/treatPollutionDetail', '治污设施详情'],
  ['pages/main/showData/showData', '查看数据'],
  ['pages/main/showData/showData2', '查看产污设施数据'],
  ['pages/main/showData/showTreatData', '查看治理设施数据'],
  ['pages/menu/menu', ''],
  ['pages/showErrorData/showErrorData', '查看数据'],
  ['pages/abnormalDeclaration/abnormalDeclaration', '异常申报'],
  ['pages/abnormalDeclaration/notAudited/notAudited', '异常申报详情'],
  ['pages/abnormalDeclaration/audited/audited', '异常申报详情'],
  ['pages/abnormalDeclaration/notChecked/notChecked', '检查申报'],
  ['pages/abnormalDeclaration/checked/checked', '检查详情'],
  ['pages/enterprisesMenu/enterprisesMenu', '企业及产污设施'],
  ['pages/enterprisesMenu/bannerDetail/bannerDetail', ''],
  ['pages/msg/msgHistory/msgHistory', '消息记录'],
  ['pages/msg/msgDetail/msgDetail', '消息详情'],
  ['pages/electricity/entStopEvent/entStopEvent', '大气污染管控异常'],
  ['pages/electricity/entStopEventDev/entStopEventDev', '大气污染管控异常'],
  ['pages/electricity/showReductionData/showReductionData', '大气污染管控异常'],
  ['pages/entSelectTree/entSelectTree', '机构/企业列表'],
  ['pages/main/stopElectric/stopElectric', '断上电异常'],
  ['pages/main/stopEleEvent/stopEleEvent', '断上电异常详情'],
  ['pages/event/eventList/eventList', '企业异常数量'],
  ['pages/main/treatEvent/treatEvent', '治理设施异常'],
  ['pages/electricity/treatEventDeatilList/treatEventDeatilList', '治理设施异常'],
  ['pages/electricity/showTreatEventDetail/showTreatEventDetail', '治理设施异常详情'],
  ['pages/hxt/hxtBasic/hxtBasic', '总体监控'],
  ['pages/hxt/hxtEntList/hxtEntList', '总体监控'],
  ['pages/hxt/hxtDev/hxtDev', '活性炭监测点'],
  ['pages/hxt/hxtChangeRecords/hxtChangeRecords', '活性炭更换记录'],
  ['pages/hxt/hxtChange/hxtChange', '更换活性炭'],
]

const PULL_DOWN = [
  'pages/alarm/alarmHistory/alarmHistory',
  'pages/main/mechanism/mechanism',
  'pages/event/eventDetail/eventDetail',
  'pages/event2/eventDetail/eventDetail',
  'pages/loginStatistics/loginStatistics',
  'pages/msg/msgHistory/msgHistory',
]
const BOUNCE = [
  ...PULL_DOWN,
  'pages/main/filePreview/filePreview',
  'pages/main/help/help',
  'pages/main/treatFcltList/treatFcltList',
  'pages/main/TreatFcltDetail/TreatFcltDetail',
  'pages/wechat/wechat',
  'pages/main/treatPollutionDetail/treatPollutionDetail',
  'pages/menu/menu',
  'pages/showErrorData/showErrorData',
  'pages/enterprisesMenu/enterprisesMenu',
  'pages/enterprisesMenu/bannerDetail/bannerDetail',
  'pages/msg/msgDetail/msgDetail',
]
const KEYBOARD_RESIZES = [
  'pages/login/login',
  'pages/pwd/pwd',
  'pages/user/modifyPwd/modifyPwd',
  'pages/alarm/alarmHistory/alarmHistory',
  'pages/event/eventDetail/eventDetail',
  'pages/event2/eventDetail/eventDetail',
  'pages/msg/msgHistory/msgHistory',
]
const NO_BUTTON = [
  'pages/login/login',
  'pages/pwd/pwd',
  'pages/reg/reg',
  'pages/user/user',
  'pages/main/filePreview/filePreview',
  'pages/main/help/help',
  'pages/user/modifyPwd/modifyPwd',
  'pages/userWord/userWord',
  'pages/main/treatFcltList/treatFcltList',
  'pages/main/TreatFcltDetail/TreatFcltDetail',
  'pages/menu/menu',
  'pages/msg/msgDetail/msgDetail',
]

export const GLYPH_MENU = 0xe636
export const GLYPH_HOME = 0xe6e0
export const GLYPH_HISTORY = 0xe649

function buttonOf(address: string): TitleButton | undefined {
  if (NO_BUTTON.includes(address)) return undefined
  switch (address) {
    case 'pages/main/main':
      return { glyph: GLYPH_MENU, size: '20px', action: 'menu', label: '功能菜单' }
    case 'pages/main/main2':
      return { glyph: GLYPH_HOME, size: '20px', action: 'home', label: '返回首页' }
    case 'pages/alarm/alarm':
    case 'pages/msg/msg':
      return { glyph: GLYPH_HISTORY, size: '20px', action: 'history', label: '历史记录' }
    case 'pages/hxt/hxtChange/hxtChange':
      return { glyph: GLYPH_HOME, size: '19px', action: 'help', label: '使用帮助' }
    default:
      return { glyph: GLYPH_HOME, size: '19px', action: 'home', label: '返回首页' }
  }
}

export const PAGES: readonly PageConfig[] = TITLES.map(([address, title]) => ({
  address,
  title,
  titleBar: address !== 'pages/login/login',
  pullDownRefresh: PULL_DOWN.includes(address),
  bounce: BOUNCE.includes(address),
  keyboardResizes: KEYBOARD_RESIZES.includes(address),
  button: buttonOf(address),
}))

const BY_ADDRESS = new Map(PAGES.map((p) => [p.address, p]))
export const pageConfig = (address: string): PageConfig | undefined => BY_ADDRESS.get(address)
export const isPage = (address: string): boolean => BY_ADDRESS.has(address)

export interface TabItem {
  text: string
  page: string
  icon: string
  selectedIcon: string
}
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
export const TAB_PAGES = TAB_BAR.list.map((t) => t.page)
/** Root pages for the back key. */
export const QUIT_PAGES = [...TAB_PAGES, LOGIN_PAGE]
