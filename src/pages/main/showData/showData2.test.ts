/*
 * Drives the facility curve page through a fake page context and checks the chart plans it builds.
 * Opening the page sends its requests; a test then answers them by a fragment of their URL and
 * reads the result from `page.state` or `treatPlan`. Controls such as `toggleSeries`, `slide` and
 * `changeDay` act on the day already answered, so a test that uses them answers `getConditionData`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createShowData2Page } from './showData2.logic'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Reading 1 is the gap '-', so a tool-tip at index 1 shows how a missing value is worded.
 */
const q = (name: string, natureType: number, unit = '', extra: object = {}) => ({ name, natureType, unit, rcvDataList: [1, '-', 3], ...extra })
/**
 * The group of nature type 1 becomes the three production lines. The other two become `treats`:
 * index 0 the switch, index 1 the activated carbon with its adsorption figures.
 */
const ANSWER = ok([
  { natureType: 1, elecData: { rcvDataDayDtoList: [q('电表', 1, 'A'), q('电流', 3, 'A'), q('电压', 4, 'V')] } },
  { natureType: 2, elecData: { rcvDataDayDtoList: [{ name: '开关', natureType: 2, realTimeDataList: [{ time: '2026-03-18 08:00', value: '1' }] }] } },
  { natureType: 5, elecData: { rcvDataDayDtoList: [q('吸附箱', 5, 't', { adsortionAllNum: 12, adsortionMaxLevel: 10, quality: 2, lodineValue: 800 })] } },
])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The 15-minute interval splits the day into 96 steps. The number source yields 0, 0.37, 0.74,
 * 0.11 and so on, and `n` runs on across redraws of one page, so a later draw starts from other
 * numbers.
 */
function open() {
  let n = 0
  const t = fakePageContext('pages/main/showData/showData2', { query: { id: 3, fcltName: '1#线', }, storage: { [K.TIME_INTERVAL]: 15 } })
  // a different colour for every draw
  const page = t.open((ctx) => createShowData2Page(ctx, () => ((n++ * 0.37) % 1)))
  return { ...t, page }
}
const names = (plan: { series: readonly { name: string }[] }) => plan.series.map((s) => s.name)

