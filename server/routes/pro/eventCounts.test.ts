/*
 * Checks the event counts, lists and pages of several endpoints against numbers taken from the
 * service's own database. A second, read-only connection runs plain SQL beside the API, so the
 * expected values follow the seeded data instead of being written down here. Requests go out as
 * admin unless a test passes another session's token. The tests only read, so they can run in any
 * order. The closing table gathers the requests that must be refused, for reach, for bad input or
 * for an unknown point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { call, qs, startSignedIn, type SignedInService } from '../../test/helpers'
import { FLAKY_COLLECTOR_ENT, FLAKY_CUTS } from '../../db/seed/days'

// The abnormality lists: counts per tier and enterprise, facility events, power events, reduction events.
let t: SignedInService
let db: Database.Database
beforeAll(async () => {
  t = await startSignedIn()
  // Opened after the start, because the file's path is known only from the running service.
  // readonly keeps the tests from changing the data they compare with.
  db = new Database(t.svc.dbFile, { readonly: true })
})
afterAll(async () => {
  // The connection is closed before the service that owns the file stops.
  db.close()
  await t.svc.stop()
})

/**
 * The SQL below filters with create_time >= TODAY and has no upper bound, so it matches a one-day
 * request only while the data holds nothing after this day.
 */
const TODAY = '2026-03-18'
/**
 * The default token is evaluated on each call, so it may refer to t although t is set only in
 * beforeAll.
 */
