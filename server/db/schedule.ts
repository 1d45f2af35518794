import { rng } from '../lib/rng'
import { ACQUISITION_INTERVAL } from '../domain'

/**
 * The production schedule of an enterprise, the one model its days are made from: the seed places every
 * abnormal period inside it, and the readings follow it. Production runs the same minutes every day: its shift
 * (round the clock, or from `shiftStart` for `shiftEnd - shiftStart` minutes, past midnight if need be), less a
 * lunch break for some day shifts, all on the 15-minute steps of the meters.
 */

export interface Shift {
  entId: number
  /** minutes after midnight the shift begins (0 … 1439) */
  shiftStart: number
  /** shiftStart + the shift's length; 1440 or more after a start of 0 is round the clock */
  shiftEnd: number
}

/** A minute range [from, to) of a day. */
export type MinuteRange = [from: number, to: number]

export const STEP = ACQUISITION_INTERVAL
export const DAY_MINUTES = 1440

const roundTheClock = (s: Shift) => s.shiftEnd - s.shiftStart >= DAY_MINUTES

/** The lunch break of a day shift, when it has one: four hours into the shift, 45 or 60 minutes. */
function lunchOf(seed: number, s: Shift): MinuteRange | null {
  const r = rng(`${seed}|lunch|${s.entId}`)
  if (roundTheClock(s) || !r.chance(0.6)) return null
  const from = s.shiftStart + 240 + STEP * r.int(0, 1)
  const to = from + STEP * r.int(3, 4)
  return to < s.shiftEnd ? [from, to] : null
}

/** The minute ranges of a day in which production runs, in order (a shift past midnight gives two). */
export function productionRuns(seed: number, s: Shift): MinuteRange[] {
  if (roundTheClock(s)) return [[0, DAY_MINUTES]]
  const lunch = lunchOf(seed, s)
  const spans: MinuteRange[] = lunch ? [[s.shiftStart, lunch[0]], [lunch[1], s.shiftEnd]] : [[s.shiftStart, s.shiftEnd]]
  // minutes past midnight belong to the early hours of the same day (the schedule repeats daily)
  const out: MinuteRange[] = []
  for (const [from, to] of spans) {
    if (to <= DAY_MINUTES) out.push([from, to])
    else if (from >= DAY_MINUTES) out.push([from - DAY_MINUTES, to - DAY_MINUTES])
    else out.push([from, DAY_MINUTES], [0, to - DAY_MINUTES])
  }
  return out.sort((a, b) => a[0] - b[0])
}

/** Per minute of a day: 1 while production runs. */
export function runningMinutes(seed: number, s: Shift): Uint8Array {
  const mask = new Uint8Array(DAY_MINUTES)
  for (const [from, to] of productionRuns(seed, s)) mask.fill(1, from, to)
  return mask
}

// kept per seed, enterprise and shift; redating moves the shifts, so the memo is bounded
const SO_FAR_KEPT = 1024
const soFarKept = new Map<string, Uint16Array>()

/** Per minute m of a day (0 … 1440): the minutes production runs before it. Shared between callers: read only. */
export function runningSoFar(seed: number, s: Shift): Uint16Array {
  const key = `${seed}|${s.entId}|${s.shiftStart}|${s.shiftEnd}`
  let soFar = soFarKept.get(key)
  if (!soFar) {
    const running = runningMinutes(seed, s)
    soFar = new Uint16Array(DAY_MINUTES + 1)
    for (let m = 0; m < DAY_MINUTES; m++) soFar[m + 1] = soFar[m] + running[m]
    if (soFarKept.size >= SO_FAR_KEPT) soFarKept.delete(soFarKept.keys().next().value!)
    soFarKept.set(key, soFar)
  }
  return soFar
}

/** Minutes of a day production runs. */
export const runningLength = (seed: number, s: Shift) => productionRuns(seed, s).reduce((n, [from, to]) => n + to - from, 0)
