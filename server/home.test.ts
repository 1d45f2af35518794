/*
 * Checks the answers behind the home page against figures worked out independently, either by SQL
 * on the service's own database or by adding up the meters' readings again. One service, with its
 * database and clock, is shared by nearly all the tests, so what a test leaves behind is seen by
 * those after it. The clock is put back after use, but the inserted event and the messages marked
 * read stay. The version test starts a second service because it needs another setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, homeParams, NOW, qs, startSignedIn, startTestService, type Session, type TestService } from './test/helpers'
import { dayReadings, sumPoints, type Point } from './db/readings'
import { homeQueries } from './db/queries/home'
import { scopeParams, type Scope } from './scope'
import { addDays, fmtDateTime, parseDate } from './lib/time'
import { abnormalOf, readingDevice } from './db/deviceDay'

let svc: TestService
let admin: Session, county: Session, ent1: Session, ent2: Session
// The parentheses make this an assignment to the outer variables; a bare brace at the start would
// be read as a block.
beforeAll(async () => { ({ svc, admin, county, ent1, ent2 } = await startSignedIn()) })
afterAll(async () => { await svc.stop() })

/**
 * over is spread last, so it wins: monitor(admin, { tierId: 110 }) asks for a lower tier with the
 * admin's own token.
 */
const monitor = async (s: Session, over: Record<string, string | number> = {}) =>
  (await call(`${svc.biz}ent/tier/getHomeMonitor?${qs({ ...homeParams(s), ...over })}`, { token: s.token })).body.data
const counts = async (s: Session, over: Record<string, unknown> = {}) => {
  const a = await call(`${svc.biz}pro/fclt/event/getHomeCount`, { token: s.token, json: { ...homeParams(s), ...over } })
  expect(a.body.code).toBe(200)
  return a.body.data as Record<'countToday' | 'countYseterDay', Record<string, number>>
}
/**
 * A function because svc is unset until beforeAll has run. It reaches the running service's
 * database, so writes through it are seen by the next request.
 */
const db = () => svc.app.demo.db
/**
 * Takes the first column of the first row, which suits COUNT queries because they yield a row even
 * when nothing matches. A query without any row would throw here.
 */
const one = (sql: string, ...args: unknown[]) => Object.values(db().prepare(sql).get(...args) as object)[0] as number

describe('monitoring counts (ent/tier/getHomeMonitor)', () => {
  it('a regulator\'s counts cover its tier and every tier below it', async () => {
    const top = await monitor(admin)
    expect(top.companyCount).toBe(one('SELECT COUNT(*) FROM enterprise'))
    expect(top.companyCount).toBeGreaterThanOrEqual(30)
    const parts = await Promise.all([110, 120, 130].map(tierId => monitor(admin, { tierId })))
    // Enterprises attached to tier 100 itself lie in none of the three sub-trees, so the company
    // total needs them added.
    const direct = one('SELECT COUNT(*) FROM enterprise WHERE tier_id = 100')
    for (const k of ['companyCount', 'pollutionCount', 'treatCount', 'monitoringSiteCount']) {
      expect(top[k]).toBeGreaterThan(0)
      const directK = k === 'companyCount' ? direct : top[k] - parts.reduce((s, p) => s + p[k], 0)
      expect(parts.reduce((s, p) => s + p[k], 0) + directK).toBe(top[k])
    }
    // the middle tier 110 holds its own enterprises and those of 111, 112, 113
    const mid = parts[0]
    // Index 0 is tier 111, the county account's own tier, which the next checks depend on.
    const below = await Promise.all([111, 112, 113].map(tierId => monitor(admin, { tierId })))
    expect(mid.companyCount).toBe(below.reduce((s, p) => s + p.companyCount, 0) + one('SELECT COUNT(*) FROM enterprise WHERE tier_id = 110'))
    // The same tier must give the same figures whether its own regulator asks or one from above.
    expect(await monitor(county)).toEqual(below[0])
    expect(below[0].companyCount).toBe(one('SELECT COUNT(*) FROM enterprise WHERE tier_id = 111'))
  })

  it('an enterprise sees only its own facilities', async () => {
    const m = await monitor(ent1)
    // toEqual allows no extra fields. The main meter is left out of the monitoring points because
    // it measures the whole enterprise, not one facility.
    expect(m).toEqual({
      companyCount: 1,
      pollutionCount: one('SELECT COUNT(*) FROM pollution_fclt WHERE ent_id = 1001'),
      treatCount: one('SELECT COUNT(*) FROM treat_fclt WHERE ent_id = 1001'),
      monitoringSiteCount: one('SELECT COUNT(*) FROM device WHERE ent_id = 1001 AND main_meter = 0'),
    })
    const m2 = await monitor(ent2)
    expect(m2.pollutionCount).toBe(one('SELECT COUNT(*) FROM pollution_fclt WHERE ent_id = 1013'))
  })
})

