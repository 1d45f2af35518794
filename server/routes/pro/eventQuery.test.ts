/*
 * Checks the event queries, the picker lists and the event type lists, mostly by comparing answers
 * with each other: a count from one endpoint must equal what another one pages through. Before the
 * tests, one SQL query finds the enterprise of tier 111 with the most events of kind 5, and
 * several tests use its id and count as their yardstick. The county session covers that tier, and
 * admin sees the same enterprise from the top. Two tables at the end collect the requests refused
 * with 403 for reach and with 400 for their form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { call, qs, startSignedIn, type SignedInService } from '../../test/helpers'

let t: SignedInService
/**
 * Set once in beforeAll from the database, so the tests do not depend on a particular enterprise
 * id in the seeded data.
 */
let busyEnt: number
let busyWeek: number
beforeAll(async () => {
  t = await startSignedIn()
  const db = new Database(t.svc.dbFile, { readonly: true })
  // Within the ORDER BY, n is the count and not the joined table, so the busiest enterprise comes
  // first. Only the start is bounded; the count equals the one for WEEK as long as no event lies
  // after 18 March.
  const row = db.prepare(`SELECT e.ent_id AS ent, COUNT(*) AS n FROM event e JOIN enterprise n ON n.id = e.ent_id
    WHERE e.event_type = 5 AND e.create_time >= '2026-03-11 00:00:00' AND n.tier_id = 111 GROUP BY e.ent_id ORDER BY n DESC LIMIT 1`).get() as { ent: number; n: number }
  db.close()
  busyEnt = row.ent
  busyWeek = row.n
})
// Returning the promise makes the runner wait until the service has stopped.
afterAll(() => t.svc.stop())

/**
 * The end day counts in full: the first test gets the same total with these plain dates as with
 * "2026-03-18 23:59". The range therefore spans eight calendar days, 11 to 18 March.
 */
const WEEK = { beginTime: '2026-03-11', endTime: '2026-03-18' }
const get = (path: string, query: Record<string, string | number>, token: string) => call(`${t.svc.biz}${path}?${qs(query)}`, { token })
/**
 * Passes the input as JSON, where numbers stay numbers; get puts it into the query string, where
 * they arrive as text.
 */
const post = (path: string, json: unknown, token: string) => call(`${t.svc.biz}${path}`, { token, json })

