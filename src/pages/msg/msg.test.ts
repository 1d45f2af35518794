/*
 * Covers the message tab, the message history and the message detail, which share one stored user
 * and one fixed day. Each page is opened on a fake page context whose requests stay open until a
 * test answers or fails them. Toasts, loading at the bottom and the refresh indicator depend on
 * timers, so the tests advance the clock by hand and check both sides of a limit. Rows lead to the
 * detail through the router, where the whole record travels as JSON text in the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createMsgPage } from './msg.logic'
import { createMsgHistoryPage } from './msgHistory/msgHistory.logic'
import { createMsgDetailPage, msgOf } from './msgDetail/msgDetail.logic'

/**
 * Tier 111 is the one the tab must send; it reaches the page only through the stored user record.
 */
const USER = { userId: 7, userName: 'county', tierId: 111, belongType: 3 }
const storage = { [K.CUS_USERS_KEY]: USER as never }
const URL_PAGE = 'push/msg/getMsgPage'

beforeEach(() => {
  vi.useFakeTimers()
  // 18 March 2026, as months count from 0. The default ranges and the limit on future days in the
  // history follow from it.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 7))
})
afterEach(() => vi.useRealTimers())

/**
 * Numbers the messages from `from` upwards, so `msgs(2, 50)` holds 消息50 and 消息51 and a test can
 * tell which page a row came from. The minutes wrap after 59 to keep the times valid.
 */
const msgs = (n: number, from = 1) => Array.from({ length: n }, (_, k) => ({ id: from + k, createTime: `2026-03-18 09:${String(k % 60).padStart(2, '0')}:00`, message: `消息${from + k}`, title: 't' }))
/**
 * `pages` is left untyped so that a case can send it as text.
 */
const pageOf = (records: unknown[], pages: unknown) => ({ code: 200, msg: '', data: { records, pages } })

function openTab() {
  const t = fakePageContext('pages/msg/msg', { storage })
  return { ...t, page: t.open(createMsgPage) }
}
/**
 * The tab lies below the history on the page stack, as when a user came from there.
 */
function openHistory() {
  const t = fakePageContext('pages/msg/msgHistory/msgHistory', { storage, below: ['pages/msg/msg'] })
  return { ...t, page: t.open(createMsgHistoryPage) }
}
/**
 * Writes each page request as begin~end#page, in the order sent, so range, page number and number
 * of calls can be compared at once.
 */
const sentPages = (t: ReturnType<typeof openHistory>) =>
  t.fake.requests.filter((r) => r.url.includes(URL_PAGE)).map((r) => { const d = r.data as Record<string, unknown>; return `${d.beginTime}~${d.endTime}#${d.page}` })

describe('the message tab', () => {
  it('asks once for today\'s first 20 of the user\'s tier and opens a row with the whole record', async () => {
    const t = openTab()
    expect(t.fake.requests.map((r) => [r.method, r.data])).toEqual([['GET', { tierId: 111, beginTime: '2026-03-18', endTime: '2026-03-18', limit: 20, page: 1 }]])
    // 25 messages come back although 20 were asked for; the page cuts the surplus itself.
    await t.http.answer(URL_PAGE, pageOf(msgs(25), 2))
    expect(t.page.state.tableList).toHaveLength(20)
    expect(t.page.state.tableList[0]).toMatchObject({ createTime: '2026-03-18 09:00:00', message: '消息1' })
    t.page.openDetail(t.page.state.tableList[1])
    const top = t.p.router.top()!
    expect(top.address).toBe('pages/msg/msgDetail/msgDetail')
    // The record carries an id and a title that the row does not show, so equality proves that the
    // whole record was handed over.
    expect(JSON.parse(top.query.data)).toEqual(msgs(25)[1])
    t.p.router.back()
    // Coming back does not load again, as the tab asks only in `onLoad`.
    expect(t.fake.requests.filter((r) => r.url.includes(URL_PAGE))).toHaveLength(1)
  })

  it('a refusal is said twice, by the client and the page', async () => {
    const t = openTab()
    await t.http.answer(URL_PAGE, { code: 500, msg: '服务繁忙' })
    // the page's own toast waits for the service client's
    vi.advanceTimersByTime(1700)
    expect(t.fake.toastTitles()).toEqual(['服务繁忙', '服务繁忙'])
    // The phase must leave 'loading' after a refusal too, or the tab would seem to wait for ever.
    expect(t.page.state).toMatchObject({ tableList: [], phase: 'done' })
  })
})

