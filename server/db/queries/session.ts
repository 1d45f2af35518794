/*
 * Prepared statements for the life of a session, the sign-in log and the push client bindings.
 * Session statements look rows up by the token's hash, so callers hash the token before they use
 * any of them. The caller lookup joins the account in but filters on neither expiry nor status. It
 * hands both back, and the code that reads the row has to judge them.
 */
import { defineQueries } from '../db'

/** A session joined with its account: what a token check needs. */
export interface SessionCallerRow {
  token_hash: string
  client_id: string
  /**
   * A number like `expires_at`, unlike the text time that `logSignIn` stores.
   */
  created_at: number
  /**
   * The last instant is exclusive: `removeExpired` deletes with `<=`, so a session whose value
   * equals `now` has already ended.
   */
  expires_at: number
  /**
   * The account's id, not the session's; a session is identified by `token_hash`.
   */
  id: number
  account_no: string
  account_name: string
  belong_type: number
  tier_id: number
  ent_id: number | null
  has_linbei_role: number
  /**
   * Returned whatever its value, as the query has no condition on it.
   */
  status: number
}

/** Sessions (tokens stored as their SHA-256), the sign-in log and the devices bound for push. */
export const sessionQueries = defineQueries(db => ({
  insert: db.prepare<[tokenHash: string, accountId: number, clientId: string, devType: number, loginType: number, ip: string, createdAt: number, expiresAt: number]>(
    'INSERT INTO session(token_hash, account_id, client_id, dev_type, login_type, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  caller: db.prepare<[tokenHash: string], SessionCallerRow>(`SELECT s.token_hash, s.client_id, s.created_at, s.expires_at, a.id, a.account_no, a.account_name, a.belong_type, a.tier_id, a.ent_id,
      a.has_linbei_role, a.status
    FROM session s JOIN account a ON a.id = s.account_id WHERE s.token_hash = ?`),
  extend: db.prepare<[expiresAt: number, tokenHash: string]>('UPDATE session SET expires_at = ? WHERE token_hash = ?'),
  remove: db.prepare<[tokenHash: string]>('DELETE FROM session WHERE token_hash = ?'),
  removeOthers: db.prepare<[accountId: number, keepTokenHash: string]>('DELETE FROM session WHERE account_id = ? AND token_hash <> ?'),
  removeOfAccount: db.prepare<[accountId: number]>('DELETE FROM session WHERE account_id = ?'),
  removeExpired: db.prepare<[now: number]>('DELETE FROM session WHERE expires_at <= ?'),
  client: db.prepare<[tokenHash: string], { client_id: string; account_id: number }>('SELECT client_id, account_id FROM session WHERE token_hash = ?'),

  logSignIn: db.prepare<[accountId: number, loginTime: string, ip: string, loginType: number, devType: number, clientId: string]>(
    'INSERT INTO login_log(account_id, login_time, ip, login_type, dev_type, client_id) VALUES (?, ?, ?, ?, ?, ?)'),
  bindClient: db.prepare<[clientId: string, accountId: number, devType: number, updatedAt: number]>(
    `INSERT INTO push_client(client_id, account_id, dev_type, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(client_id) DO UPDATE SET account_id = excluded.account_id, dev_type = excluded.dev_type, updated_at = excluded.updated_at`),
  unbindClient: db.prepare<[clientId: string, accountId: number]>('DELETE FROM push_client WHERE client_id = ? AND account_id = ?'),
}))
