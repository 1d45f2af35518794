import type { Db } from './db'
import { homeQueries, type DayTotalKey } from './queries/home'
import { dayReadings, type Point } from './readings'
import { periodsOf, readingDevice } from './deviceDay'
import { addDays, fmtDate, fmtDateTime } from '../lib/time'
import type { Scope } from '../scope'
import { ACQUISITION_INTERVAL, POINTS_PER_DAY } from '../domain'

/**
 * The total power of a scope per 15-minute step of a day (the home chart). Computing it means generating the
 * readings of every power meter of the scope, which for the whole city is ~10 ms of the main thread: so each
 * enterprise's day is computed once and kept in power_day_total, and a tier's day is the sum of its
 * enterprises', kept as well. Schema triggers drop what a new event or a device change makes stale.
 */

/** one sum per step; null where no meter read anything */
type Sums = (number | null)[]

/** day totals kept at most; the oldest go first (a client may ask for any past day) */
const KEEP = 20_000
const PRUNE_EVERY = 500

const round2 = (n: number) => Math.round(n * 100) / 100

function add(into: Sums, sums: readonly (number | null)[]): void {
  for (let k = 0; k < POINTS_PER_DAY; k++) {
    const v = sums[k]
    if (v !== null && v !== undefined) into[k] = (into[k] ?? 0) + v
  }
}

export interface DayTotals {
  /** The scope's total power for the day as the chart shows it: kW per step, "-" where nothing was read and after `now`. */
  of(scope: Scope, day: Date, now: Date): Point[]
}

export function createDayTotals(db: Db, seed: number): DayTotals {
  const q = homeQueries(db)
  let kept = 0

  const read = (key: DayTotalKey): Sums | null => {
    const row = q.dayTotal.get(key)
    return row ? (JSON.parse(row.points) as Sums) : null
  }
  const keep = (key: DayTotalKey, sums: Sums) => {
    q.putDayTotal.run({ ...key, points: JSON.stringify(sums), madeAt: Date.now() })
    if (++kept % PRUNE_EVERY === 0) q.pruneDayTotals.run({ keep: KEEP })
  }

  /** the sums of an enterprise's readings, every point (none hidden by now) */
  function compute(entId: number, day: Date): Sums {
    const params = { tierId: null, entId }
    const { abnormal, outages } = periodsOf(q.eventSpans.all({ ...params, from: fmtDateTime(day), to: fmtDateTime(addDays(day, 1)) }))
    const afterDay = addDays(day, 2)
    const sums: Sums = new Array(POINTS_PER_DAY).fill(null)
    for (const d of q.powerDevices.all(params)) {
      const { values } = dayReadings(seed, readingDevice(d), day, afterDay, abnormal.get(d.treat_fclt_id) ?? [], outages.get(d.collector_id) ?? [])
      add(sums, values.map(v => (v === '-' ? null : v)))
    }
    return sums
  }

  function ofEnt(entId: number, day: Date, dayText: string): Sums {
    const key = { kind: 'e', id: entId, day: dayText } as const
    const hit = read(key)
    if (hit) return hit
    const sums = compute(entId, day)
    keep(key, sums)
    return sums
  }

  // one transaction: the enterprises' rows and the tier's are written with one commit
  const ofTier = db.transaction((tierId: number, day: Date, dayText: string): Sums => {
    const key = { kind: 't', id: tierId, day: dayText } as const
    const hit = read(key)
    if (hit) return hit
    const sums: Sums = new Array(POINTS_PER_DAY).fill(null)
    for (const { id } of q.scopeEnts.all({ tierId, entId: null })) add(sums, ofEnt(id, day, dayText))
    keep(key, sums)
    return sums
  })

  return {
    of(scope, day, now) {
      const nowMinute = Math.floor((now.getTime() - day.getTime()) / 60_000)
      if (nowMinute < 0) return new Array(POINTS_PER_DAY).fill('-')
      const dayText = fmtDate(day)
      const sums = scope.kind === 'ent' ? ofEnt(scope.entId, day, dayText) : ofTier(scope.tierId, day, dayText)
      return sums.map((v, k) => (v === null || k * ACQUISITION_INTERVAL > nowMinute ? '-' : round2(v)))
    },
  }
}
