// Loaded only through index.ts's dynamic import: uPlot and the drawer's own code sit in one lazy chunk.
import uPlot from 'uplot'
import { buildChart, FONT, redraw, shapeOf, type Drawing } from './options'
import { schedule, unschedule, watchNear } from './schedule'
import { tipRows, tooltipLines, writeTip } from './tooltip'
import type { ChartHandle, ChartPlan, TooltipPhase } from './types'
import { dragStart, initialView, labelStep, xRange, zoomWindow, type ChartView } from './window'

/** A finger that moves this far, more sideways than up or down, drags the window; until then it may still scroll the page. */
const DRAG_SLOP = 8
const REVEAL_MS = 300
/** Above this many points in view (all shown series together) a chart is shown at once, as a chart of minutes reads best. */
const REVEAL_MAX_POINTS = 1000

let measurer: CanvasRenderingContext2D | null | undefined
const widths = new Map<string, number>()

/** Text width in CSS pixels at the chart font; 6 px a character where there is no canvas to ask. */
function measure(text: string): number {
  let w = widths.get(text)
  if (w === undefined) {
    if (measurer === undefined) {
      const canvas = document.createElement('canvas')
      // "sans-serif" resolves by language, and a canvas in no document has none: measure in the page's own
      canvas.lang = document.documentElement.lang
      measurer = canvas.getContext('2d')
      if (measurer) measurer.font = FONT
    }
    w = measurer ? measurer.measureText(text).width : text.length * 6
    if (widths.size > 5000) widths.clear()
    widths.set(text, w)
  }
  return w
}

let motionQuery: MediaQueryList | null | undefined
function reducedMotion(): boolean {
  motionQuery ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
  return !!motionQuery?.matches
}

/** Charts whose tool-tip shows: a press anywhere else puts it away. */
const openTips = new Set<{ host: HTMLElement; hide(): void }>()
let outsideWatched = false
function watchOutside() {
  if (outsideWatched || typeof document === 'undefined') return
  outsideWatched = true
  document.addEventListener(
    'pointerdown',
    (e) => {
      for (const t of openTips) if (!(e.target instanceof Node && t.host.contains(e.target))) t.hide()
    },
    { capture: true, passive: true },
  )
}

const TIP_STYLE =
  'position:absolute;z-index:2;pointer-events:none;display:none;max-width:70%;padding:5px 10px;box-sizing:border-box;' +
  'background:#ffffff;border:1px solid #cccccc;border-radius:4px;box-shadow:0 1px 4px rgba(0,0,0,0.2);' +
  // a long device name wraps inside the box rather than running out of the chart
  'font-size:11px;line-height:1.6;color:#333333;overflow-wrap:anywhere'
const GUIDE_STYLE = 'position:absolute;z-index:1;pointer-events:none;display:none;width:0;border-left:1px dashed #999999'

/** Lets go of a plot; its canvas' pixels are freed at once rather than when the canvas is collected. */
function release(u: uPlot | undefined): void {
  if (!u) return
  const canvas = u.ctx.canvas
  u.destroy()
  canvas.width = canvas.height = 0
}

