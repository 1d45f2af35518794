/*
 * Runs the declaration list against a fake service and router. The loading cases open the page,
 * answer its requests one by one and look at the fields sent, the rows kept and the footer. The
 * row cases call the pure functions directly, then tap rows on an opened page to see which
 * navigations and toasts come out. Answers are given by hand, so each test decides when a request
 * ends and how.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { getCurrentDate } from '@/common/dates'
import { StorageConst as K } from '@/common/store'
import { checkTap, createAbnormalDeclarationPage, declareTap, eventRow } from './abnormalDeclaration.logic'

// Load-more and toasts become visible only after some time has passed; with fake timers the tests
// jump over these waits by advancing the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Both users share `tierId` 111, so their requests differ by role and enterprise alone. The
 * regulator has no `entId`, which must be sent as empty text.
 */
const ENT = { userId: 3, userName: 'ent1', tierId: 111, entId: 1001, belongType: 0 }
const REG = { userId: 2, userName: 'county', tierId: 111, belongType: 3 }
const LIST = 'pro/fclt/event/getEventOfEntPage'

/**
 * `n` gives the id and the last digit of the hour: `row(1)` was created at 01:15:00, and `n % 10`
 * keeps the hour valid for larger numbers. `extra` is spread last, so it overrides any default.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  eventId: n, entId: 1001, orgName: '城关所', entName: '凯达化工', treatFcltName: '1#除尘器', eventName: '治理设施异常', createTime: `2026-03-18 0${n % 10}:15:00`,
  recoveryTime: null, declareOverdueFlg: false, reportTime: null, declareStatus: 0, declareStatusCode: '未申报', checkStatus: 0, checkStatusCode: '未检查', ...extra,
})
/**
 * With `pages` left at 1 a single answer completes the list.
 */
const page = (rows: unknown[], pages = 1) => ({ code: 200, msg: '', data: { records: rows, pages, total: rows.length } })

/**
 * The user must be in storage before the page opens, because `onLoad` reads the record. `toasts`
 * is a function so that it also sees toasts shown later.
 */
function open(user: Record<string, unknown> = ENT) {
  const t = fakePageContext('pages/abnormalDeclaration/abnormalDeclaration', { storage: { [K.CUS_USERS_KEY]: user } })
  const p = t.open(createAbnormalDeclarationPage)
  return { ...t, page: p, toasts: () => t.fake.toasts.map((x) => x.title) }
}

describe('loading', () => {
  it.each([
    ['an enterprise user', ENT, { tierId: '111', tierType: 1, entId: '1001' }],
    ['a regulator without an enterprise', REG, { tierId: '111', tierType: 0, entId: '' }],
  ])('sends the fields for %s, once on opening', async (_, user, fields) => {
    const t = open(user)
    // `onLoad` sends no list request itself; the load comes from the first show, so opening gives
    // one request and not two.
    expect(t.fake.pending().filter((r) => r.url.includes(LIST))).toHaveLength(1)
    expect(t.http.sent(LIST).data).toEqual({
      ...fields, beginTime: getCurrentDate(), endTime: getCurrentDate(), entName: '', limit: 20, page: 1, _search: false, order: 'desc', limitNum: '',
    })
    // The limit comes from a request of its own, so it is filled in only after this answer.
    await t.fake.answer('sys/config/info', { code: 200, msg: '', data: { dataLimit: 7 } })
    expect(t.page.state.limitNum).toBe(7)
  })

  it('pages while the page is below `pages`; every show and "查询" start again from page 1', async () => {
    const t = open()
    await t.fake.answer(LIST, page(Array.from({ length: 20 }, (_, i) => row(i)), 2))
    t.page.reachEnd()
    // The load-more request is looked for only after the clock has moved on.
    vi.advanceTimersByTime(1000)
    expect(t.http.sent(LIST).data).toMatchObject({ page: 2 })
    await t.fake.answer(LIST, page([row(20)], 2))
    // 20 rows of page 1 and 1 of page 2 are joined, and as page 2 equals `pages` the footer turns
    // to done.
    expect(t.page.list.state.rows).toHaveLength(21)
    expect(t.page.list.state.footer).toBe('done')

    // back from a declaration: reloaded from page 1, not appended
    t.p.router.navigateTo('/pages/abnormalDeclaration/notAudited/notAudited')
    // Coming back shows the page again, and each show loads from page 1.
    t.p.router.navigateBack()
    expect(t.http.sent(LIST).data).toMatchObject({ page: 1 })
    await t.fake.answer(LIST, page([row(1, { declareStatus: 1, declareStatusCode: '待审核' })]))
    // A single row, where appending would give 22, proves that the first page replaces what was
    // there.
    expect(t.page.list.state.rows.map((r) => r.declareStatusCode)).toEqual(['待审核'])

    t.page.state.name = '无此公司'
    t.page.query()
    expect(t.http.sent(LIST).data).toMatchObject({ page: 1, entName: '无此公司' })
    await t.fake.answer(LIST, page([], 0))
    expect(t.page.list.state.rows).toEqual([])
  })

  it.each([
    ['no data', { code: 200, msg: '' }],
    ['data of the wrong type', { code: 200, msg: '', data: 'x' }],
    ['records holding nulls', { code: 200, msg: '', data: { records: [null, 3, row(1)], pages: '1' } }],
    ['an HTML body', '<html>502</html>'],
    ['an empty body', undefined],
  ])('reads %s without breaking', async (_, body) => {
    const t = open()
    await t.fake.answer(LIST, body)
    // An empty list passes as well; what matters is that nothing throws and that no row with a
    // missing text gets in, as null or 3 among the records could cause.
    expect(t.page.list.state.rows.every((r) => typeof r.entName === 'string')).toBe(true)
  })

  it('a refusal keeps the rows shown and says why', async () => {
    const t = open()
    await t.fake.answer(LIST, page([row(1)]))
    t.page.query()
    // The service answered, but with a code other than 200: the rows stay and the server's own
    // message becomes the toast.
    await t.fake.answer(LIST, { code: 500, msg: '服务繁忙' })
    vi.advanceTimersByTime(100)
    expect(t.page.list.state.rows).toHaveLength(1)
    expect(t.toasts()).toContain('服务繁忙')
    t.page.query()
    // A request that fails outright takes the `fail` path, which also replies null, so the rows
    // survive it too.
    await t.fake.fail(LIST)
    expect(t.page.list.state.rows).toHaveLength(1)
  })
})

