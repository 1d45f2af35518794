/*
 * Runs the treatment facility detail page against a fake page context, feeding it canned answers
 * and checking the requests, the state and the device blocks. Opening the page already sends the
 * first request, so a test answers that one before it reads a block. Blocks are built on demand
 * from the last answer, which makes the answer's order decide their positions. The clock is frozen
 * and the stored interval is 15 minutes, so a day has 96 points and slot numbers can be checked
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createShowTreatEventDetailPage } from './showTreatEventDetail.logic'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 18 March 2026, 10:07 local time. `DAY` is therefore a
  // finished day, and a query without a date falls back to 2026-03-18.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 7))
})
afterEach(() => vi.useRealTimers())

const DAY = '2026-03-17'
const dash = (n: number) => Array<string>(n).fill('-')
/**
 * The readings fill 40 + 2 + 54 = 96 slots: 12.5 stands at slot 40 (10:00) and the text '13' at
 * slot 41 (10:15). The second event has no recovery time and so counts as still lasting.
 */
const POWER = {
  devName: '风机电表',
  natureType: 1,
  natureTypeName: '功率',
  realDataList: [...dash(40), 12.5, '13', ...dash(54)],
  thresholdList: Array(96).fill(5),
  devEventList: [{ createTime: `${DAY} 10:00:00`, recoveryTime: `${DAY} 10:30:00`, duration: '0.5小时' }, { createTime: `${DAY} 22:00:00`, recoveryTime: null, duration: null }],
}
/**
 * The expected rates 37.5 and 62.5 are the amounts 3 and 5 as percentages of 8.
 */
const CARBON = { devName: '活性炭箱', natureType: 5, natureTypeName: '吸附量', noElecUnit: 't', realDataList: dash(96), thresholdList: dash(96), devEventList: [], adsortionAllNum: 3, adsortionMaxLevel: 5, quality: 2, lodineValue: 800 }

function open(query: Record<string, unknown> = { id: 8, fcltName: '活性炭吸附塔', date: DAY, fun: 'error' }) {
  const t = fakePageContext('pages/electricity/showTreatEventDetail/showTreatEventDetail', { query, storage: { [K.TIME_INTERVAL]: 15, [K.CUS_USERS_KEY]: { userId: 1 } as never } })
  return { ...t, page: t.open(createShowTreatEventDetailPage) }
}

describe('the treatment facility detail', () => {
  it('asks for the facility and day on every show and draws one block per device', async () => {
    const { http, fake, page } = open()
    // The query's id is the number 8, but `textOf` makes it '8' before it is sent.
    expect(http.sent('getTEEventDetailList').data).toEqual({ treatFcltId: '8', date: DAY })
    expect([page.state.itemCount, page.state.sliderMax, page.errorMode()]).toEqual([96, 96, true])
    // The null entry is dropped before positions are given, so the carbon box becomes device 1,
    // not 2.
    await http.answer('getTEEventDetailList', { code: 200, msg: '', data: [POWER, null, CARBON] })
    const [power, carbon] = [0, 1].map(page.block)
    expect([power, carbon].map((b) => [b.chartId, b.heading])).toEqual([
      ['treatCanvasLine-0', '活性炭吸附塔-风机电表'],
      ['treatCanvasLine-1', '活性炭吸附塔-活性炭箱'],
    ])
    // 10:00 to 10:30 flags 10:00, 10:15 and 10:30; a lasting event of an earlier day runs to the day's end
    expect(power.chart.bands).toEqual([{ from: 40, to: 42 }, { from: 88, to: 95 }])
    expect(power.chart.series.map((s) => [s.name, s.color, !!s.hidden])).toEqual([
      ['风机电表', '#e0221b', false],
      ['阈值', '#ffbe3c', false],
      ['异常', '#e0221b', true],
    ])
    // Slot 40 lies in the first band and reads as abnormal; slot 0 lies outside both bands, and
    // its dash is shown as received.
    expect(power.chart.tooltip?.(40)).toEqual(['10:00,12.5kW', '阈值:5kW', '未正常运行区域'])
    expect(power.chart.tooltip?.(0)).toEqual(['00:00,-kW', '阈值:5kW', '正常运行区域'])
    // An event without recovery time ends in '至今' (until now) and has a dash for its duration.
    expect(power.periods).toEqual([
      { name: '风机电表', start: `${DAY} 10:00:00`, end: `${DAY} 10:30:00`, duration: '0.5小时' },
      { name: '风机电表', start: `${DAY} 22:00:00`, end: '至今', duration: '-' },
    ])
    expect(carbon.periods).toEqual([])
    expect([carbon.bar.nowRate, carbon.bar.maxRate, carbon.bar.overRate, carbon.quality, carbon.lodineValue]).toEqual([37.5, 62.5, 0, 2, 800])
    page.choose(1, 2)
    expect(page.block(1).bar.chooseType).toBe(2)
    page.onShow()
    expect(fake.requests.filter((r) => r.url.includes('getTEEventDetailList'))).toHaveLength(2)
  })

  // The count is 96 less the slider value: 95 leaves 1 and 0 gives all 96. At 96 nothing would be
  // left, so the 46 from the first slide stays. No answer is needed, because the counts are set on
  // load.
  it.each([
    [96, 46],
    [95, 1],
    [0, 96],
  ])('after 50, the slider at %i shows %i points (its maximum changes nothing)', (v, n) => {
    const { page } = open()
    page.slide(50)
    page.slide(v)
    expect(page.state.itemCount).toBe(n)
  })

  // The refusal and the HTML text never reach the build, as their code is not 200; the other two
  // are built into an empty device list. In each case the phase still becomes 'done'.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['no data', { code: 200, msg: '' }],
    ['an HTML body', '<html></html>'],
    ['data of the wrong type', { code: 200, msg: '', data: { devName: 'x' } }],
  ])('%s leaves the page without blocks, its frame intact', async (_n, body) => {
    const { http, page } = open({ id: 8, fcltName: '布袋除尘' })
    await http.answer('getTEEventDetailList', body)
    expect(page.state).toMatchObject({ fcltName: '布袋除尘', date: '2026-03-18', phase: 'done', dataList: [] })
    expect(page.errorMode()).toBe(false)
  })

  it('outside error mode a new day loads again; a failed call keeps the blocks', async () => {
    const { http, page } = open({ id: 8, fcltName: '布袋除尘', date: DAY })
    await http.answer('getTEEventDetailList', { code: 200, msg: '', data: [POWER] })
    // `POWER` carries two events, yet without `fun` in the query the block lists no periods.
    expect(page.block(0).periods).toEqual([])
    page.changeDay('2026-03-16')
    expect(http.sent('getTEEventDetailList').data).toEqual({ treatFcltId: '8', date: '2026-03-16' })
    await http.fail('getTEEventDetailList')
    // The failure handler touches only the phase, so the earlier day's device remains although the
    // date has moved on.
    expect(page.state.dataList).toHaveLength(1)
  })
})
