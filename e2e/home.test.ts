import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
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
  storedUser,
  swipe,
  topPage,
  type Harness,
} from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

const region = (page: Page, name: string) => topPage(page).getByRole('region', { name, exact: true })
const MONITOR_FIELD: Record<string, string> = { 污染源企业: 'companyCount', 产污设施: 'pollutionCount', 污处设施: 'treatCount', 监测点: 'monitoringSiteCount' }

/** The figure above a label, as shown ("" when blank). */
async function figure(scope: Locator, label: string): Promise<string> {
  const text = await scope.locator('.hc-figure, .hc-card-figure').filter({ hasText: label }).first().innerText()
  return text.replace(/\s+/g, ' ').replace(label, '').trim()
}

/** Taps the chart at a share of its width and answers the tool-tip's lines. */
async function tooltipAt(page: Page, share: number): Promise<string[]> {
  const chart = region(page, '企业总用电').getByRole('img', { name: '企业总用电' })
  const box = (await chart.boundingBox())!
  await page.touchscreen.tap(box.x + box.width * share, box.y + box.height * 0.6)
  const tip = chart.locator('.chart-tip').filter({ hasText: /昨日:/ })
  await expectVisible(tip)
  return (await tip.innerText()).split('\n').map((l) => l.trim())
}

describe('home page by account', () => {
  const LAYOUTS = [
    { user: 'admin', organ: true, sections: ['基本概况', '污处设施异常', '大气污染管控异常', '治理设施异常', '企业总用电'], companies: '39' },
    { user: 'county', organ: true, sections: ['基本概况', '污处设施异常', '大气污染管控异常', '企业总用电'], companies: '5' },
    { user: 'ent1', organ: false, sections: ['基本概况', '污处设施异常', '治理设施异常', '企业总用电'] },
    { user: 'ent2', organ: false, sections: ['基本概况', '污处设施异常', '企业总用电'] },
  ]

  it.each(LAYOUTS)('$user sees its layout with the live figures and the day chart', async ({ user, organ, sections, companies }) => {
    const page = await phonePage(h)
    await signIn(page, h, user)
    await dismissUnread(page)
    const token = await storedToken(page)
    const me = await storedUser(page)
    const ids = { belongType: me.belongType, belongTypeMax: 3, tierId: me.tierId, entId: me.entId ?? '', userId: me.userId }

    // greeted with the name of the organisation or enterprise
    const info = await business(h, token, 'ent/user/info', { id: me.userId })
    expect(info.data.tierName).toBeTruthy()
    await expectText(topPage(page).locator('.home-welcome'), info.data.tierName)

    const basic = region(page, '基本概况')
    expect(await topPage(page).getByRole('region').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(sections)

    // the "基本概况" figures are the service's counts for this account's reach
    const monitor = await business(h, token, 'ent/tier/getHomeMonitor', ids)
    expect(monitor.code).toBe(200)
    const labels = organ ? ['污染源企业', '产污设施', '污处设施', '监测点'] : ['产污设施', '监测点']
    // enterprises show 0 until the answer arrives: wait for the figures rather than read them once
    for (const label of labels) await expect.poll(() => figure(basic, label), { message: label }).toMatch(new RegExp(`^${monitor.data[MONITOR_FIELD[label]]} ?[家处个]$`))
    if (organ) expect(await figure(basic, '污染源企业')).toBe(companies + '家')
    if (!organ) expect(await basic.getByText('污染源企业').count()).toBe(0)

    // today's card of "污处设施异常" against the service's count of all events
    const counts = await business(h, token, 'pro/fclt/event/getHomeCount', {}, ids)
    const today = region(page, '污处设施异常').getByRole('button').filter({ hasText: '今日' })
    if (organ) {
      await expectText(today, new RegExp(`已申报企业 ${counts.data.countToday.declareEntCount} 家`))
      expect(await figure(today, '异常企业')).toBe(counts.data.countToday.entCount + '家')
    } else {
      await expect.poll(() => figure(today, '涉及产污设施')).toBe(counts.data.countToday.fcltCount + '处')
      await expect.poll(() => figure(today, '企业申报异常')).toBe(counts.data.countToday.stopRunEntCount + '处')
    }
    if (sections.includes('治理设施异常'))
      await expectVisible(region(page, '治理设施异常').getByText(organ ? '异常企业' : '涉及治理设施').first())

    // the chart is drawn, with the day's 96 quarter hours on the zoom slider
    const chart = region(page, '企业总用电')
    await expectVisible(chart.locator('canvas'))
    const slider = chart.getByRole('slider', { name: '曲线缩放' })
    expect(await slider.getAttribute('aria-valuemax')).toBe('96')
    expect(await slider.getAttribute('aria-valuenow')).toBe('0')

    // a tapped point shows yesterday's value from the service, in 万kW for regulators and kW for enterprises
    await chart.scrollIntoViewIfNeeded()
    const [yes] = await tooltipAt(page, 0.5)
    const [, time, value] = yes.match(/^(\d\d:\d\d) 昨日:(.*)$/) ?? []
    expect(time, yes).toBeTruthy()
    const total = await business(h, token, 'ent/tier/getHomeTotalEList', { accountId: me.userId, date: new Date().toLocaleDateString('sv') })
    const raw = total.data.yeData[0][time]
    expect(value).toBe(raw === '-' ? '' : organ ? (raw / 10000).toFixed(6) : raw.toFixed(2))

    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('feature menu', () => {
  const MENUS = [
    { user: 'admin', second: '企业明细', role: true },
    { user: 'county', second: '企业明细', role: false },
    { user: 'ent1', second: '企业档案', role: true },
    { user: 'ent2', second: '企业档案', role: false },
  ]

  it.each(MENUS)('$user: the menu lists its entries and 事件查询 opens the event query', async ({ user, second, role }) => {
    const page = await phonePage(h)
    await signIn(page, h, user)
    await dismissUnread(page)
    const menu = page.getByRole('navigation', { name: '功能菜单' })
    await topPage(page).getByRole('button', { name: '功能菜单' }).click()
    await expectVisible(menu)
    const expected = ['用电过程异常', second, '账号登录统计', '事件订阅', '事件查询', '异常申报', '断上电异常', ...(role ? ['治理设施异常', '活性炭更换记录'] : [])]
    expect(await menu.getByRole('button').allInnerTexts()).toEqual(expected)

    // never a moment where the event page is shown under a still open menu
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[] }
      w.seen = []
      new MutationObserver(() => {
        const open = document.querySelector('section.page[data-top="true"][data-page="pages/event/event"]')
        if (open) w.seen.push(document.querySelector('nav[aria-label="功能菜单"]') ? 'menu still open' : 'menu closed')
      }).observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    await menu.getByRole('button', { name: '事件查询' }).click()
    await expectTop(page, 'pages/event/event')
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen[0])).toBe('menu closed')
    await expectText(topPage(page).locator('h1'), '事件查询')

    await page.goBack()
    await expectTop(page, 'pages/main/main')
    expect(await menu.count()).toBe(0)
    await expectVisible(region(page, '基本概况'))
    // the messages were only put aside, not read: back on the home page they are offered again
    await dismissUnread(page)
    expect(await menu.count()).toBe(0)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the chart\'s canvas and its text', () => {
  it.each([
    [2, 2],
    // sharper than 3 shows nothing more on a phone: the canvas stays at 3
    [4, 3],
  ])('on a screen of pixel ratio %i the canvas has %i pixels per CSS pixel, its laid-out size unchanged, and a summary to read', async (scale, ratio) => {
    const page = await phonePage(h, { scale })
    await signIn(page, h, 'ent2')
    await dismissUnread(page)
    const chart = region(page, '企业总用电').getByRole('img', { name: '企业总用电' })
    await expectVisible(chart.locator('canvas'))
    const size = await chart.evaluate((el) => {
      const c = el.querySelector('canvas')!
      const r = c.getBoundingClientRect()
      return { width: c.width, height: c.height, css: [r.width, r.height], box: [el.clientWidth, el.clientHeight] }
    })
    expect(size.css).toEqual(size.box)
    expect(size.width).toBe(Math.round(size.css[0] * ratio))
    expect(size.height).toBe(Math.round(size.css[1] * ratio))
    // a canvas says nothing: the chart is described by a text of its highest values
    const described = await chart.getAttribute('aria-describedby')
    await expectText(page.locator(`[id="${described}"]`), /^kW：(昨日|今日)最高[\d.]+，在\d\d:\d\d/)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the chart and the page scroll', () => {
  it('a vertical swipe on the chart scrolls the page; a sideways one pans the chart only', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    const body = topPage(page).locator('.page-body')
    const scrollTop = () => body.evaluate((el) => el.scrollTop)
    const chart = region(page, '企业总用电').getByRole('img', { name: '企业总用电' })
    await expectVisible(chart.locator('canvas'))
    const swipeChart = async (dx: number, dy: number, at = 0.5) => {
      const box = (await chart.boundingBox())!
      const tabs = (await page.getByRole('tablist').boundingBox())!
      const y = Math.round(Math.min(box.y + box.height * at, tabs.y - 10))
      expect(y, 'the swipe starts on the chart').toBeGreaterThan(box.y)
      await swipe(page, box.x + box.width / 2, y, dx, dy)
    }

    expect(await scrollTop()).toBe(0)
    // the finger moves up from the chart's upper part: the page follows
    await swipeChart(0, -160, 0.25)
    await expect.poll(scrollTop).toBeGreaterThan(40)

    // zoom in to a quarter of the day, so there is something to pan
    const slider = region(page, '企业总用电').getByRole('slider', { name: '曲线缩放' })
    const rail = (await slider.locator('.zs-track').boundingBox())!
    await page.mouse.click(rail.x + rail.width * 0.75, rail.y + rail.height / 2)
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('72')

    const [before] = await tooltipAt(page, 0.5)
    // a vertical swipe on the zoomed chart still scrolls the page and leaves the window where it is
    await body.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollTop - 80)))
    const up = await scrollTop()
    await swipeChart(0, -60, 0.5)
    await expect.poll(scrollTop).toBeGreaterThan(up + 20)
    // until the fling has run out
    await expect.poll(async () => (await scrollTop()) === (await page.waitForTimeout(150), await scrollTop())).toBe(true)
    expect((await tooltipAt(page, 0.5))[0]).toBe(before)
    const top = await scrollTop()
    // the finger moves left: later hours come into view, the page stays where it is
    await swipeChart(-180, 0)
    await page.waitForTimeout(200)
    const [after] = await tooltipAt(page, 0.5)
    expect(await scrollTop()).toBe(top)
    expect(after.slice(0, 5) > before.slice(0, 5), `${before} → ${after}`).toBe(true)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the zoom slider', () => {
  it('the whole 44 px row takes the drag: one starting 18 px above the handle moves it; a vertical swipe on it scrolls the page', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    const slider = region(page, '企业总用电').getByRole('slider', { name: '曲线缩放' })
    await slider.scrollIntoViewIfNeeded()
    await expectVisible(region(page, '企业总用电').locator('canvas'))
    const row = (await slider.boundingBox())!
    const handle = (await slider.locator('.zs-handle').boundingBox())!
    const track = (await slider.locator('.zs-track').boundingBox())!
    expect(row.height).toBeGreaterThanOrEqual(44)
    const cx = handle.x + handle.width / 2
    const cy = handle.y + handle.height / 2
    // a quarter of the track to the right, starting 18 px above the handle's centre
    await swipe(page, Math.round(cx), Math.round(cy - 18), Math.round(track.width / 4), 0)
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(22)
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(26)

    // a finger that moves down from the row scrolls the page back up and leaves the zoom as it was
    const body = topPage(page).locator('.page-body')
    const before = await body.evaluate((el) => el.scrollTop)
    const value = await slider.getAttribute('aria-valuenow')
    const now = (await slider.boundingBox())!
    expect(before).toBeGreaterThan(0)
    await swipe(page, Math.round(now.x + now.width * 0.8), Math.round(now.y + now.height / 2), 0, 120)
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeLessThan(before)
    expect(await slider.getAttribute('aria-valuenow')).toBe(value)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('unread messages', () => {
  it('已读 removes one row, 全部已读 closes the pop-up, and it stays closed after a reload', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'county')
    const dialog = page.getByRole('dialog', { name: '未读消息' })
    await expectVisible(dialog)
    const rows = dialog.getByRole('listitem')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
    const n = await rows.count()
    const first = await rows.first().innerText()

    await rows.first().getByRole('button', { name: '已读', exact: true }).click()
    await expect.poll(() => rows.count()).toBe(n - 1)
    expect(await rows.allInnerTexts()).not.toContain(first)

    await dialog.getByRole('button', { name: '全部已读' }).click()
    await dialog.waitFor({ state: 'hidden', timeout: 5000 })

    const listed = page.waitForResponse((r) => r.url().includes('user/push/msg/getMsgList'))
    await page.reload()
    await expectTop(page, 'pages/main/main')
    expect((await (await listed).json()).data).toEqual([])
    await page.waitForTimeout(300)
    expect(await dialog.isVisible()).toBe(false)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
