// Journeys through the abnormality pages: production process, treatment facilities, power cut/on
// and air-pollution control, on the demo service in a phone viewport.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { business, dismissUnread, expectText, expectTop, expectVisible, listSize, phonePage, signIn, startHarness, storedToken, storedUser, topPage, type Harness } from './helpers'

/**
 * Follows the abnormality pages from a home card or menu entry down to single facilities and
 * points. Most expected values are not written down here: the test asks the demo service through
 * `business`, with the token of the signed-in user, and compares the drawn rows with that answer.
 * Row counts are polled, since a page can be on top before its rows have arrived. The last group
 * replaces chosen answers with malformed ones through `spoil`, then restores the service and
 * queries again. All tests share the one harness in `h`, and each opens a page of its own.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/**
 * Names a folder for screenshots. When the variable is unset or empty, every `shot` call does
 * nothing, so the journeys must not rely on one for timing.
 */
const SHOTS = process.env.ABN_SHOTS
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

/**
 * A function and not a constant, because `h` has no value until beforeAll has run.
 */
const phone = () => phonePage(h)

/**
 * Built from the local calendar parts; toISOString would give the UTC day, which at 07:30 on 5
 * March in UTC+8 is still 4 March. getMonth counts from zero, so March is 2 + 1, padded to "03".
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/**
 * Only body rows carrying `data-i` count, which leaves out the header but includes a closing 总计
 * row. The locator goes through topPage, so after a navigation the same call means the rows of the
 * new page.
 */
const rows = (page: Page) => topPage(page).locator('.dt-body [role="row"][data-i]')
/**
 * The route lives in the URL's hash, so the ordinary search part does not hold these parameters.
 * "#/pages/x/x?type=1&tierId=110" yields type "1" and tierId "110", both as strings; a hash
 * without "?" yields no parameters.
 */
const hashQuery = (page: Page) => new URLSearchParams(decodeURIComponent(new URL(page.url()).hash).split('?')[1] ?? '')
/**
 * The click on the entry gives up after 5 s so that the menu can still be photographed as it
 * stands; the error is thrown again, so the journey fails all the same.
 */
const openMenu = async (page: Page, entry: string) => {
  await topPage(page).getByRole('button', { name: '功能菜单' }).click()
  try {
    await page.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: entry }).click({ timeout: 5000 })
  } catch (e) {
    await shot(page, 'menu-fail')
    throw e
  }
}

