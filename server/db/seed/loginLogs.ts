/*
 * Writes sign-in rows account by account and day by day, from 30 days back up to today, with the
 * number per day drawn from the 'loginLogs' stream.
 */
import type { SeedContext } from './context'
import { at } from './context'
import type { SeededAccounts } from './accounts'
import { addDays, fmtDateTime } from '../../lib/time'

/** Sign-ins of the last 30 days: a few a day for the demo accounts, now and then for the others. */
export function seedLoginLogs({ db, stream, today, now }: SeedContext, accounts: SeededAccounts): void {
  const r = stream('loginLogs')
  const insLoginLog = db.prepare('INSERT INTO login_log(account_id, login_time, ip, login_type, dev_type, client_id) VALUES (?, ?, ?, 3, ?, ?)')
  const demo = new Set(accounts.demoIds.values())
  for (const a of accounts.all) {
    const isDemo = demo.has(a.id)
    for (let d = -30; d <= 0; d++) {
      const n = isDemo ? r.int(0, 3) : r.chance(0.3) ? r.int(1, 2) : 0
      for (let k = 0; k < n; k++) {
        // Minutes 420 to 1320 are 07:00 to 22:00. Today's draws may lie ahead of now; those are
        // dropped, so today can end up with fewer rows than n.
        const when = at(addDays(today, d), r.int(420, 1320))
        if (when > now) continue
        insLoginLog.run(a.id, fmtDateTime(when), `10.${r.int(0, 255)}.${r.int(0, 255)}.${r.int(1, 254)}`, r.int(0, 1), `seed-${a.id}-${r.int(1, 3)}`)
      }
    }
  }
}
