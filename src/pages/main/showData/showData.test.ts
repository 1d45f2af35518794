/*
 * Opens the page on a fake context and plays the server: each test answers the pending requests by
 * hand and then reads the state, the zoom and the device blocks. The order of the answers matters,
 * because axis titles are made when the data are drawn, from the dictionary held at that moment.
 * Device blocks come from page.device(k), which builds them on demand from the last answer. The
 * clock is fixed, since the page takes today as its day when the address has none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createShowDataPage } from './showData.logic'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const DICT = ok([{ value: 1, code: '功率' }, { value: 5, code: '活性炭' }])
/**
 * A day of 96 quarter-hour values, all 10 except the one at index k.
 */
const day = (k: number, v: number | string) => Array.from({ length: 96 }, (_, i) => (i === k ? v : 10))
const ANSWER = ok({
  rcvDataDayDtoList: [{ name: '总电表', natureType: 1, unit: 'A', rcvDataList: day(3, '-'), powerThrValList: day(0, 20) }, { name: '第二', natureType: 3 }],
  rcvDataEventDtoList: [
    { devName: '风机', treatFcltName: '1#活性炭', natureType: 1, unit: 'kW', rcvDataList: day(0, 1), eventDtoList: [{ createTime: '2026-03-18 10:00', recoveryTime: '2026-03-18 10:30', duration: '30分钟' }] },
    { devName: '吸附箱', treatFcltName: '1#活性炭', natureType: 5, unit: 't', adsortionAllNum: 12, adsortionMaxLevel: 10, quality: 2, lodineValue: 800, eventDtoList: [] },
    { devName: '开关', treatFcltName: '2#', natureType: 2, realTimeDataList: [{ time: '2026-03-18 08:00', value: '1' }], eventDtoList: [{ createTime: '2026-03-18 09:00', recoveryTime: null, duration: null }] },
  ],
})

beforeEach(() => {
  vi.useFakeTimers()
  // Has to run before the page is created, which reads the current date while building its state.
  // The date matches the periods in ANSWER.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 20))
})
afterEach(() => vi.useRealTimers())

/**
 * The interval is in storage before opening, because the page fixes its categories once, at
 * creation: 15 minutes gives 96 points, also the slider's maximum.
 */
function open(query: Record<string, unknown> = { id: 5, fcltName: '1#线' }) {
  const t = fakePageContext('pages/main/showData/showData', { query, storage: { [K.TIME_INTERVAL]: 15 } })
  return { ...t, page: t.open(createShowDataPage) }
}

