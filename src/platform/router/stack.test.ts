/*
 * Exercises the address helpers and the page stack through what callers can observe: resolved
 * addresses, the entries in the stack and the order of lifecycle calls. `setup` wires a stack to a
 * subscriber that attaches a recording logic to each live page, and the cases compare that log
 * with the expected one. Cases open a first page with reLaunch, because relative addresses resolve
 * against the top page. Some empty the log midway, so that only the step under test is compared.
 */
import { describe, expect, it } from 'vitest'
import type { PageLogic } from '../types'
import { createPageStack } from './stack'
import { buildUrl, parseUrl, upToRoot } from './url'

// the pages these cases open; the app's registry is not the stack's business
const TAB_PAGES = ['pages/main/main', 'pages/event2/event', 'pages/msg/msg', 'pages/user/user']
/**
 * Tab pages must be in here too, since the stack asks `isPage` before it looks at tabs. The
 * unknown-address case relies on 'pages/hxt/help/help' being absent.
 */
const PAGES = new Set([
  ...TAB_PAGES,
  'pages/login/login',
  'pages/pwd/pwd',
  'pages/alarm/alarm',
  'pages/alarm/alarmHistory/alarmHistory',
  'pages/event/event',
  'pages/hxt/hxtDev/hxtDev',
  'pages/hxt/hxtEntList/hxtEntList',
  'pages/main/mechanism/mechanism',
  'pages/main/showData/showData',
  'pages/user/modifyPwd/modifyPwd',
])
const isPage = (a: string) => PAGES.has(a)