describe('event kinds and event pages', () => {
  it('counts every kind in the range and pages through the same events without repeats', async () => {
    const kinds = await get('pro/fclt/event/getEventKinds', { id: t.county.tierId, beginTime: '2026-03-11 00:00', endTime: '2026-03-18 23:59', page: 1, limit: 15 }, t.county.token)
    expect(kinds.body.code).toBe(200)
    // The kinds come in ascending order, and each of the six must occur in the tier during the
    // range.
    expect(kinds.body.data.map((k: any) => k.eventType)).toEqual([0, 1, 3, 4, 5, 11])
    const five = kinds.body.data.find((k: any) => k.eventType === 5)
    expect(five).toMatchObject({ eventName: '用电过程异常' })

    // first page of 20, then pages of 10 from page 3: every event once
    const body = { id: t.county.tierId, type: 1, eventType: 5, ...WEEK }
    const first = await post('pro/fclt/event/getEventPage', { ...body, page: 1, limit: 20 }, t.county.token)
    expect(first.body.data).toMatchObject({ total: five.count, pages: Math.ceil(five.count / 20) })
    const ids: number[] = first.body.data.records.map((r: any) => r.id)
    // Runs until as many rows are collected as were counted. The expectation inside ends the loop
    // on an empty page, which would otherwise let it run forever.
    for (let page = 3; ids.length < five.count; page++) {
      const more = await post('pro/fclt/event/getEventPage', { ...body, page, limit: 10 }, t.county.token)
      expect(more.body.data.records.length).toBeGreaterThan(0)
      ids.push(...more.body.data.records.map((r: any) => r.id))
    }
    // Overlapping pages could also reach the count, but with repeated ids, and then the set would
    // be smaller.
    expect(new Set(ids).size).toBe(five.count)
    const r0 = first.body.data.records[0]
    expect(Object.keys(r0)).toEqual(['id', 'entId', 'entName', 'eventType', 'eventLog', 'reportDate', 'reportTime', 'reportDateStr', 'reportTimeStr'])
    // The last digit 1 to 8 stands for the days 11 to 18, so the pattern checks the range along
    // with the format.
    expect(r0.reportDate).toMatch(/^2026-03-1[1-8]$/)
    expect(r0.reportTime).toMatch(/^\d{2}:\d{2}$/)
  })

  it('has a week of one enterprise fill more than three pages, and filters by enterprise, type and name', async () => {
    // More than 30 events at 10 a page means at least four pages; the paging test would say little
    // on a smaller set.
    expect(busyWeek).toBeGreaterThan(30)
    // The kind is sent as the text "5" because a query string carries no numbers, yet the records
    // below must hold the number 5.
    const q = { id: t.admin.tierId, type: 1, entId: busyEnt, eventType: '5', ...WEEK, page: 1, limit: 10 }
    const a = await get('pro/fclt/event/getPage', q, t.admin.token)
    expect(a.body.data).toMatchObject({ total: busyWeek, pages: Math.ceil(busyWeek / 10) })
    expect(a.body.data.records.every((r: any) => r.entId === busyEnt && r.eventType === 5)).toBe(true)
    // all kinds of the enterprise: at least as many
    const all = await get('pro/fclt/event/getPage', { ...q, eventType: '' }, t.admin.token)
    // The comparison is strict, so the enterprise needs at least one event of another kind in that
    // week.
    expect(all.body.data.total).toBeGreaterThan(busyWeek)
    // "-1": no enterprise to offer, nothing listed
    expect((await get('pro/fclt/event/getPage', { ...q, entId: '-1' }, t.admin.token)).body.data).toMatchObject({ records: [], total: 0 })
    // a name filter is a plain part of the name, never a pattern
    const name = a.body.data.records[0].entName as string
    const byName = await post('pro/fclt/event/getEventPage', { id: t.admin.tierId, type: 1, eventType: 5, entName: name.slice(0, 4), ...WEEK, page: 1, limit: 20 }, t.admin.token)
    expect(byName.body.data.records.every((r: any) => r.entName.includes(name.slice(0, 4)))).toBe(true)
    // Other enterprises may share the first four characters, so the total can exceed this one's
    // count but not fall below it.
    expect(byName.body.data.total).toBeGreaterThanOrEqual(busyWeek)
    const pattern = await post('pro/fclt/event/getEventPage', { id: t.admin.tierId, type: 1, entName: '%', ...WEEK, page: 1, limit: 20 }, t.admin.token)
    // Taken as a pattern, "%" would have matched all names and returned the whole week.
    expect(pattern.body.data.total).toBe(0)
  })

  it('gives an enterprise account its own events, whether it sends its tier or its enterprise', async () => {
    const today = { beginTime: '2026-03-18', endTime: '2026-03-18', eventType: 5, page: 1, limit: 20 }
    // The first pair names the enterprise, the second its tier. Both must be narrowed to the
    // account's own events, so sending the tier does not open up the neighbours.
    for (const [id, type] of [[t.ent1.entId, 2], [t.ent1.tierId, 0]]) {
      const a = await post('pro/fclt/event/getEventPage', { id, type, ...today }, t.ent1.token)
      expect(a.body.code).toBe(200)
      expect(a.body.data.records.length).toBeGreaterThan(0)
      expect(a.body.data.records.every((r: any) => r.entId === t.ent1.entId)).toBe(true)
    }
  })

  it('lists the enterprises with events of a kind, most first, in pages that add up to the total', async () => {
    const q = { beginTime: '2026-03-11 00:00:00', endTime: '2026-03-18 23:59:59', eventType: 5, tierId: t.admin.tierId }
    const first = await get('pro/fclt/event/getEntEventKindsPage', { ...q, page: 1, limit: 20 }, t.admin.token)
    const { records, total, pages } = first.body.data
    // More than 20 enterprises are needed so that page 3 of 10, starting at the 21st, has a row to
    // compare.
    expect(total).toBeGreaterThan(20)
    expect(pages).toBe(Math.ceil(total / 20))
    // The enterprise leads its own tier, but here it competes with the whole tree and still has to
    // be among the first 20. id and entId carry the same number.
    expect(records.find((r: any) => r.entId === busyEnt)).toEqual({ id: busyEnt, entId: busyEnt, entName: expect.any(String), eventCount: busyWeek, eventTypeName: '用电过程异常' })
    const counts = records.map((r: any) => r.eventCount)
    // A copy is sorted, since sort() works in place and the array would otherwise be compared with
    // itself. Equal counts may stand in either order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    const third = await get('pro/fclt/event/getEntEventKindsPage', { ...q, page: 3, limit: 10 }, t.admin.token)
    expect(third.body.data.records[0].entId).not.toBe(records[19].entId)
    // The 21st enterprise must not appear among the first 20, which would happen if ties were
    // ordered differently from one request to the next.
    expect(records.map((r: any) => r.entId)).not.toContain(third.body.data.records[0].entId)
  })
})

