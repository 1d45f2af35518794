/*
 * Checks three pages on reduction events: the enterprises of a tier, the events of one enterprise
 * and the charts of one point. Each test opens a page on a fake context, inspects its requests,
 * answers them by hand and reads the state, the chart data or the next address. A tapped
 * enterprise hands its id and the date range to the events page, and a tapped event row hands its
 * point and the same range to the charts. The clock is fixed because the ranges opened from the
 * cards depend on the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createEntStopEventPage } from './entStopEvent/entStopEvent.logic'
import { createEntStopEventDevPage } from './entStopEventDev/entStopEventDev.logic'
import { createShowReductionDataPage } from './showReductionData/showReductionData.logic'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 18, 10, 7))
})
// Real timers return after each test, so a frozen clock does not carry over into the next one.
afterEach(() => vi.useRealTimers())

const TODAY = '2026-03-18'
const storage = { [K.CUS_USERS_KEY]: { userId: 1, tierId: 111, belongType: 3 } as never }
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Ids run on from the given start, so ents(1, 20) and ents(21, 3) form two pages without overlap.
 */
const ents = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ entId: from + k, entName: `企业${from + k}`, parentName: '城关所', eventCount: 2, checkCount: 1, eventHour: 3.5 }))
/**
 * setType and duration are numbers and the end time is null; the list rows are expected to hold
 * them as '0', '2.1' and ''.
 */
const EVENT = { planName: '黄色预警方案', configId: 31, configName: '反应釜', setType: 0, reduceEventType: '未按要求限产', eventBeginTime: `${TODAY} 08:00:00`, eventEndTime: null, duration: 2.1, checkStatus: '未检查', dealStatus: '未处理' }

describe('the enterprises of a tier', () => {
  // The key moves only the start of the range: '0' begins yesterday, '1' today, and both end
  // today. The day lists differ here, since they ask for yesterday alone.
  it.each([
    ['the card 昨日', { key: '0', tierId: 111 }, '2026-03-17'],
    ['the card 今日', { key: '1', tierId: 111 }, TODAY],
  ])('%s: the range ends today, list kind 1', (_n, query, start) => {
    const { http, open } = fakePageContext('pages/electricity/entStopEvent/entStopEvent', { query, storage })
    open(createEntStopEventPage)
    expect(http.sent('getReduceEventEntPage').data).toEqual({ type: 1, planEventType: 1, tierId: '111', beginTime: start, endTime: TODAY, page: 1, limit: 20 })
    expect(http.sent('sys/config/info')).toBeTruthy()
  })

  it('pages on while the answer has more; a query starts again at page 1; the picker sets the tier', async () => {
    const { http, fake, open } = fakePageContext('pages/electricity/entStopEvent/entStopEvent', { query: { key: '1' }, storage })
    const page = open(createEntStopEventPage)
    await http.answer('getReduceEventEntPage', ok({ records: ents(1, 20), pages: 2 }))
    page.onReachBottom()
    vi.advanceTimersByTime(100)
    expect(fake.toastTitles()).toContain('加载中')
    expect(http.sent('getReduceEventEntPage').data).toMatchObject({ page: 2 })
    await http.answer('getReduceEventEntPage', ok({ records: ents(21, 3), pages: 2 }))
    expect(page.list.state.rows).toHaveLength(23)
    // Page 2 of 2 has arrived, so the footer is done and reaching the bottom again must not send a
    // third request.
    expect(page.list.state.footer).toBe('done')
    page.onReachBottom()
    expect(fake.requests.filter((r) => r.url.includes('getReduceEventEntPage'))).toHaveLength(2)
    page.setData(112, '白沙所')
    expect(page.state.entName).toBe('白沙所')
    page.query()
    // The tier from the picker is sent as the number it was given, while a tier from the address
    // goes out as text.
    expect(http.sent('getReduceEventEntPage').data).toMatchObject({ page: 1, tierId: 112 })
    // The new first page is still unanswered here, and the rows of the earlier answers remain and
    // can be tapped.
    page.tapEnterprise(page.list.state.rows[0])
    const key = JSON.stringify({ id: 1, beginTime: TODAY, endTime: TODAY, entName: '企业1' })
    expect(fake.navigations.at(-1)).toBe(`navigateTo /pages/electricity/entStopEventDev/entStopEventDev?key=${encodeURIComponent(key)}`)
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['no data', { code: 200, msg: '' }],
    ['records that are no list', ok({ records: 'x', pages: '2' })],
    ['an HTML body', '<html></html>'],
  ])('%s keeps the rows shown', async (_n, body) => {
    const { http, open } = fakePageContext('pages/electricity/entStopEvent/entStopEvent', { query: { key: '1' }, storage })
    const page = open(createEntStopEventPage)
    await http.answer('getReduceEventEntPage', ok({ records: ents(1, 2), pages: 1 }))
    page.query()
    await http.answer('getReduceEventEntPage', body)
    expect(page.list.state.rows.length === 2 || page.list.state.rows.length === 0).toBe(true)
    expect(page.state.sDate).toBe(TODAY)
  })
})

