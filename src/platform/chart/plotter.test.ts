// @vitest-environment happy-dom
// The drawer against a recording uPlot and a hand-driven intersection observer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartPlan } from './types'

/**
 * The part of the fake plot that the assertions read. The `vi.fn()` members record their calls, so
 * a test can count drawings and look at the last window or data handed over.
 */
interface Plot {
  opts: { series: unknown[] }
  root: HTMLElement
  over: HTMLElement
  setScale: ReturnType<typeof vi.fn>
  setData: ReturnType<typeof vi.fn>
  destroy: ReturnType<typeof vi.fn>
  setSize: ReturnType<typeof vi.fn>
}
/**
 * Plots in the order they were built, emptied before each test. A destroyed plot stays listed, so
 * the length counts how many were built, not how many are alive. The array must be emptied in
 * place, because the fake's constructor pushes into this same one.
 */
const plots: Plot[] = []

vi.mock('uplot', () => {
  class FakePlot {
    static pxRatio = 1
    /**
     * options.ts calls all three while it loads, so each has to return a path builder even though
     * nothing is ever drawn.
     */
    static paths = { spline: () => () => null, stepped: () => () => null, linear: () => () => null }
    root = document.createElement('div')
    over = document.createElement('div')
    under = document.createElement('div')
    ctx = { canvas: document.createElement('canvas') }
    // 360 CSS pixels across the plot
    bbox = { left: 0, top: 0, width: 360, height: 200 }
    setScale = vi.fn()
    setData = vi.fn()
    setSize = vi.fn()
    /**
     * Taking the root out of the page is what makes `plotOf` stop finding a destroyed plot, since
     * it searches by containment.
     */
    destroy = vi.fn(() => this.root.remove())
    constructor(
      public opts: unknown,
      public data: unknown,
      targ: (self: unknown, init: () => void) => void,
    ) {
      const wrap = document.createElement('div')
      wrap.append(this.under, this.ctx.canvas, this.over)
      this.root.append(wrap)
      plots.push(this as unknown as Plot)
      // uPlot accepts a function as its third argument and leaves placing the root to it. It is
      // called here inside the constructor, so the root is placed before `new` returns.
      targ(this, () => {})
    }
    /**
     * Runs at once, so calls made inside a batch are already recorded when it returns.
     */
    batch(fn: () => void) {
      fn()
    }
    /**
     * A fixed 10 px per index, whatever the window is: 123 px gives 12 and 301 px gives 30. It
     * does not clamp, so a position past the window gives an index outside it.
     */
    posToIdx(left: number) {
      return Math.round(left / 10)
    }
    valToPos(i: number) {
      return i * 10
    }
  }
  return { default: FakePlot }
})

/**
 * The last observer made; undefined until something constructs one, so `near` works only after
 * that.
 */
let observer: { callback: IntersectionObserverCallback; observed: Set<unknown> } | undefined
/**
 * Notes its targets but reports nothing by itself; a test plays every report through `near`.
 */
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
vi.stubGlobal('IntersectionObserver', FakeObserver)
// without frames every drawing happens at once, however long a test takes; the budget has its own test
vi.stubGlobal('requestAnimationFrame', undefined)
/** The user's wish for less motion, as the drawer's media query reads it. */
const motion = { matches: false }
// Each query gets the same object, so a test changes the answer by setting `matches` and must set
// it back for the tests after it.
vi.stubGlobal('matchMedia', () => motion)
/**
 * Imported dynamically, after the stubs: a static import would be hoisted above them, and code
 * that runs as the module loads would see the real globals.
 */
const { mount } = await import('./plotter')

/** The page's scroll area, 844 px high from the top of the screen. */
const scroller = document.createElement('div')
scroller.style.overflowY = 'auto'
Object.defineProperty(scroller, 'clientHeight', { value: 844 })
document.body.append(scroller)

/**
 * A box `top` px below the top of the screen. The DOM here does no layout, so place and size are
 * given by hand. With the default height, 150 spans 150 to 407, inside the 844 px scroller, while
 * 2000 lies far below it. The place never changes; scrolling is acted out with `near`.
 */
function box(top: number, size = { width: 385, height: 257 }) {
  const el = document.createElement('div')
  el.getBoundingClientRect = () => ({ top, bottom: top + size.height, width: size.width, height: size.height, left: 0, right: size.width, x: 0, y: top, toJSON: () => '' })
  Object.defineProperty(el, 'clientWidth', { value: size.width })
  Object.defineProperty(el, 'clientHeight', { value: size.height })
  scroller.append(el)
  return el
}
/**
 * Reports one element as near the screen or away from it. Only the two fields given are filled in,
 * and the element need not be among the observed ones.
 */