describe('production-process abnormalities', () => {
  it('home "今日" card → enterprises → facilities → the curves of a facility in error mode', async () => {
    const page = await phone()
    await signIn(page, h, 'county')
    await dismissUnread(page)
    // The token of the user signed in on the page is reused for the direct calls, so page and test
    // question the service as the same user.
    const token = await storedToken(page)
    await topPage(page).getByRole('region', { name: '污处设施异常', exact: true }).getByRole('button').filter({ hasText: '今日' }).click()
    await expectTop(page, 'pages/electricity/enterpriseEle/enterpriseEle')
    const ents = await business(h, token, 'pro/fclt/event/getPolEventCountOfOrg', { type: 0, tierId: 111, beginTime: today(), endTime: today(), entName: '' })
    // Without this, an empty answer would match an empty table and the count below would prove
    // nothing; the following steps also read data[0].
    expect(ents.data.length).toBeGreaterThan(0)
    await expect.poll(() => rows(page).count()).toBe(ents.data.length)
    await expectText(rows(page).first(), ents.data[0].entName)
    await shot(page, 'enterpriseEle')

    // a filter of another name, then the empty row
    const filter = topPage(page).getByPlaceholder('请输入公司名称')
    // No enterprise has this name, so the query leaves no row and the table shows its empty mark.
    await filter.fill('  不存在的公司 ')
    await topPage(page).getByRole('button', { name: '查询' }).click()
    await expectText(topPage(page).locator('.dt-empty'), '暂无数据')
    await topPage(page).getByRole('button', { name: '清除' }).click()
    await topPage(page).getByRole('button', { name: '查询' }).click()
    // 清除 empties the filter and the second 查询 fetches again, so the full count returning shows
    // that no trace of the name was sent.
    await expect.poll(() => rows(page).count()).toBe(ents.data.length)

    await rows(page).first().getByRole('button', { name: ents.data[0].entName }).click()
    await expectTop(page, 'pages/electricity/pollutionDetailEle/pollutionDetailEle')
    await expectText(topPage(page).locator('.ele-heading'), ents.data[0].entName)
    // The production list is asked for with eventType 5; the treatment journeys send the same call
    // with 11.
    const fclts = await business(h, token, 'pro/fclt/event/getList', { date: today(), id: ents.data[0].entId, eventType: 5, pollutionFlg: 'false' })
    await expect.poll(() => rows(page).count()).toBe(fclts.data.length)
    // times show to the minute
    await expectText(rows(page).first(), fclts.data[0].reportTime.slice(0, 16))
    // Needed beside the check above, because a cell showing the full time contains the short one
    // as well: "2025-03-01 08:15:30" includes "2025-03-01 08:15".
    expect(await rows(page).first().innerText()).not.toContain(fclts.data[0].reportTime)
    await shot(page, 'pollutionDetailEle')

    await rows(page).first().getByRole('button', { name: fclts.data[0].pollutionFcltName }).click()
    await expectTop(page, 'pages/main/showData/showData')
    const q = hashQuery(page)
    // The whole query is compared, so an extra or missing parameter fails too. The id is turned
    // into a string because values read from a URL are strings.
    expect(Object.fromEntries(q)).toEqual({ id: String(fclts.data[0].pollutionFcltId), fcltName: fclts.data[0].pollutionFcltName, date: today(), fun: 'error' })
    expect(page.errors).toEqual([])
  })

  it('a regulator\'s tier table ends with "总计"; its counts open the enterprises of the tier', async () => {
    const page = await phone()
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    await openMenu(page, '用电过程异常')
    await expectTop(page, 'pages/electricity/organEle/organEle')
    // Three tiers and the total row, which the next line finds in last place.
    await expect.poll(() => rows(page).count()).toBe(4)
    await expectText(rows(page).last(), '总计')
    await shot(page, 'organEle')
    await rows(page).nth(0).getByRole('button').first().click()
    await expectTop(page, 'pages/electricity/enterpriseEle/enterpriseEle')
    // Compared as a whole: the count pressed in the first row must hand on that row's tier, the
    // day and the type, and nothing more.
    expect(Object.fromEntries(hashQuery(page))).toEqual({ date: today(), type: '1', tierId: '110' })
    expect(page.errors).toEqual([])
  })
})

describe('an enterprise user', () => {
  it('sees its own abnormal facilities under its name, production and treatment', async () => {
    const page = await phone()
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    const token = await storedToken(page)
    await openMenu(page, '用电过程异常')
    // The address is the one a regulator's tier table has, but for an enterprise the same page
    // draws that enterprise's own facilities, as the rows and column headings below show.
    await expectTop(page, 'pages/electricity/organEle/organEle')
    // 1001 is the enterprise that the user ent1 belongs to in the demo data.
    const own = await business(h, token, 'pro/fclt/event/getList', { date: today(), id: 1001, eventType: 5, pollutionFlg: 'false' })
    await expect.poll(() => rows(page).count()).toBe(own.data.length)
    const info = await business(h, token, 'ent/user/info', { id: (await storedUser(page)).userId })
    await expectText(topPage(page).locator('.ele-heading'), info.data.tierName)
    // Compares number, order and wording of the columns, so a tier or enterprise column appearing
    // for this user would fail.
    expect(await topPage(page).getByRole('columnheader').allInnerTexts()).toEqual(['序号', '产污设施', '发生时间'])
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await dismissUnread(page)
    await openMenu(page, '治理设施异常')
    // For an enterprise this entry goes straight to the facility list, while the regulator in the
    // next group lands on the tier table first.
    await expectTop(page, 'pages/electricity/treatEventDeatilList/treatEventDeatilList')
    const treat = await business(h, token, 'pro/fclt/event/getList', { date: today(), id: 1001, eventType: 11, pollutionFlg: 'false' })
    await expect.poll(() => rows(page).count()).toBe(treat.data.length)
    expect(page.errors).toEqual([])
  })
})

