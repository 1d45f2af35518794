// A page whose code cannot be fetched, and a slow network on the home page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissUnread, expectText, expectTop, expectVisible, phonePage, signIn, startHarness, topPage, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If startHarness rejects, h is still undefined here, and the optional call keeps the teardown
// from adding a second error to the first.
afterAll(async () => h?.close())

describe('the network goes after the start', () => {
  it('a page whose code cannot be fetched says so and loads with "重试" once the network is back', async () => {
    const page = await phonePage(h)
    const logged: string[] = []
    // Attached before the sign-in, so the later poll sees console lines from the whole life of the
    // page.
    page.on('console', (m) => logged.push(m.text()))
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    // The network goes only after the home page is up; the tab opened next is then the one whose
    // code has to be fetched offline.
    await page.context().setOffline(true)
    await page.getByRole('tab', { name: '个人中心' }).click()
    await expectTop(page, 'pages/user/user')
    const alert = topPage(page).getByRole('alert')
    await expectText(alert, '页面加载失败，请检查网络后重试')
    await expect.poll(() => logged.some((t) => t.includes('page code not loaded'))).toBe(true)
    // still offline: it says so again
    await alert.getByRole('button', { name: '重试' }).click()
    await expectText(topPage(page).getByRole('alert'), '页面加载失败')
    await page.context().setOffline(false)
    await topPage(page).getByRole('button', { name: '重试' }).click()
    await expectTop(page, 'pages/user/user')
    await expectText(topPage(page).locator('.uh-name'), /\S/)
    await expectVisible(topPage(page).getByRole('button', { name: '退出登录' }))
    // The failed fetches were handled in the page: the alert and a console line are their only
    // traces, and nothing may reach page.errors.
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('a slow network', () => {
  it('the home page says it is loading until the first figures arrive', async () => {
    const page = await phonePage(h)
    await page.route('**/gateway/api-custom/v1.0/custom/**', async (r) => {
      // Only the home figures and the user record are held for 1.2 s; other service calls pass at
      // once. The route is in place before the sign-in because that is what sets these requests
      // off.
      if (!/getHome|user\/info/.test(r.request().url())) return r.continue()
      await new Promise((done) => setTimeout(done, 1200))
      await r.continue()
    })
    await signIn(page, h, 'county')
    const waiting = topPage(page).getByRole('status').filter({ hasText: '加载中...' })
    await expectVisible(waiting)
    await waiting.waitFor({ state: 'hidden', timeout: 10_000 })
    // A digit before 家 shows that a real figure was filled in, not just that the loading text went
    // away.
    await expectText(topPage(page).getByRole('region', { name: '基本概况' }), /\d+家/)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
