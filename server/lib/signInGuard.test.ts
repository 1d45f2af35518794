/*
 * Replays tables of sign-in attempts against SignInGuard and compares each outcome with the one
 * its row expects. play drives a hand-moved clock and returns the outcomes in row order, which the
 * test matches by index. A separate test starts many attempts without finishing them, which the
 * tables cannot express because play finishes each admitted attempt before the next.
 */
import { describe, expect, it } from 'vitest'
import { SignInGuard, SIGN_IN_RULE } from './signInGuard'

/**
 * One attempt per row, in order, on a clock that only the table moves: at `t` seconds, from `address`, for
 * `account`, with the right or a wrong password; `expect`: checked (the password was looked at) or refused.
 */
type Row = [t: number, address: string, account: string, password: 'right' | 'wrong', expect: 'checked' | 'refused', why: string]

/**
 * Each call makes a new guard, so no failures carry over between cases. The expected result and
 * the reason in a row are not used here. A null from begin means refused; otherwise the returned
 * function must be told how the password check ended.
 */
function play(rows: Row[]) {
  const clock = { ms: 0 }
  const guard = new SignInGuard(() => new Date(clock.ms))
  return rows.map(([t, address, account, password]) => {
    // The guard reads the time through the closure over this object, so setting ms moves its clock
    // before the attempt begins.
    clock.ms = t * 1000
    const finish = guard.begin(account, address)
    if (!finish) return 'refused'
    finish(password)
    return 'checked'
  })
}

/**
 * Gives identical rows at the same second, each expected to be checked, so it suits only guesses
 * that must still be admitted.
 */
const wrong = (t: number, address: string, account = 'county', times = 1): Row[] =>
  Array.from({ length: times }, () => [t, address, account, 'wrong', 'checked', 'a wrong guess is checked'])

/**
 * Rows within a case build on each other, so their order and times matter. In the back-off case
 * the sixth failure, at 0 s, starts a 1 s wait: 0.5 s is refused and 1 s is checked. That failure
 * doubles the wait to 2 s, so 2.5 s is refused and 3 s is checked; an attempt exactly at the end
 * of a wait gets through. The limits of five and twenty are written out in the rows, so changing
 * the rule means reworking them too.
 */
const CASES: [name: string, rows: Row[]][] = [
  ['an address that guessed wrong five times is refused for that account, even with the right password, until the window passes', [
    ...wrong(0, 'A', 'county', 5),
    [1, 'A', 'county', 'wrong', 'refused', 'the pair is blocked'],
    [2, 'A', 'county', 'right', 'refused', 'also for the right password'],
    [3, 'A', 'admin', 'right', 'checked', 'other accounts from the same address still sign in'],
    [SIGN_IN_RULE.windowMs / 1000 + 1, 'A', 'county', 'right', 'checked', 'the failures have left the window'],
  ]],
  ['the owner signs in from a clean address while someone guesses from others', [
    ...wrong(0, 'A', 'county', 5),
    [1, 'A', 'county', 'wrong', 'refused', 'the pair is blocked'],
    [1, 'B', 'county', 'wrong', 'checked', 'a clean address is checked'],
    [1, 'B', 'county', 'wrong', 'checked', 'six failures: the account backs off from here (next wait 2 s)'],
    [1.5, 'B', 'county', 'wrong', 'refused', 'B has failures: held by the back-off'],
    [1.5, 'C', 'county', 'right', 'checked', 'the owner from a clean address is not held'],
    [2, 'D', 'county', 'wrong', 'checked', 'a clean address is checked once…'],
    [2, 'D', 'county', 'wrong', 'refused', '…then it is held too'],
  ]],
  ['five wrong guesses every fifteen minutes for two hours never keep the owner out', Array.from({ length: 8 }, (_, k): Row[] => [
    ...wrong(k * 901, 'X', 'county', 5),
    [k * 901 + 60, 'O', 'county', 'right', 'checked', `the owner signs in during round ${k + 1} of the guessing`],
  ]).flat()],
  ['the back-off lets addresses with failures try once per wait, the wait doubling', [
    ...wrong(0, 'A', 'county', 4),
    ...wrong(0, 'B', 'county', 1),
    [0, 'B', 'county', 'wrong', 'checked', 'five failures: the back-off starts with this check (1 s)'],
    [0.5, 'B', 'county', 'wrong', 'refused', 'inside the first wait'],
    [1, 'A', 'county', 'wrong', 'checked', 'after 1 s (wait now 2 s)'],
    [2.5, 'B', 'county', 'wrong', 'refused', 'inside the second wait'],
    [3, 'B', 'county', 'right', 'checked', 'the owner from an address with failures waits a little, then gets in'],
  ]],
  ['an address with twenty failures is refused for every account; other addresses are not', [
    ...Array.from({ length: 20 }, (_, i): Row => [i, 'A', `guess${i}`, 'wrong', 'checked', 'twenty names, one guess each']),
    [21, 'A', 'admin', 'right', 'refused', 'the address is blocked'],
    [21, 'B', 'admin', 'right', 'checked', 'another address is not'],
  ]],
  ['a right password clears its address\'s failures for the account', [
    ...wrong(0, 'A', 'ent1', 4),
    [1, 'A', 'ent1', 'right', 'checked', 'signs in'],
    ...wrong(2, 'A', 'ent1', 4),
    [3, 'A', 'ent1', 'right', 'checked', 'four more failures are allowed, not one'],
  ]],
]

describe('sign-in lock-out rule', () => {
  it.each(CASES)('%s', (_, rows) => {
    const got = play(rows)
    // The message names the row, its time, address, account and reason, because a bare mismatch of
    // two words would not show which step of the table failed.
    rows.forEach(([t, address, account, , expected, why], i) => expect(got[i], `row ${i + 1} (${t} s, ${address}, ${account}): ${why}`).toBe(expected))
  })

  it('counts an attempt before its check: parallel attempts cannot pass the limit together', () => {
    // The clock stands still, so no failure can leave the window and no wait can run out during
    // the test.
    const guard = new SignInGuard(() => new Date(0))
    const started = Array.from({ length: 300 }, () => guard.begin('county', 'A'))
    // None of the 300 attempts has been finished, so the limit can only come from counting at
    // begin; refused ones are null and are filtered out.
    expect(started.filter(Boolean)).toHaveLength(SIGN_IN_RULE.perPair)
    // an attempt the service was too busy to check is given back
    started[0]!('unchecked')
    // The pair was full, so this attempt is admitted only because the first one gave its place
    // back.
    expect(guard.begin('county', 'A')).not.toBeNull()
  })
})
