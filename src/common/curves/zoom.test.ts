/*
 * Checks the slider rule: the points shown are the maximum minus the position, and a result below
 * one is ignored.
 */
import { describe, expect, it, vi } from 'vitest'
import { zoomAll, zoomCount } from './zoom'

describe('zoom rule', () => {
  it.each([
    [0, 96],
    [76, 20],
    [95, 1],
    [96, null],
    [120, null],
  ])('slider %i of 96 shows %s points', (value, n) => {
    expect(zoomCount(96, value)).toBe(n)
  })

  it('zooms every chart of the page, or none', () => {
    const charts = [{ zoom: vi.fn() }, null, { zoom: vi.fn() }]
    expect(zoomAll(charts, 96, 76)).toBe(20)
    expect(zoomAll(charts, 96, 96)).toBeNull()
    // Still one call each: position 96 leaves 0 points, so no chart is touched.
    expect(charts.map((c) => c?.zoom.mock.calls)).toEqual([[[20]], undefined, [[20]]])
  })
})
