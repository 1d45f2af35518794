/*
 * Fills the database and the files directory with an invented data set of regulators, enterprises,
 * equipment, abnormal events, declarations, messages and carbon replacements. One random stream
 * drives seedDatabase from top to bottom, so the position of a draw matters as much as its range:
 * an extra or moved draw changes what comes after it. Later phases read what earlier ones left in
 * memory, above all the Ent records, the reduction points and the set of switched-off app
 * subscriptions, so the phases cannot be reordered freely. Rows go in through prepared statements
 * inside one transaction, while pictures go straight to disk. applyDemoPasswords works separately,
 * on accounts that already exist.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from './db'
import { setMeta } from './db'
import { rng, type Rng } from '../lib/rng'
import { addDays, fmtDate, fmtDateTime, minuteLabel, startOfDay } from '../lib/time'
import { hashDigestSync, md5 } from '../lib/password'
import { makePng } from '../lib/png'
import {
  ANDROID_PACKAGE_PATH, ANNEX_TYPES, APP_VERSION_CODE, CHECK_REASONS, CHECK_STATUS_TEXT, DECLARE_STATUS_TEXT,
  EVENT_TYPES, FOLDER_CARBON, IOS_STORE_ADDRESS, LODINE_VALUES, NATURE_TYPES, REDUCE_SET_TYPES, entEventFolder, eventTypeName,
} from '../domain'

/**
 * The demo data set: deterministic from the seed number and dated from `now`, so that "today" has data.
 * Everything is written in one transaction; the marker meta.seed is written last inside it.
 */

export const DEFAULT_SEED = 20240601
export const DEFAULT_DEMO_PASSWORD = 'lanxi123'

/**
 * An account with belongType 0 belongs to an enterprise: entId is set, and tierId repeats the tier
 * that enterprise is placed under. For regulators entId is null and tierId is their own office.
 * Both enterprise entries in the table below depend on the placement order in seedDatabase, so
 * tierId must change with it.
 */
export interface DemoAccount {
  accountNo: string
  accountName: string
  role: string
  belongType: number
  tierId: number
  entId: number | null
  hasLinbeiRole: boolean
  phone: string
}

/** Tier ids of the organisation tree (level in belong_type). */
const TOP = 100
/**
 * Parents stand before their children, and the array index is stored as the sort value. The level
 * decides how many enterprises a tier receives, and the order within a level decides which ids
 * they get, so inserting a tier in the middle shifts enterprise ids.
 */
const TIERS: { id: number; parent: number | null; name: string; short: string; level: number; area: string }[] = [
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
/**
 * Enterprise ids are this base plus the position in the placement list. Tiers 111, 112 and 113
 * take four enterprises each, positions 0 to 11, so the first one under tier 121 has position 12
 * and id 1001 + 12 = 1013.
 */
const ENT_BASE_ID = 1001
const ENT1_ID = 1001
const ENT2_ID = 1013

/** The four demo accounts (the password comes from DEMO_PASSWORD, default "lanxi123"). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { accountNo: 'admin', accountName: '市局管理员', role: '市级监管（顶层机构，belongType 1，治理设施权限）', belongType: 1, tierId: TOP, entId: null, hasLinbeiRole: true, phone: '13800000001' },
  { accountNo: 'county', accountName: '城关所监管员', role: '基层监管（最深层机构，belongType 3 = belongTypeMax）', belongType: 3, tierId: 111, entId: null, hasLinbeiRole: false, phone: '13800000002' },
  { accountNo: 'ent1', accountName: '企业环保专员', role: '企业用户（有治理设施权限）', belongType: 0, tierId: 111, entId: ENT1_ID, hasLinbeiRole: true, phone: '13800000003' },
  { accountNo: 'ent2', accountName: '企业联络员', role: '企业用户（无治理设施权限）', belongType: 0, tierId: 121, entId: ENT2_ID, hasLinbeiRole: false, phone: '13800000004' },
]

/**
 * An enterprise draws up to four production facilities without repeating a name, so an entry needs
 * at least four names in fclt. The code is stored on the enterprise, and word becomes part of its
 * name.
 */
const INDUSTRIES = [
  { code: 'C2614', name: '有机化学原料制造', word: '化工', fclt: ['反应釜', '蒸馏塔', '干燥机', '离心机', '输送泵'] },
  { code: 'C3311', name: '金属结构制造', word: '金属制品', fclt: ['抛丸机', '焊接生产线', '喷涂线', '切割机', '热处理炉'] },
  { code: 'C2221', name: '纸浆制造', word: '纸业', fclt: ['制浆线', '抄纸机', '烘缸', '打浆机'] },
  { code: 'C2641', name: '涂料制造', word: '涂料', fclt: ['分散机', '研磨机', '调漆罐', '灌装线'] },
  { code: 'C1713', name: '棉印染精加工', word: '印染', fclt: ['定型机', '染色机', '烘干机', '印花机'] },
  { code: 'C3021', name: '水泥制品制造', word: '建材', fclt: ['球磨机', '搅拌站', '破碎机', '烘干窑'] },
  { code: 'C2929', name: '塑料零件制造', word: '塑胶', fclt: ['注塑机', '挤出机', '吹膜机', '造粒机'] },
  { code: 'C3360', name: '金属表面处理及热处理加工', word: '表面处理', fclt: ['电镀线', '酸洗槽', '抛光机', '喷砂机'] },
]
/**
 * Brands are used up as enterprises are created, which keeps enterprise names distinct. There are
 * 42 for the 38 enterprises the tier table yields, so adding one more deepest-level tier, with its
 * four enterprises, would just exhaust the list.
 */
const BRANDS = ['华盛', '恒达', '宏远', '金泰', '瑞丰', '鑫源', '永兴', '天成', '博远', '新丰', '嘉禾', '东方', '正阳', '海川', '明辉', '长青', '汇通', '兴业', '中联', '福瑞', '祥和', '广源', '立信', '隆盛', '万通', '晨光', '德润', '华宇', '泰和', '安达', '宝丰', '合力', '同创', '鼎新', '盛世', '远航', '凯达', '金鹏', '富源', '信达', '振华', '润泽']
const SUFFIXES = ['有限公司', '股份有限公司', '有限责任公司']
const NATURES = ['有限责任公司', '股份有限公司', '私营企业', '外商投资企业']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '建华', '志强', '国庆', '海燕', '丽娟', '晓东', '永刚', '春梅']
const ROADS = ['工业大道', '兴业路', '创业路', '科技路', '滨江路', '环城北路', '纬三路', '园区大道', '青石路', '临溪路']
const DUTIES = ['法人代表', '环保负责人', '安全负责人', '联系人']
const MOBILE_PREFIXES = ['138', '139', '135', '136', '150', '151', '158', '159', '186', '187', '188', '177', '133', '189']
/**
 * The carbon entry must stay at index 0: the facility loop takes index 0 when it wants carbon, and
 * starts its first draw at index 1 when it does not.
 */
