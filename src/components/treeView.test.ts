/*
 * Checks the tree's model first and then the rendered view. The model tests flatten a small
 * fixture, change its filter or its expanded flags, and compare the visible rows as labels
 * indented by depth. Filters and flags change a flattened tree in place, so each test flattens its
 * own. The view tests render to an HTML string, which needs no DOM, and read roles, labels and the
 * total height from that text.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import TreeView from './TreeView.vue'
import { applyFilter, flattenTree, rowWindow, visibleRows, type FlatTree } from './treeView.logic'

/**
 * The children are unknown so that a test can mix in null, text and numbers.
 */
type N = { name: string; kids?: unknown[] }
/**
 * A leaf gets no kids key at all, not an empty list.
 */
const n = (name: string, ...kids: unknown[]): N => (kids.length ? { name, kids } : { name })

// 岚溪县 ─ 青石镇 ─ 上村, 下村
//        └ 白沙镇 ─ 白沙村
// 东山县
const fixture = () => [n('岚溪县', n('青石镇', n('上村'), n('下村')), n('白沙镇', n('白沙村'))), n('东山县')]

/** The rows drawn, indented by depth. */
const drawn = (t: FlatTree<object>) => Array.from(visibleRows(t), (i) => '  '.repeat(t.depth[i]) + t.labels[i])
/**
 * This test may be used as a narrowing one: a label that lacks a text also lacks every longer text
 * containing it.
 */
const contains = (v: string, _n: object, label: string) => label.includes(v)

describe('laying out and filtering', () => {
  it('lays the tree out in pre-order with depths, all open', () => {
    const t = flattenTree(fixture(), 'kids', 'name')
    expect(drawn(t)).toEqual(['岚溪县', '  青石镇', '    上村', '    下村', '  白沙镇', '    白沙村', '东山县'])
    // 青石镇 is at index 1 with its two children at 2 and 3, so its end is 4. A leaf's end is its own
    // index plus one, and 岚溪县 ends at 6, where the next root begins.
    expect(Array.from(t.end)).toEqual([6, 4, 3, 4, 6, 6, 7])
  })

  it.each([
    ['empty text shows everything', '', ['岚溪县', '  青石镇', '    上村', '    下村', '  白沙镇', '    白沙村', '东山县']],
    ['a match keeps its children', '青石', ['岚溪县', '  青石镇', '    上村', '    下村']],
    ['a deep match brings its ancestors only', '下', ['岚溪县', '  青石镇', '    下村']],
    ['matches in two branches', '村', ['岚溪县', '  青石镇', '    上村', '    下村', '  白沙镇', '    白沙村']],
    ['a root match among roots', '东山', ['东山县']],
    ['no match, no rows', '北', []],
  ])('%s', (_n, text, rows) => {
    const t = flattenTree(fixture(), 'kids', 'name')
    applyFilter(t, '青石', contains) // an earlier filter must leave nothing behind
    applyFilter(t, text, contains)
    expect(drawn(t)).toEqual(rows)
  })

  it('a narrowing filter draws what a full test draws, typing on, back and across', () => {
    // The order leads the narrowing filter through each of its ways: a longer text tests only the
    // hits of a shorter one, a repeated text reuses its answer, and an unrelated text tests all 7
    // nodes. The empty text tests none.
    const typed = ['白', '白沙', '白沙村', '白沙', '沙', '白沙镇', '上', '上村', '村', '', '县', '岚溪县', '东']
    const full = flattenTree(fixture(), 'kids', 'name')
    const narrow = flattenTree(fixture(), 'kids', 'name')
    let tests = 0
    const counted = (v: string, node: object, label: string) => (tests++, contains(v, node, label))
    for (const text of typed) {
      applyFilter(full, text, contains)
      applyFilter(narrow, text, counted, true)
      // The text stands on both sides so that a failure shows which one it was.
      expect([text, drawn(narrow)]).toEqual([text, drawn(full)])
    }
    // The bound is 84 - 20 = 64. This sequence makes 51 calls: six texts test all 7 nodes, which
    // is 42, and the narrowed ones add 9.
    expect(tests).toBeLessThan(12 * 7 - 20) // well under every node for each of the 12 texts
  })

  it('collapsing hides a subtree; a filter opens the way to its matches', () => {
    const t = flattenTree(fixture(), 'kids', 'name', false)
    expect(drawn(t)).toEqual(['岚溪县', '东山县'])
    // Setting the flag is all a toggle takes, since visibleRows reads it afresh on each call.
    t.expanded[0] = 1
    expect(drawn(t)).toEqual(['岚溪县', '  青石镇', '  白沙镇', '东山县'])
    applyFilter(t, '下村', contains)
    expect(drawn(t)).toEqual(['岚溪县', '  青石镇', '    下村'])
    // Clearing the filter shows every node again but closes nothing: 青石镇 was opened on the way to
    // 下村 and stays open, while 白沙镇 is still closed.
    applyFilter(t, '', contains)
    expect(drawn(t)).toEqual(['岚溪县', '  青石镇', '    上村', '    下村', '  白沙镇', '东山县'])
  })

  it('draws shared or looped records once and skips entries that are not records', () => {
    const a: N = n('甲')
    const b: N = n('乙', a)
    // Closes a loop, 甲 to 乙 and back to 甲. 乙 is also passed as a root below, but it has been met
    // under 甲 by then and is not drawn twice.
    a.kids = [b, null, 'x', 7]
    const t = flattenTree([a, b, undefined] as N[], 'kids', 'name')
    expect(drawn(t)).toEqual(['甲', '  乙'])
  })

  it.each([
    ['number labels are shown, others blank', [{ name: 12 }, { name: null }, { name: { x: 1 } }], ['12', '', '']],
  ])('%s', (_n, roots, labels) => {
    expect(flattenTree(roots, 'kids', 'name').labels).toEqual(labels)
  })

  it.each([
    ['top of a long list', [10000, 0, 792, 44], [0, 22]],
    ['scrolled to the middle', [10000, 44000, 792, 44], [996, 1022]],
    ['near the end', [10000, 439900, 792, 44], [9993, 10000]],
    ['shorter than the window', [3, 0, 792, 44], [0, 3]],
    ['empty', [0, 0, 792, 44], [0, 0]],
  ] as const)('row window: %s', (_n, [count, top, height, row], range) => {
    // The middle case by numbers: 44000 / 44 is row 1000, less the margin of 4 gives 996; the
    // bottom edge is 44792 / 44 = 1018, plus 4 gives 1022. Near the end the last row is capped at
    // the count.
    expect(rowWindow(count, top, height, row)).toEqual(range)
  })
})

