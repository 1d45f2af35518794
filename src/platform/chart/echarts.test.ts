// The drawer against a recording ECharts and a hand-driven intersection observer.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartSpec } from './types'

interface FakeChart {
  el: unknown
  setOption: ReturnType<typeof vi.fn>
  dispatchAction: ReturnType<typeof vi.fn>
  dispose: ReturnType<typeof vi.fn>
  resize: ReturnType<typeof vi.fn>
  handlers: Record<string, (e: unknown) => void>
}
const charts: FakeChart[] = []

vi.mock('echarts/core', async (original) => ({
  ...(await original<typeof import('echarts/core')>()),
  use: () => {},
  init: (el: unknown) => {
    const c: FakeChart = { el, setOption: vi.fn(), dispatchAction: vi.fn(), dispose: vi.fn(), resize: vi.fn(), handlers: {} }
    Object.assign(c, { on: (type: string, fn: (e: unknown) => void) => (c.handlers[type] = fn) })
    charts.push(c)
    return c
  },
}))

let observer: { callback: IntersectionObserverCallback; observed: Set<unknown> } | undefined
class FakeObserver {
  observed = new Set<unknown>()
  constructor(public callback: IntersectionObserverCallback) {
    // the drawer keeps its observer to itself; the test reaches it through the last one made
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    observer = this
  }
  observe(el: unknown) {
    this.observed.add(el)
  }
  unobserve(el: unknown) {
    this.observed.delete(el)
  }
}
// ECharts reads the environment once, when it loads: load it as in node, then give the drawer its browser
const { mount } = await import('./echarts')
vi.stubGlobal('IntersectionObserver', FakeObserver)
vi.stubGlobal('window', { devicePixelRatio: 3, innerHeight: 844 })
vi.stubGlobal('document', {})
vi.stubGlobal('getComputedStyle', (el: { scrolls?: boolean }) => ({ overflowY: el.scrolls ? 'auto' : 'visible' }))

/** The page's scroll area, 844 px high from the top of the screen. */
const scroller = { scrolls: true, clientHeight: 844, getBoundingClientRect: () => ({ top: 0 }) }
function box(top: number) {
  return {
    parentElement: scroller,
    top,
    getBoundingClientRect() {
      return { top: this.top, bottom: this.top + 257, width: 385, height: 257, left: 0 }
    },
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  }
}
const near = (el: unknown, isIntersecting: boolean) =>
  observer!.callback([{ target: el, isIntersecting } as unknown as IntersectionObserverEntry], observer as never)

const minutes = Array.from({ length: 1440 }, (_, i) => `m${i}`)
const plan = (itemCount = 1440): ChartSpec => ({ categories: minutes, series: [{ name: 'A', data: [1, 2] }], itemCount, labelCount: 5 })
const chartOf = (el: unknown) => charts.find((c) => c.el === el)!

beforeEach(() => {
  charts.length = 0
})

describe('drawing only what can be seen', () => {
  it('a chart on screen draws at once; one further down waits until it scrolls near', () => {
    const top = box(150)
    const below = box(2000)
    mount(top as never, plan())
    mount(below as never, plan())
    expect(chartOf(top).setOption).toHaveBeenCalledTimes(1)
    expect(charts).toHaveLength(1)

    near(below, true)
    expect(chartOf(below).setOption).toHaveBeenCalledTimes(1)
    near(below, true)
    expect(chartOf(below).setOption).toHaveBeenCalledTimes(1)
  })

  it('a chart of a hidden page (no size) is not drawn', () => {
    const hidden = box(150)
    hidden.getBoundingClientRect = () => ({ top: 0, bottom: 0, width: 0, height: 0, left: 0 })
    mount(hidden as never, plan())
    expect(charts).toHaveLength(0)
  })
})

describe('zoom', () => {
  it('moves the window of a drawn chart without new options; a chart away from the screen takes it when it comes near', () => {
    const top = box(150)
    const below = box(2000)
    const a = mount(top as never, plan())
    const b = mount(below as never, plan())
    a.zoom(96)
    b.zoom(96)
    expect(chartOf(top).dispatchAction).toHaveBeenCalledWith({ type: 'dataZoom', startValue: 0, endValue: 95 })
    expect(chartOf(top).setOption).toHaveBeenCalledTimes(1)

    near(below, true)
    const option = chartOf(below).setOption.mock.calls[0][0]
    expect(option.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 95 })

    // drawn, then scrolled away: the zoom waits, and only the window moves once it is back
    near(below, false)
    b.zoom(48)
    expect(chartOf(below).dispatchAction).not.toHaveBeenCalled()
    near(below, true)
    expect(chartOf(below).dispatchAction).toHaveBeenCalledWith({ type: 'dataZoom', startValue: 0, endValue: 47 })
    expect(chartOf(below).setOption).toHaveBeenCalledTimes(1)
  })

  it('a zoom down to one point shows its marker; back to more points the markers go', () => {
    const el = box(150)
    const h = mount(el as never, plan(96))
    const c = chartOf(el)
    expect(c.setOption.mock.calls[0][0].series[0]).toMatchObject({ symbol: 'none', showSymbol: false })
    h.zoom(1)
    expect(c.setOption).toHaveBeenLastCalledWith({ series: [{ type: 'line', symbol: 'circle', showSymbol: true, symbolSize: 8 }] })
    h.zoom(5)
    expect(c.setOption).toHaveBeenLastCalledWith({ series: [{ type: 'line', symbol: 'none', showSymbol: false }] })
    h.zoom(10)
    expect(c.setOption).toHaveBeenCalledTimes(3)
  })

  it('keeps the left edge where the user dragged it', () => {
    const el = box(150)
    const h = mount(el as never, plan(96))
    chartOf(el).handlers.datazoom({ batch: [{ start: 50, end: 56.6 }] })
    h.zoom(10)
    expect(chartOf(el).dispatchAction).toHaveBeenLastCalledWith({ type: 'dataZoom', startValue: 720, endValue: 729 })
  })

  it.each([0, 0.5, NaN, -3])('ignores a zoom to %d points', (n) => {
    const el = box(150)
    mount(el as never, plan()).zoom(n)
    expect(chartOf(el).dispatchAction).not.toHaveBeenCalled()
  })

  it('a new plan starts from its own itemCount', () => {
    const el = box(150)
    const h = mount(el as never, plan())
    h.zoom(20)
    h.update(plan(1440))
    expect(chartOf(el).setOption.mock.calls[1][0].dataZoom[0]).toMatchObject({ startValue: 0, endValue: 1439 })
  })
})