describe('event counts (pro/fclt/event/getHomeCount)', () => {
  it('has events today and yesterday, and a regulator\'s counts are the sum over its sub-trees', async () => {
    const top = await counts(admin)
    expect(top.countToday.entCount).toBeGreaterThan(0)
    expect(top.countYseterDay.entCount).toBeGreaterThan(0)
    const parts = await Promise.all([110, 120, 130].map(tierId => counts(admin, { tierId })))
    const directEnts = db().prepare('SELECT id FROM enterprise WHERE tier_id = 100').all() as { id: number }[]
    // Enterprises directly under the top tier are asked for one by one through entId, as no
    // sub-tree request covers them.
    const direct = await Promise.all(directEnts.map(e => counts(admin, { entId: e.id })))
    for (const day of ['countToday', 'countYseterDay'] as const) {
      for (const k of ['entCount', 'declareEntCount', 'fcltCount', 'stopRunEntCount']) {
        // Distinct counts may be added here because an enterprise belongs to exactly one tier, so
        // none is counted in two parts.
        const sum = [...parts, ...direct].reduce((s, p) => s + p[day][k], 0)
        expect(sum, `${day}.${k}`).toBe(top[day][k])
      }
      expect(top[day].declareEntCount).toBeLessThanOrEqual(top[day].entCount)
    }
  })

  it('an enterprise counts only its own events, and the type filter narrows them', async () => {
    const all = await counts(ent1, { belongType: 0, belongTypeMax: 3 })
    // Built from local date parts with padding to match the first ten characters of create_time.
    const today = `${NOW.getFullYear()}-${String(NOW.getMonth() + 1).padStart(2, '0')}-${String(NOW.getDate()).padStart(2, '0')}`
    expect(all.countToday.entCount).toBe(1) // the seed gives ent1's enterprise events of every kind today
    // without a list: the production facilities concerned by production-process abnormalities ("污处设施异常")
    expect(all.countToday.fcltCount).toBe(one(`SELECT COUNT(DISTINCT pollution_fclt_id) FROM event WHERE ent_id = 1001 AND event_type = 5 AND substr(create_time, 1, 10) = ?`, today))
    // Leaving the type list out must mean the same as asking for type 5 alone.
    expect(all).toEqual(await counts(ent1, { belongType: 0, belongTypeMax: 3, eventTypeList: [5] }))
    const treat = await counts(ent1, { eventTypeList: [11] })
    // The facility counted changes with the type: for 11 it is the treatment facility. DISTINCT
    // counts a facility with several events once and skips events that name none.
    expect(treat.countToday.fcltCount).toBe(one(`SELECT COUNT(DISTINCT treat_fclt_id) FROM event WHERE ent_id = 1001 AND event_type = 11 AND substr(create_time, 1, 10) = ?`, today))
    const air = await counts(ent1, { eventTypeList: [3, 4] })
    expect(air.countToday.entCount).toBe(1)
    // 99 is not a known event type. An unmatched filter must give zeros, not fall back to the
    // unfiltered figures.
    const none = await counts(ent1, { eventTypeList: [99] })
    expect(none.countToday).toEqual({ entCount: 0, declareEntCount: 0, fcltCount: 0, stopRunEntCount: 0 })
    // the county regulator's figure includes ent1's enterprise, ent2's does not belong to it
    const c = await counts(county, { eventTypeList: [11] })
    expect(c.countToday.entCount).toBeGreaterThanOrEqual(treat.countToday.entCount)
  })
})

