/*
 * Feeds randomColor fixed sources instead of Math.random, so each digit can be foretold.
 */
import { describe, expect, it } from 'vitest'
import { randomColor } from './colours'

describe('random series colour', () => {
  // A source returning 1 would give 14 and 16, but the draws are held at 13 and 15, so each stays
  // one hex digit.
  it.each([
    ['the lowest draws', () => 0, '#002222'],
    ['the highest draws', () => 0.99999, '#ddffff'],
    ['a source that strays to 1', () => 1, '#ddffff'],
    ['a draw of 2 is raised to 4, one of 3 stays', (() => { const seq = [0, 0, 2 / 16, 3 / 16, 0, 0]; let i = 0; return () => seq[i++] })(), '#004322'],
  ])('%s', (_, rand, colour) => {
    expect(randomColor(rand)).toBe(colour)
  })

  it('keeps the first two digits within 0–d and the last four within 2–f', () => {
    const first = new Set<string>()
    const rest = new Set<string>()
    // 64 evenly spaced draws reach every digit, leaving nothing to chance.
    for (let k = 0; k < 64; k++) {
      const c = randomColor(() => (k + 0.5) / 64)
      first.add(c[1]).add(c[2])
      for (const d of c.slice(3)) rest.add(d)
    }
    expect([...first].sort().join('')).toBe('0123456789abcd')
    expect([...rest].sort().join('')).toBe('23456789abcdef')
  })
})
