/*
 * Exercises the sign-in statistics page through a fake context, with a stored user of tier 100 and
 * the clock fixed at 18 March 2026. Opening the page already sends the first request; a test then
 * answers it, changes the range or the organisation, and checks which request follows. Changes
 * only mark the list stale, so much of the checking is about when the next request goes out and
 * with which page number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '@/app/context'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createEntSelectTreePage } from '@/pages/entSelectTree/entSelectTree.logic'
import { createLoginStatisticsPage } from './loginStatistics.logic'

const USER = { userId: 1, userName: 'admin', tierId: 100, belongType: 1 }
const PAGE = 'sys/loginlog/page'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 2 is March. The clock must be set before open, because the page reads
  // today's date when it is created and uses it for both ends of the range.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 7))
})
afterEach(() => vi.useRealTimers())

function open() {
  const t = fakePageContext('pages/loginStatistics/loginStatistics', { storage: { [K.CUS_USERS_KEY]: USER as never }, below: ['pages/main/main'] })
  return { ...t, page: t.open(createLoginStatisticsPage) }
}
type Opened = ReturnType<typeof open>
/**
 * Builds n records with running account names: rows(20, 21) gives qy21 to qy40, so a second page
 * does not repeat the first.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, k) => ({ tierName: '东城区', userName: `qy${from + k}`, count: 30 - k }))
const pageOf = (records: unknown[], pages: unknown) => ({ code: 200, msg: '', data: { records, pages } })
/**
 * Shortens each list request to "begin~end@tier#page", for example "2026-03-18~2026-03-18@111#2",
 * and leaves out requests to other addresses.
 */
const sent = (t: Opened) =>
  t.fake.requests.filter((r) => r.url.includes(PAGE)).map((r) => { const d = r.data as Record<string, unknown>; return `${d.beginTime}~${d.endTime}@${d.tierId}#${d.page}` })

describe('the range, without a limit', () => {
  // Columns: range before, side picked (0 start, 1 end), day picked, range after, whether the list
  // turns stale. Two rules can meet: a start of 2026-06-01 is first cut to today, 2026-03-18, and
  // then pulls the end of 2026-03-05 up to it.
  it.each([
    ['a start months back is kept', ['2026-03-18', '2026-03-18'], 0, '2025-11-02', ['2025-11-02', '2026-03-18'], true],
    ['a start after the end moves the end to it', ['2026-03-01', '2026-03-05'], 0, '2026-03-10', ['2026-03-10', '2026-03-10'], true],
    ['a start after today becomes today', ['2026-03-01', '2026-03-05'], 0, '2026-06-01', ['2026-03-18', '2026-03-18'], true],
    ['an end before the start moves the start to it', ['2026-03-10', '2026-03-12'], 1, '2026-02-01', ['2026-02-01', '2026-02-01'], true],
    ['an end after today becomes today', ['2026-03-10', '2026-03-12'], 1, '2027-01-01', ['2026-03-10', '2026-03-18'], true],
    ['the same day again changes nothing', ['2026-03-10', '2026-03-12'], 1, '2026-03-12', ['2026-03-10', '2026-03-12'], false],
  ] as const)('%s', (_n, [s, e], side, day, range, stale) => {
    const t = open()
    // Written straight into the state, so the list is not marked stale by the preparation, only by
    // the pick under test.
    Object.assign(t.page.state, { sDate: s, eDate: e })
    t.page.bindDateChange(side, day)
    expect([t.page.state.sDate, t.page.state.eDate]).toEqual(range)
    expect(t.page.list.state.stale).toBe(stale)
  })

  it('"查询" refuses an end before the start and loads nothing', () => {
    const t = open()
    // Set directly because bindDateChange would put the two days in order; clickSelectBtn has its
    // own check for such a range.
    Object.assign(t.page.state, { sDate: '2026-03-10', eDate: '2026-03-09' })
    t.page.clickSelectBtn()
    vi.advanceTimersByTime(100)
    expect(t.fake.toastTitles()).toEqual(['开始时间不大于结束时间'])
    // The one request is the load on opening.
    expect(sent(t)).toHaveLength(1)
  })

  it('"查询" loads the first page of a range of months', async () => {
    const t = open()
    await t.http.answer(PAGE, pageOf(rows(20), 4))
    t.page.bindDateChange(0, '2025-12-01')
    t.page.clickSelectBtn()
    expect(t.http.sent(PAGE)).toMatchObject({ method: 'GET', data: { beginTime: '2025-12-01', endTime: '2026-03-18', limit: 20, page: 1, order: 'desc', tierId: 100 } })
  })
})

