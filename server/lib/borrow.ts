import { randomBytes } from 'node:crypto'
import type { Db } from '../db/db'
import { sha256 } from './password'

/** How long a borrowed identity lasts: long enough to open one enterprise home. */
export const BORROW_TTL_MS = 10 * 60_000

interface Pass {
  /** the enterprise account whose figures it opens */
  accountId: number
  /** the signed-in regulator it was given to */
  issuedTo: number
  expiresAt: number
}

/**
 * Borrowed identities of the enterprise home: a random pass naming one enterprise account, given to one
 * regulator. It is no session: it signs nobody in and opens nothing but what the regulator may read anyway,
 * and lapses after BORROW_TTL_MS. Kept in memory (stored only as its SHA-256); a restart ends them all.
 */
export class BorrowPasses {
  private readonly passes = new Map<string, Pass>()

  issue(issuedTo: number, accountId: number, now: number): string {
    for (const [k, p] of this.passes) if (p.expiresAt <= now) this.passes.delete(k)
    const token = randomBytes(24).toString('hex')
    this.passes.set(sha256(token), { accountId, issuedTo, expiresAt: now + BORROW_TTL_MS })
    return token
  }

  /** Whether `token` is a live pass for `accountId`, given to `caller`. */
  valid(token: string, caller: number, accountId: number, now: number): boolean {
    if (!token || token.length > 200) return false
    const p = this.passes.get(sha256(token))
    return p !== undefined && p.expiresAt > now && p.issuedTo === caller && p.accountId === accountId
  }
}

const byDb = new WeakMap<Db, BorrowPasses>()
/** The passes of one service (one database). */
export function borrowPasses(db: Db): BorrowPasses {
  let b = byDb.get(db)
  if (!b) byDb.set(db, (b = new BorrowPasses()))
  return b
}
