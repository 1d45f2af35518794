/*
 * Exercises the pure functions that turn the day's answer into a chart plan: records become a flat
 * list of points, points become text, and the text becomes both the curve values and the tool-tip.
 * No page, service or drawer takes part, so a failure here lies in the calculation itself. The
 * plan tests reuse one enterprise plan and build further ones for the unit and for malformed
 * answers. The slider rule is tested apart from the plan, since it needs just two numbers.
 */
import { describe, expect, it } from 'vitest'
import { dayPoints, formatPoint, homeChartPlan, sliderZoom } from './homeChart'

/**
 * Four times of day allow at most four points per curve, because the plan passes the length of
 * this list to dayPoints as the limit.
 */
const categories = ['08:00', '08:15', '08:30', '08:45']

describe('formatPoint', () => {
  it.each([
    [123456, true, '12.345600'],
    ['123456', true, '12.345600'],
    [12.3456, false, '12.35'],
    ['12.3456', false, '12.35'],
    [0, false, '0.00'],
    ['0', true, '0.000000'],
    [-5, false, '-5.00'],
    ['-', false, ''],
    ['', false, ''],
    ['  ', true, ''],
    ['12kW', false, ''],
    ['0x10', false, ''],
    [null, false, ''],
    [undefined, true, ''],
    [NaN, false, ''],
    [Infinity, false, ''],
    [true, false, ''],
    [{}, false, ''],
  ])('%j (regulator %s) -> %j', (v, regulator, text) => {
    // For a regulator 123456 is divided by 10000 and shown with six decimals, giving 12.345600.
    // Zero is a real reading and keeps its text, while blank text, a dash or text with a unit is a
    // gap.
    expect(formatPoint(v, regulator)).toBe(text)
  })
})

describe('dayPoints', () => {
  it('takes every value of every record, record by record in field order', () => {
    // Field order means order of insertion, so b comes before a. The dash stays in the list as a
    // point: dropping it would move the later values to earlier times.
    expect(dayPoints([{ b: 1, a: 2 }, { z: '-', y: '4' }])).toEqual([1, 2, '-', '4'])
    // no more than the day has times for, however long the list
    expect(dayPoints(Array.from({ length: 10_000 }, () => ({ a: 1, b: 2 })), 3)).toEqual([1, 2, 1])
  })

  it.each([
    ['not a list', 'x'],
    ['null', null],
    ['a record', { a: 1 }],
    ['a list with a non-record', [{ a: 1 }, 5]],
    ['a list with null', [{ a: 1 }, null]],
    ['a list with a list', [[1, 2]]],
  ])('%s gives no points', (_, list) => {
    // One entry that is no record empties the whole list, even when the others are good.
    expect(dayPoints(list)).toEqual([])
  })
})

describe('homeChartPlan', () => {
  const enterprise = homeChartPlan({
    categories,
    yeData: [{ t0: 1, t1: 2 }, { t2: 3, t3: 4 }],
    toData: [{ t0: 12.3456, t1: '-' }, { t2: '5' }],
    belongType: 0,
    itemCount: 4,
  })

  it('draws yesterday then today as curves in kW, with gaps', () => {
    expect(enterprise.series.map((s) => [s.name, s.smooth, s.type])).toEqual([
      ['昨日', true, 'line'],
      ['今日', true, 'line'],
    ])
    expect(enterprise.series[0].data).toEqual([1, 2, 3, 4])
    // 12.3456 becomes the text 12.35 and then the number 12.35, so curve and tool-tip agree. The
    // dash becomes null, and the curve simply ends after three of the four times.
    expect(enterprise.series[1].data).toEqual([12.35, null, 5])
    expect(enterprise.yAxis).toEqual({ title: 'kW', splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } })
    expect(enterprise).toMatchObject({ categories, itemCount: 4, labelCount: 5, legend: true })
  })

  it.each([
    [0, '08:00 今日:12.35'],
    [1, '08:15 今日:'], // gap
    [3, '08:45 今日:'], // past the end of today
  ])('tool-tip at %i shows %j', (i, line) => {
    expect(enterprise.tooltip!(i)[1]).toBe(line)
  })

  it('shows both series in the tool-tip', () => {
    expect(enterprise.tooltip!(0)).toEqual(['08:00 昨日:1.00', '08:00 今日:12.35'])
  })

  it.each([
    [1, '万kW', '12.345600'],
    ['2', '万kW', '12.345600'],
    [0, 'kW', '123456.00'],
    [undefined, 'kW', '123456.00'],
  ])('belongType %j -> unit %s, point %s', (belongType, unit, text) => {
    // The regulator case also accepts belongType as the text '2', and a missing belongType counts
    // as 0, which means kW.
    const s = homeChartPlan({ categories, yeData: [], toData: [{ a: 123456 }], belongType, itemCount: 4 })
    expect(s.yAxis?.title).toBe(unit)
    expect(s.tooltip!(0)[1]).toBe(`08:00 今日:${text}`)
  })

  it.each([
    ['not lists', 'x', 7],
    ['records not objects', [1, 2], [null]],
    ['missing', undefined, undefined],
  ])('malformed answer (%s) gives empty series', (_, yeData, toData) => {
    const s = homeChartPlan({ categories, yeData, toData, belongType: 1, itemCount: 4 })
    expect(s.series.map((x) => x.data)).toEqual([[], []])
    expect(s.tooltip!(0)).toEqual(['08:00 昨日:', '08:00 今日:'])
  })
})

describe('sliderZoom', () => {
  it.each([
    [96, 0, 96],
    [96, 95, 1],
    [96, 96, null],
    [104, 4, 100],
    [96, 96.5, null],
    [96, NaN, null],
  ])('sliderMax %d at %d -> %s', (max, value, n) => {
    // The result is the maximum less the position, and it must be at least 1: 96 − 95 gives 1,
    // while 96 − 96.5 gives −0.5 and so null.
    expect(sliderZoom(max, value)).toBe(n)
  })
})