describe('the picker lists and the event types', () => {
  it('gives the tiers of a subtree flat, with their parents, filtered by a part of the name', async () => {
    const all = await get('ent/tier/getOrgList', { queryAll: 'true', tierType: 0, tierId: t.admin.tierId, tierName: '' }, t.admin.token)
    expect(all.body.data).toHaveLength(11)
    // The root comes first and is the starting point of the tree, so its parentId is null.
    expect(all.body.data[0]).toEqual({ id: 100, parentId: null, tierName: '岚溪市生态环境局' })
    const branch = await get('ent/tier/getOrgList', { queryAll: 'true', tierType: 0, tierId: 110, tierName: '' }, t.admin.token)
    // The tier asked for is part of its own subtree and leads the list.
    expect(branch.body.data.map((x: any) => x.id)).toEqual([110, 111, 112, 113])
    // The blanks around the name must be dropped before matching. Only the match is returned,
    // without its parent tiers.
    const named = await get('ent/tier/getOrgList', { queryAll: 'true', tierType: 0, tierId: 100, tierName: ' 白沙 ' }, t.admin.token)
    expect(named.body.data.map((x: any) => x.id)).toEqual([112])
    const units = await get('ent/tier/getUnderUnitList', { tierId: t.county.tierId, entName: '' }, t.county.token)
    // A tier with nothing below it gets itself as the only unit.
    expect(units.body.data).toEqual([{ id: 111, parentId: 110, tierName: '东城区城关街道环保所' }])
  })

  it('lists the enterprises in reach, narrowed to those with events of a kind in a range', async () => {
    const all = await get('ent/base/getEntParamList', { entName: '' }, t.county.token)
    expect(all.body.data).toHaveLength((t.svc.app.demo.db.prepare('SELECT COUNT(*) AS n FROM enterprise WHERE tier_id = 111').get() as { n: number }).n)
    expect(Object.keys(all.body.data[0])).toEqual(['entId', 'entName'])
    const own = await get('ent/base/getEntParamList', {}, t.ent2.token)
    // An enterprise account sends no filter at all and still gets only itself.
    expect(own.body.data.map((e: any) => e.entId)).toEqual([t.ent2.entId])
    const none = await get('ent/base/getEntParamList', { beginTime: '2025-01-01 00:00', endTime: '2025-01-07 23:59', eventType: 5 }, t.county.token)
    // The range lies before the seeded events, so the filter leaves nobody, while the same call
    // without a range lists the whole tier.
    expect(none.body.data).toEqual([])
    const week = await get('ent/base/getEntParamList', { beginTime: '2026-03-11 00:00', endTime: '2026-03-18 23:59', eventType: 5 }, t.county.token)
    expect(week.body.data.map((e: any) => e.entId)).toContain(busyEnt)
  })

  it('gives the event types as a list and as a dictionary', async () => {
    const list = await get('sys/event/type/list', { platType: 0, limitType: 0 }, t.ent1.token)
    expect(list.body.data[4]).toEqual({ eventType: 5, typeName: '用电过程异常', flg: 0 })
    const dict = await get('sys/dict/getEventTypeList', {}, t.ent1.token)
    // The same types in another shape: here code holds the label and value the number as text.
    // Position 5 has ordernum 6, as the numbering starts at 1.
    expect(dict.body.data[5]).toEqual({ code: '治理设施异常', value: '11', ordernum: 6, flg: 0 })
  })
})

