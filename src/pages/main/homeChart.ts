// The home page's "企业总用电" chart: yesterday against today, in 万kW for regulators and kW for
// enterprises. The chart drawer only draws what this plan says.
import type { ChartPlan } from '@/platform/chart/types'
import { isRecord, numberOf } from '@/common/answer'

export interface HomeChartInput {
  categories: readonly string[]
  yeData: unknown
  toData: unknown
  belongType: unknown
  itemCount: number
}

/**
 * Every value of every record, record by record in field order, up to `max` (one per time of the
 * day: points past the last have no time to stand at). A list that is not a list of records gives
 * no points: the points could no longer be matched to their times.
 */
export function dayPoints(list: unknown, max = Infinity): unknown[] {
  if (!Array.isArray(list) || !list.every(isRecord)) return []
  const points: unknown[] = []
  for (const r of list) {
    for (const v of Object.values(r)) {
      if (points.length >= max) return points
      points.push(v)
    }
  }
  return points
}

/** Point text as shown: "" for a gap. */
export function formatPoint(v: unknown, regulator: boolean): string {
  const n = numberOf(v)
  if (n === null) return ''
  return regulator ? (n / 10000).toFixed(6) : n.toFixed(2)
}

export function homeChartPlan(input: HomeChartInput): ChartPlan {
  const regulator = (numberOf(input.belongType) ?? 0) > 0
  const unit = regulator ? '万kW' : 'kW'
  const categories = Array.isArray(input.categories) ? input.categories : []
  const build = (name: string, list: unknown) => {
    const texts = dayPoints(list, categories.length).map((v) => formatPoint(v, regulator))
    return { name, texts, data: texts.map((t) => (t === '' ? null : Number(t))) }
  }
  const curves = [build('昨日', input.yeData), build('今日', input.toData)]
  return {
    title: '企业总用电',
    categories,
    series: curves.map((c) => ({ name: c.name, data: c.data, type: 'line' as const, smooth: true })),
    yAxis: { title: unit, splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } },
    itemCount: input.itemCount,
    labelCount: 5,
    legend: true,
    animation: true,
    tooltip: (i) => curves.map((c) => `${categories[i] ?? ''} ${c.name}:${c.texts[i] ?? ''}`),
  }
}

/** Points to show for a slider position, or null when the slider asks for fewer than one. */
export function sliderZoom(sliderMax: number, value: number): number | null {
  const n = sliderMax - value
  return Number.isFinite(n) && n >= 1 ? n : null
}
