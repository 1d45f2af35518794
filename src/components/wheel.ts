// The kit's picker wheels as a screen reader and a keyboard meet them. The kit draws each column as
// a list whose items are unnamed buttons, every one a tab stop; this makes each column a list box
// named after what it picks, its items options with the one shown selected, and one tab stop per
// column: the arrow keys (and Page Up/Down, Home, End) turn the wheel, a tap or activation on an
// option picks it, as a tap on the wheel does. The kit redraws its columns as the values change
// (the days of a shorter month), so the marks are laid again whenever it does.
//
//   <van-date-picker v-wheel="['年', '月', '日']" … />      <van-picker v-wheel="[label]" … />
import type { Directive } from 'vue'

const COLUMN = '.van-picker-column'
const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const PAGE = 5

function set(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function mark(root: HTMLElement, names: readonly string[]) {
  root.querySelectorAll(COLUMN).forEach((column, i) => {
    const list = column.querySelector('ul')
    if (!list) return
    set(list, 'role', 'listbox')
    set(list, 'aria-label', names[i] ?? names[names.length - 1] ?? '')
    const items = [...list.querySelectorAll(ITEM)]
    const chosen = Math.max(0, items.findIndex((li) => li.classList.contains(SELECTED)))
    items.forEach((li, k) => {
      set(li, 'role', 'option')
      set(li, 'aria-selected', String(k === chosen))
      set(li, 'tabindex', k === chosen ? '0' : '-1')
    })
  })
}

function onKey(e: KeyboardEvent) {
  const li = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ITEM) : null
  const list = li?.parentElement
  if (!li || !list) return
  const items = [...list.querySelectorAll<HTMLElement>(ITEM)]
  const k = items.indexOf(li)
  const to: Record<string, number> = { ArrowDown: k + 1, ArrowUp: k - 1, PageDown: k + PAGE, PageUp: k - PAGE, Home: 0, End: items.length - 1 }
  if (!(e.key in to)) return
  e.preventDefault()
  const next = items[Math.min(items.length - 1, Math.max(0, to[e.key]))]
  // the wheel turns to it as on a tap; the wheel's own transform places it, so focusing must not scroll
  next.click()
  next.focus({ preventScroll: true })
}

const watching = new WeakMap<HTMLElement, { observer: MutationObserver; names: readonly string[] }>()

export const vWheel: Directive<HTMLElement, readonly string[]> = {
  mounted(el, { value }) {
    const w = { names: value ?? [], observer: new MutationObserver(() => mark(el, w.names)) }
    watching.set(el, w)
    mark(el, w.names)
    // the kit's own redraws: new items, and the selected mark moving
    w.observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    el.addEventListener('keydown', onKey)
  },
  updated(el, { value }) {
    const w = watching.get(el)
    if (!w) return
    w.names = value ?? []
    mark(el, w.names)
  },
  unmounted(el) {
    watching.get(el)?.observer.disconnect()
    watching.delete(el)
    el.removeEventListener('keydown', onKey)
  },
}
