import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { EntryKey } from '@/app/page'
import { fakePageContext } from '@/app/testing'
import { StorageConst } from '@/common/store'
import type { Stored } from '@/platform'
import MainView from './main.vue'
import UnreadPopup from './components/UnreadPopup.vue'
import { cardUrl, type Day, type HomeRole, type HomeTarget } from './home'
import { createMainPage } from './main.logic'

const K = StorageConst
/**
 * The regulator: belongType 1 gives the role 'organ'. There is no entId, so requests carry an
 * empty text in its place.
 */
const ORG = { userId: 7, userName: 'org', tierId: 30, belongType: 1 }
/**
 * The enterprise: belongType 0 gives the role 'ent', and its entId 9 ends up in the card
 * addresses.
 */
const ENT = { userId: 8, userName: 'ent', tierId: 40, entId: 9, belongType: 0 }
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Opens the page on a prepared store. Entries in the second argument come last and so replace the
 * defaults, which lets a test change one stored value and keep the rest. By the time it returns,
 * the page has been loaded and shown, so the first requests are already waiting.
 */
function open(user: Stored | null, storage: Record<string, Stored | null> = {}) {
  const r = fakePageContext('pages/main/main', {
    storage: {
      [K.CUS_USERS_KEY]: user,
      [K.CUS_TOKEN_KEY]: 'T',
      [K.COMPANY_NAME]: '岚溪区',
      [K.TIME_INTERVAL]: 15,
      [K.CUS_BELONGTYPEMAX_KEY]: 2,
      [K.HALINBEIROLE]: true,
      ...storage,
    },
  })
  const page = r.open(createMainPage)
  return { ...r, page }
}
type Fake = ReturnType<typeof open>['fake']
/**
 * Addresses are cut after "/custom/", so the expectations do not depend on the server part.
 */
