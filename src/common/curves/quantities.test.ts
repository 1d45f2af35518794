/*
 * Checks how raw readings become drawable points: junk turns into null, and length 6 cuts off the
 * seventh entry.
 */
import { describe, expect, it } from 'vitest'
import { readings } from './quantities'

describe('readings', () => {
  it('turns "-" and unreadable values into gaps, reads numbers as text and stops at the last label', () => {
    expect(readings(['1', 2.5, '-', null, 'x', ' 3 ', 7], 6)).toEqual([1, 2.5, null, null, null, 3])
    expect(readings(null, 96)).toEqual([])
  })
})
