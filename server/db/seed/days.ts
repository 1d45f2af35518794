import type { SeedContext, SeedEnt } from './context'
import { shiftOf } from './context'
import type { SeededOrg } from './org'
import type { SeedConfig } from './reduction'
import type { Rng } from '../../lib/rng'
import { addDays, fmtDateTime } from '../../lib/time'
import { productionRuns, STEP, type MinuteRange } from '../schedule'

/**
 * The enterprises' days of the last 30 days and today, each made from one model: the production schedule
 * (schedule.ts), the collectors' power cuts, the stretches in which a treatment facility did not run normally,
 * and the limited-production points that did not cut their load during a reduction plan. Every event follows
 * from them, so that the counts, the lists, the curves and the messages agree:
 *
 * - a power cut (to the minute) gives a type 0 event, and a type 1 when the power came back;
 * - a treatment facility's abnormal stretch lies inside the production schedule, on the 15-minute steps, away
 *   from every power cut of its enterprise (no readings, nothing to detect) and from the enterprise's other
 *   stretches: a type 11 event; when the facility stopped (not just ran below its threshold), also one type 5
 *   event for every production facility it serves, which kept running;
 * - a limited-production point's excess lies inside the production schedule of a plan's day, on the steps:
 *   type 3 for a point that was to stop, 4 for one that was to limit its load.
 *
 * Nothing starts after now; what has not ended by now is still lasting (only today).
 */

export interface NewEvent {
  ent: SeedEnt
  type: number
  pf: number | null
  tf: number | null
  dev: number | null
  collector: number | null
  config: SeedConfig | null
  start: Date
  /** null: still lasting */
  end: Date | null
  log: string
  /** one of the enterprises whose process keeps failing (their events stay undeclared longer) */
  busy: boolean
}

/** The enterprise whose collector keeps losing power today. */
export const FLAKY_COLLECTOR_ENT = 1005
/** Power cuts of the flaky collector today; each but the last is followed by its power coming back. */
export const FLAKY_CUTS = 24
/** Days back from today that the busy enterprises fail on, several times a day. */
const BUSY_DAYS = 14

/** An instant range [from, to) in ms. */
type Span = [from: number, to: number]
const overlaps = (a: Span, b: Span) => a[0] < b[1] && b[0] < a[1]

const hm = (d: Date) => fmtDateTime(d).slice(0, 16)

export function planDays(ctx: SeedContext, { ents, ent1, ent2 }: SeededOrg, configs: SeedConfig[], collectorNo: (id: number) => string): NewEvent[] {
  const { seed, now, today } = ctx
  const r = ctx.stream('days')
  // two enterprises whose process keeps failing, under the demo accounts' tiers but not theirs
  const busy = new Set([ents.find(e => e.tierId === ent1.tierId && e !== ent1), ents.find(e => e.tierId === ent2.tierId && e !== ent2)])
  const events: NewEvent[] = []

  for (let d = -30; d <= 0; d++) {
    const day = addDays(today, d)
    const dayMs = day.getTime()
    const limit = Math.min(now.getTime(), addDays(day, 1).getTime())
    if (limit <= dayMs) continue
    for (const ent of ents) {
      const runs = productionRuns(seed, shiftOf(ent))
      const demo = ent === ent1 || ent === ent2
      const isBusy = busy.has(ent) && d > -BUSY_DAYS
      const cuts = powerCuts(r, ent, day, limit, d === 0 && ent.id === FLAKY_COLLECTOR_ENT, d === 0 && ent === ent1)
      for (const c of cuts) {
        const start = new Date(c.span[0])
        const end = c.span[1] > limit ? null : new Date(c.span[1])
        const no = collectorNo(c.collector)
        events.push({ ent, type: 0, pf: null, tf: null, dev: null, collector: c.collector, config: null, start, end, log: `${ent.name}采集器${no}于${hm(start)}断电`, busy: isBusy })
        if (end) events.push({ ent, type: 1, pf: null, tf: null, dev: null, collector: c.collector, config: null, start: end, end, log: `${ent.name}采集器${no}于${hm(end)}恢复上电`, busy: isBusy })
      }
      const taken: Span[] = cuts.map(c => c.span)

      // the treatment facilities' abnormal stretches: the demo accounts' enterprises have some yesterday and today
      // (both cards show a day), as have a fifth of the others today; the demo ones' first today lasts, if it fits
      const forced = (d === 0 && (demo || ent.id % 5 === 0)) || (d === -1 && demo)
      const wanted = isBusy ? r.int(5, 8) : r.chance(0.25) ? (r.chance(0.2) ? 2 : 1) : forced ? 1 : 0
      for (let k = 0; k < wanted; k++) {
        const steps = isBusy ? r.int(1, 4) : r.int(1, 12)
        const span = (d === 0 && demo && k === 0 ? place(r, runs, dayMs, limit, taken, steps, true) : null) ?? place(r, runs, dayMs, limit, taken, steps, false)
        if (!span) continue
        taken.push(span)
        // a demo enterprise's stretch stops a facility that serves production, so that its day shows both kinds
        const t = r.pick(demo ? ent.treat.filter(x => x.serves.length) : ent.treat)
        const start = new Date(span[0])
        const end = span[1] > limit ? null : new Date(span[1])
        const stopped = demo || isBusy || r.chance(0.7)
        events.push({ ent, type: 11, pf: t.serves[0] ?? null, tf: t.id, dev: t.powerDev, collector: null, config: null, start, end,
          log: `${ent.name}${t.name}于${hm(start)}运行异常，低于运行阈值`, busy: isBusy })
        if (stopped) for (const pf of t.serves) {
          const p = ent.pollution.find(x => x.id === pf)!
          events.push({ ent, type: 5, pf, tf: t.id, dev: t.powerDev, collector: null, config: null, start, end,
            log: `${ent.name}${p.name}运行期间${t.name}未正常运行，于${hm(start)}产生用电过程异常`, busy: isBusy })
        }
      }

      // limited-production points of a running plan that did not cut their load
      for (const c of configs) {
        if (c.ent !== ent || d < c.from || d > c.to) continue
        if (!(d === 0 && ent === ent1) && !r.chance(0.3)) continue
        const span = place(r, runs, dayMs, limit, cuts.map(x => x.span), r.int(4, 16), false)
        if (!span) continue
        const start = new Date(span[0])
        const end = span[1] > limit ? null : new Date(span[1])
        const type = c.stop ? 3 : 4
        events.push({ ent, type, pf: c.setType === 0 ? c.ref : null, tf: null, dev: c.setType >= 2 ? c.ref : null, collector: null, config: c, start, end,
          log: `${ent.name}限产点${c.name}于${hm(start)}${type === 3 ? '未按要求停产' : '未按要求限产'}`, busy: isBusy })
      }
    }
  }
  return events.sort((a, b) => a.start.getTime() - b.start.getTime() || a.ent.id - b.ent.id || a.type - b.type)
}

