/*
 * Gives each carbon treatment facility a short chain of replacement records, where the material
 * put in by one replacement is the material taken out by the next. It reads the devices and the
 * account id held on each enterprise, so `seedFacilities` and `seedAccounts` have to run first.
 * Pictures and figures draw on the same random sequence, so an added or dropped draw changes what
 * follows.
 */
import type { SeedContext } from './context'
import { at } from './context'
import type { SeededOrg } from './org'
import { ANNEX_TYPES, FOLDER_CARBON, LODINE_VALUES } from '../../domain'
import { addDays, fmtDateTime } from '../../lib/time'

const REPLACE_REASONS = ['活性炭达到饱和吸附量', '定期更换', '碘值检测不合格', '吸附效率下降']

/** One to three activated-carbon replacements per carbon adsorber in the last 60 days (the newest in the last nine), each with the six required attachments. */
export function seedCarbon(ctx: SeedContext, { ents }: SeededOrg): void {
  const { db, r, today } = ctx
  const insReplace = db.prepare(`INSERT INTO ac_replace(dev_id, ent_id, replace_time, replace_type, replace_reason, old_quality, new_quality, old_lodine_value, new_lodine_value,
    new_adsorption_rate, remark, annex_type, account_id, account_name, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insReplaceFile = db.prepare(`INSERT INTO ac_replace_file(replace_id, dev_id, ent_id, owner_type, file_name, file_url, file_type, file_size, annex_type, create_id, create_name, create_time)
    VALUES (?, ?, ?, 3, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const ent of ents) {
    for (const t of ent.treat) {
      if (!t.carbon) continue
      // `seedFacilities` pushes the adsorber box last in a carbon facility's `devs`, and this
      // relies on that order; the fan meter comes first.
      const devId = t.devs[t.devs.length - 1]
      const n = r.int(1, 3)
      // Starting values for the oldest replacement's "old" columns; the loop overwrites them as it
      // goes.
      let quality = Math.round(r.range(1, 5) * 10) / 10
      let lodine: (typeof LODINE_VALUES)[number] = r.pick(LODINE_VALUES)
      // the newest within nine days, so that a point's records page (the last eleven days) opens on one
      const days = Array.from({ length: n }, (_, i) => (i === 0 ? r.int(1, 9) : r.int(10, 60))).sort((a, b) => b - a)
      // Oldest first, say 41, 17, then 6 days ago, so the carried values move forward in time.
      for (const ago of days) {
        // Between 08:00 and 17:00, and at least one day back, so not in the future.
        const when = at(addDays(today, -ago), r.int(480, 1020))
        const next = r.pick(LODINE_VALUES)
        const newQuality = Math.round(r.range(1, 5) * 10) / 10
        const repId = Number(insReplace.run(devId, ent.id, fmtDateTime(when), r.chance(0.8) ? 0 : 1, r.pick(REPLACE_REASONS), quality, newQuality, lodine.code, next.code,
          next.value, r.chance(0.5) ? '已按危废管理要求转运' : '', '11', ent.accountId, ent.accountId ? '企业环保专员' : '', fmtDateTime(when)).lastInsertRowid)
        for (const annex of ANNEX_TYPES.slice(0, 6)) {
          const f = ctx.picture(FOLDER_CARBON, when, { accountId: ent.accountId, entId: ent.id, tierId: null })
          insReplaceFile.run(repId, devId, ent.id, f.path.slice(f.path.lastIndexOf('/') + 1), f.path, 'png', f.size, annex.value, ent.accountId, '企业环保专员', fmtDateTime(when))
        }
        // A box refilled with 2.5 here shows 2.5 as the old quality of its next replacement.
        quality = newQuality
        lodine = next
      }
    }
  }
}
