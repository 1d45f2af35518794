import type { SeedContext } from './context'
import { CARBON_PICTURES, personName, shiftOf } from './context'
import type { SeededOrg } from './org'
import { adsorptionLimit, ANNEX_TYPES, FOLDER_CARBON, LODINE_VALUES } from '../../domain'
import { addDays, fmtDateTime, startOfDay } from '../../lib/time'
import { carbonAt, type ReadingDevice } from '../readings'

type Lodine = (typeof LODINE_VALUES)[number]

/**
 * The history of every activated-carbon box from its first filling: each replacement empties the box (the
 * readings count its adsorption from there), its "before" values are the last filling's, and its reason is what
 * the box had come to: saturated, its efficiency falling, its carbon's iodine value tested too low (replaced by
 * better carbon), or the routine change. Most boxes were last changed in the last nine days, so that a point's
 * records page opens on one; the others are due, some overdue (the adsorption bar shows the excess).
 */
export function seedCarbon(ctx: SeedContext, { ents, ent1 }: SeededOrg): void {
  const { db, seed, now, today } = ctx
  const r = ctx.stream('carbon')
  const devOf = db.prepare<[id: number], { base_load: number; quality: number; lodine_value: number }>('SELECT base_load, quality, lodine_value FROM device WHERE id = ?')
  const accountName = db.prepare<[id: number], { account_name: string }>('SELECT account_name FROM account WHERE id = ?')
  const setFilled = db.prepare<[createTime: string, id: number]>('UPDATE device SET create_time = ? WHERE id = ?')
  const setCarbon = db.prepare<[quality: number, lodine: number, max: number, id: number]>('UPDATE device SET quality = ?, lodine_value = ?, adsortion_max_level = ? WHERE id = ?')
  const insReplace = db.prepare(`INSERT INTO ac_replace(dev_id, ent_id, replace_time, replace_type, replace_reason, old_quality, new_quality, old_lodine_value, new_lodine_value,
    new_adsorption_rate, remark, annex_type, account_id, account_name, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insReplaceFile = db.prepare(`INSERT INTO ac_replace_file(replace_id, dev_id, ent_id, owner_type, file_name, file_url, file_type, file_size, annex_type, create_id, create_name, create_time)
    VALUES (?, ?, ?, 3, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const lodineOf = (code: number) => LODINE_VALUES.find(l => Number(l.code) === code) ?? LODINE_VALUES[1]
  /** a working hour of a day, on the meters' steps */
  const workTime = (day: Date) => new Date(startOfDay(day).getTime() + (9 * 60 + 15 * r.int(0, 28)) * 60_000)

  for (const ent of ents) {
    const recorder = ent.accountId ? accountName.get(ent.accountId)!.account_name : personName(r)
    for (const t of ent.treat) {
      if (!t.carbon) continue
      const devId = t.devs[t.devs.length - 1]
      const d = devOf.get(devId)!
      const filled = workTime(addDays(today, -r.int(70, 110)))
      setFilled.run(fmtDateTime(filled), devId)
      const replacements: Date[] = []
      const box: ReadingDevice = { id: devId, ...shiftOf(ent), natureType: 5, baseLoad: d.base_load, threshold: null, treatment: true, carbon: { since: filled, replacements } }
      let quality = d.quality
      let lodine: Lodine = lodineOf(d.lodine_value)
      let from = filled
      const recent = ent === ent1 || r.chance(0.7)
      for (;;) {
        const max = adsorptionLimit(quality, lodine.value)
        // when the box comes to its state: the day its adsorption passes a share of its limit
        const dayAt = (share: number) => {
          for (let day = addDays(from, 1); day < addDays(today, 400); day = addDays(day, 1)) if (carbonAt(seed, box, day) >= share * max) return day
          return addDays(today, 400)
        }
        const roll = r.next()
        const due = roll < 0.45 ? dayAt(r.range(0.95, 1.3)) : roll < 0.65 ? dayAt(r.range(0.75, 0.9)) : roll < 0.85 ? addDays(from, 30) : dayAt(r.range(0.4, 0.7))
        let when = workTime(due)
        const last = when > now
        if (last) {
          // the newest change lies in the last nine days for most boxes; the others wait for theirs
          if (!recent || replacements.length && replacements[replacements.length - 1] > addDays(today, -9)) break
          when = workTime(addDays(today, -r.int(1, 9)))
          if (when <= from || when > now) break
        }
        const share = carbonAt(seed, box, when) / max
        const periodic = !last && roll >= 0.65 && roll < 0.85
        const reason = share >= 0.95 ? '活性炭达到饱和吸附量' : share >= 0.75 ? '吸附效率下降' : periodic || lodine.code === LODINE_VALUES[LODINE_VALUES.length - 1].code ? '定期更换' : '碘值检测不合格'
        // carbon of a better iodine value after a failed test; otherwise what the supplier had
        const next = reason === '碘值检测不合格' ? r.pick(LODINE_VALUES.filter(l => Number(l.code) > Number(lodine.code))) : r.pick(LODINE_VALUES)
        const newQuality = Math.round(quality * r.range(0.9, 1.1) * 10) / 10
        const repId = Number(insReplace.run(devId, ent.id, fmtDateTime(when), reason === '定期更换' ? 0 : 1, reason, quality, newQuality, lodine.code, next.code,
          next.value, r.chance(0.5) ? '已按危废管理要求转运' : '', ANNEX_TYPES[5].value, ent.accountId, recorder, fmtDateTime(when)).lastInsertRowid)
        ANNEX_TYPES.slice(0, 6).forEach((annex, i) => {
          const f = ctx.picture(FOLDER_CARBON, when, { accountId: ent.accountId, entId: ent.id, tierId: null }, CARBON_PICTURES[i])
          insReplaceFile.run(repId, devId, ent.id, f.path.slice(f.path.lastIndexOf('/') + 1), f.path, 'jpg', f.size, annex.value, ent.accountId, recorder, fmtDateTime(when))
        })
        replacements.push(when)
        quality = newQuality
        lodine = next
        from = when
        if (last) break
      }
      setCarbon.run(quality, Number(lodine.code), adsorptionLimit(quality, lodine.value), devId)
    }
  }
}

