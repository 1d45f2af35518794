import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createWechatPage, type FlagKey } from './wechat.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REGULATOR = { userId: 7, userName: 'county', tierId: 111, belongType: 3 }
const ENTERPRISE = { userId: 9, userName: 'ent1', tierId: 111, entId: 1001, belongType: 0 }
/**
 * Codes and flags mix numbers with text, and one code is 0, which must survive as a real code
 * rather than count as missing.
 */
const ROWS = [
  { value: 5, eventTypeCode: '用电过程异常', smsFlg: 1, appFlg: 1, wechatFlg: 0, webFlg: 1 },
  { value: '11', eventTypeCode: '治理设施异常', smsFlg: '0', appFlg: '1', wechatFlg: 1, webFlg: 0 },
  { value: 0, eventTypeCode: '采集器断电', smsFlg: 0, appFlg: 1, wechatFlg: 1, webFlg: 1 },
]
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * The body is wrapped in an object because a bare undefined argument would bring in the default
 * rows, and one case needs an undefined body.
 */
async function open(user: object = REGULATOR, answer: { body: unknown } = { body: ok(ROWS) }) {
  const t = fakePageContext('pages/wechat/wechat', { storage: { [K.CUS_USERS_KEY]: user as never }, below: ['pages/main/main'] })
  const page = t.open(createWechatPage)
  await t.http.answer('subscribe/list', answer.body)
  return { ...t, page }
}
/**
 * Gives each column as count/allCount:value, so 2/3:2 means two of three rows ticked and a header
 * nobody has touched yet.
 */
const columns = (page: Awaited<ReturnType<typeof open>>['page']) =>
  Object.fromEntries(page.state.labelList.map((c) => [c.name, `${c.count}/${c.allCount}:${c.value}`]))
const sentRows = (t: Awaited<ReturnType<typeof open>>) => JSON.parse(t.http.sent('saveBatch').data as string) as Record<string, unknown>[]

describe('loading', () => {
  it('asks for the account\'s subscriptions and counts the columns', async () => {
    const t = await open()
    expect(t.http.sent('subscribe/list')).toMatchObject({ method: 'GET', data: { accountNo: 'county' } })
    expect(t.page.state.tableList.map((r) => [r.value, r.smsFlg, r.appFlg])).toEqual([[5, 1, 1], ['11', 0, 1], [0, 0, 1]])
    // Loading only ever moves a header to 1, when its count equals the row count; partly ticked
    // columns keep their initial 2, not 0.
    expect(columns(t.page)).toEqual({ 短信: '1/3:2', App: '3/3:1', 微信: '2/3:2', 网页: '2/3:2' })
    expect(t.page.shownLabels().map((c) => c.name)).toEqual(['App', '微信', '网页'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '账号不存在' }, ['账号不存在', '账号不存在']],
    ['no data', { code: 200, msg: '' }, []],
    ['data of the wrong type', ok({ list: ROWS }), []],
    ['an empty body', undefined, ['请求失败']],
    ['an HTML body', '<html>502</html>', ['请求失败']],
  ])('%s leaves an empty table and "订阅" does nothing', async (_n, body, toasts) => {
    const t = await open(REGULATOR, { body })
    // Running the clock on first lets toasts raised after a delay be counted too.
    vi.advanceTimersByTime(2000)
    expect(t.fake.toastTitles()).toEqual(toasts)
    expect(t.page.state).toMatchObject({ tableList: [], phase: 'done' })
    t.page.submit()
    expect(t.fake.requests.filter((r) => r.url.includes('saveBatch'))).toEqual([])
  })

  it('nulls, junk and rows without their name are dropped, flags as text read as set', async () => {
    const t = await open(REGULATOR, { body: ok([null, 'x', { value: 3, eventTypeCode: null, appFlg: 1 }, { value: 4, eventTypeCode: '断电', appFlg: '1', webFlg: 'yes' }]) })
    expect(t.page.state.tableList).toEqual([{ value: 4, eventTypeCode: '断电', smsFlg: 0, appFlg: 1, wechatFlg: 0, webFlg: 0 }])
  })
})

