/*
 * Drives two event detail pages, the alarm one and the event query one, through a fake page
 * context whose HTTP answers are handed out by the tests. A test opens a page with an address and
 * a stored user, answers the waiting calls, moves the fake clock and then looks at the page state,
 * the requests sent and the navigations. The order counts: a request the page delays does not
 * exist until the timers have been advanced, and it must be answered before its rows can be
 * checked. The two pages share most of their behaviour, so the later groups mainly pin down where
 * they differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { getCurrentDate, getMinusDay } from '@/common/dates'
import { createAlarmDetailPage } from '@/components/eventDetail.logic'
import { createEventDetailPage } from '../../event/eventDetail/eventDetail.logic'

// The fake clock starts from the real time, so dates the pages work out still agree with `today`,
// while their delays pass only when a test advances the timers.
beforeEach(() => vi.useFakeTimers())
// Going back to real timers drops whatever is still scheduled, so a delayed request of one test
// cannot fire in the next.
afterEach(() => vi.useRealTimers())

/**
 * Both users have tier 111, so requests carry the id '111' for either; only belongType differs,
 * and the pages turn 3 into type 1 and 0 into type 2.
 */
const REGULATOR = { userId: 7, tierId: 111, belongType: 3 }
const ENT_USER = { userId: 9, tierId: 111, entId: 1001, belongType: 0 }
/**
 * The page puts "全部" in front of these, so kind 5 sits at index 1 and kind 11 at index 2 in its
 * list.
 */
const TYPES = [{ eventType: 5, typeName: '用电过程异常' }, { eventType: 11, typeName: '治理设施异常' }]
/**
 * The order matters: an alarm page without a chosen enterprise takes the last entry, 1003.
 */
const ENTS = [{ entId: 1002, entName: '甲厂' }, { entId: 1003, entName: '乙厂' }]
const today = getCurrentDate()
/**
 * Six days back, which with today itself makes a range of seven calendar days.
 */
const start = getMinusDay(today, 6)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Ids count up from `from`, so rows(5, 31) has the ids 31 to 35. `extra` is spread last and
 * therefore overrides the defaults.
 */
const rows = (n: number, from = 1, extra: object = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, entId: 1003, eventType: 5, eventLog: `事件${from + i}`, reportDate: today, reportTime: '08:00', ...extra }))
/**
 * The page count follows from the total and the size: 35 rows give 2 pages of 20 but 4 pages of
 * 10.
 */
const page = (records: unknown[], total: number, size: number) => ok({ records, total, pages: Math.ceil(total / size) })

/** The alarm centre's detail, opened as an opener would (kind 5, a week). */
function openAlarm(o: { user?: object; query?: Record<string, unknown> } = {}) {
  // Overrides are spread after the defaults, so passing sDate as undefined takes the default date
  // away again.
  const t = fakePageContext('pages/event2/eventDetail/eventDetail', {
    query: { event: JSON.stringify(TYPES[0]), sDate: start, eDate: today, eventType: 5, ...o.query },
    storage: { [K.CUS_USERS_KEY]: (o.user ?? REGULATOR) as never },
  })
  // Opening already runs load and show, which is why two enterprise list calls are waiting right
  // afterwards.
  return { ...t, page: t.open(createAlarmDetailPage) }
}

/** The event query's detail, opened from the enterprise list. */
function openQuery(query: Record<string, unknown> = {}) {
  // Unlike the alarm page, this one gets its kind as text and an enterprise in the address.
  const t = fakePageContext('pages/event/eventDetail/eventDetail', {
    query: { event: JSON.stringify({ code: '用电过程异常', value: '5' }), sDate: start, eDate: today, eventType: '5', entId: 1002, entName: '甲厂', ...query },
    storage: { [K.CUS_USERS_KEY]: REGULATOR as never },
  })
  return { ...t, page: t.open(createEventDetailPage) }
}
type Opened = ReturnType<typeof openAlarm>

/**
 * Matches on the end of the URL and includes requests already answered, so a length of 1 after a
 * first page means that nothing further was sent.
 */
const eventCalls = (o: Pick<Opened, 'fake'>, path: string) => o.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)