describe('the organisation', () => {
  it('opens the picker with the user\'s tier; its choice shows at once and is asked for at the next reach of the bottom', async () => {
    const t = open()
    await t.http.answer(PAGE, pageOf(rows(20), 3))
    t.page.openPicker()
    expect(t.p.router.top()!.url).toBe('pages/entSelectTree/entSelectTree?tierId=100&type=loginStatistics')
    // the picker hands its choice to the page below and closes
    const entry = t.p.router.top()!
    // The real picker logic runs on the same router. Attaching it to its entry makes it the live
    // page there, so its choice travels back to the statistics page instead of being simulated.
    const picker = createEntSelectTreePage(createContext(entry))
    t.p.router.attach(entry, picker)
    await t.http.answer('getOrgList', { code: 200, msg: '', data: [{ id: 100, tierName: '岚溪市' }, { id: 111, parentId: 100, tierName: '东城区城关街道环保所' }] })
    // Organisation 111 names 100 as its parent, so it is found in the first node's own list.
    picker.handleNodeClick(picker.state.dataList[0].list![0])
    expect(t.p.router.top()!.address).toBe('pages/loginStatistics/loginStatistics')
    expect(t.page.state).toMatchObject({ entName: '东城区城关街道环保所', tierId: 111, eventIndex: true })
    // setData only marks the list stale; the choice alone sends nothing.
    expect(sent(t)).toHaveLength(1)
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    // Page 1, not 2: on a stale list, reaching the bottom starts over for the new organisation.
    // Once that answer is in, the next reach continues with page 2.
    expect(sent(t).at(-1)).toBe('2026-03-18~2026-03-18@111#1')
    await t.http.answer(PAGE, pageOf(rows(20, 100), 2))
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sent(t).at(-1)).toBe('2026-03-18~2026-03-18@111#2')
  })

  // The list has already ended with 3 rows on its only page, yet both actions must start again at
  // page 1. The id is handed over as text and is sent on unchanged.
  it.each([
    ['"查询"', (t: Opened) => t.page.clickSelectBtn()],
    ['a pull-down refresh', (t: Opened) => t.p.router.startPullDownRefresh(t.p.router.top()!)],
  ])('%s after a choice loads the first page for it', async (_n, act) => {
    const t = open()
    await t.http.answer(PAGE, pageOf(rows(3), 1))
    t.page.setData('121', '南城区')
    act(t)
    expect(sent(t).at(-1)).toBe('2026-03-18~2026-03-18@121#1')
  })
})

describe('paging', () => {
  it('a first answer with pages 1 ends the list', async () => {
    const t = open()
    await t.http.answer(PAGE, pageOf(rows(4), 1))
    // The footer 'done' corresponds to loading type 2, and reaching the bottom then sends nothing
    // more.
    expect([t.page.list.state.footer, t.page.loadingType()]).toEqual(['done', 2])
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(sent(t)).toHaveLength(1)
  })

  it('appends the next page and ends on an empty one; a refused page is asked for again', async () => {
    const t = open()
    await t.http.answer(PAGE, pageOf(rows(20), 3))
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(t.p.router.top()!.loading).toBe(true)
    await t.http.answer(PAGE, { code: 500, msg: '忙' })
    // A refusal returns the footer to type 0 and ends the busy state, so the list can be asked
    // again.
    expect([t.page.loadingType(), t.p.router.top()!.loading]).toEqual([0, false])
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    await t.http.answer(PAGE, pageOf(rows(20, 21), 3))
    t.page.onReachBottom()
    vi.advanceTimersByTime(1000)
    await t.http.answer(PAGE, pageOf([], 3))
    // Page 2 appears twice because the refused request did not advance the page number. The rows
    // add up to 20 + 20 + 0 = 40.
    expect(sent(t).map((s) => s.split('#')[1])).toEqual(['1', '2', '2', '3'])
    expect([t.page.list.state.rows.length, t.page.loadingType()]).toEqual([40, 2])
  })

  it('a null organisation name shows an empty cell; counts as text are kept', async () => {
    const t = open()
    // The null and the text among the records are dropped, while a record with a null field is
    // kept and shows it as ''.
    await t.http.answer(PAGE, pageOf([{ tierName: null, userName: 'qy1', count: '3' }, null, 'x'], 1))
    expect(t.page.list.state.rows).toEqual([{ tierName: '', userName: 'qy1', count: '3' }])
  })

  // A 200 without usable records counts as an empty page and stays silent. The refusal's message
  // is expected twice, and a body that is no envelope gives one general failure message.
  it.each([
    ['no data', { code: 200, msg: '' }, []],
    ['data of the wrong type', { code: 200, msg: '', data: 'records' }, []],
    ['a refusal', { code: 403, msg: '权限不足' }, ['权限不足', '权限不足']],
    ['an HTML body', '<html>502</html>', ['请求失败']],
    ['an empty body', undefined, ['请求失败']],
  ])('%s keeps the frame and speaks once or twice', async (_n, body, toasts) => {
    const t = open()
    await t.http.answer(PAGE, body)
    vi.advanceTimersByTime(2000)
    expect(t.page.list.state.rows).toEqual([])
    expect(t.fake.toastTitles()).toEqual(toasts)
    // Empty rows would look the same if a handler had broken midway, so the log is checked as
    // well.
    expect(t.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
  })
})
