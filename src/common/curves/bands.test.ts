/*
 * Checks how abnormal periods become marked entries, on time-axis steps with stepBand and on
 * minute labels with minuteBand. bandRanges condenses each band to [from, to] pairs, both
 * included, so a row can state its expected indexes.
 */
import { describe, expect, it } from 'vitest'
import { getCategories } from '@/common/dates'
import { bandRanges, minuteBand, stepBand } from './bands'
import { minuteLabels } from './switchValues'

/**
 * 96 labels, where index k stands for k × 15 minutes: 10:00 is 600 / 15 = 40.
 */
const QUARTERS = getCategories(15)
const DAY = '2024-03-07'
const at = (hhmm: string, day = DAY) => `${day} ${hhmm}`
/**
 * Without a second argument the recovery is null, which means the period still lasts.
 */
const period = (createTime: string, recoveryTime: unknown = null) => ({ createTime, recoveryTime, duration: null })
const minute = (hhmm: string) => minuteLabels().indexOf(hhmm)

describe('band on time-axis steps', () => {
  // This moment lies on DAY itself, so an open period stops before the present step: 620 / 15
  // gives step 41, and 40 is the last one marked. With LATER_DAY the same period runs to 95.
  const NOW_1020 = new Date(2024, 2, 7, 10, 20)
  const LATER_DAY = new Date(2024, 2, 9, 12, 0)
  // Times on other days are counted from 00:00 of DAY and then cut to the band. 20:00 the evening
  // before is minute -240, step -16, held at 0; 02:00 the day after is step 104, cut at 95.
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

  // The interval comes from the gap between the first two labels, here 5 minutes, so 10:00 is 600
  // / 5 = 120 and 10:30 is 126.
  it('counts in acquisition intervals when the labels are not quarter-hours', () => {
    const band = stepBand([period(at('10:00'), at('10:30'))], getCategories(5), DAY, new Date(2024, 2, 9))
    expect(bandRanges(band)).toEqual([[120, 126]])
  })

  // Each row spoils one argument only: a null list keeps the quarter-hour labels, and a real
  // period gets no labels.
  it.each([['no list', null], ['no labels', [period(at('10:00'))]]])('is empty with %s', (_, events) => {
    const labels = events ? [] : QUARTERS
    expect(bandRanges(stepBand(events, labels, DAY, NOW_1020))).toEqual([])
  })
})

describe('band on minute labels', () => {
  // minuteBand takes no present time, so an open period runs to minute 1439 on any day. The
  // undated end 09:00 is minute 540, before the start at 600, and is treated like a missing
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

  // 02:00 is still marked because the recovery minute belongs to the period; unmarked minutes hold
  // null, not 0.
  it('leaves 03:00 empty between two periods', () => {
    const band = minuteBand([period(at('01:00'), at('02:00')), period(at('05:00'), at('06:00'))], DAY)
    expect([band[minute('02:00')], band[minute('03:00')], band[minute('05:00')]]).toEqual([1, null, 1])
  })
})
