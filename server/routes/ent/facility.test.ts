/*
 * Calls the facility and day-curve endpoints of a running service and compares the answers with
 * what SQL finds in that service's own database. One service with several signed-in accounts is
 * started for the whole run and shared through t, so helpers that touch it are functions called
 * inside tests. Most list expectations are queried rather than written out, but enterprises 1001
 * and 1013 and the date are fixed and must agree with the demo data and the service clock. The
 * last group checks refusals by access, by malformed input and by unknown id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, qs, startSignedIn, type SignedInService } from '../../test/helpers'

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected.
 */
let t: SignedInService
beforeAll(async () => { t = await startSignedIn() })
afterAll(() => t.svc.stop())

/**
 * A function rather than a constant, because the database exists only after the service has
 * started.
 */
const db = () => t.svc.app.demo.db
/**
 * The query must return a column called id, which is why some statements below rename theirs with
 * AS id.
 */
const ids = (sql: string, ...args: unknown[]) => (db().prepare(sql).all(...args) as { id: number }[]).map(r => r.id)
/**
 * The default token is read at each call, after sign-in. Tests that need another account pass its
 * token.
 */
const get = async (path: string, params: Record<string, string | number>, token = t.ent1.token) =>
  call(`${t.svc.biz}${path}?${qs(params)}`, { token })

/**
 * Has to be the day the service clock stands on, since the tests expect curves that break off at
 * the current time.
 */
const TODAY = '2026-03-18'
// a production facility of enterprise 1001 that is served by a treatment facility, and one of those
const pf = () => ids('SELECT p.id FROM pollution_fclt p WHERE p.ent_id = 1001 AND EXISTS (SELECT 1 FROM fclt_treat_rel r WHERE r.pollution_fclt_id = p.id) ORDER BY p.id')[0]
/**
 * The first treatment facility by id, which need not be the one that serves pf().
 */
const tf = () => ids('SELECT id FROM treat_fclt WHERE ent_id = 1001 ORDER BY id')[0]
/**
 * Enterprise 1013 supplies the records that ent1 and the county account must not see.
 */
const otherPf = () => ids('SELECT id FROM pollution_fclt WHERE ent_id = 1013 ORDER BY id')[0]
const otherTf = () => ids('SELECT id FROM treat_fclt WHERE ent_id = 1013 ORDER BY id')[0]

