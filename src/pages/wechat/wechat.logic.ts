// Event subscription: per event type, the channels on which the account is notified (app,
// WeChat, web page; the SMS flag is kept but not shown), saved all at once.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { asRecords, numberOf, textOf, type Rec } from '@/common/answer'
import { userRecord, type UserToken } from '@/common/store'

export type FlagKey = 'smsFlg' | 'appFlg' | 'wechatFlg' | 'webFlg'
export type Flag = 0 | 1

export interface SubscriptionRow {
  /** the event type code as received, sent back as `eventType` */
  value: unknown
  eventTypeCode: string
  smsFlg: Flag
  appFlg: Flag
  wechatFlg: Flag
  webFlg: Flag
}

/** A channel column: "1" every row ticked, "0" after one was cleared, "2" neither (at first). */
export interface Channel {
  name: string
  key: FlagKey
  show: boolean
  count: number
  allCount: number
  value: '0' | '1' | '2'
}

const CHANNELS: readonly [string, FlagKey, boolean][] = [
  ['短信', 'smsFlg', false],
  ['App', 'appFlg', true],
  ['微信', 'wechatFlg', true],
  ['网页', 'webFlg', true],
]
export const FLAG_KEYS: readonly FlagKey[] = CHANNELS.map((c) => c[1])

export function labelList(): Channel[] {
  return CHANNELS.map(([name, key, show]) => ({ name, key, show, count: 0, allCount: 0, value: '2' }))
}

/** A flag is set when it is 1, as a number or as text. */
export const flagOf = (v: unknown): Flag => (numberOf(v) === 1 ? 1 : 0)

/** The subscription rows; one without its event type's name says nothing the user could tick, and is left out. */
export function subscriptionRows(data: unknown): SubscriptionRow[] {
  return asRecords(data).filter((r) => textOf(r.eventTypeCode) !== '').map((r: Rec) => ({
    value: r.value,
    eventTypeCode: textOf(r.eventTypeCode),
    smsFlg: flagOf(r.smsFlg),
    appFlg: flagOf(r.appFlg),
    wechatFlg: flagOf(r.wechatFlg),
    webFlg: flagOf(r.webFlg),
  }))
}

/** The column rule after loading: the counts, and "1" where every row has the flag. */
export function countColumns(labels: Channel[], rows: readonly SubscriptionRow[]): void {
  for (const c of labels) {
    c.count = rows.filter((r) => r[c.key] === 1).length
    c.allCount = rows.length
    if (c.count === rows.length) c.value = '1'
  }
}

export function createWechatPage(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as UserToken,
    accountNo: '',
    tableList: [] as SubscriptionRow[],
    labelList: labelList(),
    phase: 'loading' as 'loading' | 'done',
    /** a save is under way, or succeeded and the page is about to close */
    saving: false,
  })
  let closing: ReturnType<typeof setTimeout> | undefined

  function onLoad() {
    state.userInfo = userRecord()
    state.accountNo = textOf(state.userInfo.userName)
    getDataFun()
  }

  function getDataFun() {
    ctx.service.emAjax({
      url: 'pro/event/subscribe/list',
      method: 'GET',
      data: { accountNo: state.accountNo },
      success: (res) => {
        state.phase = 'done'
        if (res.code !== 200) {
          const msg = textOf(res.msg)
          if (msg) ctx.ui.showError(msg)
          return
        }
        const rows = subscriptionRows(res.data)
        state.tableList = rows
        if (rows.length) countColumns(state.labelList, state.tableList)
      },
      fail: () => void (state.phase = 'done'),
    })
  }

  const column = (key: FlagKey) => state.labelList.find((c) => c.key === key)!

  /** A row's tick box. */
  function checkboxChange(row: SubscriptionRow, key: FlagKey, ticked: boolean) {
    if ((row[key] === 1) === ticked) return
    const c = column(key)
    if (ticked) {
      row[key] = 1
      c.count++
      if (c.count === c.allCount) c.value = '1'
    } else {
      row[key] = 0
      c.value = '0'
      c.count--
    }
  }

  /** A column's header box: every row follows it. */
  function checkboxAllChange(key: FlagKey, ticked: boolean) {
    const c = column(key)
    for (const r of state.tableList) r[key] = ticked ? 1 : 0
    c.count = ticked ? c.allCount : 0
    c.value = ticked ? '1' : '0'
  }

  /** What saveBatch is sent: every row in table order, the hidden SMS flag as loaded. */
  function batch() {
    const tierType = numberOf(state.userInfo.belongType) === 0 ? 1 : 0
    return state.tableList.map((r) => ({
      eventType: r.value,
      eventTypeCode: r.eventTypeCode,
      tierType,
      accountNo: state.accountNo,
      appFlg: r.appFlg,
      wechatFlg: r.wechatFlg,
      smsFlg: r.smsFlg,
      webFlg: r.webFlg,
      flg: 0,
    }))
  }

  /** "订阅" */
  function submit() {
    // a second tap while saving, or after success while the page closes, would save twice and go back twice
    if (!state.tableList.length || state.saving) return
    state.saving = true
    ctx.service.emAjax({
      url: 'pro/event/subscribe/saveBatch',
      method: 'POST',
      data: JSON.stringify(batch()),
      success: (res) => {
        if (res.code !== 200) {
          state.saving = false
          const msg = textOf(res.msg)
          if (msg) ctx.ui.showError(msg)
          return
        }
        ctx.ui.showSuccess('订阅成功')
        closing = setTimeout(() => {
          closing = undefined
          ctx.navigateBack()
        }, 800)
      },
      fail: () => void (state.saving = false),
    })
  }

  return {
    state,
    onLoad,
    // gone before the wait is over: going back then would close the page below
    onUnload: () => clearTimeout(closing),
    shownLabels: () => state.labelList.filter((c) => c.show),
    checkboxChange,
    checkboxAllChange,
    batch,
    submit,
  }
}
