/*
 * Builds each enterprise's equipment in dependency order: collectors, then production facilities,
 * then treatment facilities, and last the links between the two. The rows go to the database while
 * the same ids are pushed into the shared SeedEnt objects, which is how later seeding steps can
 * find them. Devices all pass through addDevice, which also records them in the returned map. It
 * is handed to the caller too, and a later call goes on drawing from the same 'facilities' stream.
 */
import type { SeedContext, SeedEnt } from './context'
import { shiftOf } from './context'
import type { SeededOrg } from './org'
import { adsorptionLimit, LODINE_VALUES } from '../../domain'
import { runningLength, STEP } from '../schedule'
import { addDays, fmtDateTime } from '../../lib/time'

/**
 * The carbon kind must stay first: the choice of an enterprise's first treatment facility takes or
 * avoids it by index 0.
 */
const TREAT_KINDS = [
  { name: '活性炭吸附装置', type: '活性炭吸附', carbon: true },
  { name: '布袋除尘器', type: '布袋除尘', carbon: false },
  { name: 'UV光氧催化设备', type: 'UV光氧', carbon: false },
  { name: '水喷淋塔', type: '喷淋', carbon: false },
  { name: 'RTO蓄热焚烧炉', type: 'RTO焚烧', carbon: false },
  { name: '静电除尘器', type: '静电除尘', carbon: false },
]

export interface SeedDevice {
  ent: SeedEnt
  name: string
  natureType: number
  treatFclt: number | null
  pollutionFclt: number | null
}

/**
 * Optional device columns: whatever is left out is stored as null, and main as 0.
 */
export interface DeviceExtra {
  main?: boolean
  quality?: number
  lodine?: number
  max?: number
}

export interface SeededFacilities {
  /** every device by id */
  devices: Map<number, SeedDevice>
  /** adds a device on one of the enterprise's collectors; returns its id */
  addDevice(ent: SeedEnt, pf: number | null, tf: number | null, name: string, nature: number, unit: string, threshold: number | null, base: number, extra?: DeviceExtra): number
}

