// A measured quantity: its readings as drawn, its unit and its value axis' title.
import { code, num, records, text } from './read'

/** Readings as drawn: "-" and anything unreadable leave a gap; nothing past the last category. */
export function readings(values: unknown, length: number): (number | null)[] {
  if (!Array.isArray(values)) return []
  return values.slice(0, Math.max(0, length)).map(num)
}

/** The unit of a quantity: "kW" for power whatever the service says, else its own unit or "". */
export function unitOf(natureType: unknown, unit: unknown): string {
  return code(natureType) === 1 ? 'kW' : text(unit)
}

/** The dictionary word for a nature type; "" when the dictionary has none. */
export function axisWord(natureTypeList: unknown, natureType: unknown): string {
  const n = code(natureType)
  const entry = records(natureTypeList).find((e) => code(e.value) === n)
  return entry ? text(entry.code) : ''
}

/** "word(unit)", or the word alone without a unit. */
export function axisTitle(word: string, unit: string): string {
  return unit === '' ? word : `${word}(${unit})`
}

export const isSwitch = (natureType: unknown) => code(natureType) === 2
