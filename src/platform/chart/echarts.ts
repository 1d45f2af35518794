// Loaded only through index.ts's dynamic import: ECharts and the option building sit in one lazy chunk.
import { init, use, type ECharts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { buildOption, initialView, labelStep, markerSeries, startFromPercent, tooltipOption, zoomWindow, type ChartView } from './options'
import type { ChartHandle, ChartSpec } from './types'

use([
  LineChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomInsideComponent,
  MarkLineComponent,
  CanvasRenderer,
])

/**
 * Charts are drawn, and zoomed, only while within this share of their scroll area's height from its
 * visible part: a page of many charts pays for the ones on screen, the rest as they scroll near.
 */
const NEAR = 0.1
/** Sharper than this costs canvas memory and paint time that a phone screen does not show. */
const MAX_PIXEL_RATIO = 2
/** Mouse events that follow a touch repeat it. */
const TOUCH_ECHO_MS = 700

/**
 * Script time a turn (a task, or a frame) spends drawing charts. The first chart of a turn always
 * draws; the others wait for the next frames, top one first, so that opening or zooming a page of
 * many charts never holds the screen for all of them at once. A chart that waits draws its latest
 * state, so zooms while dragging a slider do not pile up.
 */
const TURN_BUDGET_MS = 8

let turnStart = -1
const waiting = new Set<() => void>()
let frameAsked = false

function startTurn(now: number) {
  turnStart = now
  setTimeout(() => (turnStart = -1), 0)
}

/** Runs `draw` now when this turn has time left, else in a later frame. */
function schedule(draw: () => void) {
  const now = performance.now()
  if (turnStart < 0) startTurn(now)
  // without frames (tests, old web views) there is nothing to wait for
  if (typeof requestAnimationFrame !== 'function' || (now - turnStart < TURN_BUDGET_MS && !waiting.size)) return draw()
  waiting.add(draw)
  if (!frameAsked) {
    frameAsked = true
    requestAnimationFrame(drawWaiting)
  }
}

function drawWaiting() {
  frameAsked = false
  startTurn(performance.now())
  let first = true
  for (const draw of waiting) {
    if (!first && performance.now() - turnStart >= TURN_BUDGET_MS) break
    first = false
    waiting.delete(draw)
    draw()
  }
  if (waiting.size && !frameAsked) {
    frameAsked = true
    requestAnimationFrame(drawWaiting)
  }
}

/** Charts whose drawing waits for a later frame. */
export function drawsWaiting(): number {
  return waiting.size
}

interface Watched {
  setNear(near: boolean): void
}

const watched = new WeakMap<Element, Watched>()
const observers = new WeakMap<Element | Document, IntersectionObserver>()

function scrollRoot(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}

function observerFor(root: HTMLElement | null): IntersectionObserver | undefined {
  // Without the observer (old web views) every chart is drawn at once.
  if (typeof IntersectionObserver !== 'function') return undefined
  const key = root ?? document
  let o = observers.get(key)
  if (!o) {
    o = new IntersectionObserver(
      (entries) => {
        for (const e of entries) watched.get(e.target)?.setNear(e.isIntersecting)
      },
      { root, rootMargin: `${NEAR * 100}% 0px` },
    )
    observers.set(key, o)
  }
  return o
}

/** The same test as the observer's, answered now, so that a chart on screen draws without waiting a frame. */
function nearNow(el: HTMLElement, root: HTMLElement | null): boolean {
  const r = el.getBoundingClientRect()
  if (!r.width || !r.height) return false
  const top = root ? root.getBoundingClientRect().top : 0
  const height = root ? root.clientHeight : window.innerHeight
  const margin = height * NEAR
  return r.bottom >= top - margin && r.top <= top + height + margin
}

interface ZoomEvent {
  start?: number
  startValue?: number
  batch?: { start?: number; startValue?: number }[]
}

export function mount(el: HTMLElement, plan: ChartSpec): ChartHandle {
  const root = scrollRoot(el)
  const observer = observerFor(root)
  let current = plan
  let view: ChartView = initialView(plan)
  let chart: ECharts | undefined
  /** What the canvas shows: the plan and the window it was last given. */
  let drawn: ChartSpec | undefined
  let shown = { start: -1, size: -1 }
  let near = !observer || nearNow(el, root)
  let disposed = false
  let touchedAt = -Infinity
  /**
   * The tool-tip joins on the first touch: most charts of a page are only looked at, and its layer
   * and pointer cost every drawing and every zoom.
   */
  let touched = false
  let tipOn = false

  function create(): ECharts {
    const asked = current.pixelRatio
    const ratio = typeof asked === 'number' && asked > 0 ? asked : window.devicePixelRatio || 1
    // the size as laid out, so that the chart does not ask the style of its box again
    const size = el.clientWidth > 0 && el.clientHeight > 0 ? { width: el.clientWidth, height: el.clientHeight } : {}
    const c = init(el, undefined, { devicePixelRatio: Math.min(ratio, MAX_PIXEL_RATIO), ...size })
    // Remember where the user dragged to, so that a zoom keeps the left edge.
    c.on('datazoom', (e) => {
      const z = (e as ZoomEvent).batch?.[0] ?? (e as ZoomEvent)
      const length = current.categories.length
      const start = typeof z.startValue === 'number' ? z.startValue : typeof z.start === 'number' ? startFromPercent(z.start, length) : NaN
      if (!Number.isFinite(start)) return
      view.start = zoomWindow(start, view.size, length).start
      shown = { start: view.start, size: view.size }
    })
    return c
  }

  /** Brings the canvas up to the plan and the window, when the chart is near enough to be seen. */
  function sync() {
    if (disposed || !near) return
    if (chart && drawn === current && shown.start === view.start && shown.size === view.size) return
    schedule(draw)
  }

  function draw() {
    if (disposed || !near) return
    chart ??= create()
    if (drawn !== current) {
      drawn = current
      chart.setOption(buildOption(current, view, { tooltip: touched }), { notMerge: true })
      tipOn = touched
    } else if (shown.start !== view.start || shown.size !== view.size) {
      // Only the window moves: the series are neither rebuilt nor re-sampled from the plan. A tip and
      // pointer left from before would stand on a time the window may no longer show.
      if (tipOn) chart.dispatchAction({ type: 'updateAxisPointer', currTrigger: 'leave' })
      // a lone point needs its marker; markers go again once two points or more show
      if (shown.size >= 0 && shown.size < 2 !== view.size < 2) chart.setOption({ series: markerSeries(current, view.size) })
      chart.dispatchAction({ type: 'dataZoom', startValue: view.start, endValue: view.start + view.size - 1 })
    }
    shown = { start: view.start, size: view.size }
  }

  /** The tool-tip joins the chart, before the chart itself sees the touch, so that this touch already shows it. */
  const join = () => {
    touched = true
    if (chart && drawn && !tipOn && !disposed) {
      chart.setOption({ tooltip: tooltipOption(drawn, view) })
      tipOn = true
    }
  }
  // The page supplies tool-tip lines per touch phase; after a lift the tip is drawn again with 'end'.
  const press = (e: Event) => {
    if (e.type === 'touchstart') touchedAt = e.timeStamp
    else if (e.timeStamp - touchedAt < TOUCH_ECHO_MS) return
    view.phase = 'start'
    join()
  }
  const lift = (e: Event) => {
    const point = e.type === 'touchend' ? (e as TouchEvent).changedTouches[0] : (e as MouseEvent)
    if (e.type === 'touchend') touchedAt = e.timeStamp
    else if (e.timeStamp - touchedAt < TOUCH_ECHO_MS) return
    view.phase = 'end'
    if (!chart || !point) return
    const box = el.getBoundingClientRect()
    const at = { x: point.clientX - box.left, y: point.clientY - box.top }
    queueMicrotask(() => {
      if (!chart || disposed) return
      chart.dispatchAction({ type: 'hideTip' })
      chart.dispatchAction({ type: 'showTip', ...at })
    })
  }
  const listeners: [string, (e: Event) => void][] = [
    ['touchstart', press],
    ['mousedown', press],
    // a mouse shows the tip on hover, as it did before the tip joined late
    ['mouseover', join],
    ['touchend', lift],
    ['mouseup', lift],
  ]
  for (const [type, fn] of listeners) el.addEventListener(type, fn, { capture: true, passive: true })

  watched.set(el, {
    setNear(on) {
      near = on
      sync()
    },
  })
  observer?.observe(el)
  sync()

  return {
    update(s) {
      if (disposed) return
      current = s
      view = { ...initialView(s), phase: view.phase }
      sync()
    },
    zoom(n) {
      const length = current.categories.length
      if (disposed || !length || !(n >= 1)) return
      const w = zoomWindow(view.start, n, length)
      view.start = w.start
      view.size = w.size
      view.step = labelStep(w.size, current.labelCount)
      sync()
    },
    resize() {
      // measured again: the chart was given its size when it was made
      if (!disposed) chart?.resize({ width: 'auto', height: 'auto' })
    },
    dispose() {
      if (disposed) return
      disposed = true
      waiting.delete(draw)
      observer?.unobserve(el)
      watched.delete(el)
      for (const [type, fn] of listeners) el.removeEventListener(type, fn, { capture: true })
      chart?.dispose()
      chart = undefined
    },
  }
}
