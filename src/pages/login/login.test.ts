/*
 * Runs the sign-in logic against a fake platform whose storage, credential store, requests, toasts
 * and navigations can be read back. Most tests open a page, tap the button through a helper, hand
 * the pending request an answer and then compare what was stored, shown and navigated to. Timers
 * are faked, so promises are settled with flush and toasts are moved on by hand, in that order.
 * The last group renders the real view to a string with stubbed components, to check that it draws
 * from the state the logic prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { handDrawnForm } from '@/app/firstPaint'
import { attachBeforeView, EntryKey } from '@/app/page'
import { fakePageContext } from '@/app/testing'
import { md5 } from '@/common/md5'
import { clearSignIn, StorageConst as K, SYNC_SIGN_IN } from '@/common/store'
import { flush, type FakeOptions } from '@/platform/fake'
import type { PlatformName, StackEntry, Stored } from '@/platform'
import LoginView from './login.vue'
import { createLoginPage } from './login.logic'

// Replaces the module for every importer in this test file, so the function imported in the
// success test is the one the page's code would reach.
vi.mock('@/platform/chart', () => ({ preloadCharts: vi.fn() }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Load and flush both finish here, so a remembered password is already in the state on return.
 * Tests that act between the load and that arrival build the page themselves.
 */
async function open(o: FakeOptions = {}) {
  const r = fakePageContext('pages/login/login', o)
  const page = createLoginPage(r.ctx)
  page.onLoad()
  await flush()
  return { ...r, page }
}

/**
 * The token carries the account name, so answer('admin') must leave "tok-admin" in the store.
 * Entries in extra replace whole fields of data.
 */
const answer = (userName: string, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '登录成功',
  data: {
    userToken: { userId: 7, userName, tierId: 3, belongType: 1 },
    token: 'tok-' + userName,
    belongTypeMax: 2,
    tierName: '岚溪县',
    acquisitionInterval: 15,
    hasLinbeiRole: true,
    ...extra,
  },
})

/** Types the form, taps "登录" and lets the deferred toasts show. */
async function tapLogin(page: Awaited<ReturnType<typeof open>>['page'], f: { userName: string; password: string; ticked?: boolean }) {
  page.state.userName = f.userName
  page.state.password = f.password
  // Only an explicit false toggles. The box starts at '1' and the toggle flips it, so one call
  // unticks it, while an omitted value leaves it ticked.
  if (f.ticked === false) page.toggleAgreement()
  page.login()
  await flush()
  vi.advanceTimersByTime(100)
}

describe('checks before signing in', () => {
  // Columns are name, account, password, ticked and expected message, where null means the form is
  // sent. Rows that break two rules pin the order of the checks: '12345' with the box unticked
  // reports the length, not the agreement.
  it.each([
    ['empty account first', '', '', true, '账号不为空'],
    ['empty password', 'admin', '', true, '密码不为空'],
    ['5 characters', 'admin', '12345', true, '密码最短为 6 个字符'],
    ['agreement unticked', 'admin', '123456', false, '请仔细阅读并遵守用户协议'],
    ['short password before the agreement', 'admin', '12345', false, '密码最短为 6 个字符'],
    ['exactly 6 characters', 'admin', 'abc123', true, null],
    ['six zeros', 'admin', '000000', true, null],
    ['account of spaces only', '   ', 'abcdef', true, null],
  ])('%s', async (_n, userName, password, ticked, message) => {
    const { page, fake } = await open()
    await tapLogin(page, { userName, password, ticked })
    if (message) {
      expect(fake.toastTitles()).toEqual([message])
      expect(fake.requests).toEqual([])
    } else {
      // The account is compared with the empty string and not trimmed, so three spaces pass the
      // check and are sent as three spaces.
      expect(fake.toasts).toEqual([])
      expect(fake.requests).toHaveLength(1)
      expect((fake.requests[0].data as { userName: string }).userName).toBe(userName)
    }
  })
})

