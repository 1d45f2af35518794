// The 1440 minute labels of a switch chart and the on/off state at each minute.
import { records, text } from './read'

const pad2 = (n: number) => String(n).padStart(2, '0')
const MINUTE_LABELS: readonly string[] = Object.freeze(
  Array.from({ length: 1440 }, (_, m) => `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`),
)

/** "00:00" … "23:59", one label per minute. */
export function minuteLabels(): readonly string[] {
  return MINUTE_LABELS
}

const TIME_OF_DAY = /(?:^|[\sT])(\d{1,2}):(\d{2})/

/** Minute of the day of the hour and minute in a date-time text ("2024-03-07 10:15" → 615). */
export function minuteOfDay(time: unknown): number | null {
  const m = typeof time === 'string' ? TIME_OF_DAY.exec(time) : null
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

function switchState(value: unknown): 0 | 1 | null {
  const v = text(value).trim()
  return v === '1' ? 1 : v === '0' ? 0 : null
}

/**
 * Per-minute switch state: each change holds until the next one; minutes before the first
 * change are empty. Changes are matched by their time of day only; within one minute the
 * last change in the list wins.
 */
export function switchValues(realTimeDataList: unknown): (0 | 1 | null)[] {
  const changes = new Map<number, 0 | 1 | null>()
  for (const r of records(realTimeDataList)) {
    const m = minuteOfDay(r.time)
    if (m !== null) changes.set(m, switchState(r.value))
  }
  const values: (0 | 1 | null)[] = new Array(1440)
  let current: 0 | 1 | null = null
  for (let m = 0; m < 1440; m++) {
    if (changes.has(m)) current = changes.get(m)!
    values[m] = current
  }
  return values
}
