/*
 * Follows alarms through the client: from the table of event kinds to enterprises, single events
 * and facility lists, then the alarm page with its history, the enterprise picker, and the same
 * pages when the service answers badly. Several expected values are not fixed but fetched with the
 * signed-in user's token, so the page is compared with what the service itself reports. The small
 * functions at the top stand in for a finger on the date picker and the scrolling lists. All tests
 * share one harness, and two of them raise events in it, so later tests may find more events than
 * earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { business, dismissUnread, expectText, expectTop, expectVisible, itemAt, listSize, phonePage, signIn, startHarness, storedToken, topPage, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/**
 * Screenshots are taken only when SHOTS_DIR is set; otherwise shot does nothing, and no check
 * depends on it.
 */
const SHOTS = process.env.SHOTS_DIR
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const phone = (h: Harness) => phonePage(h)

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Months count from 0 in Date, hence the added 1. Padding matters because pickDate looks for the
 * exact text, such as 07 and not 7.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const daysAgo = (n: number) => {
  const d = new Date()
  // setDate accepts values below 1 and rolls into the month before: on the 3rd, six days ago is
  // setDate(-3), which is the 27th when the previous month has 30 days.
  d.setDate(d.getDate() - n)
  return dayText(d)
}

/** Picks a day in the date bar's start or end picker, column by column, and confirms. */
async function pickDate(page: Page, which: '开始日期' | '结束日期', date: string) {
  await topPage(page).getByRole('button', { name: new RegExp(`^${which} `) }).click()
  // Found by its title, so that the start picker and the end picker cannot be mistaken for each
  // other.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: which }) })
  await expectVisible(popup)
  const [y, m, d] = date.split('-')
  for (const [k, text] of [y, m, d].entries()) {
    // The pattern is anchored at both ends, so an item is taken only when its whole text equals
    // the year, month or day wanted.
    const item = popup.locator('.van-picker-column').nth(k).locator('li', { hasText: new RegExp(`^${text}$`) })
    // The event is sent straight to the item. A normal click would need it to be scrolled into
    // view and uncovered, which is not so for entries outside the visible part of a column.
    await item.dispatchEvent('click')
    // Gives the picker time to take in one column before the next is touched.
    await page.waitForTimeout(80)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  // Waiting until the popup is gone keeps the caller's next tap from landing on it.
  await popup.waitFor({ state: 'hidden' })
}

/** Scrolls the top page to its end, as a finger reaching the bottom of the list. */
async function scrollToEnd(page: Page) {
  // Going to the top first makes the last step a real movement even when the list already stands
  // at its end. The events are dispatched by hand because the browser sends its own later, and
  // sends none when the position does not change.
  await topPage(page).locator('.page-body').evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** A finger pulling the top page down from its top. */
async function pullDown(page: Page) {
  // A pull counts as a refresh only from the very top; further down the same gesture would scroll
  // the list.
  await topPage(page).locator('.page-body').evaluate((el) => (el.scrollTop = 0))
  const box = (await topPage(page).locator('.page-body').boundingBox())!
  // Playwright's touchscreen offers taps but no drags, so the gesture goes through a DevTools
  // session, which requires a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y0 = box.y + 30
  // The protocol wants an empty list of points at touchEnd, so the y passed with it has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  // Ten moves of 25 pixels take the finger from y0 to y0 + 250, in steps as a real pull would, not
  // in one jump.
  for (let k = 1; k <= 10; k++) await touch('touchMove', y0 + k * 25)
  await touch('touchEnd', y0 + 250)
  await cdp.detach()
}

/**
 * The header is a row too: a table with 20 entries counts 21, and nth(1) is the first entry.
 */
const rows = (page: Page) => topPage(page).getByRole('row')
const items = (page: Page) => topPage(page).getByRole('listitem')
const footer = (page: Page) => topPage(page).getByRole('status')

describe('the alarm centre down to the events', () => {
  it('kind → enterprises → events → another enterprise → more events → a facility list', async () => {
    const page = await phone(h)
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)

    await page.getByRole('tab', { name: '报警中心' }).click()
    await expectTop(page, 'pages/event2/event')
    const top = topPage(page)
    await expectText(top.getByRole('columnheader').nth(1), '异常名称')
    await expect.poll(() => rows(page).count()).toBe(7)

    // a week: the start moved six days back, the end stays today
    const start = daysAgo(6)
    const today = daysAgo(0)
    await pickDate(page, '开始日期', start)
    await expectText(top.getByRole('button', { name: /^开始日期 / }), start)
    await top.getByRole('button', { name: '查询' }).click()
    // Asks for the same days as the page now shows, from the first minute of the start day to the
    // last minute of today, to learn the count the table should hold.
    const kinds = await business(h, token, 'pro/fclt/event/getEventKinds', { id: 100, beginTime: `${start} 00:00`, endTime: `${today} 23:59`, page: 1, limit: 15 })
    const five = kinds.data.find((k: any) => k.eventType === 5)
    // With the header at index 0, index 5 is the fifth kind.
    await expectText(rows(page).nth(5), new RegExp(`用电过程异常\\s+${five.count}`))
    await shot(page, 'event2-event')

    // the kind's enterprises: 20, then 10 more from page 3
    await top.getByRole('button', { name: '用电过程异常' }).click()
    await expectTop(page, 'pages/event/eventList/eventList')
    const list = topPage(page)
    // One request for 40 covers in a single answer what the page collects in two loads, so the
    // order can be compared across the seam.
    const ents = await business(h, token, 'pro/fclt/event/getEntEventKindsPage', { beginTime: `${start} 00:00:00`, endTime: `${today} 23:59:59`, eventType: 5, tierId: 100, page: 1, limit: 40 })
    // With 20 enterprises or fewer there would be nothing left to load, and the scroll below would
    // test nothing.
    expect(ents.data.total).toBeGreaterThan(20)
    await expect.poll(() => rows(page).count()).toBe(21)
    await expectText(footer(page), '上拉显示更多')
    await expectText(list.getByRole('button', { name: /^异常类型 / }), '用电过程异常')
    await shot(page, 'event-eventList')
    await scrollToEnd(page)
    // With a total of 26 the list ends at 26 entries and 27 rows; with 35 it stops at 30 entries
    // and 31 rows after one scroll.
    const shown = Math.min(30, ents.data.total)
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(1 + shown)
    // The header shifts rows by one against the records: row 30 must show records[29]. A second
    // load that repeated or skipped a page would put another name there.
    await expectText(rows(page).nth(shown), ents.data.records[shown - 1].entName)

    // the second enterprise's events; then the busiest one from the picker
    const [busy, second] = ents.data.records
    await list.getByRole('button', { name: second.entName, exact: true }).click()
    await expectTop(page, 'pages/event/eventDetail/eventDetail')
    const detail = topPage(page)
    await expectText(detail.getByRole('button', { name: /^企业名称 / }), second.entName)
    await expectText(detail.getByRole('button', { name: /^异常类型 / }), '用电过程异常')
    // The first load holds at most 20 events, and fewer if the enterprise has fewer.
    await expect.poll(() => listSize(items(page))).toBe(Math.min(20, second.eventCount))
    await expectText(items(page).first(), second.entName)
    await shot(page, 'event-eventDetail')

    await detail.getByRole('button', { name: /^企业名称 / }).click()
    await expectTop(page, 'pages/entSelectTree/entSelectTree')
    const picker = topPage(page)
    await picker.getByPlaceholder('输入关键字进行过滤').fill(busy.entName.slice(0, 4))
    await picker.getByRole('treeitem', { name: busy.entName }).click()
    await expectTop(page, 'pages/event/eventDetail/eventDetail')
    await expectText(detail.getByRole('button', { name: /^企业名称 / }), busy.entName)
    // still the previous enterprise's events until 查询
    await expectText(items(page).first(), second.entName)
    await detail.getByRole('button', { name: '查询' }).click()
    await expectText(items(page).first(), busy.entName)
    await expect.poll(() => listSize(items(page))).toBe(20)
    // More than 30 events means at least two further loads after the first 20, and guarantees that
    // the item at 26 exists.
    expect(busy.eventCount).toBeGreaterThan(30)
    // pages of 10 from page 3 until the list holds every event of the week
    for (let shown = 20; shown < busy.eventCount; ) {
      // While this text stands there is more to fetch, so it is checked before each scroll; at the
      // end the footer must say the opposite.
      await expectText(footer(page), '上拉显示更多')
      await scrollToEnd(page)
      // With 47 events the sizes run 30, 40, 47, and the loop ends because 47 is the full count.
      shown = Math.min(shown + 10, busy.eventCount)
      await expect.poll(() => listSize(items(page)), { timeout: 5000 }).toBe(shown)
    }
    await expectText(footer(page), '没有更多数据了')
    await shot(page, 'event-eventDetail-more')

    // an event of kind 5 opens its enterprise's production facilities
    await (await itemAt(page, 26)).getByRole('button').click()
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    // Decoded first, so the check holds whether or not the address has its query escaped.
    expect(decodeURIComponent(page.url())).toContain(`entId=${busy.entId}`)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the alarm page and its history', () => {
  it('pages the history, filters it by name and refreshes it by a pull', async () => {
    const page = await phone(h)
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    await page.waitForTimeout(500)
    h.raiseEvent({ entId: 1001, eventType: 5 })
    const dialog = page.getByRole('dialog')
    // Nothing is tapped between raising the event and this point: the dialog has to appear by
    // itself, within 15 seconds.
    await expectVisible(dialog, 15_000)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectTop(page, 'pages/alarm/alarm')
    await expect.poll(() => listSize(items(page))).toBeGreaterThan(1)
    // The poll above waits until the list has loaded; only then does the upper limit of one load
    // mean anything.
    expect(await listSize(items(page))).toBeLessThanOrEqual(20)
    await shot(page, 'alarm')

    await topPage(page).getByRole('button', { name: '历史记录' }).click()
    await expectTop(page, 'pages/alarm/alarmHistory/alarmHistory')
    const top = topPage(page)
    await pickDate(page, '开始日期', daysAgo(6))
    await top.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => listSize(items(page))).toBe(20)
    await scrollToEnd(page)
    // A scroll adds 20 entries here, where the event lists above add 10.
    await expect.poll(() => listSize(items(page)), { timeout: 5000 }).toBe(40)
    await shot(page, 'alarmHistory')

    // a pull starts again from the first page
    await pullDown(page)
    // Back from 40 to 20: the answer to a pull replaces the list and is not appended to it.
    await expect.poll(() => listSize(items(page)), { timeout: 5000 }).toBe(20)

    // the name narrows the next query
    const name = (await items(page).first().innerText()).match(/(\S+?公司)/)?.[1] ?? ''
    // The name falls back to an empty string when no company is found in the text. Every text
    // includes the empty string, so the filter check below would then pass without proving
    // anything.
    expect(name).not.toBe('')
    await top.getByPlaceholder('请输入公司名称').fill(name)
    await top.getByRole('button', { name: '查询' }).click()
    await expect.poll(async () => (await items(page).allInnerTexts()).every((t) => t.includes(name))).toBe(true)
    await items(page).first().getByRole('button').click()
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the enterprise picker', () => {
  it('event query → enterprises → events → picker: filters the enterprises of the reach at each keystroke, hands nothing back when left', async () => {
    const page = await phone(h)
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)
    // An empty name asks for every enterprise the user may see; this list, in its order, is what
    // the tree is measured against.
    const all = (await business(h, token, 'ent/base/getEntParamList', { entName: '' })).data as { entId: number; entName: string }[]
    expect(all).toHaveLength(39)

    // the event query from the feature menu: the alarm centre's table for a user who is not on its tab
    await topPage(page).getByRole('button', { name: '功能菜单' }).click()
    await page.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '事件查询' }).click()
    await expectTop(page, 'pages/event/event')
    await expect.poll(() => rows(page).count()).toBe(7)
    await shot(page, 'event-event')
    await topPage(page).getByRole('button', { name: '治理设施异常' }).click()
    await expectTop(page, 'pages/event/eventList/eventList')
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1)
    const first = (await rows(page).nth(1).getByRole('button').innerText()).trim()
    await rows(page).nth(1).getByRole('button').click()
    await expectTop(page, 'pages/event/eventDetail/eventDetail')
    await topPage(page).getByRole('button', { name: /^企业名称 / }).click()
    await expectTop(page, 'pages/entSelectTree/entSelectTree')
    const picker = topPage(page)
    const tree = picker.getByRole('tree')
    // Waits for the tree to be filled, so that typing starts on a loaded list.
    await expect.poll(() => tree.getByRole('treeitem').count()).toBeGreaterThan(8)

    // A function, so that each poll reads the tree afresh.
    const shown = () => tree.getByRole('treeitem').allInnerTexts()
    let typed = ''
    for (const text of ['印', '印染', '印染股份']) {
      // Types only what is new, key by key: first 印, then 染, then 股份. Nothing is submitted, so the
      // tree has to follow the typing alone.
      await picker.getByPlaceholder('输入关键字进行过滤').pressSequentially(text.slice(typed.length))
      typed = text
      const want = all.filter((e) => e.entName.includes(text)).map((e) => e.entName)
      // Compares whole lists, so a missing name, an extra one or a changed order fails.
      await expect.poll(async () => (await shown()).map((t) => t.trim())).toEqual(want)
    }
    await shot(page, 'entSelectTree-filtered')
    await picker.getByPlaceholder('输入关键字进行过滤').fill('不存在的企业')
    await expectText(tree, '暂无数据')
    await picker.getByRole('button', { name: '清除关键字' }).click()
    await expect.poll(async () => (await shown())[0]?.trim()).toBe(all[0].entName)

    // back without a tap: the enterprise stays
    await picker.getByRole('button', { name: '返回', exact: true }).click()
    await expectTop(page, 'pages/event/eventDetail/eventDetail')
    await expectText(topPage(page).getByRole('button', { name: /^企业名称 / }), first)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('malformed answers', () => {
  // An entry with a status is served as HTML with that status, one without as JSON with status
  // 200, and abort breaks the connection so that no answer arrives.
  const BAD: [string, { status?: number; body?: string } | 'abort'][] = [
    ['an HTML error page', { status: 500, body: '<!doctype html><title>500 Internal Server Error</title>' }],
    ['data of the wrong type', { body: JSON.stringify({ code: 200, msg: '', data: 'records' }) }],
    ['lists holding nulls, numbers as text', { body: JSON.stringify({ code: 200, msg: '', data: { records: [null, { id: '1', entId: '1003', eventLog: 5, entName: 7, eventCount: '3' }], total: '1', pages: '1' } }) }],
    ['an empty body', { body: '' }],
    ['no answer', 'abort'],
  ]

  it('every page keeps its frame and the client speaks, whatever the service answers', async () => {
    const page = await phone(h)
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    // The route handler reads target and bad at each request, so assigning them changes the next
    // answers at once. While target is null, everything reaches the real service.
    let target: RegExp | null = null
    let bad: (typeof BAD)[number][1] = 'abort'
    // Installed after the sign-in, so the session itself is set up with real answers.
    await page.route('**/api-custom/v1.0/custom/**', async (route) => {
      if (!target || !target.test(route.request().url())) return route.continue()
      if (bad === 'abort') return route.abort()
      return route.fulfill({ status: bad.status ?? 200, contentType: bad.status ? 'text/html' : 'application/json', body: bad.body })
    })
    const frame = async (address: string, texts: string[]) => {
      await expectTop(page, address)
      for (const t of texts) await expectVisible(topPage(page).getByText(t, { exact: true }))
      expect(page.errors).toEqual([])
    }
    const back = async () => {
      // Cleared before the tap, so that whatever the page below asks for on return is answered
      // properly.
      target = null
      await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
    }

    await page.getByRole('tab', { name: '报警中心' }).click()
    await expectTop(page, 'pages/event2/event')
    for (const [name, answer] of BAD) {
      bad = answer
      // the alarm centre asks again on 查询
      target = /getEventKinds/
      await topPage(page).getByRole('button', { name: '查询' }).click()
      await frame('pages/event2/event', ['异常名称', '异常数量', '至'])
      // Only the entry with status 500 must bring up this message; for the others it is enough
      // that the page keeps its frame and raises no error.
      if (answer !== 'abort' && answer.status) await expectVisible(page.getByText('请求失败'))

      // the enterprise list, its type list and limit
      target = null
      // A good answer is fetched first, because the next tap needs the 用电过程异常 entry and the
      // spoiled answer gave no usable table.
      await topPage(page).getByRole('button', { name: '查询' }).click()
      await topPage(page).getByRole('button', { name: '用电过程异常' }).click()
      await expectTop(page, 'pages/event/eventList/eventList')
      await back()
      // Set between two visits: the list has just opened with real answers, and now opens again
      // with its records, types and configuration all spoiled.
      target = /getEntEventKindsPage|sys\/event\/type\/list|sys\/config\/info/
      await topPage(page).getByRole('button', { name: '用电过程异常' }).click()
      await frame('pages/event/eventList/eventList', ['异常类型', '企业名称', '异常数量', '查询'])
      await back()

      // the event detail: its types, enterprises, user details and events
      await topPage(page).getByRole('button', { name: '用电过程异常' }).click()
      // More than the header alone: the enterprises must be there before answers are spoiled
      // again, as the next tap needs the first of them.
      await expect.poll(() => rows(page).count()).toBeGreaterThan(1)
      // The type list is spoiled only from here on, after the enterprise list has loaded its
      // records, so the damage falls on the detail page.
      target = /pro\/fclt\/event\/getPage|getEntParamList|sys\/event\/type\/list|ent\/user\/info/
      await rows(page).nth(1).getByRole('button').click()
      await frame('pages/event/eventDetail/eventDetail', ['企业名称', '异常类型', '查询'])
      // the detail keeps what its address gave it
      expect(await topPage(page).getByRole('button', { name: /^企业名称 / }).innerText()).not.toBe('')
      await back()
      // Two steps, from the detail to the enterprise list and from there to the alarm centre,
      // where the next round begins.
      await back()
      await expectTop(page, 'pages/event2/event')
      void name
    }
    await shot(page, 'malformed-event2')

    // the alarm page (a pushed event leads there) and its history
    for (const [, answer] of BAD) {
      bad = answer
      // Stays set across both the alarm page and its history, since back, which clears it, is not
      // called until both have been checked.
      target = /getEventPage|ent\/user\/info/
      h.raiseEvent({ entId: 1001, eventType: 5 })
      const dialog = page.getByRole('dialog')
      await expectVisible(dialog, 15_000)
      await dialog.getByRole('button', { name: '确认' }).click()
      // No labels are asked for here; the check covers the address and the absence of page errors.
      await frame('pages/alarm/alarm', [])
      await topPage(page).getByRole('button', { name: '历史记录' }).click()
      await frame('pages/alarm/alarmHistory/alarmHistory', ['至', '查询'])
      await topPage(page).getByPlaceholder('请输入公司名称').fill('华盛')
      await topPage(page).getByRole('button', { name: '查询' }).click()
      // The typed name must survive a query that was answered badly.
      await expect.poll(() => topPage(page).getByPlaceholder('请输入公司名称').inputValue()).toBe('华盛')
      expect(page.errors).toEqual([])
      await back()
      // Leaves the alarm page as well, so that the next raised event has to open it anew through
      // its dialog.
      await back()
    }
    await page.context().close()
  })
})
