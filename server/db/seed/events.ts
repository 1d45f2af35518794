/*
 * Builds a month of abnormal events in memory, sorts them by time, then inserts them with the rows
 * that depend on them. The first pass goes day by day over enterprises and reduction configs; the
 * second needs each event's new id for its reduction, declaration and check rows. Facilities,
 * collectors, accounts and configs must exist beforehand. All draws come from the shared `r`, so
 * the order of calls is part of the result: moving one changes the later data.
 */
import type { SeedContext, SeedEnt } from './context'
import { at, mobile, personName } from './context'
import type { SeededOrg } from './org'
import type { SeededAccounts } from './accounts'
import type { SeedConfig } from './reduction'
import { CHECK_REASONS, entEventFolder } from '../../domain'
import { addDays, fmtDate, fmtDateTime, minuteLabel, startOfDay } from '../../lib/time'

const DECLARE_COMMENTS = ['设备例行检修，治理设施临时停机', '车间临时停电，恢复后已正常运行', '风机皮带断裂，已更换', '生产计划调整，治理设施同步停运', '采集器通讯故障，现场设备运行正常', '活性炭饱和更换期间短暂停机']
/**
 * Order matters: the first two accept a declaration, the last two go with status 3. The insert
 * below picks by index.
 */
const AUDIT_OPINIONS = ['情况属实，同意', '说明充分，予以通过', '材料不全，请补充现场照片', '与现场核查情况不符，驳回']
const SITE_CASES = ['现场治理设施已恢复运行，运行记录完整', '现场风机停运，企业正在维修', '现场设备运行正常，系数据传输中断', '企业已按要求整改']
const PUNISH_OPINIONS = ['责令企业加强日常运维管理', '限期三日内整改到位', '无需处理，继续观察', '约谈企业负责人']

/**
 * Which references are set depends on `type`: 5 and 11 name a treatment facility and its power
 * device, 0 and 1 only a collector, 3 and 4 a config.
 */
export interface SeedEvent {
  id: number
  ent: SeedEnt
  type: number
  pf: number | null
  tf: number | null
  dev: number | null
  collector: number | null
  config: SeedConfig | null
  start: Date
  /** null: still lasting */
  end: Date | null
  log: string
}

/**
 * An event has no id until it is inserted, which happens after sorting.
 */
type NewEvent = Omit<SeedEvent, 'id'>

/**
 * Abnormal events of the last 30 days and today (never after now, some still lasting; ent1's and ent2's
 * enterprises have events of the facility kinds today), with the reduction events of kinds 3 and 4, the
 * declarations of kinds 5 and 11 in every state by age, and on-site checks of some older ones.
 */
