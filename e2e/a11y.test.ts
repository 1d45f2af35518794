// Every account screen and the home hub, as axe-core and a measurement of the drawn pixels see them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { expectTop, expectVisible, phonePage, signIn, startHarness, topPage, type Harness } from './helpers'

/**
 * Walks through the screens signed out, as a regulator and as an enterprise user, and calls
 * expectAccessible on each one reached. That check judges the screen as it stands, so every call
 * comes after a wait for the page, dialog or canvas it is to measure. All tests share the one
 * harness in h, while each opens its own phone page and closes that page's context when done.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If startHarness fails, h is still unset; the optional call then keeps the teardown from adding a
// second error to the real one.
afterAll(async () => h?.close())

const unread = (page: Page) => page.getByRole('dialog', { name: '未读消息' })

describe('readable and operable for everyone', () => {
  it('the login and recovery pages', async () => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    await expectAccessible(page, 'login')
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click()
    await expectTop(page, 'pages/pwd/pwd')
    await expectAccessible(page, 'recovery')
    await page.context().close()
  })

  it('a regulator: the unread pop-up, the home tab, the menu', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'admin')
    await expectVisible(unread(page))
    await expectAccessible(page, 'unread pop-up')
    // the mask closes the pop-up on a tap, yet is no control of its own
    expect(await page.locator('.van-overlay[role], .van-overlay[tabindex]').count()).toBe(0)
    // A bare point near the left edge is tapped because the mask has no role or name to find it
    // by.
    await page.mouse.click(8, 120)
    // While the mask still lies over the home tab, contrastFaults skips the texts beneath it as
    // covered, so checking too early would pass without measuring them.
    await unread(page).waitFor({ state: 'hidden' })
    await expectVisible(topPage(page).getByRole('region', { name: '企业总用电' }).locator('canvas'))
    await expectAccessible(page, 'regulator home')
    // the tab bar stays a landmark, its tabs inside
    expect(await page.getByRole('navigation', { name: '标签栏' }).getByRole('tab').count()).toBe(4)
    await topPage(page).getByRole('button', { name: '功能菜单' }).click()
    await expectVisible(page.getByRole('navigation', { name: '功能菜单' }))
    await expectAccessible(page, 'menu')
    await page.context().close()
  })

  it('an enterprise: the home tab, the user centre, the password change, the sign-out prompt', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'ent1')
    await expectVisible(unread(page))
    await page.mouse.click(8, 120)
    await unread(page).waitFor({ state: 'hidden' })
    await expectVisible(topPage(page).getByRole('region', { name: '企业总用电' }).locator('canvas'))
    await expectAccessible(page, 'enterprise home')
    await page.getByRole('tab', { name: '个人中心' }).click()
    await expectTop(page, 'pages/user/user')
    await expectVisible(topPage(page).getByRole('img', { name: '头像' }))
    await expectAccessible(page, 'user centre')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const ask = page.getByRole('dialog', { name: '确认退出登录?' })
    await expectVisible(ask)
    await expectAccessible(page, 'sign-out prompt')
    // Cancelling keeps the session, which the password change below still needs.
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    await topPage(page).getByRole('button', { name: '修改密码' }).click()
    await expectTop(page, 'pages/user/modifyPwd/modifyPwd')
    await expectVisible(topPage(page).getByRole('img', { name: '头像' }))
    await expectAccessible(page, 'password change')
    // the repeated password is named by what it asks, beside its visible "密码："
    const form = await topPage(page).locator('form').ariaSnapshot()
    expect(form).toContain('textbox "请再次输入新密码"')
    // The quote must stand right before 密码, so a box named just "密码" or "密码：" fails here, while
    // "请再次输入新密码" does not match.
    expect(form).not.toMatch(/textbox "密码：?"/)
    await page.context().close()
  })
})