/** A stack whose pages attach a recording logic as soon as they appear, like mounted views. */
function setup() {
  const events: string[] = []
  let rootBacks = 0
  const r = createPageStack({ tabs: TAB_PAGES, isPage, onRootBack: () => rootBacks++ })
  const keep = new Set<string>()
  const logic = (name: string): PageLogic => ({
    onLoad: (q) => events.push(`load ${name}${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
    onShow: () => events.push(`show ${name}`),
    onHide: () => events.push(`hide ${name}`),
    onUnload: () => events.push(`unload ${name}`),
    onBackPress: () => keep.has(name),
  })
  // Must be subscribed before the first navigation. The stack notifies after showing the new top,
  // so the logic attaches to an entry already shown and gets its load and show together, after the
  // old page's hide.
  r.subscribe(() => {
    // Names are the last segment only, so 'pages/event2/event' and 'pages/event/event' would both
    // be logged as "event".
    for (const e of r.alive) if (!e.logic) r.attach(e, logic(e.address.split('/').pop()!))
  })
  // `stack` and `rootBacks` are functions so that they read the current value: the stack replaces
  // its array on a tab switch, and the counter is a plain number.
  return { r, events, keep, stack: () => r.entries.map((e) => e.address), rootBacks: () => rootBacks }
}

describe('addresses', () => {
  it.each([
    ['../pwd/pwd', 'pages/login/login', 'pages/pwd/pwd'],
    ['modifyPwd/modifyPwd', 'pages/user/user', 'pages/user/modifyPwd/modifyPwd'],
    ['../../login/login', 'pages/user/modifyPwd/modifyPwd', 'pages/login/login'],
    ['../../../pages/login/login', 'pages/main/showData/showData', 'pages/login/login'],
    ['../../../pages/alarm/alarm', 'pages/main/mechanism/mechanism', 'pages/alarm/alarm'],
    ['/pages/main/main', 'pages/hxt/hxtDev/hxtDev', 'pages/main/main'],
  ])('%s from %s is %s', (url, base, address) => {
    expect(parseUrl(url, base).address).toBe(address)
  })

  it('query values arrive as strings and survive encoding', () => {
    // The "&", "=", space, "%" and non-ASCII characters would break or change the query if left
    // unencoded. The id stays a number inside the JSON text, while the bare n arrives as '1'.
    const record = { date: '2024-03-01', id: 5, entName: 'A&B=C 公司%' }
    const url = buildUrl('../x/x', { key: record, n: 1, empty: '' })
    const { query } = parseUrl(url, 'pages/main/main')
    expect(query).toEqual({ key: JSON.stringify(record), n: '1', empty: '' })
    expect(JSON.parse(query.key)).toEqual(record)
    // raw JSON text written unencoded into an address still reads back
    expect(parseUrl('a?key={"id":1,"n":"50%"}', 'pages/main/main').query.key).toBe('{"id":1,"n":"50%"}')
  })

  it.each([
    ['pages/main/main', '../../'],
    ['pages/main/mechanism/mechanism', '../../../'],
    ['pages/alarm/alarmHistory/alarmHistory', '../../../'],
  ])('upToRoot(%s)', (a, up) => expect(upToRoot(a)).toBe(up))
})

describe('page stack', () => {
  it('push, back and lifecycle order', () => {
    const { r, events, stack } = setup()
    r.reLaunch('/pages/main/main')
    r.navigateTo('mechanism/mechanism?tierId=12')
    r.navigateTo('../../event/event')
    expect(stack()).toEqual(['pages/main/main', 'pages/main/mechanism/mechanism', 'pages/event/event'])
    // Unloads from the top down and shows only the page finally uncovered, so mechanism gets no
    // second show on the way.
    r.navigateBack(2)
    expect(stack()).toEqual(['pages/main/main'])
    expect(events).toEqual([
      'load main', 'show main',
      'hide main', 'load mechanism {"tierId":"12"}', 'show mechanism',
      'hide mechanism', 'load event', 'show event',
      'unload event', 'unload mechanism', 'show main',
    ])
  })

  it('redirectTo replaces the top; navigateBack never pops the last page', () => {
    const { r, events, stack } = setup()
    r.reLaunch('/pages/user/user')
    r.navigateTo('modifyPwd/modifyPwd')
    r.redirectTo('../../login/login')
    expect(stack()).toEqual(['pages/user/user', 'pages/login/login'])
    // With two pages open, 5 is cut to 1; the next call finds a single page and does nothing.
    r.navigateBack(5)
    r.navigateBack()
    expect(stack()).toEqual(['pages/user/user'])
    expect(events.filter((e) => e.startsWith('unload'))).toEqual(['unload modifyPwd', 'unload login'])
  })

  it('switchTab closes every non-tab page and keeps tab pages alive', () => {
    const { r, events, stack } = setup()
    r.reLaunch('/pages/main/main')
    r.switchTab('/pages/user/user')
    r.navigateTo('modifyPwd/modifyPwd')
    r.navigateTo('/pages/hxt/hxtEntList/hxtEntList')
    events.length = 0
    // The user tab leaves the stack without an event, as it was already hidden when modifyPwd
    // covered it. It stays alive, which the sorted `alive` list shows.
    r.switchTab('/pages/main/main')
    expect(stack()).toEqual(['pages/main/main'])
    expect(events).toEqual(['hide hxtEntList', 'unload hxtEntList', 'unload modifyPwd', 'show main'])
    expect(r.alive.map((e) => e.address).sort()).toEqual(['pages/main/main', 'pages/user/user'])
    // the kept tab is the same live page: no second load
    events.length = 0
    r.switchTab('/pages/user/user')
    expect(events).toEqual(['hide main', 'show user'])
  })

  it('home button from two and three levels deep reaches the same home tab', () => {
    for (const deep of ['/pages/event/event', '/pages/hxt/hxtEntList/hxtEntList']) {
      const { r, stack } = setup()
      r.reLaunch('/pages/main/main')
      const home = r.entries[0]
      r.navigateTo(deep)
      r.switchTab('/pages/main/main')
      expect(stack()).toEqual(['pages/main/main'])
      // Compares identity, not address: a home page created anew would fail here.
      expect(r.entries[0]).toBe(home)
    }
  })

  it('reLaunch closes everything, kept tabs included', () => {
    const { r, events, stack } = setup()
    r.reLaunch('/pages/login/login')
    r.reLaunch('/pages/main/main')
    r.switchTab('/pages/msg/msg')
    events.length = 0
    // The msg tab goes with the stack and main with the kept tabs. Unloading msg also drops it
    // from the kept tabs, so it is not unloaded twice.
    r.reLaunch('/pages/login/login')
    expect(stack()).toEqual(['pages/login/login'])
    expect(r.alive).toHaveLength(1)
    expect(events.filter((e) => e.startsWith('unload')).sort()).toEqual(['unload main', 'unload msg'])
  })

  it('a tab address pushed becomes a tab switch; an unknown address is ignored', () => {
    const { r, stack } = setup()
    r.reLaunch('/pages/main/main')
    r.navigateTo('/pages/login/login')
    // Resolves to 'pages/main/main', a tab, so the login page is closed instead of a second main
    // being pushed.
    r.navigateTo('../main/main')
    expect(stack()).toEqual(['pages/main/main'])
    r.navigateTo('../hxt/help/help')
    expect(stack()).toEqual(['pages/main/main'])
  })

  it('back key: overlay first, then onBackPress, then pop; a root page asks the app', () => {
    const { r, keep, stack, rootBacks } = setup()
    r.reLaunch('/pages/user/user')
    r.navigateTo('modifyPwd/modifyPwd')
    let closed = 0
    r.pushOverlay(() => closed++)
    // The stack removes the overlay before calling its closer, so the next back reaches the page.
    r.back()
    expect([closed, stack().length]).toEqual([1, 2])
    keep.add('modifyPwd')
    r.back()
    expect(stack().length).toBe(2)
    keep.clear()
    r.back()
    expect(stack()).toEqual(['pages/user/user'])
    r.back()
    expect(rootBacks()).toBe(1)
  })

  it('a view attaching late gets onLoad, and onShow only if on top', () => {
    // Built without `setup`, whose subscriber would attach a logic at once; here the case picks
    // the moment.
    const r = createPageStack({ tabs: TAB_PAGES, isPage })
    const events: string[] = []
    r.reLaunch('/pages/main/main')
    const home = r.entries[0]
    r.navigateTo('/pages/event/event')
    // Home is covered by now, so it gets its load alone; the show waits for navigateBack.
    r.attach(home, { onLoad: () => events.push('load'), onShow: () => events.push('show') })
    expect(events).toEqual(['load'])
    r.navigateBack()
    expect(events).toEqual(['load', 'show'])
  })

  it('the same address may be open twice as separate pages', () => {
    const { r } = setup()
    r.reLaunch('/pages/main/main')
    r.navigateTo('/pages/event/event?a=1')
    r.navigateTo('/pages/event/event?a=2')
    const [, a, b] = r.entries
    expect(a.id).not.toBe(b.id)
    expect([a.url, b.url]).toEqual(['pages/event/event?a=1', 'pages/event/event?a=2'])
  })
})
