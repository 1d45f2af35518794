import type { SeedContext, SeedEnt } from './context'
import { codeText, mobile, personName } from './context'
import type { Rng } from '../../lib/rng'
import { INDUSTRIES } from './dictionaries'
import { addDays, fmtDate, fmtDateTime } from '../../lib/time'

export interface SeedTier {
  id: number
  /**
   * Null at the top tier, which is what ends the climb in ancestors.
   */
  parent: number | null
  name: string
  short: string
  /** level in the tree: the belong_type of its regulators */
  level: number
  /**
   * Stored as the tier's area_code, and copied into the area and the start of the address of the
   * enterprises placed directly in the tier.
   */
  area: string
}

/** Tier ids of the organisation tree. */
export const TOP = 100
export const TIERS: readonly SeedTier[] = [
  { id: TOP, parent: null, name: '岚溪市生态环境局', short: '市局', level: 1, area: '岚溪市' },
  { id: 110, parent: TOP, name: '岚溪市生态环境局东城分局', short: '东城分局', level: 2, area: '东城区' },
  { id: 120, parent: TOP, name: '岚溪市生态环境局西山分局', short: '西山分局', level: 2, area: '西山区' },
  { id: 130, parent: TOP, name: '岚溪市生态环境局南湖分局', short: '南湖分局', level: 2, area: '南湖县' },
  { id: 111, parent: 110, name: '东城区城关街道环保所', short: '城关所', level: 3, area: '东城区城关街道' },
  { id: 112, parent: 110, name: '东城区白沙镇环保所', short: '白沙所', level: 3, area: '东城区白沙镇' },
  { id: 113, parent: 110, name: '东城区经济开发区环保所', short: '开发区所', level: 3, area: '东城区经济开发区' },
  { id: 121, parent: 120, name: '西山区青石镇环保所', short: '青石所', level: 3, area: '西山区青石镇' },
  { id: 122, parent: 120, name: '西山区枫林街道环保所', short: '枫林所', level: 3, area: '西山区枫林街道' },
  { id: 131, parent: 130, name: '南湖县临北镇环保所', short: '临北所', level: 3, area: '南湖县临北镇' },
  { id: 132, parent: 130, name: '南湖县溪口镇环保所', short: '溪口所', level: 3, area: '南湖县溪口镇' },
]
const ENT_BASE_ID = 1001
/** the enterprises of the demo accounts ent1 and ent2 */
export const ENT1_ID = 1001
export const ENT2_ID = 1013

const BRANDS = ['华盛', '恒达', '宏远', '金泰', '瑞丰', '鑫源', '永兴', '天成', '博远', '新丰', '嘉禾', '东方', '正阳', '海川', '明辉', '长青', '汇通', '兴业', '中联', '福瑞', '祥和', '广源', '立信', '隆盛', '万通', '晨光', '德润', '华宇', '泰和', '安达', '宝丰', '合力', '同创', '鼎新', '盛世', '远航', '凯达', '金鹏', '富源', '信达', '振华', '润泽']
const SUFFIXES = ['有限公司', '股份有限公司', '有限责任公司']
const NATURES = ['有限责任公司', '股份有限公司', '私营企业', '外商投资企业']
const ROADS = ['工业大道', '兴业路', '创业路', '科技路', '滨江路', '环城北路', '纬三路', '园区大道', '青石路', '临溪路']
/** the contacts' roles; the first is the legal representative, named as in the enterprise record */
const DUTIES = ['法人代表', '环保负责人', '安全负责人', '联系人']
/** the deepest tiers the enterprises after the first four of each go to, in order */
const EXTRA_PLACEMENT = [111, 112, 113, 113, 121, 122, 122, 131, 131, 132]

export interface SeededOrg {
  tierOf: Map<number, SeedTier>
  /** the tier and every tier above it */
  ancestors(tierId: number): number[]
  ents: SeedEnt[]
  ent1: SeedEnt
  ent2: SeedEnt
}

/**
 * Tiers, enterprises and their contacts. Enterprises belong to the deepest tiers only, so that a tier's figures
 * are always the sum of the rows of the tiers under it. The demo accounts' enterprises run round the clock (so
 * that their day has something to show at any hour); of the others about a third do.
 */