export function seedEvents(ctx: SeedContext, { ents, ent1, ent2, ancestors }: SeededOrg, accounts: SeededAccounts, configs: SeedConfig[]): SeedEvent[] {
  const { db, r, now, today } = ctx
  const insEvent = db.prepare(`INSERT INTO event(ent_id, event_type, pollution_fclt_id, treat_fclt_id, dev_id, collector_id, config_id, create_time, recovery_time, event_log, source)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'seed')`)
  const insReduceEvent = db.prepare('INSERT INTO reduce_event(event_id, plan_id, config_id, reduce_event_type, check_status, deal_status) VALUES (?, ?, ?, ?, ?, ?)')
  const insDeclare = db.prepare(`INSERT INTO declaration(event_id, declare_status, declare_user_name, declare_phone, declare_comment, declare_files, declare_time,
    declare_overdue, op_user_id, audit_opinion, audit_time, audit_tier_id, audit_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insCheck = db.prepare(`INSERT INTO event_check(event_id, accept_tier_id, check_user_name, check_time, check_event_type, check_site_case, check_punish_opinion, create_id, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insCheckFile = db.prepare('INSERT INTO event_check_file(check_id, file_name, file_url, file_type) VALUES (?, ?, ?, ?)')

  const events: NewEvent[] = []
  // Draws a start minute within the day and a length in minutes. Returns null when the start is
  // still ahead of now, unless `forceToday` asks for an event regardless.
  const period = (day: Date, minStart: number, maxStart: number, minLen: number, maxLen: number, forceToday = false) => {
    let start = at(day, r.int(minStart, maxStart))
    if (start > now) {
      if (!forceToday) return null
      // Redraws between midnight and now: at 06:00, a start drawn for 09:00 is replaced by one
      // before 06:00.
      start = new Date(day.getTime() + Math.floor(r.next() * Math.max(0, now.getTime() - day.getTime())))
    }
    let end: Date | null = new Date(start.getTime() + r.int(minLen, maxLen) * 60000)
    // Apart from these, about 4% of the events begun in the last three days are left open although
    // their drawn end has passed.
    if (end > now) end = null // still lasting
    else if (now.getTime() - start.getTime() < 3 * 86_400_000 && r.chance(0.04)) end = null
    return { start, end }
  }
  const hm = (d: Date) => fmtDateTime(d).slice(0, 16)
  // Starts stop an hour before the shift ends, but the window keeps at least 30 minutes: a shift
  // of 480 to 1020 gives 480 to 960, one of 480 to 540 gives 480 to 510.
  const shiftWindow = (ent: SeedEnt): [number, number] => [ent.shiftStart, Math.max(ent.shiftStart + 30, ent.shiftEnd - 60)]
  for (let d = -30; d <= 0; d++) {
    const day = addDays(today, d)
    for (const ent of ents) {
      // Besides the two demo enterprises, every enterprise whose id is divisible by five is sure
      // of facility events today.
      const force = d === 0 && (ent === ent1 || ent === ent2 || ent.id % 5 === 0)
      const [ws, we] = shiftWindow(ent)
      // 5: production facility running while its treatment facility does not
      if (force || r.chance(0.22)) {
        const p = r.pick(ent.pollution)
        // The first facility linked to this production facility. `seedFacilities` links each one,
        // so the fallback only covers a missing link.
        const t = ent.treat.find(x => x.serves.includes(p.id)) ?? ent.treat[0]
        const per = period(day, ws, we, 15, 240, force)
        if (per) events.push({ ent, type: 5, pf: p.id, tf: t.id, dev: t.powerDev, collector: null, config: null, ...per,
          log: `${ent.name}${p.name}运行期间${t.name}未正常运行，于${hm(per.start)}产生用电过程异常` })
      }
      // 11: treatment facility not running normally
      if (force || r.chance(0.18)) {
        const t = r.pick(ent.treat)
        const per = period(day, 0, 1380, 15, 300, force)
        // A treatment facility can serve nothing: with two production facilities and three
        // treatment facilities, the third is linked only by the extra 25% draw. The reference is
        // then null.
        if (per) events.push({ ent, type: 11, pf: t.serves[0] ?? null, tf: t.id, dev: t.powerDev, collector: null, config: null, ...per,
          log: `${ent.name}${t.name}于${hm(per.start)}运行异常，低于运行阈值` })
      }
      // 0 and 1: collector lost power, and got it back
      if ((force && ent === ent1) || r.chance(0.05)) {
        const c = r.pick(ent.collectors)
        const per = period(day, 0, 1380, 5, 120, force)
        if (per) {
          events.push({ ent, type: 0, pf: null, tf: null, dev: null, collector: c, config: null, ...per, log: `${ent.name}采集器CJQ${ent.id}于${hm(per.start)}断电` })
          // Power coming back is a moment, so its start and end are both the outage's end. An
          // outage still lasting has no such event.
          if (per.end) events.push({ ent, type: 1, pf: null, tf: null, dev: null, collector: c, config: null, start: per.end, end: per.end,
            log: `${ent.name}采集器CJQ${ent.id}于${hm(per.end)}恢复上电` })
        }
      }
    }
    // 3 and 4: limited-production points of a running plan that did not cut their load
    for (const c of configs) {
      // `from` and `to` are day offsets from today like `d`, so 0 is today and -3 is three days
      // ago.
      if (d < c.from || d > c.to) continue
      const force = d === 0 && c.ent === ent1
      if (!force && !r.chance(0.3)) continue
      const type = r.chance(0.5) ? 3 : 4
      const per = period(day, 0, 1320, 60, 480, force)
      if (!per) continue
      // `ref` is read by `setType`: for 0 it is stored as a production facility, from 2 upwards as
      // a device. For 1 both columns stay null and only the config identifies the point.
      events.push({ ent: c.ent, type, pf: c.setType === 0 ? c.ref : null, tf: null, dev: c.setType >= 2 ? c.ref : null, collector: null, config: c, ...per,
        log: `${c.ent.name}限产点${c.name}于${hm(per.start)}${type === 3 ? '未按要求停产' : '未按要求限产'}` })
    }
  }
  // Sorting before the insert makes event ids rise with start time. Enterprise id and type settle
  // ties, such as two events in the same minute.
  events.sort((a, b) => a.start.getTime() - b.start.getTime() || a.ent.id - b.ent.id || a.type - b.type)

  // Auditors and checkers come from tiers on the enterprise's own branch. The picks below need at
  // least one; `seedAccounts` creates a regulator for every entry in `TIERS`.
  const regulatorsAbove = (ent: SeedEnt) => accounts.regulators.filter(a => ancestors(ent.tierId).includes(a.tierId))
  return events.map(e => {
    const id = Number(insEvent.run(e.ent.id, e.type, e.pf, e.tf, e.dev, e.collector, e.config?.id ?? null, fmtDateTime(e.start), e.end ? fmtDateTime(e.end) : null, e.log).lastInsertRowid)
    // Counts calendar days, not 24-hour spans: an event from 23:50 yesterday has age 1 even just
    // after midnight.
    const ageDays = Math.floor((today.getTime() - startOfDay(e.start).getTime()) / 86_400_000)
    if (e.type === 3 || e.type === 4) {
      insReduceEvent.run(id, e.config!.planId, e.config!.id, e.type === 3 ? '未按要求停产' : '未按要求限产',
        ageDays > 1 && r.chance(0.5) ? '已检查' : '未检查', ageDays > 2 && r.chance(0.6) ? '已处理' : '未处理')
    }
    if (e.type === 5 || e.type === 11) {
      // declaration state by age: recent events mostly undeclared, older ones audited
      const roll = r.next()
      // 0 is undeclared, 1 declared but not audited, 2 and above audited. A roll of 0.5 gives 0
      // for an event of today, 1 at one to three days and 2 when older. Status 4 occurs only
      // beyond three days.
      let status: number
      if (ageDays === 0) status = roll < 0.75 ? 0 : 1
      else if (ageDays <= 3) status = roll < 0.35 ? 0 : roll < 0.75 ? 1 : roll < 0.9 ? 2 : 3
      else status = roll < 0.1 ? 0 : roll < 0.2 ? 1 : roll < 0.72 ? 2 : roll < 0.9 ? 3 : 4
      if (status === 0) {
        // The row is written even without a declaration, and counts as overdue from the third day.
        insDeclare.run(id, 0, '', '', '', '', null, ageDays > 2 ? 1 : 0, null, '', null, null, null)
      } else {
        // Capped at now. Only the longer range, up to 4000 minutes, can exceed the two days (2880
        // minutes) after which the declaration is marked overdue below.
        const declaredAt = new Date(Math.min(now.getTime(), e.start.getTime() + r.int(30, ageDays > 3 ? 4000 : 600) * 60000))
        const files: string[] = []
        const nFiles = r.int(0, 2)
        for (let k = 0; k < nFiles; k++) files.push(ctx.picture(entEventFolder(e.ent.id), declaredAt, { accountId: e.ent.accountId, entId: e.ent.id, tierId: null }).path)
        const audited = status >= 2
        // Drawn for unaudited declarations too, but then not stored.
        const auditor = r.pick(regulatorsAbove(e.ent))
        // One hour to two days after the declaration, capped at now so that no audit lies in the
        // future.
        const auditAt = audited ? new Date(Math.min(now.getTime(), declaredAt.getTime() + r.int(60, 2880) * 60000)) : null
        insDeclare.run(id, status, personName(r), mobile(r), r.pick(DECLARE_COMMENTS), files.join(','), fmtDateTime(declaredAt),
          declaredAt.getTime() - e.start.getTime() > 2 * 86_400_000 ? 1 : 0, e.ent.accountId,
          audited ? (status === 3 ? AUDIT_OPINIONS[r.int(2, 3)] : AUDIT_OPINIONS[r.int(0, 1)]) : '',
          auditAt ? fmtDateTime(auditAt) : null, audited ? auditor.tierId : null, audited ? auditor.id : null)
      }
      // on-site checks of some older events
      if (ageDays >= 1 && r.chance(0.15)) {
        const checker = r.pick(regulatorsAbove(e.ent))
        const checkAt = new Date(Math.min(now.getTime(), e.start.getTime() + r.int(120, 2880) * 60000))
        const checkId = Number(insCheck.run(id, checker.tierId, `${personName(r)}、${personName(r)}`, `${fmtDate(checkAt)} ${minuteLabel(r.int(480, 1080))}:00`,
          r.pick(CHECK_REASONS).value, r.pick(SITE_CASES), r.pick(PUNISH_OPINIONS), checker.id, fmtDateTime(checkAt)).lastInsertRowid)
        const nFiles = r.int(0, 2)
        for (let k = 0; k < nFiles; k++) {
          // Recorded under the checker's account and tier, whereas declaration pictures carry the
          // enterprise's account and no tier.
          const f = ctx.picture(entEventFolder(e.ent.id), checkAt, { accountId: checker.id, entId: e.ent.id, tierId: checker.tierId })
          insCheckFile.run(checkId, f.path.slice(f.path.lastIndexOf('/') + 1), f.path, 'png')
        }
      }
    }
    // The result keeps the sorted order, now with database ids.
    return { id, ...e }
  })
}
