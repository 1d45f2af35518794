// What a user sees of a failed call: each toast of the failure in turn, each for its time, the page's own last.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissUnread, expectTop, PASSWORD, phonePage, signIn, startHarness, topPage, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// `h` stays undefined when `startHarness` throws, for instance without a built `dist/`, hence the
// `?.`.
afterAll(async () => h?.close())

/** Starts noting, every animation frame, the text toast on screen; `seen()` gives the texts in turn. */
async function watchToasts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { seenToasts: string[] }
    w.seenToasts = []
    // Only a change of text is noted, so a toast on screen for many frames counts once. A frame
    // without a toast resets `last` to '', which lets the same text count again later.
    let last = ''
    const look = () => {
      // `offsetParent` is null for a fixed element even while it shows, so the computed display
      // decides then.
      const shown = [...document.querySelectorAll<HTMLElement>('.lx-toast')].find((t) => t.offsetParent !== null || getComputedStyle(t).display !== 'none')
      const text = shown ? shown.innerText.trim() : ''
      if (text !== last && text !== '') w.seenToasts.push(text)
      last = text
      requestAnimationFrame(look)
    }
    look()
  })
  // The list lives on the page's `window`, so each call reads it afresh, and loading a new
  // document would lose it.
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
}

/**
 * Unlike `signIn`, this doesn't wait for the home tab, since the sign-in here is meant to fail.
 */
async function tapLogin(page: Page, user: string) {
  const top = topPage(page)
  await top.getByPlaceholder('请输入账号').fill(user)
  await top.getByPlaceholder('请输入密码').fill(PASSWORD)
  await top.getByRole('button', { name: '登录' }).click()
}

describe('toasts of a failure take turns', () => {
  it.each([
    ['no answer to the sign-in', (page: Page) => page.route('**/gateway/common/login', (r) => r.abort('internetdisconnected')), ['网络繁忙', '请求失败']],
    [
      'the sign-in refused with HTTP 500 and a msg: the msg, "请求失败", then the page says the msg again',
      (page: Page) => page.route('**/gateway/common/login', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务维护中' }) })),
      ['服务维护中', '请求失败', '服务维护中'],
    ],
  ])('%s', async (_n, fault, seen) => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    // The fault and the watcher must both be in place before the tap, or the first toast could be
    // missed.
    await fault(page)
    const toasts = await watchToasts(page)
    await tapLogin(page, 'ent1')
    // Toasts arrive one after another, so the list is polled until the whole sequence is there, in
    // order and with repeats.
    await expect.poll(toasts, { timeout: 8000 }).toEqual(seen)
    await expectTop(page, 'pages/login/login')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('signing out with the network gone shows "网络繁忙", then "请求失败", and still opens the login page', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'ent2')
    await dismissUnread(page)
    await page.getByRole('tab', { name: '个人中心' }).click()
    await expectTop(page, 'pages/user/user')
    await page.route('**/gateway/common/loginOut', (r) => r.abort('internetdisconnected'))
    const toasts = await watchToasts(page)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认退出登录?' }).getByRole('button', { name: '确认' }).click()
    await expectTop(page, 'pages/login/login')
    // The notes begun before signing out are still readable here because the login page opens
    // within the same document.
    await expect.poll(toasts, { timeout: 8000 }).toEqual(['网络繁忙', '请求失败'])
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
