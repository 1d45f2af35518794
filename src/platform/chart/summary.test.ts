/*
 * Checks the exact sentence that `chartSummary` gives screen readers. Each row of the table
 * overrides a small four-category plan, so wording, order and punctuation are tested along with
 * the values.
 */
import { describe, expect, it } from 'vitest'
import { chartSummary } from './summary'
import type { ChartPlan } from './types'

const categories = ['00:00', '00:15', '00:30', '00:45']
const plan = (over: Partial<ChartPlan>): ChartPlan => ({ categories, series: [], itemCount: 4, labelCount: 5, ...over })

describe('chart summary', () => {
  // Equal values keep the earliest time, since a later one must be strictly greater to win: four
  // 40s give 00:00. The band from 9 starts past the last index, 3, and adds no text.
  it.each([
    [
      'the highest value of each shown series with its time, under the axis title',
      plan({ yAxis: { title: '功率(kW)' }, series: [{ name: '泵', data: [1, 36.97, null, 5] }, { name: '阈值', data: [40, 40, 40, 40] }, { name: '异常', data: [1, 1, 1, 1], hidden: true }] }),
      '功率(kW)：泵最高36.97，在00:15；阈值最高40，在00:00。',
    ],
    [
      'the abnormal stretches by their times',
      plan({ series: [{ name: '泵', data: [2, 3, 1, 0] }], bands: [{ from: 1, to: 2 }, { from: 3, to: 3 }, { from: 9 }] }),
      '泵最高3，在00:15。异常时段：00:15至00:30，00:45。',
    ],
    ['a chart without values', plan({ yAxis: { title: 'kW' }, series: [{ name: '今日', data: [null, NaN] }] }), '暂无数据。'],
    ['an open stretch runs to the last time', plan({ bands: [{ from: 2 }] }), '暂无数据。异常时段：00:30至00:45。'],
  ])('%s', (_, p, text) => expect(chartSummary(p)).toBe(text))
})