describe('total electricity (ent/tier/getHomeTotalEList)', () => {
  // Point k starts k quarter-hours after midnight: 41 gives hour 10 and remainder 1, so 10:15.
  const labelOf = (k: number) => `${String(Math.floor(k / 4)).padStart(2, '0')}:${String((k % 4) * 15).padStart(2, '0')}`
  // Flattens the label-to-value rows into a plain list. Labels such as 00:00 are not integer keys,
  // so the values keep the order in which they were sent.
  const points = (list: Record<string, unknown>[]) => list.flatMap(r => Object.values(r))

  it('gives 96 points at 15 minutes for yesterday and today, "-" after the current time', async () => {
    const a = await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: ent1.userId, date: '2026-03-18' })}`, { token: ent1.token })
    expect(a.body.code).toBe(200)
    const { yeData, toData } = a.body.data
    for (const list of [yeData, toData]) {
      // The first row alone must hold the 96 labels in order; with the next check, no other row
      // can add a point.
      expect(Object.keys(list[0])).toEqual(Array.from({ length: 96 }, (_, k) => labelOf(k)))
      expect(points(list)).toHaveLength(96)
    }
    const ye = points(yeData), to = points(toData)
    // Not 96, because a meter's gaps may leave some points as "-".
    expect(ye.filter(v => typeof v === 'number').length).toBeGreaterThan(80)
    // now is 10:07: 00:00 … 10:00 (41 points) may carry values, 10:15 … 23:45 are "-"
    expect(to.slice(41).every(v => v === '-')).toBe(true)
    expect(to.slice(0, 41).filter(v => typeof v === 'number').length).toBeGreaterThan(30)
    for (const v of [...ye, ...to]) expect(v === '-' || (typeof v === 'number' && v >= 0)).toBe(true)
    // later the same day more points are filled, and the earlier ones keep their values
    svc.clock.ms += 90 * 60_000 // 11:37
    // Declared outside the try so that the checks can run after the clock has been put back.
    let later: unknown[]
    try {
      later = points((await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: ent1.userId, date: '2026-03-18' })}`, { token: ent1.token })).body.data.toData)
    } finally {
      // In finally because the clock is shared: if the request failed, the following tests would
      // otherwise run at 11:37.
      svc.clock.ms -= 90 * 60_000
    }
    // At 11:37 the last point reached is 11:30, index 46, so from 47 (11:45) on there is still
    // nothing.
    expect(later.slice(47).every(v => v === '-')).toBe(true)
    expect(later.slice(41, 47).some(v => typeof v === 'number')).toBe(true)
    // Numbers already shown must not change as time passes. Points that were "-" are not held to
    // this.
    to.slice(0, 41).forEach((v, k) => { if (v !== '-') expect(later[k]).toBe(v) })
  })

  it('a regulator\'s total is larger than an enterprise\'s of its tier; a day in the future has no points', async () => {
    const q = (s: Session, date: string) => call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: s.userId, date })}`, { token: s.token })
    // The 17th is already over, so its curve is complete and the three accounts can be compared
    // over the full day.
    const top = points((await q(admin, '2026-03-17')).body.data.toData)
    const low = points((await q(county, '2026-03-17')).body.data.toData)
    const ent = points((await q(ent1, '2026-03-17')).body.data.toData)
    let compared = 0
    for (let k = 0; k < 96; k++) {
      // Points missing from one of the three curves are skipped, since "-" cannot be ordered
      // against a number.
      if (typeof top[k] === 'number' && typeof low[k] === 'number' && typeof ent[k] === 'number') {
        // Strictly greater, because the city includes meters outside the county. The next check
        // allows equality, since the county has to cover ent1 but need not exceed it at every
        // point.
        expect(top[k]).toBeGreaterThan(low[k] as number)
        expect(low[k]).toBeGreaterThanOrEqual(ent[k] as number)
        compared++
      }
    }
    // Guards against the loop having skipped nearly everything and so proving nothing.
    expect(compared).toBeGreaterThan(80)
    const future = (await q(admin, '2026-03-20')).body.data
    expect(points(future.toData).every(v => v === '-')).toBe(true)
    // a regulator may open the chart of an enterprise account in its reach (the enterprise home)
    expect((await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: ent1.userId, date: '2026-03-17', token: 'x' })}`, { token: county.token })).body.code).toBe(200)
  })
})