/** Load and show answered: the type list, both enterprise lists, the user details. */
async function ready(o: Opened, ents: unknown = ENTS) {
  await o.http.answer('sys/event/type/list', ok(TYPES))
  await o.http.answer('getEntParamList', ok(ents))
  // One answer settles one waiting call. The list is asked for on load and again on show, so it
  // has to be answered twice.
  await o.http.answer('getEntParamList', ok(ents))
  await o.http.answer('ent/user/info', ok({ tierName: '城关所' }))
}

describe('alarm detail: load and show', () => {
  it('asks for the types and the enterprises, then one second after the show the first page of the last enterprise', async () => {
    const o = openAlarm()
    expect(o.http.sent('sys/event/type/list').data).toEqual({ platType: 0, limitType: 0 })
    expect(eventCalls(o, 'getEntParamList')).toEqual([
      { beginTime: `${start} 00:00`, endTime: `${today} 23:59`, eventType: 5 },
      { beginTime: `${start} 00:00`, endTime: `${today} 23:59`, eventType: 5 },
    ])
    await ready(o)
    expect(o.page.state.eventTypeList.map((t) => t.typeName)).toEqual(['全部', '用电过程异常', '治理设施异常'])
    expect(o.page.state).toMatchObject({ eventIndex: 1, company: { entId: 1003, entName: '乙厂' }, tierName: '城关所' })
    // Even with both lists answered the page holds its first request back until a second has
    // passed since the show.
    expect(eventCalls(o, 'getEventPage')).toEqual([])
    vi.advanceTimersByTime(1000)
    // The alarm request carries bare days, while the enterprise list above was asked with 00:00
    // and 23:59 attached.
    expect(o.http.sent('getEventPage')).toMatchObject({
      method: 'POST',
      data: { id: '111', type: 1, entId: 1003, eventType: 5, beginTime: start, endTime: today, limit: 20, page: 1 },
    })
  })

  it.each([
    ['an enterprise user', ENT_USER, 2],
    ['a regulator', REGULATOR, 1],
  ])('%s sends type %s', async (_n, user, type) => {
    const o = openAlarm({ user })
    await ready(o)
    vi.advanceTimersByTime(1000)
    expect(o.http.sent('getEventPage').data).toMatchObject({ id: '111', type })
  })

  it('filters by "-1" when there is no enterprise to offer, and leaves entId out while none is chosen', async () => {
    const o = openAlarm()
    await o.http.answer('getEntParamList', ok([]))
    vi.advanceTimersByTime(1000)
    // An answered but empty list gives the placeholder id '-1', which is really sent as a filter.
    expect(o.page.state.company).toEqual({ entName: '', entId: '-1' })
    expect(o.http.sent('getEventPage').data).toMatchObject({ entId: '-1' })

    // Here no list has been answered, so there is no enterprise yet and the entId key itself must
    // be absent.
    const late = openAlarm()
    vi.advanceTimersByTime(1000)
    expect(late.http.sent('getEventPage').data).not.toHaveProperty('entId')
  })

  it.each([
    ['an empty parameter preselects 全部', '', 0],
    ['a code as text matches the number', '11', 2],
    ['a code the list does not hold falls back to 全部', '99', 0],
  ])('%s', async (_n, eventType, index) => {
    const o = openAlarm({ query: { eventType } })
    await o.http.answer('sys/event/type/list', ok(TYPES))
    expect(o.page.state.eventIndex).toBe(index)
    // The expected name comes from the same index into the list with "全部" in front: index 2 is
    // TYPES[1], kind 11.
    expect(o.page.state.eventTypeItem.typeName).toBe(['全部', ...TYPES.map((t) => t.typeName)][index])
  })

  it('an address without its range shows today', () => {
    // One date is missing and the other unreadable; both fall back to today.
    const o = openAlarm({ query: { sDate: undefined, eDate: 'x' } })
    expect(o.page.state).toMatchObject({ sDate: today, eDate: today })
    expect(o.http.sent('getEntParamList').data).toMatchObject({ beginTime: `${today} 00:00`, endTime: `${today} 23:59` })
  })

  it('keeps the enterprise chosen at load when the list comes again on show, and the picker choice until "查询"', async () => {
    const o = openAlarm()
    await ready(o)
    vi.advanceTimersByTime(1000)
    await o.http.answer('getEventPage', page(rows(20), 20, 20))
    // Choosing changes the company at once but leaves the 20 loaded rows alone, as they are
    // replaced only by a later reload.
    o.page.setData(1002, '甲厂')
    expect(o.page.state.company).toEqual({ entId: 1002, entName: '甲厂' })
    expect(o.page.list.state.rows).toHaveLength(20)
    o.page.onShow()
    await o.http.answer('getEntParamList', ok(ENTS))
    // The list ends with 1003, so a page that picked the last entry anew on show would lose the
    // choice of 1002.
    expect(o.page.state.company).toEqual({ entId: 1002, entName: '甲厂' })
    vi.advanceTimersByTime(1000)
    expect(o.http.sent('getEventPage').data).toMatchObject({ entId: 1002, page: 1 })
  })
})

