/*
 * Drives the facility pages in a phone-sized browser against one running service, from the lists
 * and details to the curves. Each test signs in on a page of its own, and the first two ask the
 * service for the same data with the page's stored token, so the names they expect come from the
 * answers and not from the test. Charts are worked by touch: a tap brings up the tool-tip, and the
 * times read from it show which way zooming and dragging moved the window. Pages without a link
 * are opened through the app's own navigation. The last test swaps the facility answers for broken
 * ones and checks that the frames stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { business, dismissUnread, expectText, expectTop, expectVisible, phonePage, signIn, startHarness, storedToken, swipe, topPage, type Harness } from './helpers'
import type { Locator } from 'playwright-core'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/**
 * Names the folder for screenshots. Unset, shot does nothing, so its calls can stay in the tests
 * without changing what they check.
 */
const SHOTS = process.env.SHOTS
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}
/**
 * A function and not a value, because h is set only once beforeAll has run.
 */
const phone = () => phonePage(h, { scale: 1 })
/**
 * Opens a page the way a link of another page does: through the top page's context. Used for pages that no
 * page of this group links to (the curves of a facility in error mode come from the abnormality pages).
 */
const open = async (page: Page, address: string) => {
  // The function runs in the browser and sees nothing of this module, so its types and helpers are
  // declared inside it and the address is handed over as an argument.
  await page.evaluate((a) => {
    type Inst = { provides?: object; subTree?: { component?: Inst; children?: unknown }; parent?: Inst }
    // Vue keeps the mounted tree on its container under _vnode. This is an internal of the
    // library, so an upgrade of Vue can break the lookup.
    const root = (document.querySelector('#app') as unknown as { _vnode: unknown })._vnode
    const top = document.querySelector('section.page[data-top="true"]')
    // Remembers the nodes already visited, so an object reached by two paths is walked once and a
    // loop cannot run forever.
    const seen = new Set<object>()
    const walk = (v: unknown): (() => void) | undefined => {
      if (!v || typeof v !== 'object' || seen.has(v)) return undefined
      seen.add(v)
      const n = v as { component?: Inst; children?: unknown; el?: Element }
      if (n.component) {
        const provides = n.component.provides as Record<symbol, { navigateTo?: (u: string) => void; isTop?: () => boolean }>
        // Contexts are provided under symbols that the test cannot import, so each symbol is tried
        // and the right value is known by its shape: an object with both navigateTo and isTop.
        for (const k of Object.getOwnPropertySymbols(provides)) {
          const c = provides[k]
          // The shape alone is not enough, as other pages can offer one too. The context must call
          // itself top, and the component's element must lie in the top section; contains also
          // accepts the section itself. The answer is a function, so the search is over before the
          // app navigates.
          if (c && typeof c.navigateTo === 'function' && typeof c.isTop === 'function' && c.isTop() && n.el && top?.contains(n.el as Node)) return () => c.navigateTo!('/' + a)
        }
        // What a component renders hangs under subTree and not under children, so both ways have
        // to be followed to reach the whole tree.
        const found = walk(n.component.subTree)
        if (found) return found
      }
      if (Array.isArray(n.children)) for (const ch of n.children) { const f = walk(ch); if (f) return f }
      return undefined
    }
    const go = walk(root)
    if (!go) throw new Error('no page context found')
    go()
  }, address)
  // Only the path is compared: "pages/main/showData/showData?id=1" is awaited as
  // "pages/main/showData/showData".
  await expectTop(page, address.split('?')[0])
}


const toast = (page: Page, text: string) => page.locator('.lx-toast').filter({ hasText: text })
const body = (page: Page) => topPage(page).locator('.page-body')
/**
 * Built from the local date, with month and day padded to two digits, so 7 March ends in "-03-07".
 * toISOString would give the UTC day, which differs from the local one for some hours.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Taps a chart at a share of its width and answers the tool-tip's lines. */
async function tooltipAt(page: Page, chart: Locator, share: number, pattern: RegExp): Promise<string[]> {
  const box = (await chart.boundingBox())!
  // Taps take viewport coordinates, so the share is added to the chart's own corner: a box at x =
  // 20 with width 350 and share 0.5 is tapped at 195.
  await page.touchscreen.tap(box.x + box.width * share, box.y + box.height * 0.55)
  const tip = chart.locator('.chart-tip').filter({ hasText: pattern })
  await expectVisible(tip)
  // Empty lines are dropped, so callers can rely on the first entry being the first visible line
  // and at(-1) the last.
  return (await tip.innerText()).split('\n').map((l) => l.trim()).filter(Boolean)
}

