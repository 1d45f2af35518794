import { defineQueries } from '../db'
import { SCOPE_ENTS, type ScopeParams } from '../../scope'

/** Sign-ins of one account in a range of days. */
export interface LoginCountRow {
  accountId: number
  userName: string
  accountName: string
  tierName: string | null
  entName: string | null
  count: number
}

type LogRange = ScopeParams & { from: string; to: string }

// the accounts of a scope: regulators of its tiers and the accounts of its enterprises
const SCOPE_ACCOUNTS = `${SCOPE_ENTS},
  accs(id) AS (SELECT id FROM account WHERE (belong_type >= 1 AND tier_id IN (SELECT id FROM sub)) OR ent_id IN (SELECT id FROM ents)),
  counted(account_id, n) AS (SELECT account_id, COUNT(*) FROM login_log
    WHERE account_id IN (SELECT id FROM accs) AND login_time >= @from AND login_time < @to GROUP BY account_id)`

export const loginLogQueries = defineQueries(db => ({
  count: db.prepare<LogRange, { n: number }>(`${SCOPE_ACCOUNTS} SELECT COUNT(*) AS n FROM counted`),
  /** most sign-ins first (`desc`), or fewest first */
  page: db.prepare<LogRange & { desc: number; limit: number; offset: number }, LoginCountRow>(`${SCOPE_ACCOUNTS}
    SELECT a.id AS accountId, a.account_no AS userName, a.account_name AS accountName, t.tier_name AS tierName, e.ent_name AS entName, c.n AS count
    FROM counted c JOIN account a ON a.id = c.account_id LEFT JOIN tier t ON t.id = a.tier_id LEFT JOIN enterprise e ON e.id = a.ent_id
    ORDER BY CASE WHEN @desc = 1 THEN -c.n ELSE c.n END, a.account_no LIMIT @limit OFFSET @offset`),
}))
