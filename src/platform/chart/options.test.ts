import { describe, expect, it } from 'vitest'
import uPlot from 'uplot'
import { bandRanges, bandsFromFlags } from './bands'
import { buildChart, curved, PALETTE, PAD_TOP, PAD_TOP_LEGEND, plotValues, redraw, shapeOf, valueScale, valueSplits, withAlpha } from './options'
import type { ChartPlan, ChartSeries } from './types'
import { initialView, type ChartView } from './window'

const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`)
/**
 * Overrides replace whole top-level keys: a case that passes yAxis or series gets none of the
 * default's inner fields. The default series holds 3 values for 96 categories, so data shorter
 * than the axis is the normal case here.
 */
const plan = (over: Partial<ChartPlan> = {}): ChartPlan => ({ categories: labels(96), series: [{ name: 'A', data: [1, null, 3] }], itemCount: 96, labelCount: 5, ...over })
/**
 * Six pixels per character whatever the font, so text widths need no canvas and come out the same
 * on any machine.
 */
const measure = (t: string) => t.length * 6
/**
 * The default view is made anew from the plan on each call. A case that wants to change the view
 * after the build has to pass its own object and keep hold of it.
 */
const build = (p: ChartPlan, view: ChartView = initialView(p)) => buildChart(p, view, { width: 385, height: 257 }, measure)
/**
 * Serves only callbacks that work without reading the chart they are handed; a property read from
 * it is undefined.
 */
const fake = {} as uPlot

describe('series', () => {
  // a plan's series in, uPlot's series (after the x one) out
  it.each<[string, ChartSeries, Record<string, unknown>, 'straight' | 'own']>([
    ['a plain line: straight segments, the palette colour', { name: 'A', data: [] }, { scale: 'y', stroke: PALETTE[0], width: 2 }, 'straight'],
    ['a curve', { name: 'A', data: [], smooth: true, color: '#e0221b' }, { stroke: '#e0221b' }, 'own'],
    ['on/off steps', { name: 'A', data: [], step: true }, { scale: 'y' }, 'own'],
    ['an area, filled see-through', { name: 'A', data: [], type: 'area', color: '#e0221b' }, { fill: 'rgba(224, 34, 27, 0.35)' }, 'straight'],
    ['on the hidden 0..1 axis', { name: 'A', data: [], axis: 'unit' }, { scale: 'unit' }, 'straight'],
  ])('%s', (_, series, expected, paths) => {
    // Index 0 is uPlot's x series, so the first series of the plan sits at 1.
    const s = build(plan({ series: [series] })).options.series[1]
    expect(s).toMatchObject(expected)
    expect(s.paths === undefined ? 'straight' : 'own').toBe(paths)
    // toMatchObject accepts extra keys, so a fill on a plain line would slip through the check
    // above without this one.
    if (series.type !== 'area') expect(s.fill).toBeUndefined()
  })

  it('steps and curves get different segments', () => {
    const [, a, b] = build(plan({ series: [{ name: 'S', data: [], step: true }, { name: 'C', data: [], smooth: true }] })).options.series
    // The table above sees only that steps and curves set some path builder; this tells the two
    // builders apart.
    expect(a.paths).not.toBe(b.paths)
  })

  // What counts is the room per point in the visible window: 96 points on 700 pixels have about 7
  // pixels each, 1440 have about half a pixel. The last row is minute data too, but shows just
  // positions 100 to 195, so it is curved again.
  it.each([
    ['a day of quarter hours across 700 pixels', 0, 95, 700, true],
    ['a day of minutes across 700 pixels', 0, 1439, 700, false],
    ['minutes zoomed in to 96', 100, 195, 700, true],
  ])('curved segments for %s: %s', (_, i0, i1, width, yes) => expect(curved(i0, i1, width)).toBe(yes))

  it('leaves switched-off series out of the drawing, and keeps the palette colour of each series by its place in the plan', () => {
    const b = build(plan({ series: [{ name: 'A', data: [1] }, { name: 'B', data: [2], hidden: true }, { name: 'C', data: [3] }] }))
    // C is the second series drawn but the third of the plan, so it takes PALETTE[2]; switching B
    // off must not recolour it.
    expect(b.options.series.slice(1).map((s) => s.stroke)).toEqual([PALETTE[0], PALETTE[2]])
    // The x positions plus the two visible series: data and options.series have to stay the same
    // length.
    expect(b.data).toHaveLength(3)
  })

  it.each([
    ['one value per category, gaps as null', [1, null, 3], [1, null, 3, null]],
    ['NaN is a gap', [NaN, 2, 3, 4], [null, 2, 3, 4]],
    ['nothing past the last category', [1, 2, 3, 4, 5], [1, 2, 3, 4]],
  ])('data: %s', (_, values, drawn) => {
    const b = build(plan({ categories: labels(4), series: [{ name: 'A', data: values }] }))
    // Copied to a plain array first, because toEqual does not treat a typed array and an array as
    // equal.
    expect(Array.from(b.data[0] as Float64Array)).toEqual([0, 1, 2, 3])
    expect(b.data[1]).toEqual(drawn)
  })

  it('hands clean values over as they are', () => {
    const values = [1, null, 3]
    // Same array, not a copy: the drawing then shares it with the plan, so changing it in place
    // would change the plan's data as well.
    expect(plotValues(values, 3)).toBe(values)
  })

  it.each([
    [1, true],
    [2, false],
    [96, false],
  ])('a window of %i point(s) shows markers: %s', (size, shown) => {
    const p = plan()
    const view = { ...initialView(p), size }
    const points = build(p, view).options.series[1].points!
    // Called without a chart, so the answer has to come from the view given to the build.
    expect((points.show as () => boolean)()).toBe(shown)
  })
})

describe('scales', () => {
  it('the x scale takes the window it is given; the hidden axis exists only when used', () => {
    const plain = build(plan()).options.scales!
    const range = plain.x.range as uPlot.Range.Function
    expect(range(fake, 10, 19, 'x')).toEqual([10, 19])
    expect(plain.unit).toBeUndefined()
    const unit = build(plan({ series: [{ name: 'A', data: [1] }, { name: '异常', data: [1], type: 'area', axis: 'unit' }] })).options.scales!
    expect(unit.unit).toEqual({ auto: false, range: [0, 1] })
  })

  // The 5 is a number of divisions to aim for, not a promise. 148 over 5 is 29.6, giving a step of
  // 30 and a top of 150; -7 to 20 takes a step of 5 and ends up with six divisions, and 0.0123
  // with seven of 0.002. Without usable values, or with zeros alone, the range falls back to 0..1
  // so that it never has zero height.
  it.each([
    ['from 0 to a whole step above the highest', 12, 148, {}, [0, 150, 30]],
    ['a low day', 3, 9, {}, [0, 10, 2]],
    ['negative values below 0', -7, 20, {}, [-10, 20, 5]],
    ['no data', null, null, {}, [0, 1, 0.2]],
    ['only gaps', Infinity, -Infinity, {}, [0, 1, 0.2]],
    ['every value 0', 0, 0, {}, [0, 1, 0.2]],
    ['a fixed range', 0, 1, { min: 0, max: 1 }, [0, 1, 0.2]],
    ['a fixed range the data leave', 0, 3, { min: 0, max: 1 }, [0, 1, 0.2]],
    ['small values', 0, 0.0123, {}, [0, 0.014, 0.002]],
  ])('value axis: %s', (_, min, max, fixed, [lo, hi, step]) => {
    expect(valueScale(min, max, 5, fixed)).toEqual({ min: lo, max: hi, step })
  })

  it('the value axis of a plan: its fixed ends, and grid lines at the step its range was made with', () => {
    const fixed = build(plan({ yAxis: { min: 0, max: 1, splitNumber: 5 } })).options
    expect((fixed.scales!.y.range as uPlot.Range.Function)(fake, 0, 3, 'y')).toEqual([0, 1])
    const free = build(plan()).options
    const [min, max] = (free.scales!.y.range as uPlot.Range.Function)(fake, 0, 0.0123, 'y') as [number, number]
    const splits = (free.axes![1].splits as (u: uPlot, i: number, a: number, b: number) => number[])(fake, 1, min, max)
    expect(splits).toEqual([0, 0.002, 0.004, 0.006, 0.008, 0.01, 0.012, 0.014])
  })

  // The comparison is exact, so the divisions must come out free of floating-point residue: 3 *
  // 0.2 is 0.6000000000000001 in JavaScript, while 0.6 is expected.
  it.each([
    [0, 150, 30, [0, 30, 60, 90, 120, 150]],
    [0, 1, 0.2, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [-10, 20, 5, [-10, -5, 0, 5, 10, 15, 20]],
  ])('divisions of %d..%d', (min, max, step, splits) => expect(valueSplits(min, max, step)).toEqual(splits))
})

describe('axes', () => {
  const splitsOf = (axis: uPlot.Axis, min: number, max: number) => (axis.splits as (u: uPlot, i: number, a: number, b: number) => number[])(fake, 0, min, max)
  it('time labels every `step` categories from the first, the category texts as values', () => {
    const p = plan({ categories: labels(1440), itemCount: 1440 })
    const view = initialView(p)
    const [x] = build(p, view).options.axes!
    // 1440 categories over 5 labels give a step of 288; the next multiple, 1440, lies past the
    // last position, 1439.
    expect(splitsOf(x, 0, 1439)).toEqual([0, 288, 576, 864, 1152])
    // a zoom respaces the labels without new options
    view.step = 20
    // Multiples of the step are counted from category 0, not from the window's left edge at 13, so
    // labels stay on their categories while the window moves. The build sees the new step because
    // the same view object was changed, not replaced.
    expect(splitsOf(x, 13, 108)).toEqual([20, 40, 60, 80, 100])
    expect((x.values as (u: uPlot, s: (number | null)[]) => unknown[])(fake, [20, null])).toEqual(['L20', null])
    expect(x.grid).toEqual({ show: false })
  })

  it.each([
    ['dashed grid of the plan', { title: 'kW', splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } }, { stroke: '#CCCCCC', dash: [8, 8], width: 1 }],
    ['solid light grid by default', {}, { stroke: '#eeeeee', width: 1 }],
  ])('value axis: %s', (_, yAxis, grid) => {
    const y = build(plan({ yAxis })).options.axes![1]
    // Side 3 is the left edge in uPlot's numbering.
    expect(y).toMatchObject({ scale: 'y', side: 3, grid, border: { show: false } })
    const values = (y.values as (u: uPlot, s: number[]) => string[])(fake, [0, 0.2, 30])
    expect(values).toEqual(['0', '0.2', '30'])
  })

  it('the title goes above the value axis; the legend only when asked, with room above the plot', () => {
    const plain = build(plan({ yAxis: { title: '功率(kW)' } }))
    expect(plain.drawing.decor).toMatchObject({ title: '功率(kW)', legend: [] })
    expect(plain.options.padding![0]).toBe(PAD_TOP)
    const withLegend = build(plan({ legend: true, series: [{ name: '昨日', data: [] }, { name: '今日', data: [], color: '#111111' }] }))
    // A legend entry without a colour of its own shows the palette colour its curve is drawn in.
    expect(withLegend.drawing.decor.legend).toEqual([{ name: '昨日', color: PALETTE[0] }, { name: '今日', color: '#111111' }])
    expect(withLegend.options.padding![0]).toBe(PAD_TOP_LEGEND)
  })

  it('an empty chart keeps its axes', () => {
    const b = build(plan({ categories: [], series: [] }))
    // The lone empty object is the x series, which uPlot needs even with nothing to draw; the
    // empty position array below is its counterpart.
    expect(b.options.series).toEqual([{}])
    expect(b.options.axes).toHaveLength(2)
    expect(b.data).toEqual([new Float64Array(0)])
  })

  it('no tool-tip, legend or cursor of uPlot: the drawer shows its own', () => {
    expect(build(plan()).options).toMatchObject({ legend: { show: false }, cursor: { show: false } })
  })
})

describe('a new plan on a drawn chart', () => {
  const base = plan({ yAxis: { title: 'kW', splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } }, series: [{ name: 'A', data: [1], smooth: true }, { name: '阈值', data: [2] }] })
  // Shapes are compared with toBe, so equal shapes must be identical values, not merely similar
  // objects.
  it.each<[string, Partial<ChartPlan>]>([
    ['other values and names', { series: [{ name: 'B', data: [9, 9], smooth: true }, { name: '阈值', data: [] }] }],
    ['other times, title and bands', { categories: labels(1440), yAxis: { ...base.yAxis, title: '功率(kW)' }, bands: [{ from: 1, to: 3 }] }],
  ])('of the same shape: %s', (_, over) => expect(shapeOf({ ...base, ...over })).toBe(shapeOf(base)))

  // These changes reach things fixed when the options are built, such as the number of series,
  // stroke, path builder and top padding, so new data alone cannot bring them to a drawn chart.
  it.each<[string, Partial<ChartPlan>]>([
    ['a series switched off', { series: [{ name: 'A', data: [1], smooth: true }, { name: '阈值', data: [2], hidden: true }] }],
    ['another colour', { series: [{ name: 'A', data: [1], smooth: true, color: '#e0221b' }, { name: '阈值', data: [2] }] }],
    ['straight instead of curved', { series: [{ name: 'A', data: [1] }, { name: '阈值', data: [2] }] }],
    ['a fixed range', { yAxis: { ...base.yAxis, min: 0, max: 1 } }],
    ['a legend', { legend: true }],
  ])('of another shape: %s', (_, over) => expect(shapeOf({ ...base, ...over })).not.toBe(shapeOf(base)))

  it('the drawing reads the new plan: its times, bands and title', () => {
    const { drawing, options } = build(base)
    const next = plan({ categories: labels(4), yAxis: { title: '功率(kW)' }, bands: [{ from: 1, to: 2 }], series: [{ name: 'A', data: [7, 8] }, { name: '阈值', data: [] }] })
    // redraw updates the existing drawing in place and returns the data: positions first, then one
    // array per series, filled with null up to the 4 categories.
    const data = redraw(drawing, next)
    expect(data.slice(1)).toEqual([[7, 8, null, null], [null, null, null, null]])
    expect(drawing.decor).toMatchObject({ title: '功率(kW)', bands: [{ from: 1, to: 2 }] })
    expect((options.axes![0].values as (u: uPlot, s: number[]) => unknown[])(fake, [0, 3])).toEqual(['L0', 'L3'])
  })
})

describe('bands', () => {
  it('the plan\'s bands become the shaded stretches drawn under the curves', () => {
    const b = build(plan({ bands: [{ from: 40, to: 42 }, { from: 50, to: 50, color: '#000' }] }))
    expect(b.drawing.decor.bands).toEqual([{ from: 40, to: 42 }, { from: 50, to: 51, color: '#000' }])
  })

  // With 96 categories the last position is 95. A single position at 7 widens to 8, but at 95 it
  // can only widen left, to 94. A NaN start survives the clamping, fails the from <= to test and
  // so drops its band.
  it.each([
    ['closed', [{ from: 40, to: 42 }], [{ from: 40, to: 42 }]],
    ['one point reaches its neighbour', [{ from: 7, to: 7 }], [{ from: 7, to: 8 }]],
    ['one point at the right edge', [{ from: 95, to: 95 }], [{ from: 94, to: 95 }]],
    ['open start', [{ to: 3 }], [{ from: 0, to: 3 }]],
    ['open end', [{ from: 90 }], [{ from: 90, to: 95 }]],
    ['open both', [{}], [{ from: 0, to: 95 }]],
    ['clipped to the categories', [{ from: -5, to: 200 }], [{ from: 0, to: 95 }]],
    ['reversed', [{ from: 5, to: 4 }], []],
    ['past the end', [{ from: 100, to: 120 }], []],
    ['not a number', [{ from: NaN, to: 3 }], []],
    ['colour kept', [{ from: 1, to: 2, color: 'red' }], [{ from: 1, to: 2, color: 'red' }]],
  ])('ranges: %s', (_, bands, ranges) => expect(bandRanges(bands, 96)).toEqual(ranges))

  it('a chart without categories has nothing to shade', () => expect(bandRanges([{ from: 0, to: 0 }], 0)).toEqual([]))

  // In the first row a run opens at 1 and closes at the null on 3, giving 1 to 2. The flag at 5 is
  // the last one, and its band closes only because the loop runs one step past the end.
  it.each([
    [[null, 1, 1, null, 0, 1], [{ from: 1, to: 2 }, { from: 5, to: 5 }]],
    [[1, 1, 1], [{ from: 0, to: 2 }]],
    [[0, null, undefined], []],
  ])('flags %j -> bands %j', (flags, bands) => expect(bandsFromFlags(flags)).toEqual(bands))
})

describe('colours', () => {
  // Short hex doubles its digits: #abc is aa, bb, cc, or 170, 187, 204. A colour not written as
  // hex comes back unchanged, without the alpha.
  it.each([
    ['#e0221b', 0.35, 'rgba(224, 34, 27, 0.35)'],
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['rgb(1, 2, 3)', 0.5, 'rgb(1, 2, 3)'],
  ])('%s at %d', (c, a, out) => expect(withAlpha(c, a)).toBe(out))
})
