/*
 * Checks how raw power and electricity records become chart plans, and how those plans become
 * tool-tip lines. The chart cases share one answer object and one range whose colour source is
 * constant, so whole series can be compared exactly. The shading helper is also called directly,
 * to pin the bounds used when an event lacks a start or an end.
 */
import { describe, expect, it } from 'vitest'
import { eventShading, reductionCurves, reductionTooltip } from './reductionCurves'

/**
 * With a source of 0, randomColor gives two digits 0 and four digits 0 raised to 2, hence
 * "#002222" for each power line.
 */
const range = { beginTime: '2024-03-06', endTime: '2024-03-07', rand: () => 0 }
/**
 * One single-entry record per reading, hourly from 10:00; more than 14 entries would run past hour
 * 23.
 */
const values = (day: string, list: unknown[]) => list.map((v, i) => ({ [`${day} ${String(10 + i).padStart(2, '0')}:00:00`]: v }))

describe('reduction curves', () => {
  const data = {
    rcvPList: [
      { name: '功率', valueList: values('2024-03-06', [1, '-', 5]) },
      { name: 'B', valueList: values('2024-03-07', ['7', 2, null]) },
    ],
    eventPList: [{ eventBeginTime: '2024-03-07 11:00:00', eventEndTime: null }],
    rcvDList: [{ valueList: values('2024-03-07', [0, '-', 0]) }, { valueList: [] }],
    eventDList: [{ eventBeginTime: null, eventEndTime: '2024-03-07 10:00:00' }],
  }

  it('draws power lines over the last record\'s labels, shaded at the largest power', () => {
    const { power } = reductionCurves(data, range)
    expect(power!.categories).toEqual(['2024-03-07 10:00:00', '2024-03-07 11:00:00', '2024-03-07 12:00:00'])
    // The text '7' is read as a number and sets the height. The event starts at 11:00 and has no
    // end, so the labels at 11:00 and 12:00 are shaded.
    expect(power!.series.map((s) => [s.name, s.role, s.color, s.data])).toEqual([
      ['数据', 'band', '#e0221b', [null, 7, 7]],
      ['功率', 'value', '#002222', [1, 0, 5]],
      ['B', 'value', '#002222', [7, 2, null]],
    ])
    expect([power!.bands, power!.yAxis.title, power!.yAxis.splitNumber]).toEqual([[[1, 2]], 'kW', 5])
  })

  it('shades electricity at height 1 when every value is 0', () => {
    const { electricity } = reductionCurves(data, range)
    expect(electricity!.series.map((s) => [s.name, s.data])).toEqual([
      ['电量', [0, 0, 0]],
      ['异常', [1, null, null]],
    ])
    expect([electricity!.yAxis.title, electricity!.yAxis.splitNumber]).toEqual(['电量 kW·h', undefined])
  })

  it.each([
    ['no start: from 00:00 of the first day', { eventBeginTime: null, eventEndTime: '2024-03-06 00:15:00' }, [5, 5, null]],
    ['no end: to 23:45 of the last day', { eventBeginTime: '2024-03-07 23:45:00', eventEndTime: null }, [null, null, 5]],
  ])('event shading, %s', (_, event, heights) => {
    // Labels sit exactly on the bounds, so both cases fail if either end becomes exclusive.
    const labels = ['2024-03-06 00:00:00', '2024-03-06 00:15:00', '2024-03-07 23:45:00']
    expect(eventShading([event], labels, 5, range)).toEqual(heights)
  })

  it.each([
    ['no data', undefined],
    ['empty lists', { rcvPList: [], rcvDList: null }],
    ['nulls', { rcvPList: [null], rcvDList: [null] }],
  ])('hides both charts for %s', (_, d) => {
    // The null entries are dropped before the records are counted.
    expect(reductionCurves(d, range)).toEqual({ power: null, electricity: null })
  })

  it('shades nothing without an event list', () => {
    const { power } = reductionCurves({ ...data, eventPList: null }, range)
    expect([power!.series[0].data, power!.bands]).toEqual([[], []])
  })

  it.each([
    ['start', ['正常运行区域', '&2024-03-07 10:00:00**功率:1kW', '2024-03-07 10:00:00**B:7kW']],
    ['end', ['正常运行区域', '2024-03-07 10:00:00**功率:1kW', '2024-03-07 10:00:00**B:7kW']],
  ] as const)('tool-tip at touch %s', (phase, lines) => {
    const { power } = reductionCurves(data, range)
    expect(reductionTooltip(power!, 0, phase)).toEqual(lines)
    // A null reading stays a gap and prints "-", whereas the text "-" was turned into 0.
    expect(reductionTooltip(power!, 2, phase)[2]).toBe('2024-03-07 12:00:00**B:-kW')
  })
})
