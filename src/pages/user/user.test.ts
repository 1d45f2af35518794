/*
 * Runs the user centre inside a fake router with a signed-in user in storage. Opening the page
 * triggers its onShow, and the details request is normally answered before a test goes on. The
 * groups follow showing the page, replacing the head picture from chooser through upload to
 * confirm or cancel, signing out, and the back key. Results are read from the page state, the
 * requests, the overlay count and the router entries, and delayed effects appear only when the
 * fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { createUserPage, versionText } from './user.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { userId: 42, userName: 'ent01', belongType: 0, entId: 5 }
/**
 * phone is not shown by the page, but belongs to the record that a picture update must send back
 * whole.
 */
const INFO = { id: 42, accountName: '王工', headUrl: 'head/ent/old.png', phone: '13800138000' }
/**
 * Holds both kinds of entry: user, token, belong type and role flag are removed at sign-out, while
 * user name, company name and interval must survive it.
 */
const SIGNED_IN = {
  [K.CUS_USERS_KEY]: USER,
  [K.CUS_TOKEN_KEY]: 'tok',
  [K.CUS_USERNAME]: 'ent01',
  [K.CUS_BELONGTYPEMAX_KEY]: 1,
  [K.COMPANY_NAME]: '岚溪县',
  [K.TIME_INTERVAL]: 15,
  [K.HALINBEIROLE]: true,
}

/** The user centre as the tab bar shows it, its details answered. */
async function open(info: Record<string, unknown> | null = INFO) {
  // r.open ties the page to the router, so onShow runs by itself here and again when a page above
  // is closed, and the back key reaches onBackPress.
  const r = fakePageContext('pages/user/user', { storage: SIGNED_IN, credentials: { [K.CUS_PWD_ + 'ent01']: 'pw-123456' } })
  const page = r.open(createUserPage)
  // Passing null leaves the details request open for the test to answer.
  if (info) await r.fake.answer('ent/user/info', { code: 200, msg: '', data: info })
  return { ...r, page }
}
type Opened = Awaited<ReturnType<typeof open>>

/** Picks a picture and answers its upload. */
async function pickAndUpload({ page, fake }: Opened, fileUrl = 'head/ent/new.png') {
  // The picture must be queued before changeAvatar runs; with nothing queued the chooser counts as
  // dismissed.
  fake.pick([{ path: 'blob:local/1', size: 100, name: 'me.jpg' }])
  // changeAvatar ends once the upload is sent, not when it is answered, so the answer can follow
  // on the next line.
  await page.changeAvatar()
  await fake.answer('common/upload/uploadFile', { code: 200, msg: '', data: [{ fileUrl, fileType: 'png', fileSize: 100 }] })
}

describe('showing the page', () => {
  it.each([
    ['dis', 'V2.1.0s'],
    ['dev', 'V2.1.0e'],
  ])('version text of a %s build is %s', (flg, text) => {
    expect(versionText('2.1.0', flg)).toBe(text)
  })

  it('reads the sign-in and the details each time it shows', async () => {
    const o = await open()
    expect(o.page.state).toMatchObject({ userInfo: USER, versionName: 'V2.1.0s', name: '王工', headUrl: '/files/head/ent/old.png', info: INFO, title: 'revaze' })
    expect(o.fake.requests[0]).toMatchObject({ url: '/gateway/api-custom/v1.0/custom/ent/user/info', data: { id: 42 } })
    o.page.modifyPwd()
    expect(o.fake.navigations).toEqual(['navigateTo /pages/user/modifyPwd/modifyPwd'])
    // Going back shows the user centre again, which sends a second details request. Its empty
    // headUrl turns the picture into the default one.
    o.p.router.back()
    await o.fake.answer('ent/user/info', { code: 200, msg: '', data: { ...INFO, headUrl: '' } })
    expect(o.page.state.headUrl).toBe('static/img/defaultAvator2.png')
  })

  it('refused details leave name and picture as they were', async () => {
    const o = await open(null)
    await o.fake.answer('ent/user/info', { code: 500, msg: '无此用户' })
    expect([o.page.state.name, o.page.state.headUrl]).toEqual(['', ''])
  })
})

