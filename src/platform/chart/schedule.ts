// When charts draw: only near the screen, and within a budget of script time per turn.

/**
 * Charts are drawn, and zoomed, only while within this share of their scroll area's height from its
 * visible part: a page of many charts pays for the ones on screen, the rest as they scroll near.
 */
const NEAR = 0.1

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
export function schedule(draw: () => void): void {
  const now = performance.now()
  if (turnStart < 0) startTurn(now)
  // without frames (tests, old web views) there is nothing to wait for
  if (typeof requestAnimationFrame !== 'function' || (now - turnStart < TURN_BUDGET_MS && !waiting.size)) return draw()
  waiting.add(draw)
  askFrame()
}

/** Takes a drawing off the waiting list (its chart was disposed). */
export function unschedule(draw: () => void): void {
  waiting.delete(draw)
}

function askFrame() {
  if (frameAsked) return
  frameAsked = true
  requestAnimationFrame(drawWaiting)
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
  if (waiting.size) askFrame()
}

/** Charts whose drawing waits for a later frame. */
export function drawsWaiting(): number {
  return waiting.size
}

const watched = new WeakMap<Element, (near: boolean) => void>()
const observers = new WeakMap<Element | Document, IntersectionObserver>()

/** The scroll area of the elements met on the way up, so that the charts of one page ask the styles once. */
const roots = new WeakMap<Element, HTMLElement | null>()

function scrollRoot(el: HTMLElement): HTMLElement | null {
  const passed: Element[] = []
  let root: HTMLElement | null = null
  for (let p = el.parentElement; p; p = p.parentElement) {
    const known = roots.get(p)
    if (known !== undefined) {
      root = known
      break
    }
    passed.push(p)
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') {
      root = p
      break
    }
  }
  for (const p of passed) roots.set(p, root)
  return root
}

function observerFor(root: HTMLElement | null): IntersectionObserver | undefined {
  // Without the observer (old web views) every chart is drawn at once.
  if (typeof IntersectionObserver !== 'function') return undefined
  const key = root ?? document
  let o = observers.get(key)
  if (!o) {
    o = new IntersectionObserver(
      (entries) => {
        for (const e of entries) watched.get(e.target)?.(e.isIntersecting)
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

/**
 * Tells `onChange` whenever the chart's box comes near its scroll area's visible part or leaves it;
 * answers whether it is near now. The returned `stop` ends the watch.
 */
export function watchNear(el: HTMLElement, onChange: (near: boolean) => void): { near: boolean; stop: () => void } {
  const root = scrollRoot(el)
  const observer = observerFor(root)
  watched.set(el, onChange)
  observer?.observe(el)
  return {
    near: !observer || nearNow(el, root),
    stop() {
      observer?.unobserve(el)
      watched.delete(el)
    },
  }
}
