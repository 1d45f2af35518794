/*
 * Checks the day-based tables built on the shared dayLists component: tiers, the enterprises of a
 * tier and the facilities of an enterprise. Each page is opened with a stored user and sometimes a
 * link query, after which the test compares the request it sends, the rows it makes of the answer
 * and the link a tap produces. The links tie the levels together, as a tier count opens an
 * enterprise table and an enterprise row opens a facility table through a JSON key. Date, tier and
 * kind must therefore survive each step. The clock is set to one fixed day, on which the date
 * expectations rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { cutSeconds, tierRows } from '@/components/dayLists'
import { createOrganElePage } from './organEle/organEle.logic'
import { createOrganTreatElePage } from './organTreatEle/organTreatEle.logic'
import { createEnterpriseElePage } from './enterpriseEle/enterpriseEle.logic'
import { createPollutionDetailElePage } from './pollutionDetailEle/pollutionDetailEle.logic'
import { createTreatEventDeatilListPage } from './treatEventDeatilList/treatEventDeatilList.logic'
import { createTreatEventPage } from '../main/treatEvent/treatEvent.logic'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero here, so 2 is March and the day equals TODAY; the expected 2026-03-17
  // for 昨日 depends on it too.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 7))
})
afterEach(() => vi.useRealTimers())

const TODAY = '2026-03-18'
const REGULATOR = { userId: 7, userName: 'admin', tierId: 100, belongType: 1 }
/**
 * Carries a tierId as well as an entId, so a page that picked the wrong one would send 111 instead
 * of 1001.
 */
const ENT_USER = { userId: 9, userName: 'ent1', tierId: 111, entId: 1001, belongType: 0 }
/**
 * The level maximum comes back as belongTypeMax in the tier request, and the company name is the
 * heading an enterprise user sees before the details arrive.
 */
const storage = (user: object) => ({ [K.CUS_USERS_KEY]: user as never, [K.CUS_BELONGTYPEMAX_KEY]: 3, [K.COMPANY_NAME]: '岚溪华盛化工有限公司' })
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * One count is the text '11' and one tier holds zeros, so the sums show that text is converted and
 * zero is kept: 15 + 11 + 11 = 37, 4 + 2 + 0 = 6, 6 + 2 + 0 = 8.
 */
const TIERS = [
  { tierId: 110, tierName: '东城分局', entNormalCount: 15, entCount: 4, eventCount: 6 },
  { tierId: 120, tierName: '西山分局', entNormalCount: 11, entCount: 2, eventCount: 2 },
  { tierId: 130, tierName: '南湖分局', entNormalCount: '11', entCount: 0, eventCount: 0 },
]

