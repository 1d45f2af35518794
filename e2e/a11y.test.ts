// Every account screen and the home hub, as axe-core and a measurement of the drawn pixels see them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, targets } from './a11y'
import { dismissUnread, expectText, expectTop, expectVisible, phonePage, signIn, startHarness, swipe, tinyPng, topPage, type Harness } from './helpers'

/**
 * Walks the app's screens on a phone page and runs expectAccessible on each state a journey
 * reaches, so the axe rules, the 44×44 px targets and the pixel contrast are judged on what is
 * drawn at that moment. Because the checks measure the screen as it stands, a journey first waits
 * for something the new screen shows. The harness in `h` is started once and shared by the tests,
 * while each test works on a page of its own and closes that page's browser context at the end.
 * fromMenu and openViewer bring a page to the starting states that several steps need.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// When startHarness rejects, `h` is still undefined; the optional call keeps this hook from adding
// a TypeError on top of the real failure.
afterAll(async () => h?.close())

/**
 * Found by role and accessible name, so a pop-up that lost its name would not be found at all. The
 * locator is resolved anew at each use, which lets the same call serve for the visible and the
 * hidden wait.
 */
const unread = (page: Page) => page.getByRole('dialog', { name: '未读消息' })

describe('readable and operable for everyone', () => {
  it('the login and recovery pages', async () => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    await expectAccessible(page, 'login')
    // arrayContaining ignores order and extra kinds but wants at least one of each named kind. It
    // keeps the size check from passing merely because `targets` measured nothing.
    expect((await targets(page)).map((t) => t.kind)).toEqual(expect.arrayContaining(['textbox', 'button', 'checkbox']))
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click()
    await expectTop(page, 'pages/pwd/pwd')
    await expectVisible(topPage(page).getByRole('button', { name: '获取验证码' }))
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
    // The point lies near the left edge, beside the dialog, so the click lands on the mask. The
    // wait that follows matters for the next check: texts and controls still covered by a mask are
    // skipped by contrastFaults and targets, and faults in them would go unseen.
    await page.mouse.click(8, 120)
    await unread(page).waitFor({ state: 'hidden' })
    await expectVisible(topPage(page).getByRole('region', { name: '企业总用电' }).locator('canvas'))
    await expectAccessible(page, 'regulator home')
    // The 'tab' entries come from the tab bar, which `targets` adds to its scope even though the
    // contrast check leaves that bar alone.
    expect((await targets(page)).map((t) => t.kind)).toEqual(expect.arrayContaining(['button', 'slider', 'tab']))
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
    // Cancelling keeps the session, which the password page opened next depends on.
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    await topPage(page).getByRole('button', { name: '修改密码' }).click()
    await expectTop(page, 'pages/user/modifyPwd/modifyPwd')
    await expectVisible(topPage(page).getByRole('img', { name: '头像' }))
    await expectAccessible(page, 'password change')
    // the repeated password is named by what it asks, beside its visible "密码："
    const form = await topPage(page).locator('form').ariaSnapshot()
    expect(form).toContain('textbox "请再次输入新密码"')
    // The closing quote right after 密码 (with or without the full-width colon) makes this match a
    // field named just "密码" or "密码：", while "请再次输入新密码" passes because its name does not begin with
    // 密码.
    expect(form).not.toMatch(/textbox "密码：?"/)
    await page.context().close()
  })
})

/** The masks behind the open pop-ups: a tap on one closes its pop-up, yet none is a control of its own. */
const controlMasks = (page: Page) => page.locator('.van-overlay[role], .van-overlay[tabindex]').count()
/** The pop-up on screen (the kit keeps closed ones in the document, hidden). */
const popup = (page: Page) => page.locator('.van-popup:visible')

/** A phone page signed in as `user`, at the page the feature menu's `entry` opens. */
async function fromMenu(user: string, entry: string, address: string): Promise<Page> {
  // The caller owns the returned page and has to close its context. The unread pop-up is dismissed
  // before the menu is opened, as its mask would lie over the menu button. `entry` is matched as a
  // part of the button's name, and the final expectTop stops the journey here if the entry leads
  // to another page.
  const page = await phonePage(h)
  await signIn(page, h, user)
  await dismissUnread(page)
  await topPage(page).getByRole('button', { name: '功能菜单' }).click()
  await page.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: entry }).click()
  await expectTop(page, address)
  return page
}

