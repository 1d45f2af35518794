/*
 * Drives the power summary and the event log through a fake page context, with a fixed clock and
 * hand-fed answers. Opening a page already sends its first requests, so a test begins by answering
 * or inspecting those and then taps, picks or scrolls. Waits pass only when a test advances the
 * timers, which is how the delay before a further page is measured. The checks read the sent
 * requests, the navigations, the toasts and the page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createStopElectricPage } from '../stopElectric/stopElectric.logic'
import { createStopEleEventPage } from './stopEleEvent.logic'

// Month 2 is March, so the pages' current date equals `TODAY`. The clock is set before a page is
// created because the page reads the date at that moment.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 18, 10, 7))
})
afterEach(() => vi.useRealTimers())

const TODAY = '2026-03-18'
/**
 * A `belongType` of 1 or more makes the log send type 1.
 */
const REGULATOR = { userId: 7, tierId: 100, belongType: 1 }
const storage = (user: object = REGULATOR) => ({ [K.CUS_USERS_KEY]: user as never })
/**
 * Numbers run on from `from`: `events(21, 5)` gives 断电21 to 断电25, which shows in the merged list
 * where a page begins.
 */
const events = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ id: from + k, reportTime: `${TODAY} 09:${String(k).padStart(2, '0')}:00`, eventLog: `断电${from + k}` }))
const page = (records: unknown, pages: unknown) => ({ code: 200, msg: '', data: { records, pages } })

describe('the summary', () => {
  it('asks for the kinds of the user\'s unit today; a tapped kind opens its log', async () => {
    const { http, fake, open } = fakePageContext('pages/main/stopElectric/stopElectric', { storage: storage() })
    const p = open(createStopElectricPage)
    expect(http.sent('getEventKinds').data).toEqual({ id: 100, beginTime: `${TODAY} 00:00`, endTime: `${TODAY} 23:59`, page: 1, limit: 15 })
    await http.answer('sys/config/info', { code: 200, msg: '', data: { dataLimit: 7 } })
    expect(p.state.limitNum).toBe(7)
    await http.answer('getEventKinds', { code: 200, msg: '', data: [{ eventType: 0, eventName: '采集器断电', count: 25 }, null] })
    p.setData(112, '白沙所')
    // The handed-back unit is only stored; the count stays at the one request sent on opening.
    expect(fake.requests.filter((r) => r.url.includes('getEventKinds'))).toHaveLength(1)
    // Four days before the end is within the limit of 7, so the end stays today.
    p.pickDate(0, '2026-03-14')
    p.tapKind(p.state.tableList[0])
    // The address carries the picked unit 112 and the moved start, and kind 0 appears as `0`
    // rather than being dropped as empty.
    const q = `tierId=112&eventType=0&typeName=${encodeURIComponent('采集器断电')}&sDate=2026-03-14&eDate=${TODAY}`
    expect(fake.navigations).toEqual([`navigateTo /pages/main/stopEleEvent/stopEleEvent?${q}`])
    p.openPicker()
    // The tree opens at the user's own tier 100 although 112 is the unit now queried.
    expect(fake.navigations.at(-1)).toBe('navigateTo /pages/entSelectTree/entSelectTree?tierId=100&type=stopElectric')
  })

  it.each([
    ['an empty list', { code: 200, msg: '', data: [] }, []],
    ['no data', { code: 200, msg: '' }, []],
    ['an HTML body', '<html>502</html>', 'kept'],
    ['a refusal', { code: 500, msg: '服务繁忙' }, 'kept'],
  ])('%s', async (_n, body, rows) => {
    const { http, open } = fakePageContext('pages/main/stopElectric/stopElectric', { storage: storage() })
    const p = open(createStopElectricPage)
    // A good answer fills the table first, so that the second answer shows whether rows are
    // replaced or kept. Success without data empties the table; a refusal or an unreadable body
    // leaves it alone.
    await http.answer('getEventKinds', { code: 200, msg: '', data: [{ eventType: 1, eventName: '采集器上电', count: '3' }] })
    p.getKinds()
    await http.answer('getEventKinds', body)
    expect(p.state.tableList).toEqual(rows === 'kept' ? [{ eventType: 1, eventName: '采集器上电', count: '3' }] : rows)
  })
})

/**
 * The first page request is already out when this returns. Passing undefined for `query` takes the
 * default, which lets a test change the user alone.
 */
function openLog(query: Record<string, unknown> = { tierId: 100, eventType: 0, typeName: '采集器断电', sDate: TODAY, eDate: TODAY }, user: object = REGULATOR) {
  const t = fakePageContext('pages/main/stopEleEvent/stopEleEvent', { query, storage: storage(user) })
  return { ...t, p: t.open(createStopEleEventPage) }
}
/**
 * Each request as page/limit, so `3/10` is page 3 with 10 rows.
 */
const sentPages = (fake: ReturnType<typeof openLog>['fake']) =>
  fake.requests.filter((r) => r.url.includes('getEventPage')).map((r) => `${(r.data as any).page}/${(r.data as any).limit}`)

