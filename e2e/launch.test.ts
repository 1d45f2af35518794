/*
 * Opens the app in a browser page against a started harness and checks its launch: the form drawn
 * before the app's code arrives, the hand-over of that form to the app, and how a stored, missing
 * or lapsed sign-in picks the first page. One harness, started before the first test and closed
 * after the last, is shared, while a test closes the browser contexts it used. Many tests set a
 * route that holds a file back, navigate, act on the drawn form, release the file and then look at
 * the result. That order matters, because a request sent before its route is set is not held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countSignIns, expectAlive, expectText, expectTop, expectVisible, PASSWORD, phonePage, signIn, startHarness, topPage, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If startHarness rejects, h is still undefined here; the optional call then skips the close
// instead of adding a second error to the first.
afterAll(async () => h?.close())

/**
 * Matches an address ending in, say, /assets/start-ab12.js. An /assets/index-ab12.js does not
 * match, so holding by this pattern lets the entry run. The closing $ also means that an address
 * with a query is not matched.
 */
const app = /\/assets\/start-[^/]+\.js$/

/** Waits until the app has the page (Vue's app on the page's element). */
const tookOver = (page: Page) => expect.poll(() => page.evaluate(() => '__vue_app__' in document.getElementById('app')!), { timeout: 10_000 }).toBe(true)

/** Holds the files matching `what` back until the answered routine runs. */
async function hold(page: Page, what: RegExp): Promise<() => void> {
  // A promise's executor runs at once, so release is set before hold returns. The compiler cannot
  // see that, hence the exclamation mark.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Every matching request waits on the same promise. One call of release lets the waiting ones
  // go, and later ones pass without delay because the promise stays resolved.
  await page.route(what, async (route) => {
    await held
    await route.continue()
  })
  return release
}
/** Holds the app's code back until the answered routine runs. */
const holdApp = (page: Page) => hold(page, app)

/** The drawn form filled in with the admin's account while the app's code is held back. */
async function filledBeforeTheApp() {
  const page = await phonePage(h)
  // Counting starts before the page is opened, so a sign-in sent too early would be counted as
  // well.
  const signIns = countSignIns(page)
  const release = await holdApp(page)
  // goto waits for the load event, which has to come while the app's code is still held; if load
  // waited for that code, this line would time out.
  await page.goto(h.url + '/')
  await page.getByPlaceholder('请输入账号').fill('admin')
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  return { page, signIns, release }
}

/** The home tab reached by one sign-in, never sent as a plain browser request. */
async function signedInOnce(page: Page & { errors: string[] }, signIns: () => number): Promise<void> {
  await expectTop(page, 'pages/main/main')
  // A form sent by the browser itself with GET would leave its fields in the address as a query,
  // so an empty search part shows that this did not happen.
  expect(new URL(page.url()).search).toBe('')
  // A second sign-in could follow shortly after the first. Reading the count at once could give 1
  // before the duplicate was sent.
  await page.waitForTimeout(500)
  expect(signIns()).toBe(1)
  expect(page.errors).toEqual([])
}

