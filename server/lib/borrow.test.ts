/*
 * Checks the in-memory passes with the time given as a plain number, so a lapse needs no waiting.
 * Each test fills a store of its own.
 */
import { describe, expect, it } from 'vitest'
import { BORROW_TTL_MS, BorrowPasses, MAX_PASSES_PER_REGULATOR } from './borrow'

describe('borrowed passes', () => {
  it('a pass opens one enterprise account for the regulator it was given to, until it lapses', () => {
    const passes = new BorrowPasses()
    const pass = passes.issue(7, 1001, 0)
    expect(passes.valid(pass, 7, 1001, 1000)).toBe(true)
    expect([passes.valid(pass, 8, 1001, 1000), passes.valid(pass, 7, 1002, 1000), passes.valid('x' + pass, 7, 1001, 1000), passes.valid('', 7, 1001, 1000)]).toEqual([false, false, false, false])
    // Issued at 0, the pass expires at exactly this time, and the end itself no longer counts as
    // live.
    expect(passes.valid(pass, 7, 1001, BORROW_TTL_MS)).toBe(false)
  })

  it('keeps at most a bounded number of live passes per regulator: a new one replaces its oldest', () => {
    const passes = new BorrowPasses()
    const other = passes.issue(8, 1013, 0)
    const mine = Array.from({ length: MAX_PASSES_PER_REGULATOR + 10 }, (_, i) => passes.issue(7, 1001, i))
    const now = mine.length
    // With a limit of 32, 42 passes are issued, so the first 10 are pushed out.
    expect(mine.slice(0, 10).some(p => passes.valid(p, 7, 1001, now))).toBe(false)
    expect(mine.slice(10).every(p => passes.valid(p, 7, 1001, now))).toBe(true)
    expect(passes.valid(other, 8, 1013, now)).toBe(true)
    expect(passes.size).toBe(MAX_PASSES_PER_REGULATOR + 1)
  })

  it('forgets lapsed passes as new ones are issued, so that the store holds only what lives', () => {
    const passes = new BorrowPasses()
    for (let r = 0; r < 50; r++) for (let i = 0; i < 5; i++) passes.issue(r, 1001, r * 1000 + i)
    expect(passes.size).toBe(250)
    // The 246 passes issued up to 49_000 lapse here; the last four of regulator 49 and the new one
    // stay, 5 in all.
    passes.issue(99, 1001, 49_000 + BORROW_TTL_MS)
    expect(passes.size).toBeLessThanOrEqual(6)
  })
})
