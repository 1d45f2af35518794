/*
 * Inserts two reduction plans dated relative to today, then gives ent1 and a random share of the
 * other enterprises points under both plans. Plan rows go in first because the point rows carry
 * their ids. The result pairs every stored point with its plan's day range and its enterprise
 * object, so a caller need not read the rows back.
 */
import type { SeedContext, SeedEnt } from './context'
import type { SeededFacilities } from './facilities'
import { TOP, type SeededOrg } from './org'
import { addDays, fmtDate, fmtDateTime } from '../../lib/time'

/** A limited-production point of a plan. */
export interface SeedConfig {
  id: number
  planId: number
  /** the plan's days, relative to today */
  from: number
  /**
   * Inclusive: the stored end is 23:59:59 of this day, so 2 covers the whole day after tomorrow.
   */
  to: number
  ent: SeedEnt
  name: string
  /** 0 production facility, 1 facility group, 2 monitoring device, 3 main meter */
  setType: number
  /**
   * A facility id for setType 0, a device id for 2 and 3, null for a group, which has only its
   * name.
   */
  ref: number | null
  /** the point is to stop (limit rate 0), not only to limit its load */
  stop: boolean
}

/** Two emission-reduction plans (one past, one running) and their limited-production points. */
export function seedReduction({ db, stream, today }: SeedContext, { ents, ent1 }: SeededOrg, facilities: SeededFacilities): SeedConfig[] {
  const r = stream('reduction')
  const insPlan = db.prepare('INSERT INTO reduce_plan(tier_id, plan_name, plan_level, begin_time, end_time, status) VALUES (?, ?, ?, ?, ?, ?)')
  const insConfig = db.prepare('INSERT INTO reduce_config(plan_id, ent_id, set_type, ref_id, config_name, limit_rate) VALUES (?, ?, ?, ?, ?, ?)')
  // The year in the name is the start day's: with today 2026-01-10, from = -26 gives 2025-12-15
  // and a name beginning 2025年.
  const plans = [
    { name: '重污染天气橙色预警应急减排方案', level: '橙色预警', from: -26, to: -21 },
    { name: '重污染天气黄色预警应急减排方案', level: '黄色预警', from: -3, to: 2 },
  ].map(p => ({
    ...p,
    id: Number(insPlan.run(TOP, `${fmtDate(addDays(today, p.from)).slice(0, 4)}年${p.name}`, p.level, fmtDateTime(addDays(today, p.from)),
      `${fmtDate(addDays(today, p.to))} 23:59:59`, 1).lastInsertRowid),
  }))
  const configs: SeedConfig[] = []
  for (const ent of ents) {
    if (ent !== ent1 && !r.chance(0.35)) continue
    for (const plan of plans) {
      const n = r.int(1, 3)
      for (let k = 0; k < n; k++) {
        const setType = k === 0 ? 0 : r.int(0, 3)
        let ref: number | null = null, name: string
        if (setType === 0) { const p = r.pick(ent.pollution); ref = p.id; name = p.name }
        else if (setType === 1) { name = r.pick(['一车间', '二车间']); ref = null }
        else if (setType === 2) { const p = r.pick(ent.pollution); ref = p.powerDev; name = facilities.devices.get(p.powerDev)!.name }
        else {
          // The meter is made the first time this case comes up and kept on ent, so later points
          // reuse its id instead of adding a second meter.
          if (ent.mainMeter === null) ent.mainMeter = facilities.addDevice(ent, null, null, '企业总表', 1, 'kW', null, 0, { main: true })
          ref = ent.mainMeter; name = '企业总表'
        }
        const rate = r.pick([0, 0.3, 0.5, 0.7])
        const id = Number(insConfig.run(plan.id, ent.id, setType, ref, name, rate).lastInsertRowid)
        configs.push({ id, planId: plan.id, from: plan.from, to: plan.to, ent, name, setType, ref, stop: rate === 0 })
      }
    }
  }
  return configs
}
