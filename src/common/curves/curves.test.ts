/*
 * Pins down the numbers and texts behind the curve pages: per-minute switch states, chart
 * readings, abnormal bands, the adsorption bar, colours, zoom and day stepping. Bands come back as
 * one mark per axis label, and bandRanges condenses them into [from, to] index pairs, both ends
 * included, which is the form the tables compare. The current time, today's date and the random
 * source are passed in as arguments, so these results do not depend on the clock or on chance.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCategories } from '@/common/dates'
import {
  bandRanges,
  barCorners,
  barData,
  barLabels,
  carbonLine,
  dayAfter,
  dayBefore,
  minuteBand,
  minuteLabels,
  periodRows,
  pickDay,
  randomColor,
  readings,
  stepBand,
  switchValues,
  zoomAll,
  zoomCount,
} from './curves'

/**
 * 96 labels, four to the hour, so an index is the hour times 4 plus the quarter: 10:00 is 40 and
 * 22:00 is 88.
 */
const QUARTERS = getCategories(15)
const DAY = '2024-03-07'
const at = (hhmm: string, day = DAY) => `${day} ${hhmm}`
/**
 * Leaving out recoveryTime means null, a period that still lasts.
 */
const period = (createTime: string, recoveryTime: unknown = null) => ({ createTime, recoveryTime, duration: null })
/**
 * A time that is no label gives -1, and reading the array there gives undefined, which does not
 * pass for the expected null.
 */
const minute = (hhmm: string) => minuteLabels().indexOf(hhmm)

describe('minute labels and switch values', () => {
  it('has one label per minute of the day', () => {
    const labels = minuteLabels()
    expect([labels.length, labels[0], labels[61], labels[1439]]).toEqual([1440, '00:00', '01:01', '23:59'])
  })

  it('holds each state until the next change; empty before the first', () => {
    const v = switchValues([
      { time: at('08:00'), value: '1' },
      { time: at('17:30'), value: '0' },
    ])
    // 07:59 precedes the first change, so its state is unknown (null) and not 0. 17:29 still holds
    // the 1 from 08:00.
    expect(['07:59', '08:00', '17:29', '17:30', '23:59'].map((t) => v[minute(t)])).toEqual([null, 1, 1, 0, 0])
  })

  it('lets the last change of a minute win, reads numbers, and skips what it cannot place', () => {
    const v = switchValues([
      { time: at('08:00'), value: '1' },
      { time: at('08:00'), value: 0 },
      null,
      { time: 'soon', value: '1' },
      { time: at('09:00'), value: 'x' },
      { time: at('09:30:00'), value: 1 },
    ])
    // Of the two changes at 08:00 the later entry wins, giving 0. The unreadable 'x' at 09:00 does
    // not prolong that 0: it opens a gap, which lasts until the 1 at 09:30. The null entry and the
    // one timed 'soon' leave no trace.
    expect(['08:00', '08:59', '09:00', '09:30'].map((t) => v[minute(t)])).toEqual([0, 0, null, 1])
  })

  // Each inner array is an argument list, so the last row passes the list [null, 5].
  it.each([[null], ['-'], [{}], [[null, 5]]])('gives an empty day for %j', (list) => {
    const v = switchValues(list)
    expect([v.length, v.every((x) => x === null)]).toEqual([1440, true])
  })
})

describe('readings', () => {
  it('turns "-" and unreadable values into gaps, reads numbers as text and stops at the last label', () => {
    // With six labels the seventh reading, 7, is dropped. Gaps keep their place as null, so that
    // later readings stay under their own labels.
    expect(readings(['1', 2.5, '-', null, 'x', ' 3 ', 7], 6)).toEqual([1, 2.5, null, null, null, 3])
    expect(readings(null, 96)).toEqual([])
  })
})