describe('malformed answers', () => {
  // Takes either opened page, so the same case can be played against the tab and the history.
  type Answer = (t: ReturnType<typeof openTab> | ReturnType<typeof openHistory>) => Promise<unknown>
  const body = (b: unknown, status = 200): Answer => (t) => t.http.answer(URL_PAGE, b, { status })
  // Each case gives its name, the way the request ends, the message texts left as rows and the
  // toasts in order. A request without any answer brings two toasts; the refused bodies bring one.
  const CASES: [string, Answer, string[], string[]][] = [
    ['no data', body({ code: 200, msg: '' }), [], []],
    ['data of the wrong type', body({ code: 200, msg: '', data: [msgs(1)] }), [], []],
    // a message with nothing to show is no row
    ['records holding nulls and junk', body(pageOf([null, 3, 'x', { id: 1, createTime: null, message: { a: 1 } }, msgs(1)[0], {}], 1)), ['消息1'], []],
    ['a message with its text only', body(pageOf([{ message: '断电' }], 1)), ['断电'], []],
    ['numbers as text', body(pageOf([{ id: '9', createTime: '2026-03-18 08:00', message: 12 }], '1')), ['12'], []],
    ['an HTML body', body('<!doctype html><title>502</title>', 502), [], ['请求失败']],
    ['an empty body', body(undefined), [], ['请求失败']],
    ['no answer', (t) => t.http.fail(URL_PAGE), [], ['网络繁忙', '请求失败']],
  ]
  it.each(CASES)('%s: the tab keeps its frame', async (_n, answer, texts, toasts) => {
    const t = openTab()
    await answer(t)
    // The toasts do not all appear at once; this gives the second one time to show.
    vi.advanceTimersByTime(1000)
    expect(t.page.state.tableList.map((r) => r.message)).toEqual(texts)
    expect(t.page.state.phase).toBe('done')
    expect(t.fake.toastTitles()).toEqual(toasts)
    // An empty list is also what a broken handler would leave, so the log has to be free of
    // failures.
    expect(t.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
  })
  it.each(CASES)('%s: the history keeps its frame and can try again', async (_n, answer, texts, toasts) => {
    const t = openHistory()
    await answer(t)
    vi.advanceTimersByTime(1000)
    expect(t.page.list.state.rows.map((r) => r.message)).toEqual(texts)
    expect(t.fake.toastTitles()).toEqual(toasts)
    expect(t.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
  })
})

// The columns of the table are the range before, the side picked (0 start, 1 end), the day picked,
// the range after and whether the list is now out of date. The ends may lie at most 7 days apart
// and neither may pass today.
describe('the history range', () => {
  // today is 2026-03-18
  it.each([
    ['start 10 days before the end moves the end to start + 7', ['2026-03-18', '2026-03-18'], 0, '2026-03-01', ['2026-03-01', '2026-03-08'], true],
    ['a start whose + 7 is after today brings the end to today', ['2026-03-01', '2026-03-08'], 0, '2026-03-14', ['2026-03-14', '2026-03-18'], true],
    ['a start after today becomes today', ['2026-03-15', '2026-03-18'], 0, '2026-04-02', ['2026-03-18', '2026-03-18'], true],
    ['an end after today becomes today', ['2026-03-15', '2026-03-16'], 1, '2026-05-01', ['2026-03-15', '2026-03-18'], true],
    ['an end 10 days after the start moves the start to end − 7', ['2026-03-08', '2026-03-09'], 1, '2026-03-18', ['2026-03-11', '2026-03-18'], true],
    ['an end before the start moves the start to end − 7', ['2026-03-08', '2026-03-09'], 1, '2026-03-02', ['2026-02-23', '2026-03-02'], true],
    ['seven days are allowed', ['2026-03-18', '2026-03-18'], 0, '2026-03-11', ['2026-03-11', '2026-03-18'], true],
    ['a day after today that ends where it was changes nothing', ['2026-03-15', '2026-03-18'], 1, '2026-03-30', ['2026-03-15', '2026-03-18'], false],
  ] as const)('%s', (_n, [s, e], side, day, range, stale) => {
    const t = openHistory()
    // Sets the starting range directly, so that the rule runs only for the pick under test.
    Object.assign(t.page.state, { sDate: s, eDate: e })
    t.page.bindDateChange(side, day)
    // For example, the start 2026-03-08 with a picked end of 2026-03-18 is 10 days apart, so the
    // start moves to 18 - 7 = 11 March.
    expect([t.page.state.sDate, t.page.state.eDate]).toEqual(range)
    // Staleness follows the resulting range and not the pick: 30 March is cut back to today, where
    // the end already was, and the list stays valid.
    expect(t.page.list.state.stale).toBe(stale)
  })

  it('picking the same day again changes nothing', () => {
    const t = openHistory()
    t.page.bindDateChange(1, '2026-03-18')
    expect(t.page.list.state.stale).toBe(false)
  })

  it.each([
    ['an end before the start', '2026-03-10', '2026-03-09', '开始时间不大于结束时间'],
    ['more than seven days', '2026-03-01', '2026-03-09', '相差天数不超过7天'],
  ])('"查询" refuses %s and loads nothing', (_n, s, e, text) => {
    const t = openHistory()
    // `bindDateChange` would correct such a range, so it is written straight into the state to
    // reach the check of the button. From 1 to 9 March is 8 days, one too many.
    Object.assign(t.page.state, { sDate: s, eDate: e })
    t.page.clickSelectBtn()
    vi.advanceTimersByTime(100)
    expect(t.fake.toastTitles()).toEqual([text])
    // The one request is the load made on opening.
    expect(sentPages(t)).toEqual(['2026-03-18~2026-03-18#1'])
  })
})

describe('history paging', () => {
  it('a first page that is the last ends the list: reaching the bottom asks nothing', async () => {
    const t = openHistory()
    await t.http.answer(URL_PAGE, pageOf(msgs(3), 1))
    // 2 means that no page is left: page 1 of 1 has arrived. The tests below show 1 while a page
    // loads and 0 when another can be asked for.
    expect(t.page.loadingType()).toBe(2)
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sentPages(t)).toHaveLength(1)
  })

  it('an empty history ends at once', async () => {
    const t = openHistory()
    await t.http.answer(URL_PAGE, pageOf([], 0))
    // A page count of 0 ends the list as well, with a footer of its own.
    expect([t.page.list.state.footer, t.page.loadingType()]).toEqual(['empty', 2])
  })

  it('loads the next page 1000 ms after the last reach of the bottom, with the title bar\'s mark', async () => {
    const t = openHistory()
    await t.http.answer(URL_PAGE, pageOf(msgs(20), 3))
    t.page.onReachBottom()
    vi.advanceTimersByTime(600)
    // The second reach restarts the wait: at 600 + 999 ms nothing has been sent, and one
    // millisecond later page 2 goes out, once.
    t.page.onReachBottom()
    vi.advanceTimersByTime(999)
    expect(sentPages(t)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sentPages(t)).toEqual(['2026-03-18~2026-03-18#1', '2026-03-18~2026-03-18#2'])
    expect([t.page.loadingType(), t.p.router.top()!.loading]).toEqual([1, true])
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sentPages(t)).toHaveLength(2) // gated while a page loads
    // Messages 21 to 40 are added to the first 20, and the mark in the title bar goes out with the
    // answer.
    await t.http.answer(URL_PAGE, pageOf(msgs(20, 21), 3))
    expect([t.page.list.state.rows.length, t.page.loadingType(), t.p.router.top()!.loading]).toEqual([40, 0, false])
  })

  it('a refused further page is asked for again at the next reach of the bottom', async () => {
    const t = openHistory()
    await t.http.answer(URL_PAGE, pageOf(msgs(20), 3))
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    await t.http.answer(URL_PAGE, { code: 500, msg: '忙' })
    expect([t.page.loadingType(), t.page.list.state.rows.length, t.p.router.top()!.loading]).toEqual([0, 20, false])
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    // The page number moves on only with a successful answer, so page 2 is asked for twice and no
    // messages are skipped.
    expect(sentPages(t).map((s) => s.split('#')[1])).toEqual(['1', '2', '2'])
  })

  it('a changed range and a reach of the bottom load the first page of the new range', async () => {
    const t = openHistory()
    await t.http.answer(URL_PAGE, pageOf(msgs(20), 3))
    // The new start is 3 days before the end, so the end stays; the rows on screen now belong to
    // an old range.
    t.page.bindDateChange(0, '2026-03-15')
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sentPages(t).at(-1)).toBe('2026-03-15~2026-03-18#1')
    await t.http.answer(URL_PAGE, pageOf(msgs(2, 50), 1))
    // The first page of a new range replaces the 20 old rows instead of joining them.
    expect(t.page.list.state.rows.map((r) => r.message)).toEqual(['消息50', '消息51'])
  })

  it('after three pages, a pull-down refresh and a reach of the bottom ask for page 2; the indicator stops after 1000 ms', async () => {
    const t = openHistory()
    await t.http.answer(URL_PAGE, pageOf(msgs(20), 5))
    // Loads pages 2 and 3, whose messages begin at 21 and 41.
    for (const from of [21, 41]) {
      t.page.onReachBottom()
      vi.advanceTimersByTime(1000)
      await t.http.answer(URL_PAGE, pageOf(msgs(20, from), 5))
    }
    expect(t.page.list.state.rows).toHaveLength(60)
    t.p.router.startPullDownRefresh(t.p.router.top()!)
    // A refresh sends its request at once, without the 1000 ms wait of the bottom.
    expect(sentPages(t).at(-1)).toBe('2026-03-18~2026-03-18#1')
    vi.advanceTimersByTime(999)
    expect(t.p.router.isRefreshing(t.p.router.top()!)).toBe(true)
    vi.advanceTimersByTime(1)
    // The indicator stops by the clock: the answer to the refresh arrives only after this.
    expect(t.p.router.isRefreshing(t.p.router.top()!)).toBe(false)
    await t.http.answer(URL_PAGE, pageOf(msgs(20), 5))
    expect(t.page.list.state.rows).toHaveLength(20)
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    // The refresh also reset the page number; had it stayed at 3, this would ask for page 4 and
    // leave a gap after the 20 rows.
    expect(sentPages(t).at(-1)).toBe('2026-03-18~2026-03-18#2')
  })

  it('a row opens the detail with the whole record', async () => {
    const t = openHistory()
    await t.http.answer(URL_PAGE, pageOf(msgs(2), 1))
    t.page.openDetail(t.page.list.state.rows[1])
    expect(t.p.router.top()!.address).toBe('pages/msg/msgDetail/msgDetail')
    expect(JSON.parse(t.p.router.top()!.query.data)).toEqual(msgs(2)[1])
  })
})