describe('the sign-in request', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ] as [PlatformName, number][])('on %s: fields in order, digest only, role flag cleared first', async (platform, devType) => {
    // The role flag is seeded as true so that the null read at the end can only come from login
    // clearing it.
    const { page, fake } = await open({ platform, clientId: 'cid-1', storage: { [K.HALINBEIROLE]: true } })
    await tapLogin(page, { userName: ' admin ', password: '密码abc123' })
    const [req] = fake.requests
    expect(req).toMatchObject({ url: '/gateway/common/login', method: 'POST' })
    // Comparing entries rather than the object also pins the field order: the device fields are
    // spread in last, so clientId and devType follow type.
    expect(Object.entries(req.data as object)).toEqual([
      ['userName', ' admin '],
      ['password', md5('密码abc123')],
      ['type', 3],
      ['clientId', 'cid-1'],
      ['devType', devType],
    ])
    // The expected digest above comes from the same md5 function, so this checks the shape
    // separately: 32 lower-case hex digits.
    expect((req.data as { password: string }).password).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(req.data)).not.toContain('abc123')
    // A cleared value stays in the store as null; a missing key would read as undefined and fail
    // here.
    expect(fake.store.get(K.HALINBEIROLE)).toBeNull()
  })

  it('success stores every value in order, then restarts at the home tab and starts push, leaving the chart code for later', async () => {
    const { page, fake, p } = await open()
    const { preloadCharts } = await import('@/platform/chart')
    // Both stores' setters are wrapped to push into one array, which shows the order across plain
    // storage and credentials. Each wrapper still returns the original call's result, so the
    // writes themselves are unchanged.
    const order: string[] = []
    const set = p.storage.set
    p.storage.set = (k, v) => (order.push(k), set(k, v))
    const setSecret = p.credentials.set
    p.credentials.set = (k, v) => (order.push(k), setSecret(k, v))
    const connect = vi.fn()
    Object.assign(p.push, { connect })

    await tapLogin(page, { userName: 'admin', password: 'pw-123456' })
    await fake.answer('common/login', answer('admin'))

    expect(order).toEqual([
      K.CUS_USERS_KEY,
      K.CUS_TOKEN_KEY,
      K.CUS_USERNAME,
      K.CUS_PWD_ + 'admin',
      K.CUS_BELONGTYPEMAX_KEY,
      K.COMPANY_NAME,
      K.TIME_INTERVAL,
      K.HALINBEIROLE,
      // the copy the shell's worker sends the outbox with
      SYNC_SIGN_IN,
    ])
    // This copy is JSON text in the credential store, and its account is the userId as a string: 7
    // becomes "7".
    expect(JSON.parse(fake.secrets.get(SYNC_SIGN_IN)!)).toEqual({ account: String(answer('admin').data.userToken.userId), token: 'tok-admin' })
    // The whole store is compared, so one extra key fails the test. That also proves that neither
    // the password nor the worker's copy lands in plain storage.
    expect(Object.fromEntries(fake.store)).toEqual({
      [K.CUS_USERS_KEY]: answer('admin').data.userToken,
      [K.CUS_TOKEN_KEY]: 'tok-admin',
      [K.CUS_USERNAME]: 'admin',
      [K.CUS_BELONGTYPEMAX_KEY]: 2,
      [K.COMPANY_NAME]: '岚溪县',
      [K.TIME_INTERVAL]: 15,
      [K.HALINBEIROLE]: true,
    })
    expect(fake.secrets.get(K.CUS_PWD_ + 'admin')).toBe('pw-123456')
    expect(fake.navigations).toEqual(['reLaunch /pages/main/main'])
    // A relaunch replaces the stack, so the sign-in page is no longer beneath the home tab.
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/main/main'])
    expect(connect).toHaveBeenCalledTimes(1)
    expect(preloadCharts).not.toHaveBeenCalled()
  })

  it.each([
    ['one that takes its time', () => new Promise<undefined>(() => {})],
    ['one that refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('a credential store %s does not hold the home tab; the sign-in is stored whole', async (_n, set) => {
    const { page, fake, p } = await open()
    p.credentials.set = set
    await tapLogin(page, { userName: 'admin', password: 'pw-123456' })
    await fake.answer('common/login', answer('admin'))
    expect(fake.navigations).toEqual(['reLaunch /pages/main/main'])
    // The role flag is written after the password in the order pinned above, so finding it shows
    // that the later writes do not wait for the credential store.
    expect(fake.store.get(K.HALINBEIROLE)).toBe(true)
    expect(fake.store.get(K.CUS_TOKEN_KEY)).toBe('tok-admin')
  })

  // Replaces whole fields of a good answer: a given userToken is not merged with the default one,
  // and token: undefined overwrites "tok-admin".
  const unusable = (data: Record<string, unknown>) => ({ ...answer('admin'), data: { ...answer('admin').data, ...data } })
  // Columns are name, answer body and the toast titles expected in sequence. Only the refusal with
  // code 500 shows the service's own msg.
  it.each([
    ['a refusal', { code: 500, msg: '账号或密码错误' }, ['账号或密码错误', '账号或密码错误']],
    // a 200 that cannot be used is refused in the client's own words, never with its msg ("登录成功")
    ['a 200 without the sign-in record', { code: 200, msg: '登录成功', data: null }, ['请求失败']],
    ['a 200 without a token', unusable({ token: undefined }), ['请求失败']],
    ['a token that is no text', unusable({ token: 7 }), ['请求失败']],
    ['a token of 10 000 characters', unusable({ token: 'x'.repeat(10_000) }), ['请求失败']],
    ['a token that is no header text', unusable({ token: '<b>{{7*7}}</b> 令牌' }), ['请求失败']],
    ['a record of nulls', unusable({ userToken: { userId: null, userName: null, tierId: null, belongType: null } }), ['请求失败']],
    ['a record without userId', unusable({ userToken: { userName: 'admin', belongType: 1 } }), ['请求失败']],
    ['a userId of -1', unusable({ userToken: { userId: -1, userName: 'admin', belongType: 1 } }), ['请求失败']],
    ['a userId "NaN"', unusable({ userToken: { userId: 'NaN', userName: 'admin', belongType: 1 } }), ['请求失败']],
    ['a userId of 1e308', unusable({ userToken: { userId: 1e308, userName: 'admin', belongType: 1 } }), ['请求失败']],
  ])('%s stores nothing, keeps the fields and says why', async (_n, body, toasts) => {
    const { page, fake } = await open({ storage: { [K.HALINBEIROLE]: true } })
    await tapLogin(page, { userName: 'admin', password: 'wrong-1' })
    await fake.answer('common/login', body)
    // Five seconds outlast the 1500 ms of an error toast, so titles that follow one another have
    // all been seen by the next line.
    vi.advanceTimersByTime(5000)
    expect(fake.seenTitles()).toEqual(toasts)
    expect(fake.toasts.at(-1)).toMatchObject({ mask: true, duration: 1500 })
    // Login clears the flag before sending, and a failed sign-in does not bring it back: the
    // seeded true ends as null and nothing else is written.
    expect(Object.fromEntries(fake.store)).toEqual({ [K.HALINBEIROLE]: null })
    expect(fake.secrets.size).toBe(0)
    expect(fake.navigations).toEqual([])
    expect([page.state.userName, page.state.password]).toEqual(['admin', 'wrong-1'])
  })

  it('a text userId and a token of header text are a sign-in', async () => {
    const { page, fake } = await open()
    await tapLogin(page, { userName: 'admin', password: 'pw-123456' })
    // This userToken has no tierId or belongType, so a sign-in does not depend on them.
    await fake.answer('common/login', unusable({ userToken: { userId: 'u-7f3a', userName: 'admin' }, token: 'eyJhbGciOi.J9x_-+/=' }))
    expect(fake.navigations).toEqual(['reLaunch /pages/main/main'])
    expect(fake.store.get(K.CUS_TOKEN_KEY)).toBe('eyJhbGciOi.J9x_-+/=')
  })

  it('after a failed sign-in, a later success stores the new password', async () => {
    const { page, fake } = await open()
    await tapLogin(page, { userName: 'admin', password: 'wrong-1' })
    await fake.fail('common/login')
    vi.advanceTimersByTime(2000)
    expect(fake.seenTitles()).toEqual(['网络繁忙', '请求失败'])
    await tapLogin(page, { userName: 'admin', password: 'right-1' })
    await fake.answer('common/login', answer('admin'))
    // The password is captured at each tap and saved only on success, so the secret is that of the
    // second attempt.
    expect(fake.secrets.get(K.CUS_PWD_ + 'admin')).toBe('right-1')
    expect(fake.store.get(K.CUS_TOKEN_KEY)).toBe('tok-admin')
  })
})

