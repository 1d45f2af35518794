/*
 * Checks the flat-list-to-tree builder by drawing its result as a short outline and comparing
 * texts. The outline shows nesting and order at once, while separate tests cover the levels, the
 * identity of the records and the empty list. The builder changes its input, so each case makes
 * its own records.
 */
import { describe, expect, it } from 'vitest'
import { treeDataTranslate } from './tree'

type R = { id: unknown; parentId?: unknown; list?: R[]; _level?: number }

/** "1(2,3(4))": ids with their children in brackets, roots joined by commas. */
const outline = (rs: R[]): string => rs.map((r) => String(r.id) + (r.list ? `(${outline(r.list)})` : '')).join(',')
/**
 * Without a parent the key is left out altogether, which keeps "absent" distinct from an explicit
 * null.
 */
const rec = (id: unknown, parentId?: unknown): R => (parentId === undefined ? { id } : { id, parentId })

describe('treeDataTranslate', () => {
  // In the last row 1, 2 and 3 name each other, so the first pass finds only root 5. Record 1 is
  // the first one not reached: it leaves the list of 3, whose emptied list is deleted, and joins
  // the roots after 5, giving "5,1(2(3,4))".
  it.each([
    ['parent before child', [rec(1), rec(2, 1), rec(3, 2)], '1(2(3))'],
    ['child before its parent, found through the index', [rec(3, 2), rec(2, 1), rec(1)], '1(2(3))'],
    ['self-parent is a root, not its own child', [rec(1, 1), rec(2, 1)], '1(2)'],
    ['parent not in the answer makes a root', [rec(1, 99), rec(2, 1)], '1(2)'],
    ['absent and null parents make roots', [rec(1), rec(2, null), rec(3, 1)], '1(3),2'],
    ['parents match by value and type', [rec(1), rec('1'), rec(2, '1'), rec(3, 1)], '1(3),1(2)'],
    ['roots and children keep the order of the answer', [rec(5, 1), rec(2), rec(1), rec(4, 1), rec(3, 2)], '2(3),1(5,4)'],
    ['records naming each other: the first is cut loose as a root', [rec('a', 'b'), rec('b', 'a'), rec('c', 'a')], 'a(b,c)'],
    ['a loop hanging below nothing keeps its tail', [rec(1, 3), rec(2, 1), rec(3, 2), rec(4, 2), rec(5)], '5,1(2(3,4))'],
  ])('%s', (_n, data, shape) => {
    const roots = treeDataTranslate(data, 'id', 'parentId', 'list')
    expect(outline(roots)).toBe(shape)
  })

  it('levels are given when a child is attached; a childless root has none', () => {
    // The children come first on purpose: levels depend on the order of attaching, and c keeps its
    // 2 when b moves from 1 to 2.
    const [c, b, a, lone] = [rec('c', 'b'), rec('b', 'a'), rec('a'), rec('lone')]
    treeDataTranslate([c, b, a, lone], 'id', 'parentId', 'list')
    // "b" had level 1 when "c" was attached, and becomes 2 under "a" afterwards
    expect([a._level, b._level, c._level, lone._level]).toEqual([1, 2, 2, undefined])
  })

  it('shares the records and uses "children" by default', () => {
    const data = [{ id: 1 }, { id: 2, parentId: 1 }] as Record<string, unknown>[]
    const roots = treeDataTranslate(data)
    // `toBe` compares identity, so a copied record would fail here.
    expect(roots[0]).toBe(data[0])
    expect(roots[0].children).toEqual([data[1]])
    expect((roots[0].children as unknown[])[0]).toBe(data[1])
  })

  it('an empty list gives no roots', () => {
    expect(treeDataTranslate([])).toEqual([])
  })
})
