// The activated-carbon adsorption bar: its three segments, their labels and the carbon line.
import { num, text } from './read'

export interface BarData {
  nowNum: number
  maxNum: number
  overNum: number
  nowRateNum: number
  maxRateNum: number
  overRateNum: number
  nowRate: number
  maxRate: number
  overRate: number
  /** The chosen label: 0 accumulated, 1 maximum, 2 excess, "-" none. */
  chooseType: 0 | 1 | 2 | '-'
}

/** Drops the float noise of a difference (10.3 − 10 is 0.3, not 0.30000000000000071). */
const tidy = (n: number) => Number(n.toPrecision(12))

/**
 * The three-segment bar from the accumulated (A) and maximum (M) adsorption: below the
 * maximum it shows A beside M, above it M beside the excess. Unreadable amounts count as 0.
 */
export function barData(adsortionAllNum: unknown, adsortionMaxLevel: unknown): BarData {
  const a = num(adsortionAllNum) ?? 0
  const m = num(adsortionMaxLevel) ?? 0
  const over = a > m ? tidy(a - m) : 0
  const nowRateNum = a > m ? 0 : a
  const sum = nowRateNum + m + over
  const rate = (x: number) => (sum === 0 ? 0 : (100 * x) / sum)
  return {
    nowNum: a,
    maxNum: m,
    overNum: over,
    nowRateNum,
    maxRateNum: m,
    overRateNum: over,
    nowRate: rate(nowRateNum),
    maxRate: rate(m),
    overRate: rate(over),
    chooseType: '-',
  }
}

/** A bar of nothing: what devices other than activated carbon carry. */
export const emptyBar = (): BarData => barData(0, 0)

/** The middle segment's square corners, where it meets a neighbour on one side only. */
export function barCorners(bar: BarData): { squareLeft: boolean; squareRight: boolean } {
  return {
    squareLeft: bar.nowRate === 0 && bar.overRate !== 0,
    squareRight: bar.overRate === 0 && bar.nowRate !== 0,
  }
}

export function barLabels(bar: BarData): [string, string, string] {
  return [`累积吸附量:${bar.nowNum}t`, `最大吸附量:${bar.maxNum}t`, `超出量:${bar.overNum}t`]
}

const orDash = (v: unknown) => text(v) || '-'

/** "（ 活性炭质量为…t 碘值为… ）" */
export function carbonLine(quality: unknown, lodineValue: unknown): string {
  return `（ 活性炭质量为${orDash(quality)}t 碘值为${orDash(lodineValue)} ）`
}

/** Small blocks that fill the accumulated segment: one per 30 px of 94 % of the window. */
export function barBlockCount(windowWidth: number): number {
  return Number.isFinite(windowWidth) && windowWidth > 0 ? Math.floor((0.94 * windowWidth) / 30) : 0
}