describe('pre-filled account and password', () => {
  // Each open gets its own fake, so the test carries storage and secrets from one page to the next
  // by hand, as a device would between starts.
  it('offers the last account after sign-out; B after A; A keeps its own password', async () => {
    const first = await open({ windowHeight: 800 })
    // The height is 0.35 of the window: 0.35 × 800 = 280.
    expect(first.page.state).toMatchObject({ userName: '', password: '', checkedValue: '1', screenHeight: 280 })
    await tapLogin(first.page, { userName: 'alice', password: 'alice-pw' })
    await first.fake.answer('common/login', answer('alice'))
    // Must run before the store is copied: the next page has to find the account and password that
    // survive a sign-out.
    clearSignIn()
    const store = Object.fromEntries(first.fake.store) as Record<string, Stored | null>
    const secrets = Object.fromEntries(first.fake.secrets)

    const again = await open({ storage: store, credentials: secrets })
    expect([again.page.state.userName, again.page.state.password]).toEqual(['alice', 'alice-pw'])
    await tapLogin(again.page, { userName: 'bob', password: 'bob-pw-1' })
    await again.fake.answer('common/login', answer('bob'))

    const third = await open({ storage: Object.fromEntries(again.fake.store) as Record<string, Stored | null>, credentials: Object.fromEntries(again.fake.secrets) })
    expect([third.page.state.userName, third.page.state.password]).toEqual(['bob', 'bob-pw-1'])
    expect(third.fake.secrets.get(K.CUS_PWD_ + 'alice')).toBe('alice-pw')
  })

  it('a password typed before the remembered one arrives is kept', async () => {
    const r = fakePageContext('pages/login/login', { storage: { [K.CUS_USERNAME]: 'alice' }, credentials: { [K.CUS_PWD_ + 'alice']: 'old-pw' } })
    const page = createLoginPage(r.ctx)
    page.onLoad()
    // Typed after the load has asked for the password but before flush delivers it; the page fills
    // the field only if it is still empty.
    page.state.password = 'typed-now'
    await flush()
    expect(page.state.password).toBe('typed-now')
  })
})

