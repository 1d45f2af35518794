/*
 * Checks the path from a condition answer to charts, from a chart to its drawn plan, and from a
 * plan to tool-tip lines. One shared answer feeds most cases: a production entry, a switch entry
 * and an activated-carbon entry, with nulls mixed in. The toggles return new charts, so a test has
 * to carry the result of one call into the next. Tool-tips also need the unit list built along
 * with the charts.
 */
import { describe, expect, it } from 'vitest'
import { getCategories } from '@/common/dates'
import { conditionCurves, conditionPlan, conditionTooltip, toggleAll, toggleMark, type ConditionInput } from './conditionCurves'

const DAY = '2024-03-07'
const categories = getCategories(15)
/**
 * A day of quarter-hour readings with a gap at index 3, which is 00:45.
 */
const day = (v: unknown) => Array.from({ length: 96 }, (_, k) => (k === 3 ? '-' : v))
const entry = (natureType: unknown, quantities: unknown[]) => ({ natureType, elecData: { rcvDataDayDtoList: quantities } })
const input = (over: Partial<ConditionInput> = {}): ConditionInput => ({
  categories,
  natureTypeList: [
    { value: 3, code: '电流' },
    { value: 5, code: '吸附量' },
  ],
  // A constant source makes the colours repeatable; tests that look at colours pass their own.
  rand: () => 0,
  ...over,
})

/**
 * The first entry becomes the production chart, the others treatment charts. The null quantity and
 * the null entry must vanish without shifting anything.
 */
const answer = [
  entry(3, [
    { name: 'A相', natureType: 3, unit: 'A', rcvDataList: day('1.5') },
    { name: 'B相', natureType: 3, unit: '', rcvDataList: day(2) },
    { name: '总功率', natureType: 1, unit: 'W', rcvDataList: day(3) },
  ]),
  entry(2, [{ name: '阀门', natureType: 2, realTimeDataList: [{ time: `${DAY} 08:00`, value: '1' }] }]),
  entry(5, [{ name: '活性炭', natureType: 5, unit: 't', rcvDataList: day(4), adsortionAllNum: 3, adsortionMaxLevel: 5, quality: 1, lodineValue: 900 }, null]),
  null,
]

