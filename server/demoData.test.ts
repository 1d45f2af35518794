/*
 * Starts one service for the whole run and compares its answers with each other over HTTP, without
 * looking into the database. The GET helper and homeCounts both insist on envelope code 200, so a
 * refused call fails at once instead of looking like an empty list. Regulators and enterprises get
 * separate suites because their cards count different things. Sessions are reached through
 * functions or inside the tests, since they exist only after the service has started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, homeParams, qs, startSignedIn, type Session, type SignedInService } from './test/helpers'

/**
 * The demo data holds together: every home card of every demo account shows the number of rows the page it opens
 * lists for the same day (through the calls that page makes), and no device's abnormal periods overlap or leave the
 * 15-minute steps. The card → page → call chains are the client's (src/pages/main/home.ts and the pages it opens).
 */

let t: SignedInService
// The describe callbacks run while tests are being collected, before this hook, so nothing at
// their top level may read t.
beforeAll(async () => { t = await startSignedIn() })
afterAll(() => t.svc.stop())

/**
 * The labels double as the keys of homeCounts' result, which lets a test pick its day with [day].
 * The dates are fixed and must match the clock the test service runs on.
 */
const DAYS = [['昨日', '2026-03-17'], ['今日', '2026-03-18']] as const
type Counts = Record<'entCount' | 'declareEntCount' | 'fcltCount' | 'stopRunEntCount', number>

/**
 * The path and the start of the answer go into the assertion message, because one test makes many
 * calls and the code alone would not tell which one failed.
 */
async function get<T = any>(s: Session, path: string, params: Record<string, string | number>): Promise<T> {
  const a = await call(`${t.svc.biz}${path}?${qs(params)}`, { token: s.token })
  expect(a.body.code, `${path} ${a.text.slice(0, 200)}`).toBe(200)
  return a.body.data
}
/** the identity the home calls are made for: the signed-in account, or (enterprise home) a borrowed one */
interface Who { caller: Session; ids: ReturnType<typeof homeParams> }
/**
 * Caller and identity are the same account here; they differ only for a borrowed home.
 */
const own = (s: Session): Who => ({ caller: s, ids: homeParams(s) })

/**
 * With a type list only the three ids and the list are sent; without one the full identity goes
 * out, and the service picks the event types itself.
 */
async function homeCounts(who: Who, eventTypeList?: number[]) {
  const body = eventTypeList ? { tierId: who.ids.tierId, entId: who.ids.entId, userId: who.ids.userId, eventTypeList } : who.ids
  const a = await call(`${t.svc.biz}pro/fclt/event/getHomeCount`, { token: who.caller.token, json: body })
  expect(a.body.code).toBe(200)
  return { 昨日: a.body.data.countYseterDay as Counts, 今日: a.body.data.countToday as Counts }
}

const sum = (rows: Record<string, number>[], k: string) => rows.reduce((n, r) => n + r[k], 0)