describe('the form drawn with the document', () => {
  // Columns are name, storage, credentials, typed fields and the state expected after the flush.
  // With "bob" typed over a remembered "alice" the password stays empty, since alice's is offered
  // only to her own name.
  it.each([
    ['nothing remembered', {}, {}, { username: 'ad', 'current-password': 'secr' }, ['ad', 'secr']],
    ['over the remembered account', { [K.CUS_USERNAME]: 'alice' }, { [K.CUS_PWD_ + 'alice']: 'alice-pw' }, { username: 'bob' }, ['bob', '']],
    ['the remembered account, its password typed', { [K.CUS_USERNAME]: 'alice' }, { [K.CUS_PWD_ + 'alice']: 'alice-pw' }, { 'current-password': 'typed' }, ['alice', 'typed']],
    ['the remembered account typed again: its password offered', { [K.CUS_USERNAME]: 'alice' }, { [K.CUS_PWD_ + 'alice']: 'alice-pw' }, { username: 'alice' }, ['alice', 'alice-pw']],
  ])('what was typed into it is the state at load, %s', async (_, storage, credentials, fields, [userName, password]) => {
    const r = fakePageContext('pages/login/login', { storage, credentials })
    // Has to come before onLoad, which reads the drawn form once.
    handDrawnForm(r.ctx.entry, { fields, submitted: false })
    const page = createLoginPage(r.ctx)
    page.onLoad()
    // the view renders from the state right away: what the fields hold must be there before the mount
    expect(page.state.userName).toBe(userName)
    await flush()
    expect([page.state.userName, page.state.password]).toEqual([userName, password])
    expect(r.fake.requests).toEqual([])
    // given once: the page opened again starts as usual
    expect(r.ctx.drawnForm()).toEqual({ fields: {}, submitted: false })
  })

  // The last column is the number of requests. In the second row nothing is remembered either, so
  // the password is still empty when the load calls login.
  it.each([
    ['filled in: signs in at load with what it held', { username: 'admin', 'current-password': 'lanxi123' }, [], 1],
    ['the password missing: its check says so, nothing sent', { username: 'admin' }, ['密码不为空'], 0],
  ])('submitted before the app came, %s', async (_, fields, toasts, sent) => {
    const r = fakePageContext('pages/login/login')
    handDrawnForm(r.ctx.entry, { fields, submitted: true })
    const page = createLoginPage(r.ctx)
    page.onLoad()
    // sent within the load itself, before the view is hydrated
    expect(r.fake.requests).toHaveLength(sent)
    if (sent) expect(r.http.sent('common/login').data).toMatchObject({ userName: 'admin', password: md5('lanxi123') })
    await flush()
    vi.advanceTimersByTime(100)
    expect(r.fake.toastTitles()).toEqual(toasts)
    // The count is unchanged after the flush, so the submitted form is not sent a second time.
    expect(r.fake.requests).toHaveLength(sent)
  })
})

