/*
 * Runs the password recovery page against a fake page context. Each test opens the page with a
 * form, calls getCode or submit, and then looks at the toasts, requests and router entries left
 * behind. Requests stay open until a test answers them, so one test can go back in the meantime.
 * Toasts are read after the fake clock has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { md5 } from '@/common/md5'
import { createPwdPage, type RecoveryForm } from './pwd.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Passes both codeCheck and resetCheck. The tables below spread changed fields over it, so a
 * message comes from those fields alone.
 */
const FILLED: RecoveryForm = { phone: '13800138000', accountNo: 'ent01', code: '4321', newPwd: '000000', surePwd: '000000' }

function open(form: Partial<RecoveryForm> = {}) {
  // The login page lies below, so going back has somewhere to land and a redirect shows as a
  // second login entry.
  const r = fakePageContext('pages/pwd/pwd', { below: ['pages/login/login'] })
  const page = createPwdPage(r.ctx)
  Object.assign(page.state, form)
  return { ...r, page }
}

describe('asking for a code', () => {
  // codeCheck returns at its first failure, so with phone and account both empty only the phone
  // message appears. The number '1380013800' has ten digits, one short of a mobile number.
  it.each([
    ['empty phone', { phone: '' }, '请输入输入手机号'],
    ['not a mobile number', { phone: '1380013800' }, '手机号格式不正确'],
    ['empty account', { accountNo: '' }, '请输入账号'],
    ['phone checked before the account', { phone: '', accountNo: '' }, '请输入输入手机号'],
    ['all set', {}, null],
  ])('%s', (_n, form, message) => {
    const { page, fake } = open({ ...FILLED, ...form })
    page.getCode()
    vi.advanceTimersByTime(100)
    // A null message means the form passes: one request goes out and, as it is not answered here,
    // no toast follows. A failing form gives one toast and no request.
    expect(fake.toastTitles()).toEqual(message ? [message] : [])
    expect(fake.requests).toHaveLength(message ? 0 : 1)
  })

  it.each([
    [{ code: 200, msg: '' }, '发送成功', 'success'],
    [{ code: 500, msg: '账号与手机号不匹配' }, '账号与手机号不匹配', 'none'],
  ])('answer %j shows %s; asking again sends again', async (body, title, icon) => {
    const { page, fake } = open(FILLED)
    page.getCode()
    expect(fake.requests[0]).toMatchObject({ url: '/gateway/api-custom/v1.0/custom/ent/user/getUpdateCode', method: 'GET', data: { phone: '13800138000', accountNo: 'ent01' } })
    await fake.answer('getUpdateCode', body)
    vi.advanceTimersByTime(100)
    expect(fake.lastToast()).toMatchObject({ title, icon })
    // getCode keeps no record of an earlier call, so a second one sends at once.
    page.getCode()
    expect(fake.requests).toHaveLength(2)
  })
})

describe('resetting the password', () => {
  // resetCheck looks at the password pair before phone, account and code, so a wholly empty form
  // asks for the new password first.
  it.each([
    ['empty new password only', { newPwd: '' }, '请输入新密码'],
    ['everything empty', { phone: '', accountNo: '', code: '', newPwd: '', surePwd: '' }, '请输入新密码'],
    ['new password of 5', { newPwd: '12345' }, '新密码最短为 6 个字符'],
    ['empty repeat', { surePwd: '' }, '请再次输入密码'],
    ['repeat of 5', { surePwd: '00000' }, '密码最短为 6 个字符'],
    ['different repeat', { surePwd: '000001' }, '密码不一致，请再次输入密码'],
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['bad phone', { phone: '23800138000' }, '手机号格式不正确'],
    ['empty account', { accountNo: '' }, '请输入账号'],
    ['empty code', { code: '' }, '请输入验证码'],
    ['six zeros accepted', {}, null],
  ])('%s', (_n, form, message) => {
    const { page, fake } = open({ ...FILLED, ...form })
    page.submit()
    vi.advanceTimersByTime(100)
    expect(fake.toastTitles()).toEqual(message ? [message] : [])
    expect(fake.requests).toHaveLength(message ? 0 : 1)
  })

  it('sends the digest and replaces the page with the login page', async () => {
    const { page, fake, p } = open(FILLED)
    page.submit()
    expect(fake.requests[0]).toMatchObject({
      url: '/gateway/api-custom/v1.0/custom/ent/user/updatePwdBySms',
      method: 'POST',
      data: { phone: '13800138000', password: md5('000000'), smsCode: '4321', accountNo: 'ent01' },
    })
    await fake.answer('updatePwdBySms', { code: 200, msg: '' })
    expect(fake.navigations).toEqual(['redirectTo /pages/login/login'])
    // redirectTo replaces the top entry only. The login page already below stays, which is why the
    // address appears twice.
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/login/login', 'pages/login/login'])
  })

  it('a refusal shows msg and keeps the typed values', async () => {
    const { page, fake } = open(FILLED)
    page.submit()
    await fake.answer('updatePwdBySms', { code: 500, msg: '验证码错误' })
    vi.advanceTimersByTime(5000)
    // One of the two titles comes from the page's own showError; the other is raised outside the
    // page's code.
    expect(fake.seenTitles()).toEqual(['验证码错误', '验证码错误'])
    expect(fake.navigations).toEqual([])
    expect(page.state).toEqual(FILLED)
  })

  it('a late success after the user went back replaces nothing', async () => {
    const { page, fake, p } = open(FILLED)
    page.submit()
    // The page leaves the stack before the answer arrives, so isTop() is false in the success
    // handler and redirectTo is skipped.
    p.router.back()
    await fake.answer('updatePwdBySms', { code: 200, msg: '' })
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/login/login'])
  })
})
