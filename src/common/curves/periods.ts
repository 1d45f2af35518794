// The abnormal-period table under a device's chart.
import { records, text } from './read'

export interface PeriodRow {
  /** "监测点" */
  name: string
  start: string
  /** "至今" while the period lasts. */
  end: string
  /** "持续时长": as received, "-" when absent. */
  duration: string
}

export const PERIOD_HEADER = ['监测点', '异常时间', '持续时长'] as const

/** One row per abnormal period of a device; the time cell reads start, " ~", end. */
export function periodRows(events: unknown, devName: unknown): PeriodRow[] {
  return records(events).map((e) => {
    const end = text(e.recoveryTime)
    const duration = text(e.duration)
    return {
      name: text(devName),
      start: text(e.createTime),
      end: end === '' || end === '-' ? '至今' : end,
      duration: duration === '' ? '-' : duration,
    }
  })
}