describe('the column rule', () => {
  type Step = ['row', number, FlagKey, boolean] | ['all', FlagKey, boolean]
  it.each<[string, Step[], Record<string, string>]>([
    ['clearing one App box clears the header box', [['row', 1, 'appFlg', false]], { App: '2/3:0' }],
    ['ticking it again ticks the header box', [['row', 1, 'appFlg', false], ['row', 1, 'appFlg', true]], { App: '3/3:1' }],
    ['ticking the last WeChat box ticks its header', [['row', 0, 'wechatFlg', true]], { 微信: '3/3:1' }],
    ['clearing the WeChat header clears every row', [['all', 'wechatFlg', false]], { 微信: '0/3:0' }],
    ['ticking the web header ticks every row', [['all', 'webFlg', true]], { 网页: '3/3:1' }],
    ['a box set to what it shows changes nothing', [['row', 0, 'appFlg', true]], { App: '3/3:1' }],
  ])('%s', async (_n, steps, expected) => {
    // Each case starts from freshly loaded rows: App 3/3:1, WeChat 2/3:2, web 2/3:2. Ticking row 0
    // for WeChat therefore takes the count from 2 to 3 and sets the header. Ticking an App box
    // that is already set must return early, or the count would become 4/3.
    const t = await open()
    for (const s of steps) {
      if (s[0] === 'row') t.page.checkboxChange(t.page.state.tableList[s[1]], s[2], s[3])
      else t.page.checkboxAllChange(s[1], s[2])
    }
    // Only the column named in the case is compared.
    expect(columns(t.page)).toMatchObject(expected)
  })
})

describe('"订阅"', () => {
  it('sends every row with its flags, the SMS flag as loaded, and closes 800 ms after "订阅成功"', async () => {
    const t = await open()
    t.page.checkboxAllChange('wechatFlg', false)
    t.page.submit()
    const r = t.http.sent('saveBatch')
    expect(r.method).toBe('POST')
    // The type code goes back exactly as received, so '11' stays text, while flags leave as
    // numbers. Clearing the WeChat header leaves the SMS flags at 1, 0, 0.
    expect(sentRows(t)).toEqual([
      { eventType: 5, eventTypeCode: '用电过程异常', tierType: 0, accountNo: 'county', appFlg: 1, wechatFlg: 0, smsFlg: 1, webFlg: 1, flg: 0 },
      { eventType: '11', eventTypeCode: '治理设施异常', tierType: 0, accountNo: 'county', appFlg: 1, wechatFlg: 0, smsFlg: 0, webFlg: 0, flg: 0 },
      { eventType: 0, eventTypeCode: '采集器断电', tierType: 0, accountNo: 'county', appFlg: 1, wechatFlg: 0, smsFlg: 0, webFlg: 1, flg: 0 },
    ])
    t.page.submit() // a second tap while saving
    await t.http.answer('saveBatch', ok(null))
    // Success leaves the saving flag set, so this tap is ignored just like the one before the
    // answer.
    t.page.submit() // and one while closing
    vi.advanceTimersByTime(100)
    expect(t.fake.toastTitles()).toEqual(['订阅成功'])
    // 100 + 699 = 799 ms, one short of the close; the next millisecond triggers it.
    vi.advanceTimersByTime(699)
    expect(t.fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.fake.navigations).toEqual(['navigateBack 1'])
    expect(t.fake.requests.filter((x) => x.url.includes('saveBatch'))).toHaveLength(1)
  })

  it.each([
    ['an enterprise user', ENTERPRISE, 1],
    ['a regulator', REGULATOR, 0],
    ['a record without belongType', { userName: 'x' }, 0],
    ['belongType as text', { ...ENTERPRISE, belongType: '0' }, 1],
  ])('%s sends tierType %i', async (_n, user, tierType) => {
    // Only a belongType that reads as 0, number or text, yields 1; a missing one must not pass for
    // 0.
    const t = await open(user)
    t.page.submit()
    expect(sentRows(t).map((r) => r.tierType)).toEqual([tierType, tierType, tierType])
  })

  it('a refused save keeps the ticks and can be sent again', async () => {
    const t = await open()
    t.page.checkboxChange(t.page.state.tableList[0], 'webFlg', false)
    t.page.submit()
    await t.http.answer('saveBatch', { code: 400, msg: '保存失败' })
    vi.advanceTimersByTime(2000)
    expect(t.fake.toastTitles()).toEqual(['保存失败', '保存失败'])
    expect(t.fake.navigations).toEqual([])
    // The refusal resets the saving flag but leaves the rows alone, so this second save goes out
    // with the cleared web flag still 0.
    t.page.submit()
    expect(sentRows(t)[0].webFlg).toBe(0)
  })

  it('leaving before the 800 ms are over does not close the page below', async () => {
    const t = await open()
    t.page.submit()
    await t.http.answer('saveBatch', ok(null))
    // Going back unloads the page, which cancels the pending close; 1000 ms then runs past the
    // point where it would have fired.
    t.p.router.back()
    vi.advanceTimersByTime(1000)
    expect(t.p.router.entries.map((e) => e.address)).toEqual(['pages/main/main'])
  })
})