describe('the view', () => {
  // The count should be a multiple of 100, as it is divided into tiers of 100 nodes, the tier
  // itself included; big(100) is a single tier.
  const big = (count: number) => {
    // 100 tiers of 99 units each: 10 000 nodes
    const roots = Array.from({ length: count / 100 }, (_, i) => ({ id: `t${i}`, tierName: `第${i}镇`, list: [] as object[] }))
    roots.forEach((r, i) => r.list.push(...Array.from({ length: 99 }, (_, k) => ({ id: `u${i}-${k}`, tierName: `第${i}镇第${k}村` }))))
    return roots
  }
  const render = (data: object[], filterText = '') =>
    renderToString(
      createSSRApp({
        render: () => h(TreeView, { data, fields: { children: 'list', label: 'tierName' }, nodeKey: 'id', defaultExpandAll: true, filterText, label: '机构/企业列表', emptyText: '暂无数据' }),
      }),
    )

  it('keeps only the window of a 10 000-node tree in the DOM, with tree roles and states', async () => {
    const html = await render(big(10000))
    const items = html.match(/role="treeitem"/g) ?? []
    // The lower bound catches a window that comes out empty, the upper one a tree drawn in full.
    expect(items.length).toBeGreaterThan(10)
    expect(items.length).toBeLessThanOrEqual(60)
    expect(html).toContain('role="tree" aria-label="机构/企业列表"')
    // The pattern fixes the order of the attributes too. A tier carries aria-expanded, while the
    // unit below it, a leaf, goes straight from aria-level to data-key.
    expect(html).toMatch(/role="treeitem" aria-label="第0镇" aria-level="1" aria-expanded="true" data-key="t0"/)
    expect(html).toMatch(/role="treeitem" aria-label="第0镇第0村" aria-level="2" data-key="u0-0"/)
    expect(html).toContain('aria-label="收起 第0镇"')
    // 10000 rows of 44 px: the full height is kept for scrolling although few rows are drawn.
    expect(html).toContain('height:440000px')
  })

  it('marks the filter text in the labels it shows', async () => {
    const html = await render(big(100), '第3村')
    // Only the matching piece is wrapped, so the label 第0镇第3村 is split and its first part stays
    // plain text before the mark.
    expect(html).toContain('第0镇<mark class="tree-hit"')
    expect(html).toMatch(/>第3村<\/mark>/)
  })

  it('a filter matching nothing says so', async () => {
    const html = await render(big(100), '北')
    expect(html).not.toContain('role="treeitem"')
    expect(html).toContain('暂无数据')
  })
})
