/*
 * Checks how three shares become bar segments with square or round ends, and how an amount is put
 * into text.
 */
import { describe, expect, it } from 'vitest'
import { amountText, barSegments } from './adsorptionBar'

describe('adsorption bar segments', () => {
  const shape = (nowRate: number, maxRate: number, overRate: number) =>
    barSegments({ nowRate, maxRate, overRate }).map((s) => [s.share, s.squareLeft, s.squareRight])

  // With 2 t of 10 t the shares are 16.7 and 83.3, together 100. The middle segment is squared
  // only on one side, and on neither when it fills the bar. NaN, negative and infinite shares
  // count as 0.
  it.each([
    ['below the maximum (2 t of 10 t)', [100 / 6, 500 / 6, 0], [[100 / 6, false, false], [500 / 6, false, true], [0, false, false]]],
    ['above it (12 t of 10 t)', [0, 250 / 3, 50 / 3], [[0, false, false], [250 / 3, true, false], [50 / 3, false, false]]],
    ['nothing adsorbed (0 of 10 t)', [0, 100, 0], [[0, false, false], [100, false, false], [0, false, false]]],
    ['no amounts at all', [0, 0, 0], [[0, false, false], [0, false, false], [0, false, false]]],
    ['shares that are not numbers', [NaN, -5, Infinity], [[0, false, false], [0, false, false], [0, false, false]]],
  ])('%s', (_, [now, max, over], expected) => expect(shape(now, max, over)).toEqual(expected))

  // Zero is a real amount and stays visible; only missing or NaN values give an empty text.
  it.each([
    [12, '12'],
    [0, '0'],
    ['1.5', '1.5'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('amount %j shows %j', (v, text) => expect(amountText(v)).toBe(text))
})
