/*
 * Checks the seeded demo database and the computed device readings. Databases are built in
 * temporary directories from a seed and a fixed clock, then compared as dumps or probed with count
 * queries. The readings tests need no database: they call the generator directly with made-up
 * devices and rely on its output being the same for the same seed, device and day.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './db'
import { DEMO_ACCOUNTS, seedDatabase } from './seed'
import { dayReadings, dayLabels, type ReadingDevice } from './readings'
import { NOW } from '../test/helpers'
import { addDays, startOfDay } from '../lib/time'

const dirs: string[] = []
afterAll(() => dirs.forEach(d => rmSync(d, { recursive: true, force: true })))

/**
 * Every call gets its own directory, so two calls with the same seed share nothing but their
 * inputs.
 */
function seeded(seed: number, now = NOW): { db: Db; filesDir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-seed-'))
  dirs.push(dir)
  const db = openDb(join(dir, 'demo.sqlite'))
  const filesDir = join(dir, 'files')
  seedDatabase(db, { seed, now, filesDir, passwords: {} })
  return { db, filesDir }
}

/** Every table's rows in id order, without the salted password hashes (salts are random on purpose). */
function dump(db: Db): Record<string, unknown[]> {
  // SQLite's own tables, such as `sqlite_sequence`, are left out; sorting by name keeps the dump's
  // order stable.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map(t => t.name)
  const out: Record<string, unknown[]> = {}
  for (const t of tables) {
    // Orders by the first two columns, which also works for tables that have no `id` column.
    const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all() as Record<string, unknown>[]
    // The hash is swapped for a flag, so a missing password would still show up as a difference.
    out[t] = rows.map(r => { const { password_hash, ...rest } = r; return t === 'account' ? { ...rest, hasPassword: password_hash != null } : r })
  }
  return out
}

