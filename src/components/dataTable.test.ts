// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import DataTable from './DataTable.vue'
import LoadMoreFooter from './LoadMoreFooter.vue'
import { cellFlex, createRowHeights, type Column } from './dataTable'

interface Ent {
  entName: string | null
  eventCount: number
}
const COLUMNS: Column<Ent>[] = [
  { key: 'entName', title: '企业名称', link: true, grow: 2 },
  { key: 'eventCount', title: '异常数量', width: 80 },
]
/**
 * The name counts from 1 and eventCount from 0, so the row at index 1 is 企业2 with count 1.
 */
const ents = (n: number): Ent[] => Array.from({ length: n }, (_, i) => ({ entName: `企业${i + 1}`, eventCount: i }))

const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text())
const bodyRows = (w: ReturnType<typeof mount>) => w.findAll('.dt-body [role="row"]')

// The scroll test attaches its page to document.body; clearing it here also covers a test that
// throws before its unmount.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('data table', () => {
  it('shows the header with "序号" and the single row "暂无数据" when empty', () => {
    const w = mount(DataTable<Ent>, { props: { rows: [], columns: COLUMNS } })
    expect(texts(w, '[role="columnheader"]')).toEqual(['序号', '企业名称', '异常数量'])
    expect(bodyRows(w).map((r) => r.text())).toEqual(['暂无数据'])
  })

  it.each([
    ['a text of the page', { emptyText: '没有记录' }, ['没有记录']],
    ['no empty row', { emptyText: '' }, []],
  ])('empty with %s', (_, props, rows) => {
    const w = mount(DataTable<Ent>, { props: { rows: [], columns: COLUMNS, ...props } })
    expect(bodyRows(w).map((r) => r.text())).toEqual(rows)
  })

  it('numbers rows from 1 and shows null as an empty cell', () => {
    const rows = [...ents(2), { entName: null, eventCount: 0 }]
    const w = mount(DataTable<Ent>, { props: { rows, columns: COLUMNS } })
    // A count of 0 must stay "0", because cellText blanks only null and undefined. The cast lets
    // texts take a row's wrapper, of which it needs just findAll.
    expect(bodyRows(w).map((r) => texts(r as never, '[role="cell"]'))).toEqual([
      ['1', '企业1', '0'],
      ['2', '企业2', '1'],
      ['3', '', '0'],
    ])
  })

  it('reports a tap on a link cell and on a row with the row and its index', async () => {
    const onRowTap = vi.fn()
    const w = mount(DataTable<Ent>, { props: { rows: ents(3), columns: COLUMNS, onRowTap } })
    // Only entName is a link column, so there is one button per row and the second button belongs
    // to index 1.
    await w.findAll('.dt-link')[1].trigger('click')
    expect(w.emitted('cell-tap')).toEqual([[ents(3)[1], 1, 'entName']])
    // The button stops its click from bubbling; otherwise one tap would also reach the row's own
    // click handler.
    expect(onRowTap).not.toHaveBeenCalled()
    await bodyRows(w)[2].trigger('click')
    expect(onRowTap).toHaveBeenCalledWith(ents(3)[2], 2)
  })

  it('fills a column slot with the row', () => {
    const w = mount(DataTable<Ent>, {
      props: { rows: ents(2), columns: COLUMNS },
      slots: { 'cell-eventCount': ({ row, value }: { row: Ent; value: string }) => h('b', `${value}/${row.entName}`) },
    })
    expect(texts(w, '.dt-body b')).toEqual(['0/企业1', '1/企业2'])
  })

  it('draws only the rows near the view of the page scroll area', async () => {
    // a laid-out page: a scroll area 800 px high, the table at its top, rows 44 px
    const Page = defineComponent(() => () => h('div', { class: 'area', style: 'overflow-y: auto' }, [h(DataTable as Component, { rows: ents(10000), columns: COLUMNS })]))
    const w = mount(Page, { attachTo: document.body })
    const area = w.find('.area').element as HTMLElement
    const body = w.find('.dt-body').element as HTMLElement
    // The test DOM does no layout, so sizes are set by hand: 10000 rows of 44 px make 440000.
    Object.defineProperties(area, { clientHeight: { value: 800 }, scrollHeight: { value: 440000 } })
    area.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    // The body starts 44 px below the area's top and moves up by as much as the area scrolls.
    body.getBoundingClientRect = () => ({ top: 44 - area.scrollTop }) as DOMRect
    body.getClientRects = () => [{}] as unknown as DOMRectList
    expect(bodyRows(w)).toHaveLength(30)

    area.scrollTop = 44 * 5000
    area.dispatchEvent(new Event('scroll'))
    // Wait for a frame first, then for Vue's DOM update, before reading the rows again.
    await new Promise((r) => requestAnimationFrame(r))
    await nextTick()
    const serials = bodyRows(w).map((r) => Number(r.find('[role="cell"]').text()))
    expect(serials.length).toBeLessThanOrEqual(60)
    expect(serials[0]).toBeLessThanOrEqual(5000)
    // The view starts at body offset 220000 - 44 = 219956, the top of serial 5000. 800 / 44 is
    // about 18.2, so the last serial must be at least 5019.
    expect(serials.at(-1)).toBeGreaterThanOrEqual(5000 + 800 / 44)
    // The serials must be consecutive, with no gap or repeat.
    expect(serials).toEqual(serials.map((_, i) => serials[0] + i))
    w.unmount()
  })
})

