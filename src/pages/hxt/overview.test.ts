/*
 * Follows the overview pages from the tier tables through the paged lists of enterprises and
 * monitoring points to the organisation overview's account check. The pages run on a fake context
 * with a stored user, whose `belongType` decides what may be opened. Each test opens a page,
 * answers its requests by hand and reads the rows, the footer or the next address. Much of the
 * care goes into the name filter, which is sent trimmed but handed to the next page with its
 * blanks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createBasicProfilePage } from '@/pages/main/basicProfile/basicProfile.logic'
import { createMechanismPage } from '@/pages/main/mechanism/mechanism.logic'
import { createHxtBasicPage } from './hxtBasic/hxtBasic.logic'
import { createHxtDevPage, devRow, mayReplace } from './hxtDev/hxtDev.logic'
import { createHxtEntListPage } from './hxtEntList/hxtEntList.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REGULATOR = { userId: 7, userName: 'org', tierId: 30, belongType: 1 }
const ENTERPRISE = { userId: 8, userName: 'ent', tierId: 40, entId: 9, belongType: 0 }
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * `n` enterprises with ids counting up from `from`: `ents(3, 50)` gives 50, 51 and 52.
 */
const ents = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ entId: from + i, entName: `企业${from + i}`, pollutionCount: 2, devCount: 1 }))
/**
 * The total row has an empty id, which opens the next level without a tier filter.
 */
const TIERS = [
  { id: 30, tierName: '岚溪县', companyCount: 5, pollutionCount: 9, treatCount: 4, devCount: 3 },
  { id: '', tierName: '合计', companyCount: 5, pollutionCount: 9, treatCount: 4, devCount: 3 },
]
const stored = (user: object = REGULATOR) => ({ [K.CUS_USERS_KEY]: user as never, [K.CUS_TOKEN_KEY]: 'T' })

/** The query of the page opened last. */
const openedQuery = (nav: string[]) => Object.fromEntries(new URL('http://x' + nav[nav.length - 1].split(' ')[1]).searchParams)

