/*
 * Tests the sign-in statistics: counts per account, paging, reach and refusals, all against one
 * running service. Signing in is itself what gets counted, so the sessions opened at the start and
 * any `login` during a test add to the figures. The tests therefore compare counts with each other
 * or with an earlier reading, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, qs, startSignedIn, NOW, type Session, type SignedInService } from '../../test/helpers'
import { addDays, fmtDate } from '../../lib/time'

let t: SignedInService
beforeAll(async () => { t = await startSignedIn() })
afterAll(() => t.svc.stop())

interface Row { userName: string; tierName: string | null; count: number }
const today = fmtDate(NOW)
const monthAgo = fmtDate(addDays(NOW, -30))
const page = (s: Session, q: Record<string, string | number>) =>
  call(`${t.svc.biz}sys/loginlog/page?${qs({ beginTime: today, endTime: today, limit: 20, page: 1, order: 'desc', tierId: s.tierId, ...q })}`, { token: s.token })
/**
 * Fetches a single page of 100, so it is complete only while no more than 100 accounts fall in the
 * range.
 */
const all = async (s: Session, q: Record<string, string | number>): Promise<Row[]> => (await page(s, { limit: 100, ...q })).body.data.records

describe('sys/loginlog/page', () => {
  it('counts the sign-ins per account of the range, most first, and pages them', async () => {
    const a = await page(t.admin, { beginTime: monthAgo, limit: 5 })
    expect(a.body.code).toBe(200)
    const { records, total, pages } = a.body.data
    expect(total).toBeGreaterThan(5)
    expect(pages).toBe(Math.ceil(total / 5))
    const counts = records.map((r: Row) => r.count)
    expect([...counts].sort((x, y) => y - x)).toEqual(counts)
    const second = (await page(t.admin, { beginTime: monthAgo, limit: 5, page: 2 })).body.data.records
    // `counts[4]` is the last row of the five on page one; the order has to continue across the
    // page break, where equal counts are allowed.
    expect(second[0].count).toBeLessThanOrEqual(counts[4])
  })

  it('records each sign-in of common/login', async () => {
    // An account with no sign-in today has no row at all, hence the 0.
    const before = (await all(t.admin, {})).find(r => r.userName === 'ent2')?.count ?? 0
    await login(t.svc, 'ent2')
    await login(t.svc, 'ent2')
    expect((await all(t.admin, {})).find(r => r.userName === 'ent2')?.count).toBe(before + 2)
  })

  it('keeps to the tier asked for and to the caller\'s reach', async () => {
    // Tier 111 covers `ent1` but not `ent2`, so one request shows both sides of the filter.
    const county = await all(t.admin, { beginTime: monthAgo, tierId: 111 })
    expect(county.map(r => r.userName)).toContain('ent1')
    expect(county.map(r => r.userName)).not.toContain('ent2')
    const own = await all(t.ent1, { beginTime: monthAgo, tierId: t.ent1.tierId })
    expect(new Set(own.map(r => r.userName))).toEqual(new Set(['ent1']))
  })

  it('an empty range gives an empty page', async () => {
    expect((await page(t.admin, { beginTime: '2021-01-01', endTime: '2021-01-02' })).body.data).toMatchObject({ records: [], total: 0, pages: 0 })
  })

  // The refusals cover both the reach (403) and malformed parameters (400).
  it.each([
    ['a tier outside the reach', () => page(t.county, { tierId: 120 }), 403],
    ['an enterprise naming a regulator\'s tier', () => page(t.ent1, { tierId: 100 }), 403],
    ['an end that is no day', () => page(t.admin, { endTime: '2026-13-01' }), 400],
    ['an unknown order', () => page(t.admin, { order: 'count; DROP TABLE account' }), 400],
    ['a page of 0', () => page(t.admin, { page: 0 }), 400],
  ])('refuses %s', async (_n, ask, code) => {
    expect((await ask()).body.code).toBe(code)
  })
})
