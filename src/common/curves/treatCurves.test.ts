/*
 * Runs one answer of three devices (a power line, a switch, activated carbon) and a stray string
 * through treatCurves and then treatBlock, and checks the headings, colours, bands, carbon bar,
 * periods and tool-tips that come out. The fixtures are shared and only read; input() supplies
 * plain-page settings, which a test overrides where it needs the event page or error mode.
 */
import { describe, expect, it } from 'vitest'
import { getCategories } from '@/common/dates'
import { curveTooltip } from './curves'
import { treatBlock, treatCurves, type TreatInput } from './treatCurves'

const DAY = '2024-03-07'
const categories = getCategories(15)
/**
 * 96 entries match the 15-minute labels (1440 / 15); index 5, which is 01:15, is the gap the
 * tool-tip test reads.
 */
const day = (v: unknown) => Array.from({ length: 96 }, (_, k) => (k === 5 ? '-' : v))
const events = [{ createTime: `${DAY} 10:00`, recoveryTime: `${DAY} 10:30`, duration: null }]
const devices = [
  { devName: '主风机', natureType: 1, natureTypeName: '功率', noElecUnit: 'A', realDataList: day(8), thresholdList: day('10'), devEventList: events },
  { devName: '阀门', natureType: 2, natureTypeName: '开关', realTimeDataList: [{ time: `${DAY} 08:00`, value: '1' }], devEventList: events },
  { devName: '炭箱', natureType: 5, natureTypeName: '吸附量', noElecUnit: null, realDataList: day(1), adsortionAllNum: 6, adsortionMaxLevel: 5, quality: 1, lodineValue: 800 },
  'x',
]
/**
 * The month argument of now counts from 0, so it is 8 March, the day after DAY.
 */
const input = (over: Partial<TreatInput> = {}): TreatInput => ({
  variant: 'plain',
  categories,
  errorMode: false,
  fcltName: '脱硫塔',
  day: DAY,
  now: new Date(2024, 2, 8),
  ...over,
})
const look = (p: ReturnType<typeof treatBlock>['plan']) => p.series.map((s) => [s.name, s.color ?? 'default'])

describe('treatment curves', () => {
  it('draws values and threshold in fixed colours without a band', () => {
    const blocks = treatCurves(devices).devices.map((d) => treatBlock(d, input()))
    expect(blocks.map((b) => b.heading)).toEqual(['主风机', '阀门', '炭箱'])
    expect(blocks.map((b) => look(b.plan))).toEqual([
      [['主风机', '#e0221b'], ['阈值', '#ffbe3c']],
      [['阀门', '#e0221b']],
      [['炭箱', '#e0221b'], ['阈值', '#ffbe3c']],
    ])
    // power in kW whatever noElecUnit says; a missing unit leaves the word alone
    expect(blocks.map((b) => [b.plan.yAxis.title, b.plan.wholeDay])).toEqual([['功率(kW)', false], ['开关量(开/关)', true], ['吸附量', false]])
    expect(blocks.map((b) => b.plan.bands)).toEqual([[], [], []])
  })

  it('fills the bar of activated carbon only', () => {
    const blocks = treatCurves(devices).devices.map((d) => treatBlock(d, input()))
    expect(blocks.map((b) => [b.bar.overNum, b.bar.maxRate])).toEqual([[0, 0], [0, 0], [1, 250 / 3]])
  })

  it.each([
    ['error mode', true, [['主风机', '#e0221b'], ['阈值', '#ffbe3c'], ['异常', '#e0221b']], [['阀门', '#e0221b'], ['异常', '#e0221b']], 1],
    ['normal mode', false, [['主风机', 'default'], ['阈值', 'default'], ['异常', 'default']], [['阀门', 'default'], ['异常', 'default']], 0],
  ])('the abnormality page marks the band in every chart (%s)', (_, errorMode, line, switchLook, rows) => {
    const blocks = treatCurves(devices).devices.map((d) => treatBlock(d, input({ variant: 'event', errorMode })))
    const [fan, valve] = blocks
    expect([fan.heading, look(fan.plan), look(valve.plan)]).toEqual(['脱硫塔-主风机', line, switchLook])
    // 10:00 to 10:30 covers indexes 40 to 42 on the 15-minute labels, but 600 to 630 on the
    // switch's minute labels.
    expect([fan.plan.bands, valve.plan.bands]).toEqual([[[40, 42]], [[600, 630]]])
    // The line chart's band needs the hidden 0 to 1 axis because its value axis has no fixed
    // range; the switch axis already runs from 0 to 1.
    expect([fan.plan.series[2].axis, valve.plan.series[1].axis]).toEqual(['unit', 0])
    expect(fan.periods).toHaveLength(rows)
  })

  it.each([
    ['a reading', 0, ['00:00,8kW', '阈值:10kW']],
    ['a gap', 5, ['01:15,-kW', '阈值:-kW']],
  ])('tool-tip of %s', (_, index, lines) => {
    const { devices: [first], unitItemList } = treatCurves(devices)
    // The threshold line borrows the unit of the first series, and a gap prints "-" but keeps the
    // kW.
    expect(curveTooltip(treatBlock(first, input()).plan, index, unitItemList)).toEqual(lines)
  })

  it.each([['no data', null], ['a record', { list: [] }], ['nulls', [null, 1]]])('leaves no blocks for %s', (_, data) => {
    expect(treatCurves(data)).toEqual({ devices: [], unitItemList: [] })
  })
})