describe('feedback, pop-ups and pickers', () => {
  it('a toast is a status announced by a live region that was already there; it takes no focus', async () => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click()
    await expectTop(page, 'pages/pwd/pwd')
    const ask = topPage(page).getByRole('button', { name: '获取验证码' })
    await expectVisible(ask)
    // The locator is lazy, so it can be defined while no toast exists; it starts to match once the
    // region holds one.
    const region = page.locator('[role="status"][aria-live="polite"]').filter({ has: page.locator('.lx-toast') })
    const live = await page.locator('.lx-toasts[role="status"][aria-live="polite"]').count()
    // Counted before the click on purpose: afterwards the count would also be 1 if the region had
    // been created together with its toast.
    expect(live, 'the live region before any toast').toBe(1)
    await ask.click()
    await expectText(region, '请输入输入手机号')
    expect(await page.getByRole('dialog').filter({ hasText: '请输入输入手机号' }).count()).toBe(0)
    // The attribute selector matches any tabindex value, so even an element focusable by script
    // alone (-1) fails here.
    expect(await page.locator('.lx-toasts [tabindex], .lx-toasts[tabindex]').count()).toBe(0)
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('获取验证码')
    await expectAccessible(page, 'toast')
    await page.context().close()
  })

  it('a regulator: the declaration list, its date picker turned by the keyboard, the check form with its pickers and the file-choice pop-up', async () => {
    const page = await fromMenu('county', '异常申报', 'pages/abnormalDeclaration/abnormalDeclaration')
    const list = topPage(page)
    await expectVisible(list.getByRole('button', { name: '未检查' }))
    await expectAccessible(page, 'declaration list')
    // Gathers the kinds met on the list, in the date picker and in the file-choice pop-up for the
    // one assertion at the end. Controls under a mask are not measured, so each reading adds only
    // what can be reached at that moment.
    const kinds = new Set((await targets(page)).map((t) => t.kind))

    // the date bar's picker: three list boxes, the year turned back by one with the arrow key
    const start = list.getByRole('button', { name: /^开始日期/ })
    const before = (await start.innerText()).trim()
    await start.click()
    const year = page.getByRole('listbox', { name: '年' })
    await expectVisible(year)
    expect(await page.getByRole('listbox').count()).toBe(3)
    expect(await controlMasks(page)).toBe(0)
    await expectAccessible(page, 'date picker')
    for (const t of await targets(page)) kinds.add(t.kind)
    // Resolved again at every use, so after the arrow key it points at the newly selected year,
    // not at the element that was selected before.
    const shown = year.getByRole('option', { selected: true })
    expect(await shown.innerText()).toBe(before.slice(0, 4))
    await shown.focus()
    await page.keyboard.press('ArrowUp')
    // With a start date of 2025-03-01, slice(0, 4) gives "2025" and the list must settle on
    // "2024"; the confirmed date is then expected to match /^2024-/.
    await expect.poll(() => year.getByRole('option', { selected: true }).innerText()).toBe(String(Number(before.slice(0, 4)) - 1))
    // Focus has to move along with the selection; if it stayed on the old row, a keyboard user
    // would be left on an option that is no longer selected.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    await popup(page).getByRole('button', { name: '确认' }).click()
    await expectText(start, new RegExp(`^${Number(before.slice(0, 4)) - 1}-`))

    // the check form and each of its pop-ups (the list still shows the rows of the last query)
    await list.getByRole('button', { name: '未检查' }).first().click()
    await expectTop(page, 'pages/abnormalDeclaration/notChecked/notChecked')
    const form = topPage(page)
    await expectVisible(form.getByRole('button', { name: '提交' }))
    await expectAccessible(page, 'check form')
    // Each pair holds the button that opens a pop-up and the list boxes expected in it. `as const`
    // keeps the pairs as tuples; otherwise `opener` and `boxes` would both be typed as "pattern or
    // list" and neither use would compile.
    for (const [opener, boxes] of [[/^检查日期/, ['年', '月', '日']], [/^检查时间/, ['时', '分']], [/^异常原因/, ['异常原因']]] as const) {
      await form.getByRole('button', { name: opener }).click()
      await expectVisible(page.getByRole('listbox', { name: boxes[0] }))
      for (const name of boxes) expect(await page.getByRole('listbox', { name }).count()).toBe(1)
      expect(await controlMasks(page)).toBe(0)
      await expectAccessible(page, `check form: ${boxes.join('')}`)
      await popup(page).getByRole('button', { name: '取消' }).click()
      // The next round must not start while this pop-up is still visible: `popup` would then match
      // two of them, and a click on an ambiguous 取消 is refused by Playwright.
      await page.getByRole('listbox', { name: boxes[0] }).waitFor({ state: 'hidden' })
    }
    // Names given as strings match any part of a button's name, so without `exact` every button
    // whose name merely contains 选择 would match too.
    await form.getByRole('button', { name: '选择', exact: true }).click()
    const choice = page.getByRole('dialog', { name: '请选择' })
    await expectVisible(choice)
    expect(await controlMasks(page)).toBe(0)
    await expectAccessible(page, 'file-choice pop-up')
    for (const t of await targets(page)) kinds.add(t.kind)
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['button', 'option', 'textbox']))
    await page.context().close()
  })

  it('the organisation picker: a tree of tiers under its filter', async () => {
    const page = await fromMenu('admin', '账号登录统计', 'pages/loginStatistics/loginStatistics')
    await topPage(page).getByRole('button', { name: /^机构/ }).click()
    await expectTop(page, 'pages/entSelectTree/entSelectTree')
    // Waiting for a first item keeps the check from passing on a tree that has not been filled
    // yet.
    await expectVisible(topPage(page).getByRole('treeitem').first())
    await expectAccessible(page, 'organisation picker')
    expect((await targets(page)).map((t) => t.kind)).toEqual(expect.arrayContaining(['textbox', 'treeitem']))
    await page.context().close()
  })

  it('an enterprise: the carbon form with its iodine, source and attachment-type pop-ups', async () => {
    const page = await fromMenu('ent1', '活性炭更换记录', 'pages/hxt/hxtDev/hxtDev')
    await expectVisible(topPage(page).getByRole('button', { name: /^更换/ }))
    await expectAccessible(page, 'monitoring points')
    await topPage(page).getByRole('button', { name: /^更换/ }).first().click()
    await expectTop(page, 'pages/hxt/hxtChange/hxtChange')
    const form = topPage(page)
    await expectVisible(form.getByRole('button', { name: '添加附件' }))
    await expectAccessible(page, 'carbon form')

    await form.getByRole('button', { name: /活性炭碘值/ }).click()
    await expectVisible(page.getByRole('option', { name: '800' }))
    expect(await controlMasks(page)).toBe(0)
    await expectAccessible(page, 'iodine pop-up')
    // Picking a value also has to take the pop-up away, since the click on 添加附件 waits until
    // nothing covers that button.
    await page.getByRole('option', { name: '800' }).click()
    await form.getByRole('button', { name: '添加附件' }).click()
    await expectVisible(page.getByRole('button', { name: '拍照' }))
    expect(await controlMasks(page)).toBe(0)
    await expectAccessible(page, 'source pop-up')
    await page.getByRole('button', { name: '拍照' }).click()
    await expectVisible(page.getByRole('radiogroup', { name: '请选择附件类型' }))
    expect(await controlMasks(page)).toBe(0)
    await expectAccessible(page, 'attachment-type pop-up')
    const kinds = new Set((await targets(page)).map((t) => t.kind))
    expect([...kinds]).toEqual(expect.arrayContaining(['button', 'radio']))
    await page.getByRole('button', { name: '取消' }).click()
    await page.context().close()
  })

  it('the picture viewer: a named dialog over a plain mask, its pictures named, a close button; it swipes, closes on a tap, and the back key closes it before the page', async () => {
    const page = await phonePage(h)
    // Answers the viewer's picture addresses inside the browser, so the pictures need not exist on
    // the server. It must be in place before the first openViewer call requests them.
    await page.route(/\/viewer-\d\.png$/, (route) => route.fulfill({ contentType: 'image/png', body: tinyPng(64) }))
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click()
    await expectTop(page, 'pages/pwd/pwd')
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    const urls = ['/viewer-1.png', '/viewer-2.png', '/viewer-3.png', '/viewer-4.png']
    await openViewer(page, urls, 1)
    await expectVisible(viewer)
    // `current` counts from zero: index 1 of four pictures reads "2 / 4".
    await expectText(viewer.locator('.van-image-preview__index'), '2 / 4')
    expect(await controlMasks(page)).toBe(0)
    // the close button has the focus: a keyboard or a screen reader starts there
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭')
    await expectAccessible(page, 'picture viewer')
    expect(await viewer.getByRole('img', { name: '图片 2 / 4' }).count()).toBe(1)

    // a swipe shows the next picture, drawn with its own name
    await swipe(page, 300, 420, -220, 0)
    await expectText(viewer.locator('.van-image-preview__index'), '3 / 4')
    // While 3 / 4 is in view the picture after it is expected in the accessibility tree as well,
    // under its own place, which is why 4 / 4 is looked for here.
    await expect.poll(() => viewer.getByRole('img', { name: '图片 4 / 4' }).count()).toBe(1)
    // the back key closes the viewer first, the page stays
    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    await expectTop(page, 'pages/pwd/pwd')

    // a tap on the picture closes it, and so does its button
    await openViewer(page, urls, 0)
    await expectVisible(viewer)
    await page.touchscreen.tap(195, 420)
    await viewer.waitFor({ state: 'hidden' })
    await openViewer(page, urls, 0)
    await viewer.getByRole('button', { name: '关闭' }).click()
    await viewer.waitFor({ state: 'hidden' })
    await expectTop(page, 'pages/pwd/pwd')
    // nothing of a closed viewer is left behind to take the back key
    await page.goBack()
    // One step back must go from the recovery page straight to the login page. A history entry
    // left over from the viewer closed by tap or by button would use up that step and leave the
    // recovery page on top.
    await expectTop(page, 'pages/login/login')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

/**
 * Opens the picture viewer as a page does, through the top page's context (`ctx.media.previewImage`): no page
 * of the app opens it yet.
 */
async function openViewer(page: Page, urls: string[], current: number): Promise<void> {
  // The function is sent to the browser as text and cannot see this file's variables, so the
  // addresses and the index travel as its argument.
  await page.evaluate(
    ({ urls, current }) => {
      type Node = { component?: { provides: Record<symbol, unknown>; subTree: Node } | null; children?: unknown }
      type Ctx = { entry: unknown; isTop(): boolean; media: { previewImage(o: { urls: string[]; current: number }): void } }
      // The contexts are provided under symbols this test cannot import, so one is recognised by
      // the members it carries.
      const isCtx = (v: unknown): v is Ctx => typeof v === 'object' && v !== null && 'entry' in v && 'media' in v
      const contexts: Ctx[] = []
      // Walks Vue's rendered tree: a component is followed through its subTree, since its own
      // `children` are slots, and other nodes through their child array. Text children and empty
      // nodes end a branch.
      const walk = (n: Node | undefined) => {
        if (!n) return
        if (n.component) {
          for (const key of Object.getOwnPropertySymbols(n.component.provides)) {
            const v = n.component.provides[key]
            // A component that provides nothing shares its parent's `provides` object, so the same
            // context turns up many times and is kept once.
            if (isCtx(v) && !contexts.includes(v)) contexts.push(v)
          }
          walk(n.component.subTree)
        } else if (Array.isArray(n.children)) for (const c of n.children as Node[]) walk(c)
      }
      // Vue's renderer keeps the root node of the mounted tree on the container element as
      // `_vnode`.
      walk((document.getElementById('app') as unknown as { _vnode: Node })._vnode)
      // Pages under the top one stay mounted, so several contexts can be found; opening the viewer
      // through a lower one would tie it to a hidden page.
      const top = contexts.find((c) => c.isTop())
      if (!top) throw new Error('no page context found')
      top.media.previewImage({ urls, current })
    },
    { urls, current },
  )
}