describe('production facility curves', () => {
  it('asks for the dictionary once and the day on every show; one line per quantity', async () => {
    const { page, http, fake } = open()
    expect(http.sent('sys/dict/getDicListByType').data).toEqual({ type: 'nature_type' })
    // The id goes in as the number 3 and is sent as text. The time is not compared, because this
    // file leaves the clock unset.
    expect(http.sent('ent/base/getConditionData').data).toMatchObject({ id: '3', type: 3 })
    // The dictionary is answered before the day: '功率' in the axis title below stands nowhere in
    // ANSWER, only in this entry.
    await http.answer('sys/dict', ok([{ value: 1, code: '功率' }]))
    await http.answer('getConditionData', ANSWER)
    expect(names(page.state.productionPlan)).toEqual(['电表', '电流', '电压'])
    expect(page.state.productionPlan.yAxis?.title).toBe('功率(kW)')
    expect(page.state.productionPlan.series.map((s) => s.color)).toEqual(page.state.production!.marks.map((m) => m.color))
    // Index 1 is 15 minutes into the day. The first quantity reads kW although its record carries
    // the unit 'A'.
    expect(page.state.productionPlan.tooltip!(1)).toEqual(['00:15**电表:-kW', '电流:-A', '电压:-V'])
    expect(page.treatPlan(0).itemCount).toBe(1440)
    // A switch chart has one item a minute, 24 * 60 = 1440, so item 480 is 08:00, the moment of
    // the switch's only record.
    expect(page.treatPlan(0).tooltip!(480)).toEqual(['08:00**开关:开'])
    // An amount of 12 against a maximum of 10 is 2 over, and the normal share then reads 0.
    expect(page.state.treats[1].bars[0].bar).toMatchObject({ nowRate: 0, overNum: 2 })
    page.onShow()
    expect(fake.requests.filter((r) => r.url.includes('sys/dict'))).toHaveLength(1)
  })

  it('hides and shows series through the row and header boxes', async () => {
    const { page, http } = open()
    await http.answer('getConditionData', ANSWER)
    page.toggleSeries('production', 0)
    page.toggleSeries('production', 2)
    expect(names(page.state.productionPlan)).toEqual(['电流'])
    expect(page.state.production!.allChoose).toBe(false)
    page.toggleSeries('production', 0)
    // Row 2 is still hidden here; the header box comes back only once the last hidden row is
    // shown.
    expect(page.state.production!.allChoose).toBe(false)
    page.toggleSeries('production', 2)
    expect(page.state.production!.allChoose).toBe(true)
    page.toggleAllSeries('production')
    expect(page.state.productionPlan.series).toEqual([])
    expect(page.state.production!.marks.every((m) => !m.show)).toBe(true)
    page.toggleAllSeries('production')
    expect(names(page.state.productionPlan)).toHaveLength(3)
  })

  it('a toggled switch chart shows the whole day again, line charts keep the zoom; a new day resets the boxes and colours', async () => {
    const { page, http } = open()
    await http.answer('getConditionData', ANSWER)
    const colours = page.state.production!.marks.map((m) => m.color)
    const before = page.treatPlan(0)
    // The slider value is the number of steps cut off: 96 - 76 = 20 remain.
    page.slide(96 - 20)
    // the slider reaches every chart, switch charts and those not shown too
    expect([before.itemCount, page.treatPlan(1).itemCount]).toEqual([20, 20])
    // Two toggles leave the series shown as before, so the item count below can differ only
    // through the redraw.
    page.toggleSeries(0, 0)
    page.toggleSeries(0, 0)
    expect(page.treatPlan(0).itemCount).toBe(1440)
    page.toggleSeries('production', 1)
    expect(page.state.productionPlan.itemCount).toBe(20)
    page.changeDay('2026-03-01')
    expect(http.sent('getConditionData').data).toEqual({ id: '3', time: '2026-03-01', type: 3 })
    await http.answer('getConditionData', ANSWER)
    expect(page.state.production!.marks.every((m) => m.show)).toBe(true)
    expect(page.state.production!.marks.map((m) => m.color)).not.toEqual(colours)
  })

  it.each([
    ['a refusal keeps the charts', { code: 500, msg: 'x' }, 3, 2],
    ['an empty list clears them', ok([]), 0, 0],
    ['an HTML body keeps them', '<html></html>', 3, 2],
    ['entries holding nulls and junk', ok([null, { natureType: '1', elecData: { rcvDataDayDtoList: [null, { name: 5, rcvDataList: 'x' }] } }, 'x']), 1, 0],
  ])('%s', async (_n, body, lines, treats) => {
    const { page, http, fake } = open()
    await http.answer('getConditionData', ANSWER)
    // The page already holds three lines and two treatment charts, so kept charts can be told from
    // cleared ones.
    page.onShow()
    await http.answer('getConditionData', body)
    // A handler that broke off would also leave the old charts standing; the empty log rules that
    // out.
    expect(fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
    expect(page.state.productionPlan.series).toHaveLength(lines)
    expect(page.state.treats).toHaveLength(treats)
  })

  it('leaves out a quantity with neither a name nor a reading: no line, no row', async () => {
    const { page, http } = open()
    // 96 nulls fill the whole day at 15 minutes, so this quantity has no reading at any step.
    const nameless = { name: null, natureType: null, unit: null, rcvDataList: Array(96).fill(null) }
    await http.answer('getConditionData', ok([{ natureType: 3, elecData: { rcvDataDayDtoList: [nameless, { name: null, rcvDataList: [null, '5'] }, { name: '电流', unit: 'A' }] } }]))
    expect(page.state.production!.marks.map((m) => m.name)).toEqual(['', '电流'])
    // the first quantity drawn carries the time
    expect(page.state.productionPlan.tooltip!(1)).toEqual(['00:15**:5', '电流:-A'])
  })
})