describe('facility pages', () => {
  it('opens a facility\'s curves from the facility list: day row, tool-tip, drag, zoom, page scroll, series toggles', async () => {
    const page = await phone()
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    await topPage(page).getByRole('button', { name: /产污设施/ }).first().click()
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    const token = await storedToken(page)
    const list = await business(h, token, 'ent/pollutionfclt/getFcltListByEntId', { entId: 1001 })
    const info = await business(h, token, 'ent/base/info', { entId: 1001 })
    const top = topPage(page)
    await expectText(top.getByRole('table').first(), list.data[0].fcltName)
    await expectText(top.getByRole('region', { name: '企业信息' }), info.data.entName)
    // The contact region is checked only when the service has a contact to show; the label is the
    // duty followed by 电话.
    if (info.data.entContactList.length) await expectText(top.getByRole('region', { name: '联系方式' }), `${info.data.entContactList[0].duty}电话`)
    await shot(page, 'pollutionList')

    await top.getByRole('button', { name: '查看数据' }).first().click()
    await expectTop(page, 'pages/main/showData/showData2')
    const curves = topPage(page)
    await expectVisible(curves.getByRole('heading', { name: list.data[0].fcltName, exact: true }))
    const table = curves.getByRole('table', { name: '产污设施曲线' })
    await expectVisible(table)
    const chart = curves.getByRole('img').first()
    await page.waitForTimeout(300)
    await shot(page, 'showData2')

    // the tool-tip: the first quantity's line is split at its "**", the time above the rest
    const first = await tooltipAt(page, chart, 0.5, /:/)
    expect(first[0]).toMatch(/^\d{2}:\d{2}$/)
    // No "*" may stand before the colon, which is how a quantity's name that was not split would
    // show itself.
    expect(first[1]).toMatch(/^[^*]+:/)
    // zoom: the slider to the right shows fewer points, so the middle of the chart is an earlier time
    const slider = curves.getByRole('slider', { name: '曲线缩放' })
    const sb = (await slider.boundingBox())!
    // The two boxes serve different axes: the track gives the place along its width, the slider's
    // handle the height of the tap.
    const track = (await curves.locator('.zoom-slider').first().boundingBox())!
    await page.touchscreen.tap(track.x + track.width * 0.75, sb.y + sb.height / 2)
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 5000 }).toBeGreaterThan(0)
    const zoomed = await tooltipAt(page, chart, 0.5, /:/)
    // Times as HH:MM with leading zeros sort as text the way they sort as times: "09:30" < "12:00"
    // holds, so no parsing is needed.
    expect(zoomed[0].slice(0, 5) < first[0].slice(0, 5)).toBe(true)
    // a sideways drag moves the window to later times
    const box = (await chart.boundingBox())!
    // Starts at 80 % of the width and goes left by 60 %, so the finger stays on the chart: with a
    // width of 350, from 280 to 70. It needs the zoom set above, since the full day leaves no
    // later times to move to.
    await swipe(page, box.x + box.width * 0.8, box.y + box.height * 0.5, -Math.round(box.width * 0.6), 0)
    const later = await tooltipAt(page, chart, 0.5, /:/)
    expect(later[0].slice(0, 5) > zoomed[0].slice(0, 5)).toBe(true)

    // a vertical swipe that starts on a chart scrolls the page
    const before = await body(page).evaluate((el) => el.scrollTop)
    // The finger moves up by 300 pixels, and more than 100 of scrolling is enough to pass, so the
    // exact distance does not matter.
    await swipe(page, box.x + box.width / 2, box.y + box.height * 0.7, 0, -300)
    await expect.poll(() => body(page).evaluate((el) => el.scrollTop), { timeout: 5000 }).toBeGreaterThan(before + 100)

    // series off and on, the header box following
    const boxes = table.getByRole('checkbox')
    const all = table.getByRole('checkbox', { name: '全选/清空' })
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
    await boxes.nth(1).click()
    await expect.poll(() => boxes.nth(1).getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('false')
    await boxes.nth(1).click()
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
    await all.click()
    await expect.poll(() => boxes.nth(1).getAttribute('aria-checked')).toBe('false')
    await all.click()
    await expect.poll(() => boxes.nth(1).getAttribute('aria-checked')).toBe('true')

    // the day row: a day after today is refused, the day before is shown
    await body(page).evaluate((el) => (el.scrollTop = 0))
    const day = curves.getByRole('button', { name: /^日期 / })
    await expectText(day, today())
    await curves.getByRole('button', { name: '下一天' }).click()
    await expectVisible(toast(page, '最大日期不能超过今日！'))
    await expectText(day, today())
    // Set up before the tap so that the request cannot slip by. It accepts only a request for
    // curves whose time is not today, so a late one for the current day does not count.
    const asked = page.waitForRequest((r) => r.url().includes('getConditionData') && !r.url().includes(`time=${today()}`))
    await curves.getByRole('button', { name: '上一天' }).click()
    await asked
    await expect.poll(() => day.innerText()).not.toContain(today())
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
    expect(page.errors).toEqual([])
  })

  it('shows a facility\'s details, its curves in error mode and a treatment facility\'s curves', async () => {
    const page = await phone()
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    const token = await storedToken(page)
    const list = await business(h, token, 'ent/pollutionfclt/getFcltListByEntId', { entId: 1001 })
    const pf = list.data[0].fcltId
    await open(page, `pages/main/TreatFcltDetail/TreatFcltDetail?fcltId=${pf}`)
    await expectVisible(topPage(page).getByRole('cell', { name: /\d{4}-\d{2}-\d{2}/ }))
    await shot(page, 'TreatFcltDetail')
    await topPage(page).getByRole('region', { name: '治污设施' }).getByRole('button').first().click()
    await expectTop(page, 'pages/main/treatPollutionDetail/treatPollutionDetail')
    await expectVisible(topPage(page).getByRole('region', { name: '监测点' }).getByRole('cell').nth(1))
    await shot(page, 'treatPollutionDetail')

    // error mode on an earlier day: the day as text, red curves, the abnormal periods
    const peDay = await business(h, token, 'pro/fclt/event/getPeDetailList', { queryEventDev: true, fcltId: pf, date: today() })
    // The day may have no device with abnormal periods. withEvents is then undefined, and the
    // checks of such a block are skipped.
    const withEvents = peDay.data.rcvDataEventDtoList.find((d: { eventDtoList: unknown[] }) => d.eventDtoList.length)
    await open(page, `pages/main/showData/showData?id=${pf}&fcltName=${encodeURIComponent(list.data[0].fcltName)}&date=${today()}&fun=error`)
    const sd = topPage(page)
    await expectVisible(sd.getByRole('img').nth(1))
    // The second chart has been awaited by now, so the missing button is judged on a page that has
    // loaded and not on an empty one.
    await expect.poll(() => sd.getByRole('button', { name: '上一天' }).count()).toBe(0)
    if (withEvents) {
      const block = sd.getByRole('region', { name: `${withEvents.treatFcltName} - ${withEvents.devName}` })
      await expectText(block.getByRole('table'), '异常时间')
      await block.scrollIntoViewIfNeeded()
      const lines = await tooltipAt(page, block.getByRole('img'), 0.3, /运行区域/)
      // Anchored at both ends, so the last line must be exactly one of the two texts. This matters
      // as one text contains the other.
      expect(lines.at(-1)).toMatch(/^(未正常运行区域|正常运行区域)$/)
    }
    await body(page).evaluate((el) => (el.scrollTop = 0))
    await shot(page, 'showData-error')

    const treat = await business(h, token, 'ent/treatfclt/getTreatFcltListByEntId', { entId: 1001 })
    await open(page, 'pages/main/treatFcltList/treatFcltList?entId=1001')
    await expectText(topPage(page).getByRole('table').first(), treat.data[0].treatFcltName)
    await topPage(page).getByRole('button', { name: '查看数据' }).first().click()
    await expectTop(page, 'pages/main/showData/showTreatData')
    const devices = await business(h, token, 'pro/fclt/event/getTEEventDetailList', { treatFcltId: treat.data[0].treatFcltId, date: today() })
    await expectVisible(topPage(page).getByRole('region', { name: devices.data[0].devName }).getByRole('img'))
    // The adsorption text is demanded only if the service lists a device with natureType 5; the
    // same page without one is also valid.
    if (devices.data.some((d: { natureType: number }) => d.natureType === 5)) await expectVisible(topPage(page).getByText(/累积吸附量:/))
    await page.waitForTimeout(300)
    await shot(page, 'showTreatData')
    const carbon = topPage(page).getByText(/累积吸附量:/)
    if (await carbon.count()) {
      await carbon.first().scrollIntoViewIfNeeded()
      await shot(page, 'showTreatData-carbon')
    }
    expect(page.errors).toEqual([])
  })

  it('an enterprise registered without facilities: its production facilities say 暂无监测点 beside its record', async () => {
    const page = await phone()
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    // Changing only the hash lets the app navigate without a reload, so the page keeps its running
    // state and sign-in.
    await page.evaluate(() => (location.hash = '#/pages/main/mechanism/mechanism?tierId=132'))
    await expectTop(page, 'pages/main/mechanism/mechanism')
    await topPage(page).getByRole('button', { name: '岚溪溪口新建塑胶制品厂', exact: true }).click()
    await expectTop(page, 'pages/main/main2')
    await topPage(page).getByRole('button', { name: '基本概况' }).click()
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    const top = topPage(page)
    await expectText(top.getByRole('table').first(), '暂无监测点')
    await expectText(top.getByRole('region', { name: '企业信息' }), '岚溪溪口新建塑胶制品厂')
    await expectText(top.getByRole('region', { name: '联系方式' }), '环保负责人电话')
    await shot(page, 'pollutionList-empty')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('keeps every page\'s frame when the service answers nonsense', async () => {
    const page = await phone()
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    // Five ways to be wrong: a page of HTML with status 200, a text where data should be a
    // structure, a list with null, a number and a malformed record, an empty body, and a plain
    // failure.
    const BAD = [
      { status: 200, body: '<html><body>bad gateway</body></html>', type: 'text/html' },
      { status: 200, body: JSON.stringify({ code: 200, msg: '', data: 'x' }), type: 'application/json' },
      { status: 200, body: JSON.stringify({ code: 200, msg: '', data: [null, 1, { rcvDataDayDtoList: 'x' }] }), type: 'application/json' },
      { status: 200, body: '', type: 'application/json' },
      { status: 500, body: 'oops', type: 'text/plain' },
    ]
    // the service client's words for a failed status
    const failure = page.locator('.lx-toast').filter({ hasText: '请求失败' }).waitFor({ state: 'visible', timeout: 30_000 })
    // One counter runs over all matching requests, not per page: the sixth request, with n = 5,
    // gets the first answer again. Which page gets which answer follows from the order in which
    // requests arrive.
    let n = 0
    // Installed after the sign-in, which therefore got real answers. Addresses outside the pattern
    // still reach the service.
    await page.route(/api-custom\/v1\.0\/custom\/(ent\/(pollutionfclt|treatfclt|base)|pro\/fclt\/event\/get(Pe|TE)|sys\/dict)/, (route) => {
      const b = BAD[n++ % BAD.length]
      return route.fulfill({ status: b.status, body: b.body, contentType: b.type })
    })
    // Each address goes with the name of something that must stand even without usable data. It
    // may be a region, an image or a slider, so the check below accepts any of the three roles.
    for (const [address, frame] of [
      ['pages/main/pollutionList/pollutionList?entId=1001', '企业信息'],
      ['pages/main/treatFcltList/treatFcltList?entId=1001', '治理设施'],
      ['pages/main/TreatFcltDetail/TreatFcltDetail?fcltId=1', '治污设施'],
      ['pages/main/treatPollutionDetail/treatPollutionDetail?fcltId=1', '监测点'],
      ['pages/main/showData/showData?id=1&fcltName=A', '曲线图'],
      ['pages/main/showData/showData2?id=1&fcltName=A', '曲线图'],
      ['pages/main/showData/showTreatData?id=1&fcltName=A', '曲线缩放'],
      ['pages/main/showData/showData?id=1&fcltName=A&fun=error', '曲线图'],
      ['pages/showErrorData/showErrorData?id=1&fcltName=A', '查看数据'],
    ] as const) {
      await open(page, address)
      const top = topPage(page)
      await expectVisible(top.getByRole('region', { name: frame }).or(top.getByRole('img', { name: frame })).or(top.getByRole('slider', { name: frame })))
      await page.waitForTimeout(200)
      // The picture is named after the last part of the path, with "-error" for the error mode:
      // the eighth address gives "bad-showData-error". The comparison minds capitals, so
      // "showErrorData" gets no such ending.
      await shot(page, `bad-${address.split('?')[0].split('/').pop()}${address.includes('error') ? '-error' : ''}`)
      // Going back after each page keeps the stack from growing, so each address is opened from
      // the same starting page.
      await page.goBack()
    }
    // The wait for the toast began before the first page was opened, because the message may come
    // and go during the loop. Awaiting it here only collects the result.
    await failure
    expect(page.errors).toEqual([])
  })
})
