/*
 * Table tests for the two pure size decisions behind a picture upload, which need neither a canvas
 * nor a real file.
 */
import { expect, it } from 'vitest'
import { fitWithin } from './pictures'
import { keepOriginal } from './pictures'

// The last row shows the rounding: 1920 / 10000 gives a scale of 0.192, so a height of 10 becomes
// 1.92 and then 2.
it.each([
  [4032, 3024, 1920, 1440],
  [3024, 4032, 1440, 1920],
  [1920, 1080, 1920, 1080],
  [800, 600, 800, 600],
  [10000, 10, 1920, 2],
])('fits %ix%i within 1920 px as %ix%i', (w, h, width, height) => {
  expect(fitWithin(w, h)).toEqual({ width, height })
})

// An undefined JPEG size overrides the other conditions.
it.each([
  ['a large photo', { type: 'image/jpeg', width: 4032, height: 3024, size: 3_000_000 }, 400_000, false],
  ['a small JPEG smaller than its copy', { type: 'image/jpeg', width: 800, height: 600, size: 50_000 }, 60_000, true],
  ['a small PNG larger than its JPEG', { type: 'image/png', width: 800, height: 600, size: 900_000 }, 60_000, false],
  ['a small HEIC the service does not take', { type: 'image/heic', width: 800, height: 600, size: 10_000 }, 60_000, false],
  ['a picture no JPEG could be made of', { type: 'image/heic', width: 4032, height: 3024, size: 10_000 }, undefined, true],
])('%s: keeps the original %s', (_, facts, jpeg, keep) => {
  expect(keepOriginal(facts, jpeg)).toBe(keep)
})