describe('the tier table', () => {
  it('three tiers give four rows, the last "总计" with the sums and no tier', () => {
    const rows = tierRows(TIERS)
    expect(rows).toHaveLength(4)
    // toEqual on the whole row also rules out a tierId with a value, which is what later keeps the
    // tier out of the link of the total row.
    expect(rows[3]).toEqual({ tierName: '总计', entNormalCount: 37, entCount: 6, eventCount: 8 })
    expect(rows[2]).toMatchObject({ tierId: 130, entNormalCount: 11 })
  })

  it('a count that is no number, and a total too large for one, are no figures ("-" on screen)', () => {
    // 1e308 twice overflows to Infinity, so that total is null although both parts are valid. The
    // text 'NaN' is null in its own row and spoils its total even beside a 1, while 2 and '3'
    // still add up to 5.
    const rows = tierRows([
      { tierId: 110, tierName: 'A', entNormalCount: 1e308, entCount: 'NaN', eventCount: 2 },
      { tierId: 120, tierName: 'B', entNormalCount: 1e308, entCount: 1, eventCount: '3' },
    ])
    expect(rows[0]).toMatchObject({ entNormalCount: 1e308, entCount: null })
    expect(rows[2]).toEqual({ tierName: '总计', entNormalCount: null, entCount: null, eventCount: 5 })
  })

  // A total row appears only when at least one tier row does; an object wrapping the list is not
  // searched for rows.
  it.each([
    ['an empty list', []],
    ['no list', { rows: TIERS }],
    ['nulls only', [null, null]],
  ])('%s gives no rows and no total', (_n, data) => expect(tierRows(data)).toEqual([]))

  it('a regulator asks for its tier today; a count opens the enterprises of its tier and kind', async () => {
    const { http, fake, open } = fakePageContext('pages/electricity/organEle/organEle', { storage: storage(REGULATOR) })
    const page = open(createOrganElePage)
    expect(http.sent('ent/user/info').data).toEqual({ id: 7 })
    expect(http.sent('getEventCountOfOrg').data).toEqual({ beginTime: TODAY, endTime: TODAY, tierId: 100, belongType: 1, belongTypeMax: 3 })
    await http.answer('getEventCountOfOrg', ok(TIERS))
    expect(page.state.showCompany).toBe(true)
    // The two skipped entries are the other tiers; the fourth row is the total.
    const [east, , , total] = page.state.tableList
    page.tapCount(east, 'entNormalCount')
    page.tapCount(east, 'entCount')
    page.tapCount(east, 'eventCount')
    page.tapCount(total, 'eventCount')
    const base = '/pages/electricity/enterpriseEle/enterpriseEle'
    // Only entNormalCount opens type 1; the other two counts share type 0. The total row leaves
    // tierId out of the address, and the enterprise page then falls back to the tier of the user.
    expect(fake.navigations).toEqual([
      `navigateTo ${base}?date=${TODAY}&type=1&tierId=110`,
      `navigateTo ${base}?date=${TODAY}&type=0&tierId=110`,
      `navigateTo ${base}?date=${TODAY}&type=0&tierId=110`,
      `navigateTo ${base}?date=${TODAY}&type=0`,
    ])
  })

  it('a refusal shows its message and keeps the rows; an empty answer empties the table', async () => {
    const { http, fake, open } = fakePageContext('pages/electricity/organTreatEle/organTreatEle', { storage: storage(REGULATOR) })
    const page = open(createOrganTreatElePage)
    expect(http.sent('getFcltEventCountOfOrg').data).toMatchObject({ eventType: 11 })
    await http.answer('getFcltEventCountOfOrg', ok(TIERS))
    // Picking a day only changes the state; the request with the new day goes out with query.
    page.pickDate('2026-03-17')
    page.query()
    await http.answer('getFcltEventCountOfOrg', { code: 500, msg: '服务繁忙' })
    vi.advanceTimersByTime(100)
    expect(fake.toastTitles()).toContain('服务繁忙')
    // Three tiers and the total from the first answer are still there, because a refusal does not
    // touch the table.
    expect(page.state.tableList).toHaveLength(4)
    page.query()
    expect(http.sent('getFcltEventCountOfOrg').data).toMatchObject({ beginTime: '2026-03-17', endTime: '2026-03-17' })
    await http.answer('getFcltEventCountOfOrg', ok([]))
    expect(page.state.tableList).toEqual([])
    // The table is empty by now, so a raw tier stands in for a tapped row. The link takes the
    // picked day, not today.
    page.tapCount(TIERS[0] as never, 'entCount')
    expect(fake.navigations.at(-1)).toBe(`navigateTo /pages/main/treatEvent/treatEvent?date=2026-03-17&type=0&tierId=110`)
  })

  it('an enterprise user sees its own facilities under the company name, then the name of ent/user/info', async () => {
    const { http, fake, open } = fakePageContext('pages/electricity/organEle/organEle', { storage: storage(ENT_USER) })
    const page = open(createOrganElePage)
    expect(http.sent('pro/fclt/event/getList').data).toEqual({ date: TODAY, id: 1001, eventType: 5, pollutionFlg: 'false' })
    // The stored company name fills the heading at once, so it is not blank while the details are
    // awaited.
    expect(page.state).toMatchObject({ showPerson: true, showCompany: false, tierName: '岚溪华盛化工有限公司' })
    await http.answer('ent/user/info', ok({ tierName: '华盛化工' }))
    expect(page.state.tierName).toBe('华盛化工')
    await http.answer('pro/fclt/event/getList', ok([{ pollutionFcltId: 3, pollutionFcltName: '反应釜', reportTime: `${TODAY} 09:15:00` }]))
    page.tapFacility(page.state.facilities[0])
    expect(fake.navigations).toEqual([`navigateTo /pages/main/showData/showData?id=3&fcltName=${encodeURIComponent('反应釜')}&date=${TODAY}&fun=error`])
    // A new query puts the stored name back; the heading is checked before a second answer of the
    // details could replace it.
    page.query()
    expect(page.state.tierName).toBe('岚溪华盛化工有限公司')
  })

  it('an enterprise user on the treatment table asks for nothing but its details', () => {
    const { fake, open } = fakePageContext('pages/electricity/organTreatEle/organTreatEle', { storage: storage(ENT_USER) })
    const page = open(createOrganTreatElePage)
    // Splitting at /custom/ leaves the path of each request, and the exact list proves that no
    // table was asked for.
    expect(fake.requests.map((r) => r.url.split('/custom/')[1])).toEqual(['ent/user/info'])
    expect(page.state).toMatchObject({ showCompany: false, showPerson: false })
  })
})