/**
 * A stretch of `steps` 15-minute steps inside one of the production runs, starting before `limit` (now),
 * overlapping nothing `taken`, cut short at the end of its run; `lasting`: one of the last steps before now that
 * lasts past it. Null when nothing fits.
 */
function place(r: Rng, runs: MinuteRange[], dayMs: number, limit: number, taken: Span[], steps: number, lasting: boolean): Span | null {
  const minute = (m: number) => dayMs + m * 60_000
  const starts: number[] = []
  for (const [from, to] of runs) for (let m = from; m < to; m += STEP) if (minute(m) < limit) starts.push(m)
  const candidates = lasting ? starts.slice(-8) : starts
  for (let attempt = 0; attempt < 40 && candidates.length; attempt++) {
    const m = r.pick(candidates)
    const runEnd = runs.find(([from, to]) => m >= from && m < to)![1]
    const span: Span = [minute(m), minute(lasting ? runEnd : Math.min(runEnd, m + steps * STEP))]
    if (lasting && span[1] <= limit) continue
    if (!taken.some(t => overlaps(t, span))) return span
  }
  return null
}

/** The day's power cuts of an enterprise's collectors, to the minute (the flaky one to the second, many of them). */
function powerCuts(r: Rng, ent: SeedEnt, day: Date, limit: number, flaky: boolean, forced: boolean): { collector: number; span: Span }[] {
  const dayMs = day.getTime()
  if (flaky) {
    const collector = ent.collectors[0]
    const step = (limit - dayMs) / (FLAKY_CUTS + 1)
    return Array.from({ length: FLAKY_CUTS }, (_, k) => {
      const cut = dayMs + Math.floor(step * (k + 0.2 + 0.3 * r.next()))
      const back = k === FLAKY_CUTS - 1 ? Infinity : cut + Math.floor(step * (0.2 + 0.2 * r.next()))
      return { collector, span: [cut, back] as Span }
    })
  }
  const elapsed = (limit - dayMs) / 60_000
  if (!(forced && elapsed >= 180) && !r.chance(0.05)) return []
  const start = r.int(0, Math.floor(elapsed) - 1)
  // a cut ends with its day at the latest: the next day begins with power
  return [{ collector: r.pick(ent.collectors), span: [dayMs + start * 60_000, dayMs + Math.min(1440, start + r.int(5, 120)) * 60_000] }]
}