describe('links', () => {
  // The const assertion keeps the action names as literal types, which lets page[action]()
  // type-check.
  it.each([
    ['forgotPassword', 'navigateTo /pages/pwd/pwd'],
    ['openAgreement', 'navigateTo /pages/userWord/userWord'],
    ['register', 'navigateTo /pages/reg/reg'],
  ] as const)('%s pushes its page', async (action, nav) => {
    const { page, fake, p } = await open()
    page[action]()
    expect(fake.navigations).toEqual([nav])
    // Two entries mean the sign-in page stays beneath the pushed one, unlike after a relaunch.
    expect(p.router.entries).toHaveLength(2)
  })
})

describe('view', () => {
  const slot = (tag: string, attrs: (pr: Record<string, unknown>) => Record<string, unknown> = () => ({})) => ({
    inheritAttrs: false,
    props: ['modelValue', 'disabled', 'label', 'placeholder'],
    setup:
      (pr: Record<string, unknown>, { slots }: { slots: { default?: () => unknown } }) =>
      () =>
        h(tag, attrs(pr), slots.default?.() as never),
  })
  const stubs = {
    'van-field': slot('label', (pr) => ({ 'data-label': pr.label, 'data-placeholder': pr.placeholder, 'data-value': pr.modelValue })),
    'van-checkbox': slot('div', (pr) => ({ role: 'checkbox', 'aria-checked': String(pr.modelValue) })),
    'van-button': slot('button', (pr) => ({ disabled: pr.disabled })),
    'van-icon': slot('i'),
  }
  // The entry is provided under EntryKey so that the view works with the same stack entry, and any
  // logic already attached to it, as the test.
  function renderView(entry: StackEntry) {
    const app = createSSRApp({ render: () => h(LoginView) })
    for (const [name, c] of Object.entries(stubs)) app.component(name, c as never)
    app.provide(EntryKey, entry)
    return renderToString(app)
  }
  const render = (platform: PlatformName) => renderView(fakePageContext('pages/login/login', { platform }).p.router.top()!)

  it('drawn with the document and submitted meanwhile, its logic made before the view: the view shows that state, the sign-in goes once', async () => {
    const r = fakePageContext('pages/login/login')
    const entry = r.p.router.top()!
    handDrawnForm(entry, { fields: { username: 'admin', 'current-password': 'lanxi123' }, submitted: true })
    // Creates and loads the logic at once, so the form must be handed over before this call.
    attachBeforeView(entry, createLoginPage)
    // sent before the view exists
    expect(r.fake.requests.map((q) => q.url)).toEqual([expect.stringMatching(/common\/login$/)])
    const html = await renderView(entry)
    expect(html).toContain('data-value="admin"')
    expect(html).toContain('data-value="lanxi123"')
    // Still one request after rendering: the view took over the attached logic instead of loading
    // a second one.
    expect(r.fake.requests).toHaveLength(1)
  })

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the registration link shown: %s', async (platform, shown) => {
    const html = await render(platform)
    expect(html).toContain('data-label="账号："')
    expect(html).toContain('data-placeholder="请输入密码"')
    expect(html).toContain('忘记密码?')
    expect(html).toContain('aria-checked="true"')
    expect(html.includes('注册账号')).toBe(shown)
  })
})