describe('treatment-facility abnormalities', () => {
  it('tier → enterprises → facilities → the facility\'s charts with its events', async () => {
    const page = await phone()
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)
    await openMenu(page, '治理设施异常')
    await expectTop(page, 'pages/electricity/organTreatEle/organTreatEle')
    await expect.poll(() => rows(page).count()).toBe(4)
    // "异常企业" of the total row: the abnormal enterprises of the whole reach
    await rows(page).last().getByRole('button').nth(1).click()
    await expectTop(page, 'pages/main/treatEvent/treatEvent')
    // Tier 100 stands for the regulator's whole reach here, matching the total row that was
    // pressed.
    const ents = await business(h, token, 'pro/fclt/event/getEventCountOfOrgByEventType', { type: 0, tierId: 100, beginTime: today(), endTime: today(), entName: '', eventType: 11 })
    await expect.poll(() => rows(page).count()).toBe(ents.data.length)
    // Enterprise 1001 is preferred; if it has no such event today the first one in the answer
    // serves, so the journey does not hang on one enterprise's data.
    const ent = ents.data.find((e: { entId: number }) => e.entId === 1001) ?? ents.data[0]
    await topPage(page).getByRole('button', { name: ent.entName }).click()
    await expectTop(page, 'pages/electricity/treatEventDeatilList/treatEventDeatilList')
    const fclts = await business(h, token, 'pro/fclt/event/getList', { date: today(), id: ent.entId, eventType: 11, pollutionFlg: 'false' })
    await expect.poll(() => rows(page).count()).toBe(fclts.data.length)
    await shot(page, 'treatEventDeatilList')

    // the device curves of a treatment facility come from its own call; answered here with two devices
    const day = today()
    const dash = Array(96).fill('-')
    // Set up before the facility is opened, because the page asks for its devices on arrival. The
    // first device reads 8 to 12 in turn for 40 entries, above its threshold of 5, and then has
    // gaps; one of its two events has no recovery time. The second has no readings, only
    // adsorption figures. Each part feeds one of the checks below.
    await page.route('**/pro/fclt/event/getTEEventDetailList?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: [
            { devName: '风机电表', natureType: 1, natureTypeName: '功率', realDataList: dash.map((_, k) => (k < 40 ? 8 + (k % 5) : '-')), thresholdList: Array(96).fill(5),
              devEventList: [{ createTime: `${day} 02:00:00`, recoveryTime: `${day} 03:00:00`, duration: '1小时' }, { createTime: `${day} 08:00:00`, recoveryTime: null, duration: null }] },
            { devName: '活性炭箱', natureType: 5, natureTypeName: '吸附量', noElecUnit: 't', realDataList: dash, thresholdList: dash, devEventList: [], adsortionAllNum: 6, adsortionMaxLevel: 5, quality: 2, lodineValue: 800 },
          ],
        }),
      }),
    )
    await rows(page).first().getByRole('button', { name: fclts.data[0].treatFcltName }).click()
    await expectTop(page, 'pages/electricity/showTreatEventDetail/showTreatEventDetail')
    const top = topPage(page)
    // A region is named by facility and device together, so devices of one facility can be told
    // apart.
    await expectVisible(top.getByRole('region', { name: `${fclts.data[0].treatFcltName}-风机电表` }))
    await expect.poll(() => top.locator('.day-chart canvas').count(), { timeout: 10_000 }).toBeGreaterThan(1)
    const events = top.getByRole('table', { name: `${fclts.data[0].treatFcltName}-风机电表 异常时段` })
    // The event from 08:00 has a null recoveryTime and must read as lasting until now; the one
    // from 02:00 to 03:00 has an end.
    await expectText(events, '至今')
    // An adsorbed amount of 6 against a maximum of 5 gives an excess of 1, and the unit "t" is the
    // answer's noElecUnit.
    await expectText(top.getByRole('region', { name: '活性炭吸附', exact: true }), '超出量:1t')
    // error mode: the day is plain text, no arrows
    expect(await top.getByRole('button', { name: '上一天' }).count()).toBe(0)
    await shot(page, 'showTreatEventDetail')
    // The key press is judged only by the line after it: zooming the curves to the end of the
    // slider must raise no page error.
    await top.getByRole('slider', { name: '曲线缩放' }).focus()
    await page.keyboard.press('End')
    expect(page.errors).toEqual([])
  })
})