const get = (path: string, params: Record<string, string | number>, token = t.admin.token) => call(`${t.svc.biz}${path}?${qs(params)}`, { token })
/**
 * The statement must name its result n, as in COUNT(*) n, or this returns undefined.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

describe('tier counts', () => {
  // The last column is the event kind the SQL counts. The first endpoint is sent no eventType and
  // is expected to count kind 5; the second is asked for 11.
  it.each([
    ['pro/fclt/event/getEventCountOfOrg', {}, 5],
    ['pro/fclt/event/getFcltEventCountOfOrg', { eventType: 11 }, 11],
  ])('%s: one row per tier under the caller, counted over the subtree', async (path, extra, kind) => {
    const a = await get(path, { beginTime: TODAY, endTime: TODAY, tierId: 100, belongType: 1, belongTypeMax: 3, ...extra })
    expect(a.body.code).toBe(200)
    // Tier 100 is not listed itself, only the tiers directly below it.
    expect(a.body.data.map((r: any) => r.tierId)).toEqual([110, 120, 130])
    const east = a.body.data[0]
    // Tier 110 with the three tiers beneath it: the row has to add up the whole branch, not just
    // enterprises attached to 110.
    const subtree = '(SELECT id FROM enterprise WHERE tier_id IN (110, 111, 112, 113))'
    // entNormalCount takes in all enterprises of the branch, with events or without. entCount
    // counts an enterprise once however many events it has, while eventCount counts the events
    // themselves.
    expect(east).toEqual({
      tierId: 110,
      tierName: '岚溪市生态环境局东城分局',
      entNormalCount: count(`SELECT COUNT(*) n FROM enterprise WHERE id IN ${subtree}`),
      entCount: count(`SELECT COUNT(DISTINCT ent_id) n FROM event WHERE ent_id IN ${subtree} AND event_type = ? AND create_time >= ?`, kind, TODAY),
      eventCount: count(`SELECT COUNT(*) n FROM event WHERE ent_id IN ${subtree} AND event_type = ? AND create_time >= ?`, kind, TODAY),
    })
    // Without this the comparison above would also pass on a day with no events, as 0 equals 0.
    expect(east.eventCount).toBeGreaterThan(0)
  })

  it('the deepest tier counts itself; an enterprise account gets no rows', async () => {
    const county = await get('pro/fclt/event/getEventCountOfOrg', { beginTime: TODAY, endTime: TODAY, tierId: 111 }, t.county.token)
    // Tier 111 has nothing below it, so it stands in for its own children and the list is not
    // empty.
    expect(county.body.data.map((r: any) => r.tierId)).toEqual([111])
    const ent = await get('pro/fclt/event/getEventCountOfOrg', { beginTime: TODAY, endTime: TODAY, tierId: '' }, t.ent1.token)
    // An enterprise account is not refused here: it gets code 200 with an empty list.
    expect(ent.body).toMatchObject({ code: 200, data: [] })
  })
})

describe('enterprise counts', () => {
  it('kind 0 lists enterprises with events, kind 1 every enterprise; the name filter is literal and trimmed', async () => {
    const base = { tierId: 111, beginTime: TODAY, endTime: TODAY }
    const abnormal = (await get('pro/fclt/event/getPolEventCountOfOrg', { ...base, type: 0, entName: '' }, t.county.token)).body.data
    const all = (await get('pro/fclt/event/getPolEventCountOfOrg', { ...base, type: 1, entName: '' }, t.county.token)).body.data
    // With type 1 enterprises without events are listed too, so the length must equal all those of
    // the tier.
    expect(all).toHaveLength(count('SELECT COUNT(*) n FROM enterprise WHERE tier_id = 111'))
    expect(abnormal.length).toBeGreaterThan(0)
    expect(abnormal.every((r: any) => r.eventCount > 0)).toBe(true)
    expect(abnormal[0]).toMatchObject({ parentName: '东城区城关街道环保所', industry: expect.any(String) })
    const name: string = all[0].entName
    // Sends the third to sixth characters of a real name with blanks around them. The match shows
    // that the blanks are removed and that a part from the middle is enough.
    const trimmed = await get('pro/fclt/event/getPolEventCountOfOrg', { ...base, type: 1, entName: `  ${name.slice(2, 6)} ` }, t.county.token)
    expect(trimmed.body.data.map((r: any) => r.entId)).toContain(all[0].entId)
    // As an SQL LIKE wildcard "%" would match each name, so an empty answer shows it is taken as
    // an ordinary character.
    const wild = await get('pro/fclt/event/getPolEventCountOfOrg', { ...base, type: 1, entName: '%' }, t.county.token)
    expect(wild.body.data).toEqual([])
  })

  it('kind 11 counts treatment-facility events', async () => {
    const a = await get('pro/fclt/event/getEventCountOfOrgByEventType', { type: 0, tierId: 111, beginTime: TODAY, endTime: TODAY, entName: '', eventType: 11 })
    // type 0 leaves out enterprises without events, which add nothing to the sum, so it can be
    // compared with the tier's total.
    const sum = a.body.data.reduce((s: number, r: any) => s + r.eventCount, 0)
    expect(sum).toBe(count(`SELECT COUNT(*) n FROM event WHERE event_type = 11 AND create_time >= ? AND ent_id IN (SELECT id FROM enterprise WHERE tier_id = 111)`, TODAY))
  })
})

describe('facility events of a day', () => {
  // The second column is the name field that must be filled for the kind: the production facility
  // for 5, the treatment facility for 11.
  it.each([
    [5, 'pollutionFcltName'],
    [11, 'treatFcltName'],
  ])('kind %s: ent1 sees its own, in time order, with seconds', async (kind, nameKey) => {
    const a = await get('pro/fclt/event/getList', { date: TODAY, id: 1001, eventType: kind, pollutionFlg: 'false' }, t.ent1.token)
    expect(a.body.code).toBe(200)
    expect(a.body.data.length).toBeGreaterThan(0)
    const row = a.body.data[0]
    // Comparing the key arrays pins the order of the fields as well as their names.
    expect(Object.keys(row)).toEqual(['pollutionFcltId', 'pollutionFcltName', 'treatFcltId', 'treatFcltName', 'relName', 'reportTime'])
    expect(row[nameKey]).toEqual(expect.any(String))
    expect(row.reportTime).toMatch(/^2026-03-18 \d{2}:\d{2}:\d{2}$/)
    const times = a.body.data.map((r: any) => r.reportTime)
    // The times have a constant width, so sorting them as text is sorting by time. The copy
    // matters because sort() changes its array, and the check would then compare it with itself.
    expect([...times].sort()).toEqual(times)
  })
})

describe('power events', () => {
  const range = { beginTime: `${TODAY} 00:00`, endTime: `${TODAY} 23:59` }
  it('the kinds of a unit count what the log pages through, to its end', async () => {
    const kinds = await get('collectevent/getEventKinds', { id: 112, ...range, page: 1, limit: 15 })
    const cuts = kinds.body.data.find((k: any) => k.eventType === 0)
    expect(cuts).toMatchObject({ eventName: '采集器断电' })
    // A lower bound only, since other collectors in tier 112 may have been cut off as well.
    expect(cuts.count).toBeGreaterThanOrEqual(FLAKY_CUTS)
    const page = (page: number, limit: number) => get('collectevent/getEventPage', { id: 112, type: 1, eventType: 0, ...range, page, limit })
    const first = (await page(1, 20)).body.data
    expect(first).toMatchObject({ total: cuts.count, pages: Math.ceil(cuts.count / 20) })
    const seen = [...first.records]
    // One page of 20 covers the same rows as pages 1 and 2 of 10, so the smaller pages continue at
    // 3. The loop ends at the first empty page, which also tests what lies past the end.
    for (let p = 3; ; p++) {
      const more = (await page(p, 10)).body.data.records
      if (!more.length) break
      seen.push(...more)
    }
    // The length shows a missing row, the set of ids below a repeated one; together they prove
    // that each event came exactly once.
    expect(seen).toHaveLength(cuts.count)
    expect(new Set(seen.map((r: any) => r.id)).size).toBe(cuts.count)
    expect(seen[0].reportTime >= seen[seen.length - 1].reportTime).toBe(true)
  })

  it('an enterprise id names the enterprise; "" means both kinds', async () => {
    const a = await get('collectevent/getEventPage', { id: FLAKY_COLLECTOR_ENT, type: 1, eventType: '', ...range, page: 1, limit: 100 })
    // An empty eventType stands for kinds 0 and 1 together, and the same id parameter that took a
    // tier above takes an enterprise here.
    expect(a.body.data.total).toBe(count('SELECT COUNT(*) n FROM event WHERE ent_id = ? AND event_type IN (0, 1) AND create_time >= ?', FLAKY_COLLECTOR_ENT, TODAY))
    const none = await get('collectevent/getEventKinds', { id: 1001, beginTime: '2020-01-01 00:00', endTime: '2020-01-01 23:59' }, t.ent1.token)
    // A range without events is an ordinary answer with an empty list, not a 404.
    expect(none.body).toMatchObject({ code: 200, data: [] })
  })
})

describe('air-pollution control', () => {
  const range = { beginTime: '2026-03-15', endTime: TODAY }
  it('enterprises with reduction events, their events, points and point data', async () => {
    const ents = await get('pro/fclt/event/getReduceEventEntPage', { type: 1, planEventType: 1, tierId: 111, ...range, page: 1, limit: 20 }, t.county.token)
    expect(ents.body.code).toBe(200)
    const ent1 = ents.body.data.records.find((r: any) => r.entId === 1001)
    expect(ent1).toMatchObject({ parentName: '东城区城关街道环保所', eventCount: expect.any(Number), eventHour: expect.any(Number) })
    expect(ent1.eventCount).toBeGreaterThan(0)

    const events = await get('pro/airplan/event/eventPage', { entId: 1001, id: '', setType: '', ...range, page: 1, limit: 20 }, t.ent1.token)
    const page = events.body.data.eventPage
    // The enterprise list and the event page must agree on the number for the same range, although
    // they are separate endpoints.
    expect(page.total).toBe(ent1.eventCount)
    const ev = page.records[0]
    expect(Object.keys(ev)).toEqual(['planName', 'configId', 'configName', 'setType', 'reduceEventType', 'eventBeginTime', 'eventEndTime', 'duration', 'checkStatus', 'dealStatus'])

    const points = await get('pro/airplan/event/getSetTypeList', { entId: 1001, setType: ev.setType }, t.ent1.token)
    expect(points.body.data.length).toBeGreaterThan(0)
    const filtered = await get('pro/airplan/event/eventPage', { entId: 1001, id: ev.configId, setType: ev.setType, ...range, page: 1, limit: 20 }, t.ent1.token)
    // every() is also true for an empty page, so this shows that no other point slips in, not that
    // rows were found.
    expect(filtered.body.data.eventPage.records.every((r: any) => r.configId === ev.configId)).toBe(true)

    const data = await get('pro/airplan/event/rcvDataList', { id: ev.configId, entId: 1001, configName: ev.configName, setType: ev.setType, ...range, limit: 10, page: 1 }, t.ent1.token)
    const d = data.body.data
    expect(d.rcvPList.length).toBeGreaterThan(0)
    // Four days from 15 to 18 March at 96 quarter hours each make 384 values, so the end day is
    // included in full.
    expect(d.rcvPList[0].valueList).toHaveLength(4 * 96)
    // Each value is an object whose only key is its timestamp, the first being midnight of the
    // start day.
    expect(Object.keys(d.rcvPList[0].valueList[0])).toEqual(['2026-03-15 00:00'])
    expect(d.rcvDList).toHaveLength(1)
    expect(d.eventPList.length).toBeGreaterThan(0)
  })
})

describe('refusals', () => {
  const range = { beginTime: TODAY, endTime: TODAY }
  // The fourth column is the session's name, looked up inside the test because t is still unset
  // when the table is built; as const keeps it a literal that t[who] accepts. Requests with a
  // foreign tier or enterprise expect 403, malformed ones 400. In the last row admin may read the
  // enterprise but the point is unknown, hence 404.
  it.each([
    ['getEventCountOfOrg of a tier above', 'pro/fclt/event/getEventCountOfOrg', { ...range, tierId: 100 }, 'county', 403],
    ['getFcltEventCountOfOrg of another branch', 'pro/fclt/event/getFcltEventCountOfOrg', { ...range, tierId: 120, eventType: 11 }, 'county', 403],
    ['getPolEventCountOfOrg of another branch', 'pro/fclt/event/getPolEventCountOfOrg', { ...range, type: 0, tierId: 120 }, 'county', 403],
    ['getEventCountOfOrgByEventType of another branch', 'pro/fclt/event/getEventCountOfOrgByEventType', { ...range, type: 0, tierId: 120, eventType: 11 }, 'county', 403],
    ['getList of another enterprise', 'pro/fclt/event/getList', { date: TODAY, id: 1001, eventType: 5 }, 'ent2', 403],
    ['getEventKinds of a tier out of reach', 'collectevent/getEventKinds', { id: 100, beginTime: `${TODAY} 00:00`, endTime: `${TODAY} 23:59` }, 'county', 403],
    ['getEventKinds of an unknown unit', 'collectevent/getEventKinds', { id: 999999, beginTime: `${TODAY} 00:00`, endTime: `${TODAY} 23:59` }, 'admin', 403],
    ['getEventPage of another enterprise', 'collectevent/getEventPage', { id: 1001, beginTime: `${TODAY} 00:00`, endTime: `${TODAY} 23:59`, page: 1, limit: 20 }, 'ent2', 403],
    ['getReduceEventEntPage of another branch', 'pro/fclt/event/getReduceEventEntPage', { ...range, type: 1, tierId: 120, page: 1, limit: 20 }, 'county', 403],
    ['eventPage of another enterprise', 'pro/airplan/event/eventPage', { ...range, entId: 1001, page: 1, limit: 20 }, 'ent2', 403],
    ['getSetTypeList of another enterprise', 'pro/airplan/event/getSetTypeList', { entId: 1001, setType: 0 }, 'ent2', 403],
    ['rcvDataList of another enterprise', 'pro/airplan/event/rcvDataList', { ...range, id: 1, entId: 1001 }, 'ent2', 403],
    ['a date that is no date', 'pro/fclt/event/getEventCountOfOrg', { beginTime: '18.03.2026', endTime: TODAY }, 'admin', 400],
    ['an end before the start', 'pro/fclt/event/getPolEventCountOfOrg', { type: 0, beginTime: TODAY, endTime: '2026-03-01' }, 'admin', 400],
    ['an unknown list kind', 'pro/fclt/event/getPolEventCountOfOrg', { ...range, type: 7 }, 'admin', 400],
    ['an event kind these lists do not count', 'pro/fclt/event/getList', { date: TODAY, id: 1001, eventType: 0 }, 'admin', 400],
    ['a page size over 100', 'collectevent/getEventPage', { id: 100, beginTime: `${TODAY} 00:00`, endTime: `${TODAY} 23:59`, page: 1, limit: 500 }, 'admin', 400],
    ['a point type out of the list', 'pro/airplan/event/getSetTypeList', { entId: 1001, setType: 9 }, 'admin', 400],
    ['a point of another enterprise', 'pro/airplan/event/rcvDataList', { ...range, id: 999999, entId: 1001 }, 'admin', 404],
  ] as const)('%s', async (_name, path, params, who, code) => {
    const a = await get(path, params as Record<string, string | number>, t[who].token)
    // A refusal may arrive as an HTTP status or as a code in the body of a 200 answer. The body's
    // code is compared only when the status is 200.
    expect(a.status === 200 ? a.body.code : a.status).toBe(code)
  })
})