describe('the enterprise table', () => {
  // Key '0' means the day before and '1' today; without a key the date and type come from the
  // link. The total row has no tierId, so the regulator's own tier 100 is used.
  it.each([
    ['the home card 昨日', { key: '0', tierId: 111 }, '2026-03-17', 0, 111],
    ['the home card 今日', { key: '1', tierId: 111 }, TODAY, 0, 111],
    ['a count of the tier table', { date: '2026-03-10', type: '1', tierId: 120 }, '2026-03-10', 1, 120],
    ['the total row', { date: '2026-03-10', type: '0' }, '2026-03-10', 0, 100],
  ])('opened from %s', (_n, query, day, type, tierId) => {
    const { http, open } = fakePageContext('pages/electricity/enterpriseEle/enterpriseEle', { query, storage: storage(REGULATOR) })
    open(createEnterpriseElePage)
    // A tier from the link travels as text, the one from the user record as the number it was
    // stored as, hence the two forms expected here.
    expect(http.sent('getPolEventCountOfOrg').data).toEqual({ type, tierId: String(tierId) === '100' ? 100 : String(tierId), beginTime: day, endTime: day, entName: '' })
  })

  it.each([
    ['  华盛 ', '华盛'],
    ['   ', ''],
  ])('the name filter %j is sent as %j', async (typed, sent) => {
    const { http, fake, open } = fakePageContext('pages/main/treatEvent/treatEvent', { query: { key: '1', tierId: 111 }, storage: storage(REGULATOR) })
    const page = open(createTreatEventPage)
    await http.answer('getEventCountOfOrgByEventType', ok([{ entId: 1001, entName: '华盛化工', eventCount: 2, parentName: '城关所', industry: '化工' }]))
    page.state.entName = typed
    // Typing a filter sends nothing: the single request is the one made on opening.
    expect(fake.requests).toHaveLength(1)
    page.query()
    expect(http.sent('getEventCountOfOrgByEventType').data).toMatchObject({ entName: sent, eventType: 11 })
    // Trimming applies to the value sent only; the input keeps its spaces.
    expect(page.state.entName).toBe(typed)
    page.tapEnterprise(page.state.tableList[0])
    const key = JSON.stringify({ id: 1001, date: TODAY, entName: '华盛化工' })
    expect(fake.navigations).toEqual([`navigateTo /pages/electricity/treatEventDeatilList/treatEventDeatilList?key=${encodeURIComponent(key)}`])
  })

  it('a day picked after today becomes today', () => {
    const { open } = fakePageContext('pages/electricity/enterpriseEle/enterpriseEle', { query: { key: '0' }, storage: storage(REGULATOR) })
    const page = open(createEnterpriseElePage)
    // The pick is capped at today, while an earlier day is taken as it is, however far back.
    page.pickDate('2026-04-01')
    expect(page.state.sDate).toBe(TODAY)
    page.pickDate('2026-01-05')
    expect(page.state.sDate).toBe('2026-01-05')
  })
})