/** Collectors, production and treatment facilities (each production facility served by one or two), devices. */
export function seedFacilities({ db, stream, today, seed }: SeedContext, { ents, ent1, ent2 }: SeededOrg): SeededFacilities {
  const r = stream('facilities')
  const insPf = db.prepare(`INSERT INTO pollution_fclt(ent_id, fclt_name, product, power, power_thr_val, elec_thr_val, load_thr_val, location, group_name, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insTf = db.prepare('INSERT INTO treat_fclt(ent_id, treat_fclt_name, type, power, power_thr_val, location, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insRel = db.prepare('INSERT INTO fclt_treat_rel(pollution_fclt_id, treat_fclt_id) VALUES (?, ?)')
  const insCollector = db.prepare('INSERT INTO collector(ent_id, collector_no, name) VALUES (?, ?, ?)')
  const insDev = db.prepare(`INSERT INTO device(ent_id, pollution_fclt_id, treat_fclt_id, collector_id, dev_name, nature_type, unit, threshold, base_load, main_meter,
    quality, lodine_value, adsortion_max_level, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  const devices = new Map<number, SeedDevice>()
  const addDevice: SeededFacilities['addDevice'] = (ent, pf, tf, name, nature, unit, threshold, base, extra = {}) => {
    // Needs at least one collector, so an enterprise's collectors are created before its devices.
    // The draw is made per device, so the devices of one facility may sit on different collectors.
    const collector = ent.collectors[r.int(0, ent.collectors.length - 1)]
    const id = Number(insDev.run(ent.id, pf, tf, collector, name, nature, unit, threshold, base, extra.main ? 1 : 0, extra.quality ?? null,
      extra.lodine ?? null, extra.max ?? null, fmtDateTime(addDays(today, -r.int(100, 900)))).lastInsertRowid)
    devices.set(id, { ent, name, natureType: nature, treatFclt: tf, pollutionFclt: pf })
    return id
  }
  for (const ent of ents) {
    const nCollectors = r.int(1, 2)
    for (let c = 0; c < nCollectors; c++) ent.collectors.push(Number(insCollector.run(ent.id, `CJQ${ent.id}${String(c + 1).padStart(2, '0')}`, `${c + 1}#采集器`).lastInsertRowid))
    const nP = r.int(2, 4)
    // A copy, because splice below removes used names and would otherwise empty the industry's
    // shared list.
    const names = [...ent.industry.fclt]
    for (let p = 0; p < nP; p++) {
      const base = Math.round(r.range(15, 250))
      const fname = `${p + 1}#${names.splice(r.int(0, names.length - 1), 1)[0] ?? '生产线'}`
      const pfId = Number(insPf.run(ent.id, fname, r.pick(['成品', '半成品', '中间体', '原料加工']), base * 1.5, Math.round(base * 0.3), null, null,
        `${r.int(1, 4)}号车间`, p < 2 ? '一车间' : '二车间', fmtDateTime(addDays(today, -r.int(300, 1800)))).lastInsertRowid)
      // The same 30 percent of base as the facility's power_thr_val above, so change both
      // together. This meter must be added first, since devs[0] becomes powerDev.
      const devs = [addDevice(ent, pfId, null, `${fname}电表`, 1, 'kW', Math.round(base * 0.3), base)]
      // Scaled to keep the ratio: a base of 100 gives a threshold of 45 A on a load of 150 A,
      // again 30 percent.
      if (r.chance(0.4)) devs.push(addDevice(ent, pfId, null, `${fname}电流`, 3, 'A', Math.round(base * 0.45), Math.round(base * 1.5)))
      if (r.chance(0.3)) devs.push(addDevice(ent, pfId, null, `${fname}开关`, 2, '', null, 1))
      ent.pollution.push({ id: pfId, name: fname, powerDev: devs[0], devs })
    }
    const nT = r.int(1, 3)
    const kinds = [...TREAT_KINDS]
    const wantsCarbon = ent === ent1 || ent === ent2 || r.chance(0.6)
    for (let t = 0; t < nT; t++) {
      // Without wantsCarbon the first facility is drawn from index 1 on, but a second or third may
      // still turn out to be carbon. Each kind is removed once taken, so an enterprise has at most
      // one carbon box.
      const kind = t === 0 && wantsCarbon ? kinds.splice(0, 1)[0] : kinds.splice(r.int(t === 0 ? 1 : 0, kinds.length - 1), 1)[0]
      const base = Math.round(r.range(5, 60))
      const tname = `${t + 1}#${kind.name}`
      const tfId = Number(insTf.run(ent.id, tname, kind.type, base * 1.3, Math.round(base * 0.4), `${r.int(1, 4)}号车间楼顶`,
        fmtDateTime(addDays(today, -r.int(300, 1500)))).lastInsertRowid)
      const powerDev = addDevice(ent, null, tfId, `${tname}风机电表`, 1, 'kW', Math.round(base * 0.4), base)
      const devs = [powerDev]
      if (r.chance(0.5)) devs.push(addDevice(ent, null, tfId, `${tname}运行开关`, 2, '', null, 1))
      if (kind.carbon) {
        // the box's filling (replaced by the carbon domain's history) and the adsorption of a running step: a box
        // of its first filling saturates in about five weeks of the enterprise's running hours
        const quality = Math.round(r.range(1, 5) * 10) / 10
        const lodine = r.pick(LODINE_VALUES)
        const max = adsorptionLimit(quality, lodine.value)
        // The limit divided by the running steps in 28 to 42 days. With 96 running steps a day and
        // 35 days that is 3360 steps, so a limit of 0.336 gives 0.0001 per step.
        const rate = max / (r.range(28, 42) * runningLength(seed, shiftOf(ent)) / STEP)
        // For this device base_load holds the adsorption per step, hence the seven decimals. The
        // limit was worked out from the iodine value, while the row stores its code.
        devs.push(addDevice(ent, null, tfId, `${t + 1}#活性炭吸附箱`, 5, 't', null, Math.round(rate * 1e7) / 1e7, { quality, lodine: Number(lodine.code), max }))
      }
      ent.treat.push({ id: tfId, name: tname, carbon: kind.carbon, devs, powerDev, serves: [] })
    }
    // every production facility is served by at least one treatment facility
    ent.pollution.forEach((p, i) => {
      // Goes round the treatment facilities in turn: with three production and two treatment
      // facilities the indexes are 0, 1, 0.
      const t = ent.treat[i % ent.treat.length]
      insRel.run(p.id, t.id)
      t.serves.push(p.id)
      // With a single treatment facility the next one would be the same, and the pair would be
      // linked twice.
      if (ent.treat.length > 1 && r.chance(0.25)) {
        const other = ent.treat[(i + 1) % ent.treat.length]
        insRel.run(p.id, other.id)
        other.serves.push(p.id)
      }
    })
  }
  return { devices, addDevice }
}