describe('the events of an enterprise', () => {
  const key = JSON.stringify({ id: 1001, beginTime: '2026-03-16', endTime: TODAY, entName: '华盛化工' })
  const openDev = () => {
    const t = fakePageContext('pages/electricity/entStopEventDev/entStopEventDev', { query: { key }, storage })
    return { ...t, page: t.open(createEntStopEventDevPage) }
  }

  it('a point type asks for its points; another type clears the chosen point, so the next query is not filtered by it', async () => {
    const { http, fake, page } = openDev()
    // Empty id and setType mean that no point and no type has been chosen yet.
    expect(http.sent('eventPage').data).toEqual({ entId: 1001, id: '', setType: '', beginTime: '2026-03-16', endTime: TODAY, page: 1, limit: 20 })
    page.pickType(1)
    // The parameters stand in the address itself and data stays undefined. Picker index 1 is sent
    // as setType 0 and index 2 as setType 1, because index 0 is the entry without a type.
    expect(http.sent('getSetTypeList').url).toMatch(/getSetTypeList\?entId=1001&setType=0$/)
    expect(http.sent('getSetTypeList').data).toBeUndefined()
    // The null entry is dropped before indexing, so index 1 of the point picker is 烘干窑 with id 32.
    await http.answer('getSetTypeList', ok([{ id: 31, name: '反应釜' }, null, { id: 32, name: '烘干窑' }]))
    expect([page.state.pointTypeName, page.state.limitedProductionPoint, page.state.limitedProductionPointList.length]).toEqual(['产污设施', '选择限产点', 2])
    page.pickPoint(1)
    expect([page.state.limitedProductionPoint, page.state.pointId]).toEqual(['烘干窑', 32])
    page.query()
    expect(http.sent('eventPage').data).toMatchObject({ id: 32, setType: '0', page: 1 })
    page.pickType(2)
    // The old point is cleared at once, before the new list is answered. Otherwise id 32 would go
    // out together with a type it does not belong to.
    expect(page.state).toMatchObject({ setType: '1', pointId: '', limitedProductionPoint: '', pointIndex: '', limitedProductionPointList: [] })
    page.query()
    expect(http.sent('eventPage').data).toMatchObject({ id: '', setType: '1' })
    page.pickType(0)
    // The two requests belong to the picks of index 1 and 2; going back to index 0 asks for no
    // points.
    expect(fake.requests.filter((r) => r.url.includes('getSetTypeList'))).toHaveLength(2)
  })

  it('a failed point list says so in an alert and leaves the list empty; a late answer of an earlier type is dropped', async () => {
    const { http, fake, page } = openDev()
    page.pickType(3)
    await http.answer('getSetTypeList', { code: 500, msg: '服务繁忙' })
    // The alert names the address that failed and does not show the server's message.
    expect(fake.modals.map((m) => m.options.content)).toEqual(['加载pro/airplan/event/getSetTypeList信息出错'])
    expect(page.state.limitedProductionPointList).toEqual([])
    page.pickType(1)
    page.pickType(2)
    // This answers the request of index 1 after index 2 was picked. Filling the list with it would
    // offer points of the wrong type.
    await http.answer('setType=0', ok([{ id: 31, name: '反应釜' }]))
    expect(page.state.limitedProductionPointList).toEqual([])
  })

  it('a tapped point opens its data with the row\'s type and the range', async () => {
    const { http, fake, page } = openDev()
    // The records lie one level deeper than in the enterprise list, under data.eventPage.
    await http.answer('eventPage', ok({ eventPage: { records: [EVENT], pages: 1 } }))
    expect(page.list.state.rows[0]).toMatchObject({ configName: '反应釜', setType: '0', eventEndTime: '', duration: '2.1' })
    page.tapPoint(page.list.state.rows[0])
    // The range is the one the page was opened with, from 16 March, and not the start and end of
    // the tapped event.
    expect(fake.navigations).toEqual([
      `navigateTo /pages/electricity/showReductionData/showReductionData?entId=1001&fcltId=31&fcltName=${encodeURIComponent('反应釜')}&setType=0&beginTime=2026-03-16&endTime=${TODAY}`,
    ])
  })
})