export function mount(el: HTMLElement, plan: ChartPlan): ChartHandle {
  let current = plan
  const view: ChartView = initialView(plan)
  let u: uPlot | undefined
  /** What the canvas shows: the plan and the window it was last given. */
  let drawn: ChartPlan | undefined
  let shown = { start: -1, size: -1 }
  let disposed = false

  // the drawer's own box in the chart's element: the plot, its guide line and its tool-tip
  const host = el.ownerDocument.createElement('div')
  host.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden;touch-action:pan-y;user-select:none;-webkit-user-select:none'
  // the guide line and the tip box are made at the first touch: most charts are only looked at
  let overlay: { guide: HTMLElement; tip: HTMLElement } | undefined
  function makeOverlay() {
    const guide = el.ownerDocument.createElement('div')
    guide.style.cssText = GUIDE_STYLE
    const tip = el.ownerDocument.createElement('div')
    tip.className = 'chart-tip'
    tip.style.cssText = TIP_STYLE
    host.append(guide, tip)
    return { guide, tip }
  }

  // read before anything of this chart is written, so that the charts a page mounts in one go lay
  // the page out once, not once each
  let size = { width: el.clientWidth, height: el.clientHeight }
  let near = false
  const watch = watchNear(el, (on) => {
    near = on
    sync()
  })
  near = watch.near

  /** Brings the canvas up to the plan and the window, when the chart is near enough to be seen. */
  function sync() {
    if (disposed || !near) return
    if (u && drawn === current && shown.start === view.start && shown.size === view.size) return
    schedule(draw)
  }

  function draw() {
    if (disposed || !near) return
    if (!u || drawn !== current) build()
    else if (shown.start !== view.start || shown.size !== view.size) {
      const [min, max] = xRange(view)
      const chart = u
      chart.batch(() => chart.setScale('x', { min, max }))
      shown = { start: view.start, size: view.size }
    }
  }

  /** The plot's drawing and the shape of the plans it can draw. */
  let drawing: Drawing | undefined
  let shape = ''

  function build() {
    // the size as laid out; a page hidden below the top of the stack has none, and draws once shown
    if (!size.width || !size.height) size = { width: el.clientWidth, height: el.clientHeight }
    const { width, height } = size
    if (!width || !height) return
    const points = view.size * current.series.filter((x) => !x.hidden).length
    const reveal = current.animation !== false && points <= REVEAL_MAX_POINTS && !reducedMotion()
    drawn = current
    const [min, max] = xRange(view)
    const next = shapeOf(current)
    if (u && drawing && next === shape) {
      // a plan of the same shape (a new day, new values): the same plot and canvas draw it
      const data = redraw(drawing, current)
      const chart = u
      chart.batch(() => {
        chart.setData(data, false)
        chart.setScale('x', { min, max })
      })
    } else {
      const built = buildChart(current, view, { width, height }, measure)
      drawing = built.drawing
      shape = next
      release(u)
      u = new uPlot(built.options, built.data, (self, init) => {
        // the few rules of uPlot's style sheet the drawing needs, set on its own elements
        const wrap = self.over.parentElement as HTMLElement
        wrap.style.position = 'relative'
        self.over.style.position = self.under.style.position = 'absolute'
        self.ctx.canvas.style.cssText = 'display:block;position:relative;width:100%;height:100%'
        host.prepend(self.root)
        if (host.parentNode !== el) el.append(host)
        // the data and the first window in one drawing
        self.batch(() => {
          init()
          self.setScale('x', { min, max })
        })
      })
    }
    shown = { start: view.start, size: view.size }
    if (reveal && typeof u.root.animate === 'function') {
      u.root.animate([{ clipPath: 'inset(0 100% 0 0)' }, { clipPath: 'inset(0 0 0 0)' }], { duration: REVEAL_MS, easing: 'ease-out' })
    }
  }

  // ── the tool-tip ──────────────────────────────────────────────────────────────────────────

  const tipHandle = { host, hide: hideTip }

  function hideTip() {
    if (overlay) overlay.tip.style.display = overlay.guide.style.display = 'none'
    openTips.delete(tipHandle)
  }

  /** Shows the page's lines for the category under `clientX`, in `phase`. */
  function showTip(clientX: number, phase: TooltipPhase) {
    view.phase = phase
    const chart = u
    if (!chart || drawn !== current || !current.categories.length) return
    const over = chart.over.getBoundingClientRect()
    const last = Math.min(current.categories.length - 1, view.start + view.size - 1)
    const found = chart.posToIdx(clientX - over.left)
    const index = Math.max(view.start, Math.min(last, Number.isFinite(found) ? found : view.start))
    overlay ??= makeOverlay()
    const { tip, guide } = overlay
    writeTip(tip, tipRows(tooltipLines(current, index, phase)))
    const base = host.getBoundingClientRect()
    const plotLeft = over.left - base.left
    const plotTop = over.top - base.top
    const x = plotLeft + chart.valToPos(index, 'x')
    guide.style.left = `${Math.round(x)}px`
    guide.style.top = `${plotTop}px`
    guide.style.height = `${over.height}px`
    tip.style.display = guide.style.display = 'block'
    // beside the finger, on the side with room, so the finger does not cover it
    const w = tip.offsetWidth
    const left = x + 12 + w <= host.clientWidth ? x + 12 : Math.max(0, x - 12 - w)
    tip.style.left = `${Math.round(left)}px`
    tip.style.top = `${Math.round(plotTop + 8)}px`
    openTips.add(tipHandle)
    watchOutside()
  }

  // ── touch, pen and mouse ──────────────────────────────────────────────────────────────────

  let down: { id: number; x: number; y: number; start: number; dragging: boolean } | undefined

  const onDown = (e: PointerEvent) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
    down = { id: e.pointerId, x: e.clientX, y: e.clientY, start: view.start, dragging: false }
    showTip(e.clientX, 'start')
  }
  const onMove = (e: PointerEvent) => {
    if (!down) {
      // a mouse shows the tool-tip on hover
      if (e.pointerType === 'mouse' && !e.buttons) showTip(e.clientX, view.phase)
      return
    }
    if (e.pointerId !== down.id) return
    const dx = e.clientX - down.x
    if (!down.dragging) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) <= Math.abs(e.clientY - down.y)) return
      down.dragging = true
      try {
        host.setPointerCapture(e.pointerId)
      } catch {
        // the pointer is already gone
      }
    }
    const length = current.categories.length
    const width = u ? u.bbox.width / uPlot.pxRatio : 0
    const start = dragStart(down.start, dx, width, view.size, length)
    if (start !== view.start) {
      view.start = start
      sync()
    }
    showTip(e.clientX, 'start')
  }
  const onUp = (e: PointerEvent) => {
    if (!down || e.pointerId !== down.id) return
    down = undefined
    // the tip again where the finger left, in the end phase
    showTip(e.clientX, 'end')
  }
  const onCancel = (e: PointerEvent) => {
    if (!down || e.pointerId !== down.id) return
    // the browser took the gesture: a vertical swipe scrolls the page
    down = undefined
    hideTip()
  }
  const onLeave = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && !down) hideTip()
  }
  const listeners: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
    ['pointerleave', onLeave],
  ]
  for (const [type, fn] of listeners) host.addEventListener(type, fn as EventListener, { passive: true })

  // drawn after the other charts mounted in this turn have read their place
  queueMicrotask(sync)

  return {
    update(p) {
      if (disposed) return
      current = p
      Object.assign(view, initialView(p), { phase: view.phase })
      down = undefined
      hideTip()
      sync()
    },
    zoom(n) {
      const length = current.categories.length
      if (disposed || !length || !(n >= 1)) return
      const w = zoomWindow(view.start, n, length)
      view.start = w.start
      view.size = w.size
      view.step = labelStep(w.size, current.labelCount)
      // a tip would stand on a time the window may no longer show
      hideTip()
      sync()
    },
    resize() {
      if (disposed) return
      const width = el.clientWidth
      const height = el.clientHeight
      if (!width || !height) return
      size = { width, height }
      if (u) u.setSize(size)
      else sync()
    },
    dispose() {
      if (disposed) return
      disposed = true
      unschedule(draw)
      watch.stop()
      hideTip()
      for (const [type, fn] of listeners) host.removeEventListener(type, fn as EventListener)
      release(u)
      u = undefined
      host.remove()
    },
  }
}
