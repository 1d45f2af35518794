/*
 * Checks how a message is cut into dates, times and the text between them, each part compared as a
 * pair of text and whole flag.
 */
import { describe, expect, it } from 'vitest'
import { keepTogether } from './keepTogether'

describe('dates and times stay whole', () => {
  it.each([
    ['采集器于2026-12-25 20:10断电', [['采集器于', false], ['2026-12-25', true], [' ', false], ['20:10', true], ['断电', false]]],
    ['2026-1-5', [['2026-1-5', true]]],
    ['08:15:30 起', [['08:15:30', true], [' 起', false]]],
    ['没有日期', [['没有日期', false]]],
    ['', []],
  ])('%s', (text, parts) => {
    expect(keepTogether(text).map((p) => [p.text, p.whole])).toEqual(parts)
  })
})
