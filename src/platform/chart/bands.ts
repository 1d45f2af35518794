// Shaded stretches of a chart as index ranges; plain TypeScript, usable without loading the chart code.
import type { ChartBand } from './types'

/**
 * Bands of the positions whose flag is above 0, one band per run of flagged positions:
 * how pages turn a per-position abnormal series ("1" where the device did not run normally) into shading.
 */
export function bandsFromFlags(flags: ArrayLike<number | null | undefined>, color?: string): ChartBand[] {
  const bands: ChartBand[] = []
  let from = -1
  for (let i = 0; i <= flags.length; i++) {
    const on = i < flags.length && (flags[i] ?? 0) > 0
    if (on && from < 0) from = i
    else if (!on && from >= 0) {
      bands.push(color ? { from, to: i - 1, color } : { from, to: i - 1 })
      from = -1
    }
  }
  return bands
}

export interface BandRange {
  from: number
  to: number
  color?: string
}

/**
 * The category positions a band covers on a chart whose last position is `last`: open ends run to
 * the edges; null for a band outside the categories or reversed.
 */
export function bandSpan(b: ChartBand, last: number): { from: number; to: number } | null {
  const from = Math.max(0, Math.floor(b.from ?? 0))
  const to = Math.min(last, Math.ceil(b.to ?? last))
  return from <= to ? { from, to } : null
}

/**
 * The first and last category positions each band shades on a chart of `length` categories.
 * Open ends run to the edges; bands outside the categories or reversed are dropped. A band of one
 * position would have no width between points, so it reaches to the next position (the previous
 * one at the right edge).
 */
export function bandRanges(bands: readonly ChartBand[] | undefined, length: number): BandRange[] {
  const last = length - 1
  const out: BandRange[] = []
  if (!bands || last < 0) return out
  for (const b of bands) {
    const span = bandSpan(b, last)
    if (!span) continue
    const { from, to } = span
    const range = from < to || last === 0 ? { from, to } : to < last ? { from, to: from + 1 } : { from: from - 1, to }
    out.push(b.color ? { ...range, color: b.color } : range)
  }
  return out
}
