/*
 * Checks the day, range and picker rules as tables of inputs and expected results, all against one
 * faked day. The day-row cases are closures, because the rules read the clock when they are called
 * and the tables are built before beforeEach sets it. The range cases hand a ready-made rule its
 * start, end and picked side, and share one assertion. Moving the faked day means working out the
 * expected dates near it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from '@/common/dates'
import { fromPicker, limitRule, orderRule, pickDay, pickerBounds, pickerValue, spanRule, stepDay, type RangeRule, type Side } from './dateBar.logic'

// today is 2024-03-15 (noon, so no test depends on the hour)
beforeEach(() => {
  // Only Date is replaced, so timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero here: 2 is March.
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('day row', () => {
  // 2024 is a leap year, so the day before 1 March is 29 February.
  it.each([
    ['previous day', () => stepDay('2024-03-01', -1), '2024-02-29'],
    ['previous day has no lower limit', () => stepDay('1964-03-15', -1), '1964-03-14'],
    ['next day up to today', () => stepDay('2024-03-14', 1), '2024-03-15'],
    ['next day after today is refused', () => stepDay('2024-03-15', 1), null],
    ['a day that cannot be read steps from today', () => stepDay('', -1), '2024-03-14'],
    ['picking today', () => pickDay('2024-03-15'), '2024-03-15'],
    ['picking tomorrow is refused', () => pickDay('2024-03-16'), null],
  ])('%s', (_, run, expected) => {
    expect(run()).toBe(expected)
  })
})

describe('range rules', () => {
  // The written-out tuple type keeps the side to 0 or 1 and the result to a pair; inferred from
  // the literals they would widen and no longer fit RangeRule. An example from the rows:
  // spanRule(7) with a start of 2024-03-12 and an end of 2024-03-01 finds -11 days, tries
  // 2024-03-19, and falls back to today, 2024-03-15.
  it.each<[string, RangeRule, string, string, Side, [string, string]]>([
    ['limit: a short span stays', limitRule(3), '2024-03-01', '2024-03-03', 0, ['2024-03-01', '2024-03-03']],
    ['limit: a long span is cut from the picked end', limitRule(3), '2024-03-01', '2024-03-10', 1, ['2024-03-07', '2024-03-10']],
    ['limit: an end before the start follows it', limitRule(3), '2024-03-09', '2024-03-05', 0, ['2024-03-09', '2024-03-09']],
    ['limit: an empty dataLimit is 3 days', limitRule(''), '2024-03-01', '2024-03-05', 0, ['2024-03-01', '2024-03-04']],
    ['limit: a text dataLimit counts', limitRule('10'), '2024-03-01', '2024-03-10', 0, ['2024-03-01', '2024-03-10']],
    ['limit: an end after today becomes today', limitRule(7), '2024-03-01', '2024-03-20', 1, ['2024-03-08', '2024-03-15']],
    ['7 days: exactly 7 stays', spanRule(7), '2024-03-01', '2024-03-08', 0, ['2024-03-01', '2024-03-08']],
    ['7 days: a start 10 days back moves the end', spanRule(7), '2024-02-20', '2024-03-01', 0, ['2024-02-20', '2024-02-27']],
    ['7 days: the moved end is never after today', spanRule(7), '2024-03-12', '2024-03-01', 0, ['2024-03-12', '2024-03-15']],
    ['7 days: a future start becomes today', spanRule(7), '2024-04-01', '2024-03-10', 0, ['2024-03-15', '2024-03-15']],
    ['7 days: a far end moves the start', spanRule(7), '2024-03-01', '2024-03-12', 1, ['2024-03-05', '2024-03-12']],
    ['7 days: a future end becomes today', spanRule(7), '2024-03-10', '2024-04-01', 1, ['2024-03-10', '2024-03-15']],
    ['order: any length', orderRule, '2023-12-01', '2024-03-10', 0, ['2023-12-01', '2024-03-10']],
    ['order: the end follows a later start', orderRule, '2024-03-12', '2024-03-10', 0, ['2024-03-12', '2024-03-12']],
    ['order: the start follows an earlier end', orderRule, '2024-03-12', '2024-03-10', 1, ['2024-03-10', '2024-03-10']],
    ['order: a future end becomes today', orderRule, '2024-03-12', '2024-05-01', 1, ['2024-03-12', '2024-03-15']],
  ])('%s', (_, rule, start, end, side, expected) => {
    // A rule may return a new array, so the pair is compared by content.
    expect(rule(start, end, side)).toEqual(expected)
  })
})

describe('picker', () => {
  it('offers today 60 years back to today 2 years ahead', () => {
    const { min, max } = pickerBounds()
    expect([formatDate(min), formatDate(max)]).toEqual(['1964-03-15', '2026-03-15'])
  })

  // The rows after the first cover the three corrections: unreadable text gives today, a day
  // before the lower bound gives that bound, and a day past the upper bound gives that one.
  it.each([
    ['2024-03-07', ['2024', '03', '07']],
    ['', ['2024', '03', '15']],
    ['1900-01-01', ['1964', '03', '15']],
    ['2099-01-01', ['2026', '03', '15']],
  ])('shows %j as its columns', (text, columns) => {
    expect(pickerValue(text)).toEqual(columns)
  })

  it('reads the columns back as a date text', () => {
    // One-digit columns are padded, so the text keeps its two-digit month and day.
    expect(fromPicker(['2024', '3', '7'])).toBe('2024-03-07')
  })
})
