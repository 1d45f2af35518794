/*
 * Checks the plain treatment curve page from request to finished device blocks. The tests open it
 * with a 15-minute interval at a fixed time, answer the device list and read each block through
 * `page.device(k)`, which follows the order of the answer. Zoom belongs to the page and not to a
 * block, so it outlives a new answer.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createShowTreatDataPage } from './showTreatData.logic'

const ok = <T>(data: T) => ({ code: 200, msg: '', data })
/**
 * The fan's event has no recovery time, which would matter to a variant that draws bands. The fan
 * and the carbon device have no switch records, and the switch has no readings.
 */
const DEVICES = ok([
  { devName: '风机', natureType: 1, natureTypeName: '功率', noElecUnit: 'A', realDataList: ['-', 3], thresholdList: [5, '-'], devEventList: [{ createTime: '2026-03-18 00:00', recoveryTime: null }] },
  { devName: '吸附箱', natureType: 5, natureTypeName: '活性炭', noElecUnit: 't', adsortionAllNum: 3, adsortionMaxLevel: 5, quality: 1.5, lodineValue: 800 },
  { devName: '开关', natureType: 2, realTimeDataList: [{ time: '2026-03-18 08:00', value: '1' }, { time: '2026-03-18 17:30', value: '0' }] },
])

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 18 March 2026, the day the page asks for when the query names
  // none.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 20))
})
afterEach(() => vi.useRealTimers())

function open(query: Record<string, unknown> = { id: 9, fcltName: '1#活性炭' }) {
  const t = fakePageContext('pages/main/showData/showTreatData', { query, storage: { [K.TIME_INTERVAL]: 15 } })
  return { ...t, page: t.open(createShowTreatDataPage) }
}

it('draws one block per device: fixed colours, no band, kW for power, the switch over the whole day', async () => {
  const { page, http } = open()
  expect(http.sent('getTEEventDetailList')).toMatchObject({ method: 'GET', data: { treatFcltId: '9', date: '2026-03-18' } })
  await http.answer('getTEEventDetailList', DEVICES)
  const [fan, carbon, sw] = [0, 1, 2].map(page.device)
  expect(fan.heading).toBe('风机')
  expect(fan.chartPlan.yAxis?.title).toBe('功率(kW)')
  expect(fan.chartPlan.series.map((s) => [s.name, s.color])).toEqual([['风机', '#e0221b'], ['阈值', '#ffbe3c']])
  // The fan does have an event, so the empty list shows that the plain variant ignores it.
  expect(fan.chartPlan.bands).toEqual([])
  expect(fan.chartPlan.tooltip!(0)).toEqual(['00:00,-kW', '阈值:5kW'])
  expect(fan.chartPlan.tooltip!(1)).toEqual(['00:15,3kW', '阈值:-kW'])
  // The amount 3 and the maximum 5 are drawn as shares of their sum: 3 / 8 = 37.5 and 5 / 8 =
  // 62.5, with nothing over.
  expect([carbon.bar.nowRate, carbon.bar.maxRate, carbon.bar.overRate, carbon.quality]).toEqual([37.5, 62.5, 0, '1.5'])
  expect(fan.bar.nowNum).toBe(0)
  expect(sw.chartPlan.itemCount).toBe(1440)
  // Items are minutes: 420 lies before the first record at 08:00 and has no data, 540 follows the
  // '1', and 1080 follows the '0' of 17:30.
  expect([420, 540, 1080].map((i) => sw.chartPlan.tooltip!(i)[0])).toEqual(['07:00,无数据', '09:00,开', '18:00,关'])
})

it('a day change redraws every block at the slider\'s zoom; the slider keeps its place', async () => {
  const { page, http } = open()
  await http.answer('getTEEventDetailList', DEVICES)
  // With 96 steps a slider value of 95 leaves a single one.
  page.slide(95)
  expect(page.zoom.zoom).toBe(1)
  page.changeDay('2026-03-17')
  expect(http.sent('getTEEventDetailList').data).toEqual({ treatFcltId: '9', date: '2026-03-17' })
  await http.answer('getTEEventDetailList', ok([DEVICES.data[0]]))
  // This block was built after the slide, so it must have taken over the page's zoom when it was
  // drawn.
  expect(page.device(0).chartPlan.itemCount).toBe(1)
  expect(page.zoom.sliderValue).toBe(95)
})

// The last column is the number of devices left. In the final case the null is dropped, while the
// record with unusable fields still counts as a device.
it.each([
  ['a refusal keeps the blocks', { code: 500, msg: 'x' }, 3],
  ['an empty list leaves none', ok([]), 0],
  ['an HTML body keeps the blocks', '<html></html>', 3],
  ['a list holding nulls', ok([null, { devName: null, natureType: 'x', realDataList: 'y' }]), 1],
])('%s', async (_n, body, blocks) => {
  const { page, http, fake } = open()
  await http.answer('getTEEventDetailList', DEVICES)
  page.onShow()
  await http.answer('getTEEventDetailList', body)
  expect(fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
  expect(page.state.dataList).toHaveLength(blocks)
})
