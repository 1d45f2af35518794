// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedList from './WindowedList.vue'

const frame = () => new Promise((r) => requestAnimationFrame(r))
/**
 * `from` continues the numbering: items(10, 10) runs from 消息11 to 消息20, so appended texts never
 * clash with the first ten, which `draws` relies on as its keys.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `消息${from + i + 1}`)

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A laid-out scroll area 800 px high holding the list at its top, rows 50 px: the geometry the
 * window reads, which happy-dom does not lay out. `draws` counts each row's drawing by its text.
 */
function laidOut(list: Record<string, unknown>) {
  const draws = new Map<string, number>()
  // A shallowRef notices only a new array, so tests replace `rows.value` and do not push into it.
  const rows = shallowRef(list.items as string[])
  const Page = defineComponent(() => () =>
    h('div', { class: 'area', style: 'overflow-y: auto' }, [
      h(WindowedList as unknown as Component, { ...list, items: rows.value, rowHeight: 50 }, {
        default: ({ item, index }: { item: string; index: number }) => {
          draws.set(item, (draws.get(item) ?? 0) + 1)
          return h('button', { type: 'button' }, `${index + 1} ${item}`)
        },
        empty: () => '暂无数据',
      }),
    ]),
  )
  const w = mount(Page, { attachTo: document.body })
  const area = w.find('.area').element as HTMLElement
  const body = w.find('.wl-body').element as HTMLElement
  // scrollHeight is a getter so that it follows appended rows; 10,000 rows give 500,000 px.
  Object.defineProperties(area, { clientHeight: { value: 800 }, scrollHeight: { get: () => rows.value.length * 50 } })
  area.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  // The body moves up as the area scrolls: at scrollTop 250,000 its top lies 250,000 px above the
  // area's.
  body.getBoundingClientRect = () => ({ top: -area.scrollTop }) as DOMRect
  // One entry makes the body count as having a box; an element that is not rendered returns an
  // empty list.
  body.getClientRects = () => [{}] as unknown as DOMRectList
  const shown = () => w.findAll('[role="listitem"]')
  // The offset is set before the event, so a handler reads the new one. The frame and then the
  // tick leave time for work put off to the next frame and for the patch that follows it.
  async function scrollTo(y: number) {
    area.scrollTop = y
    area.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()
  }
  return { w, rows, draws, shown, scrollTo }
}

describe('windowed list', () => {
  it('keeps only the rows near the view in the DOM, each saying its place in the whole list', async () => {
    const { w, shown, scrollTo } = laidOut({ items: items(10_000), label: '消息列表' })
    // The geometry is stubbed only after mounting, so scrolling to 0 makes the list measure again
    // with the real figures of the test.
    await scrollTo(0)
    expect(w.get('[role="list"]').attributes('aria-label')).toBe('消息列表')
    // 800 / 50 = 16 rows fit in the view; a limit of 60 leaves room for a margin yet stays far
    // below 10,000.
    expect(shown().length).toBeLessThanOrEqual(60)
    expect(shown()[0].attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-setsize': '10000' })

    // Row index 5000, place 5001, now sits at the top edge, and the last row in view has place
    // 5016.
    await scrollTo(50 * 5000)
    const places = shown().map((r) => Number(r.attributes('aria-posinset')))
    expect(places.length).toBeLessThanOrEqual(60)
    // the rows in view and some beyond, in order, each row's own content
    expect(places[0]).toBeLessThanOrEqual(5001)
    expect(places.at(-1)).toBeGreaterThanOrEqual(5000 + 800 / 50)
    expect(places).toEqual(places.map((_, i) => places[0] + i))
    expect(shown()[0].text()).toBe(`${places[0]} 消息${places[0]}`)
    w.unmount()
  })

  it('draws the rows already shown once when items are appended', async () => {
    const { w, rows, draws, shown, scrollTo } = laidOut({ items: items(10), label: '事件列表' })
    await scrollTo(0)
    const before = shown().map((r) => r.text())
    expect(before).toHaveLength(10)
    rows.value = [...rows.value, ...items(10, 10)]
    await nextTick()
    await frame()
    await nextTick()
    // Twenty rows take 1,000 px, so the last four lie below the 800 px view and are drawn as part
    // of the margin.
    expect(shown().length).toBe(20)
    // A count of 2 would mean that appending had redrawn a row whose item and index had not
    // changed.
    expect(before.map((_, i) => draws.get(`消息${i + 1}`))).toEqual(before.map(() => 1))
    w.unmount()
  })

  it('shows the empty row of an empty list', () => {
    const { w, shown } = laidOut({ items: [], label: '报警列表' })
    expect(shown().map((r) => r.text())).toEqual(['暂无数据'])
    w.unmount()
  })

  it('as the rows of a table: each item a row with its index under the header', async () => {
    const { w, scrollTo } = laidOut({ items: items(3), role: 'rowgroup' })
    await scrollTo(0)
    // Indices start at 2 because the header row takes 1.
    expect(w.findAll('[role="row"]').map((r) => r.attributes('aria-rowindex'))).toEqual(['2', '3', '4'])
    w.unmount()
  })
})
