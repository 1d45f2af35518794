/*
 * Runs the production and treatment list pages through the same scenarios, as both come from one
 * factory and differ in their kind. Each test opens a page on a fake context, which sends its two
 * requests at once, then answers or fails them by URL and reads the page's state. A last group
 * calls the record readers directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { createTreatFcltListPage } from '../treatFcltList/treatFcltList.logic'
import { contactRows, emptyCompany, readCompany } from './facilityList'
import { createPollutionListPage } from './pollutionList.logic'

beforeEach(() => vi.useFakeTimers())
// Without this the fake clock would stay installed after a test.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The null industryName, the numeric uscc and the null contact exercise readCompany: they have to
 * come out as "", "91" and no contact at all.
 */
const ENT = {
  entName: '岚溪化工', orgName: '城关街道', industryName: null, legalPersonCode: 'A1', legalPerson: '王五', uscc: 91,
  longitude: '120.1', latitude: '30.2', entAddress: '东路1号',
  entContactList: [{ duty: '环保负责人', contactName: '李四', mobile: '13800000000' }, null, { duty: '厂长', contactName: '赵六', mobile: '13900000000' }],
}

/**
 * Columns are page name, factory, list URL, raw list item and the curves page as an absolute path,
 * which the kind gives relative to the list page. The "as const" keeps each row a tuple, so
 * destructuring gives every column its own type.
 */
const KINDS = [
  ['pollutionList', createPollutionListPage, 'ent/pollutionfclt/getFcltListByEntId', { fcltId: 7, fcltName: '1#A&B线' }, 'pages/main/showData/showData2'],
  ['treatFcltList', createTreatFcltListPage, 'ent/treatfclt/getTreatFcltListByEntId', { treatFcltId: 7, treatFcltName: '1#A&B线' }, 'pages/main/showData/showTreatData'],
] as const

/**
 * The numeric entId checks that onLoad turns it into text before onShow sends it.
 */
function open(i: 0 | 1) {
  const [name, factory] = KINDS[i]
  const t = fakePageContext(`pages/main/${name}/${name}`, { query: { entId: 1001 } })
  return { ...t, page: t.open(factory) }
}

describe.each([0, 1] as const)('facility list %i', (i) => {
  const [, , listUrl, item, curves] = KINDS[i]

  it('asks for the list and the enterprise on every show, and opens a facility\'s curves', async () => {
    const { page, http, fake, p } = open(i)
    expect(http.sent(listUrl)).toMatchObject({ method: 'GET', data: { entId: '1001' } })
    expect(http.sent('ent/base/info')).toMatchObject({ method: 'GET', data: { entId: '1001' } })
    // The null and the 'x' are not records and must not become rows.
    await http.answer(listUrl, ok([item, null, 'x']))
    await http.answer('ent/base/info', ok(ENT))
    expect(page.state.list).toEqual([{ id: '7', name: '1#A&B线' }])
    expect(page.state.companyInfo).toMatchObject({ entName: '岚溪化工', industryName: '', uscc: '91' })
    expect(page.state.companyInfo.entContactList.map((c) => c.contactName)).toEqual(['李四', '赵六'])
    page.openCurves(page.state.list[0])
    // Unencoded, the & would end fcltName early and the # would cut the query off; the router's
    // query below shows the name coming back whole.
    expect(fake.navigations.at(-1)).toBe(`navigateTo /${curves}?id=7&fcltName=1%23A%26B%E7%BA%BF`)
    expect(p.router.top()!.query).toEqual({ id: '7', fcltName: '1#A&B线' })
    // back on the list: both calls again
    p.router.navigateBack()
    // The first two requests are already answered, so what is pending comes from the second show
    // alone, the list first.
    expect(fake.pending().map((r) => r.url.split('/custom/')[1])).toEqual([listUrl, 'ent/base/info'])
  })

  it('keeps what it shows on a refusal, and an answer without data empties it', async () => {
    const { page, http } = open(i)
    await http.answer(listUrl, ok([item]))
    await http.answer('ent/base/info', ok(ENT))
    page.onShow()
    // A code other than 200 skips the assignment, so the earlier list and company stay.
    await http.answer(listUrl, { code: 500, msg: '服务异常' })
    await http.answer('ent/base/info', { code: 500, msg: '服务异常' })
    expect(page.state.list).toHaveLength(1)
    expect(page.state.companyInfo.entName).toBe('岚溪化工')
    page.onShow()
    // Code 200 with no data still assigns: the readers turn undefined into an empty list and an
    // empty company.
    await http.answer(listUrl, { code: 200, msg: '' })
    await http.answer('ent/base/info', { code: 200, msg: '' })
    expect(page.state.list).toEqual([])
    expect(page.state.companyInfo).toEqual(emptyCompany())
  })

  it.each([
    ['data of the wrong type', ok('x')],
    ['numbers as text', ok({ entName: 5, entContactList: 'a' })],
    ['an HTML body', '<html><body>502</body></html>'],
    ['an empty body', ''],
  ])('reads %s without failing', async (_n, body) => {
    const { page, http, fake } = open(i)
    await http.answer(listUrl, body)
    await http.answer('ent/base/info', body)
    // An exception thrown inside a success callback would show up here rather than fail the test
    // by itself.
    expect(fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
    expect(page.state.list).toEqual([])
    expect(page.state.companyInfo.entContactList).toEqual([])
  })

  // The page passes no failure handler, so its state stays as it was created.
  it('keeps its empty frame when no answer comes', async () => {
    const { page, http } = open(i)
    await http.fail(listUrl)
    await http.fail('ent/base/info')
    expect(page.state.list).toEqual([])
    expect(page.state.companyInfo).toEqual(emptyCompany())
  })
})

describe('the enterprise block', () => {
  it('shows nulls as empty text and two rows per contact, in order', () => {
    const c = readCompany({ ...ENT, entName: null })
    expect(c.entName).toBe('')
    // Two contacts give four rows; the null between them in ENT leaves no blank pair.
    expect(contactRows(c.entContactList)).toEqual([
      { label: '环保负责人', value: '李四' },
      { label: '环保负责人电话', value: '13800000000' },
      { label: '厂长', value: '赵六' },
      { label: '厂长电话', value: '13900000000' },
    ])
    expect(contactRows(readCompany({}).entContactList)).toEqual([])
  })
})
