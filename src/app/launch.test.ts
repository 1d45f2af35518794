/*
 * Runs the start-up routines of launch.ts against a fake platform that each case installs for
 * itself, with its own storage, stack, restored addresses and opened link. The fake records
 * requests, modals, toasts, badges and navigations, and the cases compare these records and the
 * router's stack with what they expect. Where a routine waits for something, the case supplies it
 * by answering the request or resolving the modal, then looks at what followed. Installing the
 * fake comes first, because the routines look the platform up when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApp } from './testing'
import { StorageConst } from '@/common/store'
import { _clickHandle, _receiveHandle, checkeVersion, downloadAndInstall, launch } from './launch'

/**
 * Signed in means that getUserInfo finds a user under this key; a stored null counts as signed
 * out, as the third start-up row shows.
 */
const USER = { [StorageConst.CUS_USERS_KEY]: { userId: 1 } }
/**
 * The query carries the JSON text {"id":7} in encoded form. It is spelled as buildUrl spells it,
 * so openLink can recognise the page already on top by comparing addresses as text.
 */
const DATA = 'pages/main/showData/showData?key=%7B%22id%22%3A7%7D&date=2024-03-01'
/**
 * Addresses with their parameters, so a page that came back without its query would fail the
 * comparison.
 */
const stackOf = (p: ReturnType<typeof installFakeApp>) => p.router.entries.map((e) => e.url)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it.each([
    ['with a stored sign-in', { [StorageConst.CUS_USERS_KEY]: { userId: 1 } }, 'pages/main/main'],
    ['never signed in', {}, 'pages/login/login'],
    ['after a sign-out', { [StorageConst.CUS_USERS_KEY]: null }, 'pages/login/login'],
  ])('%s the stack starts at the right page', (_n, storage, page) => {
    // The stack begins at the login page, so the signed-in row passes only if launch replaces that
    // page and does not push the home tab above it.
    const p = installFakeApp({ storage, stack: ['pages/login/login'] })
    launch()
    expect(p.router.entries.map((e) => e.address)).toEqual([page])
    // The version query is the first request because launch calls checkeVersion before it builds
    // the stack.
    expect(p.fake.requests[0]).toMatchObject({ url: '/gateway/common/tools/queryDictInfo', data: { type: 'version_no_dis', value: 0 } })
  })
})

describe('a reload and addresses opened from outside', () => {
  // The last row traced: slice(1) drops the main page, the login entry is filtered out because one
  // is already placed first, and the data page is not open to signed-out users, which leaves login
  // and pwd.
  it.each([
    ['signed in: the stack comes back, each page with its parameters', USER, ['pages/user/user', 'pages/user/modifyPwd/modifyPwd'], ['pages/user/user', 'pages/user/modifyPwd/modifyPwd']],
    ['signed in, parameters intact', USER, ['pages/main/main', DATA], ['pages/main/main', DATA]],
    ['signed in, a stack that no tab starts: the home tab', USER, ['pages/login/login'], ['pages/main/main']],
    ['signed out: the login page, and above it only what a signed-out user may see', {}, ['pages/main/main', 'pages/login/login', 'pages/pwd/pwd', DATA], ['pages/login/login', 'pages/pwd/pwd']],
  ])('%s', (_n, storage, restored, stack) => {
    const p = installFakeApp({ storage, restored })
    launch()
    expect(stackOf(p)).toEqual(stack)
    // Compares the decoded parameters too: the top page must hold the same query that its expected
    // address resolves to.
    expect(p.router.top()!.query).toEqual(p.router.resolve('/' + stack.at(-1)).query)
    // the update check still runs
    expect(p.fake.requests[0].url).toContain('common/tools/queryDictInfo')
  })

  it('an address opened while signed in goes on top; a tab by a tab switch; an unknown one opens nothing and is logged', () => {
    const p = installFakeApp({ storage: USER, openedAt: DATA })
    launch()
    expect(stackOf(p)).toEqual(['pages/main/main', DATA])
    // The data page is already on top with the same parameters, so openLink returns early and no
    // second copy is pushed.
    p.fake.openLink(DATA)
    expect(stackOf(p)).toEqual(['pages/main/main', DATA])
    p.fake.openLink('pages/userWord/userWord')
    expect(stackOf(p)).toEqual(['pages/main/main', DATA, 'pages/userWord/userWord'])
    p.fake.openLink('pages/nowhere/nowhere?a=1')
    expect(stackOf(p)).toEqual(['pages/main/main', DATA, 'pages/userWord/userWord'])
    expect(p.fake.logs).toContainEqual(['no page answers', 'pages/nowhere/nowhere?a=1'])
    // openLink calls navigateTo here as for other pages; the router turns it into a tab switch,
    // which is why the three entries give way to one.
    p.fake.openLink('pages/user/user')
    expect(stackOf(p)).toEqual(['pages/user/user'])
  })

  it('signed out: the login page first, the page once the sign-in reaches the home tab, then never again', () => {
    const p = installFakeApp({ openedAt: DATA })
    launch()
    expect(stackOf(p)).toEqual(['pages/login/login'])
    p.fake.openLink('pages/pwd/pwd')
    expect(stackOf(p)).toEqual(['pages/login/login', 'pages/pwd/pwd'])
    // With pwd on top, openLink remembers the data page and restarts at the login page, so pwd is
    // gone from the stack.
    p.fake.openLink(DATA)
    expect(stackOf(p)).toEqual(['pages/login/login'])
    // the sign-in stores the user and restarts at the home tab
    p.storage.set(StorageConst.CUS_USERS_KEY, { userId: 1 })
    // The stack change runs openWanted: one entry, the home tab, a stored user and a remembered
    // address. It clears the address before opening it, so the second restart below finds nothing
    // to open.
    p.router.reLaunch('/pages/main/main')
    expect(stackOf(p)).toEqual(['pages/main/main', DATA])
    p.router.reLaunch('/pages/main/main')
    expect(stackOf(p)).toEqual(['pages/main/main'])
  })
})