describe('alarm detail: paging', () => {
  // Brings a page to the point where its first page of 20 has been answered; `total` decides
  // whether the list can go on.
  async function firstPage(records: unknown[], total: number) {
    const o = openAlarm()
    await ready(o)
    vi.advanceTimersByTime(1000)
    await o.http.answer('getEventPage', page(records, total, 20))
    return o
  }

  it('asks for page 3 of 10 after a first page of 20; arrivals within a second give one request; an empty page ends the list', async () => {
    const o = await firstPage(rows(20), 35)
    expect(o.page.loadingType()).toBe(0)
    o.page.onReachBottom()
    vi.advanceTimersByTime(600)
    o.page.onReachBottom()
    vi.advanceTimersByTime(600)
    // The second arrival at 600 ms restarts the wait. At 1200 ms only 600 have passed since then,
    // so the one request counted is still the first page; it goes out at 1600.
    expect(eventCalls(o, 'getEventPage')).toHaveLength(1)
    vi.advanceTimersByTime(400)
    // The first 20 rows cover pages 1 and 2 of ten, so the next ten are page 3.
    expect(o.http.sent('getEventPage').data).toMatchObject({ page: 3, limit: 10 })
    // The loading type is 1 while a request runs, 0 when more may follow and 2 when the list has
    // ended.
    expect(o.page.loadingType()).toBe(1)
    expect(o.p.router.top()!.loading).toBe(true)
    await o.http.answer('getEventPage', page(rows(10, 21), 35, 10))
    expect(o.p.router.top()!.loading).toBe(false)
    // no end by total here: the list ends with an empty page
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    await o.http.answer('getEventPage', page(rows(5, 31), 35, 10))
    // All 35 rows are loaded and this page held only 5 of 10, yet the state stays at 0 and page 5
    // is still asked for.
    expect(o.page.loadingType()).toBe(0)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(o.http.sent('getEventPage').data).toMatchObject({ page: 5 })
    await o.http.answer('getEventPage', page([], 35, 10))
    expect(o.page.list.state.rows).toHaveLength(35)
    expect(o.page.loadingType()).toBe(2)
  })

  it('ends at once on a first answer of one page', async () => {
    const o = await firstPage(rows(8), 8)
    expect(o.page.loadingType()).toBe(2)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    // An ended list ignores further arrivals, so the first request remains the only one.
    expect(eventCalls(o, 'getEventPage')).toHaveLength(1)
  })

  it('tries the same page again after a refusal', async () => {
    const o = await firstPage(rows(20), 40)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    await o.http.answer('getEventPage', { code: 500, msg: '服务繁忙', data: null })
    // The message is shown after a short delay, so the clock has to move before it can be read.
    vi.advanceTimersByTime(100)
    expect(o.fake.toastTitles()).toContain('服务繁忙')
    expect(o.page.loadingType()).toBe(0)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    // The page number moves on only after a successful answer; otherwise this would ask for page 4
    // and leave out ten rows.
    expect(o.http.sent('getEventPage').data).toMatchObject({ page: 3 })
  })

  it.each([
    ['a type', (o: Opened) => o.page.bindEventChange(2), { eventType: 11 }],
    ['a date', (o: Opened) => o.page.bindDateChange(true), { eventType: 5 }],
    ['the enterprise', (o: Opened) => o.page.setData(1002, '甲厂'), { entId: 1002 }],
  ])('after changing %s the end of the list reloads page 1 instead of appending', async (_n, change, fields) => {
    const o = await firstPage(rows(20), 40)
    change(o)
    // A changed filter makes the loaded rows stale, so the arrival starts over with page 1 of 20
    // where an unchanged list would ask for page 3 of 10.
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(o.http.sent('getEventPage').data).toMatchObject({ page: 1, limit: 20, ...fields })
    await o.http.answer('getEventPage', page(rows(20, 101), 40, 20))
    expect(o.page.list.state.rows[0]).toMatchObject({ id: 101 })
    // Appending would give 40 rows starting with id 1; a reload gives 20 starting with id 101.
    expect(o.page.list.state.rows).toHaveLength(20)
  })

  it('choosing the type already selected changes nothing', async () => {
    const o = await firstPage(rows(20), 40)
    // Index 1 is kind 5, which the address has already selected, so the list does not become
    // stale.
    o.page.bindEventChange(1)
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(o.http.sent('getEventPage').data).toMatchObject({ page: 3 })
  })

  it('refreshes by a pull and stops the indicator a second later', async () => {
    const o = await firstPage(rows(20), 40)
    o.p.router.startPullDownRefresh(o.p.router.top()!)
    o.page.onPullDownRefresh()
    // A pull asks at once, with no wait of a second.
    expect(o.http.sent('getEventPage').data).toMatchObject({ page: 1, limit: 20 })
    vi.advanceTimersByTime(999)
    // The request is never answered here, so it is the clock and not the answer that ends the
    // indicator.
    expect(o.p.router.isRefreshing(o.p.router.top()!)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(o.p.router.isRefreshing(o.p.router.top()!)).toBe(false)
  })
})

describe('the query button', () => {
  it.each([
    ['exactly seven days', 7, null],
    ['eight days', 8, '相差天数不超过7天'],
    ['an end before the start', -1, '开始时间不大于结束时间'],
  ])('%s', async (_n, days, refusal) => {
    const o = openAlarm()
    await ready(o)
    o.page.state.eDate = today
    // Minus one day gives tomorrow, which puts the start after the end.
    o.page.state.sDate = getMinusDay(today, days)
    o.page.bindEventChange(0)
    o.page.clickSelectBtn()
    // Only 100 ms pass, so the delayed first request after the show is not due yet and cannot be
    // mistaken for the one from the button.
    vi.advanceTimersByTime(100)
    if (refusal) {
      expect(o.fake.toastTitles()).toEqual([refusal])
      expect(eventCalls(o, 'getEventPage')).toEqual([])
    } else {
      // "全部" sends no kind
      expect(o.http.sent('getEventPage').data).toMatchObject({ page: 1, limit: 20, eventType: '', entId: 1003 })
    }
  })
})

describe('event query detail', () => {
  it('takes the enterprise from its address, loads the first page on the first enterprise list only, in GET fields', async () => {
    const o = openQuery()
    // The address was given the number 1002, but the page holds it as text.
    expect(o.page.state.company).toEqual({ entId: '1002', entName: '甲厂' })
    await o.http.answer('sys/event/type/list', ok(TYPES))
    await o.http.answer('getEntParamList', ok(ENTS))
    expect(o.page.state.company).toEqual({ entId: '1002', entName: '甲厂' })
    // No timer was advanced: this page sends its first request as soon as the enterprise list is
    // answered, and unlike the alarm page it puts times on the range.
    expect(o.http.sent('pro/fclt/event/getPage')).toMatchObject({
      method: 'GET',
      data: { id: '111', type: 1, eventType: 5, beginTime: `${start} 00:00`, endTime: `${today} 23:59`, entId: '1002', limit: 20, page: 1 },
    })
    await o.http.answer('getEntParamList', ok([]))
    vi.advanceTimersByTime(2000)
    expect(eventCalls(o, 'pro/fclt/event/getPage')).toHaveLength(1)
    // The empty list neither replaces the enterprise by '-1' nor starts a second load.
    expect(o.page.state.company).toEqual({ entId: '1002', entName: '甲厂' })
  })

  it('asks without a kind when the enterprise list comes before the type list', async () => {
    const o = openQuery()
    await o.http.answer('getEntParamList', ok(ENTS))
    // The kind is looked up in the loaded type list, so until that list is there the 5 of the
    // address is not sent.
    expect(o.http.sent('pro/fclt/event/getPage').data).toMatchObject({ eventType: '' })
  })

  it('ends the list when it holds the total: 25 rows are 20 and then 5 of page 3', async () => {
    const o = openQuery()
    await o.http.answer('getEntParamList', ok(ENTS))
    await o.http.answer('pro/fclt/event/getPage', page(rows(20), 25, 20))
    o.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(o.http.sent('pro/fclt/event/getPage').data).toMatchObject({ page: 3, limit: 10 })
    await o.http.answer('pro/fclt/event/getPage', page(rows(5, 21), 25, 10))
    // 20 and 5 rows make the total of 25, which ends this list without the extra empty page the
    // alarm list needs.
    expect(o.page.loadingType()).toBe(2)
  })

  it.each([
    [11, '/pages/main/treatFcltList/treatFcltList?entId=1003'],
    ['11', '/pages/main/treatFcltList/treatFcltList?entId=1003'],
    [5, '/pages/main/pollutionList/pollutionList?entId=1003'],
  ])('an event of kind %j opens %s', (kind, target) => {
    const o = openQuery()
    o.page.openEvent({ ...rows(1, 1, { eventType: kind })[0], reportDateStr: '', reportTimeStr: '' })
    expect(o.fake.navigations).toContain(`navigateTo ${target}`)
  })

  it('opens the picker in its own mode; the alarm detail in the other', () => {
    const q = openQuery()
    q.page.openPicker()
    expect(q.fake.navigations).toContain('navigateTo /pages/entSelectTree/entSelectTree?type=eventDetail')
    const a = openAlarm()
    a.page.openPicker()
    expect(a.fake.navigations).toContain('navigateTo /pages/entSelectTree/entSelectTree?type=eventDetail2')
    a.page.openEvent({ ...rows(1, 1, { eventType: 11 })[0], reportDateStr: '', reportTimeStr: '' })
    // Kind 11 leads to the pollution list from the alarm page, whereas the query page opens the
    // treatment list for it.
    expect(a.fake.navigations).toContain('navigateTo /pages/main/pollutionList/pollutionList?entId=1003')
  })
})

describe('malformed answers', () => {
  // The optional third item is the HTTP status, given only where it matters.
  const ANSWERS: [string, unknown, number?][] = [
    ['no data', { code: 200, msg: '' }],
    ['data of the wrong type', { code: 200, msg: '', data: 'records' }],
    ['lists holding nulls', { code: 200, msg: '', data: { records: [null, 3, { id: 1, eventLog: 7 }], total: null, pages: 'x' } }],
    ['numbers as text', { code: 200, msg: '', data: { records: [{ id: '1', entId: '1003', eventType: '11' }], total: '1', pages: '1' } }],
    ['an HTML body', '<!doctype html><title>502</title>', 502],
    ['an empty body', undefined],
  ]
  it.each(ANSWERS)('%s to every call keeps the page whole', async (_n, body, status) => {
    const o = openAlarm()
    for (const call of ['sys/event/type/list', 'getEntParamList', 'getEntParamList', 'ent/user/info']) await o.http.answer(call, body, { status })
    vi.advanceTimersByTime(1000)
    await o.http.answer('getEventPage', body, { status })
    vi.advanceTimersByTime(1000)
    expect(o.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
    expect(o.page.state.eventTypeItem).toBeTypeOf('object')
    // One of the bodies holds a row whose eventLog is the number 7, so the page has to turn it
    // into text.
    for (const r of o.page.list.state.rows) expect(typeof r.eventLog).toBe('string')
    // A state of 1 would mean that the list hangs in loading after a bad answer.
    expect([0, 2]).toContain(o.page.loadingType())
  })

  it('no answer at all leaves the list ready to try again', async () => {
    const o = openAlarm()
    await ready(o)
    vi.advanceTimersByTime(1000)
    await o.http.fail('getEventPage')
    expect(o.page.list.state.rows).toEqual([])
    // A stale list loads page 1 at its next arrival, the same way as after a changed filter.
    expect(o.page.list.state.stale).toBe(true)
  })
})
