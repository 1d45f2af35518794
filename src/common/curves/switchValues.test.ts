/*
 * Pins how a list of timed changes is expanded into 1440 per-minute states. Expected minutes are
 * looked up through the label list itself, so label order and value index must agree.
 */
import { describe, expect, it } from 'vitest'
import { minuteLabels, switchValues } from './switchValues'

const DAY = '2024-03-07'
const at = (hhmm: string, day = DAY) => `${day} ${hhmm}`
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
    // An unreadable value still counts as a change: 'x' at 09:00 sets null and ends the 0 held
    // since 08:00, while 'soon' has no time and is dropped.
    expect(['08:00', '08:59', '09:00', '09:30'].map((t) => v[minute(t)])).toEqual([0, 0, null, 1])
  })

  // Each row is spread into arguments, so the last case passes the list [null, 5].
  it.each([[null], ['-'], [{}], [[null, 5]]])('gives an empty day for %j', (list) => {
    const v = switchValues(list)
    expect([v.length, v.every((x) => x === null)]).toEqual([1440, true])
  })
})
