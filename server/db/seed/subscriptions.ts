import type { SeedContext } from './context'
import type { SeededAccounts } from './accounts'
import { EVENT_TYPES } from '../../domain'
import { addDays, fmtDateTime } from '../../lib/time'

export interface SeededSubscriptions {
  /** "accountId|eventType" of the accounts that turned the app channel off for the type */
  noApp: Set<string>
}

/** Subscriptions per account and event type: app and web on (the app off for a few), WeChat for some, SMS off. */
export function seedSubscriptions({ db, stream, today }: SeedContext, accounts: SeededAccounts): SeededSubscriptions {
  const r = stream('subscriptions')
  const insSub = db.prepare(`INSERT INTO subscription(account_id, event_type, tier_type, sms_flg, app_flg, wechat_flg, web_flg, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const created = fmtDateTime(addDays(today, -365))
  const noApp = new Set<string>()
  const demo = new Set(accounts.demoIds.values())
  for (const a of accounts.all) {
    for (const t of EVENT_TYPES) {
      const appFlg = demo.has(a.id) || !r.chance(0.08) ? 1 : 0
      if (!appFlg) noApp.add(`${a.id}|${t.eventType}`)
      insSub.run(a.id, t.eventType, a.belong_type === 0 ? 1 : 0, 0, appFlg, r.chance(0.3) ? 1 : 0, 1, created)
    }
  }
  return { noApp }
}
