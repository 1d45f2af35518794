import type { Clock } from './time'
import { WindowLimiter } from './limiter'

/** How failed sign-ins slow down guessing. */
export interface SignInRule {
  windowMs: number
  /** failures from one address (any accounts) that block the address */
  perAddress: number
  /** failures for one account from one address that block that pair */
  perPair: number
  /** failures for one account (any addresses) before its back-off starts */
  accountFree: number
  /** the back-off's first wait; it doubles with every further failure, up to backoffMaxMs */
  backoffMs: number
  backoffMaxMs: number
}

const MINUTE = 60_000
const pairOf = (account: string, address: string) => `${account}\n${address}`
export const SIGN_IN_RULE: SignInRule = {
  windowMs: 15 * MINUTE, perAddress: 20, perPair: 5, accountFree: 5, backoffMs: 1000, backoffMaxMs: 15 * MINUTE,
}

/** How a started password check ended: a right or wrong password, or not checked at all (the service was busy). */
export type CheckOutcome = 'right' | 'wrong' | 'unchecked'

/**
 * The lock-out rule of the sign-in. An address is blocked strictly; an account is never blocked as a whole,
 * or anyone could keep its owner out: an address that guessed wrong for it is blocked for that account
 * (the pair), and after a few failures from anywhere the account answers addresses that failed before only
 * once per back-off wait. An address without failures is not held by the back-off, so the owner signing in
 * from a clean address gets through while someone else guesses.
 *
 * `begin` counts the attempt before the password is checked (and refuses at once when a limit is reached), so
 * that a burst of parallel guesses cannot all pass the limit while their hashes are computed.
 */
export class SignInGuard {
  private readonly address: WindowLimiter
  private readonly pair: WindowLimiter
  /** account → the addresses that failed for it (its failures are the sum of those pairs') */
  private readonly addressesOf = new Map<string, Set<string>>()
  /** account → the earliest time an address with failures may try it again */
  private readonly nextAt = new Map<string, number>()

  constructor(private readonly clock: Clock, private readonly rule: SignInRule = SIGN_IN_RULE) {
    this.address = new WindowLimiter(rule.perAddress, rule.windowMs, clock)
    this.pair = new WindowLimiter(rule.perPair, rule.windowMs, clock)
  }

  /** Starts a password check for `account` from `address`: the function to call with its outcome, or null (refused, not checked). */
  begin(account: string, address: string): ((outcome: CheckOutcome) => void) | null {
    const now = this.clock().getTime()
    const pairKey = pairOf(account, address)
    const clean = this.address.count(address) === 0
    const failures = this.failures(account)
    const backingOff = failures >= this.rule.accountFree
    if (this.address.blocked(address) || this.pair.blocked(pairKey)) return null
    if (backingOff && !clean && now < (this.nextAt.get(account) ?? 0)) return null

    const undo = [this.address.take(address), this.pair.take(pairKey)]
    const addresses = this.addressesOf.get(account) ?? new Set<string>()
    this.addressesOf.set(account, addresses.add(address))
    if (backingOff && !clean) {
      const wait = Math.min(this.rule.backoffMs * 2 ** (failures - this.rule.accountFree), this.rule.backoffMaxMs)
      this.nextAt.set(account, now + wait)
    }
    if (this.addressesOf.size > 50_000) this.sweep()
    let ended = false
    return outcome => {
      if (ended) return
      ended = true
      if (outcome === 'wrong') return // the counted attempt stays as the failure
      for (const u of undo) u?.()
      // a right password forgives its address's failures for the account (the owner's typing errors)
      if (outcome === 'right') this.pair.reset(pairKey)
    }
  }

  /** the account's failures inside the window, from every address */
  private failures(account: string): number {
    const addresses = this.addressesOf.get(account)
    let n = 0
    for (const a of addresses ?? []) {
      const c = this.pair.count(pairOf(account, a))
      if (c === 0) addresses!.delete(a)
      n += c
    }
    if (n === 0) {
      this.addressesOf.delete(account)
      this.nextAt.delete(account)
    }
    return n
  }

  private sweep(): void {
    for (const account of [...this.addressesOf.keys()]) this.failures(account)
  }
}
