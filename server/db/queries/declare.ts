/*
 * Lists events with their declarations, and stores declarations, audits and checks. The page and
 * count queries are built from the same text, so the total agrees with the pages. A declaration
 * moves by status: `declare` writes it at 0 or 1, `audit` only at 1, and each update carries the
 * allowed status in its WHERE, so a call at the wrong stage changes no row instead of failing. A
 * check has to be inserted before its files, which refer to it by id.
 */
import { defineQueries } from '../db'
import { SCOPE_ENTS, type ScopeParams } from '../../scope'

/** An event of the declaration list with its declaration and check state. */
export interface DeclareListRow {
  event_id: number
  ent_id: number
  org_name: string
  ent_name: string
  /**
   * Comes from a LEFT JOIN, so an event without a treatment facility is still listed, with null
   * here; the joins to declaration, enterprise and tier are inner and drop an event lacking one.
   */
  treat_fclt_name: string | null
  event_type: number
  create_time: string
  recovery_time: string | null
  declare_overdue: number
  declare_time: string | null
  declare_status: number
  /**
   * EXISTS yields 1 when the event has an event_check row and 0 otherwise, a number and not a
   * boolean.
   */
  checked: number
}

/** An event with its declaration (the auditing tier and account by name). */
export interface DeclarationRow {
  declare_id: number
  event_id: number
  ent_id: number
  event_type: number
  event_log: string
  create_time: string
  declare_status: number
  declare_user_name: string
  declare_phone: string
  declare_comment: string
  declare_files: string
  declare_time: string | null
  audit_opinion: string
  audit_time: string | null
  /**
   * Null until an audit has stored its tier and account ids. Both names are looked up on reading,
   * so they are the present names, not those at the time of the audit.
   */
  audit_tier_name: string | null
  audit_user_name: string | null
}

/**
 * Read from event alone, so it is found even for an event without a declaration, where `byEvent`
 * returns no row.
 */
export interface EventRow {
  id: number
  ent_id: number
  event_log: string
}

export interface CheckRow {
  id: number
  event_id: number
  /**
   * Stored as a tier id and joined by name here; if that tier were gone, `checkOf` would find no
   * row although `checked` in the list stays 1.
   */
  accept_tier_name: string
  check_user_name: string
  check_time: string
  check_event_type: string
  check_site_case: string
  check_punish_opinion: string
}

export interface CheckFileRow {
  file_name: string
  file_url: string
  file_type: string
}

/** A stored file still present, with the enterprise and folder it was written for. */
export interface LiveFileRow {
  file_url: string
  folder: string
  file_type: string
  file_size: number
  ent_id: number | null
}

type ListParams = ScopeParams & { from: string; to: string; entName: string; limit: number; offset: number }

// the events a declaration belongs to (production-process and treatment-facility abnormalities)
const LISTED = `${SCOPE_ENTS}
  SELECT e.id AS event_id, e.ent_id, t.tier_name AS org_name, n.ent_name, tf.treat_fclt_name, e.event_type,
    e.create_time, e.recovery_time, d.declare_overdue, d.declare_time, d.declare_status,
    EXISTS (SELECT 1 FROM event_check c WHERE c.event_id = e.id) AS checked
  FROM event e
  JOIN declaration d ON d.event_id = e.id
  JOIN enterprise n ON n.id = e.ent_id
  JOIN tier t ON t.id = n.tier_id
  LEFT JOIN treat_fclt tf ON tf.id = e.treat_fclt_id
  WHERE e.ent_id IN (SELECT id FROM ents) AND e.create_time >= @from AND e.create_time < @to
    AND instr(n.ent_name, @entName) > 0`

export const declareQueries = defineQueries(db => ({
  page: db.prepare<ListParams, DeclareListRow>(`${LISTED} ORDER BY e.create_time DESC, e.id DESC LIMIT @limit OFFSET @offset`),
  count: db.prepare<Omit<ListParams, 'limit' | 'offset'>, { n: number }>(`SELECT count(*) AS n FROM (${LISTED})`),

  event: db.prepare<[eventId: number], EventRow>('SELECT id, ent_id, event_log FROM event WHERE id = ?'),
  byEvent: db.prepare<[eventId: number], DeclarationRow>(`SELECT d.id AS declare_id, e.id AS event_id, e.ent_id, e.event_type, e.event_log, e.create_time,
      d.declare_status, d.declare_user_name, d.declare_phone, d.declare_comment, d.declare_files, d.declare_time,
      d.audit_opinion, d.audit_time, t.tier_name AS audit_tier_name, a.account_name AS audit_user_name
    FROM declaration d JOIN event e ON e.id = d.event_id
    LEFT JOIN tier t ON t.id = d.audit_tier_id LEFT JOIN account a ON a.id = d.audit_user_id
    WHERE d.event_id = ?`),
  byId: db.prepare<[declareId: number], { id: number; event_id: number; ent_id: number; declare_status: number; declare_files: string }>(
    `SELECT d.id, d.event_id, e.ent_id, d.declare_status, d.declare_files FROM declaration d JOIN event e ON e.id = d.event_id WHERE d.id = ?`),

  /** 0 or 1 → 1: the enterprise's declaration as it now stands */
  declare: db.prepare<{ eventId: number; userName: string; phone: string; comment: string; files: string; when: string; overdue: number; opUserId: number }>(
    `UPDATE declaration SET declare_status = 1, declare_user_name = @userName, declare_phone = @phone, declare_comment = @comment,
       declare_files = @files, declare_time = @when, declare_overdue = @overdue, op_user_id = @opUserId
     WHERE event_id = @eventId AND declare_status IN (0, 1)`),
  /** 1 → 2 or 3: a regulator's audit */
  audit: db.prepare<{ eventId: number; status: number; opinion: string; when: string; tierId: number; userId: number }>(
    `UPDATE declaration SET declare_status = @status, audit_opinion = @opinion, audit_time = @when, audit_tier_id = @tierId, audit_user_id = @userId
     WHERE event_id = @eventId AND declare_status = 1`),
  setFiles: db.prepare<{ id: number; files: string; was: string }>(
    'UPDATE declaration SET declare_files = @files WHERE id = @id AND declare_files = @was AND declare_status IN (0, 1)'),

  checkOf: db.prepare<[eventId: number], CheckRow>(`SELECT c.id, c.event_id, t.tier_name AS accept_tier_name, c.check_user_name, c.check_time,
      c.check_event_type, c.check_site_case, c.check_punish_opinion
    FROM event_check c JOIN tier t ON t.id = c.accept_tier_id WHERE c.event_id = ?`),
  checkFiles: db.prepare<[checkId: number], CheckFileRow>('SELECT file_name, file_url, file_type FROM event_check_file WHERE check_id = ? ORDER BY id'),
  insertCheck: db.prepare<[eventId: number, tierId: number, userName: string, checkTime: string, reason: string, siteCase: string, opinion: string, createId: number, createTime: string]>(
    `INSERT INTO event_check(event_id, accept_tier_id, check_user_name, check_time, check_event_type, check_site_case, check_punish_opinion, create_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertCheckFile: db.prepare<[checkId: number, fileName: string, fileUrl: string, fileType: string]>(
    'INSERT INTO event_check_file(check_id, file_name, file_url, file_type) VALUES (?, ?, ?, ?)'),

  liveFile: db.prepare<[fileUrl: string], LiveFileRow>(
    'SELECT file_url, folder, file_type, file_size, ent_id FROM stored_file WHERE file_url = ? AND deleted_at IS NULL'),
}))
