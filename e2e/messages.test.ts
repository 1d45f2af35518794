/*
 * Drives the message centre, the event subscription and the login statistics as a user would, and
 * compares each page with what the service returns to the same query. The first three tests sign
 * in, take the stored token and ask the service directly through business; that answer is the
 * expected value. watchCalls and answered observe the page's own requests, so a test can also tell
 * which range and page number were asked for. Such listeners must be in place before the tap that
 * causes the request. The last test swaps the service's answers for broken ones and checks that
 * the pages keep working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { business, dismissUnread, expectText, expectTop, expectVisible, listSize, phonePage, signIn, startHarness, storedToken, storedUser, topPage, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/** Reaching the end waits 1000 ms before it loads: poll longer than that. */
const WAIT = { timeout: 10_000, interval: 50 }
const p2 = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local calendar parts, since toISOString would give the UTC day, which differs from the
 * local one for part of the day. getMonth counts from 0: in March it gives 2, and 2 + 1 is padded
 * to 03.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
/**
 * Date normalises day numbers below 1, so two days before the 1st is day -1, the last but one of
 * the previous month. Counting calendar days rather than 24-hour steps stays right across clock
 * changes. A range from daysAgo(2) to today covers three days.
 */
const daysAgo = (n: number) => dayText(new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - n))

const phone = () => phonePage(h, { scale: 1 })

/** Fields of a request's query. */
const queryOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
/** The requests of one call, as they go out. */
function watchCalls(page: Page, path: string) {
  // The returned array is live: it grows with each matching request sent after this call, and its
  // last entry is the latest one. Values are query text, so expectations compare with '20' and not
  // 20.
  const sent: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) sent.push(queryOf(r))
  })
  return sent
}

/** The answer to a call with these query fields. */
const answered = (page: Page, path: string, fields: Record<string, string>) =>
  page.waitForResponse((r) => r.url().includes(path) && Object.entries(fields).every(([k, v]) => new URL(r.url()).searchParams.get(k) === v))