describe('row window', () => {
  it('keeps measured heights and gives the rows in view with the space around them', () => {
    const rows = createRowHeights(40)
    rows.resize(100)
    // Row 5 starts exactly at 200, and a boundary belongs to the row below it, so end is 6.
    expect(rows.range(0, 200, 0)).toEqual({ start: 0, end: 6 })
    expect(rows.measure(0, 100)).toBe(60)
    // Overscan widens the view to 360–640. With row 0 now 100 px, row 7 covers 340–380 and row 14
    // covers 620–660, hence end 15.
    expect(rows.range(400, 200, 40)).toEqual({ start: 7, end: 15 })
    expect([rows.top(7), rows.total() - rows.top(15)]).toEqual([340, 3400])
    rows.resize(120)
    expect(rows.total()).toBe(100 * 40 + 60 + 20 * 40)
    // An offset past the end is clamped to the last row, index 119.
    expect(rows.range(1e9, 200, 0)).toMatchObject({ end: 120 })
  })

  it('agrees with plain sums after many measures', () => {
    const rows = createRowHeights(44)
    rows.resize(1000)
    const plain = Array<number>(1000).fill(44)
    for (let k = 0; k < 300; k++) {
      // 7919 shares no factor with 1000, so the 300 steps hit 300 different rows in scattered
      // order.
      const i = (k * 7919) % 1000
      plain[i] = 30 + ((k * 31) % 70)
      rows.measure(i, plain[i])
    }
    const top = (i: number) => plain.slice(0, i).reduce((a, b) => a + b, 0)
    // Whole-number heights add up exactly in floating point, so toBe is enough; 0 and 1000 check
    // the empty sum and the total.
    for (const i of [0, 1, 500, 999, 1000]) expect(rows.top(i)).toBe(top(i))
    const r = rows.range(top(400) + 1, 300, 0)
    expect(r.start).toBe(400)
    // The view ends 301 px below the top of row 400: the last row drawn starts before that point
    // and the next one does not.
    expect(top(r.end - 1)).toBeLessThan(top(400) + 301)
    expect(top(r.end)).toBeGreaterThanOrEqual(top(400) + 301)
  })

  it('lays out the serial column, fixed widths and shares', () => {
    // Shares have a zero basis, so cell content cannot shift the columns.
    expect(cellFlex(COLUMNS as Column<unknown>[], true)).toEqual(['flex: 0 0 48px', 'flex: 2 1 0px', 'flex: 0 0 80px'])
  })
})

describe('load-more footer', () => {
  it.each([
    ['more', {}, '上拉显示更多'],
    ['loading', {}, '正在加载...'],
    ['done', {}, '没有更多数据了'],
    ['empty', {}, '暂无数据'],
    ['empty', { empty: '没有更多数据了' }, '没有更多数据了'],
    ['more', { more: '加载更多' }, '加载更多'],
  ] as const)('state %s with texts %j shows %s', (state, t, text) => {
    const w = mount(LoadMoreFooter, { props: { state, texts: t } })
    expect(w.text()).toBe(text)
  })

  it('asks for more on a tap in the state more only', async () => {
    const w = mount(LoadMoreFooter, { props: { state: 'more' } })
    await w.find('button').trigger('click')
    // Leaving the state "more" removes the button, so the single event counted below comes from
    // the earlier tap.
    await w.setProps({ state: 'done' })
    expect(w.find('button').exists()).toBe(false)
    expect(w.emitted('more')).toHaveLength(1)
  })
})
