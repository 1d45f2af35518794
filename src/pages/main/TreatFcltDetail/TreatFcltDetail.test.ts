/*
 * Checks the row readers on their own, then drives the production and treatment facility pages
 * through a fake page context. A page test opens the page, answers the pending request by its
 * path, and then looks at the page state, the logged errors or the recorded navigations. Opening a
 * page already sends its request, so the tests call onShow themselves only to ask a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { createTreatPollutionDetailPage } from '../treatPollutionDetail/treatPollutionDetail.logic'
import { readDevRows, readTreatRows } from './facilityDetail'
import { createTreatFcltDetailPage } from './TreatFcltDetail.logic'

// The fake clock is installed before each test and removed after it, so no faked timer carries
// over into the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 200, msg: '', data })

describe('rows of the tables', () => {
  it('monitoring points: "-" for no name, the state as received', () => {
    // Three entries go in and two come out: the null entry is dropped, while a record with a null
    // name stays as a row showing "-".
    expect(readDevRows([{ devName: null, devRunStatusDesc: '' }, null, { devName: '电表', devRunStatusDesc: '正常运行' }])).toEqual([
      { devName: '-', devRunStatusDesc: '' },
      { devName: '电表', devRunStatusDesc: '正常运行' },
    ])
  })
  it.each([
    ['2024-03-07 10:15:00', '2024-03-07 '],
    ['2024-03-07', '2024-03-07'],
    [null, '-'],
  ])('treatment facility date %j → %j', (createTime, shown) => {
    // The cut keeps 11 characters, so a date with a time retains the space after the day; a bare
    // 10-character date passes unchanged. The numeric id 3 comes back as "3".
    expect(readTreatRows([{ treatFcltId: 3, treatFcltName: null, createTime }])).toEqual([{ treatFcltId: '3', treatFcltName: '-', createTime: shown }])
  })
})

describe('production facility detail', () => {
  const PATH = 'ent/pollutionfclt/getPollutionDevInfo'
  function open() {
    const t = fakePageContext('pages/main/TreatFcltDetail/TreatFcltDetail', { query: { fcltId: 12 } })
    return { ...t, page: t.open(createTreatFcltDetailPage) }
  }

  it('shows the record and opens the curves and the treatment facility', async () => {
    const { page, http, fake } = open()
    expect(http.sent(PATH)).toMatchObject({ method: 'GET', data: { fcltId: '12' } })
    await http.answer(PATH, ok({ fcltName: '1#线', product: null, power: 150, createTime: '2023-01-02 08:00:00', entDevList: [{ devName: 'a' }], entTreatFcltList: [{ treatFcltId: 4, treatFcltName: '活性炭' }] }))
    expect(page.state.info).toMatchObject({ fcltName: '1#线', product: '', power: '150', createTime: '2023-01-02 08:00:00' })
    expect(page.state.entDevList).toHaveLength(1)
    page.showData()
    // The name must be encoded: a raw "#" would start a URL fragment and cut the name off, so it
    // travels as %23.
    expect(fake.navigations.at(-1)).toBe('navigateTo /pages/main/showData/showData?id=12&fcltName=1%23%E7%BA%BF')
    // Emptied so that the next check can only see the navigation made by openTreat.
    fake.navigations.length = 0
    page.openTreat(page.state.entTreatFcltList[0])
    expect(fake.navigations.at(-1)).toBe('navigateTo /pages/main/treatPollutionDetail/treatPollutionDetail?fcltId=4')
  })

  it.each([
    ['a refusal keeps the record', { code: 500, msg: 'x' }, '1#线'],
    ['an HTML body', '<html></html>', '1#线'],
    ['data of the wrong type', ok([1, 2]), ''],
    ['lists of the wrong type', ok({ entDevList: 'x', entTreatFcltList: { a: 1 } }), ''],
  ])('%s', async (_n, body, name) => {
    const { page, http, fake } = open()
    // The first answer fills the record, which lets the second one show whether it was kept
    // ("1#线") or replaced ("").
    await http.answer(PATH, ok({ fcltName: '1#线', entDevList: [{ devName: 'a' }] }))
    page.onShow()
    await http.answer(PATH, body)
    expect(fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
    expect(page.state.info.fcltName).toBe(name)
    // An empty name marks the cases answered with code 200, where both lists must be emptied along
    // with the fields.
    if (name === '') expect([page.state.entDevList, page.state.entTreatFcltList]).toEqual([[], []])
  })
})

describe('treatment facility detail', () => {
  it('asks on every show and shows the record with nulls empty', async () => {
    const t = fakePageContext('pages/main/treatPollutionDetail/treatPollutionDetail', { query: { fcltId: 4 } })
    const page = t.open(createTreatPollutionDetailPage)
    await t.http.answer('ent/treatfclt/getTreatDevInfo', ok({ treatFcltName: '活性炭', type: null, location: '楼顶', entDevList: [null, { devName: '风机' }] }))
    expect(page.state.info).toMatchObject({ treatFcltName: '活性炭', type: '', location: '楼顶' })
    expect(page.state.entDevList).toEqual([{ devName: '风机', devRunStatusDesc: '' }])
    page.onShow()
    expect(t.http.sent('ent/treatfclt/getTreatDevInfo').data).toEqual({ fcltId: '4' })
  })
})