describe('touch', () => {
  it('after a lift the tool-tip is drawn again where the finger left, in the end phase; a mouse echo of the touch changes nothing', async () => {
    const el = box(100)
    mount(el as never, { ...plan(), tooltip: (i, phase) => [`${i} ${phase}`] })
    const on = (type: string, e: object) => el.addEventListener.mock.calls.find((c) => c[0] === type)![1]({ type, timeStamp: 1000, ...e })
    const c = chartOf(el)
    // the tool-tip joins with the first touch, before the chart sees it
    expect(c.setOption.mock.calls[0][0].tooltip).toBeUndefined()
    on('touchstart', {})
    const formatter = c.setOption.mock.calls[1][0].tooltip.formatter
    const at = [{ dataIndex: 3, axisValue: 'm3' }]
    expect(formatter(at)).toBe('3 start')
    on('touchend', { changedTouches: [{ clientX: 40, clientY: 160 }] })
    on('mousedown', { timeStamp: 1100 })
    await Promise.resolve()
    expect(c.dispatchAction.mock.calls.map((call) => call[0])).toEqual([{ type: 'hideTip' }, { type: 'showTip', x: 40, y: 60 }])
    expect(formatter(at)).toBe('3 end')
    expect(c.setOption).toHaveBeenCalledTimes(2)
  })

  it('once touched, a chart keeps its tool-tip through new plans and puts a shown tip away on a zoom', () => {
    const el = box(100)
    const h = mount(el as never, plan())
    const c = chartOf(el)
    h.zoom(96)
    expect(c.dispatchAction.mock.calls.map((call) => call[0].type)).toEqual(['dataZoom'])
    c.dispatchAction.mockClear()
    el.addEventListener.mock.calls.find((call) => call[0] === 'touchstart')![1]({ type: 'touchstart', timeStamp: 1000 })
    h.zoom(48)
    expect(c.dispatchAction.mock.calls.map((call) => call[0].type)).toEqual(['updateAxisPointer', 'dataZoom'])
    h.update(plan())
    expect(c.setOption.mock.lastCall![0].tooltip).toMatchObject({ trigger: 'axis' })
  })
})

describe('dispose', () => {
  it('lets go of the chart, the observer and the listeners; later calls do nothing', () => {
    const el = box(150)
    const h = mount(el as never, plan())
    h.dispose()
    expect(chartOf(el).dispose).toHaveBeenCalledTimes(1)
    expect(observer!.observed.has(el)).toBe(false)
    expect(el.removeEventListener).toHaveBeenCalledTimes(el.addEventListener.mock.calls.length)
    h.update(plan())
    h.zoom(10)
    h.dispose()
    expect(chartOf(el).setOption).toHaveBeenCalledTimes(1)
    expect(chartOf(el).dispose).toHaveBeenCalledTimes(1)
  })
})

describe('a page of many charts', () => {
  it('draws the first chart of a turn at once, the others in later frames, each with its latest window; a disposed one never', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    // every drawing costs 10 ms, more than a turn's budget
    let clock = 0
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10))
    await new Promise((r) => setTimeout(r, 0))
    try {
      const [top, second, third] = [box(0), box(290), box(580)]
      mount(top as never, plan())
      const b = mount(second as never, plan())
      const c = mount(third as never, plan())
      expect(charts.map((x) => x.el)).toEqual([top])
      b.zoom(96)
      c.dispose()
      frames.shift()!(0)
      expect(charts.map((x) => x.el)).toEqual([top, second])
      expect(chartOf(second).setOption.mock.calls[0][0].dataZoom[0]).toMatchObject({ startValue: 0, endValue: 95 })
      expect(frames).toEqual([])
    } finally {
      now.mockRestore()
      vi.unstubAllGlobals()
      vi.stubGlobal('IntersectionObserver', FakeObserver)
      vi.stubGlobal('window', { devicePixelRatio: 3, innerHeight: 844 })
      vi.stubGlobal('document', {})
      vi.stubGlobal('getComputedStyle', (el: { scrolls?: boolean }) => ({ overflowY: el.scrolls ? 'auto' : 'visible' }))
    }
  })
})
