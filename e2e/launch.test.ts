import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAlive, expectTop, expectVisible, PASSWORD, phonePage, signIn, startHarness, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

const app = /\/assets\/start-[^/]+\.js$/

/** Holds the app's code back until the answered routine runs. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(app, async (route) => {
    await held
    await route.continue()
  })
  return release
}

describe('launch and sign-in state', () => {
  it('a fresh launch shows the login page; a stored sign-in relaunches at the home tab', async () => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    await signIn(page, h, 'admin')
    expect(page.url()).toMatch(/#\/pages\/main\/main$/)
    await page.reload()
    await expectTop(page, 'pages/main/main')
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a first visit draws the form without the app, which comes with the first touch and takes the same fields over', async () => {
    const page = await phonePage(h)
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    const release = await holdApp(page)
    await page.goto(h.url + '/')
    await expectVisible(page.getByPlaceholder('请输入账号'))
    // the update check goes out at once; its indicator goes with its answer
    await expect.poll(() => fetched.some((u) => u.includes('common/tools/queryDictInfo'))).toBe(true)
    await expect.poll(() => page.locator('.lx-loading-box').isVisible()).toBe(false)
    await page.waitForTimeout(500)
    expect(fetched.filter((u) => app.test(u))).toEqual([])

    const account = page.getByPlaceholder('请输入账号')
    const password = page.getByPlaceholder('请输入密码')
    await account.fill('admin')
    await password.fill(PASSWORD.slice(0, 3))
    await expect.poll(() => fetched.some((u) => app.test(u))).toBe(true)
    await password.evaluate((el) => ((el as HTMLInputElement & { drawn?: boolean }).drawn = true))
    release()
    await expect.poll(() => page.evaluate(() => '__vue_app__' in document.getElementById('app')!), { timeout: 10_000 }).toBe(true)
    // the same field, its text and caret kept: typing goes on there
    expect(await password.evaluate((el) => (el as HTMLInputElement & { drawn?: boolean }).drawn)).toBe(true)
    expect(await account.inputValue()).toBe('admin')
    await page.keyboard.type(PASSWORD.slice(3))
    expect(await password.inputValue()).toBe(PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expectTop(page, 'pages/main/main')

    // a start with a stored sign-in never draws the sign-in form, not even before the app's script
    await page.route(app, (route) => route.abort())
    await page.reload({ waitUntil: 'domcontentloaded' })
    expect(await page.locator('#app input').count()).toBe(0)
    expect(page.errors.filter((e) => !/import|fetch|module/i.test(e))).toEqual([])
    await page.context().close()
  })

  it.each([
    ['a tap on 登录', (page: Page) => page.getByRole('button', { name: '登录' }).click()],
    ['Enter in the password field', (page: Page) => page.getByPlaceholder('请输入密码').press('Enter')],
  ])('%s before the app has come is kept and signs in once it has', async (_, send) => {
    const page = await phonePage(h)
    const release = await holdApp(page)
    await page.goto(h.url + '/')
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await send(page)
    // not sent as a plain browser request meanwhile
    expect(new URL(page.url()).search).toBe('')
    release()
    await expectTop(page, 'pages/main/main')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('an update named by the check brings the app and its prompt without a touch', async () => {
    const page = await phonePage(h)
    await page.route(/common\/tools\/queryDictInfo/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { code: 999, remark: 'https://example.invalid/app' } }) }),
    )
    await page.goto(h.url + '/')
    await expectVisible(page.getByRole('dialog').getByText('版本更新'))
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a lapsed token sends the user to the login page', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'ent1')
    // the token lapses on the service's side: the next business call answers 401
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('LXEM_CUS_TOKEN_KEY') ?? '{}').v as string)
    h.revoke(stored)
    await page.reload()
    await expectTop(page, 'pages/login/login')
    await expectVisible(page.getByRole('dialog').getByText('登陆失效，请重新登陆'))
    // opened above the home tab, at once, without waiting for the confirmation
    await expectAlive(page, 'pages/main/main')
    // each refused call asks on its own: the modals are never merged
    await page.waitForFunction(() => !document.querySelector('.lx-toasts--mask'))
    const ok = page.locator('.van-dialog:visible').getByRole('button', { name: '确定' })
    const asked = await ok.count()
    expect(asked).toBeGreaterThan(0)
    for (let n = asked; n > 0; n--) {
      await ok.last().click() // the newest lies on top
      await expect.poll(() => ok.count()).toBe(n - 1)
    }
    await expectTop(page, 'pages/login/login')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a notification pushed by the service opens the alarm page after 确认', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'admin')
    await page.waitForTimeout(500)
    h.raiseEvent()
    const dialog = page.getByRole('dialog')
    await expectVisible(dialog, 15_000)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectTop(page, 'pages/alarm/alarm')
    await page.context().close()
  })
})
