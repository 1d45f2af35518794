/*
 * Checks the date helpers against fixed calendar examples, with dates built in local time because
 * the helpers work on local calendar days. Functions that read today need the clock pinned through
 * setToday first, and the hook after each test puts the real clock back. The daylight-saving block
 * also switches the process time zone and restores it at the end. Unreadable input is expected to
 * give empty texts, NaN or false rather than an exception.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  bindDateChange,
  calcDateDiff,
  compareChooseDate,
  compareDate,
  formatDate,
  getCategories,
  getCurrentDate,
  getFileType,
  getFormatTime,
  getMinusDay,
  getPlusDay,
  getPreDate,
  getPreNumDate,
  getSuffDate,
  getTheDate,
  parseDate,
} from './dates'

/**
 * Takes the month as 1 to 12 and subtracts one for the Date constructor, so at(2024, 3, 7) is 7
 * March.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm)

function setToday(date: Date) {
  // Only Date is faked; real timers keep running, so nothing that waits on a timeout would hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(date)
}
afterEach(() => {
  vi.useRealTimers()
})

describe('day arithmetic', () => {
  // The calls are wrapped in functions so that they run inside the test, not while the table is
  // built. For 31 January plus 30, the day field becomes 61 and rolls over: 31 days of January and
  // 29 of February make 60, leaving 1 March.
  it.each([
    ['getPreDate', () => getPreDate('2024-03-01'), '2024-02-29'],
    ['getPreDate, common year', () => getPreDate('2023-03-01'), '2023-02-28'],
    ['getPreDate of a late-evening time value', () => getPreDate(at(2024, 1, 1, 23, 59).getTime()), '2023-12-31'],
    ['getSuffDate across the year', () => getSuffDate('2023-12-31'), '2024-01-01'],
    ['getSuffDate into 29 February', () => getSuffDate('2024-02-28'), '2024-02-29'],
    ['getSuffDate of an unpadded text', () => getSuffDate('2024-3-9'), '2024-03-10'],
    ['getPreNumDate across the year', () => getPreNumDate('2024-01-05', 10), '2023-12-26'],
    ['getPlusDay with a text count', () => getPlusDay('2024-03-01', '10'), '2024-03-11'],
    ['getPlusDay across months', () => getPlusDay('2024-01-31', 30), '2024-03-01'],
    ['getMinusDay', () => getMinusDay('2024-03-01', 1), '2024-02-29'],
    ['getMinusDay by zero', () => getMinusDay('2024-03-01', 0), '2024-03-01'],
  ])('%s', (_, run, expected) => {
    expect(run()).toBe(expected)
  })

  it.each([
    ['2024-03-01', '2024-03-03', 2],
    ['2024-03-03', '2024-03-01', -2],
    ['2023-12-31', '2024-01-01', 1],
    ['2024-01-01', '2025-01-01', 366],
    ['2024-03-07', '2024-03-07', 0],
  ])('calcDateDiff(%s, %s) = %i', (a, b, days) => {
    expect(calcDateDiff(a, b)).toBe(days)
  })

  it('counts calendar days of time values, not elapsed time', () => {
    // Twenty minutes apart, yet the days differ by 1, because dayNumber drops the time of day
    // before subtracting.
    expect(calcDateDiff(at(2024, 3, 1, 23, 50).getTime(), at(2024, 3, 2, 0, 10).getTime())).toBe(1)
    expect(calcDateDiff(at(2024, 3, 1, 0, 10), '2024-03-01')).toBe(0)
  })

  it.each([
    ['2024-03-02', '2024-03-01', true],
    ['2024-03-01', '2024-03-01', false],
    ['2024-02-29', '2024-03-01', false],
    ['2025-01-01', '2024-12-31', true],
  ])('compareDate(%s, %s) is %s', (a, b, later) => {
    expect(compareDate(a, b)).toBe(later)
  })

  it('compareDate compares days, so a later hour of the same day is not later', () => {
    expect(compareDate(at(2024, 3, 7, 18).getTime(), '2024-03-07')).toBe(false)
  })
})

describe('across daylight-saving changes', () => {
  const saved = process.env.TZ
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })

  // Days of 23 or 25 hours are what break arithmetic in milliseconds. In New York, midnight of
  // 2024-11-03 plus 24 hours is 23:00 on the same date, so a shift by timeCount would return
  // 2024-11-03 instead of 2024-11-04.
  describe.each([
    // Clocks spring forward in March and fall back in November.
    {
      zone: 'America/New_York',
      year: 2024,
      rows: [
        ['2024-11-03', 1, '2024-11-04'],
        ['2024-11-04', -1, '2024-11-03'],
        ['2024-03-10', 1, '2024-03-11'],
        ['2024-03-11', -1, '2024-03-10'],
        ['2024-03-01', 30, '2024-03-31'],
        ['2024-10-20', 30, '2024-11-19'],
      ] as [string, number, string][],
    },
    // DST began at midnight here, so 2018-11-04 00:00 never existed.
    {
      zone: 'America/Sao_Paulo',
      year: 2018,
      rows: [
        ['2018-11-03', 1, '2018-11-04'],
        ['2018-11-04', 1, '2018-11-05'],
        ['2018-11-05', -1, '2018-11-04'],
        ['2018-11-04', -1, '2018-11-03'],
      ] as [string, number, string][],
    },
  ])('$zone', ({ zone, year, rows }) => {
    // The zone is set in a hook because describe bodies run during collection; set there, the last
    // zone would apply to both blocks.
    beforeAll(() => {
      process.env.TZ = zone
    })

    // Guards the rest of the block: if the runtime ignored the TZ change and stayed in a zone
    // without DST, the other cases could pass without testing anything. The first of each month is
    // enough to meet both offsets in these years.
    it('really runs in a zone with DST', () => {
      const offsets = new Set(Array.from({ length: 12 }, (_, m) => new Date(year, m, 1).getTimezoneOffset()))
      expect(offsets.size).toBe(2)
    })

    it.each(rows)('%s shifted by %i is %s, and the difference counts whole days', (from, n, to) => {
      expect(getPlusDay(from, n)).toBe(to)
      expect(calcDateDiff(from, to)).toBe(n)
    })

    // In São Paulo the missing 00:00 resolves to 01:00 of the same day, so the formatted date must
    // not fall back to 3 November.
    it('keeps a skipped midnight on its own day', () => {
      expect(formatDate(parseDate('2018-11-04'))).toBe('2018-11-04')
      expect(getSuffDate('2018-11-03')).toBe('2018-11-04')
    })

    it('cuts a range to the limit over the change', () => {
      // Today lies after both ranges, so the clamp to today stays out of play and only the limit
      // cuts. The first range keeps its start and ends at 2 + 3 = 5 November; the second keeps its
      // end and starts at 12 - 3 = 9 March. Each result spans a New York clock change.
      setToday(at(2024, 12, 1, 12))
      expect(bindDateChange('2024-11-02', '2024-11-20', 3, 0)).toEqual(['2024-11-02', '2024-11-05'])
      expect(bindDateChange('2024-03-01', '2024-03-12', 3, 1)).toEqual(['2024-03-09', '2024-03-12'])
    })
  })
})

describe('today and picker bounds', () => {
  // The first and last minutes of a local day must give the same date; a UTC-based date would
  // differ for one of them in many zones.
  it.each([
    [at(2024, 3, 7, 0, 0), '2024-03-07'],
    [at(2024, 3, 7, 23, 59), '2024-03-07'],
    [at(2024, 1, 1, 0, 0), '2024-01-01'],
  ])('getCurrentDate at %s', (now, expected) => {
    setToday(now)
    expect(getCurrentDate()).toBe(expected)
  })

  // 2024 - 60 = 1964 is a leap year, so 29 February survives there. For 2026 the day is min(29,
  // 28) = 28; without that cap it would roll into 1 March.
  it.each([
    [at(2024, 3, 7, 9), 'start', '1964-03-07'],
    [at(2024, 3, 7, 9), 'end', '2026-03-07'],
    [at(2024, 3, 7, 9), 'format', '2024-03-07'],
    [at(2024, 3, 7, 9), 'anything', '2024-03-07'],
    [at(2024, 3, 7, 9), undefined, '2024-03-07'],
    [at(2024, 2, 29, 9), 'start', '1964-02-29'],
    // No 29 February two years ahead: the bound stays inside February.
    [at(2024, 2, 29, 9), 'end', '2026-02-28'],
  ])('getTheDate on %s, kind %s', (now, kind, expected) => {
    setToday(now)
    expect(getTheDate(kind)).toBe(expected)
  })
})

describe('getFormatTime', () => {
  it.each([
    [at(2024, 3, 7, 8, 5).getTime(), '08:05'],
    [at(2024, 3, 7, 23, 59).getTime(), '23:59'],
    [at(2024, 3, 7, 0, 0), '00:00'],
    ['2024-03-07 14:03:59', '14:03'],
    [NaN, ''],
  ])('%s → %s', (value, expected) => {
    expect(getFormatTime(value)).toBe(expected)
  })
})

describe('compareChooseDate', () => {
  // The range is half-open: with limit 3 a difference of 2 is accepted and 3 is over. The
  // difference is a minus b, so an a before b gives -1 and is over as well. diff is filled only
  // when over is true.
  it.each([
    ['2024-03-03', '2024-03-01', 3, { over: false, diff: '' }],
    ['2024-03-01', '2024-03-01', 3, { over: false, diff: '' }],
    ['2024-03-04', '2024-03-01', 3, { over: true, diff: 3 }],
    ['2024-03-01', '2024-03-02', 3, { over: true, diff: -1 }],
    ['2024-03-10', '2024-03-01', '10', { over: false, diff: '' }],
    ['2024-03-11', '2024-03-01', '10', { over: true, diff: 10 }],
  ])('a %s, b %s, limit %s', (a, b, n, expected) => {
    expect(compareChooseDate(a, b, n)).toEqual(expected)
  })
})

describe('bindDateChange', () => {
  // Pins today to 2024-03-20, the date the clamped rows below end or start on.
  beforeEach(() => setToday(at(2024, 3, 20, 10)))

  // Only the picked side is clamped to today, and the other side then follows it. With start 25
  // March and end 28 March, the start becomes the 20th, the span is 8 days, which is at least 3,
  // and the end becomes the 23rd. A cut leaves a span of exactly the limit, so a range already
  // that long comes back unchanged.
  it.each([
    // start picked
    ['span under the limit stays', '2024-03-01', '2024-03-03', 3, 0, ['2024-03-01', '2024-03-03']],
    ['same day stays', '2024-03-05', '2024-03-05', 3, 0, ['2024-03-05', '2024-03-05']],
    ['long span: end cut to start + limit', '2024-03-01', '2024-03-15', 3, 0, ['2024-03-01', '2024-03-04']],
    ['span of exactly the limit is cut to the limit', '2024-03-01', '2024-03-04', 3, 0, ['2024-03-01', '2024-03-04']],
    ['start after end: end follows', '2024-03-09', '2024-03-05', 3, 0, ['2024-03-09', '2024-03-09']],
    ['start after today with earlier end: both today', '2024-03-25', '2024-03-18', 3, 0, ['2024-03-20', '2024-03-20']],
    ['start after today with end ahead of it', '2024-03-25', '2024-03-28', 3, 0, ['2024-03-20', '2024-03-23']],
    ['end after today is left alone', '2024-03-19', '2024-03-21', 3, 0, ['2024-03-19', '2024-03-21']],
    ['far past start', '1990-01-01', '1990-01-02', 3, 0, ['1990-01-01', '1990-01-02']],
    // end picked
    ['end picked, limit − 1 days stays', '2024-03-08', '2024-03-10', 3, 1, ['2024-03-08', '2024-03-10']],
    ['end picked, long span: start = end − limit', '2024-03-01', '2024-03-10', 3, 1, ['2024-03-07', '2024-03-10']],
    ['end before start: start follows', '2024-03-10', '2024-03-05', 3, 1, ['2024-03-05', '2024-03-05']],
    ['end after today, start far back', '2024-03-01', '2024-04-02', 7, 1, ['2024-03-13', '2024-03-20']],
    ['end after today, start close', '2024-03-15', '2024-04-02', 7, 1, ['2024-03-15', '2024-03-20']],
    ['any other kind means end picked', '2024-03-01', '2024-03-10', 3, 2, ['2024-03-07', '2024-03-10']],
    ['across months', '2024-02-01', '2024-03-02', 3, 1, ['2024-02-28', '2024-03-02']],
  ])('%s', (_, start, end, limit, kind, expected) => {
    expect(bindDateChange(start, end, limit, kind)).toEqual(expected)
  })

  // The range spans 14 days, more than any limit used here, so the cut always happens and its
  // length reveals the limit in force. Values that are not positive numbers fall back to limitNum.
  it.each([
    ['', 3],
    [0, 3],
    ['0', 3],
    [undefined, 3],
    [null, 3],
    [-2, 3],
    ['abc', 3],
    ['10', 10],
    [10, 10],
  ])('limit %j works as %i days', (limit, days) => {
    expect(bindDateChange('2024-03-01', '2024-03-15', limit, 0)).toEqual(['2024-03-01', getPlusDay('2024-03-01', days)])
    expect(bindDateChange('2024-03-01', '2024-03-15', limit, 1)).toEqual([getMinusDay('2024-03-15', days), '2024-03-15'])
  })
})

describe('invalid dates never throw', () => {
  // 30 February and month 13 match the text pattern and are refused by the range checks in
  // parseDate; the others fail the pattern itself.
  it.each(['', 'abc', '2024-02-30', '2024-13-01', '24-03-01'])('%j', (text) => {
    expect(getPreDate(text)).toBe('')
    expect(getPlusDay(text, 1)).toBe('')
    expect(compareDate(text, '2024-03-01')).toBe(false)
    expect(calcDateDiff(text, '2024-03-01')).toBeNaN()
    expect(getFormatTime(text)).toBe('')
    // Comparisons with NaN are false, so the test for lying inside the range fails and the span
    // counts as over.
    expect(compareChooseDate(text, '2024-03-01', 3).over).toBe(true)
    expect(() => bindDateChange(text, '2024-03-01', 3, 0)).not.toThrow()
  })

  // An empty count must not act as 0, which Number('') would give; toNumber turns it into NaN and
  // the shift returns "".
  it('a day count that is not a number gives ""', () => {
    expect(getPlusDay('2024-03-01', 'x')).toBe('')
    expect(getPreNumDate('2024-03-01', '')).toBe('')
  })
})

describe('parseDate and formatDate', () => {
  // Year 0099 guards localDate: the Date constructor would read 99 as 1999, while setFullYear
  // keeps it, and formatDate pads it back to four digits.
  it.each([
    ['2024-03-07', '2024-03-07'],
    ['2024-3-7', '2024-03-07'],
    ['2024/03/07', '2024-03-07'],
    ['2024-03-07 23:59:59', '2024-03-07'],
    ['2024-03-07T08:05', '2024-03-07'],
    ['0099-01-01', '0099-01-01'],
  ])('%s', (text, expected) => {
    expect(formatDate(parseDate(text))).toBe(expected)
  })

  // The built-in parser reads a date-only text as UTC midnight, which is the previous local day
  // west of Greenwich; parseDate has to avoid that.
  it('reads a date text as the start of its local day', () => {
    expect(parseDate('2024-03-07').getTime()).toBe(at(2024, 3, 7).getTime())
  })
})

describe('getCategories', () => {
  // An interval that does not divide the day still gets its last partial step: 1440 / 7 is about
  // 205.7, so there are 206 labels and the last is 205 × 7 = 1435 minutes, 23:55. An interval
  // longer than the day leaves just 00:00.
  it.each([
    [15, 96, '23:45'],
    ['15', 96, '23:45'],
    [5, 288, '23:55'],
    [7, 206, '23:55'],
    [60, 24, '23:00'],
    [1, 1440, '23:59'],
    [1440, 1, '00:00'],
    [2000, 1, '00:00'],
  ])('interval %j gives %i labels ending %s', (interval, count, last) => {
    const labels = getCategories(interval)
    expect(labels).toHaveLength(count)
    expect(labels[0]).toBe('00:00')
    expect(labels[labels.length - 1]).toBe(last)
  })

  it('steps by the interval', () => {
    expect(getCategories(15).slice(0, 6)).toEqual(['00:00', '00:15', '00:30', '00:45', '01:00', '01:15'])
    expect(getCategories(7).slice(8, 10)).toEqual(['00:56', '01:03'])
  })

  // Infinity needs its own check, since the loop adds one label before it looks at the count. true
  // is refused because only numbers and texts are converted.
  it.each([undefined, null, '', 0, -15, 'abc', NaN, Infinity, true])('no usable interval (%j) → []', (interval) => {
    expect(getCategories(interval)).toEqual([])
  })
})

describe('getFileType', () => {
  // Matching is by exact, case-sensitive ending with no dot required. That is why 'image/png' and
  // plain 'jpg' are pictures, 'posts' counts as a video through its 'ts', and 'A.JPEG' gives "":
  // the list has jpeg in lower case only.
  it.each([
    ['photo.jpeg', 'jpg'],
    ['a.jpg', 'jpg'],
    ['a.gif', 'jpg'],
    ['a.png', 'jpg'],
    ['A.GIF', 'jpg'],
    ['A.JPG', 'jpg'],
    ['A.PNG', 'jpg'],
    ['image/png', 'jpg'],
    ['jpg', 'jpg'],
    ['A.JPEG', ''],
    ['x.Png', ''],
    ['movie.mp4', 'mp4'],
    ['a.rmvb', 'mp4'],
    ['a.avi', 'mp4'],
    ['posts', 'mp4'],
    ['clip.MP4', ''],
    ['report.pdf', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (name, type) => {
    expect(getFileType(name)).toBe(type)
  })
})