describe('tier tables (carbon and organisation overview)', () => {
  // Both pages have to behave alike, so they share one test and differ in address, factory and the
  // page they lead to.
  it.each([
    ['pages/hxt/hxtBasic/hxtBasic', createHxtBasicPage, '/pages/hxt/hxtEntList/hxtEntList'],
    ['pages/main/basicProfile/basicProfile', createBasicProfilePage, '/pages/main/mechanism/mechanism'],
  ] as const)('%s: trimmed name sent, the last query\'s name handed down as typed, "合计" opens all tiers', async (address, factory, next) => {
    const t = fakePageContext(address, { storage: stored() })
    const page = t.open(factory)
    // Opening asks at once, with an empty name and the stored user's ids as text.
    expect(t.http.sent('getTierListOfOrg').data).toEqual({ name: '', accountId: '7', tierId: '30' })
    await t.http.answer('getTierListOfOrg', ok(TIERS))
    expect(page.state.list.map((r) => [r.id, r.tierName, r.companyCount])).toEqual([['30', '岚溪县', '5'], ['', '合计', '5']])

    page.state.qName = '  凯达 '
    page.openTier(page.state.list[0])
    // typed without "查询": not handed down
    expect(openedQuery(t.fake.navigations)).toEqual({ tierId: '30', entName: '' })
    page.search()
    // The blanks are cut for the service alone; the text in the field keeps them.
    expect(t.http.sent('getTierListOfOrg').data).toMatchObject({ name: '凯达' })
    await t.http.answer('getTierListOfOrg', { code: 500, msg: '坏' })
    // The refused query leaves the two earlier rows in place.
    expect(page.state.list).toHaveLength(2)
    page.openTier(page.state.list[1])
    expect(t.fake.navigations[1].startsWith('navigateTo ' + next + '?')).toBe(true)
    // The name was fixed when the query was sent, so it is handed down with its blanks although
    // that query was refused.
    expect(openedQuery(t.fake.navigations)).toEqual({ tierId: '', entName: '  凯达 ' })
  })

  it.each([
    ['no data', { code: 200, msg: '' }],
    ['data of the wrong type', ok('x')],
    ['nulls and junk in the list', ok([null, 1, { id: {}, tierName: ['a'], companyCount: '3' }])],
    ['an HTML page', '<html>502</html>'],
    ['an empty body', undefined],
  ])('a malformed answer (%s) gives rows of text or none, never an exception', async (_n, body) => {
    const t = fakePageContext('pages/hxt/hxtBasic/hxtBasic', { storage: stored() })
    const page = t.open(createHxtBasicPage)
    await t.http.answer('getTierListOfOrg', body)
    // Where the body gives no rows the loop has nothing to check, which is the "none" case.
    // Otherwise an id of {} must not surface as '[object Object]'.
    for (const r of page.state.list) expect(Object.values(r).every((v) => typeof v === 'string' && !v.includes('[object'))).toBe(true)
    // Even an unreadable answer ends the loading state, or the page would wait for good.
    expect(page.state.phase).toBe('done')
    expect(t.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
  })
})

describe('paged lists', () => {
  it('20 a page: exactly 20 shows "more", the next (empty) page ends the list; "查询" starts again at page 1', async () => {
    const t = fakePageContext('pages/hxt/hxtEntList/hxtEntList', { query: { tierId: 30, entName: ' 凯达 ' }, storage: stored() })
    const page = t.open(createHxtEntListPage)
    // The filter from the query keeps its blanks in the state; the request below sends it without
    // them.
    expect(page.state.q).toEqual({ tierId: '30', tierName: ' 凯达 ' })
    expect(t.http.sent('getCompanyList').data).toEqual({ tierId: '30', industry: '', entName: '凯达', limit: 20, page: 1 })
    await t.http.answer('getCompanyList', ok({ records: ents(20) }))
    // A page of exactly 20 equals the limit, so there may be more. The list cannot know it has
    // ended until a shorter page arrives.
    expect([page.list.state.rows.length, page.list.state.footer]).toEqual([20, 'more'])
    page.onReachBottom()
    // Reaching the bottom does not ask at once, so the clock has to move before the request can be
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.http.sent('getCompanyList').data).toMatchObject({ page: 2 })
    await t.http.answer('getCompanyList', ok({ records: [] }))
    expect([page.list.state.rows.length, page.list.state.footer]).toEqual([20, 'done'])
    // after the end every reach of the bottom still asks, for the next page
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.http.sent('getCompanyList').data).toMatchObject({ page: 3 })
    await t.http.answer('getCompanyList', ok({ records: [] }))
    expect([page.list.state.rows.length, page.list.state.footer]).toEqual([20, 'done'])

    page.state.q.tierName = '岚溪'
    page.search()
    expect(t.http.sent('getCompanyList').data).toMatchObject({ entName: '岚溪', page: 1 })
    // Three rows replace the twenty, as a new query does not append, and fewer than 20 ends the
    // list at once.
    await t.http.answer('getCompanyList', ok({ records: ents(3, 50) }))
    expect([page.list.state.rows.map((r) => r.entId), page.list.state.footer]).toEqual([['50', '51', '52'], 'done'])
    // the filter goes down as typed
    page.state.q.tierName = ' 岚溪 '
    // No query runs after the last typing, so the current text is handed down, unlike in the tier
    // tables. The enterprise's id travels under the key `tierId`.
    page.openEnt(page.list.state.rows[0])
    expect(t.fake.navigations.at(-1)!.startsWith('navigateTo /pages/hxt/hxtDev/hxtDev?')).toBe(true)
    expect(openedQuery(t.fake.navigations)).toEqual({ tierId: '50', entName: ' 岚溪 ' })
  })

  it('a refused or malformed page leaves the list as it was', async () => {
    const t = fakePageContext('pages/hxt/hxtEntList/hxtEntList', { query: { tierId: '' }, storage: stored() })
    const page = t.open(createHxtEntListPage)
    await t.http.answer('getCompanyList', ok({ records: ents(20) }))
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await t.http.answer('getCompanyList', { code: 500, msg: '服务繁忙' })
    // The footer stays at 'more', so the user can reach the bottom again to retry.
    expect([page.list.state.rows.length, page.list.state.footer]).toEqual([20, 'more'])
    expect(t.fake.toastTitles()).toContain('服务繁忙')
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await t.http.answer('getCompanyList', ok({ records: [null, 'x', { entId: 21, entName: null }] }))
    // The last row comes from the one usable record: a null name becomes empty text and the
    // missing counts show '-'.
    expect(page.list.state.rows.at(-1)).toEqual({ entId: '21', entName: '', pollutionCount: '-', devCount: '-' })
  })

  it.each([
    ['regulator', REGULATOR, false],
    ['enterprise', ENTERPRISE, true],
    ['belongType stored as text "0"', { ...ENTERPRISE, belongType: '0' }, true],
    ['no belongType', { userId: 1 }, false],
  ])('monitoring points, %s: "更换" only for enterprise users', async (_n, user, replace) => {
    const t = fakePageContext('pages/hxt/hxtDev/hxtDev', { query: { tierId: 9 }, storage: stored(user) })
    const page = t.open(createHxtDevPage)
    // The id handed down as `tierId` is sent as `entId`, because at this level it belongs to an
    // enterprise.
    expect(t.http.sent('ent/dev/page').data).toEqual({ entId: '9', entName: '', natureType: 5, limit: 20, page: 1 })
    await t.http.answer('ent/dev/page', ok({ records: [{ devId: 3, devName: '1#活性炭吸附箱', treatFcltNames: null }] }))
    expect(page.canReplace.value).toBe(replace)
    const row = page.list.state.rows[0]
    expect(row.treatFcltNames).toBe('--')
    page.openRecords(row)
    // For a user who may not replace, this call does nothing; the method checks it itself,
    // whatever the view shows.
    page.openChange(row)
    expect(t.fake.navigations.map((n) => n.split('?')[0])).toEqual([
      'navigateTo /pages/hxt/hxtChangeRecords/hxtChangeRecords',
      ...(replace ? ['navigateTo /pages/hxt/hxtChange/hxtChange'] : []),
    ])
    // The last navigation is the records page or the form, depending on the user; both get the
    // same two fields. The '#' in the name survives because the query is encoded.
    expect(openedQuery(t.fake.navigations)).toEqual({ devId: '3', devName: '1#活性炭吸附箱' })
  })

  it('rows read loosely', () => {
    expect(devRow({ devId: 1, devName: 2, treatFcltNames: '' })).toEqual({ devId: '1', devName: '2', treatFcltNames: '--' })
    // Empty text must not pass for 0, although JavaScript's own `Number('')` would make it so.
    expect([mayReplace(0), mayReplace(''), mayReplace(null), mayReplace(1)]).toEqual([true, false, false, false])
  })
})

