/*
 * Checks the pure arithmetic behind the visible window, with no DOM or plot. Label steps and
 * positions come first, then zooming, opening, the x range and dragging, where the window must
 * stay within the categories.
 */
import { describe, expect, it } from 'vitest'
import { dragStart, initialView, labelSplits, labelStep, xRange, zoomWindow } from './window'

describe('labels', () => {
  it.each([
    [96, 5, 20], // labels at 0, 20, 40, 60, 80
    [1440, 5, 288],
    [10, 5, 2],
    [3, 5, 1],
    [0, 5, 1],
    [96, 0, 96],
  ])('%i points, %i labels -> a label every %i', (visible, count, step) => {
    expect(labelStep(visible, count)).toBe(step)
  })

  it('never shows more than labelCount labels in any window, and labels stay put while panning', () => {
    for (const visible of [1, 7, 24, 96, 97, 288, 1440])
      for (const start of [0, 1, 13, 50]) {
        const step = labelStep(visible, 5)
        const [min, max] = xRange({ start, size: visible })
        // The length of 2000 lies beyond the furthest window end, 50 + 1440 - 1 = 1489, so the
        // category limit cuts nothing and the step alone must hold the count to five.
        const shown = labelSplits(min, max, step, 2000)
        expect(shown.length).toBeLessThanOrEqual(5)
        expect(shown.every((k) => k % step === 0 && k >= min && k <= max)).toBe(true)
      }
  })

  it('stops at the last category', () => expect(labelSplits(0, 99, 20, 96)).toEqual([0, 20, 40, 60, 80]))
})

describe('window', () => {
  it.each([
    [0, 10, 96, 0, 10],
    [30, 10, 96, 30, 10],
    [90, 10, 96, 86, 10], // shifted left at the right edge
    [0, 200, 96, 0, 96], // more than there is: the whole day
    [50, 1, 96, 50, 1],
    [10.7, 4.9, 96, 10, 4],
  ])('zoom from %d to %d of %d -> start %d, %d points', (start, n, len, s, size) => {
    expect(zoomWindow(start, n, len)).toEqual({ start: s, size })
  })

  // An `itemCount` of 0 or NaN is falsy once floored, so the full length takes its place and the
  // whole day opens.
  it.each([
    [10, 10, 0, 10],
    [200, 96, 0, 96],
    [0, 96, 0, 96],
    [NaN, 96, 0, 96],
  ])('a plan of itemCount %d over %d categories opens at %d with %d points', (itemCount, length, start, size) => {
    const categories = Array.from({ length }, (_, i) => String(i))
    expect(initialView({ categories, series: [], itemCount, labelCount: 5 })).toMatchObject({ start, size, phase: 'start' })
  })

  it.each([
    [{ start: 0, size: 96 }, [0, 95]],
    [{ start: 40, size: 10 }, [40, 49]],
    // one point stands in the middle
    [{ start: 95, size: 1 }, [94.5, 95.5]],
  ])('x range of %j', (view, range) => expect(xRange(view)).toEqual(range))

  // Dragging by -400 px is -10 points, so 0 becomes 10. From 80, -900 px asks for 102, which is
  // pulled back to 96 - 10 = 86. A window as large as the day returns before any pixel arithmetic.
  it.each([
    ['a drag to the left shows later times', 0, -400, 10, 10],
    ['a drag to the right shows earlier ones', 40, 200, 10, 35],
    ['not past the first category', 5, 500, 10, 0],
    ['not past the last', 80, -900, 10, 86],
    ['the whole day does not move', 0, -300, 96, 0],
  ])('%s', (_, from, dx, size, start) => {
    // 360 px across: 40 px a point for 10 points
    expect(dragStart(from, dx, 360, size, 96)).toBe(start)
  })
})