describe('condition curves', () => {
  it('draws one coloured line per quantity, titled with the last unit', () => {
    // Each colour takes six draws, so the lines get six zeros, six 0.99 and, after wrapping round,
    // six zeros again.
    const colours = [0, 0, 0, 0, 0, 0, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99]
    let i = 0
    const { production } = conditionCurves(answer, input({ rand: () => colours[i++ % colours.length] }))
    const plan = conditionPlan(production, categories)
    expect(plan.series.map((s) => [s.name, s.color, s.smooth])).toEqual([
      ['A相', '#002222', true],
      ['B相', '#ddffff', true],
      ['总功率', '#002222', true],
    ])
    // The quantity units come out as A, empty and kW (nature type 1 overrides the W), and the last
    // non-empty one titles the axis. The text '1.5' becomes a number and the '-' a null gap.
    expect([plan.yAxis.title, plan.wholeDay, plan.series[0].data[0], plan.series[0].data[3]]).toEqual(['电流(kW)', false, 1.5, null])
  })

  it('hides and shows series through the row and header boxes, keeping colours', () => {
    // Random colours make a redraw during a toggle visible, because the final comparison would
    // then differ.
    let chart = conditionCurves(answer, input({ rand: Math.random })).production!
    const colours = chart.marks.map((m) => m.color)
    const names = () => conditionPlan(chart, categories).series.map((s) => s.name)
    chart = toggleMark(toggleMark(chart, 1), 2)
    expect([names(), chart.allChoose]).toEqual([['A相'], false])
    chart = toggleMark(chart, 1)
    // One series is still hidden, so the header box stays unticked until the last mark is back.
    expect([names(), chart.allChoose]).toEqual([['A相', 'B相'], false])
    chart = toggleMark(chart, 2)
    expect([names(), chart.allChoose]).toEqual([['A相', 'B相', '总功率'], true])
    // With everything shown the header box hides all; tapped again, it shows all.
    chart = toggleAll(chart)
    // every series hidden: the chart keeps its axis
    expect([names(), chart.allChoose, conditionPlan(chart, categories).yAxis.title]).toEqual([[], false, '电流(kW)'])
    chart = toggleAll(chart)
    expect([names(), chart.allChoose, chart.marks.map((m) => m.color)]).toEqual([['A相', 'B相', '总功率'], true, colours])
  })

  it('draws a switch entry over the whole day, also after a toggle', () => {
    const [valve] = conditionCurves(answer, input()).treats
    // Toggling twice brings the valve back to all shown, and the redrawn chart must still start
    // with the whole day in view.
    for (const chart of [valve, toggleAll(toggleAll(valve))]) {
      const plan = conditionPlan(chart, categories)
      expect([plan.kind, plan.categories.length, plan.wholeDay, plan.yAxis.title, plan.series[0].smooth]).toEqual(['switch', 1440, true, '开关量(开/关)', false])
      // Switch data has one value per minute: 479 is 07:59, before the first change, and 480 is
      // 08:00, when the value 1 arrives.
      expect([plan.series[0].data[479], plan.series[0].data[480]]).toEqual([null, 1])
    }
  })

  it('gives a treatment entry its axis word, unit and one adsorption bar per quantity', () => {
    const [valve, carbon] = conditionCurves(answer, input()).treats
    expect([carbon.natureTypeName, carbon.unit, valve.bars]).toEqual(['吸附量', 't', []])
    // With 3 now and a maximum level of 5, the bar splits 8 into 37.5 and 62.5 percent.
    expect(carbon.bars.map((b) => [b.bar.nowRate, b.bar.maxRate, b.carbonLine])).toEqual([[37.5, 62.5, '（ 活性炭质量为1t 碘值为900 ）']])
  })

  it('titles a power entry in kW', () => {
    // The entry's own nature type 1 forces kW although its quantity says A; the empty dictionary
    // leaves no word before the brackets.
    const { production } = conditionCurves([entry(1, [{ name: 'P', natureType: 3, unit: 'A' }])], input({ natureTypeList: [] }))
    expect(conditionPlan(production, categories).yAxis.title).toBe('(kW)')
  })

  // A list of nulls leaves no entry, so production is null, while an entry whose elecData is null
  // still makes a chart with no marks. Both have to draw the same empty axes.
  it.each([['no data', undefined], ['a record', { a: 1 }], ['a list of nulls', [null]], ['an entry without quantities', [{ natureType: 3, elecData: null }]]])(
    'draws an empty production chart for %s',
    (_, data) => {
      const page = conditionCurves(data, input())
      const plan = conditionPlan(page.production, categories)
      expect([plan.series, page.treats, page.unitItemList, plan.categories]).toEqual([[], [], [], categories])
    },
  )
})

describe('condition tool-tips', () => {
  const page = conditionCurves(answer, input())
  // Chart 0 is production and chart n is treats[n - 1]; the units can be replaced to test the
  // lookup.
  const tip = (i: number, index: number, units = page.unitItemList) => {
    const chart = i === 0 ? page.production : page.treats[i - 1]
    return conditionTooltip(conditionPlan(chart, categories), index, units)
  }

  // The index counts categories, so 3 is 00:45 on a line chart, but 600 is 10:00 on a switch
  // chart. The switch still reads on at 10:00 because the value from 08:00 holds.
  it.each([
    ['the first quantity carries the time', 0, 0, ['00:00**A相:1.5A', 'B相:2', '总功率:3kW']],
    ['a gap reads "-" and the unit', 0, 3, ['00:45**A相:-A', 'B相:-', '总功率:-kW']],
    ['a switch before its first change', 1, 0, ['00:00**阀门:无数据']],
    ['a switch on', 1, 600, ['10:00**阀门:开']],
  ])('%s', (_, chart, index, lines) => {
    expect(tip(chart, index)).toEqual(lines)
  })

  it('lets the later entry of a name decide unit and prefix', () => {
    // The second entry's A相 sits at position 1 with mA. Its unit item wins the lookup by name, so
    // the production line loses its time prefix and reads mA.
    const twice = conditionCurves([answer[0], entry(3, [{ name: 'X', natureType: 3 }, { name: 'A相', natureType: 3, unit: 'mA' }])], input())
    expect(conditionTooltip(conditionPlan(twice.production, categories), 0, twice.unitItemList)[0]).toBe('A相:1.5mA')
    expect(tip(0, 0, [])).toEqual(['', '', ''])
  })
})
