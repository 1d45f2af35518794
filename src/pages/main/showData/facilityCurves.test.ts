/*
 * Feeds one hand-made answer through facilityCurves and deviceBlock and checks the plans, periods
 * and tool-tip lines that come out. The blocks are built in a second step, as on the page:
 * facilityCurves hands the devices back as received, and each goes through deviceBlock with an
 * input of its own. Malformed answers must give the empty page instead of throwing. The tool-tip
 * cases share one page built in error mode and read its unit list.
 */
import { describe, expect, it } from 'vitest'
import { getCategories } from '@/common/dates'
import { curveTooltip, minuteLabels } from './curves'
import { deviceBlock, facilityCurves, type FacilityInput } from './facilityCurves'

const DAY = '2024-03-07'
const categories = getCategories(15)
/**
 * One value is a number and one is text on purpose: the fan's numeric natureType 3 must still find
 * '3' and get its axis word.
 */
const dictionary = [
  { value: 1, code: '功率' },
  { value: '3', code: '电流' },
]
/**
 * Months count from 0 in Date, so now is 8 March 2024, 09:00, the morning after DAY. Error mode is
 * the default here; a test that wants normal mode has to override it.
 */
const input = (over: Partial<FacilityInput> = {}): FacilityInput => ({
  categories,
  natureTypeList: dictionary,
  errorMode: true,
  day: DAY,
  now: new Date(2024, 2, 8, 9, 0),
  ...over,
})
/**
 * Index 40 is 40 × 15 = 600 minutes, so the gap falls at 10:00, the same step where the fan's
 * abnormal period starts.
 */
const dayOf = (v: unknown) => Array.from({ length: 96 }, (_, k) => (k === 40 ? '-' : v))

const answer = {
  rcvDataDayDtoList: [
    // power: drawn in kW whatever the unit says; only the first quantity is drawn
    { name: '主电机', natureType: 1, unit: 'A', rcvDataList: dayOf('12.5'), powerThrValList: null },
    { name: '辅机', natureType: 3, unit: 'A', rcvDataList: dayOf(1) },
  ],
  rcvDataEventDtoList: [
    {
      treatFcltName: '除尘器',
      devName: '风机',
      natureType: 3,
      rcvDataList: dayOf(4),
      powerThrValList: dayOf(20),
      eventDtoList: [{ createTime: `${DAY} 10:00`, recoveryTime: `${DAY} 10:30`, duration: '30分钟' }],
    },
    {
      treatFcltName: '除尘器',
      devName: '阀门',
      natureType: '2',
      realTimeDataList: [
        { time: `${DAY} 08:00`, value: '1' },
        { time: `${DAY} 17:30`, value: '0' },
      ],
      eventDtoList: [{ createTime: `${DAY} 10:00`, recoveryTime: null, duration: null }],
    },
    null,
    { treatFcltName: '吸附箱', devName: '活性炭', natureType: 5, unit: 't', adsortionAllNum: 12, adsortionMaxLevel: 10, quality: 2, lodineValue: 800 },
  ],
}

