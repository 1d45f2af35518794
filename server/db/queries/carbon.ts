import { defineQueries } from '../db'
import { SCOPE_ENTS, type ScopeParams } from '../../scope'
import { MONITORING_POINT } from './home'

/** A tier of the scope with the counts of its enterprises (its own and those of every tier below). */
export interface TierCountRow {
  id: number
  tier_name: string
  companyCount: number
  pollutionCount: number
  treatCount: number
  devCount: number
}

export interface CountsRow {
  companyCount: number
  pollutionCount: number
  treatCount: number
  devCount: number
}

export interface CompanyRow {
  id: number
  ent_name: string
  pollutionCount: number
  devCount: number
}

export interface CarbonDevRow {
  id: number
  dev_name: string
  treat_fclt_name: string | null
}

export interface DevOwnerRow {
  id: number
  ent_id: number
  dev_name: string
  nature_type: number
  quality: number | null
  lodine_value: number | null
}

export interface ReplaceRow {
  id: number
  dev_id: number
  ent_id: number
  dev_name: string
  replace_time: string
  replace_type: number
  replace_reason: string
  old_quality: number | null
  new_quality: number
  old_lodine_value: string | null
  new_lodine_value: string
  new_adsorption_rate: string
  remark: string
  annex_type: string
  account_id: number | null
  account_name: string
  create_time: string
}

export interface ReplaceFileRow {
  id: number
  replace_id: number
  dev_id: number
  ent_id: number | null
  owner_type: number
  file_name: string
  file_url: string
  file_type: string
  file_size: number
  annex_type: string
  annex_type_code: string | null
  create_id: number | null
  create_name: string
  create_time: string
}

type NameFilter = { name: string }
type Paging = { limit: number; offset: number }
type Between = { from: string; to: string }

// enterprise name filter: "" passes every enterprise; instr() needs no escaping of wildcards
const ENT_NAMED = `(@name = '' OR instr(ent_name, @name) > 0)`