describe('the facility table', () => {
  // Everything from the last colon on is cut, so '10:15' loses its minutes and becomes '10'. A
  // text without a colon and a value that is not text both give an empty string.
  it.each([
    ['2026-03-18 10:15:00', '2026-03-18 10:15'],
    ['10:15', '10'],
    ['2026-03-18', ''],
    [null, ''],
    [20260318, ''],
  ])('%j shows as %j', (time, shown) => expect(cutSeconds(time)).toBe(shown))

  it('opens on the day and enterprise of its key; a treatment facility opens its detail', async () => {
    const key = JSON.stringify({ id: 1001, date: '2026-03-17', entName: '华盛化工' })
    const { http, fake, open } = fakePageContext('pages/electricity/treatEventDeatilList/treatEventDeatilList', { query: { key }, storage: storage(REGULATOR) })
    const page = open(createTreatEventDeatilListPage)
    // Day and enterprise come from the key, not from the clock or the regulator's record.
    expect(http.sent('pro/fclt/event/getList').data).toEqual({ date: '2026-03-17', id: 1001, eventType: 11, pollutionFlg: 'false' })
    expect(page.state.tierName).toBe('华盛化工')
    await http.answer('pro/fclt/event/getList', ok([
      { treatFcltId: 8, treatFcltName: '活性炭吸附塔', relName: '风机电表', reportTime: '2026-03-17 08:30:00' },
      null,
      { treatFcltId: 9, treatFcltName: '布袋除尘' },
    ]))
    // The null entry vanishes without leaving a gap, and missing fields become empty text, so the
    // rows need no checks when shown.
    expect(page.state.tableList.map((r) => [r.treatFcltName, r.relName, r.reportTime])).toEqual([
      ['活性炭吸附塔', '风机电表', '2026-03-17 08:30'],
      ['布袋除尘', '', ''],
    ])
    page.tapFacility(page.state.tableList[0])
    expect(fake.navigations).toEqual([
      `navigateTo /pages/electricity/showTreatEventDetail/showTreatEventDetail?id=8&fcltName=${encodeURIComponent('活性炭吸附塔')}&date=2026-03-17&fun=error`,
    ])
  })

  it.each([
    ['an enterprise user without key: its own enterprise today', createTreatEventDeatilListPage, ENT_USER, 1001, '岚溪华盛化工有限公司'],
    ['a regulator without key: nothing asked', createTreatEventDeatilListPage, REGULATOR, undefined, ''],
    ['the production list without key: nothing asked', createPollutionDetailElePage, ENT_USER, undefined, ''],
  ])('%s', (_n, factory, user, entId, heading) => {
    const { fake, open } = fakePageContext('pages/electricity/treatEventDeatilList/treatEventDeatilList', { query: { key: '' }, storage: storage(user) })
    const page = open(factory)
    const sent = fake.requests.filter((r) => r.url.includes('getList'))
    expect(sent.map((r) => (r.data as { id: unknown }).id)).toEqual(entId === undefined ? [] : [entId])
    expect(page.state.tierName).toBe(heading)
  })
})

describe('malformed answers leave the frame', () => {
  const BODIES: [string, unknown][] = [
    ['no data', { code: 200, msg: '' }],
    ['data of the wrong type', ok('rows')],
    ['lists holding nulls', ok([null])],
    ['numbers as text', ok([{ tierId: '110', tierName: 1, entNormalCount: '3', entCount: 'x', eventCount: null }])],
    ['an HTML body', '<html><body>502</body></html>'],
    ['an empty body', ''],
  ]
  it.each(BODIES)('%s', async (_n, body) => {
    const r1 = fakePageContext('pages/electricity/organEle/organEle', { storage: storage(REGULATOR) })
    const organ = r1.open(createOrganElePage)
    await r1.http.answer('ent/user/info', body)
    await r1.http.answer('getEventCountOfOrg', body)
    expect(organ.state.showCompany).toBe(true)
    for (const row of organ.state.tableList) expect(row.eventCount === null || Number.isFinite(row.eventCount)).toBe(true)

    const r2 = fakePageContext('pages/electricity/pollutionDetailEle/pollutionDetailEle', { query: { key: '{"id":1001,"date":"2026-03-18","entName":"华盛"}' }, storage: storage(REGULATOR) })
    const detail = r2.open(createPollutionDetailElePage)
    await r2.http.answer('getList', body)
    expect(detail.state.tierName).toBe('华盛')
    expect(Array.isArray(detail.state.tableList)).toBe(true)
  })

  it('no answer keeps what is shown; a broken key opens an empty page', async () => {
    const r = fakePageContext('pages/electricity/pollutionDetailEle/pollutionDetailEle', { query: { key: '{"id":' }, storage: storage(REGULATOR) })
    const page = r.open(createPollutionDetailElePage)
    expect(r.fake.requests).toEqual([])
    expect(page.state).toMatchObject({ sDate: TODAY, tierName: '', tableList: [] })
    const r2 = fakePageContext('pages/electricity/enterpriseEle/enterpriseEle', { query: { key: '1' }, storage: storage(REGULATOR) })
    const ent = r2.open(createEnterpriseElePage)
    await r2.http.fail('getPolEventCountOfOrg')
    expect(ent.state.tableList).toEqual([])
  })
})