describe('changing the head picture', () => {
  it('uploads one compressed picture to head/ent and opens the pop-up the back key closes', async () => {
    const o = await open()
    const choose = vi.spyOn(o.p.media, 'chooseImage')
    await pickAndUpload(o)
    expect(choose).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    const upload = o.fake.requests.find((r) => r.kind === 'upload')!
    expect(upload.upload).toMatchObject({ filePath: 'blob:local/1', fileType: 'image', name: 'file', formData: { folder: 'head/ent', isRename: 'true', saveMode: '' } })
    expect(o.page.state).toMatchObject({ imageList: ['blob:local/1'], tmpUrl: 'head/ent/new.png', popupType: 'update-avator' })
    expect(o.page.popupPicture.value).toBe('/files/head/ent/new.png')
    // One overlay is registered with the router, so the next back key closes the pop-up instead of
    // leaving the page.
    expect(o.p.router.overlayCount).toBe(1)
  })

  it('confirm closes, sends the kept record with accountId and headUrl, and shows the new picture 300 ms after success', async () => {
    const o = await open()
    await pickAndUpload(o)
    o.page.confirmAvatar()
    // The pop-up is gone before the update has been answered.
    expect([o.page.state.popupType, o.p.router.overlayCount]).toEqual(['', 0])
    const req = o.fake.requests.find((r) => r.url.endsWith('ent/user/update'))!
    // INFO still holds old.png; the headUrl written after it must win in the request.
    expect(req).toMatchObject({ method: 'POST', data: { ...INFO, accountId: 42, headUrl: 'head/ent/new.png' } })
    await o.fake.answer('ent/user/update', { code: 200, msg: '' })
    vi.advanceTimersByTime(299)
    expect(o.page.state.headUrl).toBe('/files/head/ent/old.png')
    // 299 + 101 makes 400 ms: the picture changes at 300, and the remaining 100 let the toast
    // appear.
    vi.advanceTimersByTime(101)
    expect(o.page.state.headUrl).toBe('/files/head/ent/new.png')
    expect(o.fake.lastToast()).toMatchObject({ title: '更换头像成功', icon: 'success' })
  })

  it('a refused update keeps the old picture and shows no success', async () => {
    const o = await open()
    await pickAndUpload(o)
    o.page.confirmAvatar()
    await o.fake.answer('ent/user/update', { code: 500, msg: '保存失败' })
    vi.advanceTimersByTime(1000)
    expect(o.page.state.headUrl).toBe('/files/head/ent/old.png')
    // The page returns silently on a refusal, so this single toast comes from outside its code.
    expect(o.fake.toastTitles()).toEqual(['保存失败'])
  })

  // All three ways close the pop-up and keep the old picture, but only cancelAvatar asks for the
  // file to be deleted.
  it.each([
    ['"取消" deletes the uploaded file', (o: Opened) => o.page.cancelAvatar(), true],
    ['the back key keeps it', (o: Opened) => o.p.router.back(), false],
    ['the hide event keeps it', (o: Opened) => o.page.onPopupHide(), false],
  ])('%s', async (_n, close, deletes) => {
    const o = await open()
    await pickAndUpload(o)
    close(o)
    expect([o.page.state.popupType, o.p.router.overlayCount]).toEqual(['', 0])
    const deletion = o.fake.requests.filter((r) => r.url.endsWith('common/upload/deleteFile'))
    // The body is JSON text holding an array of paths, even for one file.
    expect(deletion.map((r) => [r.method, r.data])).toEqual(deletes ? [['POST', '["head/ent/new.png"]']] : [])
    expect(o.page.state.headUrl).toBe('/files/head/ent/old.png')
    expect(o.p.router.entries.map((e) => e.address)).toEqual(['pages/user/user'])
    // The back key was used up by the overlay, so the question about leaving was not asked.
    expect(o.fake.modals).toEqual([])
  })

  it('every change, the tenth too, picks exactly one picture', async () => {
    const o = await open()
    const choose = vi.spyOn(o.p.media, 'chooseImage')
    for (let i = 1; i <= 10; i++) {
      // Three files are offered in each round, yet only the first is used: round 3 adds 'blob:3-1'
      // to imageList.
      o.fake.pick([1, 2, 3].map((n) => ({ path: `blob:${i}-${n}`, size: 1, name: 'x.jpg' })))
      await o.page.changeAvatar()
      await o.fake.answer('uploadFile', { code: 200, msg: '', data: [{ fileUrl: `head/ent/${i}.png` }] })
      o.page.cancelAvatar()
    }
    expect(choose.mock.calls.every(([opt]) => opt.count === 1)).toBe(true)
    expect(o.page.state.imageList).toEqual(Array.from({ length: 10 }, (_, i) => `blob:${i + 1}-1`))
    expect(o.fake.requests.filter((r) => r.kind === 'upload')).toHaveLength(10)
  })

  // Both answers hand the upload callback no file, so it returns before setting tmpUrl.
  it.each([
    ['a refused upload', { code: 500, msg: '文件过大' }],
    ['an upload without a file record', { code: 200, msg: '', data: [] }],
  ])('%s opens no pop-up', async (_n, body) => {
    const o = await open()
    o.fake.pick([{ path: 'blob:x', size: 1, name: 'x.jpg' }])
    await o.page.changeAvatar()
    await o.fake.answer('uploadFile', body)
    expect([o.page.state.popupType, o.page.state.tmpUrl, o.p.router.overlayCount]).toEqual(['', '', 0])
  })

  it('a dismissed chooser uploads nothing', async () => {
    const o = await open()
    // No picture is queued, so chooseImage rejects and changeAvatar returns before touching
    // imageList.
    await o.page.changeAvatar()
    expect(o.page.state.imageList).toEqual([])
    expect(o.fake.requests.filter((r) => r.kind === 'upload')).toEqual([])
  })
})

