/*
 * Checks the three ways to change the day, with today passed in so that no result hangs on the
 * clock. An accepted day comes back as a date text, a refusal as a toast.
 */
import { describe, expect, it } from 'vitest'
import { dayAfter, dayBefore, pickDay } from './dayRow'

describe('day row', () => {
  const TODAY = '2024-03-07'
  const refused = { ok: false, toast: '最大日期不能超过今日！' }
  // Each row holds a function, run only inside its own test. A later day and an unreadable one are
  // both refused, but only the first has a message to show.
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
