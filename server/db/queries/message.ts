import { defineQueries } from '../db'

/** A pushed message as its recipient's list shows it. */
export interface MessageRow {
  id: number
  title: string
  message: string
  createTime: string
  eventId: number | null
  entId: number | null
  readFlg: number
}

/** A new message for one recipient, for the push hub. */
export interface OutgoingMessageRow {
  id: number
  event_id: number | null
  title: string
  message: string
  account_id: number
}

/** Pushed messages and their recipients. */
export const messageQueries = defineQueries(db => ({
  /** the account's messages, newest first; `readFlg` null for all */
  ofAccount: db.prepare<{ accountId: number; readFlg: number | null }, MessageRow>(`SELECT m.id, m.title, m.message, m.create_time AS createTime,
      m.event_id AS eventId, m.ent_id AS entId, r.read_flg AS readFlg
    FROM push_msg_recipient r JOIN push_msg m ON m.id = r.msg_id
    WHERE r.account_id = @accountId AND (@readFlg IS NULL OR r.read_flg = @readFlg)
    ORDER BY m.create_time DESC, m.id DESC LIMIT 200`),
  markRead: db.prepare<[readTime: string, msgId: number, accountId: number]>(
    'UPDATE push_msg_recipient SET read_flg = 1, read_time = ? WHERE msg_id = ? AND account_id = ? AND read_flg = 0'),
  lastId: db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM push_msg'),
  /** one row per message and recipient, for the messages after `afterId` */
  after: db.prepare<[afterId: number], OutgoingMessageRow>(`SELECT m.id, m.event_id, m.title, m.message, r.account_id
    FROM push_msg m JOIN push_msg_recipient r ON r.msg_id = m.id WHERE m.id > ? ORDER BY m.id, r.account_id LIMIT 2000`),
}))