describe('band on time-axis steps', () => {
  // 10:20 lies inside step 41, which begins at 10:15, yet a period still lasting is expected to
  // end at 40. A known recovery marks its own step: 10:30 is 42.
  const NOW_1020 = new Date(2024, 2, 7, 10, 20)
  const LATER_DAY = new Date(2024, 2, 9, 12, 0)
  // Periods are cut to the page's day: one from the evening before starts at 0, one recovering the
  // next day ends at 95. Overlapping periods share their marks, so those from 23:00 (92) and 23:30
  // (94) come back as the single range 92 to 95.
  it.each([
    ['10:00–10:30 marks 40, 41 and 42', [period(at('10:00'), at('10:30'))], LATER_DAY, [[40, 42]]],
    ['today without recovery at 10:20 stops at 40', [period(at('09:00'))], NOW_1020, [[36, 40]]],
    ['an earlier day without recovery runs to the end', [period(at('22:00'), '-')], LATER_DAY, [[88, 95]]],
    ['"" and unreadable ends also mean no recovery', [period(at('23:00'), ''), period(at('23:30'), 'soon')], LATER_DAY, [[92, 95]]],
    ['a period begun the day before starts at 0', [period(at('20:00', '2024-03-06'), at('01:00'))], LATER_DAY, [[0, 4]]],
    // still lasting from yesterday: today's page marks up to now, not the hours to come
    ['begun yesterday, still lasting, today at 10:20', [period(at('20:00', '2024-03-06'))], NOW_1020, [[0, 40]]],
    ['a recovery on the next day runs to the end', [period(at('23:00'), at('02:00', '2024-03-08'))], LATER_DAY, [[92, 95]]],
    ['two periods', [period(at('01:00'), at('01:30')), period(at('05:00'), at('05:15'))], LATER_DAY, [[4, 6], [20, 21]]],
    ['a start that is no date-time is skipped', [period('-', at('10:30')), null], LATER_DAY, []],
  ])('%s', (_, events, now, ranges) => {
    const band = stepBand(events, QUARTERS, DAY, now)
    expect(band).toHaveLength(96)
    expect(bandRanges(band)).toEqual(ranges)
  })

  it('counts in acquisition intervals when the labels are not quarter-hours', () => {
    // With 5-minute labels 10:00 is 600 / 5 = 120 and 10:30 is 126, so the step width has to
    // follow the labels.
    const band = stepBand([period(at('10:00'), at('10:30'))], getCategories(5), DAY, new Date(2024, 2, 9))
    expect(bandRanges(band)).toEqual([[120, 126]])
  })

  it.each([['no list', null], ['no labels', [period(at('10:00'))]]])('is empty with %s', (_, events) => {
    // One input is missing at a time: the null list meets full labels, the real period meets none.
    const labels = events ? [] : QUARTERS
    expect(bandRanges(stepBand(events, labels, DAY, NOW_1020))).toEqual([])
  })
})

describe('band on minute labels', () => {
  // Indices are minutes since midnight, so 10:00 is 600. This band takes no current time: a period
  // without recovery runs to 1439 whatever the hour. An end before its start counts as no
  // recovery.
  it.each([
    ['10:00–10:30, both included', [period(at('10:00'), at('10:30'))], [[600, 630]]],
    ['without recovery to 23:59', [period(at('10:00'), null)], [[600, 1439]]],
    ['"-" as no recovery', [period(at('10:00'), '-')], [[600, 1439]]],
    ['two periods', [period(at('01:00'), at('02:00')), period(at('05:00'), at('06:00'))], [[60, 120], [300, 360]]],
    ['an undated end before its start runs to 23:59', [period('10:00', '09:00')], [[600, 1439]]],
    ['a period from the evening before is marked from 00:00', [period(at('22:00', '2024-03-06'), at('01:00'))], [[0, 60]]],
  ])('%s', (_, events, ranges) => {
    const band = minuteBand(events, DAY)
    expect(band).toHaveLength(1440)
    expect(bandRanges(band)).toEqual(ranges)
  })

  it('leaves 03:00 empty between two periods', () => {
    const band = minuteBand([period(at('01:00'), at('02:00')), period(at('05:00'), at('06:00'))], DAY)
    // Minutes outside a period are null, not 0.
    expect([band[minute('02:00')], band[minute('03:00')], band[minute('05:00')]]).toEqual([1, null, 1])
  })
})