describe('refusals', () => {
  const week = { ...WEEK, page: 1, limit: 20 }
  // Inputs are functions because some read ids from t, which is unset while the table is built.
  // The next table holds only literals and needs no such wrapping.
  it.each([
    ['a county asking for a tier above it', 'GET', 'pro/fclt/event/getEventKinds', () => ({ id: 100, beginTime: '2026-03-11', endTime: '2026-03-18' }), 'county'],
    ['a county asking for another branch', 'POST', 'pro/fclt/event/getEventPage', () => ({ id: 121, type: 3, ...week }), 'county'],
    ['an enterprise asking for another enterprise', 'POST', 'pro/fclt/event/getEventPage', () => ({ id: 1001, type: 2, ...week }), 'ent2'],
    ['an enterprise naming another enterprise', 'GET', 'pro/fclt/event/getPage', () => ({ id: t.ent2.tierId, type: 2, entId: 1001, ...week }), 'ent2'],
    ['a county naming an enterprise of another branch', 'GET', 'pro/fclt/event/getPage', () => ({ id: 111, type: 3, entId: t.ent2.entId, ...week }), 'county'],
    ['a county listing enterprises of a tier above it', 'GET', 'pro/fclt/event/getEntEventKindsPage', () => ({ ...week, beginTime: '2026-03-11 00:00:00', endTime: '2026-03-18 23:59:59', eventType: 5, tierId: 110 }), 'county'],
    ['a county listing tiers above it', 'GET', 'ent/tier/getOrgList', () => ({ queryAll: 'true', tierType: 0, tierId: 100, tierName: '' }), 'county'],
    ['an enterprise listing tiers', 'GET', 'ent/tier/getOrgList', () => ({ queryAll: 'true', tierType: 0, tierId: t.ent1.tierId, tierName: '' }), 'ent1'],
    ['an enterprise listing units', 'GET', 'ent/tier/getUnderUnitList', () => ({ tierId: t.ent1.tierId, entName: '' }), 'ent1'],
  ] as const)('403 for %s', async (_n, method, path, input, who) => {
    const token = t[who].token
    const a = method === 'GET' ? await get(path, input() as never, token) : await post(path, input(), token)
    // Here the refusal must show in both places, the HTTP status and the code in the body.
    expect([a.status, a.body.code]).toEqual([403, 403])
  })

  // All rows are sent by the county, and the usable ids name its own tier 111, so it is the form
  // of the input that is refused and not its reach. 30 February and 24:00 fit the pattern of a
  // date or time but do not exist, so matching digits alone would not catch them.
  it.each([
    ['a day that does not exist', 'GET', 'pro/fclt/event/getEventKinds', { id: 111, beginTime: '2026-02-30', endTime: '2026-03-18' }],
    ['a time that does not exist', 'GET', 'ent/base/getEntParamList', { beginTime: '2026-03-01 24:00', endTime: '2026-03-18 23:59' }],
    ['a range in another form', 'GET', 'pro/fclt/event/getEventKinds', { id: 111, beginTime: '18/03/2026', endTime: '2026-03-18' }],
    ['no page size', 'POST', 'pro/fclt/event/getEventPage', { id: 111, type: 3, ...WEEK, page: 1 }],
    ['a page size over 100', 'GET', 'pro/fclt/event/getPage', { id: 111, type: 3, ...WEEK, page: 1, limit: 1000 }],
    ['a type that is no code', 'GET', 'pro/fclt/event/getEntEventKindsPage', { ...WEEK, eventType: 'x', tierId: 111, page: 1, limit: 10 }],
    ['a tier that is no id', 'GET', 'ent/tier/getOrgList', { queryAll: 'true', tierType: 0, tierId: '1 OR 1=1', tierName: '' }],
  ] as const)('400 for %s', async (_n, method, path, input) => {
    const a = method === 'GET' ? await get(path, input as never, t.county.token) : await post(path, input, t.county.token)
    expect(a.body.code).toBe(400)
    // The message must not contain the word "Error" or the "at " of a stack trace.
    expect(a.body.msg).not.toMatch(/at |Error/)
  })
})