describe('launch and sign-in state', () => {
  it('a fresh launch shows the login page; a stored sign-in relaunches at the home tab', async () => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    await signIn(page, h, 'admin')
    expect(page.url()).toMatch(/#\/pages\/main\/main$/)
    // A reload drops the page's memory but keeps localStorage, so reaching the home tab now
    // depends on what the sign-in stored.
    await page.reload()
    await expectTop(page, 'pages/main/main')
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a first visit draws the form and fetches the app at once, preloaded beside the entry; the app takes the same fields over', async () => {
    const page = await phonePage(h)
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    const release = await holdApp(page)
    await page.goto(h.url + '/')
    await expectVisible(page.getByPlaceholder('请输入账号'))
    // the page itself asks for the app's code, no touch needed
    expect(await page.locator('link[rel="modulepreload"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))).toContainEqual(expect.stringMatching(app))
    // The request event fires when the request is made, even though the route has not let it
    // continue, so this can pass before release is called.
    await expect.poll(() => fetched.some((u) => app.test(u))).toBe(true)

    const account = page.getByPlaceholder('请输入账号')
    const password = page.getByPlaceholder('请输入密码')
    await account.fill('admin')
    // The password is split across the hand-over. With abcdef, abc goes in now and def is typed
    // after it; a caret thrown back to the start would give defabc, and a lost focus would leave
    // abc.
    await password.fill(PASSWORD.slice(0, 3))
    // A property set on the element lives as long as that element. A field rebuilt with the same
    // text would lack it, which comparing values alone could not tell.
    await password.evaluate((el) => ((el as HTMLInputElement & { drawn?: boolean }).drawn = true))
    release()
    await tookOver(page)
    // the same field, its text and caret kept: typing goes on there
    expect(await password.evaluate((el) => (el as HTMLInputElement & { drawn?: boolean }).drawn)).toBe(true)
    expect(await account.inputValue()).toBe('admin')
    // The keys go to whatever has the focus, not to a locator. Calling fill here would focus the
    // field again and hide a lost focus.
    await page.keyboard.type(PASSWORD.slice(3))
    expect(await password.inputValue()).toBe(PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expectTop(page, 'pages/main/main')

    // a start with a stored sign-in never draws the sign-in form, not even before the app's script
    await page.route(app, (route) => route.abort())
    // Playwright runs the newest matching route first, so the abort wins over the earlier hold.
    // With the app's code refused, an input found below could not have been drawn by the app.
    await page.reload({ waitUntil: 'domcontentloaded' })
    expect(await page.locator('#app input').count()).toBe(0)
    // The refused script causes errors of its own about the import or the fetch. Those are left
    // out by their wording, and any other error still fails the test.
    expect(page.errors.filter((e) => !/import|fetch|module/i.test(e))).toEqual([])
    await page.context().close()
  })

  it('an input-method composition open when the app takes over ends as composed', async () => {
    const page = await phonePage(h)
    const release = await holdApp(page)
    await page.goto(h.url + '/')
    const account = page.getByPlaceholder('请输入账号')
    await account.tap()
    // Playwright has no call for a composition, so the test speaks the DevTools protocol, which
    // ties it to a Chromium browser.
    const ime = await page.context().newCDPSession(page)
    await ime.send('Input.imeSetComposition', { text: 'ad', selectionStart: 2, selectionEnd: 2 })
    release()
    await tookOver(page)
    // A further composition replaces the text of the open one, so ad becomes admin. Had the
    // hand-over closed the composition, ad would stay as plain text and the field would end as
    // adadmin.
    await ime.send('Input.imeSetComposition', { text: 'admin', selectionStart: 5, selectionEnd: 5 })
    await ime.send('Input.insertText', { text: 'admin' })
    expect(await account.inputValue()).toBe('admin')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a reload of the login page draws the form as a first visit does', async () => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await tookOver(page)
    // The hold is set after the first load has finished, so it affects the reload alone.
    // Playwright turns the HTTP cache off while a route is set, so the reload's request does reach
    // it.
    const release = await holdApp(page)
    await page.reload({ waitUntil: 'domcontentloaded' })
    await expectVisible(page.getByPlaceholder('请输入账号'))
    await page.getByPlaceholder('请输入账号').fill('ent1')
    release()
    await tookOver(page)
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('ent1')
    await expectTop(page, 'pages/login/login')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  // The first item of each pair fills %s in the title; the second is the gesture, run while the
  // app's code is held.
  it.each([
    ['a double tap on 登录', async (page: Page) => {
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByRole('button', { name: '登录' }).click()
    }],
    ['Enter in the password field and then a tap on 登录', async (page: Page) => {
      await page.getByPlaceholder('请输入密码').press('Enter')
      await page.getByRole('button', { name: '登录' }).click()
    }],
  ])('%s before the app has come is kept once and signs in once it has', async (_, send) => {
    const { page, signIns, release } = await filledBeforeTheApp()
    await send(page)
    // not sent as a plain browser request meanwhile
    expect(new URL(page.url()).search).toBe('')
    release()
    await signedInOnce(page, signIns)
    await page.context().close()
  })

  it('a tap on the agreement before 登录, both before the app has come, counts as made: nothing is sent, the page says why', async () => {
    const { page, signIns, release } = await filledBeforeTheApp()
    // The other tests sign in without touching this box, so it starts ticked and one tap clears
    // it. The order of the two taps matters: 登录 must be judged with the box already cleared.
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    release()
    await tookOver(page)
    await expectText(page.locator('.lx-toast'), '请仔细阅读并遵守用户协议')
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    // Nothing marks a request that is not sent, so the test leaves half a second for one before it
    // reads zero.
    await page.waitForTimeout(500)
    expect(signIns()).toBe(0)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it("the login page draws every glyph of the kit it shows from the first page's style sheet; the other pages get the rest", async () => {
    const page = await phonePage(h)
    const release = await hold(page, /vant-glyphs-[^/]+\.css$/)
    // the held sheet holds the load event
    await page.goto(h.url + '/', { waitUntil: 'domcontentloaded' })
    await tookOver(page)
    const glyphs = () =>
      page.evaluate(() => [...document.querySelectorAll('#app .van-icon')].map((el) => [/van-icon-[\w-]+/.exec(el.className)?.[0], getComputedStyle(el, '::before').content]))
    // The eye button shows one of its two glyphs at a time, so the icons are read once before the
    // tap and again after it, and both readings are joined.
    const seen = await glyphs()
    // the password's eye both ways, the field's clear mark, the agreement's tick
    await page.getByRole('button', { name: '显示密码' }).click()
    await page.getByPlaceholder('请输入账号').fill('admin')
    seen.push(...(await glyphs()))
    // The Set drops icons seen in both readings. The list must match exactly, so an icon added to
    // the login page fails here until it is listed.
    expect([...new Set(seen.map(([name]) => name))].sort()).toEqual(['van-icon-clear', 'van-icon-closed-eye', 'van-icon-eye-o', 'van-icon-success'])
    expect(seen.filter(([, content]) => content === 'none' || content === '')).toEqual([])
    // a glyph of another page's control waits for the rest, which the next page waits for too
    const photo = () => page.evaluate(() => getComputedStyle(Object.assign(document.body.appendChild(document.createElement('i')), { className: 'van-icon van-icon-photo' }), '::before').content)
    // Each call of photo adds a new element to the body, outside #app, so these probes are not
    // among the icons that glyphs reads. A computed content of none means that no loaded rule
    // draws the icon.
    expect(await photo()).toBe('none')
    await page.getByRole('button', { name: '忘记密码?' }).click()
    await page.waitForTimeout(300)
    await expectTop(page, 'pages/pwd/pwd')
    // The password page is already on top but its button is missing, which shows that its content
    // waits for the held sheet. Without this check, the page could appear with blank icons
    // unnoticed.
    expect(await topPage(page).getByRole('button', { name: '获取验证码' }).count()).toBe(0)
    release()
    await expectVisible(topPage(page).getByPlaceholder(/手机号/))
    expect(await photo()).not.toBe('none')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a tap on 登录 as soon as the form shows, while the entry is still on its way, is kept too', async () => {
    const page = await phonePage(h)
    const signIns = countSignIns(page)
    const release = await hold(page, /\/assets\/index-[^/]+\.js$/)
    // A module script in the page delays both DOMContentLoaded and load. With the entry held,
    // waiting for either could block before release is reached, so goto returns as soon as the
    // answer begins.
    await page.goto(h.url + '/', { waitUntil: 'commit' })
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'attached' })
    await page.evaluate((pwd) => {
      // filled in as a password manager does
      for (const [sel, v] of [['input[autocomplete="username"]', 'admin'], ['input[autocomplete="current-password"]', pwd]]) {
        const el = document.querySelector<HTMLInputElement>(sel)!
        el.value = v
        // Setting value from script fires no event, so the input event is sent by hand for
        // listeners that rely on it.
        el.dispatchEvent(new Event('input', { bubbles: true }))
      }
    }, PASSWORD)
    // the tap as soon as the form can be tapped
    const tapped = page.getByRole('button', { name: '登录' }).click()
    // The click is started but not awaited before the release, because it waits until the button
    // can be tapped. Awaiting it first could block the very release it needs.
    await page.waitForTimeout(500)
    release()
    await tapped
    await signedInOnce(page, signIns)
    await page.context().close()
  })

  it("when the app's code cannot be fetched the form says so in the service client's words; each tap asks again, and only the one that brings it signs in", async () => {
    const page = await phonePage(h)
    const signIns = countSignIns(page)
    let offline = true
    let asked = 0
    // The handler counts each request and reads offline when the request comes, so changing that
    // variable later is enough to let the code through without a new route.
    await page.route(app, (route) => (asked++, offline ? route.abort('internetdisconnected') : route.continue()))
    await page.goto(h.url + '/')
    const said = page.getByRole('alert')
    await expectText(said, '网络繁忙')
    await expectText(said, '请求失败')
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    const login = page.getByRole('button', { name: '登录' })
    // The message has to leave before the next tap. Otherwise the check after the tap could pass
    // on the old message.
    const gone = () => expect.poll(() => said.count(), { timeout: 5000 }).toBe(0)
    for (let i = 0; i < 2; i++) {
      await gone()
      const before = asked
      await login.click()
      await expectText(said, '网络繁忙')
      expect(asked).toBeGreaterThan(before)
    }
    offline = false
    await gone()
    await login.click()
    // Three taps were made in all, two of them offline, yet one sign-in is expected: the failed
    // taps must not be stored and sent later.
    await signedInOnce(page, signIns)
    await page.context().close()
  })

  it.each(['pages/pwd/pwd', 'pages/reg/reg'])('%s opened by its address starts from a clean mount, also when followed while the drawn form shows', async (address) => {
    const page = await phonePage(h)
    await page.goto(`${h.url}/#/${address}`)
    await expectTop(page, address)
    await expectAlive(page, 'pages/login/login')
    await page.context().close()

    const followed = await phonePage(h)
    const release = await holdApp(followed)
    await followed.goto(h.url + '/')
    await expectVisible(followed.getByPlaceholder('请输入账号'))
    // Changing the hash loads no new document, so the drawn form and the held request stay as they
    // are, and the app first sees the new address when it starts.
    await followed.evaluate((a) => (location.hash = '#/' + a), address)
    release()
    await expectTop(followed, address)
    await expectAlive(followed, 'pages/login/login')
    await followed.waitForTimeout(300)
    // a hydration mismatch is one of these
    expect([...page.errors, ...followed.errors]).toEqual([])
    await followed.context().close()
  })

  it('an update named by the check shows its prompt at start', async () => {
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
    // The browser still holds the revoked token, so the reload starts as signed in and learns of
    // the lapse from a refused call.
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
    // How many calls are refused at start is not fixed here, so the test asks for at least one
    // modal and closes as many as it counted.
    expect(asked).toBeGreaterThan(0)
    for (let n = asked; n > 0; n--) {
      await ok.last().click() // the newest lies on top
      // With three modals the expected counts are 2, 1 and 0. Waiting for each keeps the next tap
      // from landing on a modal that is still closing.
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
