/*
 * Fills the lookup tables from the constants in `domain` and writes a text file where the Android
 * package is expected. Nothing here draws random numbers, so these rows do not depend on the seed.
 * The industry list is also exported, in the shape that `SeedEnt.industry` has.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { SeedContext } from './context'
import {
  ANDROID_PACKAGE_PATH, ANNEX_TYPES, APP_VERSION_CODE, CHECK_REASONS, CHECK_STATUS_TEXT, DECLARE_STATUS_TEXT,
  EVENT_TYPES, IOS_STORE_ADDRESS, LODINE_VALUES, NATURE_TYPES, REDUCE_SET_TYPES,
} from '../../domain'

/**
 * `seedFacilities` gives an enterprise up to four production facilities and uses up one `fclt`
 * name for each, so every list needs at least four names to avoid its generic fallback.
 */
export const INDUSTRIES = [
  { code: 'C2614', name: '有机化学原料制造', word: '化工', fclt: ['反应釜', '蒸馏塔', '干燥机', '离心机', '输送泵'] },
  { code: 'C3311', name: '金属结构制造', word: '金属制品', fclt: ['抛丸机', '焊接生产线', '喷涂线', '切割机', '热处理炉'] },
  { code: 'C2221', name: '纸浆制造', word: '纸业', fclt: ['制浆线', '抄纸机', '烘缸', '打浆机'] },
  { code: 'C2641', name: '涂料制造', word: '涂料', fclt: ['分散机', '研磨机', '调漆罐', '灌装线'] },
  { code: 'C1713', name: '棉印染精加工', word: '印染', fclt: ['定型机', '染色机', '烘干机', '印花机'] },
  { code: 'C3021', name: '水泥制品制造', word: '建材', fclt: ['球磨机', '搅拌站', '破碎机', '烘干窑'] },
  { code: 'C2929', name: '塑料零件制造', word: '塑胶', fclt: ['注塑机', '挤出机', '吹膜机', '造粒机'] },
  { code: 'C3360', name: '金属表面处理及热处理加工', word: '表面处理', fclt: ['电镀线', '酸洗槽', '抛光机', '喷砂机'] },
]

/** Dictionaries, event types, industries, the published version and its Android package placeholder. */
export function seedDictionaries({ db, filesDir }: SeedContext): void {
  // The tuple type fixes the argument order, which matters because four neighbouring strings could
  // otherwise be swapped unnoticed.
  const insDict = db.prepare<[dictType: string, code: string, value: string, remark: string, ordernum: number, flg: number]>(
    'INSERT INTO dict(dict_type, code, value, remark, ordernum, flg) VALUES (?, ?, ?, ?, ?, ?)')
  const insEventType = db.prepare<[eventType: number, typeName: string, ordernum: number]>(
    'INSERT INTO event_type(event_type, type_name, plat_type, limit_type, ordernum, flg) VALUES (?, ?, 0, 0, ?, 0)')
  const insIndustry = db.prepare<[code: string, name: string]>('INSERT INTO industry(code, name) VALUES (?, ?)')

  EVENT_TYPES.forEach(t => insEventType.run(t.eventType, t.typeName, t.ordernum))
  // The numeric value is stored as text and the unit goes into `remark`; `ordernum` counts from 1
  // in the order of the constant.
  NATURE_TYPES.forEach((n, i) => insDict.run('nature_type', n.code, String(n.value), n.unit, i + 1, 0))
  CHECK_REASONS.forEach((c, i) => insDict.run('check_event_reason', c.code, c.value, '', i + 1, 0))
  LODINE_VALUES.forEach((c, i) => insDict.run('lodine_value', c.code, c.value, '', i + 1, 0))
  ANNEX_TYPES.forEach((c, i) => insDict.run('hxt_annex_type', c.code, c.value, '', i + 1, 0))
  REDUCE_SET_TYPES.forEach((c, i) => insDict.run('reduce_set_type', c.code, c.value, '', i + 1, 0))
  // Unlike the dictionaries above, the text goes into `code` and its array index into `value`, so
  // the first status is stored as '0'. Reordering the constant would therefore renumber the
  // statuses.
  DECLARE_STATUS_TEXT.forEach((c, i) => insDict.run('declare_status', c, String(i), '', i + 1, 0))
  CHECK_STATUS_TEXT.forEach((c, i) => insDict.run('check_status', c, String(i), '', i + 1, 0))
  // Both version dictionaries get the same two rows: value '0' carries the Android package path
  // and '1' the iOS store address, each in `remark`.
  for (const type of ['version_no_dis', 'version_no_dev']) {
    insDict.run(type, APP_VERSION_CODE, '0', `/files/${ANDROID_PACKAGE_PATH}`, 1, 0)
    insDict.run(type, APP_VERSION_CODE, '1', IOS_STORE_ADDRESS, 2, 0)
  }
  INDUSTRIES.forEach(i => insIndustry.run(i.code, i.name))

  // a placeholder for the Android update address (the web client only offers it as a download)
  const apk = join(filesDir, ANDROID_PACKAGE_PATH)
  // The package path may lie in a folder that does not exist yet, and `writeFileSync` does not
  // create folders.
  mkdirSync(dirname(apk), { recursive: true })
  writeFileSync(apk, 'Demo placeholder: the demo service publishes no installation package.\n')
}
