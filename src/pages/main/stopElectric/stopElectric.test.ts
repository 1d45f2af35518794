/*
 * Checks that a unit tapped in the tree picker lands in the page beneath it without causing a
 * request there. The lower page is built and attached first, the picker on top of it, and the
 * tree's answer is fed in before a node is tapped. Only the explicit query afterwards may send the
 * new unit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '@/app/context'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createEntSelectTreePage } from '@/pages/entSelectTree/entSelectTree.logic'
import { createEntStopEventPage } from '@/pages/electricity/entStopEvent/entStopEvent.logic'
import { createStopElectricPage } from './stopElectric.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const storage = { [K.CUS_USERS_KEY]: { userId: 1, tierId: 100, belongType: 1 } as never }

// The picker hands its choice to the page below; that page asks again only on "查询".
describe('the picker hand-back', () => {
  // Columns: the page below, its factory, the picker's `type`, the address the tree is loaded from
  // and the address the page below queries.
  it.each([
    ['the power summary', 'pages/main/stopElectric/stopElectric', createStopElectricPage, 'stopElectric', 'ent/tier/getUnderUnitList', 'getEventKinds'],
    ['the reduction enterprises', 'pages/electricity/entStopEvent/entStopEvent', createEntStopEventPage, 'loginStatistics', 'ent/tier/getOrgList', 'getReduceEventEntPage'],
  ] as const)('%s takes the tapped unit', async (_n, below, factory, mode, treeUrl, listUrl) => {
    const { p, http, fake, ctx } = fakePageContext('pages/entSelectTree/entSelectTree', { query: { type: mode, tierId: 100 }, below: [below + (mode === 'loginStatistics' ? '?key=1' : '')], storage })
    const lower = factory(createContext(p.router.entries[0]))
    // Attaching runs the page's opening hooks, which send its first query; hence the count of 1
    // below.
    p.router.attach(p.router.entries[0], lower)
    const asked = () => fake.requests.filter((r) => r.url.includes(listUrl)).length
    expect(asked()).toBe(1)
    const picker = createEntSelectTreePage(ctx)
    p.router.attach(p.router.top()!, picker)
    await http.answer(treeUrl, { code: 200, msg: '', data: [{ id: 100, tierName: '岚溪市生态环境局' }, { id: 112, parentId: 100, tierName: '白沙所' }] })
    picker.handleNodeClick({ id: 112, tierName: '白沙所' })
    expect(fake.navigations).toContain('navigateBack 1')
    expect([lower.state.tierId, lower.state.entName]).toEqual([112, '白沙所'])
    // Still 1: the hand-back changed the state and nothing more.
    expect(asked()).toBe(1)
    // "查询"
    if ('getKinds' in lower) lower.getKinds()
    else lower.query()
    // The two pages name the unit differently in their requests, `id` in one and `tierId` in the
    // other.
    expect(http.sent(listUrl).data).toMatchObject(mode === 'stopElectric' ? { id: 112 } : { tierId: 112 })
  })
})