const near = (el: unknown, isIntersecting: boolean) =>
  observer!.callback([{ target: el, isIntersecting } as unknown as IntersectionObserverEntry], observer as never)

/** The charts mounted in one turn draw after all of them have read their place. */
const drawn = () => new Promise<void>((r) => queueMicrotask(r))

const minutes = Array.from({ length: 1440 }, (_, i) => `m${i}`)
/**
 * `itemCount` sets the first window, not the amount of data: there are 1440 categories even for
 * `plan(96)`, and the missing values become gaps. Animation is off unless a test asks for it, and
 * `over` wins over every default.
 */
const plan = (itemCount = 1440, over: Partial<ChartPlan> = {}): ChartPlan => ({ categories: minutes, series: [{ name: 'A', data: [1, 2] }], itemCount, labelCount: 5, animation: false, ...over })
/**
 * The newest plot still inside the box. The `!` only quiets the type checker: without such a plot
 * this is undefined.
 */
const plotOf = (el: HTMLElement) => plots.filter((p) => el.contains(p.root)).at(-1)!
/**
 * Also counts destroyed plots, from whichever box, because a removed root no longer tells where it
 * was. It therefore suits a test with a single chart.
 */
const plotsIn = (el: HTMLElement) => plots.filter((p) => el.contains(p.root) || p.destroy.mock.calls.length)

/**
 * Sent to the box's first child, so the chart must be mounted first. The defaults describe one
 * primary finger.
 */
function pointer(el: HTMLElement, type: string, clientX: number, clientY = 100, o: Partial<PointerEventInit> = {}) {
  const host = el.firstElementChild!
  host.dispatchEvent(new PointerEvent(type, { clientX, clientY, pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0, bubbles: true, ...o }))
}
const tipOf = (el: HTMLElement) => el.querySelector<HTMLElement>('.chart-tip')
/**
 * Null both for a missing tip and for a hidden one; otherwise one string per line of the tip.
 */
const tipText = (el: HTMLElement) => {
  const tip = tipOf(el)
  return !tip || tip.style.display === 'none' ? null : [...tip.children].map((c) => c.textContent)
}

beforeEach(async () => {
  plots.length = 0
  // a test starts a turn of its own, with its whole drawing budget
  await new Promise((r) => setTimeout(r, 0))
})
afterEach(() => {
  scroller.replaceChildren()
})

describe('drawing only what can be seen', () => {
  it('a chart on screen draws at once; one further down waits until it scrolls near', async () => {
    const top = box(150)
    const below = box(2000)
    mount(top, plan())
    mount(below, plan())
    await drawn()
    // One entry that is true says two things: a single plot was built, and it is in the upper box.
    expect(plots.map((p) => top.contains(p.root))).toEqual([true])

    near(below, true)
    expect(plotOf(below)).toBeDefined()
    // A repeated report must not build a second plot.
    near(below, true)
    expect(plots).toHaveLength(2)
  })

  it('a chart of a hidden page (no size) is not drawn until it has one', async () => {
    const el = box(150, { width: 0, height: 0 })
    mount(el, plan())
    await drawn()
    near(el, true)
    expect(plots).toHaveLength(0)
  })

  it('draws the first window with the data, in one drawing', async () => {
    const el = box(150)
    mount(el, plan(96))
    await drawn()
    expect(plotOf(el).setScale).toHaveBeenCalledWith('x', { min: 0, max: 95 })
    expect(el.querySelector('canvas')?.style.width).toBe('100%')
  })
})

