/*
 * Tables for two pure functions over lists of page addresses, bottom page first: one counts the
 * history entries a stack change adds, the other picks the pages browser forward opens again.
 * Neither needs a DOM or a router.
 */
import { describe, expect, it } from 'vitest'
import { pagesAhead, pushedPages } from './browser'

const [r, a, b, c] = ['pages/main/main', 'pages/a/a?x=1', 'pages/b/b', 'pages/c/c']

describe('history entries of the stack', () => {
  // Only a longer list that keeps the old one as its start counts: [r, a, b] to [r, a, c] has the
  // same length, so it gives 0.
  it.each([
    ['a push', [r, a], [r, a, b], 1],
    ['two pushes in one task', [r], [r, a, b], 2],
    ['a fresh start: the entry on screen takes the bottom page', [], [r, a], 1],
    ['a fresh start of one page', [], [r], 0],
    ['a replace', [r, a], [r, b], 0],
    ['a back', [r, a, b], [r, a], 0],
    ['a back and a push in one task', [r, a, b], [r, a, c], 0],
    ['a tab switch', [r, a], [c], 0],
    ['nothing changed', [r, a], [r, a], 0],
  ])('%s', (_n, before, after, pushed) => {
    expect(pushedPages(before, after)).toBe(pushed)
  })

  it.each([
    ['one page left by back', [r, a], [r, a, b], [b]],
    ['two pages ahead', [r], [r, a, b], [a, b]],
    ['the stack changed since: the top page alone', [r, c], [r, a, b], [b]],
    ['an entry of no pages', [r], [], []],
    ['nothing ahead', [r, a], [r, a], []],
  ])('forward: %s', (_n, now, ahead, open) => {
    expect(pagesAhead(now, ahead)).toEqual(open)
  })
})
