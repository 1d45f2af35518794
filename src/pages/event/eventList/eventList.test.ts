/*
 * Checks the two steps of the event query against a fake page context: the table of event kinds,
 * and the enterprise list that one kind opens. Tests open a page, answer its pending requests by
 * address, and then look at the rows, the next request or the recorded navigation. The answers are
 * built by small helpers whose ids run on from page to page. Time is faked because loading more
 * rows happens on a timer, so a test must advance the clock before it looks for the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createEventListPage } from './eventList.logic'
import { createEventPage } from '@/components/eventKinds.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { userId: 7, tierId: 111, belongType: 3 }
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const TYPES = [{ eventType: 5, typeName: '用电过程异常' }, { eventType: 11, typeName: '治理设施异常' }]
/**
 * The dictionary holds the event type as text in `value`, whereas the type list above has it as a
 * number.
 */
const DICT = [{ code: '用电过程异常', value: '5', ordernum: 5, flg: 0 }, { code: '治理设施异常', value: '11', ordernum: 6, flg: 0 }]
/**
 * `from` continues the numbering of an earlier page: `ents(5, 21)` gives ids 21 to 25 and `entId`
 * 1021 to 1025, following on from `ents(20)`.
 */
const ents = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, entId: 1000 + from + i, entName: `企业${from + i}`, eventCount: 3, eventTypeName: '治理设施异常' }))
/**
 * The page count is rounded up from the total: 25 records make 2 pages of 20 or 3 pages of 10.
 */
const page = (records: unknown[], total: number, size: number) => ok({ records, total, pages: Math.ceil(total / size) })

function open(query: Record<string, unknown> = {}) {
  const t = fakePageContext('pages/event/eventList/eventList', {
    query: { eventName: '治理设施异常', sDate: '2026-03-11', eDate: '2026-03-18', eventType: 11, ...query },
    storage: { [K.CUS_USERS_KEY]: USER as never },
  })
  return { ...t, page: t.open(createEventListPage) }
}
/**
 * Lists the data of the enterprise list requests sent so far, so a test can also prove that an
 * action sent none.
 */
const calls = (o: ReturnType<typeof open>) => o.fake.requests.filter((r) => r.url.includes('getEntEventKindsPage')).map((r) => r.data)

