// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { vWheel } from './wheel'

// Wheels are mounted on document.body, so emptying it keeps one test's columns and focus out of
// the next.
afterEach(() => void (document.body.innerHTML = ''))

/** A kit picker of two columns under the directive; `columns` can change as the kit's date picker's days do. */
function wheel(first: string[]) {
  // The second column starts on 'b', the middle of its three options, so that ArrowUp and
  // ArrowDown both have somewhere to go.
  const chosen = ref<string[]>([first[0], 'b'])
  const col0 = ref(first.map((t) => ({ text: t, value: t })))
  // The chosen values go in as modelValue and come back through the update handler, so a turned
  // column is drawn again with its new value. Mounting inside the document matters because an
  // element outside it cannot take the focus.
  const w = mount(
    defineComponent(() => () => withDirectives(h(Picker, { modelValue: chosen.value, 'onUpdate:modelValue': (v: string[]) => (chosen.value = v), columns: [col0.value, ['a', 'b', 'c'].map((t) => ({ text: t, value: t }))] }), [[vWheel, ['年', '月']]])),
    { attachTo: document.body },
  )
  const lists = () => [...w.element.querySelectorAll('ul')]
  const options = (k: number) => [...lists()[k].querySelectorAll('li')]
  const selected = (k: number) => options(k).filter((li) => li.getAttribute('aria-selected') === 'true').map((li) => li.textContent)
  // nextTick lets Vue patch the DOM; the timer then ends a full turn of the event loop, by which
  // time the directive's MutationObserver callback has laid the marks on whatever was redrawn.
  const flush = async () => {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { w, chosen, col0, lists, options, selected, flush }
}

describe('picker wheels for a screen reader and a keyboard', () => {
  it('makes each column a named list box of options, one tab stop each, the shown one selected', async () => {
    const t = wheel(['2023', '2024', '2025'])
    await t.flush()
    expect(t.lists().map((l) => [l.getAttribute('role'), l.getAttribute('aria-label')])).toEqual([['listbox', '年'], ['listbox', '月']])
    expect(t.options(1).map((li) => [li.getAttribute('role'), li.getAttribute('tabindex')])).toEqual([['option', '-1'], ['option', '0'], ['option', '-1']])
    expect([t.selected(0), t.selected(1)]).toEqual([['2023'], ['b']])
  })

  it.each([
    ['ArrowDown', 1, 'c'],
    ['ArrowUp', 1, 'a'],
    ['End', 1, 'c'],
    ['Home', 1, 'a'],
  ])('%s turns the column', async (key, k, value) => {
    const t = wheel(['2023', '2024', '2025'])
    await t.flush()
    // The one tab stop of column 1 is 'b' at index 1 of 3. From there ArrowDown and End both lead
    // to index 2, 'c', and ArrowUp and Home to index 0, 'a'.
    const shown = t.options(k).find((li) => li.getAttribute('tabindex') === '0')!
    shown.focus()
    // The directive listens on the picker's root element, not on the items, so the key event has
    // to bubble.
    shown.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await t.flush()
    expect(t.chosen.value[k]).toBe(value)
    expect(t.selected(k)).toEqual([value])
    expect(document.activeElement?.textContent).toBe(value)
  })

  it('marks the items the kit draws anew', async () => {
    const t = wheel(['2023', '2024'])
    await t.flush()
    // The value stays '2023' while its place moves from index 0 to 1, so both the new items and
    // the tab stop need marking again.
    t.col0.value = ['2022', '2023', '2024', '2025'].map((v) => ({ text: v, value: v }))
    await t.flush()
    expect(t.options(0).map((li) => li.getAttribute('role'))).toEqual(['option', 'option', 'option', 'option'])
    expect(t.options(0).filter((li) => li.getAttribute('tabindex') === '0')).toHaveLength(1)
  })
})
