/*
 * Checks the adsorption bar from amounts to texts: barData's shares, the labels and square corners
 * derived from them, and the carbon line.
 */
import { describe, expect, it } from 'vitest'
import { barCorners, barData, barLabels, carbonLine } from './adsorption'

describe('adsorption bar', () => {
  const shares = (a: unknown, m: unknown) => {
    const b = barData(a, m)
    return [b.nowRate, b.maxRate, b.overRate]
  }
  // Shares are percentages of what is drawn, not of the maximum: 3 of 5 draws 3 + 5 = 8, hence
  // 37.5 and 62.5, while 6 of 5 drops the accumulated segment and draws 5 + 1 = 6.
  it.each([
    ['12 of 10: 0 : 10 : 2', 12, 10, [0, (100 * 10) / 12, (100 * 2) / 12], ['累积吸附量:12t', '最大吸附量:10t', '超出量:2t']],
    ['2 of 10: 2 : 10 : 0', 2, 10, [(100 * 2) / 12, (100 * 10) / 12, 0], ['累积吸附量:2t', '最大吸附量:10t', '超出量:0t']],
    ['3 of 5: 37.5 : 62.5 : 0', 3, 5, [37.5, 62.5, 0], ['累积吸附量:3t', '最大吸附量:5t', '超出量:0t']],
    ['6 of 5: 0 : 250/3 : 50/3', '6', '5', [0, 250 / 3, 50 / 3], ['累积吸附量:6t', '最大吸附量:5t', '超出量:1t']],
    ['0 and 0: three empty segments', 0, 0, [0, 0, 0], ['累积吸附量:0t', '最大吸附量:0t', '超出量:0t']],
    ['unreadable amounts as 0', null, '-', [0, 0, 0], ['累积吸附量:0t', '最大吸附量:0t', '超出量:0t']],
    ['an excess without float noise', 10.3, 10, [0, (100 * 10) / 10.3, (100 * 0.3) / 10.3], ['累积吸附量:10.3t', '最大吸附量:10t', '超出量:0.3t']],
  ])('%s', (_, a, m, rates, labels) => {
    // Compared to ten decimals because the quotients are rounded floats; the labels below must
    // match exactly.
    shares(a, m).forEach((r, i) => expect(r).toBeCloseTo(rates[i], 10))
    expect(barLabels(barData(a, m))).toEqual(labels)
    expect(barData(a, m).chooseType).toBe('-')
  })

  // A corner is square only towards a segment with a share above 0, so the empty bar has none.
  it.each([
    ['below the maximum', 2, 10, { squareLeft: false, squareRight: true }],
    ['above the maximum', 12, 10, { squareLeft: true, squareRight: false }],
    ['empty', 0, 0, { squareLeft: false, squareRight: false }],
  ])('square corners of the middle segment %s', (_, a, m, corners) => {
    expect(barCorners(barData(a, m))).toEqual(corners)
  })

  it('writes the carbon line, with "-" for what is missing', () => {
    expect(carbonLine(1.5, '800')).toBe('（ 活性炭质量为1.5t 碘值为800 ）')
    expect(carbonLine(null, undefined)).toBe('（ 活性炭质量为-t 碘值为- ）')
  })
})