const TREAT_KINDS = [
  { name: '活性炭吸附装置', type: '活性炭吸附', carbon: true },
  { name: '布袋除尘器', type: '布袋除尘', carbon: false },
  { name: 'UV光氧催化设备', type: 'UV光氧', carbon: false },
  { name: '水喷淋塔', type: '喷淋', carbon: false },
  { name: 'RTO蓄热焚烧炉', type: 'RTO焚烧', carbon: false },
  { name: '静电除尘器', type: '静电除尘', carbon: false },
]
const DECLARE_COMMENTS = ['设备例行检修，治理设施临时停机', '车间临时停电，恢复后已正常运行', '风机皮带断裂，已更换', '生产计划调整，治理设施同步停运', '采集器通讯故障，现场设备运行正常', '活性炭饱和更换期间短暂停机']
/**
 * The order carries meaning: indexes 0 and 1 agree, indexes 2 and 3 refuse. The audit step picks
 * from one half or the other according to the declaration status.
 */
const AUDIT_OPINIONS = ['情况属实，同意', '说明充分，予以通过', '材料不全，请补充现场照片', '与现场核查情况不符，驳回']
const SITE_CASES = ['现场治理设施已恢复运行，运行记录完整', '现场风机停运，企业正在维修', '现场设备运行正常，系数据传输中断', '企业已按要求整改']
const PUNISH_OPINIONS = ['责令企业加强日常运维管理', '限期三日内整改到位', '无需处理，继续观察', '约谈企业负责人']
const REPLACE_REASONS = ['活性炭达到饱和吸附量', '定期更换', '碘值检测不合格', '吸附效率下降']

/**
 * Working record of one enterprise while seeding. It is created with empty lists and nulls, then
 * filled phase by phase with the row ids that the later phases refer to.
 */
interface Ent {
  id: number
  tierId: number
  name: string
  industry: (typeof INDUSTRIES)[number]
  shiftStart: number
  shiftEnd: number
  /**
   * powerDev is the electricity meter and equals devs[0]; a reduction point of set type 2 refers
   * to it.
   */
  pollution: { id: number; name: string; powerDev: number; devs: number[] }[]
  /**
   * serves holds the ids of the linked production facilities and may stay empty. For a carbon
   * facility the adsorption box is the last entry of devs, which the replacement phase relies on.
   */
  treat: { id: number; name: string; carbon: boolean; devs: number[]; powerDev: number; serves: number[] }[]
  collectors: number[]
  /**
   * Stays null until a reduction point needs the enterprise's main meter, so many enterprises have
   * none.
   */
  mainMeter: number | null
  /**
   * Null for enterprises without an account; rows that name the enterprise's user then store null
   * too.
   */
  accountId: number | null
}

const personName = (r: Rng) => r.pick(SURNAMES) + r.pick(GIVEN)
/**
 * Three prefix digits plus eight drawn ones make 11. The padding keeps the length when the drawn
 * number is small: 42 becomes 00000042.
 */
const mobile = (r: Rng) => r.pick(MOBILE_PREFIXES) + String(r.int(0, 99_999_999)).padStart(8, '0')
/**
 * Digits and capital letters without I, O, S, V and Z.
 */
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const codeText = (r: Rng, n: number) => Array.from({ length: n }, () => CODE_CHARS[r.int(0, CODE_CHARS.length - 1)]).join('')
/**
 * Four 32-bit values, each padded to eight hex digits, give exactly 32 characters. seedPicture
 * uses the result as a file name.
 */
const hex32 = (r: Rng) => Array.from({ length: 4 }, () => r.int(0, 0xffffffff).toString(16).padStart(8, '0')).join('')
/**
 * Adds minutes to the start of a day, so minute 480 is 08:00. Minute ranges further down are
 * counted the same way.
 */
const at = (day: Date, minute: number) => new Date(day.getTime() + minute * 60000)

/** Sets the passwords of the demo accounts (DEMO_PASSWORD given at a later start), in one transaction. */
export function applyDemoPasswords(db: Db, password: string): void {
  // Hashing is finished before the transaction opens. The hash is taken over md5(password), the
  // same form seedDatabase stores; changing one place alone would leave two incompatible kinds of
  // hash in the column.
  const hashes = DEMO_ACCOUNTS.map(a => [a.accountNo, hashDigestSync(md5(password))] as const)
  const set = db.prepare('UPDATE account SET password_hash = ? WHERE account_no = ?')
  // Accounts are matched by account number, so a demo account that is not in the table is passed
  // over without an error.
  db.transaction(() => { for (const [no, hash] of hashes) set.run(hash, no) })()
}

/**
 * The same seed with another `now` does not merely shift the dates: comparisons with the current
 * time decide which events exist and whether further draws are made.
 */
export interface SeedOptions {
  seed: number
  now: Date
  filesDir: string
  /** password per demo account name; accounts not listed get DEFAULT_DEMO_PASSWORD */
  passwords?: Record<string, string>
}

/**
 * Counts of what was written. devices includes the main meters that are added while the reduction
 * points are created, and events counts the paired power-restored events separately.
 */
export interface SeedSummary {
  tiers: number
  enterprises: number
  devices: number
  events: number
  accounts: DemoAccount[]
}

/**
 * Prepares the statements, runs the whole build as one transaction and returns the counts with the
 * demo accounts. The tables must exist beforehand, because SQLite compiles a statement against the
 * schema when it is prepared.
 */