describe('zoom', () => {
  it('moves the window of a drawn chart without building it again; a chart away from the screen takes it when it comes near', async () => {
    const top = box(150)
    const below = box(2000)
    const a = mount(top, plan())
    const b = mount(below, plan())
    await drawn()
    a.zoom(96)
    b.zoom(96)
    expect(plotOf(top).setScale).toHaveBeenLastCalledWith('x', { min: 0, max: 95 })
    expect(plots).toHaveLength(1)

    near(below, true)
    expect(plotOf(below).setScale).toHaveBeenLastCalledWith('x', { min: 0, max: 95 })

    // drawn, then scrolled away: the zoom waits, and only the window moves once it is back
    near(below, false)
    b.zoom(48)
    // The one call is from the first drawing; the zoom to 48 made while away has not reached the
    // plot.
    expect(plotOf(below).setScale).toHaveBeenCalledTimes(1)
    near(below, true)
    expect(plotOf(below).setScale).toHaveBeenLastCalledWith('x', { min: 0, max: 47 })
    expect(plots).toHaveLength(2)
  })

  it('a window of one point is centred on it', async () => {
    const el = box(150)
    // The zoom comes before the queued drawing. Both ends at index 0 would leave a range of no
    // width, hence half a point on either side.
    mount(el, plan(96)).zoom(1)
    await drawn()
    expect(plotOf(el).setScale).toHaveBeenLastCalledWith('x', { min: -0.5, max: 0.5 })
  })

  it('keeps the left edge where the user dragged it', async () => {
    const el = box(150)
    const h = mount(el, plan(96))
    await drawn()
    h.zoom(10)
    // 360 px for 10 points: 40 px a point; the finger moves 400 px to the left
    pointer(el, 'pointerdown', 380)
    pointer(el, 'pointermove', 300)
    pointer(el, 'pointermove', -20)
    pointer(el, 'pointerup', -20)
    expect(plotOf(el).setScale).toHaveBeenLastCalledWith('x', { min: 10, max: 19 })
    // Only the right end moves: 10 + 20 − 1 = 29.
    h.zoom(20)
    expect(plotOf(el).setScale).toHaveBeenLastCalledWith('x', { min: 10, max: 29 })
  })

  it('a finger moving up or down does not drag the window: the page scrolls', async () => {
    const el = box(150)
    mount(el, plan(96)).zoom(10)
    await drawn()
    const calls = plotOf(el).setScale.mock.calls.length
    pointer(el, 'pointerdown', 200, 100)
    // 80 px up against 20 px sideways, so the gesture counts as vertical.
    pointer(el, 'pointermove', 180, 20)
    pointer(el, 'pointercancel', 180, 20)
    expect(plotOf(el).setScale).toHaveBeenCalledTimes(calls)
    expect(tipText(el)).toBeNull()
  })

  it.each([0, 0.5, NaN, -3])('ignores a zoom to %d points', async (n) => {
    const el = box(150)
    mount(el, plan()).zoom(n)
    await drawn()
    expect(plotOf(el).setScale).toHaveBeenCalledTimes(1)
  })

  it('a new plan of the same shape is drawn by the same plot, from its own itemCount; one of another shape by a new plot', async () => {
    const el = box(150)
    const h = mount(el, plan())
    await drawn()
    h.zoom(20)
    h.update(plan(1440, { series: [{ name: 'A', data: [5, 6] }] }))
    expect(plots).toHaveLength(1)
    // The `false` tells uPlot not to reset the scales with the data; the window is set separately.
    // The row is matched loosely because gaps fill it up to 1440 values.
    expect(plots[0].setData).toHaveBeenLastCalledWith([expect.anything(), expect.arrayContaining([5, 6])], false)
    // The earlier zoom to 20 is dropped: the window is again the plan's own 1440 points.
    expect(plotOf(el).setScale).toHaveBeenLastCalledWith('x', { min: 0, max: 1439 })
    h.update(plan(96, { series: [{ name: 'A', data: [1] }, { name: 'B', data: [2] }] }))
    expect(plots).toHaveLength(2)
    expect(plots[0].destroy).toHaveBeenCalledTimes(1)
    expect(plotOf(el).setScale).toHaveBeenLastCalledWith('x', { min: 0, max: 95 })
  })
})

