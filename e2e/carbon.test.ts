/*
 * Walks through pages of the app in a browser as a user would, clicking and typing, and checks
 * what is drawn against what the service holds. The tests share one harness; each opens its own
 * page, signs in, clears the unread notice, and ends by requiring an empty page.errors and closing
 * its context. A step waits for the expected address to be on top before it touches that page,
 * because the helpers look inside the top page. Where names and counts depend on the service's
 * data, they are fetched with the signed-in user's token rather than written down. The last test
 * swaps answers through page.route, in place before the click that triggers the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  business,
  dismissUnread,
  expectText,
  expectTop,
  expectVisible,
  phonePage,
  signIn,
  startHarness,
  storedToken,
  tinyPng,
  topPage,
  type Harness,
} from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// The optional chaining matters when startHarness has failed: h is still undefined then, and a
// second error here would only hide the first.
afterAll(async () => h?.close())

const SHOTS = process.env.SHOTS_DIR
/**
 * Does nothing unless SHOTS_DIR is set, and no check depends on it. A name used twice would
 * overwrite the earlier picture.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * The button is looked up in the top page but the menu in the whole document, and both carry the
 * same label, so the role is what tells them apart.
 */
async function openMenu(page: Page, entry: string) {
  await topPage(page).getByRole('button', { name: '功能菜单' }).click()
  await page.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: entry }).click()
}
/**
 * A string name matches as a substring by default; exact keeps an enterprise whose name contains
 * another's from matching as well, which would make the click ambiguous.
 */
const cell = (page: Page, text: string) => topPage(page).getByRole('button', { name: text, exact: true })
/**
 * Sees only the rows present in the DOM, so it suits short lists; rowCount reads the table's
 * declared length instead.
 */