describe('seed', () => {
  // Built once while the suite is collected and shared by the tests, which only read from them.
  const a = seeded(11)
  const b = seeded(11)
  const c = seeded(12)

  it('gives the same data for the same seed and day', () => {
    const da = dump(a.db), db2 = dump(b.db)
    // Guards against two empty dumps passing as equal.
    expect(Object.keys(da).length).toBeGreaterThan(25)
    expect(da).toEqual(db2)
    // and the same seeded files, byte for byte
    const files = a.db.prepare('SELECT file_url FROM stored_file ORDER BY id LIMIT 20').all() as { file_url: string }[]
    // Without this the loop below could pass with no files to compare.
    expect(files.length).toBe(20)
    for (const f of files) expect(readFileSync(join(a.filesDir, f.file_url)).equals(readFileSync(join(b.filesDir, f.file_url)))).toBe(true)
  })

  it('gives other data for another seed', () => {
    expect(dump(c.db).enterprise).not.toEqual(dump(a.db).enterprise)
  })

  it('holds every tier level, facilities, events of every kind today, declarations in every state and unread messages for each demo account', () => {
    // The SQL has to name its result column `n`.
    const n = (sql: string) => (a.db.prepare(sql).get() as { n: number }).n
    expect(n('SELECT COUNT(*) n FROM enterprise')).toBeGreaterThanOrEqual(30)
    expect(n('SELECT COUNT(DISTINCT belong_type) n FROM tier')).toBe(3)
    // Exactly one tier has no parent, so the tree has a single root.
    expect(n('SELECT COUNT(*) n FROM tier WHERE parent_id IS NULL')).toBe(1)
    expect(n('SELECT COUNT(DISTINCT t.belong_type) n FROM enterprise e JOIN tier t ON t.id = e.tier_id')).toBe(3)
    // every enterprise has both kinds of facility but the one registered without any (the pages' empty states)
    expect(n('SELECT COUNT(*) n FROM enterprise e WHERE NOT EXISTS (SELECT 1 FROM pollution_fclt p WHERE p.ent_id = e.id) OR NOT EXISTS (SELECT 1 FROM treat_fclt t WHERE t.ent_id = e.id)')).toBe(1)
    // The enterprise without facilities must also lack devices and collectors, so the count is one
    // below the total.
    expect(n('SELECT COUNT(*) n FROM enterprise e WHERE EXISTS (SELECT 1 FROM device d WHERE d.ent_id = e.id) OR EXISTS (SELECT 1 FROM collector c WHERE c.ent_id = e.id) OR EXISTS (SELECT 1 FROM pollution_fclt p WHERE p.ent_id = e.id) OR EXISTS (SELECT 1 FROM treat_fclt t WHERE t.ent_id = e.id)')).toBe(n('SELECT COUNT(*) n FROM enterprise') - 1)
    for (const t of [1, 2, 3, 5]) expect(n(`SELECT COUNT(*) n FROM device WHERE nature_type = ${t}`)).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) n FROM device WHERE nature_type = 5 AND (quality IS NULL OR lodine_value IS NULL OR adsortion_all_num IS NULL OR adsortion_max_level IS NULL)')).toBe(0)
    // events of every kind over the last 30 days and today, some still lasting
    const today = '2026-03-18'
    for (const t of [0, 1, 3, 4, 5, 11]) {
      expect(n(`SELECT COUNT(*) n FROM event WHERE event_type = ${t}`), `type ${t}`).toBeGreaterThan(0)
      expect(n(`SELECT COUNT(*) n FROM event WHERE event_type = ${t} AND create_time >= '${today}'`), `type ${t} today`).toBeGreaterThan(0)
    }
    // 30 days before 18 March 2026 is 16 February, the earliest day allowed.
    expect(n("SELECT COUNT(*) n FROM event WHERE create_time < '2026-02-16'")).toBe(0)
    expect(n("SELECT COUNT(*) n FROM event WHERE create_time > '2026-03-18 10:07:00'")).toBe(0)
    expect(n('SELECT COUNT(*) n FROM event WHERE recovery_time IS NULL')).toBeGreaterThan(0)
    // Events that still last have a null `recovery_time`; the comparison is then not true, so they
    // are not counted.
    expect(n('SELECT COUNT(*) n FROM event WHERE recovery_time < create_time')).toBe(0)
    expect(n('SELECT COUNT(DISTINCT declare_status) n FROM declaration')).toBe(5)
    for (const t of ['event_check', 'event_check_file', 'ac_replace', 'ac_replace_file', 'push_msg', 'subscription', 'login_log', 'reduce_plan', 'reduce_config', 'reduce_event', 'ent_contact', 'collector'])
      expect(n(`SELECT COUNT(*) n FROM ${t}`), t).toBeGreaterThan(0)
    for (const t of ['nature_type', 'check_event_reason', 'lodine_value', 'hxt_annex_type', 'version_no_dis', 'version_no_dev'])
      expect(n(`SELECT COUNT(*) n FROM dict WHERE dict_type = '${t}'`), t).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) n FROM event_type')).toBe(6)
    // the four demo accounts, with unread messages each
    for (const d of DEMO_ACCOUNTS) {
      const row = a.db.prepare('SELECT id, belong_type, tier_id, ent_id, has_linbei_role, password_hash FROM account WHERE account_no = ?').get(d.accountNo) as Record<string, any>
      // SQLite holds the role as 0 or 1, hence the conversion from the boolean.
      expect(row).toMatchObject({ belong_type: d.belongType, tier_id: d.tierId, ent_id: d.entId, has_linbei_role: d.hasLinbeiRole ? 1 : 0 })
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(n(`SELECT COUNT(*) n FROM push_msg_recipient WHERE account_id = ${row.id} AND read_flg = 0`)).toBeGreaterThan(0)
    }
  })

  it('dates the data from now', () => {
    // 40 days after 18 March is 27 April, the day the newest event must fall on.
    const later = seeded(11, addDays(NOW, 40))
    const max = (later.db.prepare('SELECT MAX(create_time) m FROM event').get() as { m: string }).m
    expect(max.startsWith('2026-04-27')).toBe(true)
  })
})