describe('tool-tip', () => {
  // Two strings make three lines in the tip, since `**` splits the first one. The markup in the
  // second has to appear literally.
  const lines = (i: number, phase?: string) => [`m${i}**泵:${phase}`, '<b>阈值</b>:1']

  it('shows the page\'s lines under the finger while it is down, again in the end phase where it lifts, as text', async () => {
    const el = box(150)
    mount(el, plan(96, { tooltip: lines }))
    await drawn()
    pointer(el, 'pointerdown', 123)
    expect(tipText(el)).toEqual(['m12', '泵:start', '<b>阈值</b>:1'])
    pointer(el, 'pointerup', 301)
    expect(tipText(el)).toEqual(['m30', '泵:end', '<b>阈值</b>:1'])
    expect(el.querySelector('b')).toBeNull()
  })

  it('stays within the window', async () => {
    const el = box(150)
    mount(el, plan(96, { tooltip: lines })).zoom(10)
    await drawn()
    // 900 px is index 90, outside the window of 0 to 9, so the last point in view is shown.
    pointer(el, 'pointerdown', 900)
    expect(tipText(el)?.[0]).toBe('m9')
  })

  it('goes away with a zoom, a new plan or a press elsewhere', async () => {
    const el = box(150)
    const h = mount(el, plan(96, { tooltip: lines }))
    await drawn()
    // The tip stays after the finger lifts. Checking that here keeps the later null checks from
    // passing on a tip that never appeared.
    const show = () => {
      pointer(el, 'pointerdown', 50)
      pointer(el, 'pointerup', 50)
      expect(tipText(el)).not.toBeNull()
    }
    show()
    h.zoom(20)
    expect(tipText(el)).toBeNull()
    show()
    h.update(plan(96, { tooltip: lines }))
    expect(tipText(el)).toBeNull()
    show()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(tipText(el)).toBeNull()
  })

  it('a mouse shows it on hover and puts it away on leaving', async () => {
    const el = box(150)
    mount(el, plan(96, { tooltip: lines }))
    await drawn()
    pointer(el, 'pointermove', 40, 100, { pointerType: 'mouse', buttons: 0 })
    expect(tipText(el)?.[0]).toBe('m4')
    pointer(el, 'pointerleave', 40, 100, { pointerType: 'mouse' })
    expect(tipText(el)).toBeNull()
  })
})

describe('reveal', () => {
  it('a new plan is revealed from the left unless it says not to; a zoom is not', async () => {
    const animate = vi.fn()
    // Set on the prototype, so a call on any HTML element is caught, whichever one the drawer
    // animates.
    HTMLElement.prototype.animate = animate as never
    const el = box(150)
    const h = mount(el, plan(96, { animation: true }))
    await drawn()
    expect(animate).toHaveBeenCalledTimes(1)
    h.zoom(10)
    h.update(plan(96))
    expect(animate).toHaveBeenCalledTimes(1)
  })

  it('not for a chart of many points in view', async () => {
    const animate = vi.fn()
    HTMLElement.prototype.animate = animate as never
    mount(box(150), plan(1440, { animation: true }))
    await drawn()
    expect(animate).not.toHaveBeenCalled()
  })

  it('not when the user asks for less motion', async () => {
    const animate = vi.fn()
    HTMLElement.prototype.animate = animate as never
    motion.matches = true
    try {
      mount(box(150), plan(96, { animation: true }))
      await drawn()
      expect(animate).not.toHaveBeenCalled()
    } finally {
      motion.matches = false
    }
  })
})

describe('dispose', () => {
  it('lets go of the plot, the observer and its box; later calls do nothing', async () => {
    const el = box(150)
    const h = mount(el, plan())
    await drawn()
    h.dispose()
    expect(plotsIn(el)[0].destroy).toHaveBeenCalledTimes(1)
    expect(observer!.observed.has(el)).toBe(false)
    expect(el.children).toHaveLength(0)
    h.update(plan())
    h.zoom(10)
    h.resize()
    h.dispose()
    expect(plots).toHaveLength(1)
  })
})

describe('a page of many charts', () => {
  it('draws the first chart of a turn at once, the others in later frames, each with its latest window; a disposed one never', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    // every drawing costs 10 ms, more than a turn's budget
    let clock = 0
    // Each reading of the clock moves it on by 10 ms, so any two readings are at least that far
    // apart.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10))
    await new Promise((r) => setTimeout(r, 0))
    try {
      // The last box ends at 580 + 257 = 837, within the 844 px: all three are on screen, so it is
      // the budget that holds charts back, not their place.
      const [top, second, third] = [box(0), box(290), box(580)]
      mount(top, plan())
      const b = mount(second, plan())
      const c = mount(third, plan())
      await drawn()
      expect(plots.map((p) => top.contains(p.root))).toEqual([true])
      // Both calls come while the charts still wait for a frame, so the second must be drawn with
      // this window and the third not at all.
      b.zoom(96)
      c.dispose()
      frames.shift()!(0)
      expect(plots).toHaveLength(2)
      expect(plotOf(second).setScale).toHaveBeenLastCalledWith('x', { min: 0, max: 95 })
      // With the third chart disposed nothing is left to draw, so no further frame is asked for.
      expect(frames).toEqual([])
    } finally {
      now.mockRestore()
      vi.stubGlobal('requestAnimationFrame', undefined)
    }
  })
})
