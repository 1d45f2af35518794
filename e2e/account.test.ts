/*
 * Drives account handling in a real browser page: changing the head picture, signing out, and
 * sign-ins that are refused. One harness is started for the whole file and shared by its tests, so
 * a change stored by the service, such as a new head, outlasts the page that made it. Each test
 * opens its own phone page, acts through visible labels, and then checks the result on the page
 * and, where it matters, by a direct request to the service. The page's context is closed as the
 * last step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  business,
  countSignIns,
  dismissUnread,
  expectGone,
  expectText,
  expectTop,
  expectVisible,
  PASSWORD,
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
// If the harness failed to start, h is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(async () => h?.close())

const toast = (page: Page, text: string) => page.locator('.lx-toast').filter({ hasText: text })

async function openUserCentre(page: Page, user: string) {
  await signIn(page, h, user)
  await dismissUnread(page)
  await page.getByRole('tab', { name: '个人中心' }).click()
  await expectTop(page, 'pages/user/user')
}

/** Taps the head picture and picks a picture through the system chooser. */
async function pickHeadPicture(page: Page, png: Buffer) {
  // The wait is started before the tap and awaited after it. A chooser that opened during the
  // click would be missed by a listener added later.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: png })
}

describe('head picture', () => {
  it('确认 shows the uploaded picture as the new head; 取消 leaves it and deletes the upload', async () => {
    const page = await phonePage(h)
    await openUserCentre(page, 'ent2')
    const head = topPage(page).getByRole('img', { name: '头像' })
    // The test needs ent2 to still have the default picture, so it cannot run twice against the
    // same harness.
    await expect.poll(() => head.getAttribute('src')).toMatch(/defaultAvator2\.png$/)

    const popup = page.getByRole('dialog', { name: '更换头像' })
    const preview = popup.getByRole('img', { name: '新头像' })
    await pickHeadPicture(page, tinyPng(8, [200, 40, 40]))
    await expectVisible(preview)
    const uploaded = (await preview.getAttribute('src'))!
    // The path has folders of four, two and two digits, then 32 lower-case hex digits. It starts
    // at the root, which is why it can be appended to h.url further down.
    expect(uploaded).toMatch(/^\/files\/head\/ent\/\d{4}\/\d\d\/\d\d\/[0-9a-f]{32}\.png$/)
    // the preview really is the picture that was chosen
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8)

    await popup.getByRole('button', { name: '确认' }).click()
    await expectVisible(toast(page, '更换头像成功'))
    await expect.poll(() => head.getAttribute('src')).toBe(uploaded)
    // This looks once and does not wait: by the time the head has changed, the popup must already
    // be closed.
    expect(await popup.isVisible()).toBe(false)

    // a second picture, refused with 取消: the head stays and the service forgets the upload
    await pickHeadPicture(page, tinyPng(4, [40, 200, 40]))
    await expectVisible(preview)
    const second = (await preview.getAttribute('src'))!
    // Were both uploads stored at one address, the 404 below would be about the picture in use as
    // the head.
    expect(second).not.toBe(uploaded)
    const deleted = page.waitForResponse((r) => r.url().includes('common/upload/deleteFile'))
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.waitFor({ state: 'hidden', timeout: 5000 })
    expect((await (await deleted).json()).code).toBe(200)
    // Asked only after the delete has been answered, so the request cannot overtake it. It is sent
    // from the test process, so the browser's cache plays no part.
    expect((await fetch(h.url + second)).status).toBe(404)
    expect(await head.getAttribute('src')).toBe(uploaded)

    // the change is the service's: after a reload the user centre, loaded again, shows it again
    await page.reload()
    await expectTop(page, 'pages/user/user')
    await expect.poll(() => head.getAttribute('src')).toBe(uploaded)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('sign-out', () => {
  it('退出登录 → 确认 opens the login page with the account and password filled in', async () => {
    const page = await phonePage(h)
    await openUserCentre(page, 'county')
    // Read before signing out, because the page's storage no longer holds the token afterwards and
    // the check for 401 needs it.
    const token = await storedToken(page)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const modal = page.getByRole('dialog').filter({ hasText: '确认退出登录?' })
    await expectVisible(modal)
    await modal.getByRole('button', { name: '确认' }).click()
    await expectTop(page, 'pages/login/login')
    // no page of the signed-out user stays below
    await expectGone(page, 'pages/user/user')

    const top = topPage(page)
    await expect.poll(() => top.getByPlaceholder('请输入账号').inputValue()).toBe('county')
    await expect.poll(() => top.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)
    // signed out on both sides: nothing stored, and the old token is refused
    expect(await storedToken(page)).toBeFalsy()
    expect((await business(h, token, 'sys/config/info')).status).toBe(401)

    // a new window draws the form and, with an account to offer, takes it over without a touch: both filled in
    const fresh = await phonePage(h, { context: page.context() })
    await fresh.goto(h.url + '/')
    await expect.poll(() => topPage(fresh).getByPlaceholder('请输入账号').inputValue()).toBe('county')
    await expect.poll(() => topPage(fresh).getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)
    expect(fresh.errors).toEqual([])
    // Closes this window only; closing the context would also end the first page, which still has
    // to sign in again.
    await fresh.close()

    // the filled-in form signs straight back in
    await top.getByRole('button', { name: '登录' }).click()
    await expectTop(page, 'pages/main/main')
    await expectGone(page, 'pages/user/user')
    await expectGone(page, 'pages/login/login')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('refused sign-in', () => {
  it('with the agreement unticked 登录 is disabled and a tap on it sends nothing; ticked again it signs in', async () => {
    const page = await phonePage(h)
    // Counting begins before the first navigation, and requests() reads the current total each
    // time it is called.
    const requests = countSignIns(page)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    const top = topPage(page)
    await top.getByPlaceholder('请输入账号').fill('ent1')
    await top.getByPlaceholder('请输入密码').fill(PASSWORD)
    const agreement = top.getByRole('checkbox', { name: '已阅读并遵守' })
    const login = top.getByRole('button', { name: '登录' })
    // The box starts ticked, so this first tap unticks it.
    await agreement.click()
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => login.isDisabled()).toBe(true)
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await login.click({ force: true })
    // A count of 0 is true at once, so polling would prove nothing; the pause gives a wrongly sent
    // request time to be counted.
    await page.waitForTimeout(300)
    expect(requests()).toBe(0)
    await agreement.click()
    await expect.poll(() => login.isEnabled()).toBe(true)
    await login.click()
    await expectTop(page, 'pages/main/main')
    // Exactly one: the forced tap on the disabled button was not kept and sent later.
    expect(requests()).toBe(1)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  // The asked field says whether a request should leave the client. The five characters of 12345
  // are below the minimum of 6, so that case expects 0 requests, while the other two expect 1 and
  // share one message.
  const CASES = [
    { why: 'a wrong password', user: 'ent1', password: 'wrong-pass', message: '账号或密码错误', asked: true },
    { why: 'an unknown account', user: 'nobody', password: PASSWORD, message: '账号或密码错误', asked: true },
    { why: 'a password of five characters', user: 'ent1', password: '12345', message: '密码最短为 6 个字符', asked: false },
  ]

  it.each(CASES)('$why shows "$message" and stays on the login page', async ({ user, password, message, asked }) => {
    const page = await phonePage(h)
    const requests = countSignIns(page)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    const top = topPage(page)
    await top.getByPlaceholder('请输入账号').fill(user)
    await top.getByPlaceholder('请输入密码').fill(password)
    await top.getByRole('button', { name: '登录' }).click()
    await expectText(toast(page, message), message)
    // Leaves time for a late page change or a repeated request to show before the checks that
    // nothing more happened.
    await page.waitForTimeout(300)
    await expectTop(page, 'pages/login/login')
    expect(await top.getByPlaceholder('请输入密码').inputValue()).toBe(password)
    // getItem gives null only for a key that is absent, so even an empty token left behind would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('LXEM_CUS_TOKEN_KEY'))).toBeNull()
    expect(requests()).toBe(asked ? 1 : 0)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
