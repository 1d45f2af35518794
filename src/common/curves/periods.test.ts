/*
 * Checks how periodRows turns a device's abnormal periods into rows of text under the given name.
 */
import { describe, expect, it } from 'vitest'
import { periodRows } from './periods'

const at = (hhmm: string) => `2024-03-07 ${hhmm}`

describe('abnormal-period rows', () => {
  it('shows "至今" while a period lasts and "-" for a missing duration', () => {
    // The null entry leaves no row, a recovery of null or "-" reads as still lasting, and the
    // number 2 becomes the text "2".
    const rows = periodRows(
      [
        { createTime: at('10:00'), recoveryTime: at('10:30'), duration: '0.5h' },
        { createTime: at('11:00'), recoveryTime: null, duration: null },
        null,
        { createTime: at('12:00'), recoveryTime: '-', duration: 2 },
      ],
      '风机',
    )
    expect(rows).toEqual([
      { name: '风机', start: at('10:00'), end: at('10:30'), duration: '0.5h' },
      { name: '风机', start: at('11:00'), end: '至今', duration: '-' },
      { name: '风机', start: at('12:00'), end: '至今', duration: '2' },
    ])
    // An object wrapping a list is not unpacked; it gives no rows.
    expect(periodRows({ records: [] }, '风机')).toEqual([])
  })
})
