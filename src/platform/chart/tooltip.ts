// The tool-tip's text: the page's lines for a category, laid out as rows of plain DOM text.
import type { ChartPlan, TooltipPhase } from './types'

const text = (v: number | null | undefined) => (v == null || Number.isNaN(v) ? '-' : String(v))

/** The page's lines at a category index, or the category and one "name:value" line per shown series. */
export function tooltipLines(plan: ChartPlan, index: number, phase: TooltipPhase = 'start'): readonly string[] {
  if (plan.tooltip) return plan.tooltip(index, phase)
  const lines = [plan.categories[index] ?? '']
  for (const s of plan.series) if (!s.hidden) lines.push(`${s.name}:${text(s.data[index])}`)
  return lines
}

export interface TipRow {
  text: string
  /** 'head': the category part of a line split at "**". */
  kind: 'head' | 'line'
}

/**
 * Rows of the tip box. A line holding "**" is split there, its category on a row of its own above
 * the rest ("08:45**1#输送泵电表:36.97kW" → "08:45", "1#输送泵电表:36.97kW"); a category equal to the
 * one just above is not repeated. Empty lines are left out.
 */
export function tipRows(lines: readonly string[]): TipRow[] {
  const rows: TipRow[] = []
  let head: string | undefined
  for (const raw of lines) {
    const line = String(raw ?? '')
    const at = line.indexOf('**')
    if (at < 0) {
      if (line) rows.push({ text: line, kind: 'line' })
      continue
    }
    const category = line.slice(0, at)
    const rest = line.slice(at + 2)
    if (category && category !== head) rows.push({ text: category, kind: 'head' })
    head = category
    if (rest) rows.push({ text: rest, kind: 'line' })
  }
  return rows
}

/** Writes the rows into the tip box as text nodes: service texts (device names) never become markup. */
export function writeTip(box: HTMLElement, rows: readonly TipRow[]): void {
  const doc = box.ownerDocument
  const children = rows.map((r) => {
    const row = doc.createElement('div')
    row.textContent = r.text
    if (r.kind === 'head') row.style.color = '#666666'
    return row
  })
  box.replaceChildren(...children)
}
