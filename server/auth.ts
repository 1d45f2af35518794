import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/db'
import type { Clock } from './lib/time'
import { sha256 } from './lib/password'
import { unauthorized } from './envelope'

/** The signed-in account a request acts for. */
export interface Caller {
  accountId: number
  accountNo: string
  accountName: string
  /** 0 enterprise account, 1.. regulator of a tier of that level */
  belongType: number
  tierId: number
  entId: number | null
  hasLinbeiRole: boolean
  token: string
  tokenHash: string
  clientId: string
}

export type Access = 'public' | 'user'

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null
  }
  interface FastifyContextConfig {
    /** every route under /gateway/ declares its access: 'public' or 'user' (a valid token) */
    access?: Access
  }
}

export interface AccountRow {
  id: number
  account_no: string
  account_name: string
  password_hash: string | null
  phone: string
  head_url: string
  belong_type: number
  tier_id: number
  ent_id: number | null
  has_linbei_role: number
  status: number
}

export interface SessionInfo {
  clientId: string
  devType: number
  loginType: number
  ip: string
}

/** Random tokens (32 bytes), stored only as their SHA-256, with a sliding expiry. */
export class Sessions {
  private readonly insert
  private readonly lookup
  private readonly extend
  private readonly remove
  private readonly removeOthers
  private readonly removeExpired
  /** extend the stored expiry only when it moved by more than this (fewer writes) */
  private readonly renewStep: number

  constructor(private readonly db: Db, private readonly clock: Clock, readonly ttlMs: number) {
    this.insert = db.prepare('INSERT INTO session(token_hash, account_id, client_id, dev_type, login_type, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    this.lookup = db.prepare(`SELECT s.token_hash, s.client_id, s.expires_at, a.id, a.account_no, a.account_name, a.belong_type, a.tier_id, a.ent_id,
        a.has_linbei_role, a.status
      FROM session s JOIN account a ON a.id = s.account_id WHERE s.token_hash = ?`)
    this.extend = db.prepare('UPDATE session SET expires_at = ? WHERE token_hash = ?')
    this.remove = db.prepare('DELETE FROM session WHERE token_hash = ?')
    this.removeOthers = db.prepare('DELETE FROM session WHERE account_id = ? AND token_hash <> ?')
    this.removeExpired = db.prepare('DELETE FROM session WHERE expires_at <= ?')
    this.renewStep = Math.min(60_000, Math.max(1, Math.floor(ttlMs / 10)))
  }

  /** Creates a session (call inside the sign-in's transaction). */
  issue(accountId: number, info: SessionInfo): string {
    const token = randomBytes(32).toString('hex')
    const now = this.clock().getTime()
    this.removeExpired.run(now)
    this.insert.run(sha256(token), accountId, info.clientId, info.devType, info.loginType, info.ip, now, now + this.ttlMs)
    return token
  }

  /** The caller of a token, with its expiry extended; null when the token is unknown or lapsed. */
  authenticate(token: string): Caller | null {
    if (!token || token.length > 200) return null
    const hash = sha256(token)
    const row = this.lookup.get(hash) as
      | { token_hash: string; client_id: string; expires_at: number; id: number; account_no: string; account_name: string; belong_type: number; tier_id: number; ent_id: number | null; has_linbei_role: number; status: number }
      | undefined
    const now = this.clock().getTime()
    if (!row || row.expires_at <= now || row.status !== 1) return null
    const next = now + this.ttlMs
    if (next - row.expires_at >= this.renewStep) this.extend.run(next, hash)
    return {
      accountId: row.id,
      accountNo: row.account_no,
      accountName: row.account_name,
      belongType: row.belong_type,
      tierId: row.tier_id,
      entId: row.ent_id,
      hasLinbeiRole: row.has_linbei_role === 1,
      token,
      tokenHash: hash,
      clientId: row.client_id,
    }
  }

  /** Whether a token is still valid, without extending it. */
  isValid(token: string): boolean {
    const row = this.lookup.get(sha256(token)) as { expires_at: number; status: number } | undefined
    return row !== undefined && row.expires_at > this.clock().getTime() && row.status === 1
  }

  revoke(token: string): void {
    this.remove.run(sha256(token))
  }

  revokeOthers(accountId: number, keepTokenHash: string): void {
    this.removeOthers.run(accountId, keepTokenHash)
  }
}

/** The token as the client sends it: verbatim in `Authorization` (a "Bearer " prefix is tolerated). */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.authorization
  const value = (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
  return value.startsWith('Bearer ') ? value.slice(7).trim() : value
}

/** onRequest hook of every route with access 'user': 401 without a valid token; renews it in `authorization`. */
export function requireUser(sessions: Sessions) {
  return async function requireUserHook(req: FastifyRequest, reply: FastifyReply) {
    const caller = sessions.authenticate(tokenOf(req))
    if (!caller) throw unauthorized()
    req.caller = caller
    reply.header('authorization', caller.token)
  }
}

/** The caller of a route declared with access 'user'. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw unauthorized()
  return req.caller
}
