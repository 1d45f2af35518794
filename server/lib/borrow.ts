import { randomBytes } from 'node:crypto'
import type { Db } from '../db/db'
import { sha256 } from './password'

/** How long a borrowed identity lasts: long enough to open one enterprise home. */
export const BORROW_TTL_MS = 10 * 60_000

/** Live passes one regulator may hold; a new one replaces its oldest (a regulator opens one enterprise home at a time). */
export const MAX_PASSES_PER_REGULATOR = 32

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
 * Issuing and checking take constant time however many passes live: they are found by their hash, and since
 * every pass lives as long, the order they were issued in is the order they lapse in.
 */
export class BorrowPasses {
  /** by the pass' hash, in the order issued (= the order they lapse) */
  private readonly passes = new Map<string, Pass>()
  /** each regulator's live passes, oldest first */
  private readonly ofRegulator = new Map<number, string[]>()

  /** live passes (and lapsed ones not yet forgotten) */
  get size(): number {
    return this.passes.size
  }

  issue(issuedTo: number, accountId: number, now: number): string {
    this.forgetLapsed(now)
    const token = randomBytes(24).toString('hex')
    const hash = sha256(token)
    this.passes.set(hash, { accountId, issuedTo, expiresAt: now + BORROW_TTL_MS })
    const own = this.ofRegulator.get(issuedTo) ?? []
    own.push(hash)
    if (own.length > MAX_PASSES_PER_REGULATOR) this.passes.delete(own.shift()!)
    this.ofRegulator.set(issuedTo, own)
    return token
  }

  /** Whether `token` is a live pass for `accountId`, given to `caller`. */
  valid(token: string, caller: number, accountId: number, now: number): boolean {
    if (!token || token.length > 200) return false
    const p = this.passes.get(sha256(token))
    return p !== undefined && p.expiresAt > now && p.issuedTo === caller && p.accountId === accountId
  }

  /** drops the lapsed passes from the front of the issue order: each pass is dropped once, whatever is live */
  private forgetLapsed(now: number): void {
    for (const [hash, p] of this.passes) {
      if (p.expiresAt > now) return
      this.passes.delete(hash)
      // the front pass of a regulator is its oldest
      const own = this.ofRegulator.get(p.issuedTo)
      if (own?.[0] === hash) own.shift()
      if (own?.length === 0) this.ofRegulator.delete(p.issuedTo)
    }
  }
}

const byDb = new WeakMap<Db, BorrowPasses>()
/** The passes of one service (one database). */
export function borrowPasses(db: Db): BorrowPasses {
  let b = byDb.get(db)
  if (!b) byDb.set(db, (b = new BorrowPasses()))
  return b
}
