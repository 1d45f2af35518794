/*
 * Drives the alarm page and the alarm history page through a fake page context and checks what
 * they request, which rows they keep and where a tap leads. A test stores a user, opens a page,
 * reads the request with http.sent, feeds an envelope back with http.answer and then looks at the
 * page state. Timers are faked around each test, so a load-more step on the history page goes out
 * only once the test has advanced the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { getCurrentDate, getMinusDay } from '@/common/dates'
import { createAlarmPage } from './alarm.logic'
import { createAlarmHistoryPage } from './alarmHistory/alarmHistory.logic'
import AlarmList from './components/AlarmList.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Read when the module loads, before beforeEach installs the fake clock; the expectations compare
 * it with the day the pages compute for themselves.
 */
const today = getCurrentDate()
/**
 * Ids and texts run from `from` upwards, so rows(20, 21) holds 事件21 to 事件40 and pages stay
 * distinguishable.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, entId: 1001, eventType: 5, eventLog: `事件${from + i}`, reportDate: today, reportTime: '08:00', reportDateStr: today, reportTimeStr: '08:00' }))
/**
 * `total` stays 0 whatever the records are; only `records` and `pages` vary between the tests.
 */
const page = (records: unknown[], pages: number) => ok({ records, pages, total: 0 })

/**
 * The user has to be in storage before the page opens, because onLoad reads it to choose the id.
 * The request is already out when the helper returns.
 */
function openAlarm(user: object) {
  const t = fakePageContext('pages/alarm/alarm', { storage: { [K.CUS_USERS_KEY]: user as never }, windowHeight: 700 })
  return { ...t, page: t.open(createAlarmPage) }
}
function openHistory(user: object = { userId: 3, tierId: 111, belongType: 3 }) {
  const t = fakePageContext('pages/alarm/alarmHistory/alarmHistory', { storage: { [K.CUS_USERS_KEY]: user as never } })
  return { ...t, page: t.open(createAlarmHistoryPage) }
}
/**
 * Page numbers in sending order, without the user-detail requests; a second 1 means that the list
 * started over.
 */
const sentPages = (o: { fake: { requests: { url: string; data?: unknown }[] } }) =>
  o.fake.requests.filter((r) => r.url.endsWith('getEventPage')).map((r) => (r.data as { page: number }).page)

describe('alarm page', () => {
  it.each([
    ['a regulator', { tierId: 111, entId: '', belongType: 1 }, { id: '111', type: 1 }],
    ['an enterprise user', { tierId: 111, entId: 1001, belongType: 0 }, { id: '1001', type: 2 }],
  ])('%s asks for today\'s first 20 events of kind 5', (_n, user, who) => {
    // Both users have tierId 111, so the enterprise case proves that the level picks the id:
    // belongType 0 sends entId 1001 with type 2.
    const o = openAlarm(user)
    expect(o.http.sent('getEventPage')).toMatchObject({ method: 'POST', data: { ...who, beginTime: today, endTime: today, eventType: 5, page: 1, limit: 20 } })
    expect(o.page.state.screenHeight).toBe(700)
  })

  it('shows the records of the answer, with no paging; a tap opens the enterprise\'s facilities', async () => {
    const o = openAlarm({ tierId: 111, belongType: 1 })
    // The answer announces two pages, yet the page list checked at the end is still just [1].
    await o.http.answer('getEventPage', page(rows(20), 2))
    expect(o.page.state.tableList).toHaveLength(20)
    o.page.openEvent(o.page.state.tableList[3])
    expect(o.fake.navigations).toEqual(['navigateTo /pages/main/pollutionList/pollutionList?entId=1001'])
    expect(sentPages(o)).toEqual([1])
  })

  it('an answer holding 30 events shows the first 20 and offers no more; an event with nothing to show is left out', async () => {
    const o = openAlarm({ tierId: 111, belongType: 1 })
    // The record with only an id is dropped before the cut to 20. Cutting first would leave 19
    // rows, 事件1 to 事件19.
    await o.http.answer('getEventPage', page([{ id: 99 }, ...rows(30)], 1))
    expect(o.page.state.tableList.map((r) => r.eventLog)).toEqual(rows(20).map((r) => r.eventLog))
    expect(sentPages(o)).toEqual([1])
  })

  it('lists "暂无数据" for a day without events', async () => {
    const html = await renderToString(createSSRApp({ render: () => h(AlarmList, { rows: [], emptyText: '暂无数据' }) }))
    expect(html).toContain('暂无数据')
    const two = await renderToString(createSSRApp({ render: () => h(AlarmList, { rows: rows(2), emptyText: '暂无数据' }) }))
    expect(two).not.toContain('暂无数据')
    expect(two).toContain('事件2')
  })

  it.each([
    ['no data', { code: 200, msg: '' }],
    ['records holding nulls', { code: 200, msg: '', data: { records: [null, { eventLog: 3 }] } }],
    ['an HTML body', '<html>502</html>'],
  ])('%s: an empty or readable list', async (_n, body) => {
    const o = openAlarm({ tierId: 111, belongType: 1 })
    await o.http.answer('getEventPage', body)
    // An empty list passes this loop, so the phase check after it is what shows that the answer
    // was handled.
    for (const r of o.page.state.tableList) expect(typeof r.eventLog).toBe('string')
    expect(o.page.state.phase).toBe('done')
  })
})

