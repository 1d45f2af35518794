/*
 * Reads and stores which channels an account wants for each event type. The read starts from the
 * event types and left-joins the account's rows, so a type without a saved row still appears with
 * default flags. Saving is an upsert on account and event type, so repeating it replaces the
 * earlier choice.
 */
import { defineQueries } from '../db'

/** One event type with an account's channels; the table's defaults where the account has no row yet. */
export interface SubscriptionRow {
  eventType: number
  typeName: string
  /**
   * Without a saved row, SMS and WeChat come back as 0, app and web as 1.
   */
  smsFlg: number
  appFlg: number
  wechatFlg: number
  webFlg: number
}

/**
 * The property names must match the `@` parameters of `save`, which binds them by name.
 */
export interface SubscriptionWrite {
  accountId: number
  eventType: number
  /**
   * Stored with the row, but `ofAccount` does not read it back.
   */
  tierType: number
  smsFlg: number
  appFlg: number
  wechatFlg: number
  webFlg: number
  when: string
}

export const subscribeQueries = defineQueries(db => ({
  ofAccount: db.prepare<[accountId: number], SubscriptionRow>(`SELECT t.event_type AS eventType, t.type_name AS typeName,
      COALESCE(s.sms_flg, 0) AS smsFlg, COALESCE(s.app_flg, 1) AS appFlg, COALESCE(s.wechat_flg, 0) AS wechatFlg, COALESCE(s.web_flg, 1) AS webFlg
    FROM event_type t LEFT JOIN subscription s ON s.event_type = t.event_type AND s.account_id = ?
    ORDER BY t.ordernum, t.event_type`),
  eventTypes: db.prepare<[], { event_type: number }>('SELECT event_type FROM event_type'),
  save: db.prepare<SubscriptionWrite>(`INSERT INTO subscription(account_id, event_type, tier_type, sms_flg, app_flg, wechat_flg, web_flg, update_time)
    VALUES (@accountId, @eventType, @tierType, @smsFlg, @appFlg, @wechatFlg, @webFlg, @when)
    ON CONFLICT(account_id, event_type) DO UPDATE SET tier_type = excluded.tier_type, sms_flg = excluded.sms_flg, app_flg = excluded.app_flg,
      wechat_flg = excluded.wechat_flg, web_flg = excluded.web_flg, update_time = excluded.update_time`),
}))
