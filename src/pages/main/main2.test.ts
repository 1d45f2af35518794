import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createMain2Page } from './main2.logic'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 1, 9, 0))
})
afterEach(() => vi.useRealTimers())

const ORG = { userId: 7, userName: 'org', tierId: 30, belongType: 1 }
/**
 * Differs from the signed-in user in `userId`, `tierId` and `belongType`, so a value taken from
 * the wrong identity shows up in the request data.
 */
const BORROWED = { userId: 55, userName: 'qy', tierId: 31, entId: 9, belongType: 0 }
/**
 * The identity's fields stand beside `code` and not inside `data`. `o` comes last, so a test can
 * override any of them; the limit 3 differs from the stored 2 for the same reason as the ids.
 */
const granted = (o: Record<string, unknown> = {}) => ({ code: 200, msg: '', data: null, tierName: '凯达化工', belongTypeMax: 3, userToken: BORROWED, token: 'B0RR0W', hasLinbeiRole: true, ...o })
const ok = (data: unknown) => ({ code: 200, msg: '', data })

function open() {
  const t = fakePageContext('pages/main/main2', {
    query: { entId: 9 },
    storage: { [K.CUS_USERS_KEY]: ORG, [K.CUS_TOKEN_KEY]: 'SIGNED', [K.CUS_BELONGTYPEMAX_KEY]: 2, [K.HALINBEIROLE]: true, [K.TIME_INTERVAL]: 15, [K.COMPANY_NAME]: '岚溪县' },
  })
  return { ...t, page: t.open(createMain2Page) }
}
const path = (url: string) => url.replace(/^.*\/custom\//, '')

describe('enterprise home under a borrowed identity', () => {
  it('every call carries the signed-in token; the home calls are made for the borrowed identity, the chart with its token', async () => {
    const t = open()
    // The id 9 is passed through `textOf`, so it is sent as text.
    expect(t.http.sent('simulatedLogin').data).toEqual({ entId: '9' })
    await t.http.answer('simulatedLogin', granted())
    expect(t.http.sent('ent/user/info').data).toEqual({ id: 55 })
    await t.http.answer('ent/user/info', ok({}))
    const ids = { tierId: 31, entId: 9, userId: 55 }
    // Skips the simulated login and the user details. The limit is the borrowed 3, and the
    // borrowed token appears in the chart call's data.
    expect(t.fake.requests.slice(2).map((r) => [path(r.url), r.data])).toEqual([
      ['ent/tier/getHomeMonitor', { belongType: 0, belongTypeMax: 3, ...ids }],
      ['pro/fclt/event/getHomeCount', { belongType: 0, belongTypeMax: 3, ...ids }],
      ['pro/fclt/event/getHomeCount', { ...ids, eventTypeList: [3, 4] }],
      ['pro/fclt/event/getHomeCount', { ...ids, eventTypeList: [11] }],
      ['ent/tier/getHomeTotalEList', { accountId: 55, date: '2024-03-01', token: 'B0RR0W' }],
    ])
    // The borrowed token must not replace the signed-in one in the header, nor in storage below.
    expect(t.fake.requests.every((r) => r.headers.Authorization === 'SIGNED')).toBe(true)
    expect(t.fake.store.get(K.CUS_TOKEN_KEY)).toBe('SIGNED')
    expect(t.fake.store.get(K.CUS_USERS_KEY)).toEqual(ORG)
    // Taken from the answer's `tierName`; the stored company name '岚溪县' is not used here.
    expect(t.page.state.welcomeText).toBe('凯达化工')
    expect(t.page.sections.value.map((s) => s.title)).toEqual(['污处设施异常', '治理设施异常'])

    // the cards pass the opened enterprise's name on
    t.page.openCard('pollution', 1)
    // No day is given, so it defaults to 0. The facility address carries just the enterprise id.
    t.page.openCard('facility')
    const key = { date: '2024-03-01', id: 9, entName: '凯达化工' }
    expect(t.fake.navigations).toEqual([
      'navigateTo /pages/electricity/pollutionDetailEle/pollutionDetailEle?key=' + encodeURIComponent(JSON.stringify(key)),
      'navigateTo /pages/main/pollutionList/pollutionList?entId=9',
    ])
  })

  it('a borrowed identity without the role flag shows no treatment section, though the signed-in user has it', async () => {
    const t = open()
    // The flag counts only when it is exactly `true`. The text 'true' is refused, and the
    // signed-in user's stored flag must not fill in for it.
    await t.http.answer('simulatedLogin', granted({ hasLinbeiRole: 'true' }))
    await t.http.answer('ent/user/info', ok({}))
    expect(t.page.sections.value.map((s) => s.kind)).toEqual(['pollution'])
  })

  it.each([
    ['no record', { userToken: null }],
    ['a record without userId', { userToken: { entId: 9 } }],
  ])('%s: the login page, nothing more asked', async (_n, o) => {
    const t = open()
    await t.http.answer('simulatedLogin', granted(o))
    // Both cases end without a `userId`: a null record is replaced by an empty object. The page
    // goes to the login page and returns before asking for user details.
    expect(t.fake.navigations).toEqual(['navigateTo /pages/login/login'])
    expect(t.fake.pending()).toEqual([])
  })

  it.each([
    ['a refusal', { code: 403, msg: '权限不足' }],
    ['no account', { code: 202, msg: '该企业暂无账号' }],
    ['an HTML page', '<html>502</html>'],
    ['an empty body', undefined],
  ])('%s: the page stays empty', async (_n, body) => {
    const t = open()
    await t.http.answer('simulatedLogin', body)
    // Without code 200 the identity is never set, so the role stays 'none', and the page neither
    // sends a request nor moves elsewhere.
    expect([t.page.role.value, t.fake.pending(), t.fake.navigations]).toEqual(['none', [], []])
  })

  it('refused user details of the borrowed identity: the signed-in sign-in is cleared and the identity forgotten', async () => {
    const t = open()
    await t.http.answer('simulatedLogin', granted())
    await t.http.answer('ent/user/info', { code: 500, msg: '用户不存在' })
    // The refusal concerns the borrowed user 55, yet the stored sign-in of user 7 is what gets
    // cleared.
    expect([K.CUS_USERS_KEY, K.CUS_TOKEN_KEY, K.CUS_BELONGTYPEMAX_KEY].map((k) => t.fake.store.get(k))).toEqual([null, null, null])
    // The page's copy must go too: storage and state are separate, and clearing one doesn't empty
    // the other.
    expect([t.page.state.token, t.page.state.userInfo, t.fake.pending()]).toEqual(['', {}, []])
  })

  it.each([
    ['an HTML page with 200', 200, '<html>Bad Gateway</html>'],
    ['an HTML page with 502', 502, '<html>Bad Gateway</html>'],
  ])('user details of the borrowed identity answered with %s: the signed-in sign-in stays', async (_n, status, body) => {
    const t = open()
    await t.http.answer('simulatedLogin', granted())
    await t.http.answer('ent/user/info', body, { status })
    expect([K.CUS_USERS_KEY, K.CUS_TOKEN_KEY].map((k) => t.fake.store.get(k))).not.toContain(null)
    expect(t.fake.pending()).toEqual([])
  })

  it('refused counts show 0', async () => {
    const t = open()
    await t.http.answer('simulatedLogin', granted())
    await t.http.answer('ent/user/info', ok({}))
    await t.http.answer('getHomeMonitor', { code: 500, msg: 'x' })
    // Answers the oldest count call, pollution, with text instead of a record. Neither day is
    // replaced, so yesterday's card below still shows 0 twice.
    await t.http.answer('getHomeCount', ok('x'))
    expect(t.page.basic.value.map((f) => f.value)).toEqual(['0', '0'])
    expect(t.page.sections.value[0].cards[0].figures.map((f) => f.value)).toEqual(['0', '0'])
  })
})
