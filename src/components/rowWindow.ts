/**
 * The row window that DataTable and WindowedList share: of a long list only the rows near the view
 * are in the DOM (about 30 of 10 000 on a phone), with spacers standing for the rest.
 *
 *   const win = useRowWindow({ count: () => rows.length, estimate: 44, overscan: 8, body, onReachEnd })
 *   rows drawn: win.range.value (start, end); spacers: win.spacers.value (before, after);
 *   each drawn row element: :ref="win.track", with data-i = its index (its height is measured)
 *
 * The view is where the rows' container (`body`) shows: clipped by every ancestor that clips or
 * scrolls (the page's scroll area, a pop-up's list, a list that scrolls itself) and by the window,
 * read after any scroll of the document, so no scroll area has to be found beforehand.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { createRowHeights, type RowRange } from './dataTable'

export interface RowWindowOptions {
  /** How many rows the list has now. */
  count: () => number
  /** Height of a row until it is measured, px. */
  estimate: number
  /** Rows drawn beyond the view, counted in estimated rows; most of them ahead of the scroll. */
  overscan: number
  /** The element the rows are laid out in, from its top. */
  body: Ref<HTMLElement | undefined>
  /** A scroll brought the last rows into view. */
  onReachEnd?: () => void
}

/** Rows drawn before the first measure (and where nothing can be measured). */
const FIRST_ROWS = 30
/** Rows within this distance of the view's bottom count as reached. */
const END_DISTANCE = 50

const CLIPPING = new Set(['auto', 'scroll', 'hidden', 'clip'])
const clips = (el: HTMLElement) => CLIPPING.has(getComputedStyle(el).overflowY)

export function useRowWindow(o: RowWindowOptions) {
  const heights = createRowHeights(o.estimate)
  // before mount: the first rows, so the first paint has content
  const range = shallowRef<RowRange>({ start: 0, end: Math.min(o.count(), FIRST_ROWS) })
  const version = ref(0)
  const spacers = computed(() => {
    void version.value
    const { start, end } = range.value
    return { before: heights.top(start), after: heights.total() - heights.top(end) }
  })

  /** Ancestors that clip what the body shows (read once: a page does not change what scrolls). */
  let clippers: HTMLElement[] = []
  let frame = 0
  let observer: ResizeObserver | undefined
  let lastTop = 0
  let scrolled = false

  /** The part of the window that the clipping ancestors leave, in body coordinates; undefined when nothing is laid out. */
  function view(): { top: number; height: number } | undefined {
    const b = o.body.value
    if (!b || !b.isConnected) return undefined
    let top = 0
    let bottom = innerHeight
    for (const el of clippers) {
      const r = el.getBoundingClientRect()
      const t = r.top + el.clientTop
      top = Math.max(top, t)
      bottom = Math.min(bottom, t + el.clientHeight)
    }
    // a page below the top of the stack is not drawn: keep what it showed
    if (bottom <= top || b.getClientRects().length === 0) return undefined
    const bodyTop = b.getBoundingClientRect().top
    return { top: top - bodyTop, height: bottom - top }
  }

  /**
   * The window follows the view frame by frame, so each frame draws only the rows scrolled into
   * reach; most of the overscan lies ahead in the direction of the scroll.
   */
  function update() {
    frame = 0
    const n = o.count()
    heights.resize(n)
    const v = view()
    const byScroll = scrolled
    scrolled = false
    if (byScroll && v && n && v.top + v.height >= heights.total() - END_DISTANCE) o.onReachEnd?.()
    const r = range.value
    let next: RowRange
    if (v) {
      const down = v.top >= lastTop
      lastTop = v.top
      const ahead = o.overscan * o.estimate * 1.5
      const behind = o.overscan * o.estimate * 0.5
      next = heights.range(v.top - (down ? behind : ahead), v.height + ahead + behind, 0)
    } else {
      next = { start: 0, end: Math.min(n, Math.max(r.end, FIRST_ROWS)) }
    }
    if (next.start !== r.start || next.end !== r.end) range.value = next
  }

  function schedule() {
    if (!frame) frame = requestAnimationFrame(update)
  }

  function onScroll(e: Event) {
    // only scrolls of what holds the rows move them
    const t = e.target
    if (t !== document && !(t instanceof Element && t.contains(o.body.value ?? null))) return
    scrolled = true
    schedule()
  }

  /** What to scroll to keep the rows in view in place: the nearest ancestor that scrolls now. */
  function scrollBy(dy: number) {
    const s = clippers.find((el) => el.scrollHeight > el.clientHeight + 1)
    if (s) s.scrollTop += dy
    else window.scrollBy(0, dy)
  }

  // A drawn row's new height moves neither spacer (the space above counts rows before the window,
  // the space below rows after it), so measuring draws nothing; the next window uses the heights.
  function onResize(entries: ResizeObserverEntry[]) {
    const v = view()
    let above = 0
    let changed = false
    for (const e of entries) {
      const el = e.target as HTMLElement
      if (!el.isConnected) {
        observer?.unobserve(el)
        continue
      }
      const i = Number(el.dataset.i)
      const h = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
      const top = heights.top(i)
      const delta = heights.measure(i, h)
      if (!delta) continue
      changed = true
      // a row above the view grew or shrank: keep what the user looks at in place
      if (v && top + h <= v.top) above += delta
    }
    if (above) scrollBy(above)
    if (changed) schedule()
  }

  const observed = new WeakSet<Element>()
  /** The function ref of a drawn row (an element, or a component whose root is the row). */
  function track(ref: unknown) {
    const el = ref instanceof HTMLElement ? ref : (ref as { $el?: unknown } | null)?.$el
    if (!(el instanceof HTMLElement) || !observer || observed.has(el)) return
    observed.add(el)
    observer.observe(el)
  }

  // after the DOM took the new count, so the view is read with the new spacers: no frame without rows
  watch(
    () => o.count(),
    () => {
      heights.resize(o.count())
      version.value++
      if (frame) cancelAnimationFrame(frame)
      update()
    },
    { flush: 'post' },
  )

  onMounted(() => {
    for (let el = o.body.value?.parentElement; el && el !== document.body; el = el.parentElement) if (clips(el)) clippers.push(el)
    document.addEventListener('scroll', onScroll, { passive: true, capture: true })
    window.addEventListener('resize', schedule)
    if (typeof ResizeObserver === 'function') observer = new ResizeObserver(onResize)
    update()
  })
  onBeforeUnmount(() => {
    document.removeEventListener('scroll', onScroll, { capture: true })
    window.removeEventListener('resize', schedule)
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    clippers = []
  })

  return { range, spacers, track }
}