describe('power cut/on abnormalities', () => {
  it('a power-cut log paged to its end', async () => {
    const page = await phone()
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)
    await openMenu(page, '断上电异常')
    await expectTop(page, 'pages/main/stopElectric/stopElectric')
    const kinds = await business(h, token, 'collectevent/getEventKinds', { id: 100, beginTime: `${today()} 00:00`, endTime: `${today()} 23:59`, page: 1, limit: 15 })
    const cuts = kinds.data.find((k: { eventType: number }) => k.eventType === 0)
    // A precondition for the paging below: the first page holds 20 events, so a log of 20 or fewer
    // would never need a second one.
    expect(cuts.count).toBeGreaterThan(20)
    await expect.poll(() => rows(page).count()).toBe(kinds.data.length)
    // The unit may be drawn as a button or as plain text; either form satisfies the check.
    await expectText(topPage(page).getByRole('button', { name: '机构/企业' }).or(topPage(page).locator('.se-unit')), '全部')
    await shot(page, 'stopElectric')
    await topPage(page).getByRole('button', { name: '采集器断电' }).click()
    await expectTop(page, 'pages/main/stopEleEvent/stopEleEvent')
    const items = topPage(page).getByRole('listitem')
    await expect.poll(() => listSize(items)).toBe(20)
    await expectText(topPage(page).getByRole('status'), '上拉显示更多')
    await shot(page, 'stopEleEvent')
    // scroll to the end until nothing more comes: up a little, then down to the bottom
    const toEnd = async () => {
      const body = topPage(page).locator('.page-body')
      // Moves up first because scrolling to a position already held fires no scroll event.
      // Starting from the bottom, the step down alone would go unnoticed; the lower bound of zero
      // covers a body too short to scroll.
      await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
      // Gives the browser time to deliver the first scroll; two moves within one frame would be
      // reported as a single one.
      await page.waitForTimeout(50)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    }
    // Every round must lengthen the list within 5 s. With pages of 20 and 45 events the size goes
    // 20, 40, 45 and the fourth pass breaks off. The limit of ten ends the loop in any case, and
    // the final comparison with cuts.count fails if the list is still short.
    for (let k = 0; k < 10; k++) {
      const n = await listSize(items)
      if (n >= cuts.count) break
      await toEnd()
      await expect.poll(() => listSize(items), { timeout: 5000 }).toBeGreaterThan(n)
    }
    // One more scroll with everything loaded: the status must change to its closing words, and the
    // size check after it shows that no event was added twice.
    await toEnd()
    await expectText(topPage(page).getByRole('status'), '没有更多数据了')
    expect(await listSize(items)).toBe(cuts.count)
    // the last event drawn at the end, with its place
    await expectText(topPage(page).locator(`[aria-posinset="${cuts.count}"]`), String(cuts.count))
    // The select has numbering of its own: its value is "1" for the kind that the service's answer
    // lists as eventType 0.
    expect(await topPage(page).getByLabel('异常类型').inputValue()).toBe('1')
    expect(page.errors).toEqual([])
  })
})

describe('air-pollution control abnormalities', () => {
  it('home card → enterprises → events of one → a point\'s charts', async () => {
    const page = await phone()
    await signIn(page, h, 'county')
    await dismissUnread(page)
    const token = await storedToken(page)
    await topPage(page).getByRole('region', { name: '大气污染管控异常', exact: true }).getByRole('button').filter({ hasText: '今日' }).click()
    await expectTop(page, 'pages/electricity/entStopEvent/entStopEvent')
    const ents = await business(h, token, 'pro/fclt/event/getReduceEventEntPage', { type: 1, planEventType: 1, tierId: 111, beginTime: today(), endTime: today(), page: 1, limit: 20 })
    // Only the first page of at most 20 records was asked for, so this is the count of that page
    // and not of all enterprises.
    await expect.poll(() => rows(page).count()).toBe(ents.data.records.length)
    await shot(page, 'entStopEvent')
    // There is no fallback here: enterprise 1001 must be among these records, as its name and
    // eventCount drive the next steps.
    const ent = ents.data.records.find((e: { entId: number }) => e.entId === 1001)
    await topPage(page).getByRole('button', { name: ent.entName }).click()
    await expectTop(page, 'pages/electricity/entStopEventDev/entStopEventDev')
    await expect.poll(() => rows(page).count()).toBe(ent.eventCount)

    // a point type lists its points; "全部" empties the point row again
    const typeSelect = topPage(page).getByLabel('限产点类型')
    await typeSelect.selectOption({ label: '产污设施' })
    // 限产点 is also the beginning of 限产点类型, so without `exact` the label would match both selects.
    const pointSelect = topPage(page).getByLabel('限产点', { exact: true })
    // More than one option means that points have arrived beside the entry that is there from the
    // start.
    await expect.poll(() => pointSelect.locator('option').count()).toBeGreaterThan(1)
    await typeSelect.selectOption({ label: '全部' })
    await expect.poll(() => pointSelect.isDisabled()).toBe(true)
    await shot(page, 'entStopEventDev')

    const first = rows(page).first()
    // Read before the click: `first` is resolved through topPage, so once the next page is on top
    // it would point at a row there.
    const name = (await first.getByRole('button').innerText()).trim()
    await first.getByRole('button').click()
    await expectTop(page, 'pages/electricity/showReductionData/showReductionData')
    await expectText(topPage(page).locator('.srd-title'), name)
    // Two charts are expected, each offered to assistive technology as an image; the next line
    // makes sure that both also have a canvas.
    await expect.poll(() => topPage(page).getByRole('img').count(), { timeout: 10_000 }).toBe(2)
    await expect.poll(() => topPage(page).locator('.day-chart canvas').count(), { timeout: 10_000 }).toBe(2)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    await shot(page, 'showReductionData')
    expect(page.errors).toEqual([])
  })
})