describe('the message detail', () => {
  // Puts the query straight on the page, so a case can also open it with data that no row would
  // send.
  const openDetail = (query?: Record<string, unknown>) => {
    const t = fakePageContext('pages/msg/msgDetail/msgDetail', { storage, below: ['pages/msg/msg'], query })
    return { ...t, page: t.open(createMsgDetailPage) }
  }

  it('shows the record and marks it read, the id encoded in the address, with no body', () => {
    const t = openDetail({ data: { id: '12&msgId=13', createTime: '2026-03-18 09:00:00', message: '治理设施异常' } })
    expect([t.page.createTime(), t.page.message()]).toEqual(['2026-03-18 09:00:00', '治理设施异常'])
    // Unencoded, the '&' and '=' in this id would add a second `msgId` to the address. The slice
    // drops whatever precedes the path.
    expect(t.fake.requests.map((r) => [r.method, r.url.slice(r.url.indexOf('push/')), r.data])).toEqual([['POST', 'push/msg/readMsg?msgId=12%26msgId%3D13', undefined]])
  })

  it('each opening marks the message once more; a failure is the client\'s only', async () => {
    const a = openDetail({ data: { id: 5, message: 'x' } })
    await a.http.answer('readMsg', { code: 500, msg: '消息不存在' })
    vi.advanceTimersByTime(200)
    expect(a.fake.toastTitles()).toEqual(['消息不存在'])
    // The same message is opened again after its refusal, and the call is made anew.
    const b = openDetail({ data: { id: 5, message: 'x' } })
    expect(b.http.sent('readMsg').url).toContain('msgId=5')
  })

  // '[1,2]' does parse, but a list is no record, so it counts as no message, like text that does
  // not parse.
  it.each([
    ['no data', undefined],
    ['data that is no JSON', { data: '{id:1' }],
    ['data that is no record', { data: '[1,2]' }],
  ])('%s: shows nothing and sends nothing', (_n, query) => {
    const t = openDetail(query)
    expect(t.page.state.msgInfo).toBeUndefined()
    expect(t.fake.requests).toEqual([])
  })

  // The address of the read call is built from the id, so without one there is nothing to send.
  it('a record without an id is shown but not marked', () => {
    const t = openDetail({ data: { message: '无编号' } })
    expect(t.page.message()).toBe('无编号')
    expect(t.fake.requests).toEqual([])
  })

  // Valid JSON is not enough: 'null' parses and still gives undefined, the same as an empty text.
  it.each([
    ['{"id":1}', { id: 1 }],
    ['null', undefined],
    ['', undefined],
  ])('msgOf(%j)', (text, rec) => expect(msgOf(text)).toEqual(rec))
})