describe('signing out', () => {
  it('cancelling the question does nothing', async () => {
    const o = await open()
    // Not awaited: logout waits for the modal's answer, which the test gives only further down, so
    // awaiting it here would never finish.
    void o.page.logout()
    expect(o.fake.modals[0].options).toEqual({ content: '确认退出登录?', showCancel: true, cancelText: '取消', confirmText: '确认' })
    await o.fake.modals[0].resolve('cancel')
    expect(o.fake.requests.filter((r) => r.url.includes('loginOut'))).toEqual([])
    expect(o.fake.store.get(K.CUS_USERS_KEY)).toEqual(USER)
  })

  // signOut is both the success and the fail handler, so the three outcomes differ only in their
  // toasts.
  it.each([
    ['accepted', (o: Opened) => o.fake.answer('common/loginOut', { code: 200, msg: '' }), []],
    ['refused', (o: Opened) => o.fake.answer('common/loginOut', { code: 500, msg: '会话不存在' }), ['会话不存在']],
    ['unanswered', (o: Opened) => o.fake.fail('common/loginOut'), ['网络繁忙', '请求失败']],
  ])('%s: clears the sign-in, keeps the account, opens the login page', async (_n, settle, toasts) => {
    const o = await open()
    void o.page.logout()
    await o.fake.modals[0].resolve('confirm')
    const req = o.fake.requests.find((r) => r.url.includes('loginOut'))!
    // The token is still in the header, because the sign-in is cleared only after this request
    // settles.
    expect(req).toMatchObject({ url: '/gateway/common/loginOut', method: 'POST', headers: { Authorization: 'tok' } })
    await settle(o)
    vi.advanceTimersByTime(5000)
    expect(o.fake.seenTitles()).toEqual(toasts)
    for (const k of [K.CUS_USERS_KEY, K.HALINBEIROLE, K.CUS_TOKEN_KEY, K.CUS_BELONGTYPEMAX_KEY]) expect(o.fake.store.get(k)).toBeNull()
    expect([o.fake.store.get(K.CUS_USERNAME), o.fake.store.get(K.COMPANY_NAME), o.fake.store.get(K.TIME_INTERVAL)]).toEqual(['ent01', '岚溪县', 15])
    expect(o.fake.secrets.get(K.CUS_PWD_ + 'ent01')).toBe('pw-123456')
    expect(o.fake.navigations).toEqual(['reLaunch /pages/login/login'])
    expect(o.p.router.entries.map((e) => e.address)).toEqual(['pages/login/login'])
    // The user centre must be gone from the live pages as well as the stack, so the back key
    // cannot bring it back.
    expect(o.p.router.alive.map((e) => e.address)).toEqual(['pages/login/login'])
  })
})

describe('back key', () => {
  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)('asks whether to leave; %s quits %i times and the page stays', async (answer, quits) => {
    const o = await open()
    // With no pop-up open, the back key reaches onBackPress, which asks first. The page stays on
    // the stack whatever the answer; only 'confirm' calls quit.
    o.p.router.back()
    expect(o.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '是否退出登录？' }])
    await o.fake.modals[0].resolve(answer)
    expect(o.fake.quits).toBe(quits)
    expect(o.p.router.entries.map((e) => e.address)).toEqual(['pages/user/user'])
    expect(o.fake.store.get(K.CUS_USERS_KEY)).toEqual(USER)
  })
})
