import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApp } from './testing'
import { StorageConst } from '@/common/store'
import { _clickHandle, _receiveHandle, checkeVersion, downloadAndInstall, launch } from './launch'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it.each([
    ['with a stored sign-in', { [StorageConst.CUS_USERS_KEY]: { userId: 1 } }, 'pages/main/main'],
    ['never signed in', {}, 'pages/login/login'],
    ['after a sign-out', { [StorageConst.CUS_USERS_KEY]: null }, 'pages/login/login'],
  ])('%s the stack starts at the right page', (_n, storage, page) => {
    const p = installFakeApp({ storage, stack: ['pages/login/login'] })
    launch()
    expect(p.router.entries.map((e) => e.address)).toEqual([page])
    expect(p.fake.requests[0]).toMatchObject({ url: '/gateway/common/tools/queryDictInfo', data: { type: 'version_no_dis', value: 0 } })
  })
})

describe('update check', () => {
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
    const done = downloadAndInstall('https://x/app.apk')
    expect(p.fake.loading).toMatchObject({ shown: true, title: '正在为您下载apk中，请稍等', mask: true })
    await done
    expect(p.fake.toastTitles()).toEqual(toasts)
    expect(p.fake.loading.shown).toBe(false)
  })
})

describe('push handlers', () => {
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
    expect([p.fake.badges, p.fake.sdkBadges]).toEqual([[0], [0]])
    const a = installFakeApp({ platform: 'android', stack: ['pages/main/main'] })
    _clickHandle({ title: 'a' })
    expect(a.fake.badges).toEqual([])
  })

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
