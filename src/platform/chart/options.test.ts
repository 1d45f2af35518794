import { describe, expect, it } from 'vitest'
import { buildOption, escapeHtml, labelInterval, startFromPercent, tooltipHtml, zoomOption, zoomWindow } from './options'
import type { ChartSpec } from './types'

const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`)

function plan(over: Partial<ChartSpec> = {}): ChartSpec {
  return {
    categories: labels(96),
    series: [{ name: 'A', data: [1, null, 3], type: 'line' }],
    itemCount: 96,
    labelCount: 5,
    ...over,
  }
}

type AnyOpt = Record<string, any>
const opt = (s: ChartSpec) => buildOption(s) as AnyOpt

describe('labelInterval', () => {
  it.each([
    [96, 5, 19], // labels at 0, 20, 40, 60, 80
    [1440, 5, 287],
    [10, 5, 1],
    [3, 5, 0],
    [5, 5, 0],
    [0, 5, 0],
  ])('%i points, %i labels -> interval %i', (visible, count, expected) => {
    expect(labelInterval(visible, count)).toBe(expected)
  })

  it('never shows more than labelCount labels in the window', () => {
    for (const visible of [7, 24, 96, 97, 288, 1440]) {
      const step = labelInterval(visible, 5) + 1
      expect(Math.ceil(visible / step)).toBeLessThanOrEqual(5)
    }
  })
})

describe('zoomWindow', () => {
  it.each([
    [0, 10, 96, 0, 9],
    [30, 10, 96, 30, 39],
    [90, 10, 96, 86, 95], // shifted left at the right edge
    [0, 200, 96, 0, 95], // more than there is: the whole day
    [50, 1, 96, 50, 50],
    [10.7, 4.9, 96, 10, 13],
  ])('start %d, n %d of %d -> %d..%d', (start, n, len, s, e) => {
    expect(zoomWindow(start, n, len)).toEqual({ startValue: s, endValue: e })
  })

  it('respaces the labels for the new window', () => {
    const patch = zoomOption(zoomWindow(0, 20, 96), 5) as AnyOpt
    expect(patch.xAxis[0].axisLabel.interval).toBe(3)
    expect(patch.dataZoom[0]).toEqual({ startValue: 0, endValue: 19 })
  })
})

describe('startFromPercent', () => {
  it.each([
    [0, 96, 0],
    [100, 96, 95],
    [50, 97, 48],
    [NaN, 96, 0],
    [40, 1, 0],
  ])('%d%% of %d -> %d', (p, len, expected) => expect(startFromPercent(p, len)).toBe(expected))
})

describe('buildOption', () => {
  it('opens a window of itemCount points at the left edge, keeping vertical page scroll', () => {
    const dz = opt(plan({ itemCount: 10 })).dataZoom[0]
    expect(dz).toMatchObject({
      type: 'inside',
      startValue: 0,
      endValue: 9,
      zoomLock: true,
      zoomOnMouseWheel: false,
      moveOnMouseWheel: false,
      moveOnMouseMove: true,
      preventDefaultMouseMove: false,
    })
  })

  it.each([
    [200, 95],
    [0, 95],
    [NaN, 95],
  ])('itemCount %d clamps to the categories (end %d)', (itemCount, end) => {
    expect(opt(plan({ itemCount })).dataZoom[0].endValue).toBe(end)
  })

  it('an empty chart keeps its axes and has no zoom window', () => {
    const o = opt(plan({ categories: [], series: [] }))
    expect(o.dataZoom).toEqual([])
    expect(o.xAxis[0].data).toEqual([])
    expect(o.yAxis).toHaveLength(1)
    expect(o.series).toEqual([])
  })

  it('draws gaps, no markers and no value labels', () => {
    const s = opt(plan()).series[0]
    expect(s).toMatchObject({ type: 'line', data: [1, null, 3], connectNulls: false, showSymbol: false, label: { show: false } })
  })

  it('puts unit-axis series on a hidden 0..1 axis', () => {
    const o = opt(
      plan({
        series: [
          { name: 'A', data: [1], type: 'line', smooth: true, color: '#e0221b' },
          { name: '异常', data: [1], type: 'area', axis: 'unit' },
        ],
      }),
    )
    expect(o.yAxis[1]).toEqual({ type: 'value', min: 0, max: 1, show: false })
    expect(o.series.map((s: AnyOpt) => s.yAxisIndex)).toEqual([0, 1])
    expect(o.series[0]).toMatchObject({ smooth: true, color: '#e0221b' })
    expect(o.series[0].areaStyle).toBeUndefined()
    expect(o.series[1].areaStyle).toBeDefined()
  })

  it('no second axis when nothing uses it', () => {
    expect(opt(plan()).yAxis).toHaveLength(1)
  })

  it('draws the value axis title, divisions, range and dashed grid', () => {
    const y = opt(plan({ yAxis: { title: 'kW', splitNumber: 5, min: 0, max: 1, dashed: { color: '#CCCCCC', length: 8 } } })).yAxis[0]
    expect(y).toMatchObject({ name: 'kW', splitNumber: 5, min: 0, max: 1, splitLine: { lineStyle: { color: '#CCCCCC', type: [8, 8] } } })
  })

  it.each([
    [undefined, true],
    [false, false],
  ])('animation %s -> %s', (animation, expected) => {
    expect(opt(plan({ animation })).animation).toBe(expected)
  })

  it('legend only when asked', () => {
    expect(opt(plan()).legend.show).toBe(false)
    expect(opt(plan({ legend: true })).legend.show).toBe(true)
  })

  it('bands and thresholds ride on the first series', () => {
    const s = opt(plan({ bands: [{ from: 40, to: 42 }], markLines: [{ value: 5 }] })).series[0]
    expect(s.markArea.data).toEqual([[expect.objectContaining({ xAxis: 40 }), { xAxis: 42 }]])
    expect(s.markLine.data).toEqual([expect.objectContaining({ yAxis: 5 })])
  })

  it('touch tool-tips on the axis', () => {
    expect(opt(plan()).tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'mousemove|click|mousewheel' })
  })
})

describe('tool-tip text', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a & "b" \'c\'', 'a &amp; &quot;b&quot; &#39;c&#39;'],
    ['08:15 今日:12.35', '08:15 今日:12.35'],
  ])('escapes %s', (raw, html) => expect(escapeHtml(raw)).toBe(html))

  it('escapes each page line and joins them', () => {
    const s = plan({ tooltip: (i) => [`L${i} <b>`, 'x&y'] })
    expect(tooltipHtml(s, 3)).toBe('L3 &lt;b&gt;<br/>x&amp;y')
  })

  it('escapes series names in the default lines', () => {
    const s = plan({ series: [{ name: '<i>泵</i>', data: [null, 2], type: 'line' }] })
    expect(tooltipHtml(s, 0)).toBe('L0<br/>&lt;i&gt;泵&lt;/i&gt;:-')
    expect(tooltipHtml(s, 1)).toBe('L1<br/>&lt;i&gt;泵&lt;/i&gt;:2')
  })

  it('the formatter reads the index from the axis parameters', () => {
    const o = opt(plan({ tooltip: (i) => [`at ${i}`] }))
    expect(o.tooltip.formatter([{ dataIndex: 7 }])).toBe('at 7')
    expect(o.tooltip.formatter([])).toBe('')
  })
})
