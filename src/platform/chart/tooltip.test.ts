// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { tipRows, tooltipLines, writeTip } from './tooltip'
import type { ChartPlan } from './types'

/**
 * `over` is spread last, so a test can replace any of these defaults, the categories included.
 */
const plan = (over: Partial<ChartPlan> = {}): ChartPlan => ({ categories: ['L0', 'L1', 'L2'], series: [], itemCount: 3, labelCount: 5, ...over })

describe('tool-tip lines', () => {
  it('asks the page for the index and the touch phase', () => {
    const p = plan({ tooltip: (i, phase) => [`L${i}`, `${phase}`] })
    expect(tooltipLines(p, 2, 'end')).toEqual(['L2', 'end'])
    expect(tooltipLines(p, 1)).toEqual(['L1', 'start'])
  })

  // Index 0 meets null in one series and NaN in the other, and both must print "-". The hidden
  // series has a value there but still gets no line.
  it('without the page: the category and one line per shown series, "-" for a gap', () => {
    const p = plan({ series: [{ name: '泵', data: [null, 2] }, { name: 'off', data: [1, 1], hidden: true }, { name: 'B', data: [NaN, 3] }] })
    expect(tooltipLines(p, 0)).toEqual(['L0', '泵:-', 'B:-'])
    expect(tooltipLines(p, 1)).toEqual(['L1', '泵:2', 'B:3'])
  })
})

describe('tip rows', () => {
  const head = (text: string) => ({ text, kind: 'head' })
  const line = (text: string) => ({ text, kind: 'line' })
  // The second 10:30 is dropped because it equals the category kept from the split line before it.
  // A bare "**" has neither a category nor a rest, so it adds no row.
  it.each([
    ['plain lines as they are', ['08:15 今日:12.35', '08:15 昨日:'], [line('08:15 今日:12.35'), line('08:15 昨日:')]],
    ['a line holding "**" split there, the category above', ['08:45**1#输送泵电表:36.97kW', '1#输送泵电流:2A'], [head('08:45'), line('1#输送泵电表:36.97kW'), line('1#输送泵电流:2A')]],
    ['one category over the lines that repeat it', ['未正常运行区域', '10:30**功率:0kW', '10:30**电流:1kW'], [line('未正常运行区域'), head('10:30'), line('功率:0kW'), line('电流:1kW')]],
    ['the page\'s own marks kept', ['&10:30**功率:-kW'], [head('&10:30'), line('功率:-kW')]],
    ['empty lines left out', ['', '**', 'a'], [line('a')]],
  ])('%s', (_, lines, rows) => expect(tipRows(lines)).toEqual(rows))

  it('writes service texts as text, never as markup', () => {
    const box = document.createElement('div')
    writeTip(box, tipRows(['<img src=x onerror=alert(1)>**<b>泵</b>:1kW']))
    // Markup stands on both sides of the "**", so the head row and the line row are both covered.
    expect(box.querySelector('img, b')).toBeNull()
    expect([...box.children].map((c) => c.textContent)).toEqual(['<img src=x onerror=alert(1)>', '<b>泵</b>:1kW'])
    // Writing no rows must clear the box, or the previous category's lines would stay.
    writeTip(box, [])
    expect(box.children).toHaveLength(0)
  })
})
