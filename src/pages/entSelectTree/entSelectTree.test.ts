/*
 * Drives the picker's logic against a faked platform, then renders the real view around it. A
 * helper opens the picker over one page on a fake router and returns the fakes, the logic and a
 * spy for the hand-back. Tests read the recorded requests, answer them by a fragment of their
 * address, and then look at the tree, toasts and navigation. The view tests pass the already
 * driven logic to the component through a hoisted holder, because the component gets its page from
 * a mocked usePage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import type { FakeOptions } from '@/platform/fake'
import { createEntSelectTreePage, filterNode, type PickerNode } from './entSelectTree.logic'
import EntSelectTreeView from './entSelectTree.vue'

// the view is rendered around logic the test has already driven
const shown = vi.hoisted(() => ({ page: undefined as unknown }))
// The mock is hoisted above the imports, so its holder has to come from vi.hoisted. The arrow
// reads shown.page when usePage is called, which lets a test fill it just before rendering.
vi.mock('@/app/page', () => ({ usePage: () => shown.page }))

// Toasts are read after moving the clock by hand, so the tests that wait 5000 ms cost no real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Router addresses carry no leading slash here, the same form the entries are compared with
 * further down.
 */
const PAGE = 'pages/entSelectTree/entSelectTree'
const BASE = '/gateway/api-custom/v1.0/custom/'
/**
 * tierId is a number in storage, yet the requests below expect it as text: '30' in the body and
 * tierId=30 in the address.
 */
const REGULATOR = { userId: 7, userName: 'org01', tierId: 30, belongType: 1 }

/** The picker in a mode, opened over a page that takes the choice. */
function open(type: string | undefined, o: FakeOptions & { user?: object; receiver?: object } = {}) {
  // An undefined type leaves the query off altogether, while '' produces "?type=". Both forms must
  // end as an empty type in the state.
  const url = type === undefined ? PAGE : `${PAGE}?type=${encodeURIComponent(type)}`
  // The caller's options are spread last, so a window size reaches the fake and a storage option
  // would replace the whole storage object, stored user included.
  const r = fakePageContext(url, { below: ['pages/loginStatistics/loginStatistics'], storage: { [K.CUS_USERS_KEY]: (o.user ?? REGULATOR) as never }, ...o })
  const setData = vi.fn()
  // Entry 0 is the page below, the one whose setData receives the choice. A test can pass its own
  // receiver to replace the spy; the returned setData then stays unused.
  r.p.router.attach(r.p.router.entries[0], o.receiver ?? { setData })
  const page = createEntSelectTreePage(r.ctx)
  r.p.router.attach(r.p.router.top()!, page)
  return { ...r, page, setData }
}
type Opened = ReturnType<typeof open>

/** "30(31(33),32)": keys with their children, roots joined by commas. */
const outline = (rs: PickerNode[]): string =>
  rs.map((r) => String('entId' in r ? r.entId : r.id) + (r.list ? `(${outline(r.list as PickerNode[])})` : '')).join(',')

/**
 * Children stand before their parents (33, 31, 30), so a tree built in one pass that expects
 * parents first would fail. 30 names parent 1, which is absent, and 34 names itself; both must
 * become roots, giving 30(31(33),32),34.
 */
const TIERS = [
  { id: 33, parentId: 31, tierName: '上村' },
  { id: 31, parentId: 30, tierName: '青石镇' },
  { id: 30, parentId: 1, tierName: '岚溪县' },
  { id: 32, parentId: 30, tierName: '白沙镇' },
  { id: 34, parentId: 34, tierName: '飞地' },
]
/**
 * Ids are unsorted, so an accidental sort would show. The 0 in the middle catches code that treats
 * a falsy id as missing.
 */
const ENTS = [
  { entId: 9, entName: '青石化工' },
  { entId: 0, entName: '零号厂' },
  { entId: 5, entName: '白沙印染' },
]