describe('facility curves', () => {
  it('asks for the dictionary and the day on show, and draws every chart from the answer', async () => {
    const { page, http } = open()
    expect(http.sent('sys/dict/getDicListByType').data).toEqual({ type: 'nature_type' })
    expect(http.sent('getPeDetailList').data).toEqual({ queryEventDev: true, fcltId: '5', date: '2026-03-18' })
    await http.answer('sys/dict/getDicListByType', DICT)
    await http.answer('getPeDetailList', ANSWER)
    const { state } = page
    expect(state.heading).toBe('总电表')
    expect(state.upper.yAxis?.title).toBe('功率(kW)')
    // Index 3 is 3 × 15 minutes, 00:45, where the reading is "-". The unit shown is kW although
    // the answer says A.
    expect(state.upper.tooltip!(3)).toEqual(['00:45,-kW', '阈值:10kW', '正常运行区域'])
    const devices = state.devices.map((_, k) => page.device(k))
    expect(devices.map((d) => d.heading)).toEqual(['1#活性炭 - 风机', '1#活性炭 - 吸附箱', '2# - 开关'])
    const [fan, carbon, sw] = devices
    // 10:00–10:30 on 15-minute steps: 40, 41, 42
    expect(fan.chartPlan.bands).toEqual([{ from: 40, to: 42 }])
    expect(fan.chartPlan.tooltip!(41)[2]).toBe('未正常运行区域')
    expect(carbon.bar).toMatchObject({ nowRate: 0, maxNum: 10, overNum: 2 })
    expect(sw.chartPlan.categories).toHaveLength(1440)
    // The switch chart has 1440 minutes but opens on 96 of them, the same count as the line
    // charts.
    expect(sw.chartPlan.itemCount).toBe(96)
    // Index 479 is 7 × 60 + 59, the last minute before the first change at 08:00.
    expect(sw.chartPlan.tooltip!(479)[0]).toBe('07:59,无数据')
    // 09:00 is minute 540. The unrecovered period is shaded to the end of the day, although the
    // clock stands at 10:20.
    expect(sw.chartPlan.bands).toEqual([{ from: 540, to: 1439 }])
    // normal mode: the drawer's colours and no period tables
    expect(fan.chartPlan.series[0].color).toBeUndefined()
    expect(devices.every((d) => d.periods.length === 0)).toBe(true)
  })

  it('error mode: fixed day, red curves and the abnormal periods', async () => {
    const { page, http } = open({ id: 5, fcltName: 'x', date: '2026-03-17', fun: 'error' })
    expect(http.sent('getPeDetailList').data).toMatchObject({ date: '2026-03-17' })
    await http.answer('getPeDetailList', ANSWER)
    const [fan, , sw] = [0, 1, 2].map(page.device)
    expect(fan.chartPlan.series.map((s) => s.color)).toEqual(['#e0221b', '#ffbe3c', '#e0221b'])
    // The page shows the 17th while the events are dated the 18th: the rows list the events as
    // received, without filtering by day.
    expect(fan.periods).toEqual([{ name: '风机', start: '2026-03-18 10:00', end: '2026-03-18 10:30', duration: '30分钟' }])
    expect(sw.periods).toEqual([{ name: '开关', start: '2026-03-18 09:00', end: '至今', duration: '-' }])
    // In error mode changeDay returns before touching the date or sending a request.
    page.changeDay('2026-03-16')
    expect(page.state.picker.date).toBe('2026-03-17')
  })

  it('draws axis titles with the dictionary present when the data arrive', async () => {
    const { page, http } = open()
    await http.answer('getPeDetailList', ANSWER)
    expect(page.state.upper.yAxis?.title).toBe('(kW)')
    // A late dictionary is only stored; the chart already drawn keeps its title until the next
    // data answer. Changing the day then asks for data alone, so the stored dictionary has to
    // serve.
    await http.answer('sys/dict/getDicListByType', DICT)
    page.changeDay('2026-03-17')
    expect(http.pending().some((r) => r.url.includes('sys/dict'))).toBe(false)
    await http.answer('getPeDetailList', ANSWER)
    expect(page.state.upper.yAxis?.title).toBe('功率(kW)')
  })

  it('zooms every chart from the slider and starts new charts at the zoom', async () => {
    const { page, http } = open()
    await http.answer('getPeDetailList', ANSWER)
    // The points shown are the maximum less the slider: 96 − 96 = 0 is below one point and changes
    // nothing, while 96 − 76 = 20 is applied. A new answer does not reset that count.
    page.slide(96)
    expect(page.zoom.zoom).toBeNull()
    page.slide(76)
    expect([page.zoom.zoom, page.zoom.itemCount]).toEqual([20, 20])
    page.changeDay('2026-03-17')
    await http.answer('getPeDetailList', ANSWER)
    expect([0, 1, 2].map((k) => page.device(k).chartPlan.itemCount)).toEqual([20, 20, 20])
  })

  it('builds blocks as they show: a zoom reaches those built before and after it, a chosen label stays', async () => {
    const { page, http } = open()
    const data = ANSWER.data as { rcvDataEventDtoList: unknown[] }
    await http.answer('getPeDetailList', ok({ ...data, rcvDataEventDtoList: Array.from({ length: 10_000 }, (_, i) => data.rcvDataEventDtoList[i % 3]) }))
    expect(page.state.devices).toHaveLength(10_000)
    // The three devices repeat, and 9999 is divisible by 3, so the last one is the fan again.
    expect(page.device(9_999).heading).toBe('1#活性炭 - 风机')
    // Held from before the slide to show that a zoom changes the existing plan object in place;
    // devices 2 and 5000 are first asked for afterwards.
    const early = page.device(0).chartPlan
    page.chooseBar(1, 2)
    page.slide(76)
    expect([early.itemCount, page.device(2).chartPlan.itemCount, page.device(5_000).chartPlan.itemCount]).toEqual([20, 20, 20])
    // far more blocks built than are kept: block 0 is built again, at the zoom; the chosen label stays
    for (let k = 100; k < 400; k++) page.device(k)
    expect([page.device(0).chartPlan === early, page.device(0).chartPlan.itemCount, page.device(1).bar.chooseType]).toEqual([false, 20, 2])
  })

  // The last column is the number of devices left. Without code 200 nothing is drawn and the
  // earlier three stay; code 200 with unusable data draws the empty page. In the last case the
  // null is dropped and the numeric texts are read as numbers.
  it.each([
    ['a refusal', { code: 500, msg: 'x' }, 3],
    ['an HTML body', '<html></html>', 3],
    ['data of the wrong type', ok('x'), 0],
    ['lists holding nulls and numbers as text', ok({ rcvDataDayDtoList: [null], rcvDataEventDtoList: [null, { devName: 7, natureType: '5', adsortionAllNum: '3', adsortionMaxLevel: '5' }] }), 1],
  ])('%s leaves a page that draws', async (_n, body, devices) => {
    const { page, http, fake } = open()
    // A good answer is drawn first, so that keeping the old devices can be told apart from never
    // having had any.
    await http.answer('getPeDetailList', ANSWER)
    page.changeDay('2026-03-17')
    await http.answer('getPeDetailList', body)
    expect(fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
    expect(page.state.devices).toHaveLength(devices)
    if (devices === 1) expect(page.device(0).bar).toMatchObject({ nowRate: 37.5, maxRate: 62.5, overRate: 0 })
  })
})
