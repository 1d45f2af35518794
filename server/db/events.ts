/*
 * Turns a few options into a complete live event. raiseEvent checks the type and prepares the
 * statements, then a transaction chooses the enterprise and a matching facility, collector or
 * reduction point, words the log text and inserts the rows. The order of the inserts follows the
 * ids: the event's id goes into the declaration, reduction and message rows, the message's id into
 * the recipient rows. The result repeats what was written, so a caller can deliver the message
 * without reading it back.
 */
import type { Db } from './db'
import { fmtDateTime } from '../lib/time'
import { ACQUISITION_INTERVAL, EVENT_TYPE_CODES, eventTypeName } from '../domain'

/**
 * Raising a new abnormal event: the event row, its empty declaration (types 5 and 11), the pushed message
 * and one recipient row per account whose reach includes the enterprise (unless the account switched the app
 * channel off for the type), all in one transaction. The push hub delivers the message to connected devices.
 * Used by the service in-process and by `npm run demo:event` (a second writer on the same WAL database).
 */

const STEP_MS = ACQUISITION_INTERVAL * 60_000

export interface RaiseOptions {
  /** the enterprise; default: one chosen at random */
  entId?: number
  /** 0, 1, 3, 4, 5 or 11; default 5 */
  eventType?: number
  now?: Date
}

export interface RaisedEvent {
  eventId: number
  msgId: number
  entId: number
  entName: string
  eventType: number
  title: string
  content: string
  /**
   * Account ids in ascending order; empty when no account qualifies, in which case the event and
   * message are still written.
   */
  recipients: number[]
}

