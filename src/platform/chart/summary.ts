// A short text of what a chart shows, for screen readers (a canvas says nothing): the day's highest
// value of each shown series and the shaded stretches. Plain TypeScript, without the chart code.
import { bandSpan } from './bands'
import type { ChartPlan } from './types'

export function chartSummary(plan: ChartPlan): string {
  const at = (i: number) => plan.categories[i] ?? ''
  const highs: string[] = []
  for (const s of plan.series) {
    if (s.hidden) continue
    let top = -1
    const n = Math.min(s.data.length, plan.categories.length)
    for (let i = 0; i < n; i++) {
      const v = s.data[i]
      if (typeof v === 'number' && !Number.isNaN(v) && (top < 0 || v > (s.data[top] as number))) top = i
    }
    if (top >= 0) highs.push(`${s.name || '曲线'}最高${s.data[top]}，在${at(top)}`)
  }
  const parts = [highs.length ? highs.join('；') : '暂无数据']
  const title = plan.yAxis?.title
  if (title && highs.length) parts[0] = `${title}：${parts[0]}`
  const last = plan.categories.length - 1
  const stretches = (plan.bands ?? []).flatMap((b) => {
    const span = bandSpan(b, last)
    if (!span) return []
    return [span.from === span.to ? at(span.from) : `${at(span.from)}至${at(span.to)}`]
  })
  if (stretches.length) parts.push(`异常时段：${stretches.join('，')}`)
  return parts.join('。') + '。'
}
