import type { SeedContext } from './context'
import type { SeededOrg } from './org'
import { fmtDateTime } from '../../lib/time'

/** The enterprise whose collector keeps losing power today. */
export const FLAKY_COLLECTOR_ENT = 1005
/** Power cuts of the flaky collector today; each but the last is followed by its power coming back. */
export const FLAKY_CUTS = 24

/**
 * A collector with a loose supply: a run of short power cuts spread over today up to now, so that the power
 * event log of a day holds more than one page. The enterprise has facility events today already, so the
 * home figures (enterprises with events) stay as they were.
 */
export function seedPowerCuts(ctx: SeedContext, { ents }: SeededOrg): number {
  const { db, now, today } = ctx
  const r = ctx.stream('powerCuts')
  const ent = ents.find(e => e.id === FLAKY_COLLECTOR_ENT)
  const collector = ent?.collectors[0]
  if (!ent || collector === undefined) return 0
  const ins = db.prepare<[entId: number, eventType: number, collectorId: number, createTime: string, recoveryTime: string | null, log: string]>(
    `INSERT INTO event(ent_id, event_type, collector_id, create_time, recovery_time, event_log, source) VALUES (?, ?, ?, ?, ?, ?, 'seed')`)
  const span = now.getTime() - today.getTime()
  const step = span / (FLAKY_CUTS + 1)
  const hm = (d: Date) => fmtDateTime(d).slice(0, 16)
  let n = 0
  for (let k = 0; k < FLAKY_CUTS; k++) {
    const cut = new Date(today.getTime() + Math.floor(step * (k + 0.2 + 0.3 * r.next())))
    const last = k === FLAKY_CUTS - 1
    const back = last ? null : new Date(cut.getTime() + Math.floor(step * (0.2 + 0.2 * r.next())))
    ins.run(ent.id, 0, collector, fmtDateTime(cut), back ? fmtDateTime(back) : null, `${ent.name}采集器CJQ${ent.id}于${hm(cut)}断电`)
    n++
    if (back) {
      ins.run(ent.id, 1, collector, fmtDateTime(back), fmtDateTime(back), `${ent.name}采集器CJQ${ent.id}于${hm(back)}恢复上电`)
      n++
    }
  }
  return n
}