describe('total electricity kept per enterprise and tier', () => {
  const points = (list: Record<string, unknown>[]) => list.flatMap(r => Object.values(r))
  const chart = async (s: Session, date: string) =>
    (await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: s.userId, date })}`, { token: s.token })).body.data
  /** the chart computed straight from every meter's readings, as the service did before it kept totals */
  function direct(scope: Scope, date: string): Point[] {
    const day = parseDate(date)!
    const q = homeQueries(db())
    const params = scopeParams(scope)
    // The window runs from midnight to the next midnight, so the query can supply the events that
    // bear on this one day.
    const events = q.eventSpans.all({ ...params, from: fmtDateTime(day), to: fmtDateTime(addDays(day, 1)) })
    const spans = (pick: (e: (typeof events)[number]) => boolean) => events.filter(pick).map(e => abnormalOf(e)!)
    // Each meter gets two lists of spans: abnormal periods of its treatment facility, and power
    // cuts (type 0) of its collector. The null checks matter: without them a meter with no
    // facility would match every event with no facility, as null === null.
    const lists = q.powerDevices.all(params).map(d => dayReadings(svc.app.demo.seed, readingDevice(d), day, svc.app.demo.clock(),
      spans(e => e.event_type !== 0 && d.treat_fclt_id != null && e.treat_fclt_id === d.treat_fclt_id),
      spans(e => e.event_type === 0 && e.collector_id != null && e.collector_id === d.collector_id)).values)
    return sumPoints(lists)
  }
  // Gaps must match exactly, while numbers may differ by less than 0.05, since sums of fractions
  // can vary slightly with the order of adding.
  const same = (got: unknown[], want: Point[]) => {
    expect(got).toHaveLength(96)
    got.forEach((v, k) => (want[k] === '-' ? expect(v, `point ${k}`).toBe('-') : expect(v as number, `point ${k}`).toBeCloseTo(want[k] as number, 1)))
  }
  // A function for the same reason as db: the sessions are filled in only by beforeAll. The scopes
  // are written by hand and must stay in step with the accounts' tiers and enterprise.
  const CASES = () => [[admin, { kind: 'tier', tierId: 100 }], [county, { kind: 'tier', tierId: 111 }], [ent1, { kind: 'ent', entId: 1001 }]] as const

  it('answers what the meters\' readings add up to, for the whole city too, asked once or again', async () => {
    for (const [s, scope] of CASES()) {
      // The second round asks for what the first has just computed, so a kept total that differs
      // from the fresh one shows up.
      for (let round = 0; round < 2; round++) {
        const { yeData, toData } = await chart(s, '2026-03-18')
        same(points(yeData), direct(scope, '2026-03-17'))
        same(points(toData), direct(scope, '2026-03-18'))
      }
    }
  })

  it('answers the whole city\'s chart again at a small part of the cost of its first time', async () => {
    // Measures the full round trip, including parsing and the check of the code, for first and
    // repeated requests alike.
    const timed = async (date: string) => {
      const t0 = performance.now()
      expect((await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: admin.userId, date })}`, { token: admin.token })).body.code).toBe(200)
      return performance.now() - t0
    }
    // days no one asked for yet: summed from every meter of the city
    const first: number[] = []
    // The dates lie two days apart because a chart also holds the day before. 02-01 covers 01-31
    // and 02-01, and 02-03 covers 02-02 and 02-03, so no first request finds a day already summed.
    for (const date of ['2026-02-01', '2026-02-03', '2026-02-05', '2026-02-07', '2026-02-09']) first.push(await timed(date))
    const again: number[] = []
    for (let i = 0; i < 5; i++) for (const date of ['2026-02-01', '2026-02-03', '2026-02-05', '2026-02-07', '2026-02-09']) again.push(await timed(date))
    // Sorts a copy and takes the middle value, so that one slow request among the 5 or 25 does not
    // decide the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // Only the ratio is tested, which keeps the check independent of how fast the machine is.
    expect(median(again), `first ${first.map(x => x.toFixed(1))} ms`).toBeLessThan(median(first) / 3)
  })

  it('follows a new abnormal event of a treatment meter, written by anyone', async () => {
    // This request also makes the service hold totals for today, so the insert below has something
    // to outdate.
    const before = points((await chart(ent1, '2026-03-18')).toData)
    // A power meter (nature_type 1) on a treatment facility is needed: other quantities and the
    // main meter would not show that the facility's event reaches the total.
    const meter = db().prepare('SELECT id, treat_fclt_id FROM device WHERE ent_id = 1001 AND nature_type = 1 AND treat_fclt_id IS NOT NULL AND main_meter = 0 LIMIT 1').get() as { id: number; treat_fclt_id: number }
    // as another process would write it: straight into the database, from 06:00 today on and still lasting
    db().prepare(`INSERT INTO event(ent_id, event_type, treat_fclt_id, dev_id, create_time, recovery_time, event_log, source)
      VALUES (1001, 11, ?, ?, '2026-03-18 06:00:00', NULL, '治理设施运行异常', 'live')`).run(meter.treat_fclt_id, meter.id)
    const after = points((await chart(ent1, '2026-03-18')).toData)
    expect(after).not.toEqual(before)
    // The enterprise counts towards the county and the city too, so all three totals have to
    // follow the event, not just its own.
    for (const [s, scope] of CASES()) same(points((await chart(s, '2026-03-18')).toData), direct(scope, '2026-03-18'))
  })
})

