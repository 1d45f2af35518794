import type { SeedContext } from './context'
import type { SeededAccounts } from './accounts'
import type { SeededSubscriptions } from './subscriptions'
import type { SeedEvent } from './events'
import { eventTypeName } from '../../domain'
import { addDays, fmtDateTime } from '../../lib/time'

/** Messages a demo account has not read yet: its newest, no more (the home page pops them up at every return). */
export const DEMO_UNREAD = 3

/**
 * A pushed message per event of the last three days (power-back events excepted), with the event's own text, to
 * every account in reach with the app channel on; the other accounts' recent ones mostly unread, each demo
 * account's newest few.
 */
export function seedMessages({ db, stream, now, today }: SeedContext, accounts: SeededAccounts, subscriptions: SeededSubscriptions, events: SeedEvent[]): void {
  const r = stream('messages')
  const insMsg = db.prepare('INSERT INTO push_msg(event_id, tier_id, ent_id, title, message, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const insRecipient = db.prepare('INSERT INTO push_msg_recipient(msg_id, account_id, read_flg, read_time) VALUES (?, ?, ?, ?)')
  const markUnread = db.prepare('UPDATE push_msg_recipient SET read_flg = 0, read_time = NULL WHERE msg_id = ? AND account_id = ?')
  const demo = new Set(accounts.demoIds.values())
  const msgFrom = addDays(today, -2)
  const unreadFrom = new Date(now.getTime() - 12 * 3600_000)
  const latestMsgOf = new Map<number, number[]>()
  for (const e of events) {
    if (e.start < msgFrom || e.type === 1) continue
    const title = `${eventTypeName(e.type)}提醒`
    const msgId = Number(insMsg.run(e.id, e.ent.tierId, e.ent.id, title, e.log, fmtDateTime(e.start)).lastInsertRowid)
    for (const accountId of accounts.reachOf(e.ent)) {
      if (subscriptions.noApp.has(`${accountId}|${e.type}`)) continue
      const unread = !demo.has(accountId) && e.start >= unreadFrom && r.chance(0.7)
      insRecipient.run(msgId, accountId, unread ? 0 : 1, unread ? null : fmtDateTime(new Date(Math.min(now.getTime(), e.start.getTime() + 3600_000))))
      latestMsgOf.set(accountId, [...(latestMsgOf.get(accountId) ?? []), msgId])
    }
  }
  for (const id of demo) for (const msgId of (latestMsgOf.get(id) ?? []).slice(-DEMO_UNREAD)) markUnread.run(msgId, id)
}