// The mode picks which name is compared: tierName for the two organisation modes, entName for the
// two enterprise modes. Rows carrying both names prove that the other one is ignored.
describe('the filter rule', () => {
  it.each([
    ['empty text passes', 'loginStatistics', '', { tierName: '岚溪县' }, true],
    ['tier name contains', 'stopElectric', '溪', { tierName: '岚溪县' }, true],
    ['tier name does not contain', 'loginStatistics', '白', { tierName: '岚溪县' }, false],
    ['case-sensitive', 'loginStatistics', 'a', { tierName: 'A区' }, false],
    ['organisation modes ignore entName', 'loginStatistics', '化工', { tierName: '县', entName: '化工' }, false],
    ['enterprise name contains', 'eventDetail2', '化工', { entName: '青石化工' }, true],
    ['enterprise modes ignore tierName', 'eventDetail', '县', { tierName: '县', entName: '厂' }, false],
    ['a name that is not text never matches', 'eventDetail', '1', { entName: 1 }, false],
  ])('%s', (_n, type, value, data, passes) => {
    expect(filterNode(type, value, data)).toBe(passes)
  })
})

describe('loading by mode', () => {
  // getOrgList carries its parameters in the address and has no data, while the other calls send
  // theirs as data.
  it.each([
    ['loginStatistics', `${BASE}ent/tier/getOrgList?queryAll=true&tierType=0&tierId=30&tierName=`, undefined],
    ['stopElectric', `${BASE}ent/tier/getUnderUnitList`, { tierId: '30', entName: '' }],
    ['eventDetail', `${BASE}ent/base/getEntParamList`, { entName: '' }],
    ['eventDetail2', `${BASE}ent/base/getEntParamList`, { entName: '' }],
  ])('%s asks once, with GET', (type, url, data) => {
    const { page, fake } = open(type)
    // Comparing the whole request list also proves that no second request was made.
    expect(fake.requests.map((r) => [r.url, r.method, r.data])).toEqual([[url, 'GET', data]])
    expect(page.state).toMatchObject({ type, userInfo: REGULATOR, filterText: '', phase: 'loading', scrollHeight: '750px' })
  })

  // With no request there is no answer to wait for, so the phase has to be 'done' straight away
  // instead of staying 'loading'.
  it.each([['other'], [''], [undefined]])('type %j asks nothing and shows an empty tree', (type) => {
    const { page, fake } = open(type)
    expect(fake.requests).toEqual([])
    expect(page.state).toMatchObject({ type: type ?? '', dataList: [], phase: 'done' })
  })

  it('encodes the tier written into the address', () => {
    // Unencoded, this tier would add a second tierType parameter to the address. Encoded, it stays
    // one value: 3%26tierType%3D9.
    const { fake } = open('loginStatistics', { user: { ...REGULATOR, tierId: '3&tierType=9' } })
    expect(fake.requests[0].url).toBe(`${BASE}ent/tier/getOrgList?queryAll=true&tierType=0&tierId=3%26tierType%3D9&tierName=`)
  })

  it('sends an empty tier when none is stored', () => {
    // A missing tier has to become '' and not the text "undefined".
    const { fake } = open('stopElectric', { user: { userId: 1 } })
    expect(fake.requests[0].data).toEqual({ tierId: '', entName: '' })
  })

  // The expected heights equal the window height less 100/750 of its width: 844 − 390 × 100 / 750
  // = 792, and 667 − 50 = 617.
  it.each([
    [390, 844, '792px'],
    [375, 667, '617px'],
  ])('scroll area of a %i×%i window is %s', (windowWidth, windowHeight, height) => {
    expect(open('eventDetail', { windowWidth, windowHeight }).page.state.scrollHeight).toBe(height)
  })
})