describe.each(['admin', 'county'] as const)('the home cards of the regulator %s', name => {
  // A function, not a value: t is still unset when this callback runs.
  const s = () => t[name]

  it('基本概况: the organisation overview it opens holds the same enterprises, facilities and monitoring points', async () => {
    const m = await get(s(), 'ent/tier/getHomeMonitor', homeParams(s()))
    if (s().belongType === 3) {
      // belongTypeMax equals belongType: the enterprise list of the own tier
      const page = await get(s(), 'ent/base/getCompanyList', { tierId: s().tierId, industry: '', entName: '', limit: 100, page: 1 })
      // Comparing the row count as well as the total proves that the page holds everything. The
      // sums below rely on that, so a tier with more than 100 enterprises would need paging here.
      expect([page.total, page.records.length]).toEqual([m.companyCount, m.companyCount])
      expect([sum(page.records, 'pollutionCount'), sum(page.records, 'devCount')]).toEqual([m.pollutionCount, m.monitoringSiteCount])
    } else {
      const rows = await get(s(), 'ent/tier/getTierListOfOrg', { name: '', accountId: s().userId, tierId: s().tierId })
      // The overview carries its own total row, found by its name; adding up the rows instead
      // would count it twice.
      const total = rows.find((r: { tierName: string }) => r.tierName === '合计')
      expect(total).toMatchObject({ companyCount: m.companyCount, pollutionCount: m.pollutionCount, treatCount: m.treatCount, devCount: m.monitoringSiteCount })
    }
    // the menu's 用电过程异常 table: its total row's 企业 are the home's enterprises
    const tiers = await get(s(), 'pro/fclt/event/getEventCountOfOrg', { beginTime: DAYS[1][1], endTime: DAYS[1][1], tierId: s().tierId, belongType: s().belongType, belongTypeMax: 3 })
    expect(sum(tiers, 'entNormalCount')).toBe(m.companyCount)
  })

  it.each(DAYS)('污处设施异常 %s: the enterprises with production-process abnormalities of the day', async (day, date) => {
    const c = (await homeCounts(own(s())))[day]
    const ents = await get(s(), 'pro/fclt/event/getPolEventCountOfOrg', { type: 0, tierId: s().tierId, beginTime: date, endTime: date, entName: '' })
    // Without this, a day with no events would pass as 0 = 0.
    expect(c.entCount).toBeGreaterThan(0)
    expect(ents).toHaveLength(c.entCount)
    expect(c.declareEntCount).toBeLessThanOrEqual(c.entCount)
    const tiers = await get(s(), 'pro/fclt/event/getEventCountOfOrg', { beginTime: date, endTime: date, tierId: s().tierId, belongType: s().belongType, belongTypeMax: 3 })
    // Ties three views together: the per-tier rows must add up to the home figure in enterprises
    // and to the enterprise list in events.
    expect([sum(tiers, 'entCount'), sum(tiers, 'eventCount')]).toEqual([c.entCount, sum(ents, 'eventCount')])
  })

  it.each(DAYS)('大气污染管控异常 %s: the enterprises with reduction abnormalities of the day', async (day, date) => {
    // Types 3 and 4 are the stop-production and limited-production abnormalities; together they
    // make up this card.
    const c = (await homeCounts(own(s()), [3, 4]))[day]
    const page = await get(s(), 'pro/fclt/event/getReduceEventEntPage', { type: 1, planEventType: 1, tierId: s().tierId, beginTime: date, endTime: date, page: 1, limit: 100 })
    expect([page.total, page.records.length]).toEqual([c.entCount, c.entCount])
  })

  it.each(DAYS)('治理设施异常 %s: the enterprises with treatment-facility abnormalities of the day', async (day, date) => {
    const c = (await homeCounts(own(s()), [11]))[day]
    const ents = await get(s(), 'pro/fclt/event/getEventCountOfOrgByEventType', { type: 0, tierId: s().tierId, beginTime: date, endTime: date, entName: '', eventType: 11 })
    expect(ents).toHaveLength(c.entCount)
    const tiers = await get(s(), 'pro/fclt/event/getFcltEventCountOfOrg', { beginTime: date, endTime: date, tierId: s().tierId, belongType: s().belongType, belongTypeMax: 3, eventType: 11 })
    expect(sum(tiers, 'entCount')).toBe(c.entCount)
  })
})

/** ent1 and ent2 on their own homes, and ent1's enterprise as a regulator opens its home (a borrowed identity) */
const ENTERPRISE_HOMES: [string, () => Promise<Who>][] = [
  ['ent1', async () => own(t.ent1)],
  ['ent2', async () => own(t.ent2)],
  ['ent1\'s enterprise opened by county', async () => {
    // the answer's fields stand beside code and msg
    const a = (await call(`${t.svc.biz}ent/tier/simulatedLogin?entId=1001`, { token: t.county.token })).body as unknown as { userToken: Session & { belongType: number }; belongTypeMax: number }
    // The borrowed identity is read from the body itself, which is why get, which returns
    // body.data, is not used for this call.
    const u = a.userToken
    // The regulator's own token still signs the calls; only the ids in the parameters are the
    // enterprise's.
    return { caller: t.county, ids: { belongType: u.belongType, belongTypeMax: a.belongTypeMax, tierId: u.tierId, entId: u.entId, userId: u.userId } }
  }],
]