/** Picks a day in the date bar's picker: a tap on the year, the month and the day, then "确认". */
async function pickDay(page: Page, which: '开始日期' | '结束日期', day: string) {
  // The button's name begins with the label and goes on with the chosen day, so only its start is
  // matched.
  await topPage(page).getByRole('button', { name: new RegExp(`^${which}`) }).click()
  const popup = page.locator('.van-popup').filter({ hasText: which })
  await expectVisible(popup.locator('.van-picker-column'))
  const parts = day.split('-')
  // The columns follow the order of the day's parts: year, month, day. That order matters, as the
  // days on offer depend on the year and month. The pattern must match an item's whole text, and
  // the short pause lets a column settle before the next tap.
  for (let k = 0; k < 3; k++) {
    await popup.locator('.van-picker-column').nth(k).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${parts[k]}$`) }).click()
    await page.waitForTimeout(150)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  // Waits until the chosen day stands in the bar. Picking does not by itself run the query;
  // callers press "查询" afterwards.
  await expectText(topPage(page).getByRole('button', { name: new RegExp(`^${which}`) }), day)
}

/** A finger pulling the list down from near the top. */
async function pullDown(page: Page) {
  // Playwright's touchscreen is used for taps only, so the drag is sent as raw touch events over
  // the browser's protocol. The list must already be scrolled to its top, or the finger would
  // scroll it instead of refreshing.
  const cdp = await page.context().newCDPSession(page)
  const x = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  // Twelve moves of 25 px, about one per frame, take the finger from y 200 to y 500.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 200 + i * 25 }] })
    await page.waitForTimeout(16)
  }
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The list scrolls inside .page-body, not in the window. A target past the end is clamped, so the
 * full height always lands at the end.
 */
const scrollToEnd = (page: Page) => topPage(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
const scrollToTop = (page: Page) => topPage(page).locator('.page-body').evaluate((el) => el.scrollTo(0, 0))

/**
 * The top page must have the menu button and no dialog over it, which is why callers dismiss the
 * unread pop-up beforehand.
 */
async function openFromMenu(page: Page, item: string, address: string) {
  await topPage(page).getByRole('button', { name: '功能菜单' }).click()
  await page.getByText(item, { exact: true }).first().click()
  await expectTop(page, address)
}

describe('message centre', () => {
  it('the tab lists today\'s messages; the detail marks one read; the history pages a range, loads more and refreshes', async () => {
    const page = await phone()
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)
    const me = await storedUser(page)
    const today = daysAgo(0)
    const todays = await business(h, token, 'push/msg/getMsgPage', { tierId: me.tierId, beginTime: today, endTime: today, limit: 20, page: 1 })
    const records: { id: number; message: string; createTime: string; readFlg: number }[] = todays.data.records
    // With no message today, the row comparisons below would have nothing to compare.
    expect(records.length).toBeGreaterThan(0)

    await page.getByRole('tab', { name: '消息中心' }).click()
    await expectTop(page, 'pages/msg/msg')
    const rows = topPage(page).locator('.ml-row')
    await expect.poll(() => listSize(topPage(page).getByRole('listitem')), WAIT).toBe(records.length)
    await expectText(rows.first(), records[0].message)

    // an unread message: its detail shows it and tells the service
    const i = Math.max(0, records.findIndex((r) => r.readFlg === 0))
    // Awaited only after the detail is checked, but registered before the click, because a
    // response that arrived earlier would be missed.
    const marked = page.waitForResponse((r) => r.url().includes('push/msg/readMsg') && r.request().method() === 'POST')
    await rows.nth(i).click()
    await expectTop(page, 'pages/msg/msgDetail/msgDetail')
    await expectText(topPage(page), new RegExp(`时间：\\s*${records[i].createTime}`))
    await expectText(topPage(page).locator(".md-card"), records[i].message)
    expect(new URL((await marked).url()).searchParams.get('msgId')).toBe(String(records[i].id))
    // Asking the service again shows that the read mark was stored, not merely sent. Comparing the
    // id as well makes sure position i still holds the same message.
    const after = await business(h, token, 'push/msg/getMsgPage', { tierId: me.tierId, beginTime: today, endTime: today, limit: 20, page: 1 })
    expect(after.data.records[i]).toMatchObject({ id: records[i].id, readFlg: 1 })

    // back on the tab, its title-bar button opens the history
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await expectTop(page, 'pages/msg/msg')
    // Watching starts after the tab has loaded its own list with the same call, so exactly one
    // request is expected from opening the history.
    const pages = watchCalls(page, 'push/msg/getMsgPage')
    await topPage(page).getByRole('button', { name: '历史记录' }).click()
    await expectTop(page, 'pages/msg/msgHistory/msgHistory')
    await expect.poll(() => pages.length, WAIT).toBe(1)
    expect(pages[0]).toMatchObject({ beginTime: today, endTime: today, limit: '20', page: '1', tierId: String(me.tierId) })

    // three days back: the first page, more at the end of the list
    const start = daysAgo(2)
    const range = await business(h, token, 'push/msg/getMsgPage', { tierId: me.tierId, beginTime: start, endTime: today, limit: 20, page: 1 })
    // More than 40 messages guarantee two full pages of 20 with something still left to load.
    expect(range.data.total).toBeGreaterThan(40)
    await pickDay(page, '开始日期', start)
    // The start day tells this answer from the history's first one, which asked for today alone.
    const queried = answered(page, 'push/msg/getMsgPage', { beginTime: start, page: '1' })
    await topPage(page).getByRole('button', { name: '查询' }).click()
    await queried
    const list = topPage(page).locator('.ml-row')
    const size = () => listSize(topPage(page).getByRole('listitem'))
    expect(pages.at(-1)).toMatchObject({ beginTime: start, endTime: today, page: '1' })
    await expectText(list.first(), range.data.records[0].message)
    await expect.poll(size, WAIT).toBe(20)
    await expectText(topPage(page).getByRole('status'), '上拉显示更多')
    await scrollToEnd(page)
    // 40 rows rather than 20: the second page is added below the first and does not replace it.
    await expect.poll(size, WAIT).toBe(40)
    expect(pages.at(-1)).toMatchObject({ beginTime: start, page: '2' })
    // the date bar stays in view over the scrolled list
    await expectVisible(topPage(page).getByRole('button', { name: '查询' }))
    // Playwright also counts an element scrolled off the screen as visible, so the bar's position
    // is checked too.
    expect((await topPage(page).getByRole('button', { name: '查询' }).boundingBox())!.y).toBeLessThan(120)

    // pulled down at the top: the first page again
    await scrollToTop(page)
    // Taken before the pull, so that exactly one further request can be required.
    const before = pages.length
    await pullDown(page)
    await expect.poll(() => pages.length, WAIT).toBe(before + 1)
    expect(pages.at(-1)).toMatchObject({ beginTime: start, page: '1' })
    // The refresh starts over: the second page is dropped and 40 rows become 20 again.
    await expect.poll(size, WAIT).toBe(20)

    // a row of the history opens its detail, marked read again
    const again = page.waitForRequest((r) => r.url().includes('push/msg/readMsg'))
    await list.nth(2).click()
    await expectTop(page, 'pages/msg/msgDetail/msgDetail')
    expect(new URL((await again).url()).searchParams.get('msgId')).toBe(String(range.data.records[2].id))
    await expectText(topPage(page).locator(".md-card"), range.data.records[2].message)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('event subscription', () => {
  it('ticks channels, saves them, closes, and shows them saved when opened again', async () => {
    const page = await phone()
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    const token = await storedToken(page)
    // The settings before any change, kept to tell below what the save altered and what it had to
    // leave alone.
    const loaded = await business(h, token, 'pro/event/subscribe/list', { accountNo: 'ent1' })
    await openFromMenu(page, '事件订阅', 'pages/wechat/wechat')
    const top = topPage(page)
    // A box is named after its event type and channel, a header box after its channel and "全选".
    // Exact names keep one from matching another that contains it.
    const box = (name: string) => top.getByRole('checkbox', { name, exact: true })
    await expectVisible(box('用电过程异常 App'))
    expect(await top.getByRole('columnheader').allInnerTexts()).toEqual(['事件类型', 'App', '微信', '网页'])

    // every WeChat box through the header, and the app off for one type
    if ((await box('微信 全选').getAttribute('aria-checked')) === 'true') await box('微信 全选').click()
    await box('微信 全选').click()
    await expect.poll(() => box('治理设施异常 微信').getAttribute('aria-checked'), WAIT).toBe('true')
    await box('用电过程异常 App').click()
    expect(await box('用电过程异常 App').getAttribute('aria-checked')).toBe('false')
    // One cleared box is enough to untick its column's header.
    expect(await box('App 全选').getAttribute('aria-checked')).toBe('false')

    const saved = page.waitForRequest((r) => r.url().includes('pro/event/subscribe/saveBatch'))
    await top.getByRole('button', { name: '订阅' }).click()
    const body = JSON.parse((await saved).postData() ?? '[]') as Record<string, unknown>[]
    // The page sends one entry for each event type it loaded, changed or not, and each carries
    // tierType 1.
    expect(body.map((r) => r.tierType)).toEqual(loaded.data.map(() => 1))
    await expectVisible(page.getByText('订阅成功'))
    await expectTop(page, 'pages/main/main')

    const now = await business(h, token, 'pro/event/subscribe/list', { accountNo: 'ent1' })
    for (const r of now.data) {
      // Types are paired by value, so the order of the two answers does not matter.
      const was = loaded.data.find((x: { value: number }) => x.value === r.value)
      // WeChat is on for all types. Value 5 is the type whose App box was cleared; another type
      // with appFlg 1 before must still have 1, and the other two channels stay as they were.
      expect(r).toMatchObject({ wechatFlg: 1, smsFlg: was.smsFlg, appFlg: r.value === 5 ? 0 : was.appFlg, webFlg: was.webFlg })
    }

    await dismissUnread(page)
    await openFromMenu(page, '事件订阅', 'pages/wechat/wechat')
    await expect.poll(() => box('微信 全选').getAttribute('aria-checked'), WAIT).toBe('true')
    expect(await box('用电过程异常 App').getAttribute('aria-checked')).toBe('false')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('login statistics', () => {
  it('pages a month of sign-ins, then those of an organisation chosen in the picker', async () => {
    const page = await phone()
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)
    // the picker's tiers, as its service call would give them
    await page.route('**/ent/tier/getOrgList**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: [
            { id: 100, parentId: null, tierName: '岚溪市生态环境局' },
            { id: 110, parentId: 100, tierName: '岚溪市生态环境局东城分局' },
            { id: 111, parentId: 110, tierName: '东城区城关街道环保所' },
          ],
        }),
      }),
    )
    const calls = watchCalls(page, 'sys/loginlog/page')
    await openFromMenu(page, '账号登录统计', 'pages/loginStatistics/loginStatistics')
    const top = topPage(page)
    const rows = top.locator('.dt-body .dt-row')
    await expect.poll(() => calls.length, WAIT).toBe(1)
    // Before anything is chosen, the page asks for today alone and for organisation 100, which its
    // button shows as "全部".
    expect(calls[0]).toMatchObject({ beginTime: daysAgo(0), endTime: daysAgo(0), limit: '20', page: '1', order: 'desc', tierId: '100' })
    await expectText(top.getByRole('button', { name: /^机构/ }), '全部')

    const start = daysAgo(28)
    await pickDay(page, '开始日期', start)
    const queried = answered(page, 'sys/loginlog/page', { beginTime: start, page: '1' })
    await top.getByRole('button', { name: '查询' }).click()
    await queried
    const month = await business(h, token, 'sys/loginlog/page', { beginTime: start, endTime: daysAgo(0), limit: 20, page: 1, order: 'desc', tierId: 100 })
    // Scrolling to the end can load more only if a second page exists.
    expect(month.data.pages).toBeGreaterThan(1)
    await expect.poll(() => rows.count(), WAIT).toBe(20)
    const first = month.data.records[0]
    // The cells of a row in order: running number, organisation, user name and number of sign-ins,
    // with any whitespace between them.
    await expectText(rows.first(), new RegExp(`^1\\s+${first.tierName}\\s+${first.userName}\\s+${first.count}$`))
    await scrollToEnd(page)
    await expect.poll(() => calls.at(-1), WAIT).toMatchObject({ beginTime: start, page: '2', tierId: '100' })
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(20)

    // an organisation from the picker shows at once, and the next reach of the end starts over for it
    await top.getByRole('button', { name: /^机构/ }).click()
    await expectTop(page, 'pages/entSelectTree/entSelectTree')
    await topPage(page).getByRole('treeitem', { name: '东城区城关街道环保所' }).click()
    await expectTop(page, 'pages/loginStatistics/loginStatistics')
    await expectText(top.getByRole('button', { name: /^机构/ }), '东城区城关街道环保所')
    await scrollToTop(page)
    await top.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => calls.at(-1), WAIT).toMatchObject({ beginTime: start, page: '1', tierId: '111' })
    const county = await business(h, token, 'sys/loginlog/page', { beginTime: start, endTime: daysAgo(0), limit: 20, page: 1, order: 'desc', tierId: 111 })
    // The count equals one page of the new organisation, so the rows of the earlier query must be
    // gone.
    await expect.poll(() => rows.count(), WAIT).toBe(county.data.records.length)
    const names = await rows.locator('.dt-cell:nth-child(3)').allInnerTexts()
    expect(names).toEqual(county.data.records.map((r: { userName: string }) => r.userName))
    expect(names).toContain('ent1')
    // The closing words are due only if the single page is all there is; otherwise the list could
    // still load more.
    if (county.data.pages === 1) await expectText(top.getByRole('status'), '没有更多数据了')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('malformed answers', () => {
  // Each entry holds a name for failure messages, the answer to give, and the toast text to
  // expect, which is checked only when it is not empty. 'abort' stands for a refused connection.
  // Several bodies carry code 200, so they pass as successes and the page itself has to cope with
  // their data.
  const BODIES: [string, { status?: number; contentType?: string; body?: string } | 'abort', string][] = [
    ['an HTML error page', { status: 502, contentType: 'text/html', body: '<!doctype html><title>502 Bad Gateway</title>' }, ''],
    ['data of the wrong type', { body: JSON.stringify({ code: 200, msg: '', data: 'records' }) }, ''],
    ['lists holding nulls, numbers as text', { body: JSON.stringify({ code: 200, msg: '', data: { records: [null, { id: '1', message: 12, createTime: null, tierName: null, userName: 7, count: '3', value: '5', eventTypeCode: 9, appFlg: '1' }], pages: '1' } }) }, ''],
    ['an empty body', { body: '' }, ''],
    ['no data', { body: JSON.stringify({ code: 200, msg: '' }) }, ''],
    ['no answer', 'abort', '请求失败'],
  ]

  it('each page keeps its frame and the client\'s words for every malformed answer of its list', async () => {
    const page = await phone()
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    // The route handlers read this variable at each request, so assigning it changes the next
    // answer without registering routes again. It starts with the HTML error page, which is what
    // the tab receives.
    let current = BODIES[0][1]
    for (const path of ['push/msg/getMsgPage', 'pro/event/subscribe/list', 'sys/loginlog/page']) {
      await page.route(`**/${path}**`, (route) =>
        current === 'abort' ? route.abort('connectionrefused') : route.fulfill({ status: current.status ?? 200, contentType: current.contentType ?? 'application/json', body: current.body ?? '' }),
      )
    }
    // A locator is resolved anew at each use, so this one follows whichever page is on top as the
    // test moves along.
    const top = topPage(page)
    const say = async (text: string) => {
      if (text) await expectVisible(page.locator('.lx-toast').filter({ hasText: text }))
    }

    // the tab loads once: each answer on a fresh tab
    await page.getByRole('tab', { name: '消息中心' }).click()
    await expectTop(page, 'pages/msg/msg')
    await expectVisible(top.getByText('暂无数据'))

    // the history and the statistics ask again at "查询"
    await top.getByRole('button', { name: '历史记录' }).click()
    await expectTop(page, 'pages/msg/msgHistory/msgHistory')
    for (const [name, body, text] of BODIES) {
      current = body
      await top.getByRole('button', { name: '查询' }).click()
      await say(text)
      await expectVisible(top.getByRole('button', { name: /^开始日期/ }))
      await expectVisible(top.getByRole('status'))
      // Checked within the loop, so a failure names the answer that caused it.
      expect(page.errors, name).toEqual([])
    }
    await top.getByRole('button', { name: '返回首页' }).click()
    await expectTop(page, 'pages/main/main')
    await dismissUnread(page)

    await openFromMenu(page, '账号登录统计', 'pages/loginStatistics/loginStatistics')
    for (const [name, body, text] of BODIES) {
      current = body
      await top.getByRole('button', { name: '查询' }).click()
      await say(text)
      await expectVisible(top.getByRole('columnheader', { name: '登录次数' }))
      expect(page.errors, name).toEqual([])
    }
    await top.getByRole('button', { name: '返回首页' }).click()
    await expectTop(page, 'pages/main/main')
    await dismissUnread(page)

    // the subscription loads at opening: opened once per answer
    for (const [name, body, text] of BODIES) {
      current = body
      await openFromMenu(page, '事件订阅', 'pages/wechat/wechat')
      await say(text)
      await expectVisible(top.getByRole('columnheader', { name: '事件类型' }))
      await expectVisible(top.getByRole('button', { name: '订阅' }))
      expect(page.errors, name).toEqual([])
      // This page asks for its list only when opened, so it is left after each answer and opened
      // again for the next.
      await top.getByRole('button', { name: '返回', exact: true }).click()
      await expectTop(page, 'pages/main/main')
      await dismissUnread(page)
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