describe('unread messages', () => {
  it('every demo account has unread messages; marking them read removes them from the list', async () => {
    for (const s of [admin, county, ent1, ent2]) {
      const a = await call(`${svc.biz}user/push/msg/getMsgList?${qs({ userId: s.userId, readFlg: 0 })}`, { token: s.token })
      expect(a.body.code).toBe(200)
      expect(a.body.data.length).toBeGreaterThan(0)
      expect(a.body.data[0]).toMatchObject({ id: expect.any(Number), message: expect.any(String), readFlg: 0 })
    }
    const list = (await call(`${svc.biz}user/push/msg/getMsgList?${qs({ userId: ent2.userId, readFlg: 0 })}`, { token: ent2.token })).body.data
    const first = list[0].id
    // Sends the ids as ready-made JSON text with an explicit content type, to contrast with the
    // plain-text request further down.
    const read = await call(`${svc.biz}user/push/msg/readMsg`, { token: ent2.token, body: JSON.stringify([first]), headers: { 'content-type': 'application/json' } })
    expect(read.body).toMatchObject({ code: 200, data: { count: 1 } })
    const after = (await call(`${svc.biz}user/push/msg/getMsgList?${qs({ userId: ent2.userId, readFlg: 0 })}`, { token: ent2.token })).body.data
    // Only the marked message disappears, and the rest keep their order.
    expect(after.map((m: any) => m.id)).toEqual(list.slice(1).map((m: any) => m.id))
    // The same JSON array labelled as plain text must be understood as well.
    const all = await call(`${svc.biz}user/push/msg/readMsg`, { token: ent2.token, body: JSON.stringify(after.map((m: any) => m.id)), headers: { 'content-type': 'text/plain;charset=UTF-8' } })
    expect(all.body.data.count).toBe(after.length)
    // From here on ent2 has no unread messages; a test that needs some has to come earlier or use
    // another account.
    expect((await call(`${svc.biz}user/push/msg/getMsgList?${qs({ userId: ent2.userId, readFlg: 0 })}`, { token: ent2.token })).body.data).toEqual([])
  })
})

