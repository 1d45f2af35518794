// Day curves for the bench and its demo page, drawn the way the curves pages describe them.
import { bandsFromFlags, type ChartPlan } from '@/platform/chart'

const pad = (n: number) => String(n).padStart(2, '0')
export const labels = (stepMinutes: number) =>
  Array.from({ length: 1440 / stepMinutes }, (_, i) => `${pad(Math.floor((i * stepMinutes) / 60))}:${pad((i * stepMinutes) % 60)}`)

/** Deterministic noise, so that runs draw the same curves. */
export function walk(seed: number, length: number, gapEvery = 0, level = 50): (number | null)[] {
  let x = seed * 7919
  let v = level
  return Array.from({ length }, (_, i) => {
    x = (x * 48271) % 2147483647
    v = Math.max(0, v + ((x % 1000) / 1000 - 0.5) * (level / 6))
    return gapEvery && i % gapEvery === gapEvery - 1 ? null : Math.round(v * 100) / 100
  })
}

const RED = '#e0221b'
const AMBER = '#ffbe3c'
const DAY_FLAGS = (length: number, seed: number) =>
  Array.from({ length }, (_, i) => {
    const hour = (i * 24) / length
    return (hour >= 2 + (seed % 5) && hour < 3.5 + (seed % 5)) || Math.abs(hour - 15 - (seed % 3)) < 0.01 ? 1 : null
  })

/** A device's line chart: its readings, its threshold and the shaded periods it did not run normally. */
export function devicePlan(name: string, seed: number, categories: readonly string[], itemCount: number, unit = 'kW'): ChartPlan {
  const values = walk(seed, categories.length, 300)
  const limit = Math.round(Math.max(...values.map((v) => v ?? 0)) * 0.9)
  const threshold = values.map(() => limit)
  const flags = DAY_FLAGS(categories.length, seed)
  return {
    title: name,
    categories,
    series: [
      { name, data: values, smooth: true, color: RED },
      { name: '阈值', data: threshold, smooth: true, color: AMBER },
    ],
    bands: bandsFromFlags(flags),
    yAxis: { title: `功率(${unit})`, splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } },
    itemCount,
    labelCount: 5,
    tooltip: (i) => [
      `${categories[i]},${values[i] ?? '-'}${unit}`,
      `阈值:${threshold[i] ?? '-'}${unit}`,
      (flags[i] ?? 0) > 0 ? '未正常运行区域' : '正常运行区域',
    ],
  }
}

/** A switch device on the day's minutes: on from 08:00 to 17:30, one abnormal stretch. */
export function switchPlan(name: string, itemCount: number): ChartPlan {
  const minutes = labels(1)
  const values = minutes.map((_, i) => (i < 480 ? null : i < 1050 ? 1 : 0))
  const flags = minutes.map((_, i) => (i >= 600 && i <= 630 ? 1 : null))
  return {
    title: name,
    categories: minutes,
    series: [{ name, data: values, step: true, color: RED }],
    bands: bandsFromFlags(flags),
    yAxis: { title: '开关量(开/关)', splitNumber: 5, min: 0, max: 1 },
    itemCount,
    labelCount: 5,
    tooltip: (i) => [
      `${minutes[i]},${values[i] === 1 ? '开' : values[i] === 0 ? '关' : '无数据'}`,
      (flags[i] ?? 0) > 0 ? '未正常运行区域' : '正常运行区域',
    ],
  }
}