describe('facility curves', () => {
  it('draws only the first quantity on top, as a power line in kW without a band', () => {
    const page = facilityCurves(answer, input())
    expect(page.heading).toBe('主电机')
    expect(page.upper.yAxis.title).toBe('功率(kW)')
    expect(page.upper.series.map((s) => [s.name, s.role, s.axis, s.color])).toEqual([
      ['主电机', 'value', 0, '#e0221b'],
      ['阈值', 'threshold', 0, '#ffbe3c'],
      ['异常', 'band', 'unit', '#e0221b'],
    ])
    // Text readings become numbers and "-" becomes null, which leaves a gap in the line; null
    // thresholds give an empty series, not a missing one.
    expect([page.upper.series[0].data[0], page.upper.series[0].data[40], page.upper.series[1].data]).toEqual([12.5, null, []])
    // The band series exists, yet nothing is shaded, because facilityCurves passes an empty event
    // list for production quantities.
    expect(page.upper.bands).toEqual([])
  })

  // The mode is needed in both inputs: facilityCurves uses it for the upper chart's colours,
  // deviceBlock for the block's colours and periods.
  it('leaves colours to the drawer in normal mode and lists no abnormal periods', () => {
    const page = facilityCurves(answer, input({ errorMode: false }))
    const blocks = page.devices.map((d) => deviceBlock(d, input({ errorMode: false })))
    expect([...page.upper.series, ...blocks[0].plan.series].every((s) => s.color === undefined)).toBe(true)
    expect(blocks.map((d) => d.periods)).toEqual([[], [], []])
  })

  it('gives every device its heading, chart, band, bar and, in error mode, its periods', () => {
    // The answer lists four entries, but the null one is dropped, so the three names line up with
    // the devices.
    const [fan, valve, carbon] = facilityCurves(answer, input()).devices.map((d) => deviceBlock(d, input()))
    expect([fan.heading, valve.heading, carbon.heading]).toEqual(['除尘器 - 风机', '除尘器 - 阀门', '吸附箱 - 活性炭'])
    // 10:00 is step 40 and 10:30 is step 42, both ends included. The fan has no unit, so its title
    // is the bare word.
    expect([fan.plan.yAxis.title, fan.plan.bands]).toEqual(['电流', [[40, 42]]])
    expect(fan.periods).toEqual([{ name: '风机', start: `${DAY} 10:00`, end: `${DAY} 10:30`, duration: '30分钟' }])
    // a switch chart runs on minutes, starting with the line charts' itemCount
    expect([valve.plan.kind, valve.plan.categories, valve.plan.wholeDay, valve.plan.yAxis]).toEqual([
      'switch',
      minuteLabels(),
      false,
      { title: '开关量(开/关)', splitNumber: 5, min: 0, max: 1, dashed: { color: '#CCCCCC', length: 8 } },
    ])
    expect(valve.plan.series.map((s) => s.name)).toEqual(['阀门', '异常'])
    // On the minute axis 10:00 is index 600. The period has no recovery time, so the band runs to
    // 1439, the last of 1440 minutes.
    expect(valve.plan.bands).toEqual([[600, 1439]])
    expect(valve.periods[0]).toMatchObject({ end: '至今', duration: '-' })
    expect([carbon.natureType, carbon.bar.overNum, carbon.carbonLine, carbon.periods]).toEqual([5, 2, '（ 活性炭质量为2t 碘值为800 ）', []])
    // without a list of periods the band is there, empty
    expect([carbon.plan.series.map((s) => s.name), carbon.plan.bands]).toEqual([['活性炭', '阈值', '异常'], []])
  })

  // Power keeps its kW without a dictionary word, while the fan has neither word nor unit and ends
  // up with an empty title.
  it('titles with the unit alone while the dictionary is empty', () => {
    const page = facilityCurves(answer, input({ natureTypeList: [] }))
    expect([page.upper.yAxis.title, deviceBlock(page.devices[0], input({ natureTypeList: [] })).plan.yAxis.title]).toEqual(['(kW)', ''])
  })

  it.each([
    ['no data', undefined],
    ['data of the wrong type', 'oops'],
    ['lists that are not lists', { rcvDataDayDtoList: 5, rcvDataEventDtoList: { a: 1 } }],
    ['lists of nulls', { rcvDataDayDtoList: [null], rcvDataEventDtoList: [null, 3] }],
  ])('draws the empty chart and no blocks for %s', (_, data) => {
    const page = facilityCurves(data, input())
    // toEqual ignores keys that are undefined, so this holds whether min and max are absent or
    // undefined.
    expect(page).toEqual({
      heading: '',
      upper: { kind: 'line', categories, series: [], yAxis: { title: '', splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } }, wholeDay: false, bands: [] },
      devices: [],
      unitItemList: [],
    })
  })
})

describe('facility tool-tips', () => {
  const page = facilityCurves(answer, input())
  const [fan, valve] = page.devices.map((d) => deviceBlock(d, input()))
  // The index is looked up in the plan's own categories, since the same time sits elsewhere on
  // each axis: 10:00 is 40 on a line chart and 600 on a switch chart.
  const tip = (plan: typeof fan.plan, hhmm: string) => curveTooltip(plan, plan.categories.indexOf(hhmm), page.unitItemList)

  // The last line depends on the bands alone: the switch is off at 18:00, minute 1080, but still
  // inside the open period 600–1439. The upper chart has no bands, so it reads as normal even at
  // 10:00.
  it.each([
    ['a power reading in kW', page.upper, '09:00', ['09:00,12.5kW', '阈值:-kW', '正常运行区域']],
    ['a gap as "-" and the unit', page.upper, '10:00', ['10:00,-kW', '阈值:-kW', '正常运行区域']],
    ['an abnormal step', fan.plan, '10:15', ['10:15,4', '阈值:20', '未正常运行区域']],
    ['a switch before its first change', valve.plan, '07:00', ['07:00,无数据', '正常运行区域']],
    ['a switch on, inside a period', valve.plan, '10:00', ['10:00,开', '未正常运行区域']],
    ['a switch off', valve.plan, '18:00', ['18:00,关', '未正常运行区域']],
  ])('%s', (_, plan, hhmm, lines) => {
    expect(tip(plan, hhmm)).toEqual(lines)
  })

  // With no units to search, only the reading's line is blank; the threshold line comes from the
  // plan itself.
  it('gives an empty line for a series it cannot find', () => {
    expect(curveTooltip(fan.plan, 0, [])).toEqual(['', '阈值:20', '正常运行区域'])
  })
})