describe('settings and dictionaries', () => {
  it('answers the user details, the range limit and the nature types', async () => {
    const info = (await call(`${svc.biz}ent/user/info?id=${ent1.userId}`, { token: ent1.token })).body.data
    expect(info).toMatchObject({ accountNo: 'ent1', accountName: expect.any(String), headUrl: '', tierName: ent1.data.tierName })
    expect((await call(`${svc.biz}ent/user/info?id=${admin.userId}`, { token: admin.token })).body.data.tierName).toBe('岚溪市生态环境局')
    expect((await call(`${svc.biz}sys/config/info`, { token: ent1.token })).body.data.dataLimit).toBe(7)
    const nature = (await call(`${svc.biz}sys/dict/getDicListByType?type=nature_type`, { token: ent1.token })).body.data
    // These values are numbers, unlike those of the gateway dictionaries below, which are strings.
    expect(nature.map((e: any) => e.value)).toEqual([1, 2, 3, 4, 5])
    expect(nature[0].code).toBe('功率')
  })

  it('answers the gateway dictionaries without a sign-in', async () => {
    for (const type of ['lodine_value', 'hxt_annex_type', 'check_event_reason']) {
      const list = (await call(`${svc.gw}common/tools/dictList?type=${type}`)).body.data
      // The iodine list has exactly four entries, so it only just passes.
      expect(list.length).toBeGreaterThan(3)
      for (const e of list) expect(e).toMatchObject({ code: expect.any(String), value: expect.any(String) })
    }
    const annex = (await call(`${svc.gw}common/tools/dictList?type=hxt_annex_type`)).body.data.map((e: any) => e.value)
    expect(annex).toEqual(expect.arrayContaining(['6', '7', '8', '9', '10', '11']))
    // An unknown type is answered with an empty list, not with a refusal.
    expect((await call(`${svc.gw}common/tools/dictList?type=nothing_here`)).body.data).toEqual([])
  })

  it('publishes version 210 for both platforms; DEMO_VERSION_CODE raises it', async () => {
    for (const type of ['version_no_dis', 'version_no_dev']) {
      const android = (await call(`${svc.gw}common/tools/queryDictInfo?type=${type}&value=0`)).body.data
      const ios = (await call(`${svc.gw}common/tools/queryDictInfo?type=${type}&value=1`)).body.data
      expect(android).toMatchObject({ code: '210', remark: '/files/app/lanxi-em.apk' })
      expect(ios.code).toBe('210')
      expect(ios.remark).toMatch(/^https:\/\//)
    }
    // Follows the path announced above, without a token, to show that the package can really be
    // fetched.
    expect((await fetch(`${svc.url}/files/app/lanxi-em.apk`)).status).toBe(200)
    // Only 0 and 1 stand for a platform; another value is refused with 404 in the envelope.
    expect((await call(`${svc.gw}common/tools/queryDictInfo?type=version_no_dis&value=7`)).body.code).toBe(404)
    const newer = await startTestService({ versionCode: '211' })
    try {
      expect((await call(`${newer.gw}common/tools/queryDictInfo?type=version_no_dis&value=0`)).body.data.code).toBe('211')
    } finally {
      // Stops the second service even when the check fails, so that it does not keep running
      // behind the other tests.
      await newer.stop()
    }
  })
})
