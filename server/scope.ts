import type { Db } from './db/db'
import type { Caller } from './auth'
import { forbidden } from './envelope'
import { accountQueries, type AccountScopeRow } from './db/queries/account'
import { orgQueries } from './db/queries/org'

/**
 * Reach of an account: a regulator covers its tier and every tier below it (and their enterprises);
 * an enterprise account covers its own enterprise only. Anything outside is answered with HTTP 403.
 */
export type Scope = { kind: 'tier'; tierId: number } | { kind: 'ent'; entId: number }

/**
 * Common table expression `ents(id)` of the enterprises of a scope; statements that use it bind
 * @tierId and @entId from scopeParams (one of them null).
 */
export const SCOPE_ENTS = `WITH RECURSIVE
  sub(id) AS (SELECT id FROM tier WHERE id = @tierId UNION ALL SELECT t.id FROM tier t JOIN sub ON t.parent_id = sub.id),
  ents(id) AS (SELECT id FROM enterprise WHERE (@entId IS NOT NULL AND id = @entId) OR (@entId IS NULL AND tier_id IN (SELECT id FROM sub)))`

/** The parameters of SCOPE_ENTS. */
export interface ScopeParams {
  tierId: number | null
  entId: number | null
}

export function scopeParams(scope: Scope): ScopeParams {
  return scope.kind === 'tier' ? { tierId: scope.tierId, entId: null } : { tierId: null, entId: scope.entId }
}

export function callerScope(c: Caller): Scope {
  return c.belongType === 0 && c.entId != null ? { kind: 'ent', entId: c.entId } : { kind: 'tier', tierId: c.tierId }
}

export type AccountScope = AccountScopeRow

/** An id sent by the client: a number, or "" for none. */
export type OptionalId = number | '' | undefined | null
const given = (v: OptionalId): v is number => typeof v === 'number'

export class Reach {
  private readonly org
  private readonly accounts

  constructor(db: Db) {
    this.org = orgQueries(db)
    this.accounts = accountQueries(db)
  }

  /** tierId is `top` or lies below it */
  tierWithin(top: number, tierId: number): boolean {
    return this.org.tierWithin.get(tierId, top) !== undefined
  }

  tierInReach(c: Caller, tierId: number): boolean {
    if (c.belongType === 0) return tierId === c.tierId
    return this.tierWithin(c.tierId, tierId)
  }

  entInReach(c: Caller, entId: number): boolean {
    if (c.belongType === 0) return c.entId === entId
    const row = this.org.entTier.get(entId)
    return row !== undefined && this.tierWithin(c.tierId, row.tier_id)
  }

  accountScope(accountId: number): AccountScope | undefined {
    return this.accounts.scope.get(accountId)
  }

  /** The caller itself, or (for regulators) an account whose tier or enterprise lies in its reach. */
  accountInReach(c: Caller, accountId: number): AccountScope | undefined {
    if (accountId === c.accountId) return this.accountScope(accountId)
    if (c.belongType === 0) return undefined
    const a = this.accountScope(accountId)
    if (!a) return undefined
    const inReach = a.entId != null ? this.entInReach(c, a.entId) : this.tierWithin(c.tierId, a.tierId)
    return inReach ? a : undefined
  }

  assertTier(c: Caller, tierId: number): void {
    if (!this.tierInReach(c, tierId)) throw forbidden()
  }

  assertEnt(c: Caller, entId: number): void {
    if (!this.entInReach(c, entId)) throw forbidden()
  }

  assertAccount(c: Caller, accountId: number): AccountScope {
    const a = this.accountInReach(c, accountId)
    if (!a) throw forbidden()
    return a
  }

  /** Checks every id the client sent and gives the scope they name: the enterprise when one is given, else the tier. */
  resolve(c: Caller, ids: { tierId?: OptionalId; entId?: OptionalId; userId?: OptionalId }): Scope {
    if (given(ids.userId)) this.assertAccount(c, ids.userId)
    if (given(ids.tierId)) this.assertTier(c, ids.tierId)
    if (given(ids.entId)) {
      this.assertEnt(c, ids.entId)
      return { kind: 'ent', entId: ids.entId }
    }
    if (c.belongType === 0) return callerScope(c)
    return given(ids.tierId) ? { kind: 'tier', tierId: ids.tierId } : callerScope(c)
  }

  /** The scope an account covers. */
  scopeOfAccount(a: AccountScope): Scope {
    return a.belongType === 0 && a.entId != null ? { kind: 'ent', entId: a.entId } : { kind: 'tier', tierId: a.tierId }
  }
}
