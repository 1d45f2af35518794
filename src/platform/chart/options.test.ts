/*
 * Checks, as plain data and without drawing, how a ChartSpec and its view become ECharts options.
 * Cases build a small spec, run it through buildOption or one of the helpers beneath it, and
 * compare the resulting numbers, flags and strings. Several keep hold of the view they passed in
 * and change it afterwards, because the label interval and the tool-tip formatter read that object
 * when called, not when built. Band cases cover both the index ranges and the filled series made
 * from them.
 */
import { describe, expect, it } from 'vitest'
import { bandRanges, bandsFromFlags } from './bands'
import { buildOption, initialView, labelStep, startFromPercent, tooltipHtml, tooltipIndex, zoomWindow } from './options'
import type { ChartSpec } from './types'

/**
 * Texts are unique, so a category text leads back to exactly one index; the tool-tip cases rely on
 * that.
 */
const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`)

/**
 * The default series has 3 values for 96 categories, so padding with gaps is exercised too.
 * Overrides are shallow: a given `series` or `yAxis` replaces the default whole.
 */
function plan(over: Partial<ChartSpec> = {}): ChartSpec {
  return {
    categories: labels(96),
    series: [{ name: 'A', data: [1, null, 3], type: 'line' }],
    itemCount: 96,
    labelCount: 5,
    ...over,
  }
}

/**
 * Loose on purpose: the option types are unions, and reading nested fields through them would need
 * narrowing at each step.
 */
type AnyOpt = Record<string, any>
/**
 * Without a view a fresh one is made per call. Pass one in to change it later or to test a window
 * other than the spec's own; buildOption also writes its `step`.
 */
const opt = (s: ChartSpec, view = initialView(s)) => buildOption(s, view) as AnyOpt
/** The (index, value) pairs of a drawn series. */
const pairs = (data: Float64Array) => Array.from({ length: data.length / 2 }, (_, i) => [data[2 * i], data[2 * i + 1]])

describe('a lone point', () => {
  // one point left in the window: no segment to draw, so its marker shows
  it.each([
    [1, 'circle', true],
    [2, 'none', false],
    [96, 'none', false],
  ])('%i visible point(s): marker %s', (size, symbol, showSymbol) => {
    // The hidden third series must yield no entry, so two marker pairs are expected from three
    // series.
    const two = plan({ series: [{ name: 'A', data: [1, 2, 3] }, { name: 'B', data: [4, 5, 6] }, { name: 'H', data: [], hidden: true }] })
    // Markers depend on the window's size alone, so it does not matter that start 95 with 2 or 96
    // points would run past the last category.
    const series = opt(two, { start: 95, size, step: 1, phase: 'start' }).series
    expect(series.map((s: AnyOpt) => [s.symbol, s.showSymbol])).toEqual([[symbol, showSymbol], [symbol, showSymbol]])
  })
})

describe('window and labels', () => {
  // The quotient is rounded up: 96 / 5 = 19.2 gives 20. No points would give 0, which is raised to
  // 1 because the step is used as a divisor; a label count of 0 is treated as 1, hence 96.
  it.each([
    [96, 5, 20], // labels at 0, 20, 40, 60, 80
    [1440, 5, 288],
    [10, 5, 2],
    [3, 5, 1],
    [0, 5, 1],
    [96, 0, 96],
  ])('%i points, %i labels -> a label every %i', (visible, count, step) => {
    expect(labelStep(visible, count)).toBe(step)
  })

  // Labels sit on multiples of the step, not on the window's edge, so panning must not let an
  // extra one in. With 97 points the step is 20, and a window from 13 to 109 holds 20, 40, 60, 80
  // and 100: still five.
  it('never shows more than labelCount labels in any window', () => {
    for (const visible of [7, 24, 96, 97, 288, 1440])
      for (const start of [0, 1, 13, 50]) {
        const step = labelStep(visible, 5)
        const shown = Array.from({ length: visible }, (_, i) => start + i).filter((i) => i % step === 0)
        expect(shown.length).toBeLessThanOrEqual(5)
      }
  })

  // Size is settled first, then the start is capped at length minus size: 90 becomes 96 - 10 = 86.
  // Fractions are cut off, not rounded, so 10.7 and 4.9 give 10 and 4.
  it.each([
    [0, 10, 96, 0, 10],
    [30, 10, 96, 30, 10],
    [90, 10, 96, 86, 10], // shifted left at the right edge
    [0, 200, 96, 0, 96], // more than there is: the whole day
    [50, 1, 96, 50, 1],
    [10.7, 4.9, 96, 10, 4],
  ])('zoom from %d to %d of %d -> start %d, %d points', (start, n, len, s, size) => {
    expect(zoomWindow(start, n, len)).toEqual({ start: s, size })
  })

  // Percentages run over the last index, not the count: 50% of 97 is 0.5 * 96 = 48, and 100% of 96
  // is 95. NaN and a single category fall back to 0.
  it.each([
    [0, 96, 0],
    [100, 96, 95],
    [50, 97, 48],
    [NaN, 96, 0],
    [40, 1, 0],
  ])('%d%% of %d -> start %d', (p, len, expected) => expect(startFromPercent(p, len)).toBe(expected))

  it('opens a window of itemCount points at the left edge, keeping vertical page scroll', () => {
    expect(opt(plan({ itemCount: 10 })).dataZoom[0]).toMatchObject({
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

  // Two routes lead to 95: 200 is cut down to the 96 categories, while 0 and NaN are falsy and
  // stand for the full length.
  it.each([
    [200, 95],
    [0, 95],
    [NaN, 95],
  ])('itemCount %d clamps to the categories (end %d)', (itemCount, end) => {
    expect(opt(plan({ itemCount })).dataZoom[0].endValue).toBe(end)
  })

  it('labels follow the view, so a zoom respaces them without new options', () => {
    const s = plan({ categories: labels(1440), itemCount: 1440 })
    const view = initialView(s)
    // The function is taken once and called again after the view changes. It must read `view.step`
    // at call time; a copied step would leave the old spacing after a zoom.
    const interval = opt(s, view).xAxis[0].axisLabel.interval as (i: number) => boolean
    expect([0, 287, 288, 576].map(interval)).toEqual([true, false, true, true])
    // 96 / 5 rounds up to 20, so 20 and 40 keep a label and 30 loses it. The change must be made
    // on this same object, not on a replacement.
    view.step = labelStep(96, 5)
    expect([20, 30, 40].map(interval)).toEqual([true, false, true])
  })
})

describe('bands', () => {
  // Both ends are inclusive. A single point is widened to two, since an area needs width to be
  // seen: to the right normally, to the left at index 95. Reversed, out-of-range and NaN bands are
  // dropped, not repaired.
  it.each([
    ['closed', [{ from: 40, to: 42 }], [{ from: 40, to: 42 }]],
    ['one point reaches its neighbour', [{ from: 7, to: 7 }], [{ from: 7, to: 8 }]],
    ['one point at the right edge', [{ from: 95, to: 95 }], [{ from: 94, to: 95 }]],
    ['open start', [{ to: 3 }], [{ from: 0, to: 3 }]],
    ['open end', [{ from: 90 }], [{ from: 90, to: 95 }]],
    ['open both', [{}], [{ from: 0, to: 95 }]],
    ['open end on the last point', [{ from: 95 }], [{ from: 94, to: 95 }]],
    ['clipped to the categories', [{ from: -5, to: 200 }], [{ from: 0, to: 95 }]],
    ['reversed', [{ from: 5, to: 4 }], []],
    ['past the end', [{ from: 100, to: 120 }], []],
    ['not a number', [{ from: NaN, to: 3 }], []],
    ['colour kept', [{ from: 1, to: 2, color: 'red' }], [{ from: 1, to: 2, color: 'red' }]],
  ])('%s', (_, bands, ranges) => expect(bandRanges(bands, 96)).toEqual(ranges))

  it('a chart without categories has nothing to shade', () => expect(bandRanges([{ from: 0, to: 0 }], 0)).toEqual([]))

  // Null, undefined and 0 all end a run. A run of one stays `5..5` here; the widening belongs to
  // bandRanges.
  it.each([
    [[null, 1, 1, null, 0, 1], [{ from: 1, to: 2 }, { from: 5, to: 5 }]],
    [[1, 1, 1], [{ from: 0, to: 2 }]],
    [[0, null, undefined], []],
    [[], []],
  ])('flags %j -> bands %j', (flags, bands) => expect(bandsFromFlags(flags)).toEqual(bands))

  it('bands are filled stretches on the hidden 0..1 axis, one series per colour, a gap after each; thresholds ride on the first curve', () => {
    // The first and third bands name no colour and so share one series; the black one gets its
    // own. Series order is the curve first, then colours as first met.
    const o = opt(plan({ bands: [{ from: 40, to: 42 }, { from: 50, to: 50, color: '#000' }, { from: 60, to: 61 }], markLines: [{ value: 5 }] }))
    const [curve, shade, black] = o.series
    expect(curve.markLine.data).toEqual([expect.objectContaining({ yAxis: 5 })])
    // The closing NaN repeats the stretch's last index. Without it the area would run on from 42
    // to 60. toEqual treats NaN as equal to NaN, so the gaps can be compared directly.
    expect(pairs(shade.data)).toEqual([[40, 1], [41, 1], [42, 1], [42, NaN], [60, 1], [61, 1], [61, NaN]])
    expect(pairs(black.data)).toEqual([[50, 1], [51, 1], [51, NaN]])
    expect(black.areaStyle.color).toBe('#000')
    expect([shade.yAxisIndex, black.yAxisIndex]).toEqual([1, 1])
    expect(o.yAxis[1]).toEqual({ type: 'value', min: 0, max: 1, show: false })
    expect(shade).toMatchObject({ silent: true, z: 1, lineStyle: { width: 0 } })
    expect(shade.sampling).toBeUndefined()
  })

  it('a chart with every curve switched off still shades its bands', () => {
    // The hidden curve is filtered out before the bands are added, so the shade is the only series
    // left.
    const o = opt(plan({ series: [{ name: 'A', data: [1], hidden: true }], bands: [{ from: 1, to: 2 }] }))
    expect(o.series).toHaveLength(1)
    expect(pairs(o.series[0].data)).toEqual([[1, 1], [2, 1], [2, NaN]])
  })
})

describe('series and axes', () => {
  it('draws index/value pairs with gaps, no markers and no value labels', () => {
    const s = opt(plan()).series[0]
    // Index 1 is a null in the data and index 3 lies beyond its end; both must come out as NaN
    // gaps, not as zeros.
    expect(pairs(s.data).slice(0, 4)).toEqual([[0, 1], [1, NaN], [2, 3], [3, NaN]])
    expect(s.data).toHaveLength(96 * 2)
    expect(s).toMatchObject({ type: 'line', connectNulls: false, showSymbol: false, label: { show: false }, sampling: 'lttb' })
  })

  it('samples plain curves only: steps and areas are drawn whole', () => {
    const o = opt(plan({ series: [{ name: 'S', data: [1], step: true }, { name: 'B', data: [1], type: 'area' }] }))
    expect(o.series.map((s: AnyOpt) => s.sampling)).toEqual([undefined, undefined])
    expect(o.series[0].step).toBe('end')
    expect(o.series[1].areaStyle).toBeDefined()
  })

  it('leaves switched-off series out', () => {
    const o = opt(plan({ series: [{ name: 'A', data: [1] }, { name: 'B', data: [2], hidden: true }, { name: 'C', data: [3] }] }))
    expect(o.series.map((s: AnyOpt) => s.name)).toEqual(['A', 'C'])
  })

  it('puts unit-axis series on a hidden 0..1 axis', () => {
    const o = opt(
      plan({
        series: [
          { name: 'A', data: [1], smooth: true, color: '#e0221b' },
          { name: '异常', data: [1], type: 'area', axis: 'unit' },
        ],
      }),
    )
    // Fixed limits keep a value of 1 at the full height of the grid, whatever the range of the
    // first axis.
    expect(o.yAxis[1]).toEqual({ type: 'value', min: 0, max: 1, show: false })
    expect(o.series.map((s: AnyOpt) => s.yAxisIndex)).toEqual([0, 1])
    expect(o.series[0]).toMatchObject({ smooth: true, color: '#e0221b' })
    expect(o.series[0].areaStyle).toBeUndefined()
  })

  it('no second axis when nothing uses it', () => expect(opt(plan()).yAxis).toHaveLength(1))

  it('draws the value axis title, divisions, range and dashed grid', () => {
    const y = opt(plan({ yAxis: { title: 'kW', splitNumber: 5, min: 0, max: 1, dashed: { color: '#CCCCCC', length: 8 } } })).yAxis[0]
    // The one dash length serves for both dash and gap, hence `[8, 8]`. `min: 0` must survive
    // although it is falsy, so limits are tested against undefined.
    expect(y).toMatchObject({ name: 'kW', splitNumber: 5, min: 0, max: 1, splitLine: { lineStyle: { color: '#CCCCCC', type: [8, 8] } } })
  })

  // With no categories the window has size 0, and its end would be 0 + 0 - 1 = -1; the zoom is
  // therefore left out.
  it('an empty chart keeps its axes and has no zoom window', () => {
    const o = opt(plan({ categories: [], series: [] }))
    expect(o.dataZoom).toEqual([])
    expect(o.xAxis[0].data).toEqual([])
    expect(o.series).toEqual([])
  })

  // The limit of 1000 applies to window size times shown series, not to the values supplied: 96 *
  // 2 = 192 animates, 1440 * 1 does not.
  it.each([
    ['a small chart', 96, 2, undefined, true],
    ['asked not to', 96, 2, false, false],
    ['many points in view', 1440, 1, undefined, false],
  ])('animation: %s', (_, length, count, animation, expected) => {
    const series = Array.from({ length: count }, (_, k) => ({ name: `S${k}`, data: [1] }))
    expect(opt(plan({ categories: labels(length), itemCount: length, series, animation })).animation).toBe(expected)
  })

  it('legend only when asked', () => {
    expect(opt(plan()).legend).toBeUndefined()
    expect(opt(plan({ legend: true })).legend.show).toBe(true)
  })
})

describe('tool-tip', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a & "b" \'c\'', 'a &amp; &quot;b&quot; &#39;c&#39;'],
    ['08:15 今日:12.35', '08:15 今日:12.35'],
  ])('escapes %s', (raw, html) => expect(tooltipHtml(plan({ tooltip: () => [raw] }), 0)).toBe(html))

  it('gives the page the index and the touch phase', () => {
    const s = plan({ tooltip: (i, phase) => [`L${i} <b>`, `${phase}`] })
    // Only the page's text is escaped; the `<br/>` is put in when the lines are joined, so it
    // stays markup.
    expect(tooltipHtml(s, 3, 'end')).toBe('L3 &lt;b&gt;<br/>end')
  })

  it('escapes series names in the default lines and skips switched-off series', () => {
    const s = plan({ series: [{ name: '<i>泵</i>', data: [null, 2] }, { name: 'off', data: [1, 1], hidden: true }] })
    expect(tooltipHtml(s, 0)).toBe('L0<br/>&lt;i&gt;泵&lt;/i&gt;:-')
    expect(tooltipHtml(s, 1)).toBe('L1<br/>&lt;i&gt;泵&lt;/i&gt;:2')
  })

  // In the second row index 9 holds `L9`, which differs from the axis value `L7`, so the text is
  // looked up and gives 7.
  it.each([
    ['the data index when it matches', [{ dataIndex: 7, axisValue: 'L7' }], 7],
    ['the category of a sampled-away point', [{ dataIndex: 9, axisValue: 'L7' }], 7],
    ['the data index without an axis value', [{ dataIndex: 4 }], 4],
    ['nothing under the finger', [], -1],
  ])('stands on %s', (_, params, index) => expect(tooltipIndex(labels(96), params)).toBe(index))

  it('the formatter shows the page lines for the touched category in the current phase', () => {
    const s = plan({ tooltip: (i, phase) => [`at ${i} ${phase}`] })
    const view = initialView(s)
    const o = opt(s, view)
    expect(o.tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'mousemove|click|mousewheel' })
    expect(o.tooltip.formatter([{ dataIndex: 7, axisValue: 'L7' }])).toBe('at 7 start')
    // No options are rebuilt here: the formatter holds the view itself, so changing its phase is
    // enough for the next tip.
    view.phase = 'end'
    expect(o.tooltip.formatter([{ dataIndex: 7, axisValue: 'L7' }])).toBe('at 7 end')
    expect(o.tooltip.formatter([])).toBe('')
  })
})