describe('adsorption bar', () => {
  const shares = (a: unknown, m: unknown) => {
    const b = barData(a, m)
    return [b.nowRate, b.maxRate, b.overRate]
  }
  // Up to the maximum the shares are taken of amount plus maximum: 3 of 5 gives 3/8 = 37.5 and 5/8
  // = 62.5. Above it the first segment vanishes and the whole is the amount itself: 6 of 5 gives
  // 5/6 and 1/6. For 0 and 0 the division would yield NaN, so the shares must be set to 0. Plain
  // subtraction of 10 from 10.3 leaves a float tail that the label must not show.
  it.each([
    ['12 of 10: 0 : 10 : 2', 12, 10, [0, (100 * 10) / 12, (100 * 2) / 12], ['累积吸附量:12t', '最大吸附量:10t', '超出量:2t']],
    ['2 of 10: 2 : 10 : 0', 2, 10, [(100 * 2) / 12, (100 * 10) / 12, 0], ['累积吸附量:2t', '最大吸附量:10t', '超出量:0t']],
    ['3 of 5: 37.5 : 62.5 : 0', 3, 5, [37.5, 62.5, 0], ['累积吸附量:3t', '最大吸附量:5t', '超出量:0t']],
    ['6 of 5: 0 : 250/3 : 50/3', '6', '5', [0, 250 / 3, 50 / 3], ['累积吸附量:6t', '最大吸附量:5t', '超出量:1t']],
    ['0 and 0: three empty segments', 0, 0, [0, 0, 0], ['累积吸附量:0t', '最大吸附量:0t', '超出量:0t']],
    ['unreadable amounts as 0', null, '-', [0, 0, 0], ['累积吸附量:0t', '最大吸附量:0t', '超出量:0t']],
    ['an excess without float noise', 10.3, 10, [0, (100 * 10) / 10.3, (100 * 0.3) / 10.3], ['累积吸附量:10.3t', '最大吸附量:10t', '超出量:0.3t']],
  ])('%s', (_, a, m, rates, labels) => {
    shares(a, m).forEach((r, i) => expect(r).toBeCloseTo(rates[i], 10))
    expect(barLabels(barData(a, m))).toEqual(labels)
    expect(barData(a, m).chooseType).toBe('-')
  })

  // 2 of 10 has a first segment and no excess, 12 of 10 the reverse. With nothing to draw, neither
  // corner is squared.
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

describe('random series colour', () => {
  // Six draws make one colour, digit by digit from the left. The last row draws 0, 0, 2, 3, 0, 0:
  // the first two digits may stay 0, while in the last four a 0 becomes 2 and a 2 becomes 4,
  // giving 004322. A source returning exactly 1 must not run past the last hex digit.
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
    // The source is constant within a colour, so all six digits start from the same draw. 64
    // midpoints hit each of the 16 hex values four times, clear of the rounding edges, which lets
    // both sets fill up completely.
    for (let k = 0; k < 64; k++) {
      const c = randomColor(() => (k + 0.5) / 64)
      first.add(c[1]).add(c[2])
      for (const d of c.slice(3)) rest.add(d)
    }
    expect([...first].sort().join('')).toBe('0123456789abcd')
    expect([...rest].sort().join('')).toBe('23456789abcdef')
  })
})

describe('zoom rule', () => {
  // The slider gives the number of points hidden: 96 - 76 leaves 20. Once nothing would be left,
  // at 96 or beyond, the answer is null instead of zero or a negative count.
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
    // Each chart has exactly one call, from the slider at 76: the refused zoom at 96 must not
    // reach them. The null entry stands for a chart that is absent and is passed over.
    expect(charts.map((c) => c?.zoom.mock.calls)).toEqual([[[20]], undefined, [[20]]])
  })
})

describe('day row', () => {
  const TODAY = '2024-03-07'
  const refused = { ok: false, toast: '最大日期不能超过今日！' }
  // Only moves forward and picked days are held against today; dayBefore takes no such limit. A
  // refusal carries its toast, and the empty toast of the unreadable day tells the caller to stay
  // silent.
  it.each([
    ['next day from today is refused', () => dayAfter(TODAY, TODAY), refused],
    ['next day up to today moves', () => dayAfter('2024-03-06', TODAY), { ok: true, date: TODAY }],
    ['previous day moves without a limit', () => dayBefore('1970-03-01'), { ok: true, date: '1970-02-28' }],
    ['previous day across a leap day', () => dayBefore('2024-03-01'), { ok: true, date: '2024-02-29' }],
    ['a picked day after today is refused, not moved', () => pickDay('2024-03-08', TODAY), refused],
    ['a picked day of today is taken', () => pickDay(TODAY, TODAY), { ok: true, date: TODAY }],
    ['a picked earlier day is taken as a date text', () => pickDay('2023-1-5', TODAY), { ok: true, date: '2023-01-05' }],
    ['an unreadable day changes nothing, without a toast', () => pickDay('', TODAY), { ok: false, toast: '' }],
  ])('%s', (_, run, result) => {
    expect(run()).toEqual(result)
  })
})

describe('abnormal-period rows', () => {
  it('shows "至今" while a period lasts and "-" for a missing duration', () => {
    const rows = periodRows(
      [
        { createTime: at('10:00'), recoveryTime: at('10:30'), duration: '0.5h' },
        { createTime: at('11:00'), recoveryTime: null, duration: null },
        null,
        { createTime: at('12:00'), recoveryTime: '-', duration: 2 },
      ],
      '风机',
    )
    // The null entry yields no row, and a recovery of '-' reads like a missing one. The numeric
    // duration 2 becomes text, and the name passed in is repeated on each row.
    expect(rows).toEqual([
      { name: '风机', start: at('10:00'), end: at('10:30'), duration: '0.5h' },
      { name: '风机', start: at('11:00'), end: '至今', duration: '-' },
      { name: '风机', start: at('12:00'), end: '至今', duration: '2' },
    ])
    // An object wrapping a list is not unwrapped: it counts as no list and gives no rows.
    expect(periodRows({ records: [] }, '风机')).toEqual([])
  })
})