describe('facility lists and the enterprise record', () => {
  it('lists the enterprise\'s own facilities, and its record with contacts', async () => {
    const list = await get('ent/pollutionfclt/getFcltListByEntId', { entId: 1001 })
    expect(list.body.code).toBe(200)
    // Compares the order as well as the content, so the endpoint has to list by id.
    expect(list.body.data.map((f: { fcltId: number }) => f.fcltId)).toEqual(ids('SELECT id FROM pollution_fclt WHERE ent_id = 1001 ORDER BY id'))
    // Pins the exact keys and their order; an additional field in the answer would fail here.
    expect(Object.keys(list.body.data[0])).toEqual(['fcltId', 'fcltName'])
    const treat = await get('ent/treatfclt/getTreatFcltListByEntId', { entId: 1001 })
    expect(treat.body.data.map((f: { treatFcltId: number }) => f.treatFcltId)).toEqual(ids('SELECT id FROM treat_fclt WHERE ent_id = 1001 ORDER BY id'))
    const info = await get('ent/base/info', { entId: 1001 }, t.admin.token)
    expect(info.body.data).toMatchObject({ entId: 1001, orgName: expect.any(String), industryName: expect.any(String), uscc: expect.any(String) })
    expect(info.body.data.entContactList.length).toBe(ids('SELECT id FROM ent_contact WHERE ent_id = 1001').length)
    // If there is no contact, the literal object takes its place and the check concerns only its
    // own keys.
    expect(Object.keys(info.body.data.entContactList[0] ?? { duty: 1, contactName: 1, mobile: 1 })).toEqual(['duty', 'contactName', 'mobile'])
  })

  it('answers empty lists for the enterprise registered without facilities, its record with its two contacts', async () => {
    // Looked up by name, so the test does not depend on the id this enterprise was given.
    const [bare] = ids("SELECT id FROM enterprise WHERE ent_name = '岚溪溪口新建塑胶制品厂'")
    // An enterprise without facilities is a normal case: code 200 with an empty list, not a 404.
    for (const path of ['ent/pollutionfclt/getFcltListByEntId', 'ent/treatfclt/getTreatFcltListByEntId']) {
      const list = await get(path, { entId: bare }, t.admin.token)
      expect(list.body).toMatchObject({ code: 200, data: [] })
    }
    const info = await get('ent/base/info', { entId: bare }, t.admin.token)
    expect(info.body.data.entName).toBe('岚溪溪口新建塑胶制品厂')
    expect(info.body.data.entContactList).toHaveLength(2)
  })

  it('gives the details of a production and a treatment facility with their points', async () => {
    const p = (await get('ent/pollutionfclt/getPollutionDevInfo', { fcltId: pf() })).body.data
    expect(p.entDevList.length).toBe(ids('SELECT id FROM device WHERE pollution_fclt_id = ?', pf()).length)
    // These are the two words statusOf in facility.ts can produce, depending on whether a period
    // is still open.
    expect(p.entDevList[0].devRunStatusDesc).toMatch(/^(正常运行|未正常运行)$/)
    expect(p.entTreatFcltList.map((x: { treatFcltId: number }) => x.treatFcltId))
      .toEqual(ids('SELECT treat_fclt_id AS id FROM fclt_treat_rel WHERE pollution_fclt_id = ? ORDER BY treat_fclt_id', pf()))
    expect(p.entTreatFcltList[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const tr = (await get('ent/treatfclt/getTreatDevInfo', { fcltId: tf() })).body.data
    // The treatment facility answer has the same list field as the production one, but it stays
    // empty.
    expect(tr).toMatchObject({ treatFcltId: tf(), type: expect.any(String), entTreatFcltList: [] })
    expect(tr.entDevList.length).toBe(ids('SELECT id FROM device WHERE treat_fclt_id = ?', tf()).length)
  })
})

describe('day curves', () => {
  it('getPeDetailList: the facility\'s quantities and the treatment devices with their periods', async () => {
    const a = await get('pro/fclt/event/getPeDetailList', { queryEventDev: 'true', fcltId: pf(), date: TODAY })
    expect(a.body.code).toBe(200)
    // Renamed to qs_ because qs is already the imported query-string helper.
    const { rcvDataDayDtoList: qs_, rcvDataEventDtoList: devs } = a.body.data
    expect(qs_[0]).toMatchObject({ natureType: 1, unit: 'kW' })
    // 96 slots cover a day in steps of 15 minutes. At 10:07 the slot of 10:00 has index 40, so
    // from index 41 (10:15) on there must be only dashes.
    expect(qs_[0].rcvDataList).toHaveLength(96)
    // today at 10:07: no reading after now
    expect(qs_[0].rcvDataList.slice(41).every((v: unknown) => v === '-')).toBe(true)
    // The expected number follows the relation table: the devices of every treatment facility
    // linked to this production facility.
    expect(devs.length).toBe(ids('SELECT d.id FROM device d JOIN fclt_treat_rel r ON r.treat_fclt_id = d.treat_fclt_id WHERE r.pollution_fclt_id = ?', pf()).length)
    for (const d of devs) {
      expect(d.treatFcltName).not.toBe('')
      // Nature 2 reports switch changes instead of a curve, with times cut to the minute.
      if (d.natureType === 2) expect(d.realTimeDataList[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      for (const e of d.eventDtoList) expect(e.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    // enterprise 1001 has a facility abnormality today on a treatment power meter
    const withPeriods = ids(`SELECT DISTINCT e.pollution_fclt_id AS id FROM event e WHERE e.ent_id = 1001 AND e.event_type IN (5, 11)
      AND e.create_time >= ? AND e.pollution_fclt_id IS NOT NULL`, `${TODAY} 00:00:00`)
    // The production facility is taken from the events themselves, so at least one of its periods
    // should show up in the answer.
    const b = await get('pro/fclt/event/getPeDetailList', { queryEventDev: 'true', fcltId: withPeriods[0], date: TODAY })
    // One device with a period is enough; the others may have had an undisturbed day.
    expect(b.body.data.rcvDataEventDtoList.some((d: { eventDtoList: unknown[] }) => d.eventDtoList.length > 0)).toBe(true)
  })

  it('getConditionData: the facility first, then one entry per kind of each serving treatment facility', async () => {
    const a = await get('ent/base/getConditionData', { id: pf(), time: TODAY, type: 3 })
    expect(a.body.code).toBe(200)
    const [first, ...rest] = a.body.data
    expect(first.fcltId).toBe(pf())
    // Switch points (nature 2) are left out of the production facility's own chart.
    expect(first.elecData.rcvDataDayDtoList.every((x: { natureType: number }) => x.natureType !== 2)).toBe(true)
    expect(rest.length).toBeGreaterThan(0)
    // An entry of a treatment facility must not mix kinds, since its natureType speaks for all its
    // curves.
    for (const e of rest) expect(e.elecData.rcvDataDayDtoList.every((x: { natureType: number }) => x.natureType === e.natureType)).toBe(true)
  })

  it('getTEEventDetailList: one record per device with its nature word and unit', async () => {
    // Uses the day before TODAY, so the curve is not cut off by the current time.
    const a = await get('pro/fclt/event/getTEEventDetailList', { treatFcltId: tf(), date: '2026-03-17' })
    expect(a.body.code).toBe(200)
    expect(a.body.data.length).toBe(ids('SELECT id FROM device WHERE treat_fclt_id = ?', tf()).length)
    const power = a.body.data.find((d: { natureType: number }) => d.natureType === 1)
    expect(power).toMatchObject({ natureTypeName: '功率', noElecUnit: '' })
    // an earlier day is complete
    expect(power.realDataList.filter((v: unknown) => v !== '-').length).toBeGreaterThan(80)
    // The threshold line has one value per slot, also where a reading is missing.
    expect(power.thresholdList).toHaveLength(96)
  })
})

describe('refusals', () => {
  // Built on call because otherPf() and otherTf() query the database of the started service.
  const routes = (): [string, Record<string, string | number>][] => [
    ['ent/pollutionfclt/getFcltListByEntId', { entId: 1013 }],
    ['ent/base/info', { entId: 1013 }],
    ['ent/treatfclt/getTreatFcltListByEntId', { entId: 1013 }],
    ['ent/pollutionfclt/getPollutionDevInfo', { fcltId: otherPf() }],
    ['ent/treatfclt/getTreatDevInfo', { fcltId: otherTf() }],
    ['pro/fclt/event/getPeDetailList', { queryEventDev: 'true', fcltId: otherPf(), date: TODAY }],
    ['ent/base/getConditionData', { id: otherPf(), time: TODAY, type: 3 }],
    ['pro/fclt/event/getTEEventDetailList', { treatFcltId: otherTf(), date: TODAY }],
  ]

  it('answers 403 for another enterprise\'s records, and for a regulator outside its tiers', async () => {
    // The path is passed to expect as a message, so a failure inside the loop names the endpoint.
    for (const [path, params] of routes()) {
      expect((await get(path, params, t.ent1.token)).status, path).toBe(403)
      // enterprise 1013 lies under tier 121, outside the county's tier 111
      expect((await get(path, params, t.county.token)).status, path).toBe(403)
      // The same request succeeds for the administrator, which shows that the 403 comes from
      // access and not from a missing record.
      expect((await get(path, params, t.admin.token)).body.code, path).toBe(200)
    }
  })

  // Covers wrong types, missing fields, an id of 0, a date without padding, a well-formed date
  // that does not exist (2026-02-30) and a kind other than 3.
  it.each([
    ['ent/base/info', { entId: 'x' }],
    ['ent/pollutionfclt/getFcltListByEntId', {}],
    ['ent/pollutionfclt/getPollutionDevInfo', { fcltId: 0 }],
    ['pro/fclt/event/getPeDetailList', { fcltId: 1, date: '2026-3-18' }],
    ['pro/fclt/event/getPeDetailList', { fcltId: 1, date: '2026-02-30' }],
    ['ent/base/getConditionData', { id: 1, time: TODAY, type: 2 }],
    ['pro/fclt/event/getTEEventDetailList', { treatFcltId: 1 }],
  ])('refuses %s with %j', async (path, params) => {
    // The administrator's token keeps access out of the picture, leaving the input as the reason
    // for refusal.
    const a = await get(path, params as Record<string, string | number>, t.admin.token)
    // Input refusals travel inside the envelope: HTTP status 200 with code 400, unlike the 403
    // cases above, which use the HTTP status.
    expect(a.status).toBe(200)
    expect(a.body.code).toBe(400)
  })

  it('answers 404 in the envelope for a facility that does not exist', async () => {
    const a = await get('ent/treatfclt/getTreatDevInfo', { fcltId: 999999 }, t.admin.token)
    expect(a.body.code).toBe(404)
  })
})