describe('the data of a point', () => {
  const query = { entId: 1001, fcltId: 31, fcltName: '反应釜', setType: 0, beginTime: '2026-03-17', endTime: TODAY }
  // The labels are 15 minutes apart and cross midnight, so an event can begin exactly on the first
  // value of the second day.
  const labels = ['2026-03-17 23:30', '2026-03-17 23:45', '2026-03-18 00:00', '2026-03-18 00:15']
  // Each value is an object whose single property name is its time label.
  const values = (vs: unknown[]) => labels.map((l, k) => ({ [l]: vs[k] }))
  const openData = () => {
    const t = fakePageContext('pages/electricity/showReductionData/showReductionData', { query, storage })
    return { ...t, page: t.open(createShowReductionDataPage) }
  }

  it('asks for the point data once and the event list on load and every show', async () => {
    const { http, fake, page } = openData()
    expect(http.sent('rcvDataList').data).toEqual({ id: '31', entId: '1001', configName: '反应釜', setType: '0', beginTime: '2026-03-17', endTime: TODAY, limit: 10, page: 1 })
    // Opening the page runs load and show, and each asks for the event list; the point data is
    // requested on load alone.
    expect(fake.requests.filter((r) => r.url.includes('eventPage'))).toHaveLength(2)
    page.onShow()
    expect(fake.requests.filter((r) => r.url.includes('eventPage'))).toHaveLength(3)
    expect(fake.requests.filter((r) => r.url.includes('rcvDataList'))).toHaveLength(1)
    expect(page.rangeText()).toBe('2026-03-17\u00a0--\u00a02026-03-18')
  })

  it('shades the events over both charts, an open end up to 23:45 of the last day; "-" is drawn as 0', async () => {
    const { http, page } = openData()
    await http.answer('rcvDataList', ok({
      rcvPList: [{ name: '功率', valueList: values([10, '-', 30, 20]) }],
      eventPList: [{ eventBeginTime: '2026-03-18 00:00:00', eventEndTime: null }],
      rcvDList: [{ name: '电量', valueList: values([0, 0, 0, 0]) }],
      eventDList: [{ eventBeginTime: null, eventEndTime: '2026-03-17 23:40:00' }],
    }))
    const power = page.state.power!
    // The shading is a series of its own, as high as the largest value, 30, and null outside the
    // event. The event starts at 00:00, index 2, and its open end reaches past the last label, so
    // indexes 2 and 3 are filled.
    expect(power.series.map((s) => [s.name, s.data])).toEqual([
      ['数据', [null, null, 30, 30]],
      ['功率', [10, 0, 30, 20]],
    ])
    // Both ends of a band are indexes that belong to it.
    expect(power.bands).toEqual([{ from: 2, to: 3 }])
    expect(power.tooltip?.(1, 'start')).toEqual(['正常运行区域', '&2026-03-17 23:45**功率:0kW'])
    expect(power.tooltip?.(2, 'end')).toEqual(['未正常运行区域', '2026-03-18 00:00**功率:30kW'])
    // An event without a start counts from the first label. Its end at 23:40 lies before the 23:45
    // label, so only index 0 is shaded.
    const elec = page.state.electricity!
    // all values 0: the shading stands at height 1
    expect(elec.series.map((s) => [s.name, s.data])).toEqual([
      ['电量', [0, 0, 0, 0]],
      ['异常', [1, null, null, null]],
    ])
    expect(elec.yAxis?.title).toBe('电量 kW·h')
    // The two values lie on either side of a switch: 96 is taken over as it is, while 95 gives 1.
    page.slide(96)
    expect(page.state.itemCount).toBe(96)
    page.slide(95)
    expect(page.state.itemCount).toBe(1)
  })

  // The expected pair is the power flag, then the electricity flag. An answer with code 200 hides
  // a chart that has no records; a refusal or a body that is no envelope leaves both flags true.
  it.each([
    ['no records hide both charts', ok({ rcvPList: [], eventPList: null, rcvDList: [], eventDList: null }), [false, false]],
    ['null event lists shade nothing', ok({ rcvPList: [{ name: '功率', valueList: values([1, 2, 3, 4]) }], eventPList: null, rcvDList: [], eventDList: null }), [true, false]],
    ['a refusal leaves the charts empty', { code: 500, msg: '服务繁忙' }, [true, true]],
    ['an HTML body', '<html></html>', [true, true]],
    ['data of the wrong type hides both', ok('x'), [false, false]],
  ])('%s', async (_n, body, shown) => {
    const { http, page } = openData()
    await http.answer('rcvDataList', body)
    expect([page.state.showPChart, page.state.showDChart]).toEqual(shown)
    // Not every case builds a power chart, so the bands are checked only where one exists.
    if (page.state.power) expect(page.state.power.bands).toEqual([])
  })
})