describe('building the tree', () => {
  it.each([
    ['loginStatistics', 'getOrgList'],
    ['stopElectric', 'getUnderUnitList'],
  ])('%s: tiers become one tree, a self-parent and an orphan parent are roots', async (type, call) => {
    const { page, fake } = open(type)
    await fake.answer(call, { code: 200, msg: '', data: TIERS })
    // The outline checks nesting and sibling order together: 31 comes before 32, as in the answer.
    expect(outline(page.state.dataList)).toBe('30(31(33),32),34')
    expect(page.treeFields()).toEqual({ children: 'list', label: 'tierName' })
    expect(page.nodeKey()).toBe('id')
  })

  it.each([['eventDetail'], ['eventDetail2']])('%s: enterprises stay a flat list in the order of the answer', async (type) => {
    const { page, fake } = open(type)
    await fake.answer('getEntParamList', { code: 200, msg: '', data: ENTS })
    // Every enterprise gets parentId 0 although one of them has entId 0. The list must stay flat
    // all the same, so the others may not end up under that enterprise.
    expect(page.state.dataList).toEqual(ENTS.map((e) => ({ ...e, parentId: 0 })))
    expect(page.treeFields()).toEqual({ children: 'list', label: 'entName' })
    expect(page.nodeKey()).toBe('entId')
  })

  it('a refusal says why twice (client and page) and leaves the tree empty', async () => {
    const { page, fake } = open('loginStatistics')
    await fake.answer('getOrgList', { code: 500, msg: '无权访问该机构' })
    vi.advanceTimersByTime(5000)
    // The client and the page both show the server's message, hence the same title twice once the
    // clock has moved on.
    expect(fake.toastTitles()).toEqual(['无权访问该机构', '无权访问该机构'])
    expect(page.state).toMatchObject({ dataList: [], phase: 'done' })
  })

  it('the filter box is trimmed before it reaches the tree', () => {
    const { page } = open('loginStatistics')
    page.state.filterText = '  青石 '
    // Only the value given to the tree is trimmed; filterText itself was set with its spaces.
    expect(page.treeFilter()).toBe('青石')
  })
})