describe('organisation overview: the account check', () => {
  function openList() {
    const t = fakePageContext('pages/main/mechanism/mechanism', { query: { tierId: 30 }, storage: stored() })
    const page = t.open(createMechanismPage)
    return { t, page }
  }

  // 200 goes straight to the enterprise, 202 shows a notice and then the list without an account,
  // and 500 leads nowhere.
  it.each([
    [200, 'navigateTo /pages/main/main2?entId=5'],
    [202, 'navigateTo /pages/main/pollutionList/pollutionList?entId=5'],
    [500, undefined],
  ])('answer %s', async (code, target) => {
    const { t, page } = openList()
    await t.http.answer('getCompanyList', ok({ records: ents(1, 5) }))
    page.openEnt(page.list.state.rows[0])
    expect(t.http.sent('simulatedLogin').data).toEqual({ entId: '5' })
    await t.http.answer('simulatedLogin', { code, msg: '服务的原话' })
    // Gives a message time to appear, so the check below does not pass merely by looking too
    // early.
    await vi.advanceTimersByTimeAsync(200)
    // the service's own words are not shown
    expect(t.fake.toastTitles()).not.toContain('服务的原话')
    if (code === 202) {
      expect(t.fake.toasts.at(-1)).toMatchObject({ title: '该企业暂无账号', icon: 'success', mask: true, duration: 1000 })
      // The notice is shown first; the page changes while the following second runs, not together
      // with the notice.
      expect(t.fake.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(t.fake.navigations).toEqual(target ? [target] : [])
  })

  it('pull-down after several pages shows page 1 only; the indicator stops a second after the pull', async () => {
    const { t, page } = openList()
    await t.http.answer('getCompanyList', ok({ records: ents(20) }))
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await t.http.answer('getCompanyList', ok({ records: ents(20, 21) }))
    expect(page.list.state.rows).toHaveLength(40)
    // The spy has to be in place before the pull, because the page calls the method later, from a
    // timer.
    const stop = vi.spyOn(t.ctx, 'stopPullDownRefresh')
    page.onPullDownRefresh()
    expect(t.http.sent('getCompanyList').data).toMatchObject({ page: 1 })
    // The page request is still unanswered here, so the indicator follows the clock and not the
    // answer.
    await vi.advanceTimersByTimeAsync(999)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledTimes(1)
    await t.http.answer('getCompanyList', ok({ records: ents(5, 100) }))
    // Five rows take the place of all forty; rows from the earlier second page do not linger.
    expect(page.list.state.rows.map((r) => r.entId)).toEqual(['100', '101', '102', '103', '104'])
  })
})