describe('day readings', () => {
  const day = startOfDay(NOW)
  // Shift 08:00 to 18:00. Running, the power is at least 120 * 0.82 = 98.4; stopped, at most 120 *
  // 0.12 = 14.4, so the threshold of 36 lies between them.
  const power: ReadingDevice = { id: 42, natureType: 1, baseLoad: 120, threshold: 36, shiftStart: 480, shiftEnd: 1080, treatment: false }

  it('has 96 points at 15 minutes for any date, the same every time', () => {
    expect(dayLabels()).toHaveLength(96)
    expect(dayLabels().slice(0, 3)).toEqual(['00:00', '00:15', '00:30'])
    expect(dayLabels()[95]).toBe('23:45')
    for (const d of [addDays(day, -400), addDays(day, -1), day]) {
      // `now` is set a day ahead, so no point is masked and only random gaps can show '-'.
      const r = dayReadings(7, power, d, addDays(day, 1))
      expect(r.values).toHaveLength(96)
      expect(r.thresholds).toHaveLength(96)
      // Thresholds stay filled even where a reading is a gap.
      expect(r.thresholds.every(v => v === 36)).toBe(true)
      expect(dayReadings(7, power, d, addDays(day, 1))).toEqual(r)
    }
    expect(dayReadings(7, power, day, addDays(day, 1)).values).not.toEqual(dayReadings(8, power, day, addDays(day, 1)).values)
  })

  it('follows the shift, and shows nothing after now', () => {
    const r = dayReadings(7, power, day, NOW)
    // Point 41 is 41 * 15 = 615 minutes, or 10:15, the first one after `NOW`; point 40 at 10:00 is
    // still shown.
    expect(r.values.slice(41).every(v => v === '-')).toBe(true)
    const full = dayReadings(7, power, day, addDays(day, 1))
    // "now" only masks: the points before it are the same
    r.values.slice(0, 41).forEach((v, k) => { if (v !== '-') expect(full.values[k]).toBe(v) })
    // Four points an hour, so `at(10)` reads index 40.
    const at = (h: number) => full.values[h * 4]
    // Gaps are dropped first, because `Math.max` would turn a '-' into NaN.
    const night = [at(2), at(3)].filter(v => v !== '-') as number[]
    const day10 = [at(10), at(15)].filter(v => v !== '-') as number[]
    expect(Math.max(...night)).toBeLessThan(Math.min(...day10))
  })

  it('records switch changes by the minute, and a treatment device is off while abnormal', () => {
    const sw: ReadingDevice = { ...power, id: 43, natureType: 2, treatment: true, threshold: null }
    // 600 and 660 minutes after midnight: abnormal from 10:00 to 11:00.
    const abnormal = [{ start: new Date(day.getTime() + 600 * 60000), end: new Date(day.getTime() + 660 * 60000) }]
    const r = dayReadings(7, sw, day, addDays(day, 1), abnormal)
    expect(r.switches.length).toBeGreaterThan(2)
    // The first minute is always recorded, even though the device is off, because no earlier state
    // exists to compare it with.
    expect(r.switches[0].time).toBe('2026-03-18 00:00')
    for (const s of r.switches) expect(s.time).toMatch(/^2026-03-18 \d{2}:\d{2}$/)
    for (let i = 1; i < r.switches.length; i++) expect(r.switches[i].value).not.toBe(r.switches[i - 1].value)
    // The shift starts by 08:12 at the latest and lunch no earlier than 11:50, so the device is
    // running until the abnormal period switches it off at exactly 10:00.
    expect(r.switches.some(s => s.time === '2026-03-18 10:00' && s.value === '0')).toBe(true)
    expect(r.values[41]).toBe(0) // 10:15 off
    // the power of a treatment device falls below its threshold while abnormal
    const fan: ReadingDevice = { ...power, id: 44, treatment: true }
    const p = dayReadings(7, fan, day, addDays(day, 1), abnormal)
    // Points 40 to 43 cover 10:00 to 10:45. An abnormal treatment device draws 120 * 0.02 = 2.4,
    // well under 36.
    for (let k = 40; k < 44; k++) if (p.values[k] !== '-') expect(p.values[k]).toBeLessThan(36)
  })
})