describe('malformed answers', () => {
  const ORG = ['loginStatistics', 'getOrgList'] as const
  const ENT = ['eventDetail2', 'getEntParamList'] as const
  // A case holds its title, the mode with its call, a function that delivers the answer, the
  // expected outline and the expected toasts.
  type Case = [string, readonly [string, string], (o: Opened, call: string) => Promise<unknown>, string, string[]]
  // Returns a function so that the table can describe an answer before the picker that receives it
  // exists.
  const body = (b: unknown, status = 200) => (o: Opened, call: string) => o.fake.answer(call, b, { status })
  // Ids are matched strictly: text '2' goes under text '1', but 3 with the numeric parent 1 stays
  // a root, giving 1(2),3. Entries without an id are dropped, and a stray list value gives way to
  // real children. Code '200' as text counts as a refusal, so its rows are not shown and msg 12
  // appears as '12'.
  it.each<Case>([
    ['no data', ORG, body({ code: 200, msg: '' }), '', []],
    ['data of the wrong type', ORG, body({ code: 200, msg: '', data: { list: [] } }), '', []],
    ['data as text', ENT, body({ code: 200, msg: '', data: '[{"entId":1}]' }), '', []],
    ['lists holding nulls and junk', ORG, body({ code: 200, msg: '', data: [null, 3, 'x', [], { tierName: '无编号' }, { id: 1, tierName: '甲', list: 'x', _level: 'y' }, { id: 2, parentId: 1, tierName: 7 }] }), '1(2)', []],
    ['numbers as text', ORG, body({ code: 200, msg: '', data: [{ id: '1', tierName: '甲' }, { id: '2', parentId: '1', tierName: '乙' }, { id: 3, parentId: 1, tierName: '丙' }] }), '1(2),3', []],
    ['enterprise list holding nulls', ENT, body({ code: 200, msg: '', data: [null, { entName: '无编号' }, { entId: 4, entName: null }] }), '4', []],
    ['an HTML body', ENT, body('<!doctype html><title>502</title>', 502), '', ['请求失败']],
    ['an HTML error page', ORG, body('<html>Internal error</html>', 500), '', ['请求失败']],
    ['an empty body', ORG, body(undefined), '', ['请求失败']],
    ['code as text', ENT, body({ code: '200', msg: 12, data: ENTS }), '', ['12']],
    ['no answer', ENT, (o, call) => o.fake.fail(call), '', ['网络繁忙', '请求失败']],
  ])('%s: the frame stays, the client speaks, nothing is thrown', async (_n, [type, call], answer, shape, toasts) => {
    const o = open(type)
    await answer(o, call)
    vi.advanceTimersByTime(5000)
    expect(outline(o.page.state.dataList)).toBe(shape)
    expect(o.page.state.phase).toBe('done')
    expect(o.fake.toastTitles()).toEqual(toasts)
    // An exception inside an answer callback is looked for in the log, since it need not reach the
    // test as a rejection.
    expect(o.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
  })
})

describe('handing the choice back', () => {
  // The fourth column selects the node to tap. Row three taps the enterprise with id 0, so a zero
  // id has to be handed back like any other.
  it.each([
    ['loginStatistics', 'getOrgList', TIERS, 1, [31, '青石镇']],
    ['stopElectric', 'getUnderUnitList', TIERS, 0, [30, '岚溪县']],
    ['eventDetail', 'getEntParamList', ENTS, 1, [0, '零号厂']],
    ['eventDetail2', 'getEntParamList', ENTS, 2, [5, '白沙印染']],
  ] as const)('%s: a tap calls setData of the page below once and closes', async (type, call, data, which, args) => {
    const o = open(type)
    await o.fake.answer(call, { code: 200, msg: '', data })
    // For enterprises the number is an index into the flat list. For tiers 0 means the first root
    // (30) and 1 its first child (31), which shows that nested nodes can be tapped too.
    const node = type.startsWith('event') ? o.page.state.dataList[which] : [o.page.state.dataList[0], o.page.state.dataList[0].list![0]][which]
    o.page.handleNodeClick(node)
    o.page.handleNodeClick(node) // a second tap before the page is gone
    // Exactly one call is expected, so the second tap must neither hand back again nor close
    // another page.
    expect(o.setData.mock.calls).toEqual([args])
    expect(o.fake.navigations).toEqual(['navigateBack 1'])
    expect(o.p.router.entries.map((e) => e.address)).toEqual(['pages/loginStatistics/loginStatistics'])
  })

  it('going back without a tap leaves the page below unchanged', async () => {
    const o = open('loginStatistics')
    await o.fake.answer('getOrgList', { code: 200, msg: '', data: TIERS })
    o.p.router.back()
    expect(o.setData).not.toHaveBeenCalled()
    expect(o.p.router.entries.map((e) => e.address)).toEqual(['pages/loginStatistics/loginStatistics'])
  })

  // Closing may not depend on the receiver: a missing setData and one that throws both still lead
  // to a single navigateBack.
  it.each([
    ['a page below without setData', {}],
    ['a setData that fails', { setData: () => { throw new Error('broken receiver') } }],
  ])('%s: the picker still closes', async (_n, receiver) => {
    const o = open('eventDetail', { receiver })
    await o.fake.answer('getEntParamList', { code: 200, msg: '', data: ENTS })
    o.page.handleNodeClick(o.page.state.dataList[0])
    expect(o.fake.navigations).toEqual(['navigateBack 1'])
  })

  it('a tap on something that is no node is ignored', async () => {
    const o = open('eventDetail')
    // The first value has a name but no entId and the second is null; neither may call setData or
    // navigate.
    o.page.handleNodeClick({ entName: '无编号' })
    o.page.handleNodeClick(null)
    expect([o.setData.mock.calls, o.fake.navigations]).toEqual([[], []])
  })
})

describe('the view', () => {
  it.each([
    ['an HTML body', '<html>502</html>', []],
    ['a list holding nulls', { code: 200, msg: '', data: [null, { id: 1, tierName: '岚溪县' }, { id: 2, parentId: 1, tierName: '青石镇' }] }, ['岚溪县', '青石镇']],
    ['no data', { code: 200, msg: '' }, []],
  ])('after %s the frame stands: filter box, tree and its rows or "暂无数据"', async (_n, body, names) => {
    const o = open('loginStatistics')
    await o.fake.answer('getOrgList', body)
    // Must be set before rendering, because the component fetches its page through the mocked
    // usePage during setup.
    shown.page = o.page
    // Rendering to a string needs no DOM, so the checks below work on the markup text.
    const html = await renderToString(createSSRApp({ render: () => h(EntSelectTreeView) }))
    expect(html).toContain('placeholder="输入关键字进行过滤"')
    expect(html).toContain('role="tree" aria-label="机构/企业列表"')
    expect(html).toContain(`max-height:${o.page.state.scrollHeight}`)
    // Matches come in document order, so the parent's label is expected before its child's.
    expect([...html.matchAll(/role="treeitem" aria-label="([^"]*)"/g)].map((m) => m[1])).toEqual(names)
    // The empty notice and the rows exclude each other: the notice appears exactly when no name is
    // expected.
    expect(html.includes('暂无数据')).toBe(names.length === 0)
  })
})
