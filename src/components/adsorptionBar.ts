// The activated-carbon adsorption bar: what it is given and how its three segments are shaped.

/** The page's `barData` of a device: amounts in tonnes, shares in percent of the bar. */
export interface AdsorptionBarData {
  nowNum: number | string
  maxNum: number | string
  overNum: number | string
  nowRate: number
  maxRate: number
  overRate: number
  /** The chosen label: 0 accumulated, 1 maximum, 2 excess, "-" none. */
  chooseType: number | string
}

export interface BarSegment {
  /** Percent of the bar's width. */
  share: number
  squareLeft: boolean
  squareRight: boolean
}

const share = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

/**
 * Accumulated, maximum and excess segments. The middle one is rounded where it meets a neighbour and
 * square at the bar's own end: on its left when only the excess is drawn beside it, on its right when
 * only the accumulated amount is.
 */
export function barSegments(bar: Pick<AdsorptionBarData, 'nowRate' | 'maxRate' | 'overRate'>): BarSegment[] {
  const [now, max, over] = [share(bar.nowRate), share(bar.maxRate), share(bar.overRate)]
  return [
    { share: now, squareLeft: false, squareRight: false },
    { share: max, squareLeft: now === 0 && over > 0, squareRight: over === 0 && now > 0 },
    { share: over, squareLeft: false, squareRight: false },
  ]
}

/** An amount as shown beside its label: missing amounts show empty. */
export const amountText = (v: unknown) => (v == null || (typeof v === 'number' && !Number.isFinite(v)) ? '' : String(v))