const rowTexts = (page: Page) => topPage(page).locator('.dt-body .dt-row').allInnerTexts()
/** rows of the page's table, drawn or not */
const rowCount = async (page: Page) => Number(await topPage(page).getByRole('table').getAttribute('aria-rowcount')) - 1
/**
 * 312 bytes in all: 4, then the 8 of the type mark, then 300 filled with 1. There is no film
 * behind the mark, which is why the preview is expected to show its error text later.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(300, 1)])

describe('activated carbon', () => {
  it('a regulator goes from the tier table to an enterprise, its monitoring points and a record, read-only', async () => {
    const page = await phonePage(h)
    await page.setViewportSize({ width: 390, height: 844 })
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)
    // The service's own table gives the county's name and companyCount, so the checks below follow
    // the data instead of fixed numbers.
    const tiers = await business(h, token, 'ent/tier/getTierListOfOrg', { name: '', tierId: 100 })
    const county = tiers.data.find((r: { id: number }) => r.id === 111)

    await openMenu(page, '活性炭更换记录')
    await expectTop(page, 'pages/hxt/hxtBasic/hxtBasic')
    await expectVisible(cell(page, '合计'))
    await shot(page, 'hxtBasic')
    // a name typed without "查询" is not handed down
    await topPage(page).getByPlaceholder('请输入企业名称').fill('不存在的企业')
    await cell(page, county.tierName).click()
    await expectTop(page, 'pages/hxt/hxtEntList/hxtEntList')
    expect(await topPage(page).getByPlaceholder('请输入企业名称').inputValue()).toBe('')
    // Polled because the page can be on top before its rows arrive. The comparison counts drawn
    // rows, so it holds only while the county's enterprises fit the first page and are all drawn.
    await expect.poll(async () => (await rowTexts(page)).length).toBe(county.companyCount)
    await shot(page, 'hxtEntList')

    // Enterprise 1001 has to be among the first 20 of tier 111; otherwise find gives undefined and
    // the next step throws.
    const ents = await business(h, token, 'ent/base/getCompanyList', { tierId: 111, entName: '', limit: 20, page: 1 })
    const ent = ents.data.records.find((r: { entId: number }) => r.entId === 1001)
    await cell(page, ent.entName).click()
    await expectTop(page, 'pages/hxt/hxtDev/hxtDev')
    // This wait has to come before the count of zero below: count() does not wait, and on a list
    // not yet drawn it would be zero for everyone.
    await expectVisible(topPage(page).getByRole('button', { name: /^查看/ }))
    // a regulator reads the records but records no replacement
    expect(await topPage(page).getByRole('button', { name: /^更换/ }).count()).toBe(0)
    await shot(page, 'hxtDev')

    await topPage(page).getByRole('button', { name: /^查看/ }).first().click()
    await expectTop(page, 'pages/hxt/hxtChangeRecords/hxtChangeRecords')
    await expectText(topPage(page).locator('.rec-count'), /更换次数：\d+/)
    // Strips everything but digits, so "更换次数：12" becomes 12. The wait above for at least one digit
    // matters, since an empty text would turn into 0.
    const count = Number((await topPage(page).locator('.rec-count').innerText()).replace(/\D/g, ''))
    expect(await topPage(page).locator('.rec-item').count()).toBe(count)
    await shot(page, 'hxtChangeRecords')
    // With no records the comparison above passes as 0 = 0 and the next click would merely time
    // out; this names the cause instead.
    if (count === 0) throw new Error('the seeded point has no replacement in the first range')

    await topPage(page).locator('.rec-card').first().click()
    await expectTop(page, 'pages/hxt/hxtChange/hxtChange')
    await expectText(topPage(page).locator('h1'), '更换活性炭详情')
    await expectVisible(topPage(page).getByText('更换前活性炭质量(t)'))
    // The icons are read just below with evaluateAll, which takes what is there without waiting,
    // so the six attachments must be drawn first.
    await expect.poll(() => topPage(page).locator('.fel-item').count()).toBe(6)
    // the heading's and each attachment's picture icon: a frame around a scene, its sky not filled (no solid square)
    const sky = await topPage(page).locator('.hc-media path, .fel-icon path').evaluateAll((ps) => ps.map((p) => (p as SVGPathElement).isPointInFill(new DOMPoint(8, 9))))
    // One path from the heading and one from each of the six attachments make seven. Comparing
    // whole arrays also catches a missing icon, which a check of the values alone would let
    // through.
    expect(sky).toEqual(Array(7).fill(false))
    expect(await topPage(page).getByRole('button', { name: '提交' }).count()).toBe(0)
    expect(await topPage(page).getByRole('button', { name: '添加附件' }).count()).toBe(0)
    await shot(page, 'hxtChange-readonly')

    // an attachment opens the preview of the stored picture
    await topPage(page).locator('.fel-item').first().click()
    await expectTop(page, 'pages/main/filePreview/filePreview')
    const img = topPage(page).getByRole('img', { name: '附件图片' })
    await expectVisible(img)
    // A broken picture can still be a visible element; its natural width rises above 0 only once
    // the image has been loaded and decoded.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // the help page of the form's title-bar button
    await page.goBack()
    await expectTop(page, 'pages/hxt/hxtChange/hxtChange')
    await topPage(page).getByRole('button', { name: '使用帮助' }).click()
    await expectTop(page, 'pages/main/help/help')
    await expectText(topPage(page).locator('.help-text'), /监测点详情/)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('an enterprise user records a replacement with six attachments and finds it in the records', async () => {
    const page = await phonePage(h)
    await page.setViewportSize({ width: 390, height: 844 })
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    await openMenu(page, '活性炭更换记录')
    await expectTop(page, 'pages/hxt/hxtDev/hxtDev')
    await topPage(page).getByRole('button', { name: /^查看/ }).first().click()
    await expectTop(page, 'pages/hxt/hxtChangeRecords/hxtChangeRecords')
    await expectText(topPage(page).locator('.rec-count'), /更换次数：\d+/)
    // Remembered before anything is added, so the final check is relative (before + 1) and does
    // not depend on how many records the point starts with.
    const before = Number((await topPage(page).locator('.rec-count').innerText()).replace(/\D/g, ''))
    await page.goBack()
    await expectTop(page, 'pages/hxt/hxtDev/hxtDev')

    await topPage(page).getByRole('button', { name: /^更换/ }).first().click()
    await expectTop(page, 'pages/hxt/hxtChange/hxtChange')
    // A locator is resolved again at each use, so this one still finds the form after the preview
    // has been on top and closed. While another page is on top it must not be used for the form.
    const form = topPage(page)
    expect(await form.getByPlaceholder('更换类型').inputValue()).toBe('主动更换')
    // the checks in order: the mass first
    await form.getByRole('button', { name: '提交' }).click()
    await expectVisible(page.getByText('请填写更换后的活性炭质量', { exact: true }))
    // Zero is not an empty field, so it passes the first check and has to be refused by the
    // second, with a different message.
    await form.getByPlaceholder('活性炭质量').fill('0')
    await form.getByRole('button', { name: '提交' }).click()
    await expectVisible(page.getByText('请填写正确的更换后的活性炭质量数值'))
    await form.getByPlaceholder('活性炭质量').fill('2.5')
    await form.getByRole('button', { name: /活性炭碘值/ }).click()
    await page.getByRole('option', { name: '800' }).click()
    await expectText(form.getByRole('button', { name: /活性炭碘值/ }), '800')

    const types = ['更换前照片', '更换后照片', '更换过程照片', '台账', '入危废库照片', '活性炭检测报告']
    for (const [i, type] of types.entries()) {
      await form.getByRole('button', { name: '添加附件' }).click()
      await page.getByRole('button', { name: '拍照' }).click()
      await page.getByRole('radio', { name: type }).click()
      // The wait is started before the click and awaited after it; started afterwards, it could
      // miss a chooser that opens at once.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '确认' }).click()
      await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: tinyPng(8 + i) })
      // Waits until the file is listed before the next one starts. In the first pass i is 0 and
      // one item is expected, so at i = 4 exactly five are attached.
      await expect.poll(() => form.locator('.fel-item').count()).toBe(i + 1)
      if (i === 4) {
        // five of six: the attachments check holds the record back
        await form.getByRole('button', { name: '提交' }).click()
        const modal = page.getByRole('dialog').filter({ hasText: '请至少上传更换前的照片' })
        await expectVisible(modal)
        // The dialog is answered before the loop goes on to the sixth type. That the count then
        // reaches 6 shows the refused submit kept the five attachments.
        await modal.getByRole('button').first().click()
      }
    }
    await expectVisible(form.getByText('附件类型：活性炭检测报告'))
    // a video of a further type is allowed beside the six
    await form.getByRole('button', { name: '添加附件' }).click()
    await page.getByRole('button', { name: '录像' }).click()
    await page.getByRole('radio', { name: '其他' }).click()
    const video = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '确认' }).click()
    await (await video).setFiles({ name: 'v.mp4', mimeType: 'video/mp4', buffer: MP4 })
    await expect.poll(() => form.locator('.fel-item').count()).toBe(7)
    await expectVisible(form.getByText('附件文件类型：视频'))
    await shot(page, 'hxtChange-form')
    // the video opens in the player, here in its error state (the file cannot be played)
    await form.locator('.fel-item').last().click()
    await expectTop(page, 'pages/main/filePreview/filePreview')
    await expectVisible(topPage(page).getByLabel('附件视频'))
    await expectVisible(topPage(page).getByText('文件无法打开'))
    await shot(page, 'filePreview-video')
    await page.goBack()
    await expectTop(page, 'pages/hxt/hxtChange/hxtChange')
    // The unsent form has to survive the trip to the preview: a page rebuilt on return would have
    // lost its attachments.
    await expect.poll(() => form.locator('.fel-item').count()).toBe(7)
    await form.getByPlaceholder('更换原因').fill('定期更换')
    await form.getByRole('button', { name: '提交' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确定提交当前内容吗?' })
    await expectVisible(ask)
    await ask.getByRole('button', { name: '确定' }).click()
    await expectTop(page, 'pages/hxt/hxtDev/hxtDev')

    await topPage(page).getByRole('button', { name: /^查看/ }).first().click()
    await expectTop(page, 'pages/hxt/hxtChangeRecords/hxtChangeRecords')
    await expectText(topPage(page).locator('.rec-count'), `更换次数：${before + 1}`)
    // Taking the first card relies on the newest record being listed first. The reason, the seven
    // attachments and the mass of 2.5 then tie it to the form just sent.
    const first = topPage(page).locator('.rec-card').first()
    await expectText(first, /更换原因：定期更换/)
    await expectText(first, /附件个数：7/)
    await expectText(first, /t -> 2\.5t/)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the enterprise list at its end', () => {
  /** Scrolls the page away from its bottom and back, as a finger does: one reach of the bottom. */
  async function reachBottom(page: Page) {
    // The page scrolls inside this element, not the window, so the positions are set on it.
    const body = topPage(page).locator('.page-body')
    // With a scrollHeight of 1000 and a clientHeight of 600 the lowest position is 400, so this
    // goes to 100; a short page stays at 0. Moving away first is needed because scrolling to a
    // position already held raises no scroll event.
    await body.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) }))
    // Gives the page time to notice it has left the bottom; two jumps in a row could be seen as no
    // movement at all.
    await page.waitForTimeout(100)
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }
  // Must be called before the scroll that triggers the request, or the request may already have
  // passed. It matches the page number exactly, and rejects after ten seconds if that page is not
  // asked for.
  const asked = (page: Page, n: number) => page.waitForRequest((r) => r.url().includes('ent/base/getCompanyList') && new URL(r.url()).searchParams.get('page') === String(n), { timeout: 10_000 })

  it('every reach of the bottom asks for the next page, also after 没有更多数据了, and a page beyond the end adds nothing', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    await openMenu(page, '活性炭更换记录')
    await expectTop(page, 'pages/hxt/hxtBasic/hxtBasic')
    await cell(page, '合计').click()
    await expectTop(page, 'pages/hxt/hxtEntList/hxtEntList')
    // Uses the table's declared length, since a long list need not have all its rows in the DOM.
    await expect.poll(() => rowCount(page)).toBe(20)
    const footer = topPage(page).locator('.lmf')
    await expectText(footer, '上拉显示更多')

    // 39 enterprises: the second page is short and ends the list
    let next = asked(page, 2)
    await reachBottom(page)
    await next
    await expect.poll(() => rowCount(page)).toBe(39)
    await expectText(footer, '没有更多数据了')
    // After page 3 comes back empty the next reach must ask for page 4, not for 3 again, while the
    // list stays at 39 rows.
    for (const n of [3, 4]) {
      next = asked(page, n)
      await reachBottom(page)
      // Waits for the answer itself, so the row count below is not read while the request is still
      // under way.
      const answer = await (await next).response()
      expect((await answer!.json()).data.records).toEqual([])
      await expectText(footer, '没有更多数据了')
      expect(await rowCount(page)).toBe(39)
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('organisation overview and enterprise home', () => {
  it('a regulator goes tier → enterprise → its home under the borrowed identity, and to the facilities of one without account', async () => {
    const page = await phonePage(h)
    await page.setViewportSize({ width: 390, height: 844 })
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    const token = await storedToken(page)
    // Listening starts after the sign-in, so its calls are not collected. A request without an
    // authorization header is kept with an empty text, which then fails the comparison with the
    // token.
    const requests: { url: string; auth: string }[] = []
    page.on('request', (r) => {
      if (r.url().includes('/custom/')) requests.push({ url: r.url(), auth: r.headers().authorization ?? '' })
    })

    await topPage(page).getByRole('region', { name: '基本概况', exact: true }).getByRole('button').first().click()
    await expectTop(page, 'pages/main/basicProfile/basicProfile')
    await expectVisible(cell(page, '合计'))
    await shot(page, 'basicProfile')
    await cell(page, '合计').click()
    await expectTop(page, 'pages/main/mechanism/mechanism')
    await expect.poll(() => rowCount(page)).toBe(20)
    await shot(page, 'mechanism')
    // the list pages on: 39 enterprises, then the end
    await topPage(page).getByRole('button', { name: '上拉显示更多' }).click()
    await expect.poll(() => rowCount(page)).toBe(39)
    await expectText(topPage(page).locator('.lmf'), '没有更多数据了')

    const ent = (await business(h, token, 'ent/base/getCompanyList', { tierId: '', entName: '', limit: 20, page: 1 })).data.records
      .find((r: { entId: number }) => r.entId === 1001)
    await topPage(page).getByPlaceholder('请输入企业名称').fill(ent.entName)
    await topPage(page).getByRole('button', { name: '查询' }).click()
    // Waits for the search to replace the longer list, so the click below lands on the filtered
    // row.
    await expect.poll(() => rowCount(page)).toBe(1)
    await cell(page, ent.entName).click()
    await expectTop(page, 'pages/main/main2')
    await expectText(topPage(page).locator('.home-welcome'), ent.entName)
    await expectVisible(topPage(page).getByRole('region', { name: '治理设施异常', exact: true }))
    await expectVisible(topPage(page).getByRole('region', { name: '企业总用电' }).locator('canvas'))
    await shot(page, 'main2')
    // every call carries the regulator's own token; only the chart request carries the borrowed one
    const mine = requests.filter((r) => r.url.includes('getHomeTotalEList') || r.url.includes('getHomeMonitor') || r.url.includes('ent/user/info'))
    // every() is true for an empty list, so the token check below proves something only once calls
    // are known to have been collected.
    expect(mine.length).toBeGreaterThanOrEqual(3)
    expect(mine.every((r) => r.auth === token)).toBe(true)
    // The borrowed token travels as a query parameter of this one address, beside the user's own
    // in the header. It must differ from the own token, and the stored sign-in must still be the
    // own one afterwards.
    const chart = new URL(mine.find((r) => r.url.includes('getHomeTotalEList'))!.url)
    expect(chart.searchParams.get('token')).toMatch(/^[0-9a-f]{48}$/)
    expect(chart.searchParams.get('token')).not.toBe(token)
    expect(await storedToken(page)).toBe(token)

    // the "基本概况" section opens the enterprise's production facilities
    await topPage(page).getByRole('button', { name: '基本概况' }).click()
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    // Two steps back: from the facilities to the enterprise home, then to the list.
    await page.goBack()
    await page.goBack()
    await expectTop(page, 'pages/main/mechanism/mechanism')

    // an enterprise without an account: its production facilities
    const without = await page.evaluate(async ({ url, token }) => {
      // Tries the identifiers in turn and returns the first whose borrowed sign-in is answered
      // with code 202. If none is, it returns 0, which the check below turns into a failure.
      for (let id = 1001; id <= 1038; id++) {
        const r = await fetch(`${url}/gateway/api-custom/v1.0/custom/ent/tier/simulatedLogin?entId=${id}`, { headers: { authorization: token } })
        if ((await r.json()).code === 202) return id
      }
      return 0
    }, { url: h.url, token })
    expect(without).toBeGreaterThan(0)
    // The limit of 100 takes in all 39 enterprises at once; with 20, one from the second page
    // would not be found.
    const name = (await business(h, token, 'ent/base/getCompanyList', { tierId: '', entName: '', limit: 100, page: 1 })).data.records
      .find((r: { entId: number }) => r.entId === without).entName
    // The blanks around the name are deliberate: the search has to find the enterprise in spite of
    // them.
    await topPage(page).getByPlaceholder('请输入企业名称').fill(` ${name} `)
    await topPage(page).getByRole('button', { name: '查询' }).click()
    await expect.poll(() => rowCount(page)).toBe(1)
    await cell(page, name).click()
    await expectVisible(page.getByText('该企业暂无账号'))
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('malformed answers leave every page with its frame and the client\'s words', async () => {
    const page = await phonePage(h)
    await page.setViewportSize({ width: 390, height: 844 })
    await signIn(page, h, 'admin')
    await dismissUnread(page)
    // Takes the body as ready text rather than a value, so that an empty body can be sent under a
    // JSON content type too.
    const json = (body: string) => ({ status: 200, contentType: 'application/json', body })
    // Status 200 makes this a success as far as HTTP goes, so only the content shows that it is no
    // usable answer.
    const HTML = { status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }
    const frame = async (address: string) => {
      await expectTop(page, address)
      await expectVisible(topPage(page).getByRole('button', { name: '查询' }))
    }

    // tier table: an HTML page, then the real table
    await page.route(/getTierListOfOrg/, (r) => r.fulfill(HTML))
    await openMenu(page, '活性炭更换记录')
    await frame('pages/hxt/hxtBasic/hxtBasic')
    await expectVisible(topPage(page).getByText('暂无数据'))
    await page.unroute(/getTierListOfOrg/)
    await topPage(page).getByPlaceholder('请输入企业名称').fill('坏')
    await topPage(page).getByRole('button', { name: '查询' }).click()
    await expectVisible(cell(page, '合计'))
    expect(await topPage(page).getByPlaceholder('请输入企业名称').inputValue()).toBe('坏')
    // A name that was searched for could be handed down to the next page, so it is cleared and the
    // search run again before going on.
    await topPage(page).getByPlaceholder('请输入企业名称').fill('')
    await topPage(page).getByRole('button', { name: '查询' }).click()

    // enterprise list: nulls, junk and numbers as text among the rows
    await page.route(/getCompanyList/, (r) =>
      r.fulfill(json('{"code":200,"msg":"","data":{"records":[null,1,"x",{"entId":{},"entName":[1]},{"entId":1001,"entName":"甲企业","pollutionCount":"3","devCount":null}]}}')))
    await cell(page, '合计').click()
    await frame('pages/hxt/hxtEntList/hxtEntList')
    // Of the five entries, null, 1 and "x" are dropped. The two objects stay as rows, even the one
    // whose fields have the wrong types.
    await expect.poll(() => rowCount(page)).toBe(2)
    await shot(page, 'malformed-entList')
    // monitoring points: an empty body, then no answer at all
    await page.route(/ent\/dev\/page/, (r) => r.fulfill(json('')))
    await cell(page, '甲企业').click()
    await frame('pages/hxt/hxtDev/hxtDev')
    await expectVisible(topPage(page).getByText('暂无数据'))
    await page.unroute(/ent\/dev\/page/)
    await page.route(/ent\/dev\/page/, (r) => r.abort())
    await topPage(page).getByRole('button', { name: '查询' }).click()
    await expectVisible(page.getByText('请求失败'))
    await page.unroute(/ent\/dev\/page/)
    // The same page, not reopened, must recover with the next query once real answers come through
    // again.
    await topPage(page).getByRole('button', { name: '查询' }).click()
    await expectVisible(topPage(page).getByRole('button', { name: /^查看/ }))
    // records: data of the wrong type, a count as junk text
    await page.route(/getDevAcReplaceHisList/, (r) => r.fulfill(json('{"code":200,"msg":"","data":{"a":1}}')))
    await page.route(/getDevAcReplaceHisAllCount/, (r) => r.fulfill(json('{"code":200,"msg":"","data":"abc"}')))
    // Both record calls are already being replaced at this point, because the page asks for them
    // as it opens.
    await topPage(page).getByRole('button', { name: /^查看/ }).first().click()
    await expectTop(page, 'pages/hxt/hxtChangeRecords/hxtChangeRecords')
    // The junk text "abc" has to end as a count of 0, not as NaN or as the text itself.
    await expectText(topPage(page).locator('.rec-count'), '更换次数：0')
    await expectVisible(topPage(page).getByText('暂无数据'))
    await expectVisible(topPage(page).getByRole('button', { name: '查询' }))
    await page.unroute(/getDevAcReplaceHis/)

    // the enterprise home: every home call answered with an HTML page
    await page.route(/getHomeMonitor|getHomeCount|getHomeTotalEList/, (r) => r.fulfill(HTML))
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await expectTop(page, 'pages/main/main')
    await dismissUnread(page)
    await topPage(page).getByRole('region', { name: '基本概况', exact: true }).getByRole('button').first().click()
    await expectTop(page, 'pages/main/basicProfile/basicProfile')
    await cell(page, '合计').click()
    await frame('pages/main/mechanism/mechanism')
    // This name exists only in the replaced enterprise list: that route was never removed, so the
    // list here is fed by it as well.
    await cell(page, '甲企业').click()
    await expectTop(page, 'pages/main/main2')
    await expectVisible(topPage(page).getByRole('region', { name: '污处设施异常', exact: true }))
    // With no usable answer the count falls back to 0 and the section keeps its button.
    await expectText(topPage(page).getByRole('button', { name: '基本概况' }), /0处/)
    await shot(page, 'malformed-main2')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
