/*
 * Turns the planned events into rows one at a time and ties each one's reduction details,
 * declaration and on-site check to the id the database has just given it. What an event gets
 * depends on its type, its age in days and draws from the single 'declarations' stream, so an
 * added, removed or moved draw shifts the ones after it. The returned events carry their ids in
 * the order they came in; seedMessages relies on that order when it takes an account's last
 * messages as its newest.
 */
import type { SeedContext, SeedEnt } from './context'
import { mobile, personName, SITE_PICTURES } from './context'
import type { SeededOrg } from './org'
import type { SeededAccounts } from './accounts'
import type { NewEvent } from './days'
import { CHECK_REASONS, entEventFolder } from '../../domain'
import { fmtDate, fmtDateTime, minuteLabel, startOfDay } from '../../lib/time'

const DECLARE_COMMENTS = ['设备例行检修，治理设施临时停机', '风机皮带断裂，已更换', '风机电机过热保护停机，已复位', '循环水泵故障，已维修恢复', '风机变频器频率设置偏低，已调整']
/**
 * The audit step picks by position: the first two opinions agree, the last two refuse, so keep
 * them in that order.
 */
const AUDIT_OPINIONS = ['情况属实，同意', '说明充分，予以通过', '材料不全，请补充现场照片', '与现场核查情况不符，驳回']
const SITE_CASES = ['现场治理设施已恢复运行，运行记录完整', '现场风机停运，企业正在维修', '现场风机已更换皮带，运行正常', '企业已按要求整改']
const PUNISH_OPINIONS = ['责令企业加强日常运维管理', '限期三日内整改到位', '无需处理，继续观察', '约谈企业负责人']

export interface SeedEvent extends NewEvent {
  id: number
}

/**
 * The events of the enterprises' days (days.ts) written with what follows from them: the reduction events'
 * details (kinds 3 and 4), the declarations of kinds 5 and 11 in every state by age, and on-site checks of some
 * older ones, with their photographs.
 */
export function seedEvents(ctx: SeedContext, { ancestors }: SeededOrg, accounts: SeededAccounts, events: readonly NewEvent[]): SeedEvent[] {
  const { db, now, today } = ctx
  const r = ctx.stream('declarations')
  const insEvent = db.prepare(`INSERT INTO event(ent_id, event_type, pollution_fclt_id, treat_fclt_id, dev_id, collector_id, config_id, create_time, recovery_time, event_log, source)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'seed')`)
  const insReduceEvent = db.prepare('INSERT INTO reduce_event(event_id, plan_id, config_id, reduce_event_type, check_status, deal_status) VALUES (?, ?, ?, ?, ?, ?)')
  const insDeclare = db.prepare(`INSERT INTO declaration(event_id, declare_status, declare_user_name, declare_phone, declare_comment, declare_files, declare_time,
    declare_overdue, op_user_id, audit_opinion, audit_time, audit_tier_id, audit_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insCheck = db.prepare(`INSERT INTO event_check(event_id, accept_tier_id, check_user_name, check_time, check_event_type, check_site_case, check_punish_opinion, create_id, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insCheckFile = db.prepare('INSERT INTO event_check_file(check_id, file_name, file_url, file_type) VALUES (?, ?, ?, ?)')

  // ancestors() includes the enterprise's own tier, so its local office can be drawn as well as
  // the offices above it.
  const regulatorsAbove = (ent: SeedEnt) => accounts.regulators.filter(a => ancestors(ent.tierId).includes(a.tierId))
  return events.map(e => {
    const id = Number(insEvent.run(e.ent.id, e.type, e.pf, e.tf, e.dev, e.collector, e.config?.id ?? null, fmtDateTime(e.start), e.end ? fmtDateTime(e.end) : null, e.log).lastInsertRowid)
    const ageDays = Math.floor((today.getTime() - startOfDay(e.start).getTime()) / 86_400_000)
    if (e.type === 3 || e.type === 4) {
      // Both kinds need a config, or this throws. The age tests come before the draws: a reduction
      // event of today or yesterday stays unchecked and unhandled and uses up no random number
      // here.
      insReduceEvent.run(id, e.config!.planId, e.config!.id, e.type === 3 ? '未按要求停产' : '未按要求限产',
        ageDays > 1 && r.chance(0.5) ? '已检查' : '未检查', ageDays > 2 && r.chance(0.6) ? '已处理' : '未处理')
    }
    if (e.type === 5 || e.type === 11) {
      // declaration state by age: recent events mostly undeclared, older ones audited
      const roll = r.next()
      let status: number
      if (e.busy) status = ageDays > 2 ? 1 : 0 // a busy enterprise declares late
      else if (ageDays === 0) status = roll < 0.75 ? 0 : 1
      else if (ageDays <= 3) status = roll < 0.35 ? 0 : roll < 0.75 ? 1 : roll < 0.9 ? 2 : 3
      else status = roll < 0.1 ? 0 : roll < 0.2 ? 1 : roll < 0.72 ? 2 : roll < 0.9 ? 3 : 4
      if (status === 0) {
        insDeclare.run(id, 0, '', '', '', '', null, ageDays > 2 ? 1 : 0, null, '', null, null, null)
      } else {
        // Recent events are declared within 600 minutes, well inside the two-day limit tested
        // below. Older ones may take up to 4000, so a delay of 3000 minutes passes the 2880 of two
        // days and is marked overdue.
        const declaredAt = new Date(Math.min(now.getTime(), e.start.getTime() + r.int(30, ageDays > 3 ? 4000 : 600) * 60000))
        const files: string[] = []
        const nFiles = r.int(0, 2)
        for (let k = 0; k < nFiles; k++) files.push(ctx.picture(entEventFolder(e.ent.id), declaredAt, { accountId: e.ent.accountId, entId: e.ent.id, tierId: null }, r.pick(SITE_PICTURES)).path)
        const audited = status >= 2
        const auditor = r.pick(regulatorsAbove(e.ent))
        // declaredAt is already capped at now, so capping this too cannot put the audit before the
        // declaration.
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
        // The date comes from checkAt, the time of day from its own draw between 08:00 and 18:00:
        // minute 615 gives 10:15:00.
        const checkId = Number(insCheck.run(id, checker.tierId, `${personName(r)}、${personName(r)}`, `${fmtDate(checkAt)} ${minuteLabel(r.int(480, 1080))}:00`,
          r.pick(CHECK_REASONS).value, r.pick(SITE_CASES), r.pick(PUNISH_OPINIONS), checker.id, fmtDateTime(checkAt)).lastInsertRowid)
        const nFiles = r.int(0, 2)
        for (let k = 0; k < nFiles; k++) {
          const f = ctx.picture(entEventFolder(e.ent.id), checkAt, { accountId: checker.id, entId: e.ent.id, tierId: checker.tierId }, r.pick(SITE_PICTURES))
          insCheckFile.run(checkId, f.path.slice(f.path.lastIndexOf('/') + 1), f.path, 'jpg')
        }
      }
    }
    return { id, ...e }
  })
}
