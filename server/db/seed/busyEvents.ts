import type { SeedContext, SeedEnt } from './context'
import { at } from './context'
import type { SeededOrg } from './org'
import { addDays, fmtDateTime, startOfDay } from '../../lib/time'

/** Days back from today that the busy enterprises have many events on. */
const BUSY_DAYS = 14

/**
 * Two enterprises whose process keeps failing: several production-process (5) and treatment-facility (11)
 * abnormalities on every day of the last two weeks, so that a week of one enterprise fills more than three
 * pages of the event lists. They sit under the county's tier and under another branch, but are not the
 * demo accounts' own enterprises. Their events are undeclared, as a busy enterprise's tend to be.
 */
export function seedBusyEvents(ctx: SeedContext, { ents, ent1, ent2 }: SeededOrg): { entIds: number[]; events: number } {
  const { db, now, today } = ctx
  const r = ctx.stream('busyEvents')
  const busy = [ents.find(e => e.tierId === ent1.tierId && e !== ent1), ents.find(e => e.tierId === ent2.tierId && e !== ent2)]
    .filter((e): e is SeedEnt => e !== undefined)
  const insEvent = db.prepare(`INSERT INTO event(ent_id, event_type, pollution_fclt_id, treat_fclt_id, dev_id, collector_id, config_id, create_time, recovery_time, event_log, source)
    VALUES (?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, 'seed')`)
  const insDeclare = db.prepare('INSERT INTO declaration(event_id, declare_status, declare_overdue) VALUES (?, 0, ?)')
  const hm = (d: Date) => fmtDateTime(d).slice(0, 16)

  let count = 0
  for (let d = -BUSY_DAYS; d <= 0; d++) {
    const day = addDays(today, d)
    for (const ent of busy) {
      const kinds = [...Array<number>(r.int(5, 8)).fill(5), ...Array<number>(r.int(2, 3)).fill(11)]
      for (const type of kinds) {
        const start = at(day, r.int(Math.max(0, ent.shiftStart - 60), Math.min(1430, ent.shiftEnd + 60)))
        if (start > now) continue
        let end: Date | null = new Date(start.getTime() + r.int(15, 90) * 60000)
        if (end > now) end = null
        const p = r.pick(ent.pollution)
        const t = ent.treat.find(x => x.serves.includes(p.id)) ?? ent.treat[0]
        const log = type === 5
          ? `${ent.name}${p.name}运行期间${t.name}未正常运行，于${hm(start)}产生用电过程异常`
          : `${ent.name}${t.name}于${hm(start)}运行异常，低于运行阈值`
        const id = Number(insEvent.run(ent.id, type, p.id, t.id, t.powerDev, fmtDateTime(start), end ? fmtDateTime(end) : null, log).lastInsertRowid)
        const ageDays = Math.floor((today.getTime() - startOfDay(start).getTime()) / 86_400_000)
        insDeclare.run(id, ageDays > 2 ? 1 : 0)
        count++
      }
    }
  }
  return { entIds: busy.map(e => e.id), events: count }
}
