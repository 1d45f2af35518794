import { expect, it } from 'vitest'
import { fitWithin } from './media'

it.each([
  [4000, 3000, 1600, 1200],
  [3000, 4000, 1200, 1600],
  [1600, 900, 1600, 900],
  [800, 600, 800, 600],
  [10000, 10, 1600, 2],
])('fits %ix%i within 1600 px as %ix%i', (w, h, width, height) => {
  expect(fitWithin(w, h)).toEqual({ width, height })
})
