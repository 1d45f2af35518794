/*
 * Runs the registration page, which works without the service: register checks the form, shows a
 * success toast and redirects to the login page from a 300 ms timer. The tests cover the length
 * limits on both sides, the timer to the millisecond, and leaving before it fires. The clock is
 * fake, so the redirect happens only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { createRegPage, type RegForm } from './reg.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * checkedValue is left out because the tick is set through toggleAgreement, as a user would do it.
 */
const FILLED: Omit<RegForm, 'checkedValue'> = { account: 'newuser', password: '000000', password2: '000000' }

function open(form: Partial<RegForm> = {}, tick = true) {
  const r = fakePageContext('pages/reg/reg', { platform: 'ios', below: ['pages/login/login'] })
  const page = createRegPage(r.ctx)
  Object.assign(page.state, form)
  // The state starts at '0', so one toggle gives '1'. A form that already set '1' would be
  // unticked here.
  if (tick) page.toggleAgreement()
  return { ...r, page }
}

describe('registering', () => {
  // Lengths count characters, not bytes: twenty '账' pass the limit of 20. The 16-character case
  // changes both fields, since a differing repeat would be refused.
  it.each([
    ['empty account', { account: '' }, true, '账号不能为空'],
    ['21-character account', { account: 'a'.repeat(21) }, true, '账号长度不能超过20'],
    ['20-character account', { account: '账'.repeat(20) }, true, null],
    ['empty password', { password: '' }, true, '密码不能为空'],
    ['5-character password', { password: '12345' }, true, '密码最短为 6 个字符'],
    ['17-character password', { password: 'p'.repeat(17), password2: 'p'.repeat(17) }, true, '密码最长为 16 个字符'],
    ['16-character password', { password: 'p'.repeat(16), password2: 'p'.repeat(16) }, true, null],
    ['empty repeat', { password2: '' }, true, '请确认密码'],
    ['different repeat', { password2: '000001' }, true, '两次输入的密码不一致'],
    ['agreement left unticked', {}, false, '请仔细阅读并遵守用户协议'],
    ['six zeros accepted', {}, true, null],
  ])('%s', (_n, form, tick, message) => {
    const { page, fake } = open({ ...FILLED, ...form }, tick)
    page.register()
    vi.advanceTimersByTime(100)
    // A valid form also gives a toast, so a null message stands for the success title. At 100 ms
    // the redirect is still pending.
    expect(fake.toastTitles()).toEqual([message ?? '注册成功'])
  })

  it('starts unticked; after ticking: the success toast, then the login page 300 ms later, nothing sent or stored', () => {
    const { page, fake, p } = open(FILLED, false)
    expect(page.state.checkedValue).toBe('0')
    page.toggleAgreement()
    page.register()
    // The second call finds the timer already set and returns, so there is still one toast and one
    // redirect.
    page.register()
    vi.advanceTimersByTime(299)
    expect(fake.lastToast()).toMatchObject({ title: '注册成功', icon: 'success' })
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual(['redirectTo /pages/login/login'])
    expect(fake.toastTitles()).toEqual(['注册成功'])
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/login/login', 'pages/login/login'])
    expect(fake.requests).toEqual([])
    expect(fake.store.size).toBe(0)
  })

  it('leaving before the 300 ms replaces nothing', () => {
    const { page, p } = open(FILLED)
    page.register()
    // Once the page is off the stack, the redirect guarded by isTop() cannot replace the login
    // page that is now on top.
    p.router.back()
    vi.advanceTimersByTime(300)
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/login/login'])
  })

  it('the agreement link pushes the agreement', () => {
    const { page, fake } = open()
    page.openAgreement()
    expect(fake.navigations).toEqual(['navigateTo /pages/userWord/userWord'])
  })
})