export function seedDatabase(db: Db, opts: SeedOptions): SeedSummary {
  const { seed, filesDir } = opts
  // A private copy, so a Date changed later by the caller cannot affect the run.
  const now = new Date(opts.now)
  const today = startOfDay(now)
  // The single source of randomness here. Conditions such as `force || r.chance(...)` skip the
  // draw when the left side decides, so even changing a forced case moves the rest of the stream.
  const r = rng(`${seed}|seed`)
  const nowText = fmtDateTime(now)
  const ins = (sql: string) => db.prepare(sql)

  // Parameters are bound by position, here and in the statements below, so a column list and its
  // run() calls must be changed together. Columns that are the same for all seeded rows are
  // literals in the SQL, such as status 1 for accounts and source 'seed' for events.
  const insTier = ins('INSERT INTO tier(id, parent_id, tier_name, short_name, belong_type, tier_type, area_code, sort) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
  const insIndustry = ins('INSERT INTO industry(code, name) VALUES (?, ?)')
  const insEnt = ins(`INSERT INTO enterprise(id, tier_id, ent_name, short_name, ent_nature, estb_date, legal_person_code, legal_person, uscc,
    industry_code, area, people_num, longitude, latitude, ent_address, shift_start, shift_end, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insContact = ins('INSERT INTO ent_contact(ent_id, duty, contact_name, mobile, sort) VALUES (?, ?, ?, ?, ?)')
  const insPf = ins(`INSERT INTO pollution_fclt(ent_id, fclt_name, product, power, power_thr_val, elec_thr_val, load_thr_val, location, group_name, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insTf = ins('INSERT INTO treat_fclt(ent_id, treat_fclt_name, type, power, power_thr_val, location, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insRel = ins('INSERT INTO fclt_treat_rel(pollution_fclt_id, treat_fclt_id) VALUES (?, ?)')
  const insCollector = ins('INSERT INTO collector(ent_id, collector_no, name) VALUES (?, ?, ?)')
  const insDev = ins(`INSERT INTO device(ent_id, pollution_fclt_id, treat_fclt_id, collector_id, dev_name, nature_type, unit, threshold, base_load, main_meter,
    quality, lodine_value, adsortion_all_num, adsortion_max_level, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insDict = ins('INSERT INTO dict(dict_type, code, value, remark, ordernum, flg) VALUES (?, ?, ?, ?, ?, ?)')
  const insEventType = ins('INSERT INTO event_type(event_type, type_name, plat_type, limit_type, ordernum, flg) VALUES (?, ?, 0, 0, ?, 0)')
  const insAccount = ins(`INSERT INTO account(account_no, account_name, password_hash, phone, head_url, belong_type, tier_id, ent_id, has_linbei_role, status, create_time)
    VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 1, ?)`)
  const insSub = ins(`INSERT INTO subscription(account_id, event_type, tier_type, sms_flg, app_flg, wechat_flg, web_flg, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insLoginLog = ins('INSERT INTO login_log(account_id, login_time, ip, login_type, dev_type, client_id) VALUES (?, ?, ?, 3, ?, ?)')
  const insPlan = ins('INSERT INTO reduce_plan(tier_id, plan_name, plan_level, begin_time, end_time, status) VALUES (?, ?, ?, ?, ?, ?)')
  const insConfig = ins('INSERT INTO reduce_config(plan_id, ent_id, set_type, ref_id, config_name, limit_rate) VALUES (?, ?, ?, ?, ?, ?)')
  const insEvent = ins(`INSERT INTO event(ent_id, event_type, pollution_fclt_id, treat_fclt_id, dev_id, collector_id, config_id, create_time, recovery_time, event_log, source)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'seed')`)
  const insReduceEvent = ins('INSERT INTO reduce_event(event_id, plan_id, config_id, reduce_event_type, check_status, deal_status) VALUES (?, ?, ?, ?, ?, ?)')
  const insDeclare = ins(`INSERT INTO declaration(event_id, declare_status, declare_user_name, declare_phone, declare_comment, declare_files, declare_time,
    declare_overdue, op_user_id, audit_opinion, audit_time, audit_tier_id, audit_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insCheck = ins(`INSERT INTO event_check(event_id, accept_tier_id, check_user_name, check_time, check_event_type, check_site_case, check_punish_opinion, create_id, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insCheckFile = ins('INSERT INTO event_check_file(check_id, file_name, file_url, file_type) VALUES (?, ?, ?, ?)')
  const insReplace = ins(`INSERT INTO ac_replace(dev_id, ent_id, replace_time, replace_type, replace_reason, old_quality, new_quality, old_lodine_value, new_lodine_value,
    new_adsorption_rate, remark, annex_type, account_id, account_name, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insReplaceFile = ins(`INSERT INTO ac_replace_file(replace_id, dev_id, ent_id, owner_type, file_name, file_url, file_type, file_size, annex_type, create_id, create_name, create_time)
    VALUES (?, ?, ?, 3, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insFile = ins('INSERT INTO stored_file(file_url, folder, file_type, file_size, account_id, ent_id, tier_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insMsg = ins('INSERT INTO push_msg(event_id, tier_id, ent_id, title, message, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const insRecipient = ins('INSERT INTO push_msg_recipient(msg_id, account_id, read_flg, read_time) VALUES (?, ?, ?, ?)')

  /** Writes a small picture under FILES_DIR and records it; returns its path relative to /files/. */
  const seedPicture = (folder: string, when: Date, owner: { accountId: number | null; entId: number | null; tierId: number | null }) => {
    // Turning the dashes of the date into slashes gives one directory per year, month and day. The
    // stored path is relative, so the same value serves for the file on disk and for the file
    // columns in the database.
    const path = `${folder}/${fmtDate(when).replace(/-/g, '/')}/${hex32(r)}.png`
    const bg: [number, number, number] = [r.int(150, 235), r.int(170, 235), r.int(150, 235)]
    const fg: [number, number, number] = [r.int(20, 120), r.int(80, 160), r.int(40, 140)]
    const png = makePng(48, 36, bg, fg)
    const abs = join(filesDir, path)
    // Directories are created on demand; with recursive set, an existing one is not an error.
    // Files written here are outside the database transaction, so a rollback leaves them on disk.
    mkdirSync(dirname(abs), { recursive: true })
    writeFileSync(abs, png)
    insFile.run(path, folder, 'png', png.length, owner.accountId, owner.entId, owner.tierId, fmtDateTime(when))
    return { path, size: png.length }
  }

  // Only defines the transaction; nothing is written until run() is called at the end. The phases
  // build on each other: devices need collectors, events need facilities and reduction points, and
  // messages need events, accounts and subscriptions.
  const run = db.transaction(() => {
    // ------------------------------------------------------------ dictionaries
    EVENT_TYPES.forEach(t => insEventType.run(t.eventType, t.typeName, t.ordernum))
    // For nature types the remark column carries the unit and value the number as text. The lists
    // below leave the remark empty.
    NATURE_TYPES.forEach((n, i) => insDict.run('nature_type', n.code, String(n.value), n.unit, i + 1, 0))
    CHECK_REASONS.forEach((c, i) => insDict.run('check_event_reason', c.code, c.value, '', i + 1, 0))
    LODINE_VALUES.forEach((c, i) => insDict.run('lodine_value', c.code, c.value, '', i + 1, 0))
    ANNEX_TYPES.forEach((c, i) => insDict.run('hxt_annex_type', c.code, c.value, '', i + 1, 0))
    REDUCE_SET_TYPES.forEach((c, i) => insDict.run('reduce_set_type', c.code, c.value, '', i + 1, 0))
    // For the two status lists the text goes into code and the array index into value. Reordering
    // those arrays would therefore change which number stands for which status.
    DECLARE_STATUS_TEXT.forEach((c, i) => insDict.run('declare_status', c, String(i), '', i + 1, 0))
    CHECK_STATUS_TEXT.forEach((c, i) => insDict.run('check_status', c, String(i), '', i + 1, 0))
    // Both version types get two rows: value 0 points to the Android package whose placeholder
    // file is written near the end, value 1 to the iOS store address.
    for (const type of ['version_no_dis', 'version_no_dev']) {
      insDict.run(type, APP_VERSION_CODE, '0', `/files/${ANDROID_PACKAGE_PATH}`, 1, 0)
      insDict.run(type, APP_VERSION_CODE, '1', IOS_STORE_ADDRESS, 2, 0)
    }
    INDUSTRIES.forEach(i => insIndustry.run(i.code, i.name))

    // ------------------------------------------------------------ tiers and enterprises
    TIERS.forEach((t, i) => insTier.run(t.id, t.parent, t.name, t.short, t.level, t.area, i))
    // Lookup by id, used for the area of an enterprise's address and for climbing from a tier to
    // its parents.
    const tierOf = new Map(TIERS.map(t => [t.id, t]))
    // four enterprises under every deepest tier, three under every middle tier, one under the top tier;
    // the order is fixed so that ent1's enterprise is 1001 (tier 111) and ent2's is 1013 (tier 121)
    const placement: number[] = []
    // Seven tiers of level 3 give 28 entries, three of level 2 give 9 and the top tier gives 1, so
    // 38 enterprises with ids 1001 to 1038.
    for (const level of [3, 2, 1]) for (const t of TIERS) if (t.level === level) placement.push(...Array(level === 3 ? 4 : level === 2 ? 3 : 1).fill(t.id))
    const brands = [...BRANDS]
    const ents: Ent[] = []
    placement.forEach((tierId, i) => {
      const id = ENT_BASE_ID + i
      // The first enterprise, the one of ent1, has a fixed industry and makes no draw for it.
      const industry = i === 0 ? INDUSTRIES[0] : r.pick(INDUSTRIES)
      // splice removes the brand from the working copy, so it cannot be drawn again; BRANDS itself
      // stays untouched.
      const brand = brands.splice(r.int(0, brands.length - 1), 1)[0]
      const name = `岚溪${brand}${industry.word}${r.pick(SUFFIXES)}`
      const tier = tierOf.get(tierId)!
      // About a third work round the clock, stored as minutes 0 to 1440. The others start between
      // 07:00 and 08:30 and end between 17:00 and 19:30.
      const roundTheClock = r.chance(0.35)
      const shiftStart = roundTheClock ? 0 : r.int(7, 8) * 60 + r.pick([0, 30])
      const shiftEnd = roundTheClock ? 1440 : r.int(17, 19) * 60 + r.pick([0, 30])
      // The same eight characters appear in the legal person code and in the uscc. The latter is 5
      // fixed digits + 3 drawn + 8 + 2 = 18 characters, which the slice keeps whole.
      const orgCode = codeText(r, 8)
      // The founding day stops at 28 so that it exists in whichever month is drawn; Date would
      // otherwise roll over into the next month.
      insEnt.run(id, tierId, name, `${brand}${industry.word}`, r.pick(NATURES), fmtDate(new Date(r.int(1995, 2019), r.int(0, 11), r.int(1, 28))),
        `${orgCode}-${codeText(r, 1)}`, personName(r), `91331${r.int(100, 199)}${orgCode}${codeText(r, 2)}`.slice(0, 18), industry.code,
        tier.area, r.int(20, 800), (119.5 + r.next() * 0.3).toFixed(6), (29.0 + r.next() * 0.2).toFixed(6),
        `${tier.area}${r.pick(ROADS)}${r.int(1, 399)}号`, shiftStart, shiftEnd, fmtDateTime(addDays(today, -r.int(400, 2000))))
      const nContacts = r.int(1, 3)
      for (let c = 0; c < nContacts; c++) insContact.run(id, DUTIES[c], personName(r), mobile(r), c)
      ents.push({ id, tierId, name, industry, shiftStart, shiftEnd, pollution: [], treat: [], collectors: [], mainMeter: null, accountId: null })
    })
    const ent1 = ents.find(e => e.id === ENT1_ID)!
    const ent2 = ents.find(e => e.id === ENT2_ID)!

    // ------------------------------------------------------------ facilities, collectors, devices
    let deviceCount = 0
    const devInfo = new Map<number, { ent: Ent; name: string; natureType: number; treatFclt: number | null; pollutionFclt: number | null }>()
    // Inserts a device, attaches it to a random collector of the enterprise, counts it and
    // remembers it in devInfo. The collectors must already be in ent.collectors. pf and tf say
    // which facility it measures; both are null for a main meter.
    const addDev = (ent: Ent, pf: number | null, tf: number | null, name: string, nature: number, unit: string, threshold: number | null, base: number,
      extra: { main?: boolean; quality?: number; lodine?: number; all?: number; max?: number } = {}) => {
      const collector = ent.collectors[r.int(0, ent.collectors.length - 1)]
      const id = Number(insDev.run(ent.id, pf, tf, collector, name, nature, unit, threshold, base, extra.main ? 1 : 0, extra.quality ?? null,
        extra.lodine ?? null, extra.all ?? null, extra.max ?? null, fmtDateTime(addDays(today, -r.int(100, 900)))).lastInsertRowid)
      deviceCount++
      devInfo.set(id, { ent, name, natureType: nature, treatFclt: tf, pollutionFclt: pf })
      return id
    }
    for (const ent of ents) {
      const nCollectors = r.int(1, 2)
      for (let c = 0; c < nCollectors; c++) ent.collectors.push(Number(insCollector.run(ent.id, `CJQ${ent.id}${String(c + 1).padStart(2, '0')}`, `${c + 1}#采集器`).lastInsertRowid))
      const nP = r.int(2, 4)
      const names = [...ent.industry.fclt]
      // Electrical values follow from one base load. With base 100 the rated power is 150, the
      // running threshold 30, and an optional current meter has load 150 and threshold 45.
      for (let p = 0; p < nP; p++) {
        const base = Math.round(r.range(15, 250))
        const fname = `${p + 1}#${names.splice(r.int(0, names.length - 1), 1)[0] ?? '生产线'}`
        const pfId = Number(insPf.run(ent.id, fname, r.pick(['成品', '半成品', '中间体', '原料加工']), base * 1.5, Math.round(base * 0.3), null, null,
          `${r.int(1, 4)}号车间`, p < 2 ? '一车间' : '二车间', fmtDateTime(addDays(today, -r.int(300, 1800)))).lastInsertRowid)
        // The electricity meter goes in first because devs[0] is taken as powerDev below.
        const devs = [addDev(ent, pfId, null, `${fname}电表`, 1, 'kW', Math.round(base * 0.3), base)]
        if (r.chance(0.4)) devs.push(addDev(ent, pfId, null, `${fname}电流`, 3, 'A', Math.round(base * 0.45), Math.round(base * 1.5)))
        if (r.chance(0.3)) devs.push(addDev(ent, pfId, null, `${fname}开关`, 2, '', null, 1))
        ent.pollution.push({ id: pfId, name: fname, powerDev: devs[0], devs })
      }
      const nT = r.int(1, 3)
      const kinds = [...TREAT_KINDS]
      // The two demo enterprises are certain to have a carbon facility, so their pages on carbon
      // have data; the rest have one as their first facility with a chance of 0.6.
      const wantsCarbon = ent === ent1 || ent === ent2 || r.chance(0.6)
      for (let t = 0; t < nT; t++) {
        // Kinds are removed as they are drawn, so an enterprise has at most one carbon facility.
        // When carbon is not wanted, only the first draw avoids it: a second or third facility can
        // still turn out to be carbon.
        const kind = t === 0 && wantsCarbon ? kinds.splice(0, 1)[0] : kinds.splice(r.int(t === 0 ? 1 : 0, kinds.length - 1), 1)[0]
        const base = Math.round(r.range(5, 60))
        const tname = `${t + 1}#${kind.name}`
        const tfId = Number(insTf.run(ent.id, tname, kind.type, base * 1.3, Math.round(base * 0.4), `${r.int(1, 4)}号车间楼顶`,
          fmtDateTime(addDays(today, -r.int(300, 1500)))).lastInsertRowid)
        const powerDev = addDev(ent, null, tfId, `${tname}风机电表`, 1, 'kW', Math.round(base * 0.4), base)
        const devs = [powerDev]
        if (r.chance(0.5)) devs.push(addDev(ent, null, tfId, `${tname}运行开关`, 2, '', null, 1))
        if (kind.carbon) {
          // The adsorption limit is 22 to 30 percent of the carbon quantity, and the amount
          // adsorbed so far is 0.3 to 1.15 times that limit. With quality 4 and factor 0.25 the
          // limit is 1; a factor of 1.1 puts the amount at 1.1, so some boxes are past their
          // limit.
          const quality = Math.round(r.range(1, 5) * 10) / 10
          const max = Math.round(quality * r.range(0.22, 0.3) * 1000) / 1000
          const all = Math.round(max * r.range(0.3, 1.15) * 1000) / 1000
          devs.push(addDev(ent, null, tfId, `${t + 1}#活性炭吸附箱`, 5, 't', null, 0.0004, { quality, lodine: Number(r.pick(LODINE_VALUES).code), all, max }))
        }
        ent.treat.push({ id: tfId, name: tname, carbon: kind.carbon, devs, powerDev, serves: [] })
      }
      // every production facility is served by at least one treatment facility
      ent.pollution.forEach((p, i) => {
        // Links are dealt out in turn: with three production and two treatment facilities the
        // indexes pair as 0-0, 1-1, 2-0. With more treatment than production facilities, some
        // treatment facilities may get no link and keep an empty serves list.
        const t = ent.treat[i % ent.treat.length]
        insRel.run(p.id, t.id)
        t.serves.push(p.id)
        // A quarter also get the next treatment facility in turn. The length check prevents
        // linking the same pair twice when there is only one.
        if (ent.treat.length > 1 && r.chance(0.25)) {
          const other = ent.treat[(i + 1) % ent.treat.length]
          insRel.run(p.id, other.id)
          other.serves.push(p.id)
        }
      })
    }

    // ------------------------------------------------------------ accounts
    const passwords = opts.passwords ?? {}
    const demoIds = new Map<string, number>()
    const created = fmtDateTime(addDays(today, -365))
    for (const a of DEMO_ACCOUNTS) {
      const hash = hashDigestSync(md5(passwords[a.accountNo] ?? DEFAULT_DEMO_PASSWORD))
      const id = Number(insAccount.run(a.accountNo, a.accountName, hash, a.phone, a.belongType, a.tierId, a.entId, a.hasLinbeiRole ? 1 : 0, created).lastInsertRowid)
      demoIds.set(a.accountNo, id)
      // Recording the account here makes the loop over enterprises below pass over this enterprise
      // instead of giving it a second account.
      if (a.entId) ents.find(e => e.id === a.entId)!.accountId = id
    }
    // further accounts (no password set: they cannot sign in, but they receive messages, appear in the
    // login statistics and stand for the enterprises' own accounts)
    const regulatorAccounts: { id: number; tierId: number }[] = [
      { id: demoIds.get('admin')!, tierId: TOP },
      { id: demoIds.get('county')!, tierId: 111 },
    ]
    for (const t of TIERS) {
      // These two tiers already have the demo regulators. With the rest filled in, each tier has
      // one regulator, so the later choice of an auditor or checker has candidates for any
      // enterprise.
      if (t.id === TOP || t.id === 111) continue
      const id = Number(insAccount.run(`jg${t.id}`, `${t.short}监管员`, null, mobile(r), t.level, t.id, null, r.chance(0.5) ? 1 : 0, created).lastInsertRowid)
      regulatorAccounts.push({ id, tierId: t.id })
    }
    for (const ent of ents) {
      if (ent.accountId !== null || r.chance(0.2)) continue // about one in five enterprises has no account
      ent.accountId = Number(insAccount.run(`qy${ent.id}`, `${ent.name.replace(/^岚溪/, '').slice(0, 6)}管理员`, null, mobile(r), 0, ent.tierId, ent.id,
        ent.treat.some(t => t.carbon) ? 1 : 0, created).lastInsertRowid)
    }
    // Read back after the last account insert; an account added further down would receive neither
    // subscriptions, logins nor messages.
    const allAccounts = db.prepare('SELECT id, belong_type, tier_id, ent_id FROM account ORDER BY id').all() as { id: number; belong_type: number; tier_id: number; ent_id: number | null }[]
    // Climbs from a tier to the top, starting with the tier itself: 111 gives 111, 110, 100.
    const ancestors = (tierId: number) => {
      const out: number[] = []
      for (let t: number | null | undefined = tierId; t != null; t = tierOf.get(t)?.parent) out.push(t)
      return out
    }
    // Accounts that may see an enterprise's events: regulators of its tier or a tier above it, and
    // its own account. The belong_type test is needed because enterprise accounts carry a tier id
    // too and would otherwise see their neighbours' events.
    const reachOf = (ent: Ent) => {
      const anc = new Set(ancestors(ent.tierId))
      return allAccounts.filter(a => (a.belong_type >= 1 && anc.has(a.tier_id)) || a.ent_id === ent.id).map(a => a.id)
    }

    // subscriptions: app and web on, WeChat for some, SMS off
    const noApp = new Set<string>()
    const demoSet = new Set(demoIds.values())
    for (const a of allAccounts) {
      for (const t of EVENT_TYPES) {
        // Demo accounts keep the app channel on for each event type. Others lose it for about 8
        // percent of the types, and noApp remembers the pair so that the message phase creates no
        // recipient row for it.
        const appFlg = demoSet.has(a.id) || !r.chance(0.08) ? 1 : 0
        if (!appFlg) noApp.add(`${a.id}|${t.eventType}`)
        insSub.run(a.id, t.eventType, a.belong_type === 0 ? 1 : 0, 0, appFlg, r.chance(0.3) ? 1 : 0, 1, created)
      }
    }

    // login logs of the last 30 days
    for (const a of allAccounts) {
      const isDemo = demoSet.has(a.id)
      for (let d = -30; d <= 0; d++) {
        const n = isDemo ? r.int(0, 3) : r.chance(0.3) ? r.int(1, 2) : 0
        for (let k = 0; k < n; k++) {
          const when = at(addDays(today, d), r.int(420, 1320))
          // For today a drawn time can still lie ahead. It is dropped after the draw, so no login
          // is dated later than now.
          if (when > now) continue
          insLoginLog.run(a.id, fmtDateTime(when), `10.${r.int(0, 255)}.${r.int(0, 255)}.${r.int(1, 254)}`, r.int(0, 1), `seed-${a.id}-${r.int(1, 3)}`)
        }
      }
    }

    // ------------------------------------------------------------ emission-reduction plans and points
    const plans = [
      { name: '重污染天气橙色预警应急减排方案', level: '橙色预警', from: -26, to: -21 },
      { name: '重污染天气黄色预警应急减排方案', level: '黄色预警', from: -3, to: 2 },
    ].map(p => ({
      ...p,
      id: Number(insPlan.run(TOP, `${fmtDate(addDays(today, p.from)).slice(0, 4)}年${p.name}`, p.level, fmtDateTime(addDays(today, p.from)),
        `${fmtDate(addDays(today, p.to))} 23:59:59`, 1).lastInsertRowid),
    }))
    // from and to are day offsets from today copied from the plan, so the event loop can compare
    // them with its day counter directly.
    const configs: { id: number; planId: number; from: number; to: number; ent: Ent; name: string; setType: number; ref: number | null }[] = []
    for (const ent of ents) {
      if (ent !== ent1 && !r.chance(0.35)) continue
      for (const plan of plans) {
        const n = r.int(1, 3)
        for (let k = 0; k < n; k++) {
          // The first point of an enterprise in a plan is a production facility; only further ones
          // vary. The set type decides what ref holds: 0 a production facility id, 1 nothing but a
          // workshop name, 2 a device id, 3 the main meter's device id.
          const setType = k === 0 ? 0 : r.int(0, 3)
          let ref: number | null = null, name: string
          if (setType === 0) { const p = r.pick(ent.pollution); ref = p.id; name = p.name }
          else if (setType === 1) { name = r.pick(['一车间', '二车间']); ref = null }
          else if (setType === 2) { const p = r.pick(ent.pollution); ref = p.powerDev; name = devInfo.get(p.powerDev)!.name }
          else {
            // Created on first use and kept on the enterprise, so points of both plans share one
            // main meter.
            if (ent.mainMeter === null) ent.mainMeter = addDev(ent, null, null, '企业总表', 1, 'kW', null, 0, { main: true })
            ref = ent.mainMeter; name = '企业总表'
          }
          const id = Number(insConfig.run(plan.id, ent.id, setType, ref, name, r.pick([0.3, 0.5, 0.7])).lastInsertRowid)
          configs.push({ id, planId: plan.id, from: plan.from, to: plan.to, ent, name, setType, ref })
        }
      }
    }

    // ------------------------------------------------------------ abnormal events of the last 30 days and today
    interface NewEvent {
      ent: Ent; type: number; pf: number | null; tf: number | null; dev: number | null; collector: number | null; config: (typeof configs)[number] | null
      start: Date; end: Date | null; log: string
    }
    const events: NewEvent[] = []
    // Draws the time span of an event, with start limits in minutes of the day and length in
    // minutes. Returns null when the start would lie in the future, and the caller then leaves the
    // event out. An end of null means the event is still going on.
    const period = (day: Date, minStart: number, maxStart: number, minLen: number, maxLen: number, forceToday = false) => {
      let start = at(day, r.int(minStart, maxStart))
      if (start > now) {
        if (!forceToday) return null
        // A forced event is placed between midnight and now instead, ignoring the start limits. At
        // 10:00 a drawn start of 14:00 becomes some time from 00:00 to 10:00; exactly at midnight
        // the span is 0 and the start is midnight itself.
        start = new Date(day.getTime() + Math.floor(r.next() * Math.max(0, now.getTime() - day.getTime())))
      }
      let end: Date | null = new Date(start.getTime() + r.int(minLen, maxLen) * 60000)
      // A start at 09:30 with 45 minutes ends at 10:15, so at 10:00 it is still open. Below, a few
      // events of the last three days also stay open although their drawn end has passed.
      if (end > now) end = null // still lasting
      else if (now.getTime() - start.getTime() < 3 * 86_400_000 && r.chance(0.04)) end = null
      return { start, end }
    }
    const hm = (d: Date) => fmtDateTime(d).slice(0, 16)
    // The latest start is an hour before the shift ends, but at least 30 minutes after it begins.
    // A shift from 480 to 1080 gives 480 to 1020.
    const shiftWindow = (ent: Ent): [number, number] => [ent.shiftStart, Math.max(ent.shiftStart + 30, ent.shiftEnd - 60)]
    for (let d = -30; d <= 0; d++) {
      const day = addDays(today, d)
      for (const ent of ents) {
        // Today's events are forced for the two demo enterprises and those with ids divisible by
        // 5, so that today has data at whatever hour seeding runs.
        const force = d === 0 && (ent === ent1 || ent === ent2 || ent.id % 5 === 0)
        const [ws, we] = shiftWindow(ent)
        // 5: production facility running while its treatment facility does not
        if (force || r.chance(0.22)) {
          const p = r.pick(ent.pollution)
          // Prefers a treatment facility linked to the drawn production facility, so the event
          // names a pair that belongs together.
          const t = ent.treat.find(x => x.serves.includes(p.id)) ?? ent.treat[0]
          const per = period(day, ws, we, 15, 240, force)
          if (per) events.push({ ent, type: 5, pf: p.id, tf: t.id, dev: t.powerDev, collector: null, config: null, ...per,
            log: `${ent.name}${p.name}运行期间${t.name}未正常运行，于${hm(per.start)}产生用电过程异常` })
        }
        // 11: treatment facility not running normally
        if (force || r.chance(0.18)) {
          const t = r.pick(ent.treat)
          const per = period(day, 0, 1380, 15, 300, force)
          if (per) events.push({ ent, type: 11, pf: t.serves[0] ?? null, tf: t.id, dev: t.powerDev, collector: null, config: null, ...per,
            log: `${ent.name}${t.name}于${hm(per.start)}运行异常，低于运行阈值` })
        }
        // 0 and 1: collector lost power, and got it back
        if ((force && ent === ent1) || r.chance(0.05)) {
          const c = r.pick(ent.collectors)
          const per = period(day, 0, 1380, 5, 120, force)
          if (per) {
            events.push({ ent, type: 0, pf: null, tf: null, dev: null, collector: c, config: null, ...per, log: `${ent.name}采集器CJQ${ent.id}于${hm(per.start)}断电` })
            // The restored event is a point in time: it starts and ends at the moment the outage
            // ended. An outage still open has no such partner.
            if (per.end) events.push({ ent, type: 1, pf: null, tf: null, dev: null, collector: c, config: null, start: per.end, end: per.end,
              log: `${ent.name}采集器CJQ${ent.id}于${hm(per.end)}恢复上电` })
          }
        }
      }
      // 3 and 4: limited-production points of a running plan that did not cut their load
      for (const c of configs) {
        // Both bounds are inclusive. The second plan reaches two days past today, but the day loop
        // stops at today, so it yields no future events.
        if (d < c.from || d > c.to) continue
        const force = d === 0 && c.ent === ent1
        if (!force && !r.chance(0.3)) continue
        const type = r.chance(0.5) ? 3 : 4
        const per = period(day, 0, 1320, 60, 480, force)
        if (!per) continue
        // Only the column matching the set type is filled: the facility for 0, the device for 2
        // and 3, neither for 1. The link to the point itself is kept through config.
        events.push({ ent: c.ent, type, pf: c.setType === 0 ? c.ref : null, tf: null, dev: c.setType >= 2 ? c.ref : null, collector: null, config: c, ...per,
          log: `${c.ent.name}限产点${c.name}于${hm(per.start)}${type === 3 ? '未按要求停产' : '未按要求限产'}` })
      }
    }
    // Sorting before the insert makes event ids rise with time, and the message phase counts on
    // this order to find the latest messages. Enterprise and type settle equal start times, so the
    // order is repeatable.
    events.sort((a, b) => a.start.getTime() - b.start.getTime() || a.ent.id - b.ent.id || a.type - b.type)

    const eventIds: number[] = []
    for (const e of events) {
      const id = Number(insEvent.run(e.ent.id, e.type, e.pf, e.tf, e.dev, e.collector, e.config?.id ?? null, fmtDateTime(e.start), e.end ? fmtDateTime(e.end) : null, e.log).lastInsertRowid)
      // Kept in step with events: the same index gives the row id, which the message phase looks
      // up.
      eventIds.push(id)
      // Counts calendar days, not spans of 24 hours: an event from 23:50 yesterday has age 1 even
      // ten minutes after midnight.
      const ageDays = Math.floor((today.getTime() - startOfDay(e.start).getTime()) / 86_400_000)
      if (e.type === 3 || e.type === 4) {
        insReduceEvent.run(id, e.config!.planId, e.config!.id, e.type === 3 ? '未按要求停产' : '未按要求限产',
          ageDays > 1 && r.chance(0.5) ? '已检查' : '未检查', ageDays > 2 && r.chance(0.6) ? '已处理' : '未处理')
      }
      if (e.type === 5 || e.type === 11) {
        // declaration state by age: recent events mostly undeclared, older ones audited
        const roll = r.next()
        let status: number
        // One roll is read against limits that depend on age. A roll of 0.8 gives status 1 for an
        // event of today, 2 for one two days old and 3 for one ten days old. Status 0 means
        // nothing declared, 1 declared without an audit, 2 and above audited.
        if (ageDays === 0) status = roll < 0.75 ? 0 : 1
        else if (ageDays <= 3) status = roll < 0.35 ? 0 : roll < 0.75 ? 1 : roll < 0.9 ? 2 : 3
        else status = roll < 0.1 ? 0 : roll < 0.2 ? 1 : roll < 0.72 ? 2 : roll < 0.9 ? 3 : 4
        if (status === 0) {
          // An undeclared event still gets a row, with blank fields and no times; it counts as
          // overdue once it is more than two days old.
          insDeclare.run(id, 0, '', '', '', '', null, ageDays > 2 ? 1 : 0, null, '', null, null, null)
        } else {
          // Older events may be declared up to 4000 minutes after the start, so some pass the
          // two-day limit tested below: 3000 minutes is more than 2880 and sets the overdue flag.
          // The cap keeps a declaration from being dated after now.
          const declaredAt = new Date(Math.min(now.getTime(), e.start.getTime() + r.int(30, ageDays > 3 ? 4000 : 600) * 60000))
          const files: string[] = []
          const nFiles = r.int(0, 2)
          for (let k = 0; k < nFiles; k++) files.push(seedPicture(entEventFolder(e.ent.id), declaredAt, { accountId: e.ent.accountId, entId: e.ent.id, tierId: null }).path)
          const audited = status >= 2
          // Drawn from the regulators on the path from the enterprise's tier to the top, whether
          // or not there was an audit; the row stores tier and account only when there was one.
          const auditor = r.pick(regulatorAccounts.filter(a => ancestors(e.ent.tierId).includes(a.tierId)))
          const auditAt = audited ? new Date(Math.min(now.getTime(), declaredAt.getTime() + r.int(60, 2880) * 60000)) : null
          insDeclare.run(id, status, personName(r), mobile(r), r.pick(DECLARE_COMMENTS), files.join(','), fmtDateTime(declaredAt),
            declaredAt.getTime() - e.start.getTime() > 2 * 86_400_000 ? 1 : 0, e.ent.accountId,
            audited ? (status === 3 ? AUDIT_OPINIONS[r.int(2, 3)] : AUDIT_OPINIONS[r.int(0, 1)]) : '',
            auditAt ? fmtDateTime(auditAt) : null, audited ? auditor.tierId : null, audited ? auditor.id : null)
        }
        // on-site checks of some older events
        if (ageDays >= 1 && r.chance(0.15)) {
          const checker = r.pick(regulatorAccounts.filter(a => ancestors(e.ent.tierId).includes(a.tierId)))
          const checkAt = new Date(Math.min(now.getTime(), e.start.getTime() + r.int(120, 2880) * 60000))
          const checkId = Number(insCheck.run(id, checker.tierId, `${personName(r)}、${personName(r)}`, `${fmtDate(checkAt)} ${minuteLabel(r.int(480, 1080))}:00`,
            r.pick(CHECK_REASONS).value, r.pick(SITE_CASES), r.pick(PUNISH_OPINIONS), checker.id, fmtDateTime(checkAt)).lastInsertRowid)
          const nFiles = r.int(0, 2)
          for (let k = 0; k < nFiles; k++) {
            const f = seedPicture(entEventFolder(e.ent.id), checkAt, { accountId: checker.id, entId: e.ent.id, tierId: checker.tierId })
            // The file name is the part of the path after its last slash; the full relative path
            // goes into file_url.
            insCheckFile.run(checkId, f.path.slice(f.path.lastIndexOf('/') + 1), f.path, 'png')
          }
        }
      }
    }

    // ------------------------------------------------------------ pushed messages of the last three days
    const msgFrom = addDays(today, -2)
    const unreadFrom = new Date(now.getTime() - 12 * 3600_000)
    const latestMsgOf = new Map<number, number[]>()
    events.forEach((e, i) => {
      // Power-restored events produce no message. The index still advances, so eventIds[i] stays
      // correct for the events that follow.
      if (e.start < msgFrom || e.type === 1) return
      const title = `${eventTypeName(e.type)}提醒`
      const msgId = Number(insMsg.run(eventIds[i], e.ent.tierId, e.ent.id, title, e.log, fmtDateTime(e.start)).lastInsertRowid)
      for (const accountId of reachOf(e.ent)) {
        if (noApp.has(`${accountId}|${e.type}`)) continue
        // Only messages from the last 12 hours can be unread, about 70 percent of them. A read
        // message is marked read one hour after the event, or now if that hour has not passed.
        const unread = e.start >= unreadFrom && r.chance(0.7)
        insRecipient.run(msgId, accountId, unread ? 0 : 1, unread ? null : fmtDateTime(new Date(Math.min(now.getTime(), e.start.getTime() + 3600_000))))
        latestMsgOf.set(accountId, [...(latestMsgOf.get(accountId) ?? []), msgId])
      }
    })
    // every demo account has unread messages: its two latest are unread
    const markUnread = db.prepare('UPDATE push_msg_recipient SET read_flg = 0, read_time = NULL WHERE msg_id = ? AND account_id = ?')
    // The lists grew in event order, so the last two entries are the newest. An account with fewer
    // messages has just those changed, and one with none is skipped.
    for (const id of demoIds.values()) for (const msgId of (latestMsgOf.get(id) ?? []).slice(-2)) markUnread.run(msgId, id)

    // ------------------------------------------------------------ activated-carbon replacements with attachments
    for (const ent of ents) {
      for (const t of ent.treat) {
        if (!t.carbon) continue
        // The adsorption box was added last for a carbon facility. A device added after it in the
        // facility loop would make these replacements refer to the wrong one.
        const devId = t.devs[t.devs.length - 1]
        const n = r.int(1, 3)
        let quality = Math.round(r.range(1, 5) * 10) / 10
        let lodine: (typeof LODINE_VALUES)[number] = r.pick(LODINE_VALUES)
        // Sorted by days ago, largest first, so replacements run from oldest to newest and each
        // can take over the values of the one before.
        const days = Array.from({ length: n }, () => r.int(1, 60)).sort((a, b) => b - a)
        for (const ago of days) {
          const when = at(addDays(today, -ago), r.int(480, 1020))
          const next = r.pick(LODINE_VALUES)
          const newQuality = Math.round(r.range(1, 5) * 10) / 10
          const repId = Number(insReplace.run(devId, ent.id, fmtDateTime(when), r.chance(0.8) ? 0 : 1, r.pick(REPLACE_REASONS), quality, newQuality, lodine.code, next.code,
            next.value, r.chance(0.5) ? '已按危废管理要求转运' : '', '11', ent.accountId, ent.accountId ? '企业环保专员' : '', fmtDateTime(when)).lastInsertRowid)
          // One picture for each of the first six annex types, dated like the replacement itself.
          for (const annex of ANNEX_TYPES.slice(0, 6)) {
            const f = seedPicture(FOLDER_CARBON, when, { accountId: ent.accountId, entId: ent.id, tierId: null })
            insReplaceFile.run(repId, devId, ent.id, f.path.slice(f.path.lastIndexOf('/') + 1), f.path, 'png', f.size, annex.value, ent.accountId, '企业环保专员', fmtDateTime(when))
          }
          // The new filling becomes the old one of the next replacement: a change from 2.0 to 3.5
          // is followed by one whose old quality is 3.5.
          quality = newQuality
          lodine = next
        }
      }
    }

    // a placeholder for the Android update address (the web client only offers it as a download)
    const apk = join(filesDir, ANDROID_PACKAGE_PATH)
    mkdirSync(dirname(apk), { recursive: true })
    writeFileSync(apk, 'Demo placeholder: the demo service publishes no installation package.\n')

    // Written inside the transaction, so these entries appear only together with the data they
    // describe. The time of seeding is kept twice, as formatted text and as milliseconds.
    setMeta(db, 'seed', String(seed))
    setMeta(db, 'seed_now', nowText)
    setMeta(db, 'dated_at', String(now.getTime()))
    return { tiers: TIERS.length, enterprises: ents.length, devices: deviceCount, events: events.length }
  })
  // The whole build happens in this call; an exception in it reaches the caller and no summary is
  // returned.
  const counts = run()
  // Copies of the account entries, so a caller that edits the summary does not change
  // DEMO_ACCOUNTS.
  return { ...counts, accounts: DEMO_ACCOUNTS.map(a => ({ ...a })) }
}
