// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZoomSlider from './ZoomSlider.vue'

/** A slider of 0..96 whose track spans x 0..96, so a finger at x means the value x. */
function slider(value = 0, max = 96) {
  const w = mount(ZoomSlider, { props: { max, value } })
  // The track is given its size by hand, as the test DOM does no layout; 96 px for 96 steps makes
  // one pixel one step.
  w.get('.zs-track').element.getBoundingClientRect = () => ({ left: 0, width: 96, top: 0, height: 4, right: 96, bottom: 4, x: 0, y: 0, toJSON: () => ({}) })
  const row = w.get('[role="slider"]')
  // One pointerId throughout makes the steps a single finger's gesture, and the fixed default y of
  // 20 makes a step without a y purely sideways.
  const pointer = (type: string, x: number, y = 20) => row.trigger(type, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y })
  // With no event emitted this gives an empty list, which the cases that expect silence compare
  // with.
  const slides = () => (w.emitted('slide') ?? []).map((e) => e[0])
  return { w, row, pointer, slides }
}

describe('zoom slider', () => {
  it.each([
    ['a tap puts the handle under the finger', [['pointerdown', 30], ['pointerup', 30]], [30]],
    ['a sideways drag follows the finger and reports where it was left', [['pointerdown', 10], ['pointermove', 20], ['pointermove', 40], ['pointerup', 40]], [20, 40, 40]],
    ['a drag past the ends stops at them', [['pointerdown', 50], ['pointermove', 200], ['pointerup', 200]], [96, 96]],
    ['an up-and-down swipe on the row moves nothing', [['pointerdown', 30, 20], ['pointermove', 31, 60], ['pointerup', 31, 60]], []],
    ['a cancelled press (the page took the swipe) moves nothing', [['pointerdown', 30], ['pointercancel', 30], ['pointerup', 30]], []],
  ] as const)('%s', async (_n, steps, reported) => {
    const s = slider()
    for (const [type, x, y] of steps) await s.pointer(type, x, y)
    // Pressing alone reports nothing, as the cancelled press shows. A drag from 10 reports each
    // move, 20 and 40, and then 40 once more on release. The swipe drifts 1 px sideways against 40
    // px down, so it counts as scrolling.
    expect(s.slides()).toEqual(reported)
  })

  it.each([
    ['ArrowRight', 11],
    ['ArrowLeft', 9],
    ['PageUp', 20],
    ['Home', 0],
    ['End', 96],
  ])('%s from 10 reports %i', async (key, value) => {
    // Starting at 10 tells the steps apart: arrows move by 1, PageUp by 10, while Home and End go
    // to the ends, 0 and 96.
    const s = slider(10)
    await s.row.trigger('keydown', { key })
    expect(s.slides()).toEqual([value])
  })

  it('names itself and its range; without points it is disabled and reports nothing', async () => {
    // With max 0 the announced range is still 0 to 1, so its ends differ, and tabindex -1 takes
    // the slider out of the tab order.
    const s = slider(0, 0)
    expect(s.row.attributes()).toMatchObject({ 'aria-label': '曲线缩放', 'aria-valuemin': '0', 'aria-valuemax': '1', 'aria-valuenow': '0', 'aria-disabled': 'true', tabindex: '-1' })
    await s.pointer('pointerdown', 30)
    await s.pointer('pointerup', 30)
    await s.row.trigger('keydown', { key: 'End' })
    expect(s.slides()).toEqual([])
  })
})
