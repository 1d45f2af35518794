/*
 * Stores push subscriptions, one row per endpoint, each tied to a session's token hash and to an
 * account. An upsert of a known endpoint moves it to the new session and account, and `holder`
 * tells which session has it now. Reading for an account joins the session table and compares the
 * expiry, so the rows of a lapsed session stay stored but are not returned. `remove` needs
 * endpoint and token hash to match, while `removeEndpoint` ignores the owner; `removeOrphans` goes
 * by missing session rows, not by expiry.
 */
import { defineQueries } from '../db'

/**
 * What a push to one subscription needs: where to send it, and the two client values its payload
 * is encrypted with.
 */
export interface WebPushRow {
  endpoint: string
  p256dh: string
  auth: string
}

/** Web Push subscriptions, kept per session. */
export const webPushQueries = defineQueries(db => ({
  upsert: db.prepare<[endpoint: string, tokenHash: string, accountId: number, clientId: string, p256dh: string, auth: string, createdAt: number]>(
    `INSERT INTO webpush_subscription(endpoint, token_hash, account_id, client_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(endpoint) DO UPDATE SET token_hash = excluded.token_hash, account_id = excluded.account_id, client_id = excluded.client_id,
      p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`),
  /** the session holding an endpoint, with its expiry (null when the session row is gone) */
  holder: db.prepare<[endpoint: string], { token_hash: string; expires_at: number | null }>(
    `SELECT w.token_hash, s.expires_at FROM webpush_subscription w LEFT JOIN session s ON s.token_hash = w.token_hash WHERE w.endpoint = ?`),
  countOfSession: db.prepare<[tokenHash: string], { n: number }>('SELECT COUNT(*) AS n FROM webpush_subscription WHERE token_hash = ?'),
  remove: db.prepare<[endpoint: string, tokenHash: string]>('DELETE FROM webpush_subscription WHERE endpoint = ? AND token_hash = ?'),
  removeEndpoint: db.prepare<[endpoint: string]>('DELETE FROM webpush_subscription WHERE endpoint = ?'),
  removeOfSession: db.prepare<[tokenHash: string]>('DELETE FROM webpush_subscription WHERE token_hash = ?'),
  removeOfAccountExcept: db.prepare<[accountId: number, keepTokenHash: string]>('DELETE FROM webpush_subscription WHERE account_id = ? AND token_hash <> ?'),
  // a subscription whose session has ended (or lapsed) receives nothing
  ofAccount: db.prepare<[accountId: number, now: number], WebPushRow>(
    `SELECT w.endpoint, w.p256dh, w.auth FROM webpush_subscription w JOIN session s ON s.token_hash = w.token_hash
    WHERE w.account_id = ? AND s.expires_at > ?`),
  removeOrphans: db.prepare('DELETE FROM webpush_subscription WHERE token_hash NOT IN (SELECT token_hash FROM session)'),
}))