describe('malformed answers', () => {
  /** Answers the calls matching `path` with `body` until the returned routine is called. */
  async function spoil(page: Page, path: RegExp, body: string, status = 200) {
    // Kept in a constant because unroute needs the very same function to remove this answer and no
    // other. The content type follows the first character: a body starting with "{" goes out as
    // JSON, the HTML page and the empty body as text/html.
    const handler = (route: { fulfill(o: object): Promise<void> }) => route.fulfill({ status, contentType: body.startsWith('{') ? 'application/json' : 'text/html', body })
    await page.route(path, handler)
    return () => page.unroute(path, handler)
  }
  // Sent with spoil's default status of 200, so the call looks successful and only reading the
  // body shows that it is not JSON.
  const HTML = '<html><body>502 Bad Gateway</body></html>'
  // Toasts without visible text are skipped and the last of the others is taken, so an earlier
  // message does not stand in for the current one.
  const toast = (page: Page) => page.locator('.lx-toast').filter({ hasText: /\S/ }).last()
  const query = (page: Page) => topPage(page).getByRole('button', { name: '查询' }).click()
  // the home tab greets with the unread messages again
  const home = async (page: Page) => {
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await dismissUnread(page)
  }

  it('each page keeps its frame and typed input, with only the client\'s words', async () => {
    const page = await phone()
    await signIn(page, h, 'admin')
    await dismissUnread(page)

    // production process: an HTML body, a failed call, nulls in a list
    let undo = await spoil(page, /getEventCountOfOrg\?/, HTML)
    // The pattern of every block: spoil the call, open the page and see its frame, then undo and
    // query on the same page. Rows coming back show that the bad answer did no lasting harm to the
    // page.
    await openMenu(page, '用电过程异常')
    await expectTop(page, 'pages/electricity/organEle/organEle')
    await expectText(topPage(page).locator('.dt-empty'), '暂无数据')
    await undo()
    await query(page)
    await expect.poll(() => rows(page).count()).toBe(4)
    // This time the call itself fails, with status 500 and no body, and the user must be told in
    // the client's own words.
    undo = await spoil(page, /getPolEventCountOfOrg\?/, '', 500)
    await rows(page).first().getByRole('button').first().click()
    await expectTop(page, 'pages/electricity/enterpriseEle/enterpriseEle')
    await expectText(toast(page), '请求失败')
    await topPage(page).getByPlaceholder('请输入公司名称').fill('岚溪')
    await query(page)
    // Read after a query that fails like the first, so the typed name has to outlive the error.
    expect(await topPage(page).getByPlaceholder('请输入公司名称').inputValue()).toBe('岚溪')
    await undo()
    await query(page)
    // The filter still holds 岚溪, so this also needs an enterprise of that name in the tier just
    // opened.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    undo = await spoil(page, /event\/getList\?/, '{"code":200,"msg":"","data":[null,{"pollutionFcltName":7,"reportTime":null}]}')
    await rows(page).first().getByRole('button').first().click()
    await expectTop(page, 'pages/electricity/pollutionDetailEle/pollutionDetailEle')
    // Two entries were sent and one row is expected: the null is dropped, while the entry with a
    // number for a name and no time is still drawn.
    await expect.poll(() => rows(page).count()).toBe(1)
    await undo()
    await shot(page, 'malformed-pollutionDetailEle')
    await home(page)

    // treatment facilities: no data, then a detail answer of the wrong type
    await expectTop(page, 'pages/main/main')
    // A successful answer with no `data` member at all.
    undo = await spoil(page, /getFcltEventCountOfOrg\?/, '{"code":200,"msg":""}')
    await openMenu(page, '治理设施异常')
    await expectTop(page, 'pages/electricity/organTreatEle/organTreatEle')
    await expectText(topPage(page).locator('.dt-empty'), '暂无数据')
    await undo()
    await query(page)
    await expect.poll(() => rows(page).count()).toBe(4)
    // An object where the page expects a list; it must count as no rows and not as one enterprise.
    undo = await spoil(page, /getEventCountOfOrgByEventType\?/, '{"code":200,"msg":"","data":{"entName":"x"}}')
    await rows(page).last().getByRole('button').nth(1).click()
    await expectTop(page, 'pages/main/treatEvent/treatEvent')
    await expectText(topPage(page).locator('.dt-empty'), '暂无数据')
    await undo()
    await query(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    await rows(page).first().getByRole('button').first().click()
    await expectTop(page, 'pages/electricity/treatEventDeatilList/treatEventDeatilList')
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    undo = await spoil(page, /getTEEventDetailList\?/, '{"code":200,"msg":"","data":"devices"}')
    await rows(page).first().getByRole('button').first().click()
    await expectTop(page, 'pages/electricity/showTreatEventDetail/showTreatEventDetail')
    // This page marks missing devices with an element of its own, not with the table's empty row;
    // a string in place of the list has to lead there.
    await expectText(topPage(page).locator('.ste-empty'), '暂无数据')
    await undo()
    await home(page)

    // power cut/on: data of the wrong type, then records holding nulls and pages as text
    await expectTop(page, 'pages/main/main')
    undo = await spoil(page, /getEventKinds\?/, '{"code":200,"msg":"","data":"x"}')
    await openMenu(page, '断上电异常')
    await expectTop(page, 'pages/main/stopElectric/stopElectric')
    await expectText(topPage(page).locator('.dt-empty'), '暂无数据')
    await undo()
    await query(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    undo = await spoil(page, /getEventPage\?/, '{"code":200,"msg":"","data":{"records":[null,{"id":1,"eventLog":{"x":1},"reportTime":5}],"pages":"x"}}')
    await topPage(page).getByRole('button', { name: '采集器断电' }).click()
    await expectTop(page, 'pages/main/stopEleEvent/stopEleEvent')
    // As with the facility list, the null record vanishes and the other is kept, although its log
    // is an object and its time a number. The page count given as text must not stop the drawing.
    await expect.poll(() => topPage(page).locator('.see-item').count()).toBe(1)
    await undo()
    await home(page)

    // air-pollution control: an HTML body, an empty body, a point answer of the wrong shapes
    await expectTop(page, 'pages/main/main')
    undo = await spoil(page, /getReduceEventEntPage\?/, HTML)
    await topPage(page).getByRole('region', { name: '大气污染管控异常', exact: true }).getByRole('button').filter({ hasText: '今日' }).click()
    await expectTop(page, 'pages/electricity/entStopEvent/entStopEvent')
    await expectText(topPage(page).locator('.dt-empty'), '暂无数据')
    await undo()
    await query(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // A status of 200 with an empty body, which cannot be parsed as JSON either.
    undo = await spoil(page, /airplan\/event\/eventPage\?/, '')
    await rows(page).first().getByRole('button').first().click()
    await expectTop(page, 'pages/electricity/entStopEventDev/entStopEventDev')
    await expectText(topPage(page).locator('.dt-empty'), '暂无数据')
    await undo()
    await query(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // Several wrong shapes at once: a null among the curves, text for a curve's values, an event
    // without fields and null for a whole list.
    undo = await spoil(page, /rcvDataList\?/, '{"code":200,"msg":"","data":{"rcvPList":[null,{"name":"功率","valueList":"x"}],"eventPList":[{}],"rcvDList":null}}')
    await rows(page).first().getByRole('button').first().click()
    await expectTop(page, 'pages/electricity/showReductionData/showReductionData')
    await expectVisible(topPage(page).locator('.srd-range'))
    // The date range above and at least one row must still be drawn, so one unusable part of the
    // answer does not take the rest of the page with it.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    await undo()
    await shot(page, 'malformed-showReductionData')
    // Checked once at the end for all four groups of pages: none of the spoiled answers may have
    // surfaced as an error in the page.
    expect(page.errors).toEqual([])
  })
})