describe('rows', () => {
  it('shows "-" without a recovery time and 是/否 for the overdue flag; numbers as text are read', () => {
    expect(eventRow(row(1))).toMatchObject({ recoveryTime: '-', overdue: '否', reportTime: '' })
    // The status '2' is read as the number 2, without which `declareTap` would find no match,
    // since it compares strictly.
    expect(eventRow({ ...row(1), recoveryTime: '2026-03-18 09:00:00', declareOverdueFlg: true, declareStatus: '2' })).toMatchObject({ recoveryTime: '2026-03-18 09:00:00', overdue: '是', declareStatus: 2 })
    expect(eventRow({ declareOverdueFlg: 'true' })).toMatchObject({ overdue: '否', entName: '', declareStatus: null })
  })

  it.each([
    [0, false, { page: 'notAudited' }, { toast: '当前未检查' }],
    [0, true, { toast: '当前故障未申报' }, { page: 'notChecked' }],
    [1, false, { page: 'notAudited' }, { page: 'checked' }],
    [1, true, { page: 'notAudited' }, { page: 'checked' }],
    [2, true, { page: 'audited' }, undefined],
    [3, false, { page: 'audited' }, undefined],
    [4, true, { page: 'audited' }, undefined],
    [-1, true, undefined, undefined],
    [null, false, undefined, undefined],
  ])('state %s (regulator %s): declaration tap %o, check tap %o', (status, regulator, declare, check) => {
    // One status is fed to both functions, so each table row shows side by side how the role turns
    // the two taps in opposite directions at 0.
    expect(declareTap(status, regulator)).toEqual(declare)
    expect(checkTap(status, regulator)).toEqual(check)
  })

  it('opens the page of a state with the event\'s id, time and enterprise, encoded', async () => {
    const t = open(REG)
    const r = eventRow(row(1, { declareStatus: 1, checkStatus: 0 }))
    t.page.tap(r, 'declareStatusCode')
    t.page.tap(r, 'checkStatusCode')
    // This row is undeclared (0) and the user is a regulator, so the tap gives the toast; the next
    // tap hits a column without a link and does nothing. Four taps thus leave two navigations and
    // one toast.
    t.page.tap(eventRow(row(2)), 'declareStatusCode')
    t.page.tap(r, 'entName')
    vi.advanceTimersByTime(100)
    // The blank and the colons of the time have to be encoded for the query: 01:15:00 becomes
    // 01%3A15%3A00.
    const time = encodeURIComponent('2026-03-18 01:15:00')
    expect(t.fake.navigations).toEqual([
      `navigateTo /pages/abnormalDeclaration/notAudited/notAudited?id=1&time=${time}&entId=1001`,
      `navigateTo /pages/abnormalDeclaration/notChecked/notChecked?id=1&time=${time}&entId=1001`,
    ])
    expect(t.toasts()).toEqual(['当前故障未申报'])
  })
})