const pendingUrls = (fake: Fake) => fake.pending().map((r) => r.url.replace(/^.*\/custom\//, ''))
/**
 * An exception inside a service callback does not reach the test by itself. It shows up as a log
 * entry, so the log is what has to be checked.
 */
const noCallbackFailed = (fake: ReturnType<typeof open>['fake']) =>
  expect(fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 1 March 2024, 09:00. The day before is 29 February, which
  // makes the "yesterday" addresses cross a month end in a leap year.
  vi.setSystemTime(new Date(2024, 2, 1, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  // the page says it is working until the first figures arrive, whatever the answers
  it.each([
    ['the first count answers', async (f: Fake) => { await f.answer('ent/user/info', ok({})); expect(pendingUrls(f)).toContain('ent/tier/getHomeMonitor'); return f.answer('pro/fclt/event/getHomeCount', { code: 500, msg: '' }) }],
    ['the first home call gets no answer', async (f: Fake) => { await f.answer('ent/user/info', ok({})); return f.fail('ent/tier/getHomeTotalEList') }],
    ['the user details are refused', (f: Fake) => f.answer('ent/user/info', { code: 401, msg: '' })],
    ['the user details get no answer', (f: Fake) => f.fail('ent/user/info')],
  ])('waiting until %s', async (_n, end) => {
    const { fake, page } = open(ORG)
    expect(page.state.waiting).toBe(true)
    // The message list is answered first to show that it has no part in ending the wait.
    await fake.answer('user/push/msg/getMsgList', ok([]))
    expect(page.state.waiting).toBe(true)
    await end(fake)
    expect(page.state.waiting).toBe(false)
  })

  it.each([
    ['regulator', ORG, { belongType: 1, belongTypeMax: 2, tierId: 30, entId: '', userId: 7 }],
    ['enterprise', ENT, { belongType: 0, belongTypeMax: 2, tierId: 40, entId: 9, userId: 8 }],
  ])('%s: user details and messages first, then the five home calls at once', async (_n, user, fields) => {
    const { fake, page } = open(user)
    expect(page.state.welcomeText).toBe('岚溪区')
    expect(page.state.hasLinbeiRole).toBe(true)
    // The user details come first because onLoad sends them before onShow asks for the messages.
    // No home call may appear yet.
    expect(fake.requests.map((r) => [r.method, r.url.replace(/^.*\/custom\//, ''), r.data])).toEqual([
      ['GET', 'ent/user/info', { id: user.userId }],
      ['GET', 'user/push/msg/getMsgList', { userId: user.userId, readFlg: 0 }],
    ])
    await fake.answer('ent/user/info', ok({}))
    // The stored interval is 15 minutes: 24 hours of 4 labels make 96, replacing the initial item
    // count of 10 and slider maximum of 104.
    expect(page.state.categories).toHaveLength(96)
    expect([page.state.itemCount, page.state.sliderMax]).toEqual([96, 96])
    const ids = { tierId: fields.tierId, entId: fields.entId, userId: fields.userId }
    // The first two requests were checked above. None of the home calls has been answered here, so
    // finding five of them shows that they do not wait for one another. The order matters too,
    // since three share one address and other tests tell them apart by position.
    expect(fake.requests.slice(2).map((r) => [r.method, r.url.replace(/^.*\/custom\//, ''), r.data])).toEqual([
      ['GET', 'ent/tier/getHomeMonitor', fields],
      ['POST', 'pro/fclt/event/getHomeCount', fields],
      ['POST', 'pro/fclt/event/getHomeCount', { ...ids, eventTypeList: [3, 4] }],
      ['POST', 'pro/fclt/event/getHomeCount', { ...ids, eventTypeList: [11] }],
      ['GET', 'ent/tier/getHomeTotalEList', { accountId: user.userId, date: '2024-03-01' }],
    ])
  })

  it('each answer fills only its own fields, in any order; a refusal keeps what was there', async () => {
    const { fake, page } = open(ORG)
    await fake.answer('ent/user/info', ok({}))
    // The three count calls have the same address, so they are picked by the order in which they
    // were sent. The message request is still open and would shift the positions if it were not
    // filtered out.
    const [monitor, all, stopRun, treat] = fake.pending().filter((r) => !r.url.includes('getMsgList'))
    const chart = fake.pending().find((r) => r.url.includes('getHomeTotalEList'))!
    // Answers one particular request object, which an address could not single out, then runs the
    // timers so that its callbacks have finished before the next step.
    const answer = async (r: typeof monitor, body: unknown) => {
      r.done = true
      r.resolve({ status: 200, data: body, headers: {} })
      await vi.runAllTimersAsync()
    }
    // The answers arrive in exactly the reverse of the sending order, so a result that relied on
    // the order of arrival would land in the wrong fields.
    await answer(chart, ok({ yeData: [{ a: 10000, b: '-' }], toData: [{ a: 123456 }] }))
    await answer(treat, ok({ countToday: { entCount: 4 }, countYseterDay: { entCount: 3 } }))
    await answer(stopRun, { code: 500, msg: '坏' })
    await answer(all, ok({ countToday: { entCount: 2, declareEntCount: 1 }, countYseterDay: { entCount: 6, declareEntCount: 5 } }))
    await answer(monitor, ok({ companyCount: 12, pollutionCount: 30, treatCount: 8, monitoringSiteCount: 5 }))
    expect(page.basic.value.map((f) => f.value + f.unit + f.label)).toEqual(['12家污染源企业', '30处产污设施', '8处污处设施', '5个监测点'])
    // The refused stopRun call leaves its counts empty, and an empty count is blank for a
    // regulator, hence the bare unit. Within each section yesterday's card stands first, although
    // the answer names today first.
    expect(page.sections.value.map((s) => [s.title, s.cards.map((c) => [c.title, c.note, c.figures.map((f) => f.value + f.unit + f.label)])])).toEqual([
      ['污处设施异常', [['昨日', '已申报企业 5 家', ['6家异常企业']], ['今日', '已申报企业 1 家', ['2家异常企业']]]],
      ['大气污染管控异常', [['昨日', undefined, ['家异常企业']], ['今日', undefined, ['家异常企业']]]],
      ['治理设施异常', [['昨日', undefined, ['3家异常企业']], ['今日', undefined, ['4家异常企业']]]],
    ])
    const plan = page.state.chartPlan!
    expect(plan.yAxis?.title).toBe('万kW')
    // 10000 kW becomes 1 and 123456 becomes 12.3456 in units of ten thousand; the dash leaves a
    // gap.
    expect(plan.series.map((s) => [s.name, s.data])).toEqual([
      ['昨日', [1, null]],
      ['今日', [12.3456]],
    ])
    // The window of the plan comes from the 96 labels, not from the one or two points that were
    // answered.
    expect(plan.itemCount).toBe(96)
  })

  it('refused user details: sign-in cleared except the role flag, only "角色不对" is left', async () => {
    const { fake, page } = open(ORG)
    await fake.answer('ent/user/info', { code: 500, msg: '用户不存在' })
    // The cleared entries hold null rather than being absent, which is one of the forms the
    // sign-in check must treat as not signed in.
    expect([K.CUS_USERS_KEY, K.CUS_TOKEN_KEY, K.CUS_BELONGTYPEMAX_KEY].map((k) => fake.store.get(k))).toEqual([null, null, null])
    expect(fake.store.get(K.HALINBEIROLE)).toBe(true)
    expect(page.role.value).toBe('none')
    expect([page.basic.value, page.sections.value]).toEqual([[], []])
    // Only the message request is still open: after a refusal none of the five home calls may
    // start.
    expect(pendingUrls(fake)).toEqual(['user/push/msg/getMsgList'])
  })

  // a passing gateway fault must not end the session at the next start
  it.each([
    ['an HTML page with 200', 200, '<html><body>Bad Gateway</body></html>'],
    ['an HTML page with 502', 502, '<html><body>Bad Gateway</body></html>'],
    ['an envelope in a server fault', 500, { code: 500, msg: '服务维护中' }],
    ['an empty body', 200, ''],
  ])('user details answered with %s: the sign-in stays, nothing more asked', async (_n, status, body) => {
    const { fake, page } = open(ORG)
    // The envelope row has the same shape as the refusal in the test above. What sets it apart is
    // the HTTP status 500, so the code inside the body is not enough to end the sign-in.
    await fake.answer('ent/user/info', body, { status })
    expect([K.CUS_USERS_KEY, K.CUS_TOKEN_KEY, K.CUS_BELONGTYPEMAX_KEY].map((k) => fake.store.get(k))).toEqual([ORG, 'T', 2])
    // The role is still known and the wait is over, so the page stays usable with blank figures.
    expect([page.role.value, page.state.waiting]).toEqual(['organ', false])
    expect(pendingUrls(fake)).toEqual(['user/push/msg/getMsgList'])
  })

  it('user details without an answer: the sign-in stays', async () => {
    const { fake, page } = open(ORG)
    // No answer takes the failure callback, which ends the wait and touches neither the store nor
    // the user.
    await fake.fail('ent/user/info')
    expect(fake.store.get(K.CUS_USERS_KEY)).toEqual(ORG)
    expect(page.role.value).toBe('organ')
  })

  it('a figure that is no number shows "-", not "NaN"', async () => {
    const { fake, page } = open(ORG)
    await fake.answer('ent/user/info', ok({}))
    // Four kinds of value in one answer: text that reads NaN and a record both show as a dash,
    // numeric text is accepted, and null counts as missing and stays blank.
    await fake.answer('ent/tier/getHomeMonitor', ok({ companyCount: 'NaN', pollutionCount: '12', treatCount: { n: 1 }, monitoringSiteCount: null }))
    // The first open count request is answered, and that is the pollution one because it was sent
    // first.
    await fake.answer('pro/fclt/event/getHomeCount', ok({ countToday: { entCount: 'Infinity', declareEntCount: NaN }, countYseterDay: {} }))
    expect(page.basic.value.map((f) => f.value + f.unit)).toEqual(['-家', '12处', '-处', '个'])
    // Card 1 is today's. The count inside the note follows the same rule as the figures.
    expect(page.sections.value[0].cards[1]).toMatchObject({ note: '已申报企业 - 家', figures: [{ value: '-' }] })
  })

  it.each([
    ['never stored', ''],
    ['cleared', null],
    ['no userId', { userName: 'x', belongType: 1 }],
  ] as const)('no usable sign-in (%s): login page pushed, messages still checked with an empty userId', (_n, user) => {
    const { fake, p } = open(user)
    expect(fake.navigations).toEqual(['navigateTo /pages/login/login'])
    // The login page is pushed on top, so the home page remains beneath it.
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/main/main', 'pages/login/login'])
    // Exactly one request: no user details are asked for without a userId, and the message check
    // runs once rather than again for the hidden page.
    expect(fake.requests.map((r) => [r.url.replace(/^.*\/custom\//, ''), r.data])).toEqual([['user/push/msg/getMsgList', { userId: '', readFlg: 0 }]])
  })

  it.each([
    ['a regulator without the flag: two sections, cards at least 185 units', ORG, false, 800, ['污处设施异常', '大气污染管控异常'], 93, ''],
    ['a regulator with it: three, at least 60 units', ORG, true, 800, ['污处设施异常', '大气污染管控异常', '治理设施异常'], 30, ''],
    ['a tall window leaves no empty band: the least height stays', ORG, false, 1600, ['污处设施异常', '大气污染管控异常'], 93, ''],
    ['an enterprise: one section, missing figures 0', ENT, false, 800, ['污处设施异常'], 93, '0'],
    ['an enterprise with the flag: two', ENT, true, 800, ['污处设施异常', '治理设施异常'], 30, '0'],
  ])('%s', (_n, user, flag, windowHeight, titles, px, blank) => {
    const r = fakePageContext('pages/main/main', {
      windowHeight,
      storage: { [K.CUS_USERS_KEY]: user, [K.HALINBEIROLE]: flag },
    })
    const page = r.open(createMainPage)
    expect(page.sections.value.map((s) => s.title)).toEqual(titles)
    // The least height depends on the treatment section alone. At half a pixel per unit, 185 units
    // make 92.5, rounded to 93, and 60 units make 30; doubling the window height changes nothing.
    expect(page.cardPx.value).toBe(px)
    const values = [...page.basic.value, ...page.sections.value.flatMap((s) => s.cards.flatMap((c) => c.figures))].map((f) => f.value)
    // Nothing has been answered yet, so every figure must show the role's own text for a missing
    // value. The set reduces them to one entry, and a single figure that differs would add a
    // second.
    expect(new Set(values)).toEqual(new Set([blank]))
  })

  it('enterprise cards read the facility figures', async () => {
    const { fake, page } = open(ENT)
    await fake.answer('ent/user/info', ok({}))
    await fake.answer('getHomeMonitor', ok({ pollutionCount: 3, monitoringSiteCount: 2 }))
    // Three answers to the same address go to the open count requests in sending order: pollution,
    // stopRun, treat.
    await fake.answer('getHomeCount', ok({ countToday: { fcltCount: 1, stopRunEntCount: 2 }, countYseterDay: {} }))
    // The stopRun call is made for enterprises too, although they have no section that shows it.
    // It has to be answered here so that the next answer reaches the treat call.
    await fake.answer('getHomeCount', ok({}))
    await fake.answer('getHomeCount', ok({ countToday: { fcltCount: 7 } }))
    await fake.answer('getHomeTotalEList', ok({ yeData: [], toData: [{ a: 12.3456 }] }))
    expect(page.basic.value.map((f) => f.value + f.unit + f.label)).toEqual(['3处产污设施', '2个监测点'])
    // Yesterday is an empty record for the first section and missing altogether for the second;
    // both end as 0 for an enterprise.
    expect(page.sections.value.map((s) => s.cards.map((c) => c.figures.map((f) => f.value + f.unit + f.label)))).toEqual([
      [['0处涉及产污设施', '0处企业申报异常'], ['1处涉及产污设施', '2处企业申报异常']],
      [['0处涉及治理设施'], ['7处涉及治理设施']],
    ])
    expect(page.state.chartPlan?.yAxis?.title).toBe('kW')
  })

  it.each([
    ['data null', ok(null)],
    ['data text', ok('x')],
    ['data a list of junk', ok([1, 'a', null, [2]])],
    ['fields of the wrong kind', ok({ companyCount: { a: 1 }, countToday: 'x', countYseterDay: { entCount: [1] }, yeData: 'x', toData: [null, 5] })],
    ['no envelope', 'oops'],
    ['empty body', undefined],
  ])('malformed answers (%s) never throw and leave the figures', async (_n, body) => {
    const { fake, page } = open(ORG)
    await fake.answer('ent/user/info', ok({}))
    // The count address is listed three times because each answer uses up one open request.
    for (const url of ['getHomeMonitor', 'getHomeCount', 'getHomeCount', 'getHomeCount', 'getHomeTotalEList', 'getMsgList']) await fake.answer(url, body)
    noCallbackFailed(fake)
    const shown = [...page.basic.value, ...page.sections.value.flatMap((s) => s.cards.flatMap((c) => c.figures))].map((f) => f.value)
    // missing figures are blank for a regulator; one that is there but no number is "-"
    for (const v of shown) expect(['', '-']).toContain(v)
    // Text in place of today's counts is not a record, so it is not stored and the initial empty
    // object remains.
    expect(page.state.eventTodayCountInfo).toEqual({})
    expect(page.state.msgList).toEqual([])
    expect(page.state.popupType).toBe('')
    const plan = page.state.chartPlan
    // A plan exists only if the answer held a record. Its series may be empty, and any point in
    // them must be a number or a gap, as the drawer cannot use other values.
    if (plan) expect(plan.series.flatMap((s) => s.data).every((v) => v === null || typeof v === 'number')).toBe(true)
  })
})

describe('unread messages', () => {
  // One id is a number and the other is text, to show that both go back in the type they came in.
  // The markup in the first message must survive as plain text.
  const MSGS = [
    { id: 1, message: '<b>一号</b>' },
    { id: '2', message: '二号' },
  ]

  it('opens the pop-up, reads one, reloads, and closes when nothing is left', async () => {
    const { fake, page, p } = open(ORG)
    await fake.answer('getMsgList', ok(MSGS))
    expect(page.state.popupType).toBe('middle-list')
    expect(page.state.msgList).toEqual(MSGS)
    // The open pop-up counts as one overlay in the router, which is how the back key reaches it
    // before the page.
    expect(p.router.overlayCount).toBe(1)
    page.read(page.state.msgList[0])
    const read = fake.pending().find((r) => r.url.endsWith('user/push/msg/readMsg'))!
    // The body is JSON text with a list even for a single message, so reading one and reading all
    // use the same form.
    expect([read.method, read.data]).toEqual(['POST', '[1]'])
    await fake.answer('readMsg', ok(null))
    // The read request itself changes nothing on screen; the list is asked for again and that
    // answer decides.
    expect(pendingUrls(fake)).toContain('user/push/msg/getMsgList')
    await fake.answer('getMsgList', ok([MSGS[1]]))
    expect(page.state.popupType).toBe('middle-list')
    page.readAll()
    // The first message is gone after the reload, so reading all sends the remaining id alone,
    // still as text.
    expect(fake.pending().find((r) => r.url.endsWith('readMsg'))!.data).toBe('["2"]')
    // no answer at all still reloads the list
    await fake.fail('readMsg')
    await fake.answer('getMsgList', ok([]))
    expect(page.state.popupType).toBe('')
    expect(p.router.overlayCount).toBe(0)
  })

  it.each([
    ['the back key', (x: ReturnType<typeof open>) => x.p.router.back()],
    ['a tap outside', (x: ReturnType<typeof open>) => x.page.onPopupHide()],
  ])('%s closes the pop-up and leaves the messages unread', async (_n, close) => {
    const x = open(ORG)
    await x.fake.answer('getMsgList', ok(MSGS))
    // Both ways must have the same effect. The back key runs the callback given to the overlay,
    // and the tap runs the page's own closing handler.
    close(x)
    expect(x.page.state.popupType).toBe('')
    expect(x.p.router.overlayCount).toBe(0)
    // The back key was used up by the pop-up, so the home page is still on top.
    expect(x.p.router.top()!.address).toBe('pages/main/main')
    // Closing is not reading: without a request the service keeps the messages unread, and the
    // next show brings them back.
    expect(x.fake.requests.some((r) => r.url.includes('readMsg'))).toBe(false)
  })

  it('an answer that arrives while the page is covered leaves the back key to the page on top', async () => {
    const { fake, page, p } = open(ORG)
    // The card is opened while the message request is still on its way, so its answer finds the
    // home page covered.
    page.openCard('pollution', 0)
    await fake.answer('getMsgList', ok(MSGS))
    // With an overlay registered now, the back key would act on a pop-up of the page beneath
    // instead of leaving the page on top.
    expect(p.router.overlayCount).toBe(0)
    p.router.back()
    expect(p.router.top()!.address).toBe('pages/main/main')
    // Coming back shows the page again and sends a fresh message request. Its answer finds the
    // page on top, so this time the overlay is registered.
    await fake.answer('getMsgList', ok(MSGS))
    expect([page.state.popupType, p.router.overlayCount]).toEqual(['middle-list', 1])
  })

  it('showing the page again re-checks the messages but reloads no counts', async () => {
    const { fake, page, p } = open(ORG)
    await fake.answer('ent/user/info', ok({}))
    await fake.answer('getMsgList', ok(MSGS))
    page.onPopupHide()
    page.openCard('pollution', 1)
    // Remembers how many requests were sent before the return, so that those sent by showing the
    // page can be looked at alone.
    const before = fake.requests.length
    p.router.navigateBack()
    // The counts are loaded from onLoad, which does not run again on return; onShow asks for the
    // messages and nothing else.
    expect(fake.requests.slice(before).map((r) => r.url.replace(/^.*\/custom\//, ''))).toEqual(['user/push/msg/getMsgList'])
    await fake.answer('getMsgList', ok(MSGS))
    expect(page.state.popupType).toBe('middle-list')
  })
})

describe('cards', () => {
  // The ampersand and the quotes would break an address or the JSON inside it if they were not
  // encoded, so the name proves the way there and back.
  const NAME = '岚溪&"一厂"'
  const yes = '2024-02-29'
  const today = '2024-03-01'
  // The expected query is compared as text, so the order of the fields is part of the check: date,
  // id, entName.
  const entKey = (date: string) => JSON.stringify({ date, id: 9, entName: NAME })

  // role × card × day → pushed page and the query it receives
  it.each<[string, typeof ORG | typeof ENT, Stored, HomeTarget, Day, string, Record<string, string>]>([
    ['basic row, limit equal', ORG, 1, 'basic', 0, 'pages/main/mechanism/mechanism', { tierId: '30' }],
    ['basic row, limit stored as text', ORG, '1', 'basic', 0, 'pages/main/basicProfile/basicProfile', {}],
    ['regulator 污处 昨日', ORG, 2, 'pollution', 0, 'pages/electricity/enterpriseEle/enterpriseEle', { key: '0', tierId: '30' }],
    ['regulator 污处 今日', ORG, 2, 'pollution', 1, 'pages/electricity/enterpriseEle/enterpriseEle', { key: '1', tierId: '30' }],
    ['regulator 大气 今日', ORG, 2, 'stopRun', 1, 'pages/electricity/entStopEvent/entStopEvent', { key: '1', tierId: '30' }],
    ['regulator 治理 昨日', ORG, 2, 'treat', 0, 'pages/main/treatEvent/treatEvent', { key: '0', tierId: '30' }],
    ['enterprise facilities', ENT, 2, 'facility', 0, 'pages/main/pollutionList/pollutionList', { entId: '9' }],
    ['enterprise 污处 昨日', ENT, 2, 'pollution', 0, 'pages/electricity/pollutionDetailEle/pollutionDetailEle', { key: entKey(yes) }],
    ['enterprise 污处 今日', ENT, 2, 'pollution', 1, 'pages/electricity/pollutionDetailEle/pollutionDetailEle', { key: entKey(today) }],
    ['enterprise 治理 今日', ENT, 2, 'treat', 1, 'pages/electricity/treatEventDeatilList/treatEventDeatilList', { key: entKey(today) }],
  ])('%s', (_n, user, limit, target, k, address, query) => {
    // The limit is stored as given and compared strictly with belongType 1: the number 1 leads to
    // the mechanism page, while the text '1' does not match and leads to the basic profile.
    const { page, p } = open(user, { [K.CUS_BELONGTYPEMAX_KEY]: limit, [K.COMPANY_NAME]: NAME })
    // The menu is opened first, otherwise its closing by the card could not be seen.
    page.onNavigationBarButtonTap()
    expect(page.state.popSet.popShow).toBe(true)
    page.openCard(target, k)
    expect(page.state.popSet.popShow).toBe(false)
    const top = p.router.top()!
    // Values come out of an address as text, so day 0 arrives as '0' and tierId 30 as '30'.
    expect([top.address, { ...top.query }]).toEqual([address, query])
  })

  it.each<[HomeRole, HomeTarget]>([
    ['organ', 'facility'],
    ['ent', 'basic'],
    ['ent', 'stopRun'],
    ['none', 'pollution'],
  ])('%s has no %s card', (role, target) => {
    fakePageContext('pages/main/main')
    // The role argument alone decides which cards exist; the user passed in is the same regulator
    // for every row.
    expect(cardUrl(role, target, 0, { user: ORG, belongTypeMax: 1, companyName: '' })).toBeUndefined()
  })
})

describe('chart slider', () => {
  it('zooms to sliderMax − value points, and ignores positions that leave none', async () => {
    const { fake, page } = open(ORG)
    await fake.answer('ent/user/info', ok({}))
    // 96 − 95 leaves one point, the smallest window allowed.
    page.onSlide(95)
    expect([page.state.itemCount, page.state.zoom]).toEqual([1, 1])
    page.onSlide(96)
    // Position 96 would leave no point, so window and zoom keep their last values, yet the
    // slider's own position is still stored so that it follows the finger.
    expect([page.state.itemCount, page.state.zoom, page.state.sliderValue]).toEqual([1, 1, 96])
    page.onSlide(40)
    expect([page.state.itemCount, page.state.zoom]).toEqual([56, 56])
    // a chart answering after a slide starts at the chosen zoom
    await fake.answer('getHomeTotalEList', ok({ yeData: [], toData: [] }))
    // 96 − 40 is 56. The plan takes its window from the state when the answer arrives, so an early
    // slide is not lost.
    expect(page.state.chartPlan!.itemCount).toBe(56)
    page.onSlide(0)
    expect(page.state.zoom).toBe(96)
  })
})

describe('title bar and menu', () => {
  it('the button toggles the menu; the menu reports its own state', () => {
    const { page } = open(ORG)
    page.onNavigationBarButtonTap()
    expect(page.state.popSet.popShow).toBe(true)
    page.onNavigationBarButtonTap()
    expect(page.state.popSet.popShow).toBe(false)
    page.onHideMenu(true)
    // The menu's report sets the value rather than toggling it, so repeating the same report would
    // change nothing. The arrow setting is left alone.
    expect(page.state.popSet).toEqual({ popShow: true, arrowShow: false })
  })
})

describe('view', () => {
  // the kit's parts as bare stand-ins: the pop-up shows its content while open
  const stubs = {
    'van-popup': { props: ['show'], setup: (pr: { show: boolean }, { slots }: { slots: { default?: () => unknown } }) => () => (pr.show ? h('div', { class: 'popup' }, slots.default?.() as never) : null) },
    'van-button': { setup: (_: unknown, { slots }: { slots: { default?: () => unknown } }) => () => h('button', slots.default?.() as never) },
  }
  // Renders a component on the server side to plain HTML. The page's stack entry is provided to
  // the app, as the view depends on it. The company name contains markup on purpose, so the output
  // shows whether it was escaped.
  async function render(component: object, props: Record<string, unknown> = {}, user: Stored = ORG) {
    const r = fakePageContext('pages/main/main', { storage: { [K.CUS_USERS_KEY]: user, [K.COMPANY_NAME]: '<i>岚溪</i>', [K.HALINBEIROLE]: true } })
    const app = createSSRApp({ render: () => h(component, props) })
    for (const [name, c] of Object.entries(stubs)) app.component(name, c as never)
    app.provide(EntryKey, r.p.router.top()!)
    return renderToString(app)
  }
  // Replaces tags by spaces and joins runs of white space, so a figure, its unit and its label can
  // be matched as one phrase. Escaped markup is not a tag and survives, which is why the
  // expectations contain the escaped form.
  const text = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ')

  it.each([
    ['regulator', ORG, ['&lt;i&gt;岚溪&lt;/i&gt;', '基本概况', '污染源企业', '污处设施', '已申报企业 家', '大气污染管控异常', '治理设施异常', '企业总用电'], ['角色不对']],
    ['enterprise', ENT, ['基本概况', '0 处 产污设施', '0 处 涉及产污设施', '0 处 企业申报异常', '0 处 涉及治理设施', '企业总用电'], ['污染源企业', '大气污染管控异常', '角色不对']],
    ['neither', { userId: 1, belongType: -1 }, ['角色不对'], ['基本概况']],
  ])('%s layout', async (_n, user, present, absent) => {
    const t = text(await render(MainView, {}, user))
    // No request is answered before rendering, so the figures are the starting ones: blank for the
    // regulator, 0 for the enterprise.
    for (const s of present) expect(t).toContain(s)
    for (const s of absent) expect(t).not.toContain(s)
  })

  it('the pop-up lists message texts as text', async () => {
    const t = text(await render(UnreadPopup, { show: true, list: [{ id: 1, message: '<b>一号</b>' }] }))
    expect(t).toContain('未读消息 &lt;b&gt;一号&lt;/b&gt; 已读 全部已读')
  })
})
