/*
 * Checks the replacement records page against a fixed clock: opening it asks for the records and
 * their count over the same range, then for the service's limit. Answers are given by hand,
 * well-formed and malformed, and the tests read the timeline, the count and the navigation that
 * follow from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { countText, createHxtChangeRecordsPage, recordItems } from './hxtChangeRecords.logic'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 5 March 2024, shortly after a leap day.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0))
})
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 200, msg: '', data })

function open() {
  const t = fakePageContext('pages/hxt/hxtChangeRecords/hxtChangeRecords', { query: { devId: 3, devName: '1#吸附箱' }, storage: { [K.CUS_USERS_KEY]: { userId: 8, belongType: 0 } } })
  return { ...t, page: t.open(createHxtChangeRecordsPage) }
}

describe('replacement records', () => {
  it('first range of eleven days, not clamped; records and count with the same fields, then the limit', async () => {
    const t = open()
    // Ten days back from 5 March is 24 February, as February has 29 days here; with both ends
    // counted that makes eleven: six in February and five in March.
    const range = { devId: '3', beginTime: '2024-02-24 00:00:00', endTime: '2024-03-05 23:59:59' }
    expect(t.fake.requests.map((r) => [r.url.replace(/^.*\/custom\//, ''), r.data])).toEqual([
      ['ent/dev/getDevAcReplaceHisList', range],
      ['ent/dev/getDevAcReplaceHisAllCount', range],
      ['sys/config/info', undefined],
    ])
    // The first record mixes numbers and text, the second lacks most fields, and the null one
    // yields no row. Of the three files in the first, the null is not counted, which gives 2.
    await t.http.answer('getDevAcReplaceHisList', ok([
      { id: 5, replaceTime: '2024-03-01 10:00:00', replaceType: 0, replaceReason: '定期更换', oldQuality: 1.5, newQuality: '2', oldLodineValue: '600', newLodineValue: 800, accountName: '张三', fileList: [{}, null, {}] },
      { id: 6, replaceType: '1', newLodineValue: 'NaN' },
      null,
    ]))
    await t.http.answer('getDevAcReplaceHisAllCount', ok(2))
    await t.http.answer('sys/config/info', ok({ dataLimit: 7 }))
    expect(t.page.state.tableList.map((r) => [r.id, r.replaceTypeName, r.newQuality, r.newLodineValue, r.fileNum])).toEqual([
      ['5', '主动更换', '2', '800', 2],
      // a figure missing or no number shows "-"
      ['6', '被动更换', '-', '-', 0],
    ])
    // The limit of 7 arrives last and is stored, but the longer range already set is not cut to
    // it.
    expect([t.page.state.totalNum, t.page.state.limitNum, t.page.state.sDate]).toEqual(['2', 7, '2024-02-24'])

    t.page.openRecord(t.page.state.tableList[0])
    expect(t.fake.navigations).toEqual(['navigateTo /pages/hxt/hxtChange/hxtChange?devId=3&devName=' + encodeURIComponent('1#吸附箱') + '&showFlag=true&changeId=5'])
    // Changing the date alone asks for nothing; `getDataFun` reads the range from the state when
    // it is called.
    t.page.state.sDate = '2024-03-01'
    t.page.getDataFun()
    expect(t.http.sent('getDevAcReplaceHisList').data).toMatchObject({ beginTime: '2024-03-01 00:00:00' })
  })

  it.each([
    ['no data', { code: 200, msg: '' }, '0'],
    ['null', ok(null), '0'],
    ['junk text', ok('abc'), '0'],
    ['a number as text', ok('4'), '4'],
    ['a refusal', { code: 500, msg: 'x' }, '0'],
  ])('count %s shows %s', async (_n, body, shown) => {
    const t = open()
    await t.http.answer('getDevAcReplaceHisAllCount', body)
    expect(t.page.state.totalNum).toBe(shown)
  })

  it('a failed records answer empties the timeline', async () => {
    const t = open()
    // One row is loaded first, so the empty list below shows that a refusal clears old rows
    // instead of keeping them.
    await t.http.answer('getDevAcReplaceHisList', ok([{ id: 1 }]))
    t.page.getDataFun()
    await t.http.answer('getDevAcReplaceHisList', { code: 500, msg: '坏' })
    expect(t.page.state.tableList).toEqual([])
    expect([recordItems('<html>'), countText(undefined)]).toEqual([[], '0'])
  })
})
