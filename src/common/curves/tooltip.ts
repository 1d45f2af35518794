// The tool-tip lines of a device or facility chart, found through the page's unit list.
import type { CurvePlan } from './plans'
import { unitOf } from './quantities'
import { code, text } from './read'

/** What the tool-tip knows of a series, found by its name (the last entry of a name counts). */
export interface UnitItem {
  name: string
  unit: string
  natureType: number
  /** Place of the quantity within its chart, from 0 (production curves only). */
  position?: number
}

export function findUnit(units: readonly UnitItem[], name: string): UnitItem | undefined {
  for (let i = units.length - 1; i >= 0; i--) if (units[i].name === name) return units[i]
  return undefined
}

export function unitItem(name: unknown, natureType: unknown, unit: unknown, position?: number): UnitItem {
  const item: UnitItem = { name: text(name), unit: unitOf(natureType, unit), natureType: code(natureType) }
  if (position !== undefined) item.position = position
  return item
}

export const valueText = (v: number | null | undefined) => (v === null || v === undefined ? '-' : String(v))
export const switchText = (v: number | null | undefined) => (v === 1 ? '开' : v === 0 ? '关' : '无数据')
export const bandText = (v: number | null | undefined) => ((v ?? 0) > 0 ? '未正常运行区域' : '正常运行区域')

/**
 * Tool-tip lines of a device or facility chart at a category index: the quantity as
 * "10:00,12.5kW" (or "开"/"关"/"无数据"), "阈值:20kW" in the first series' unit, and the band
 * as "未正常运行区域"/"正常运行区域". A series missing from `units` gives an empty line.
 */
export function curveTooltip(plan: CurvePlan, index: number, units: readonly UnitItem[]): string[] {
  const category = plan.categories[index] ?? ''
  const firstUnit = plan.series[0] ? (findUnit(units, plan.series[0].name)?.unit ?? '') : ''
  return plan.series.map((s) => {
    const v = s.data[index]
    if (s.role === 'band') return bandText(v)
    if (s.role === 'threshold') return `阈值:${valueText(v)}${firstUnit}`
    const item = findUnit(units, s.name)
    if (!item) return ''
    return item.natureType === 2 ? `${category},${switchText(v)}` : `${category},${valueText(v)}${item.unit}`
  })
}