describe('update check', () => {
  // Code 210 brings no prompt and 211 does, so the code must be strictly newer. It may arrive as
  // text or as a number.
  it.each([
    ['same code: no prompt', 'android', { code: '210', remark: 'u' }, []],
    ['newer code: prompt', 'android', { code: '211', remark: 'u' }, ['有新的版本发布，程序已启动自动更新，新版本下载完成后将自动弹出安装程序？']],
    ['iOS prompt', 'ios', { code: 300, remark: 'u' }, ['有新版本，是否更新？']],
    ['code not a number: no prompt', 'android', { code: 'abc', remark: 'u' }, []],
  ] as const)('%s', async (_n, platform, data, texts) => {
    const p = installFakeApp({ platform, stack: ['pages/main/main'] })
    checkeVersion()
    expect(p.fake.requests[0].data).toEqual({ type: 'version_no_dis', value: platform === 'ios' ? 1 : 0 })
    await p.fake.answer('queryDictInfo', { code: 200, msg: '', data })
    expect(p.fake.modals.map((m) => m.options.content)).toEqual(texts)
    if (texts.length) expect(p.fake.modals[0].options.title).toBe('版本更新')
  })

  it('iOS confirm opens the store address', async () => {
    const p = installFakeApp({ platform: 'ios', stack: ['pages/main/main'] })
    checkeVersion()
    await p.fake.answer('queryDictInfo', { code: 200, msg: '', data: { code: 211, remark: 'https://store/app' } })
    // On iOS the remark field of the answer is the address that a confirm opens.
    await p.fake.modals[0].resolve('confirm')
    expect(p.fake.opened).toEqual(['https://store/app'])
  })

  it.each([
    ['download fails', { statusCode: 404, filename: '' }, undefined, ['更新失败']],
    ['install fails', { statusCode: 200, filename: 'a.apk' }, new Error('sig'), ['安装失败']],
    ['installs', { statusCode: 200, filename: 'a.apk' }, undefined, []],
  ])('%s', async (_n, dl, installErr, toasts) => {
    const p = installFakeApp({ stack: ['pages/main/main'] })
    p.fake.setDownload(dl)
    p.fake.setInstallError(installErr)
    // Not awaited yet: showLoading runs before the first await inside, so the indicator can be
    // seen while the download is pending.
    const done = downloadAndInstall('https://x/app.apk')
    expect(p.fake.loading).toMatchObject({ shown: true, title: '正在为您下载apk中，请稍等', mask: true })
    await done
    expect(p.fake.toastTitles()).toEqual(toasts)
    // The indicator must be gone on the failing paths as well as after a successful install.
    expect(p.fake.loading.shown).toBe(false)
  })
})

describe('push handlers', () => {
  // Title and content fall back separately: an empty payload title gives "t" from the message
  // while the content stays "pc" from the payload.
  it.each([
    ['payload preferred', 'android', { title: 't', content: 'c', payload: { title: 'pt', content: 'pc' } }, ['pt', 'pc']],
    ['empty payload title falls back', 'android', { title: 't', content: 'c', payload: { title: '', content: 'pc' } }, ['t', 'pc']],
    ['no payload', 'android', { title: 't', content: 'c' }, ['t', 'c']],
    ['iOS uses aps', 'ios', { aps: { alert: { title: 'at', body: 'ab' } }, payload: {} }, ['at', 'ab']],
  ] as const)('%s', (_n, platform, msg, [title, content]) => {
    const p = installFakeApp({ platform, stack: ['pages/main/main'] })
    _receiveHandle(msg)
    expect(p.fake.modals[0].options).toEqual({ title, content, showCancel: false, confirmText: '确认' })
  })

  it('badge resets on iOS only after a tap, never on arrival', () => {
    const p = installFakeApp({ platform: 'ios', stack: ['pages/main/main'] })
    _receiveHandle({ title: 'a' })
    expect(p.fake.badges).toEqual([])
    _clickHandle({ title: 'a' })
    // Two counters are reset, the app's badge and the push SDK's own.
    expect([p.fake.badges, p.fake.sdkBadges]).toEqual([[0], [0]])
    const a = installFakeApp({ platform: 'android', stack: ['pages/main/main'] })
    _clickHandle({ title: 'a' })
    expect(a.fake.badges).toEqual([])
  })

  // The number of "../" follows the depth of the top page: three path parts need two steps up to
  // the root, four need three. Both lead to the same alarm page.
  it.each([
    [['pages/main/main'], '../../pages/alarm/alarm'],
    [['pages/main/main', 'pages/main/mechanism/mechanism'], '../../../pages/alarm/alarm'],
  ])('confirming on top of %j pushes the alarm page by %s', async (stack, url) => {
    const p = installFakeApp({ stack })
    _receiveHandle({ title: 'a', content: 'b' })
    await p.fake.modals[0].resolve('confirm')
    expect(p.fake.navigations).toEqual([`navigateTo ${url}`])
    expect(p.router.entries.map((e) => e.address)).toEqual([...stack, 'pages/alarm/alarm'])
  })
})
