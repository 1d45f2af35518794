import { defineQueries } from '../db'
import { SCOPE_ENTS, type ScopeParams } from '../../scope'

/** A pushed message of the message centre, with the caller's read mark (0 when it was not sent to the caller). */
export interface MsgPageRow {
  id: number
  title: string
  message: string
  createTime: string
  eventId: number | null
  entId: number | null
  entName: string | null
  readFlg: number
}

/** Messages of a scope's enterprises created in [from, to). */
type MsgRange = ScopeParams & { from: string; to: string }

export const msgPageQueries = defineQueries(db => ({
  count: db.prepare<MsgRange, { n: number }>(`${SCOPE_ENTS}
    SELECT COUNT(*) AS n FROM push_msg m
    WHERE m.ent_id IN (SELECT id FROM ents) AND m.create_time >= @from AND m.create_time < @to`),
  /** newest first */
  page: db.prepare<MsgRange & { accountId: number; limit: number; offset: number }, MsgPageRow>(`${SCOPE_ENTS}
    SELECT m.id, m.title, m.message, m.create_time AS createTime, m.event_id AS eventId, m.ent_id AS entId, e.ent_name AS entName,
      COALESCE(r.read_flg, 0) AS readFlg
    FROM push_msg m
      LEFT JOIN enterprise e ON e.id = m.ent_id
      LEFT JOIN push_msg_recipient r ON r.msg_id = m.id AND r.account_id = @accountId
    WHERE m.ent_id IN (SELECT id FROM ents) AND m.create_time >= @from AND m.create_time < @to
    ORDER BY m.create_time DESC, m.id DESC LIMIT @limit OFFSET @offset`),
  entOf: db.prepare<[msgId: number], { ent_id: number | null }>('SELECT ent_id FROM push_msg WHERE id = ?'),
  /** the reader's own mark; a message that was not pushed to the reader has none to set */
  markRead: db.prepare<{ msgId: number; accountId: number; when: string }>(
    'UPDATE push_msg_recipient SET read_flg = 1, read_time = @when WHERE msg_id = @msgId AND account_id = @accountId AND read_flg = 0'),
}))