export function raiseEvent(db: Db, opts: RaiseOptions = {}): RaisedEvent {
  const now = opts.now ?? new Date()
  const eventType = opts.eventType ?? 5
  // Checked before the transaction starts, so an unknown type writes nothing.
  if (!EVENT_TYPE_CODES.includes(eventType)) throw new Error(`unknown event type ${eventType}`)
  type EntRow = { id: number; tier_id: number; ent_name: string }
  const pickEnt = db.prepare<[id: number], EntRow>('SELECT id, tier_id, ent_name FROM enterprise WHERE id = ?')
  const randomEnt = db.prepare<[], EntRow>('SELECT id, tier_id, ent_name FROM enterprise ORDER BY random() LIMIT 1')
  // a treatment facility by its power meter; for a 用电过程异常 one that serves a production facility
  const treatOf = db.prepare<{ entId: number; serving: number }, { tf: number; tname: string; dev: number; pf: number | null; pname: string | null }>(`SELECT t.id AS tf, t.treat_fclt_name AS tname, d.id AS dev, r.pollution_fclt_id AS pf, p.fclt_name AS pname
    FROM treat_fclt t JOIN device d ON d.treat_fclt_id = t.id AND d.nature_type = 1
    LEFT JOIN fclt_treat_rel r ON r.treat_fclt_id = t.id LEFT JOIN pollution_fclt p ON p.id = r.pollution_fclt_id
    WHERE t.ent_id = @entId AND (@serving = 0 OR r.pollution_fclt_id IS NOT NULL) ORDER BY random() LIMIT 1`)
  const collectorOf = db.prepare<[entId: number], { id: number; collector_no: string }>('SELECT id, collector_no FROM collector WHERE ent_id = ? ORDER BY random() LIMIT 1')
  // Takes a point of the plan with the highest id, at random among that plan's points.
  const configOf = db.prepare<[entId: number], { id: number; plan_id: number; config_name: string; set_type: number; ref_id: number | null }>(`SELECT c.id, c.plan_id, c.config_name, c.set_type, c.ref_id FROM reduce_config c WHERE c.ent_id = ? ORDER BY c.plan_id DESC, random() LIMIT 1`)
  const insEvent = db.prepare(`INSERT INTO event(ent_id, event_type, pollution_fclt_id, treat_fclt_id, dev_id, collector_id, config_id, create_time, recovery_time, event_log, source)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'live')`)
  const insDeclare = db.prepare('INSERT INTO declaration(event_id, declare_status) VALUES (?, 0)')
  const insReduce = db.prepare("INSERT INTO reduce_event(event_id, plan_id, config_id, reduce_event_type, check_status, deal_status) VALUES (?, ?, ?, ?, '未检查', '未处理')")
  const insMsg = db.prepare('INSERT INTO push_msg(event_id, tier_id, ent_id, title, message, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  // Climbs from the enterprise's tier through parent_id to the root, so an account on any tier
  // above is reached, as are the enterprise's own accounts. An account with no subscription row
  // for the type is included; a row with app_flg 0 is what excludes it.
  const recipientsOf = db.prepare<{ entId: number; eventType: number }, { id: number }>(`WITH RECURSIVE anc(id) AS (
      SELECT tier_id FROM enterprise WHERE id = @entId
      UNION ALL SELECT t.parent_id FROM tier t JOIN anc ON t.id = anc.id WHERE t.parent_id IS NOT NULL)
    SELECT a.id FROM account a
    WHERE a.status = 1 AND ((a.belong_type >= 1 AND a.tier_id IN (SELECT id FROM anc)) OR a.ent_id = @entId)
      AND NOT EXISTS (SELECT 1 FROM subscription s WHERE s.account_id = a.id AND s.event_type = @eventType AND s.app_flg = 0)
    ORDER BY a.id`)
  const insRecipient = db.prepare('INSERT INTO push_msg_recipient(msg_id, account_id, read_flg) VALUES (?, ?, 0)')

  const tx = db.transaction((): RaisedEvent => {
    const ent = opts.entId !== undefined ? pickEnt.get(opts.entId) : randomEnt.get()
    // Throwing inside the transaction function rolls it back.
    if (!ent) throw new Error(`no enterprise ${opts.entId ?? ''}`.trim())
    // an abnormal period begins on the meters' 15-minute step that holds now; a power cut or restoration at the minute
    const stepped = eventType === 0 || eventType === 1 ? now : new Date(Math.floor(now.getTime() / STEP_MS) * STEP_MS)
    const when = fmtDateTime(stepped)
    const hm = when.slice(0, 16)
    // One INSERT serves all types, so the references start as null and each branch sets those its
    // type has.
    let pf: number | null = null, tf: number | null = null, dev: number | null = null, collector: number | null = null, config: number | null = null
    let log: string
    let plan: number | null = null
    if (eventType === 5 || eventType === 11) {
      // Type 5 needs a treatment facility linked to a production facility, type 11 takes any with
      // a power meter. When none matches, the references stay null and the text falls back to
      // general names.
      const t = treatOf.get({ entId: ent.id, serving: eventType === 5 ? 1 : 0 })
      tf = t?.tf ?? null
      dev = t?.dev ?? null
      pf = t?.pf ?? null
      log = eventType === 5
        ? `${ent.ent_name}${t?.pname ?? '产污设施'}运行期间${t?.tname ?? '治理设施'}未正常运行，于${hm}产生用电过程异常`
        : `${ent.ent_name}${t?.tname ?? '治理设施'}于${hm}运行异常，低于运行阈值`
    } else if (eventType === 0 || eventType === 1) {
      const c = collectorOf.get(ent.id)
      collector = c?.id ?? null
      log = `${ent.ent_name}采集器${c?.collector_no ?? ''}于${hm}${eventType === 0 ? '断电' : '恢复上电'}`
    } else {
      const c = configOf.get(ent.id)
      config = c?.id ?? null
      plan = c?.plan_id ?? null
      // What ref_id points to depends on set_type: a production facility for 0, a device for 2 and
      // above. Type 1 sets neither reference.
      if (c?.set_type === 0) pf = c.ref_id
      if (c && c.set_type >= 2) dev = c.ref_id
      log = `${ent.ent_name}限产点${c?.config_name ?? ''}于${hm}${eventType === 3 ? '未按要求停产' : '未按要求限产'}`
    }
    // A restoration is over the moment it happens, so it begins and ends at the same time; the
    // other types stay open with a null end.
    const recovery = eventType === 1 ? when : null
    const eventId = Number(insEvent.run(ent.id, eventType, pf, tf, dev, collector, config, when, recovery, log).lastInsertRowid)
    if (eventType === 5 || eventType === 11) insDeclare.run(eventId)
    // Skipped when the enterprise has no reduction point; the event and its message are written
    // all the same.
    if (config !== null && plan !== null) insReduce.run(eventId, plan, config, eventType === 3 ? '未按要求停产' : '未按要求限产')
    const title = `${eventTypeName(eventType)}提醒`
    // The message carries the real time, not the step: a type 5 raised at 10:07 has an event dated
    // 10:00 and a message dated 10:07.
    const msgId = Number(insMsg.run(eventId, ent.tier_id, ent.id, title, log, fmtDateTime(now)).lastInsertRowid)
    const recipients = recipientsOf.all({ entId: ent.id, eventType }).map(r => r.id)
    for (const id of recipients) insRecipient.run(msgId, id)
    return { eventId, msgId, entId: ent.id, entName: ent.ent_name, eventType, title, content: log, recipients }
  })
  // IMMEDIATE takes the write lock before the first SELECT. A deferred transaction that reads
  // first can fail as busy when another process commits before its first insert, and the busy
  // timeout does not help there.
  return tx.immediate()
}