describe('alarm history', () => {
  it('sends the stored level as type with the tier for every user, the name as typed, pages of 20', async () => {
    // Unlike the alarm page, the history sends the tier even for an enterprise user: id is '111',
    // not 1001, and level 0 goes out as type 0.
    const o = openHistory({ userId: 3, tierId: 111, entId: 1001, belongType: 0 })
    expect(o.http.sent('ent/user/info').data).toEqual({ id: 3 })
    expect(o.http.sent('getEventPage').data).toEqual({ id: '111', type: 0, beginTime: today, endTime: today, entName: '', eventType: 5, page: 1, limit: 20 })
    const three = openHistory()
    expect(three.http.sent('getEventPage').data).toMatchObject({ id: '111', type: 3 })
  })

  it('after two load-more steps "查询" shows page 1 again and the next step asks for page 2', async () => {
    const o = openHistory()
    await o.http.answer('getEventPage', page(rows(20), 5))
    for (const from of [21, 41]) {
      o.page.onReachBottom()
      vi.advanceTimersByTime(1000)
      await o.http.answer('getEventPage', page(rows(20, from), 5))
    }
    expect(sentPages(o)).toEqual([1, 2, 3])
    expect(o.page.list.state.rows).toHaveLength(60)
    o.page.state.name = '华盛'
    o.page.clickSelectBtn()
    expect(o.http.sent('getEventPage').data).toMatchObject({ page: 1, entName: '华盛' })
    await o.http.answer('getEventPage', page(rows(20), 5))
    // The new first page replaces the 60 rows instead of following them, and the page counter
    // restarts, so the next step asks for 2 and not 4.
    expect(o.page.list.state.rows).toHaveLength(20)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sentPages(o)).toEqual([1, 2, 3, 1, 2])
  })

  it('ends on an empty page; a date change makes the end of the list reload page 1', async () => {
    const o = openHistory()
    await o.http.answer('getEventPage', page(rows(20), 3))
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    await o.http.answer('getEventPage', page([], 3))
    expect(o.page.loadingType()).toBe(2)

    const d = openHistory()
    await d.http.answer('getEventPage', page(rows(20), 3))
    d.page.bindDateChange(true)
    d.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(d.http.sent('getEventPage').data).toMatchObject({ page: 1 })
  })

  it.each([
    ['exactly seven days', 7, null],
    ['eight days', 8, '相差天数不超过7天'],
    ['a start after the end', -1, '开始时间不大于结束时间'],
  ])('"查询" with %s', (_n, days, refusal) => {
    const o = openHistory()
    // Seven days back gives a difference of 7, which passes; -1 puts the start on tomorrow and the
    // difference below zero.
    o.page.state.sDate = getMinusDay(today, days)
    o.page.clickSelectBtn()
    vi.advanceTimersByTime(100)
    expect(sentPages(o)).toEqual(refusal ? [1] : [1, 1])
    expect(o.fake.toastTitles()).toEqual(refusal ? [refusal] : [])
  })

  it('refreshes by a pull', async () => {
    const o = openHistory()
    await o.http.answer('getEventPage', page(rows(20), 3))
    o.page.onPullDownRefresh()
    expect(sentPages(o)).toEqual([1, 1])
  })
})
