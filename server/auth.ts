import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/db'
import type { Clock } from './lib/time'
import { sha256 } from './lib/password'
import { unauthorized } from './envelope'
import { sessionQueries } from './db/queries/session'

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

/** The hard maximum lifetime of a session unless set otherwise (TOKEN_MAX_HOURS). */
export const DEFAULT_MAX_SESSION_MS = 24 * 60 * 60 * 1000

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null
  }
  interface FastifyContextConfig {
    /** every route under /gateway/ declares its access: 'public' or 'user' (a valid token) */
    access?: Access
  }
}

export interface SessionInfo {
  clientId: string
  devType: number
  loginType: number
  ip: string
}

/** Sessions that ended before their expiry: one token, or an account's (but one). */
export type EndedSessions = { tokenHash: string } | { accountId: number; except?: string }

/**
 * Random tokens (32 bytes), stored only as their SHA-256, with a sliding expiry (`ttlMs` since the last use)
 * and a hard maximum lifetime (`maxMs` since the sign-in) that no use extends.
 */
export class Sessions {
  private readonly q
  /** extend the stored expiry only when it moved by more than this (fewer writes) */
  private readonly renewStep: number
  private readonly listeners: ((ended: EndedSessions) => void)[] = []

  constructor(db: Db, private readonly clock: Clock, readonly ttlMs: number, readonly maxMs: number = Math.max(ttlMs, DEFAULT_MAX_SESSION_MS)) {
    this.q = sessionQueries(db)
    this.renewStep = Math.min(60_000, Math.max(1, Math.floor(ttlMs / 10)))
  }

  /** Called whenever sessions are ended (sign-out, password change or reset): open push streams end with them. */
  onEnd(listener: (ended: EndedSessions) => void): void {
    this.listeners.push(listener)
  }

  private ended(what: EndedSessions): void {
    for (const l of this.listeners) l(what)
  }

  /** Creates a session (call inside the sign-in's transaction). */
  issue(accountId: number, info: SessionInfo): string {
    const token = randomBytes(32).toString('hex')
    const now = this.clock().getTime()
    this.q.removeExpired.run(now)
    this.q.insert.run(sha256(token), accountId, info.clientId, info.devType, info.loginType, info.ip, now, now + Math.min(this.ttlMs, this.maxMs))
    return token
  }

  /** The caller of a token, with its expiry extended (never past the maximum lifetime); null when the token is unknown or lapsed. */
  authenticate(token: string): Caller | null {
    if (!token || token.length > 200) return null
    const hash = sha256(token)
    const row = this.q.caller.get(hash)
    const now = this.clock().getTime()
    if (!row || row.expires_at <= now || row.status !== 1) return null
    const next = Math.min(now + this.ttlMs, row.created_at + this.maxMs)
    if (next - row.expires_at >= this.renewStep) this.q.extend.run(next, hash)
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

  /** Whether a session is still valid, without extending it. */
  isValid(tokenHash: string): boolean {
    const row = this.q.caller.get(tokenHash)
    return row !== undefined && row.expires_at > this.clock().getTime() && row.status === 1
  }

  revoke(token: string): void {
    const tokenHash = sha256(token)
    this.q.remove.run(tokenHash)
    this.ended({ tokenHash })
  }

  revokeOthers(accountId: number, keepTokenHash: string): void {
    this.q.removeOthers.run(accountId, keepTokenHash)
    this.ended({ accountId, except: keepTokenHash })
  }

  revokeAccount(accountId: number): void {
    this.q.removeOfAccount.run(accountId)
    this.ended({ accountId })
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