describe('the event log', () => {
  it('25 events: 20, then page 3 of 10 with 5, then the end', async () => {
    const { http, fake, p, ctx } = openLog()
    // The id is the text '100' since it came through the page's query, while the kind has been
    // turned back into the number 0.
    expect(http.sent('getEventPage').data).toEqual({ id: '100', type: 1, eventType: 0, beginTime: `${TODAY} 00:00`, endTime: `${TODAY} 23:59`, limit: 20, page: 1 })
    await http.answer('getEventPage', page(events(1, 20), 2))
    expect([p.state.eventName, p.list.state.rows.length, p.contentText()]).toEqual(['采集器断电', 20, '上拉显示更多'])
    p.onReachBottom()
    vi.advanceTimersByTime(500)
    // The second reach, 500 ms after the first, starts the wait anew. Nothing is sent 999 ms
    // later, and one more millisecond sends a single request.
    p.onReachBottom()
    vi.advanceTimersByTime(999)
    expect(sentPages(fake)).toEqual(['1/20'])
    vi.advanceTimersByTime(1)
    expect(sentPages(fake)).toEqual(['1/20', '3/10'])
    expect([p.contentText(), ctx.entry.loading]).toEqual(['正在加载...', true])
    await http.answer('getEventPage', page(events(21, 5), 3))
    expect(ctx.entry.loading).toBe(false)
    expect(p.list.state.rows.map((r) => r.eventLog).slice(19)).toEqual(['断电20', '断电21', '断电22', '断电23', '断电24', '断电25'])
    // Page 3 of 3 with just 5 rows does not end the list, since the page count is heeded for the
    // first page alone. It takes the empty page 4 to end it.
    expect(p.loadingType()).toBe(0)
    p.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sentPages(fake).at(-1)).toBe('4/10')
    await http.answer('getEventPage', page([], 3))
    expect([p.list.state.rows.length, p.contentText()]).toEqual([25, '没有更多数据了'])
    p.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sentPages(fake)).toHaveLength(3)
  })

  // The third case claims 5 pages, yet its records yield no rows, and an empty first page ends the
  // list whatever the count says.
  it.each([
    ['exactly 20 events in one page', events(1, 20), 1, '没有更多数据了'],
    ['no events', [], 0, '没有更多数据了'],
    ['records that are not a list', 'x', 5, '没有更多数据了'],
  ])('%s', async (_n, records, pages, text) => {
    const { http, p } = openLog()
    await http.answer('getEventPage', page(records, pages))
    expect(p.contentText()).toBe(text)
  })

  it('a new kind while more were there makes the next bottom reach a first page; with no more, only 查询 reloads', async () => {
    const { http, fake, p } = openLog()
    await http.answer('getEventPage', page(events(1, 20), 2))
    p.pickKind(2)
    expect([p.state.eventName, p.state.event]).toEqual(['采集器上电', 1])
    p.onReachBottom()
    vi.advanceTimersByTime(1000)
    // Page 1 with 20 rows instead of page 3 with 10: the stale mark turns the next bottom reach
    // into a fresh load.
    expect(http.sent('getEventPage').data).toMatchObject({ page: 1, limit: 20, eventType: 1 })
    await http.answer('getEventPage', page(events(40, 3), 1))
    // The answer above had a single page, so the list has ended. Reaching the bottom then sends
    // nothing even though the kind changed, and the count stays at 2.
    p.pickKind(0)
    p.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sentPages(fake)).toHaveLength(2)
    p.query()
    expect(http.sent('getEventPage').data).toMatchObject({ page: 1, eventType: '' })
  })

  it('every show loads the first page again; an enterprise user is sent as type 2', async () => {
    const { http, fake, p } = openLog(undefined, { userId: 9, tierId: 111, entId: 1001, belongType: 0 })
    expect(http.sent('getEventPage').data).toMatchObject({ type: 2 })
    // The first request is still unanswered here, and showing the page sends another one all the
    // same.
    p.onShow()
    expect(sentPages(fake)).toEqual(['1/20', '1/20'])
  })

  it('a refused page shows its message and keeps the rows', async () => {
    const { http, fake, p } = openLog()
    await http.answer('getEventPage', page(events(1, 20), 2))
    // Calling `loadMore` directly skips the 1000 ms wait of `onReachBottom`.
    p.list.loadMore()
    await http.answer('getEventPage', { code: 500, msg: '服务繁忙' })
    vi.advanceTimersByTime(100)
    expect(fake.toastTitles()).toContain('服务繁忙')
    expect([p.list.state.rows.length, p.loadingType()]).toEqual([20, 0])
    p.list.loadMore()
    // The refused page was not counted as loaded, so page 3 is asked for again and not page 4.
    expect(http.sent('getEventPage').data).toMatchObject({ page: 3 })
  })

  describe('the seven-day rules', () => {
    // Columns: the range on opening, the side picked (0 start, 1 end), the day picked, the
    // resulting range and whether the list turns stale. Seven days is the difference between the
    // dates, so 2026-03-08 to 2026-03-15 is allowed; counting back from 2026-03-05 crosses into
    // February and gives 2026-02-26.
    it.each([
      ['a start ten days before the end moves the end to seven days after it', ['2026-03-12', TODAY], 0, '2026-03-08', ['2026-03-08', '2026-03-15'], true],
      ['a start later than today becomes today', ['2026-03-12', TODAY], 0, '2026-03-20', [TODAY, TODAY], true],
      ['the same start again changes nothing', ['2026-03-12', TODAY], 0, '2026-03-12', ['2026-03-12', TODAY], false],
      ['an end in the future becomes today', ['2026-03-12', '2026-03-15'], 1, '2026-04-02', ['2026-03-12', TODAY], true],
      ['an end before the start moves the start seven days back', ['2026-03-12', TODAY], 1, '2026-03-05', ['2026-02-26', '2026-03-05'], true],
      ['an end more than seven days after the start moves the start', ['2026-03-01', '2026-03-05'], 1, TODAY, ['2026-03-11', TODAY], true],
    ] as const)('%s', (_n, [sDate, eDate], side, day, range, stale) => {
      const { p } = openLog({ tierId: 100, eventType: '', typeName: '全部', sDate, eDate })
      p.pickDate(side, day)
      expect([p.state.sDate, p.state.eDate]).toEqual(range)
      expect(p.list.state.stale).toBe(stale)
    })
  })
})
