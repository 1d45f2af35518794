/*
 * Keeps one stored answer per account and key. `put` overwrites the row of the same pair and with
 * it the creation time, so the answer's age starts again; `get` skips rows created before `since`,
 * and `prune` deletes those older than its bound.
 */
import { defineQueries } from '../db'

export interface IdempotentAnswerRow {
  request: string
  status: number
  body: string
}

export const idempotencyQueries = defineQueries(db => ({
  get: db.prepare<[accountId: number, key: string, since: number], IdempotentAnswerRow>(
    'SELECT request, status, body FROM idempotent_answer WHERE account_id = ? AND idem_key = ? AND created_at >= ?'),
  put: db.prepare<[accountId: number, key: string, request: string, status: number, body: string, createdAt: number]>(
    `INSERT INTO idempotent_answer(account_id, idem_key, request, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(account_id, idem_key) DO UPDATE SET request = excluded.request, status = excluded.status, body = excluded.body, created_at = excluded.created_at`),
  prune: db.prepare<[before: number]>('DELETE FROM idempotent_answer WHERE created_at < ?'),
}))