describe.each(ENTERPRISE_HOMES)('the home cards of %s', (_, whoOf) => {
  it('基本概况: its production facilities are the rows of the facility list, its monitoring points its enterprise row\'s', async () => {
    const who = await whoOf()
    const m = await get(who.caller, 'ent/tier/getHomeMonitor', who.ids)
    expect(await get(who.caller, 'ent/pollutionfclt/getFcltListByEntId', { entId: who.ids.entId })).toHaveLength(m.pollutionCount)
    // The list is asked for by the enterprise's tier, so it may hold neighbours too; the row is
    // picked by its id.
    const row = (await get(who.caller, 'ent/base/getCompanyList', { tierId: who.ids.tierId, industry: '', entName: '', limit: 100, page: 1 })).records
      .find((r: { entId: number }) => r.entId === who.ids.entId)
    expect(row).toMatchObject({ pollutionCount: m.pollutionCount, devCount: m.monitoringSiteCount })
  })

  it.each(DAYS)('污处设施异常 %s: the abnormal production facilities of the day, and its declared abnormalities', async (day, date) => {
    const who = await whoOf()
    const c = (await homeCounts(who))[day]
    const rows = await get(who.caller, 'pro/fclt/event/getList', { date, id: who.ids.entId, eventType: 5, pollutionFlg: 'false' })
    expect(rows).toHaveLength(c.fcltCount)
    // Keeps the length check above from passing on an empty day.
    expect(c.fcltCount).toBeGreaterThan(0)
    // This page lists events of several kinds, so the test narrows it to the card's meaning: type
    // 5, a status past 未申报 (0), and created on the day itself. The filter sees only the first 100
    // rows.
    const declared = (await get(who.caller, 'pro/fclt/event/getEventOfEntPage', {
      tierId: who.ids.tierId, tierType: who.caller.belongType === 0 ? 1 : 0, beginTime: date, endTime: date, entName: '', limit: 100, page: 1, entId: who.ids.entId,
      _search: 'false', order: 'desc', limitNum: '',
    })).records.filter((r: { eventType: number; declareStatus: number; createTime: string }) => r.eventType === 5 && r.declareStatus >= 1 && r.createTime.startsWith(date))
    expect(declared).toHaveLength(c.stopRunEntCount)
  })

  it.each(DAYS)('治理设施异常 %s: the abnormal treatment facilities of the day', async (day, date) => {
    const who = await whoOf()
    const c = (await homeCounts(who, [11]))[day]
    expect(await get(who.caller, 'pro/fclt/event/getList', { date, id: who.ids.entId, eventType: 11, pollutionFlg: 'false' })).toHaveLength(c.fcltCount)
  })
})

describe.each(['admin', 'county', 'ent1', 'ent2'] as const)('the abnormal periods %s sees', name => {
  it('of every treatment device, yesterday and today, lie on the 15-minute steps and never overlap', async () => {
    const s = t[name]
    // An enterprise account has just its own id to look at; a regulator walks the enterprises of
    // its tier.
    const ents: number[] = s.belongType === 0 ? [s.entId as number]
      : (await get(s, 'ent/base/getCompanyList', { tierId: s.tierId, industry: '', entName: '', limit: 100, page: 1 })).records.map((r: { entId: number }) => r.entId)
    // Counts what was really examined, since the loops below would also pass if no device had a
    // period.
    let periods = 0
    for (const entId of ents) {
      for (const f of await get<{ treatFcltId: number }[]>(s, 'ent/treatfclt/getTreatFcltListByEntId', { entId })) {
        for (const [, date] of DAYS) {
          for (const dev of await get<{ devName: string; devEventList: { createTime: string; recoveryTime: string | null }[] }[]>(s, 'pro/fclt/event/getTEEventDetailList', { treatFcltId: f.treatFcltId, date })) {
            const list = dev.devEventList
            list.forEach((p, i) => {
              // The whole list goes into the message, because an overlap can only be understood
              // with its neighbours in view.
              const what = `${entId} ${dev.devName} ${JSON.stringify(list)}`
              // The text ends in hour and minute: 06:15 passes, while 06:20 or a time with seconds
              // fails.
              expect(p.createTime, what).toMatch(/ \d\d:(00|15|30|45)$/)
              // Comparing text works as comparing times because the values are zero-padded and
              // begin with the date. An open period has no end to check.
              if (p.recoveryTime !== null) expect(p.recoveryTime > p.createTime && /:(00|15|30|45)$/.test(p.recoveryTime), what).toBe(true)
              const next = list[i + 1]
              // Periods may touch but not cross: after one ending at 06:30 the next may start at
              // 06:30, not at 06:15. This also demands ascending order and lets only the last
              // period stay open.
              if (next) expect(p.recoveryTime !== null && p.recoveryTime <= next.createTime, what).toBe(true)
            })
            periods += list.length
          }
        }
      }
    }
    expect(periods).toBeGreaterThan(0)
  })
})
