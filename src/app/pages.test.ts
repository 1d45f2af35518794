/*
 * Checks the page registry against the view files and the list of pages still to build, then pins
 * the window settings that the rows produce. The comparison is a plain function over three lists,
 * so it runs once on the real data, where it must find nothing, and again on small made-up lists,
 * where it must find one known mistake after another. The counts and button values are written out
 * by hand, so a changed row has to be matched by a change here.
 */
import { describe, expect, it } from 'vitest'
import { HOME_PAGE, LOGIN_PAGE, PAGES, pageConfig, TAB_BAR, TAB_PAGES } from './pages'
import { PAGES_TO_BUILD } from './pagesToBuild'
import { VIEW_ADDRESSES } from './viewFiles'

/** What is wrong between the rows, the view files and the list of pages still to build. */
function problems(rows: readonly string[], views: readonly string[], toBuild: ReadonlySet<string>): string[] {
  // Collects every finding instead of stopping at the first, so one failed run shows the whole
  // list.
  const out: string[] = []
  for (const v of views) if (!rows.includes(v)) out.push(`view without a row: ${v}`)
  for (const r of rows) {
    const has = views.includes(r)
    // A row may lack its view while its address is on the to-build list; once the view exists, the
    // next check demands that the entry be removed.
    if (!has && !toBuild.has(r)) out.push(`row without a view: ${r}`)
    if (has && toBuild.has(r)) out.push(`built, still listed as to build: ${r}`)
  }
  for (const t of toBuild) if (!rows.includes(t)) out.push(`listed as to build, no row: ${t}`)
  // Going through a Set reports a repeated address once: for a, a the first index is 0 and the
  // last is 1, which gives a single message.
  for (const a of new Set(rows)) if (rows.indexOf(a) !== rows.lastIndexOf(a)) out.push(`two rows: ${a}`)
  return out
}

describe('rows and views', () => {
  it('every view has a row, every row a view or a place on the list of pages to build', () => {
    expect(problems(PAGES.map((p) => p.address), VIEW_ADDRESSES, PAGES_TO_BUILD)).toEqual([])
  })

  // A typo yields two findings, since the view has lost its row and the row has no view.
  it.each([
    ['a row with a typo', ['pages/a/a', 'pages/b/bb'], ['pages/a/a', 'pages/b/b'], [], ['view without a row: pages/b/b', 'row without a view: pages/b/bb']],
    ['a view arrived, its page still listed', ['pages/a/a'], ['pages/a/a'], ['pages/a/a'], ['built, still listed as to build: pages/a/a']],
    ['a listed page with no row', ['pages/a/a'], ['pages/a/a'], ['pages/x/x'], ['listed as to build, no row: pages/x/x']],
    ['a page registered twice', ['pages/a/a', 'pages/a/a'], ['pages/a/a'], [], ['two rows: pages/a/a']],
  ])('the check catches %s', (_n, rows, views, toBuild, found) => {
    expect(problems(rows, views, new Set(toBuild))).toEqual(found)
  })

  it('the pages the shell opens by address are rows', () => {
    // The address is also passed as the message, so a failure names the page that has no row.
    for (const a of [HOME_PAGE, LOGIN_PAGE, ...TAB_PAGES, ...PAGES.flatMap((p) => p.history ?? [])]) expect(pageConfig(a), a).toBeDefined()
  })
})

describe('window settings', () => {
  it('holds 58 pages with the window rules', () => {
    // Adding or removing a page changes this number, and often one of the counts below.
    expect(PAGES).toHaveLength(58)
    expect(PAGES.filter((p) => p.pullDownRefresh)).toHaveLength(6)
    expect(PAGES.filter((p) => p.keyboardResizes)).toHaveLength(7)
    expect(PAGES.filter((p) => p.bounce)).toHaveLength(17)
    expect(PAGES.filter((p) => !p.titleBar).map((p) => p.address)).toEqual(['pages/login/login'])
    expect(PAGES.filter((p) => !p.button)).toHaveLength(12)
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '报警中心', '消息中心', '个人中心'])
  })
  // Home and help share a glyph, so the label is what tells them apart here.
  it.each([
    ['pages/main/main', 0xe636, '20px', '功能菜单', undefined],
    ['pages/main/main2', 0xe6e0, '20px', '返回首页', undefined],
    ['pages/msg/msg', 0xe649, '20px', '历史记录', 'pages/msg/msgHistory/msgHistory'],
    ['pages/alarm/alarm', 0xe649, '20px', '历史记录', 'pages/alarm/alarmHistory/alarmHistory'],
    ['pages/hxt/hxtChange/hxtChange', 0xe6e0, '19px', '使用帮助', undefined],
    ['pages/event2/event', 0xe6e0, '19px', '返回首页', undefined],
    ['pages/enterprisesMenu/bannerDetail/bannerDetail', 0xe6e0, '19px', '返回首页', undefined],
  ])('%s button', (address, glyph, size, label, history) => {
    expect(pageConfig(address)).toMatchObject({ button: { glyph, size, label }, history })
  })
  it('treatFcltList has an empty title and no button', () => {
    // The row says null for its button, and the registry hands out undefined.
    expect(pageConfig('pages/main/treatFcltList/treatFcltList')).toMatchObject({ title: '', button: undefined })
  })
})