describe('alarm centre / event query kinds', () => {
  it('asks for the kinds of the range and opens a kind with its name, code and range', async () => {
    const t = fakePageContext('pages/event2/event', { storage: { [K.CUS_USERS_KEY]: USER as never } })
    const p = t.open(createEventPage)
    expect(t.http.sent('getEventKinds').data).toMatchObject({ id: '111', beginTime: `${p.state.sDate} 00:00`, endTime: `${p.state.eDate} 23:59`, page: 1, limit: 15 })
    // The order matters here: user and configuration are asked for before the kinds.
    expect(t.fake.requests.map((r) => r.url.replace(/.*custom\//, ''))).toEqual(['ent/user/info', 'sys/config/info', 'pro/fclt/event/getEventKinds'])
    await t.http.answer('sys/config/info', ok({ dataLimit: 7 }))
    expect(p.state.limitNum).toBe(7)
    // The null entry is dropped, while the incomplete one stays: its numeric name becomes text,
    // its missing type '' and its missing count a dash.
    await t.http.answer('getEventKinds', ok([null, { eventName: '治理设施异常', eventType: 11, count: 4 }, { eventName: 5 }]))
    expect(p.state.tableList).toEqual([{ eventName: '治理设施异常', eventType: 11, count: '4' }, { eventName: '5', eventType: '', count: '-' }])
    // The name is encoded in the address, and the range is passed on as plain days; the list page
    // adds the times itself.
    p.openKind(p.state.tableList[0])
    expect(t.fake.navigations).toEqual([`navigateTo /pages/event/eventList/eventList?eventName=${encodeURIComponent('治理设施异常')}&sDate=${p.state.sDate}&eDate=${p.state.eDate}&eventType=11`])
    // a refusal keeps the table
    p.init()
    await t.http.answer('getEventKinds', { code: 500, msg: '服务繁忙', data: [] })
    expect(p.state.tableList).toHaveLength(2)
  })
})

describe('enterprise list', () => {
  it('pages 20, then 10 from page 3, until it holds the total', async () => {
    const o = open()
    // The days of the address are widened to whole days, from 00:00:00 to 23:59:59.
    expect(o.http.sent('getEntEventKindsPage').data).toEqual({ beginTime: '2026-03-11 00:00:00', endTime: '2026-03-18 23:59:59', eventType: '11', tierId: 111, limit: 20, page: 1 })
    await o.http.answer('getEntEventKindsPage', page(ents(20), 25, 20))
    expect(o.page.loadingType()).toBe(0)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    // The first 20 rows equal pages 1 and 2 at ten a page, so the next request is page 3 and
    // starts at row 21 without gap or repeat.
    expect(o.http.sent('getEntEventKindsPage').data).toMatchObject({ limit: 10, page: 3 })
    await o.http.answer('getEntEventKindsPage', page(ents(5, 21), 25, 10))
    expect(o.page.list.state.rows).toHaveLength(25)
    // With 20 + 5 = 25 rows the total is reached, and the loading type goes from 0 (more to come)
    // to 2 (end).
    expect(o.page.loadingType()).toBe(2)
  })

  it('shows the end at once for a first answer of one page', async () => {
    const o = open()
    await o.http.answer('getEntEventKindsPage', page(ents(3), 3, 20))
    expect(o.page.loadingType()).toBe(2)
  })

  it('selects the kind of its address in the type list; a new kind makes the end of the list a first page of that kind', async () => {
    const o = open()
    await o.http.answer('sys/event/type/list', ok(TYPES))
    // The address carries type 11, which is the second entry of `TYPES`, hence index 1.
    expect(o.page.state.eventIndex).toBe(1)
    await o.http.answer('getEntEventKindsPage', page(ents(20), 40, 20))
    o.page.bindEventChange(0)
    expect(o.page.state).toMatchObject({ eventName: '用电过程异常', eventType: 5 })
    // Choosing a kind changes the state but sends nothing yet; the one call is the first load.
    expect(calls(o)).toHaveLength(1)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    // Without the change of kind this would be page 3 with limit 10. The new kind starts the
    // paging over at page 1 with limit 20.
    expect(o.http.sent('getEntEventKindsPage').data).toMatchObject({ eventType: 5, limit: 20, page: 1 })
  })

  it.each([
    ['a matching entry', DICT, { event: DICT[1], eventType: '11' }],
    ['no matching entry', DICT.slice(0, 1), { event: {}, eventType: '' }],
  ])('a tap with %s opens the events', async (_n, dict, expected) => {
    const o = open()
    await o.http.answer('getEntEventKindsPage', page(ents(1), 1, 20))
    o.page.openEnt(o.page.list.state.rows[0])
    // The tap first asks for the dictionary; the navigation follows only once this answer is in.
    await o.http.answer('sys/dict/getEventTypeList', ok(dict))
    // The fake records a navigation as the call's name and a path. The name is cut off and a dummy
    // host put in front, because `URL` needs an absolute address; `searchParams` then decodes the
    // values.
    const url = new URL('http://x' + o.fake.navigations[0].replace('navigateTo ', ''))
    expect(url.pathname).toBe('/pages/event/eventDetail/eventDetail')
    // The event travels as JSON text, so it is parsed and compared by itself; the other parameters
    // are plain texts, which is why `entId` is '1001'.
    expect(JSON.parse(url.searchParams.get('event')!)).toEqual(expected.event)
    expect(Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'event'))).toEqual({
      eventType: expected.eventType, sDate: '2026-03-11', eDate: '2026-03-18', entId: '1001', entName: '企业1',
    })
  })

  it('a refused dictionary says why and opens nothing', async () => {
    const o = open()
    await o.http.answer('getEntEventKindsPage', page(ents(1), 1, 20))
    o.page.openEnt(o.page.list.state.rows[0])
    await o.http.answer('sys/dict/getEventTypeList', { code: 500, msg: '字典不可用', data: null })
    // Moves the clock on so that a message or navigation put off by a short timer would have
    // happened before the checks.
    vi.advanceTimersByTime(100)
    expect(o.fake.navigations).toEqual([])
    expect(o.fake.toastTitles()).toContain('字典不可用')
  })

  it.each([
    ['no data', { code: 200, msg: '' }],
    ['records of the wrong type', { code: 200, msg: '', data: { records: 'x', total: 'many' } }],
    ['records holding nulls, numbers as text', { code: 200, msg: '', data: { records: [null, { entId: '1003', entName: 3, eventCount: '7' }], total: '1' } }],
    ['an HTML body', '<html>502</html>'],
  ])('%s: rows stay readable, nothing is thrown', async (_n, body) => {
    const o = open()
    // The same body answers all three requests, so each callback of the page has to cope with it.
    await o.http.answer('sys/event/type/list', body)
    await o.http.answer('sys/config/info', body)
    await o.http.answer('getEntEventKindsPage', body)
    vi.advanceTimersByTime(1000)
    // An error thrown while an answer is handled is looked for in the log, under 'callback
    // failed', as it need not surface in the test itself.
    expect(o.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
    // The last record sends its name as the number 3; a kept row must hold it as text.
    for (const r of o.page.list.state.rows) expect(typeof r.entName).toBe('string')
    expect(o.page.state.eventName).toBe('治理设施异常')
  })
})
