/*
 * Checks seeded databases and the readings computed for their devices. One group compares whole
 * databases made from equal and different seeds and counts rows by SQL; another loads the events
 * of one database and holds them against each other and against the production schedule. The last
 * group needs no database and calls `dayReadings` with devices written by hand. A database built
 * in a group's body is shared by its tests, so a test that wrote to it would change what the
 * others see. Dates written as text assume that `NOW` lies on 18 March 2026.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './db'
import { DEMO_ACCOUNTS, seedDatabase } from './seed'
import { DEMO_UNREAD } from './seed/messages'
import { carbonAt, dayReadings, dayLabels, type ReadingDevice } from './readings'
import { readingDevice } from './deviceDay'
import { runningMinutes, type Shift } from './schedule'
import { LODINE_VALUES } from '../domain'
import { NOW } from '../test/helpers'
import { addDays, parseDateTime, startOfDay } from '../lib/time'

const dirs: string[] = []
afterAll(() => dirs.forEach(d => rmSync(d, { recursive: true, force: true })))

/**
 * Each call gets a database and a files folder of its own, so two calls with the same seed are
 * independent runs that can be compared.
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
  // Taking the names from the schema brings a new table into the comparison without a change here.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map(t => t.name)
  const out: Record<string, unknown[]> = {}
  for (const t of tables) {
    // Sorting by column position works whatever the columns are called, but needs at least two
    // columns in every table.
    const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all() as Record<string, unknown>[]
    // The hash is replaced by a flag, so an account that has a password in one run and none in the
    // other still shows as a difference.
    out[t] = rows.map(r => { const { password_hash, ...rest } = r; return t === 'account' ? { ...rest, hasPassword: password_hash != null } : r })
  }
  return out
}

describe('seed', () => {
  const a = seeded(11)
  const b = seeded(11)
  const c = seeded(12)

  it('gives the same data for the same seed and day', () => {
    const da = dump(a.db), db2 = dump(b.db)
    // Keeps the comparison from passing on two nearly empty databases.
    expect(Object.keys(da).length).toBeGreaterThan(25)
    expect(da).toEqual(db2)
    // and the same seeded files, byte for byte
    const files = a.db.prepare('SELECT file_url FROM stored_file ORDER BY id LIMIT 20').all() as { file_url: string }[]
    expect(files.length).toBe(20)
    for (const f of files) expect(readFileSync(join(a.filesDir, f.file_url)).equals(readFileSync(join(b.filesDir, f.file_url)))).toBe(true)
  })

  it('gives other data for another seed', () => {
    expect(dump(c.db).enterprise).not.toEqual(dump(a.db).enterprise)
  })

  it('holds every tier level, facilities, events of every kind today, declarations in every state and unread messages for each demo account', () => {
    // The query must name its result column `n`.
    const n = (sql: string) => (a.db.prepare(sql).get() as { n: number }).n
    expect(n('SELECT COUNT(*) n FROM enterprise')).toBeGreaterThanOrEqual(30)
    expect(n('SELECT COUNT(DISTINCT belong_type) n FROM tier')).toBe(3)
    expect(n('SELECT COUNT(*) n FROM tier WHERE parent_id IS NULL')).toBe(1)
    // enterprises belong to the deepest tiers, so that a tier's figures add up from the tiers under it
    expect(n('SELECT COUNT(*) n FROM enterprise e WHERE EXISTS (SELECT 1 FROM tier t WHERE t.parent_id = e.tier_id)')).toBe(0)
    // every enterprise has both kinds of facility but the one registered without any (the pages' empty states)
    expect(n('SELECT COUNT(*) n FROM enterprise e WHERE NOT EXISTS (SELECT 1 FROM pollution_fclt p WHERE p.ent_id = e.id) OR NOT EXISTS (SELECT 1 FROM treat_fclt t WHERE t.ent_id = e.id)')).toBe(1)
    // Together with the count before it, this shows that the one enterprise lacking a kind of
    // facility has no devices and no collectors either.
    expect(n('SELECT COUNT(*) n FROM enterprise e WHERE EXISTS (SELECT 1 FROM device d WHERE d.ent_id = e.id) OR EXISTS (SELECT 1 FROM collector c WHERE c.ent_id = e.id) OR EXISTS (SELECT 1 FROM pollution_fclt p WHERE p.ent_id = e.id) OR EXISTS (SELECT 1 FROM treat_fclt t WHERE t.ent_id = e.id)')).toBe(n('SELECT COUNT(*) n FROM enterprise') - 1)
    for (const t of [1, 2, 3, 5]) expect(n(`SELECT COUNT(*) n FROM device WHERE nature_type = ${t}`)).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) n FROM device WHERE nature_type = 5 AND (quality IS NULL OR lodine_value IS NULL OR adsortion_max_level IS NULL)')).toBe(0)
    // events of every kind over the last 30 days and today, some still lasting
    const today = '2026-03-18'
    for (const t of [0, 1, 3, 4, 5, 11]) {
      expect(n(`SELECT COUNT(*) n FROM event WHERE event_type = ${t}`), `type ${t}`).toBeGreaterThan(0)
      expect(n(`SELECT COUNT(*) n FROM event WHERE event_type = ${t} AND create_time >= '${today}'`), `type ${t} today`).toBeGreaterThan(0)
    }
    // 16 February is 30 days before 18 March 2026; an event at any time on that day still passes,
    // because the longer text sorts after the bare date.
    expect(n("SELECT COUNT(*) n FROM event WHERE create_time < '2026-02-16'")).toBe(0)
    expect(n("SELECT COUNT(*) n FROM event WHERE create_time > '2026-03-18 10:07:00'")).toBe(0)
    expect(n('SELECT COUNT(*) n FROM event WHERE recovery_time IS NULL')).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) n FROM event WHERE recovery_time < create_time')).toBe(0)
    expect(n('SELECT COUNT(DISTINCT declare_status) n FROM declaration')).toBe(5)
    for (const t of ['event_check', 'event_check_file', 'ac_replace', 'ac_replace_file', 'push_msg', 'subscription', 'login_log', 'reduce_plan', 'reduce_config', 'reduce_event', 'ent_contact', 'collector'])
      expect(n(`SELECT COUNT(*) n FROM ${t}`), t).toBeGreaterThan(0)
    for (const t of ['nature_type', 'check_event_reason', 'lodine_value', 'hxt_annex_type', 'version_no_dis', 'version_no_dev'])
      expect(n(`SELECT COUNT(*) n FROM dict WHERE dict_type = '${t}'`), t).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) n FROM event_type')).toBe(6)
    // the four demo accounts, each with a handful of unread messages (the home page pops them up at every return)
    for (const d of DEMO_ACCOUNTS) {
      const row = a.db.prepare('SELECT id, belong_type, tier_id, ent_id, has_linbei_role, password_hash FROM account WHERE account_no = ?').get(d.accountNo) as Record<string, any>
      expect(row).toMatchObject({ belong_type: d.belongType, tier_id: d.tierId, ent_id: d.entId, has_linbei_role: d.hasLinbeiRole ? 1 : 0 })
      // `seeded` passes no passwords, and the demo accounts must hold a scrypt hash all the same.
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(n(`SELECT COUNT(*) n FROM push_msg_recipient WHERE account_id = ${row.id} AND read_flg = 0`)).toBe(DEMO_UNREAD)
    }
  })

  it('dates the data from now', () => {
    // 40 days after 18 March is 27 April: 13 days to the end of March and 27 more.
    const later = seeded(11, addDays(NOW, 40))
    const max = (later.db.prepare('SELECT MAX(create_time) m FROM event').get() as { m: string }).m
    expect(max.startsWith('2026-04-27')).toBe(true)
  })
})

describe('the enterprises\' days, from one model', () => {
  const { db, filesDir } = seeded(11)
  type Ev = { id: number; ent_id: number; event_type: number; pollution_fclt_id: number | null; treat_fclt_id: number | null; config_id: number | null; create_time: string; recovery_time: string | null }
  const events = db.prepare('SELECT id, ent_id, event_type, pollution_fclt_id, treat_fclt_id, config_id, create_time, recovery_time FROM event ORDER BY create_time, id').all() as Ev[]
  // An event without a recovery time gets an infinite end, so it overlaps everything that ends
  // after its start.
  const span = (e: Ev): [number, number] => [parseDateTime(e.create_time)!.getTime(), e.recovery_time ? parseDateTime(e.recovery_time)!.getTime() : Infinity]
  // Both comparisons are strict, so periods that only touch do not overlap: 10:00 to 10:30 and
  // 10:30 to 11:00 give false.
  const overlap = (a: Ev, b: Ev) => span(a)[0] < span(b)[1] && span(b)[0] < span(a)[1]
  const of = (types: number[]) => events.filter(e => types.includes(e.event_type))
  // Each group keeps the order of the list, here by creation time, which the check of neighbouring
  // periods relies on.
  const grouped = (list: Ev[], key: (e: Ev) => unknown) => {
    const groups = new Map<unknown, Ev[]>()
    for (const e of list) groups.set(key(e), [...(groups.get(key(e)) ?? []), e])
    return [...groups.values()]
  }

  it('puts every abnormal period on the 15-minute steps, within one day, in the production schedule; only today\'s last', () => {
    const shifts = new Map((db.prepare('SELECT id AS entId, shift_start AS shiftStart, shift_end AS shiftEnd FROM enterprise').all() as Shift[]).map(x => [x.entId, x]))
    for (const e of of([3, 4, 5, 11])) {
      const what = JSON.stringify(e)
      expect(e.create_time, what).toMatch(/ \d\d:(00|15|30|45):00$/)
      // A period that lasts to the end of its day recovers at 00:00:00 of the next date, so its
      // two dates differ although it stays within one day.
      if (e.recovery_time === null) expect(e.create_time.startsWith('2026-03-18'), what).toBe(true)
      else expect([/ \d\d:(00|15|30|45):00$/.test(e.recovery_time), e.recovery_time.slice(0, 10) === e.create_time.slice(0, 10) || e.recovery_time.endsWith(' 00:00:00')], what).toEqual([true, true])
      // The seed must be the one given to `seeded` above, since the lunch break depends on it.
      const running = runningMinutes(11, shifts.get(e.ent_id)!)
      const start = parseDateTime(e.create_time)!
      // The end is cut at now and at midnight, which also bounds a lasting period. With now at
      // 10:07, one lasting since 09:30 gives 37 minutes, and the minutes 570 to 606 are checked.
      const minutes = (Math.min(span(e)[1], NOW.getTime(), startOfDay(start).getTime() + 86_400_000) - start.getTime()) / 60_000
      const from = start.getHours() * 60 + start.getMinutes()
      expect(running.subarray(from, from + minutes).every(v => v === 1), what).toBe(true)
    }
  })

  it('never overlaps the periods of one facility, and has a 用电过程异常 only while its treatment facility stopped', () => {
    // Types 3 and 4 are grouped together by configuration, so a period of one may not overlap a
    // period of the other either.
    for (const list of [...grouped(of([11]), e => e.treat_fclt_id), ...grouped(of([5]), e => e.pollution_fclt_id), ...grouped(of([3, 4]), e => e.config_id)]) {
      // Neighbours are enough: the list is sorted by start, so a period that ends before the next
      // one begins cannot reach any later one.
      list.forEach((e, i) => { if (list[i + 1]) expect(overlap(e, list[i + 1]), JSON.stringify([e, list[i + 1]])).toBe(false) })
    }
    const stops = of([11])
    // Both times must be identical, not merely overlapping; for periods that still last, both
    // recovery times are null and compare equal.
    for (const e of of([5])) expect(stops.some(t => t.treat_fclt_id === e.treat_fclt_id && t.create_time === e.create_time && t.recovery_time === e.recovery_time), JSON.stringify(e)).toBe(true)
  })

  it('has no abnormal period of a facility inside a power cut of its enterprise', () => {
    const cuts = of([0])
    // Without any power cut the loop below would pass without testing anything.
    expect(cuts.length).toBeGreaterThan(0)
    for (const e of of([5, 11])) expect(cuts.filter(c => c.ent_id === e.ent_id && overlap(c, e)), JSON.stringify(e)).toEqual([])
  })

  it('keeps each carbon box\'s records in one chain: a replacement empties the box and starts from the last filling', () => {
    type Rep = { dev_id: number; replace_time: string; replace_reason: string; old_quality: number; new_quality: number; old_lodine_value: string; new_lodine_value: string }
    // The order by time within a device makes the previous record and the last one meaningful
    // below, and gives `carbonAt` its replacements oldest first.
    const reps = db.prepare('SELECT dev_id, replace_time, replace_reason, old_quality, new_quality, old_lodine_value, new_lodine_value FROM ac_replace ORDER BY dev_id, replace_time').all() as Rep[]
    const devs = db.prepare(`SELECT d.id, d.ent_id, d.base_load, d.quality, d.lodine_value, d.adsortion_max_level, d.create_time, e.shift_start, e.shift_end
      FROM device d JOIN enterprise e ON e.id = d.ent_id WHERE d.nature_type = 5`).all() as { id: number; ent_id: number; base_load: number; quality: number; lodine_value: number; adsortion_max_level: number; create_time: string; shift_start: number; shift_end: number }[]
    expect(reps.length).toBeGreaterThan(devs.length / 2)
    for (const d of devs) {
      const mine = reps.filter(r => r.dev_id === d.id)
      mine.forEach((r, i) => {
        const prev = mine[i - 1]
        // The first record of a box has no predecessor, so its old values are not checked.
        if (prev) expect([r.old_quality, r.old_lodine_value], JSON.stringify(r)).toEqual([prev.new_quality, prev.new_lodine_value])
        if (r.replace_reason === '碘值检测不合格') expect(Number(r.new_lodine_value), JSON.stringify(r)).toBeGreaterThan(Number(r.old_lodine_value))
      })
      const last = mine[mine.length - 1]
      // The record keeps the value as text and the device as a number, hence the conversion.
      if (last) expect([d.quality, String(d.lodine_value)]).toEqual([last.new_quality, last.new_lodine_value])
      // The code of the value leads to a ratio, and quality times ratio must give the maximum
      // level: 500 at a ratio of 0.2 would need 100.
      const ratio = Number(LODINE_VALUES.find(l => Number(l.code) === d.lodine_value)!.value)
      expect(d.adsortion_max_level).toBeCloseTo(d.quality * ratio, 3)
      // the adsorption counts from the newest filling: nothing just after it, grown by the rate since
      const box: ReadingDevice = { ...readingDevice({ ...d, nature_type: 5, threshold: null, treat_fclt_id: 1 }), carbon: { since: parseDateTime(d.create_time)!, replacements: mine.map(r => parseDateTime(r.replace_time)!) } }
      // Exactly 0, without rounding: a replacement counts from its own instant, so the span is
      // empty and no running step is added.
      if (last) expect(carbonAt(11, box, parseDateTime(last.replace_time)!)).toBe(0)
      expect(carbonAt(11, box, NOW)).toBeGreaterThanOrEqual(0)
    }
    expect(new Set(reps.map(r => r.replace_reason)).size).toBeGreaterThanOrEqual(3)
  })

  it('names each enterprise\'s legal representative once, as its record does', () => {
    // A single contact per enterprise makes `group_concat` return the bare name; a second one
    // would add a comma and raise `n`.
    const rows = db.prepare(`SELECT e.id, e.legal_person, group_concat(c.contact_name) AS names, COUNT(c.id) AS n
      FROM enterprise e JOIN ent_contact c ON c.ent_id = e.id AND c.duty = '法人代表' GROUP BY e.id`).all() as { id: number; legal_person: string; names: string; n: number }[]
    expect(rows.length).toBe((db.prepare('SELECT COUNT(*) AS n FROM enterprise').get() as { n: number }).n)
    for (const r of rows) expect([r.n, r.names]).toEqual([1, r.legal_person])
  })

  it('stores photographs as the seeded attachments, not stand-ins', () => {
    const files = db.prepare('SELECT file_url FROM stored_file').all() as { file_url: string }[]
    expect(files.length).toBeGreaterThan(100)
    for (const f of files.slice(0, 40)) {
      const bytes = readFileSync(join(filesDir, f.file_url))
      const size = jpegSize(bytes)
      // A file that `jpegSize` cannot read gives null here, which fails the check as a picture
      // that is too small does.
      expect(size && size.width >= 640 && size.height >= 480, f.file_url).toBe(true)
    }
  })
})

/** Width and height of a JPEG picture, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts behind the two-byte start marker. The bound keeps the reads of height and width, which
  // reach up to `i + 8`, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1]
    // In a frame header the marker (2 bytes), the length (2) and the sample precision (1) come
    // first, so height is at offset 5 and width at 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    // The length field counts itself but not the marker: a segment of length 16 at offset 2 is
    // followed by the next one at 20.
    i += 2 + bytes.readUInt16BE(i + 2)
  }
  return null
}

describe('day readings', () => {
  const day = startOfDay(NOW)
  // Works from 08:00 to 18:00, with a threshold of 30 % of its base load. A lunch break, if drawn,
  // lies between 12:00 and 13:15.
  const power: ReadingDevice = { id: 42, entId: 1, natureType: 1, baseLoad: 120, threshold: 36, shiftStart: 480, shiftEnd: 1080, treatment: false }

  it('has 96 points at 15 minutes for any date, the same every time', () => {
    expect(dayLabels()).toHaveLength(96)
    expect(dayLabels().slice(0, 3)).toEqual(['00:00', '00:15', '00:30'])
    expect(dayLabels()[95]).toBe('23:45')
    for (const d of [addDays(day, -400), addDays(day, -1), day]) {
      const r = dayReadings(7, power, d, addDays(day, 1))
      expect(r.values).toHaveLength(96)
      expect(r.thresholds).toHaveLength(96)
      expect(r.thresholds.every(v => v === 36)).toBe(true)
      expect(dayReadings(7, power, d, addDays(day, 1))).toEqual(r)
    }
    expect(dayReadings(7, power, day, addDays(day, 1)).values).not.toEqual(dayReadings(8, power, day, addDays(day, 1)).values)
  })

  it('follows the shift, and shows nothing after now', () => {
    const r = dayReadings(7, power, day, NOW)
    // Point 41 is 10:15, the first one after now.
    expect(r.values.slice(41).every(v => v === '-')).toBe(true)
    const full = dayReadings(7, power, day, addDays(day, 1))
    // "now" only masks: the points before it are the same
    r.values.slice(0, 41).forEach((v, k) => { if (v !== '-') expect(full.values[k]).toBe(v) })
    // Four points make an hour. The hours used below avoid both the shift's edges and a possible
    // lunch break.
    const at = (h: number) => full.values[h * 4]
    const night = [at(2), at(3)].filter(v => v !== '-') as number[]
    const day10 = [at(10), at(15)].filter(v => v !== '-') as number[]
    // The ranges cannot meet: idle power is at most 0.12 × 120 = 14.4, running power at least 0.82
    // × 120 = 98.4.
    expect(Math.max(...night)).toBeLessThan(Math.min(...day10))
  })

  it('records switch changes by the minute, and a treatment device is off while abnormal', () => {
    const sw: ReadingDevice = { ...power, id: 43, natureType: 2, treatment: true, threshold: null }
    // From 10:00 to 11:00, inside the shift, so the stop itself causes a change at both ends.
    const abnormal = [{ start: new Date(day.getTime() + 600 * 60000), end: new Date(day.getTime() + 660 * 60000) }]
    const r = dayReadings(7, sw, day, addDays(day, 1), abnormal)
    expect(r.switches.length).toBeGreaterThan(2)
    // The state at midnight is recorded although nothing changes then, because no earlier state is
    // known.
    expect(r.switches[0].time).toBe('2026-03-18 00:00')
    for (const s of r.switches) expect(s.time).toMatch(/^2026-03-18 \d{2}:\d{2}$/)
    for (let i = 1; i < r.switches.length; i++) expect(r.switches[i].value).not.toBe(r.switches[i - 1].value)
    expect(r.switches.some(s => s.time === '2026-03-18 10:00' && s.value === '0')).toBe(true)
    // This point must not be one of the random gaps, which depend on seed, device id and date;
    // changing one of them could turn the 0 into '-'.
    expect(r.values[41]).toBe(0) // 10:15 off
    // the power of a treatment device falls below its threshold while abnormal
    const fan: ReadingDevice = { ...power, id: 44, treatment: true }
    const p = dayReadings(7, fan, day, addDays(day, 1), abnormal)
    // The points 40 to 43 are 10:00 to 10:45. A stopped device draws 0.02 × 120 = 2.4, well under
    // 36; gaps are skipped.
    for (let k = 40; k < 44; k++) if (p.values[k] !== '-') expect(p.values[k]).toBeLessThan(36)
  })
})
