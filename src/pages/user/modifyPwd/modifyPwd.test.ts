/*
 * Runs the password change page for a stored user with id 42. Opening it always sends the user
 * details request first, so the tests look for the password request by its URL instead of its
 * position. The first group answers the details and checks name and picture; the second submits
 * the form and follows success, refusal and a failed request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { md5 } from '@/common/md5'
import { StorageConst as K } from '@/common/store'
import { createModifyPwdPage, type ChangeForm } from './modifyPwd.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * 'old-pw' has exactly six characters, the shortest old password changeCheck lets through.
 */
const FILLED: ChangeForm = { oldPwd: 'old-pw', newPwd: '000000', surePwd: '000000' }

function open(form: Partial<ChangeForm> = {}) {
  const r = fakePageContext('pages/user/modifyPwd/modifyPwd', {
    storage: { [K.CUS_USERS_KEY]: { userId: 42, userName: 'ent01', belongType: 0 } },
    credentials: { [K.CUS_PWD_ + 'ent01']: 'old-pw' },
    below: ['pages/user/user'],
  })
  const page = createModifyPwdPage(r.ctx)
  // onLoad is called by hand, as the page is created directly. It fills only name and headUrl, so
  // the form values assigned next are not overwritten by a later answer.
  page.onLoad()
  Object.assign(page.state, form)
  return { ...r, page }
}

describe('user details', () => {
  // headPicture puts the file address before a stored path: 'head/ent/a.png' becomes
  // '/files/head/ent/a.png'. An empty or non-string path gives the default picture, and a null
  // name becomes empty text.
  it.each([
    ['a stored head picture', { accountName: '王工', headUrl: 'head/ent/a.png' }, '王工', '/files/head/ent/a.png'],
    ['none stored', { accountName: '王工', headUrl: '' }, '王工', 'static/img/defaultAvator2.png'],
    ['a malformed record', { accountName: null, headUrl: 7 }, '', 'static/img/defaultAvator2.png'],
  ])('%s', async (_n, data, name, headUrl) => {
    const { page, fake } = open()
    expect(fake.requests.map((r) => [r.url, r.method, r.data])).toEqual([['/gateway/api-custom/v1.0/custom/ent/user/info', 'GET', { id: 42 }]])
    await fake.answer('ent/user/info', { code: 200, msg: '', data })
    expect([page.state.name, page.state.headUrl]).toEqual([name, headUrl])
    expect(page.state).toMatchObject({ imageURL: 'static/img/logBg.png', title: '澄远用电监管' })
  })

  it('a refusal leaves name and picture empty', async () => {
    const { page, fake } = open()
    await fake.answer('ent/user/info', { code: 500, msg: '无此用户', data: { accountName: 'x' } })
    // Even the default picture is not set: onLoad returns before headPicture when the answer holds
    // no usable details, although this one carries an accountName.
    expect([page.state.name, page.state.headUrl]).toEqual(['', ''])
  })
})

describe('changing the password', () => {
  // Old password checks come first, then the new pair. Old and new are not compared with each
  // other, so '000000' for both is sent.
  it.each([
    ['empty old password', { oldPwd: '' }, '请输入原密码'],
    ['old password of 5', { oldPwd: '12345' }, '原密码最短为 6 个字符'],
    ['empty new password', { newPwd: '' }, '请输入新密码'],
    ['new password of 5', { newPwd: '12345' }, '密码最短为 6 个字符'],
    ['empty repeat', { surePwd: '' }, '请再次输入密码'],
    ['repeat of 5', { surePwd: '00000' }, '密码最短为 6 个字符'],
    ['different repeat', { surePwd: '000001' }, '密码不一致，请再次输入密码'],
    ['new equal to old is not refused', { oldPwd: '000000' }, null],
    ['six zeros accepted', {}, null],
  ])('%s', (_n, form, message) => {
    const { page, fake } = open({ ...FILLED, ...form })
    page.submit()
    vi.advanceTimersByTime(100)
    expect(fake.toastTitles()).toEqual(message ? [message] : [])
    expect(fake.requests.filter((r) => r.url.includes('updatePassword'))).toHaveLength(message ? 0 : 1)
  })

  it('sends both digests; success replaces the page by the login page above the user centre, sign-in untouched', async () => {
    const { page, fake, p } = open(FILLED)
    page.submit()
    const req = fake.requests.find((r) => r.url.endsWith('ent/user/updatePassword'))!
    expect(req).toMatchObject({ method: 'POST', data: { userId: 42, platType: 3, password: md5('old-pw'), newPassword: md5('000000') } })
    await fake.answer('updatePassword', { code: 200, msg: '' })
    expect(fake.navigations).toEqual(['redirectTo /pages/login/login'])
    // Only the password page is replaced; the user centre stays below, so the back key still leads
    // there.
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/user/user', 'pages/login/login'])
    expect(fake.store.get(K.CUS_USERS_KEY)).toMatchObject({ userId: 42 })
    // The page writes nothing to storage, so the remembered password is still the old one after a
    // successful change.
    expect(fake.secrets.get(K.CUS_PWD_ + 'ent01')).toBe('old-pw')
  })

  // A refusal reaches the page's success handler, which adds its own showError to a toast raised
  // elsewhere. Without an answer that handler does not run, so both toasts come from outside the
  // page.
  it.each([
    ['a refusal', (f: ReturnType<typeof open>['fake']) => f.answer('updatePassword', { code: 500, msg: '原密码错误' }), ['原密码错误', '原密码错误']],
    ['no answer', (f: ReturnType<typeof open>['fake']) => f.fail('updatePassword'), ['网络繁忙', '请求失败']],
  ])('%s keeps the typed values and the page', async (_n, settle, toasts) => {
    const { page, fake } = open(FILLED)
    page.submit()
    await settle(fake)
    vi.advanceTimersByTime(5000)
    expect(fake.seenTitles()).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    expect(page.state).toMatchObject(FILLED)
  })
})