export function seedOrganisation(ctx: SeedContext): SeededOrg {
  const { db, today } = ctx
  const r = ctx.stream('org')
  const insTier = db.prepare<[id: number, parentId: number | null, tierName: string, shortName: string, belongType: number, areaCode: string, sort: number]>(
    'INSERT INTO tier(id, parent_id, tier_name, short_name, belong_type, tier_type, area_code, sort) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
  const insEnt = db.prepare<[number, number, string, string, string, string, string, string, string, string, string, number, string, string, string, number, number, string]>(
    `INSERT INTO enterprise(id, tier_id, ent_name, short_name, ent_nature, estb_date, legal_person_code, legal_person, uscc,
    industry_code, area, people_num, longitude, latitude, ent_address, shift_start, shift_end, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  TIERS.forEach((t, i) => insTier.run(t.id, t.parent, t.name, t.short, t.level, t.area, i))
  const tierOf = new Map(TIERS.map(t => [t.id, t]))
  // four enterprises under every deepest tier, then the rest spread over them; the order is fixed so that ent1's
  // enterprise is 1001 (tier 111) and ent2's is 1013 (tier 121)
  const leaves = TIERS.filter(t => !TIERS.some(c => c.parent === t.id)).map(t => t.id)
  const placement = [...leaves.flatMap(id => [id, id, id, id]), ...EXTRA_PLACEMENT]
  const brands = [...BRANDS]
  const ents: SeedEnt[] = []
  placement.forEach((tierId, i) => {
    const id = ENT_BASE_ID + i
    const industry = i === 0 ? INDUSTRIES[0] : r.pick(INDUSTRIES)
    const brand = brands.splice(r.int(0, brands.length - 1), 1)[0]
    const name = `岚溪${brand}${industry.word}${r.pick(SUFFIXES)}`
    const tier = tierOf.get(tierId)!
    const roundTheClock = id === ENT1_ID || id === ENT2_ID || r.chance(0.3)
    const shiftStart = roundTheClock ? 0 : r.int(7, 8) * 60 + r.pick([0, 30])
    const shiftEnd = roundTheClock ? 1440 : r.int(17, 19) * 60 + r.pick([0, 30])
    const orgCode = codeText(r, 8)
    const legalPerson = personName(r)
    insEnt.run(id, tierId, name, `${brand}${industry.word}`, r.pick(NATURES), fmtDate(new Date(r.int(1995, 2019), r.int(0, 11), r.int(1, 28))),
      `${orgCode}-${codeText(r, 1)}`, legalPerson, `91331${r.int(100, 199)}${orgCode}${codeText(r, 2)}`.slice(0, 18), industry.code,
      tier.area, r.int(20, 800), (119.5 + r.next() * 0.3).toFixed(6), (29.0 + r.next() * 0.2).toFixed(6),
      `${tier.area}${r.pick(ROADS)}${r.int(1, 399)}号`, shiftStart, shiftEnd, fmtDateTime(addDays(today, -r.int(400, 2000))))
    insContacts(db, id, legalPerson, r.int(1, 3), r)
    ents.push({ id, tierId, name, industry, shiftStart, shiftEnd, pollution: [], treat: [], collectors: [], mainMeter: null, accountId: null })
  })
  const ancestors = (tierId: number) => {
    const out: number[] = []
    for (let t: number | null | undefined = tierId; t != null; t = tierOf.get(t)?.parent) out.push(t)
    return out
  }
  return { tierOf, ancestors, ents, ent1: ents.find(e => e.id === ENT1_ID)!, ent2: ents.find(e => e.id === ENT2_ID)! }
}

/** The contacts of an enterprise: its legal representative first (the same person as its record names), then others. */
function insContacts(db: SeedContext['db'], entId: number, legalPerson: string, n: number, r: Rng): void {
  const ins = db.prepare<[entId: number, duty: string, contactName: string, mobile: string, sort: number]>(
    'INSERT INTO ent_contact(ent_id, duty, contact_name, mobile, sort) VALUES (?, ?, ?, ?, ?)')
  for (let c = 0; c < n; c++) ins.run(entId, DUTIES[c], c === 0 ? legalPerson : personName(r), mobile(r), c)
}

/**
 * One enterprise registered without any facility yet (no collector, meter or event), so that the facility
 * pages' empty states can be reached. Seeded last with fixed values: the random draws of the others stay as they were.
 */
export function seedBareEnterprise({ db, today }: SeedContext, org: SeededOrg): number {
  const id = ENT_BASE_ID + org.ents.length
  const tier = org.tierOf.get(132)!
  db.prepare(`INSERT INTO enterprise(id, tier_id, ent_name, short_name, ent_nature, estb_date, legal_person_code, legal_person, uscc,
    industry_code, area, people_num, longitude, latitude, ent_address, shift_start, shift_end, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(id, tier.id, '岚溪溪口新建塑胶制品厂', '溪口塑胶', NATURES[0], '2024-03-18', '7215F3K9-2', '周立平', '91331155C7215F3K9Q', INDUSTRIES.find(i => i.word === '塑胶')!.code,
      tier.area, 36, '119.712406', '29.118530', `${tier.area}溪口路18号`, 8 * 60, 17 * 60 + 30, fmtDateTime(addDays(today, -40)))
  const insContact = db.prepare<[entId: number, duty: string, contactName: string, mobile: string, sort: number]>(
    'INSERT INTO ent_contact(ent_id, duty, contact_name, mobile, sort) VALUES (?, ?, ?, ?, ?)')
  insContact.run(id, DUTIES[0], '周立平', '13857102846', 0) // the legal representative of its record
  insContact.run(id, DUTIES[1], '吴晓燕', '13957163025', 1)
  // its own account (it cannot sign in), so that a regulator can open its home
  db.prepare(`INSERT INTO account(account_no, account_name, password_hash, phone, head_url, belong_type, tier_id, ent_id, has_linbei_role, status, create_time)
    VALUES (?, ?, NULL, ?, '', 0, ?, ?, 0, 1, ?)`).run(`qy${id}`, '溪口塑胶管理员', '13857102846', tier.id, id, fmtDateTime(addDays(today, -40)))
  return id
}
