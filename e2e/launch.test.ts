import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAlive, expectTop, expectVisible, PASSWORD, phonePage, signIn, startHarness, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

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

  it('the sign-in form shows before the app script arrives; what is typed into it stays when the app takes over', async () => {
    const page = await phonePage(h)
    const entry = /\/assets\/index-[^/]+\.js$/
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(entry, async (route) => {
      await held
      await route.continue()
    })
    // the document only: its module script is held back
    await page.goto(h.url + '/', { waitUntil: 'commit' })
    const submit = page.getByRole('button', { name: '登录' })
    await expectVisible(page.getByPlaceholder('请输入账号'))
    // a picture of the form until its code is there: a tap on it is not lost as a plain browser request
    await expect.poll(() => submit.isDisabled()).toBe(true)
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD.slice(0, 3))
    release()
    await expect.poll(() => submit.isEnabled(), { timeout: 10_000 }).toBe(true)
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('admin')
    // the caret stays in the field that had it: typing goes on there
    await page.keyboard.type(PASSWORD.slice(3))
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)
    await submit.click()
    await expectTop(page, 'pages/main/main')

    // a start with a stored sign-in never draws the sign-in form, not even before the app's script
    await page.route(entry, (route) => route.abort())
    await page.reload({ waitUntil: 'domcontentloaded' })

    expect(await page.locator('#app input').count()).toBe(0)
    expect(page.errors.filter((e) => !/import|fetch|module/i.test(e))).toEqual([])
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
    await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'))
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