/** Activated-carbon overview: tiers, enterprises and monitoring points with their counts; replacement records. */
export const carbonQueries = defineQueries(db => ({
  /** every tier of the scope, the scope's tier first and then level by level, each counting its whole subtree */
  tierCounts: db.prepare<ScopeParams & NameFilter, TierCountRow>(`${SCOPE_ENTS},
    tiers(id, top) AS (SELECT id, id FROM sub UNION ALL SELECT t.id, tiers.top FROM tier t JOIN tiers ON t.parent_id = tiers.id),
    named(id, tier_id) AS (SELECT id, tier_id FROM enterprise WHERE id IN (SELECT id FROM ents) AND ${ENT_NAMED})
    SELECT t.id, t.tier_name,
      (SELECT COUNT(*) FROM named n JOIN tiers x ON x.id = n.tier_id WHERE x.top = t.id) AS companyCount,
      (SELECT COUNT(*) FROM pollution_fclt p JOIN named n ON n.id = p.ent_id JOIN tiers x ON x.id = n.tier_id WHERE x.top = t.id) AS pollutionCount,
      (SELECT COUNT(*) FROM treat_fclt f JOIN named n ON n.id = f.ent_id JOIN tiers x ON x.id = n.tier_id WHERE x.top = t.id) AS treatCount,
      (SELECT COUNT(*) FROM device d JOIN named n ON n.id = d.ent_id JOIN tiers x ON x.id = n.tier_id WHERE x.top = t.id AND d.${MONITORING_POINT}) AS devCount
    FROM tier t WHERE t.id IN (SELECT id FROM sub) ORDER BY t.belong_type, t.sort, t.id`),
  /** the counts of the whole scope (the total row) */
  scopeCounts: db.prepare<ScopeParams & NameFilter, CountsRow>(`${SCOPE_ENTS},
    named(id) AS (SELECT id FROM enterprise WHERE id IN (SELECT id FROM ents) AND ${ENT_NAMED})
    SELECT (SELECT COUNT(*) FROM named) AS companyCount,
      (SELECT COUNT(*) FROM pollution_fclt WHERE ent_id IN (SELECT id FROM named)) AS pollutionCount,
      (SELECT COUNT(*) FROM treat_fclt WHERE ent_id IN (SELECT id FROM named)) AS treatCount,
      (SELECT COUNT(*) FROM device WHERE ent_id IN (SELECT id FROM named) AND ${MONITORING_POINT}) AS devCount`),
  companyCount: db.prepare<ScopeParams & NameFilter, { n: number }>(`${SCOPE_ENTS}
    SELECT COUNT(*) AS n FROM enterprise WHERE id IN (SELECT id FROM ents) AND ${ENT_NAMED}`),
  companies: db.prepare<ScopeParams & NameFilter & Paging, CompanyRow>(`${SCOPE_ENTS}
    SELECT e.id, e.ent_name,
      (SELECT COUNT(*) FROM pollution_fclt p WHERE p.ent_id = e.id) AS pollutionCount,
      (SELECT COUNT(*) FROM device d WHERE d.ent_id = e.id AND d.${MONITORING_POINT}) AS devCount
    FROM enterprise e WHERE e.id IN (SELECT id FROM ents) AND ${ENT_NAMED.replace(/ent_name/g, 'e.ent_name')}
    ORDER BY e.id LIMIT @limit OFFSET @offset`),
  /** monitoring points of one enterprise of a nature type; the filter matches the point's or the enterprise's name */
  devCount: db.prepare<{ entId: number; natureType: number } & NameFilter, { n: number }>(`
    SELECT COUNT(*) AS n FROM device d JOIN enterprise e ON e.id = d.ent_id
    WHERE d.ent_id = @entId AND d.nature_type = @natureType AND (@name = '' OR instr(d.dev_name, @name) > 0 OR instr(e.ent_name, @name) > 0)`),
  devs: db.prepare<{ entId: number; natureType: number } & NameFilter & Paging, CarbonDevRow>(`
    SELECT d.id, d.dev_name, t.treat_fclt_name FROM device d JOIN enterprise e ON e.id = d.ent_id LEFT JOIN treat_fclt t ON t.id = d.treat_fclt_id
    WHERE d.ent_id = @entId AND d.nature_type = @natureType AND (@name = '' OR instr(d.dev_name, @name) > 0 OR instr(e.ent_name, @name) > 0)
    ORDER BY d.id LIMIT @limit OFFSET @offset`),
  dev: db.prepare<[id: number], DevOwnerRow>('SELECT id, ent_id, dev_name, nature_type, quality, lodine_value FROM device WHERE id = ?'),

  replaces: db.prepare<{ devId: number } & Between, ReplaceRow>(`
    SELECT r.*, d.dev_name FROM ac_replace r JOIN device d ON d.id = r.dev_id
    WHERE r.dev_id = @devId AND r.replace_time >= @from AND r.replace_time <= @to ORDER BY r.replace_time DESC, r.id DESC`),
  replaceCount: db.prepare<{ devId: number } & Between, { n: number }>(`
    SELECT COUNT(*) AS n FROM ac_replace WHERE dev_id = @devId AND replace_time >= @from AND replace_time <= @to`),
  replace: db.prepare<[id: number], ReplaceRow>('SELECT r.*, d.dev_name FROM ac_replace r JOIN device d ON d.id = r.dev_id WHERE r.id = ?'),
  /** the attachments of the replacements named by the JSON text of a list of ids */
  replaceFiles: db.prepare<{ ids: string }, ReplaceFileRow>(`
    SELECT f.*, (SELECT code FROM dict WHERE dict_type = 'hxt_annex_type' AND value = f.annex_type) AS annex_type_code
    FROM ac_replace_file f WHERE f.replace_id IN (SELECT value FROM json_each(@ids)) ORDER BY f.replace_id, f.id`),

  insertReplace: db.prepare<{
    devId: number; entId: number; replaceTime: string; replaceType: number; replaceReason: string; oldQuality: number | null; newQuality: number
    oldLodineValue: string | null; newLodineValue: string; newAdsorptionRate: string; remark: string; annexType: string; accountId: number
    accountName: string
  }>(`INSERT INTO ac_replace(dev_id, ent_id, replace_time, replace_type, replace_reason, old_quality, new_quality, old_lodine_value, new_lodine_value,
      new_adsorption_rate, remark, annex_type, account_id, account_name, create_time)
    VALUES (@devId, @entId, @replaceTime, @replaceType, @replaceReason, @oldQuality, @newQuality, @oldLodineValue, @newLodineValue,
      @newAdsorptionRate, @remark, @annexType, @accountId, @accountName, @replaceTime)`),
  insertFile: db.prepare<{
    replaceId: number; devId: number; entId: number; fileName: string; fileUrl: string; fileType: string; fileSize: number; annexType: string
    createId: number; createName: string; createTime: string
  }>(`INSERT INTO ac_replace_file(replace_id, dev_id, ent_id, owner_type, file_name, file_url, file_type, file_size, annex_type, create_id, create_name, create_time)
    VALUES (@replaceId, @devId, @entId, 3, @fileName, @fileUrl, @fileType, @fileSize, @annexType, @createId, @createName, @createTime)`),
  /** a file the account uploaded into a folder and has not deleted */
  ownUpload: db.prepare<[fileUrl: string, folder: string, accountId: number], { file_type: string; file_size: number }>(
    'SELECT file_type, file_size FROM stored_file WHERE file_url = ? AND folder = ? AND account_id = ? AND deleted_at IS NULL'),
  /** the box's new filling: its mass, iodine value and the most it adsorbs (its adsorption counts from the replacement) */
  setDevCarbon: db.prepare<[quality: number, lodine: number | null, max: number, id: number]>('UPDATE device SET quality = ?, lodine_value = ?, adsortion_max_level = ? WHERE id = ?'),
  dictValue: db.prepare<[type: string, value: string], { code: string; value: string }>('SELECT code, value FROM dict WHERE dict_type = ? AND value = ?'),
  /** the first active account of an enterprise, with the enterprise's name (the borrowed identity of its home) */
  entAccount: db.prepare<[entId: number], { id: number; account_no: string; account_name: string; tier_id: number; ent_id: number; has_linbei_role: number; head_url: string; ent_name: string }>(
    `SELECT a.id, a.account_no, a.account_name, a.tier_id, a.ent_id, a.has_linbei_role, a.head_url, e.ent_name
    FROM account a JOIN enterprise e ON e.id = a.ent_id WHERE a.ent_id = ? AND a.belong_type = 0 AND a.status = 1 ORDER BY a.id LIMIT 1`),
  dictCode: db.prepare<[type: string, code: string], { code: string; value: string }>('SELECT code, value FROM dict WHERE dict_type = ? AND code = ?'),
}))
