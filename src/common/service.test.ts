/*
 * Drives the request client against a fake platform and checks what the user would see and the
 * caller would receive. A test installs the fake, starts calls, then settles them by hand with
 * `answer` or `fail`, and reads the recorded requests, toasts, modals, router entries and store.
 * The client looks the platform up when it is called, so `setup` has to run before the first call.
 * Its toast queue and open-call count hang on the platform's `ui` object. Time moves only when a
 * test advances it, which makes the toast order exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFake } from '@/platform/fake'
import { StorageConst } from './store'
import { emAjax, emAjaxPre, emUploadFile, isRefusal, showError, showSuccess, showToast, uploadFile, UPLOAD_NOT_JSON, type Envelope } from './service'

const TOKEN = StorageConst.CUS_TOKEN_KEY
// The toast turns compare `Date.now()` with the end of a hold and wait on `setTimeout`. Fake
// timers move both together, while promises still settle, so awaiting an answer works without real
// time passing.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default top page lies several folders deep, so opening the login page from it also exercises
 * the climb to the root that `toLogin` does. `T1` is the token a call sends unless a test renews
 * it.
 */
function setup(top = 'pages/alarm/alarmHistory/alarmHistory', token = 'T1') {
  return installFake({ stack: ['pages/main/main', top], storage: { [TOKEN]: token } })
}

describe('request routines', () => {
  it('sends to the right base with the stored token overriding a caller Authorization', async () => {
    const p = setup()
    const success = vi.fn()
    // The caller's key is in lower case on purpose: `headersWithToken` drops it whatever its case,
    // then adds the stored token as `Authorization`. Other headers such as `X-A` pass through.
    emAjax({ url: 'ent/user/info', data: { id: 7 }, header: { authorization: 'mine', 'X-A': '1' }, success })
    emAjaxPre({ url: 'common/login', method: 'POST', data: { a: 1 } })
    const [biz, pre] = p.fake.requests
    expect(biz).toMatchObject({ url: '/gateway/api-custom/v1.0/custom/ent/user/info', method: 'GET', data: { id: 7 }, headers: { Authorization: 'T1', 'X-A': '1' } })
    // `toMatchObject` ignores extra keys, so a leftover lower-case header beside the right one
    // would go unnoticed without this check.
    expect(Object.keys(biz.headers)).not.toContain('authorization')
    expect(pre).toMatchObject({ url: '/gateway/common/login', method: 'POST' })
    expect(p.fake.loading).toMatchObject({ shown: true, title: '加载中...', mask: false })
    await p.fake.answer('ent/user/info', { code: 200, msg: 'ok', data: { x: 1 } })
    expect(success).toHaveBeenCalledWith({ code: 200, msg: 'ok', data: { x: 1 } })
    expect(p.fake.toasts).toEqual([])
    // the one indicator stays while a call is open
    expect(p.fake.loading.shown).toBe(true)
    // Two calls raised the count to 2 and the first answer took it to 1; this one brings it to 0,
    // and only then is the indicator hidden.
    await p.fake.answer('common/login', { code: 200, msg: '' })
    expect(p.fake.loading.shown).toBe(false)
  })

  it('the indicator stays up while calls started by a success routine are open, and goes with the last', async () => {
    const p = setup()
    emAjax({
      url: 'first',
      success: () => {
        // The success routine runs before its own call is counted off, so the count goes 1, 3, 2
        // and never touches 0. Ending the call first would make the indicator flicker between the
        // two.
        emAjax({ url: 'second' })
        emAjaxPre({ url: 'third' })
      },
    })
    await p.fake.answer('first', { code: 200, msg: '' })
    expect(p.fake.loading.shown).toBe(true)
    await p.fake.fail('second')
    expect(p.fake.loading.shown).toBe(true)
    // A 502 page is still an answer: it reaches the success path as an envelope of code -1 and
    // ends its call like a good one, taking the count from 1 to 0.
    await p.fake.answer('third', '<html>502</html>', { status: 502 })
    expect(p.fake.loading.shown).toBe(false)
    // a throwing success routine still ends its call
    emUploadFile({ url: 'u', filePath: 'blob:1', success: () => { throw new Error('page bug') } })
    await p.fake.answer('u', JSON.stringify({ code: 200, msg: '' }))
    expect(p.fake.loading.shown).toBe(false)
  })

  // only the service's own "no" counts as a refusal: gateway pages, server faults and lost connections do not
  it.each([
    ['an envelope with code 500', 200, { code: 500, msg: '用户不存在' }, true],
    ['an envelope with code 401 and status 401', 401, { code: 401, msg: '失效' }, true],
    ['code 200', 200, { code: 200, msg: '' }, false],
    ['an HTML page with 200', 200, '<html><body>502 Bad Gateway</body></html>', false],
    ['an HTML page with 502', 502, '<html><body>502 Bad Gateway</body></html>', false],
    ['an envelope in a server fault (500)', 500, { code: 500, msg: '服务维护中' }, false],
    ['a record without code', 200, { msg: 'x' }, false],
    ['a code that is text', 200, { code: '500', msg: 'x' }, false],
    ['an empty body', 200, '', false],
  ])('isRefusal: %s → %s', async (_n, status, body, refused) => {
    const p = setup()
    let got: Envelope | undefined
    emAjax({ url: 'x', success: (res) => (got = res) })
    await p.fake.answer('x', body, { status })
    // A refusal is remembered by object identity, so the very envelope handed to `success` must be
    // asked about; a spread copy of it would give false.
    expect(isRefusal(got!)).toBe(refused)
  })

  it('a quiet call shows no toast of the msg, but still the status handling', async () => {
    const p = setup()
    const success = vi.fn()
    // `quiet` is read only where the `msg` toast is decided. The completion step never looks at
    // it, so status 403 still opens its modal below.
    emAjax({ url: 'a', quiet: true, success })
    emAjax({ url: 'b', quiet: true })
    await p.fake.answer('a', { code: 202, msg: '服务的话' })
    expect(success).toHaveBeenCalledWith({ code: 202, msg: '服务的话' })
    await p.fake.answer('b', { code: 403, msg: '权限不足' }, { status: 403 })
    expect(p.fake.toasts).toEqual([])
    expect(p.fake.modals.map((m) => m.options.content)).toEqual(['权限不足，请重新登陆'])
  })

  it('treats "Get" as GET', () => {
    const p = setup()
    emAjax({ url: 'x', method: 'Get' })
    expect(p.fake.requests[0].method).toBe('GET')
  })

  // status × code × routine → toasts, modal, navigation
  it.each([
    ['200 + code 500: msg toast only', 'ajax', 200, { code: 500, msg: '坏' }, ['坏'], [], false],
    ['500 without body: 请求失败, once', 'ajax', 500, undefined, ['请求失败'], [], false],
    ['200 with an HTML page: 请求失败', 'ajax', 200, '<html><body>502 Bad Gateway</body></html>', ['请求失败'], [], false],
    ['200 with an empty body: 请求失败', 'pre', 200, '', ['请求失败'], [], false],
    ['400 with body', 'pre', 400, { code: 400, msg: '参数' }, ['参数', '请求失败'], [], false],
    ['401 via emAjax opens login at once', 'ajax', 401, { code: 401, msg: '失效' }, ['失效'], ['登陆失效，请重新登陆'], true],
    ['401 via emAjaxPre waits for confirm', 'pre', 401, { code: 401, msg: '失效' }, ['失效'], ['登陆失效，请重新登陆'], false],
    ['403 without msg: no empty toast', 'ajax', 403, { code: 403, msg: '' }, [], ['权限不足，请重新登陆'], false],
    ['402', 'pre', 402, { code: 402, msg: 'x' }, ['x'], ['登陆失效，请重新登陆'], false],
  ] as const)('%s', async (_n, kind, status, body, toasts, modals, loginNow) => {
    const p = setup()
    const success = vi.fn()
    ;(kind === 'ajax' ? emAjax : emAjaxPre)({ url: 'a/b', success })
    await p.fake.answer('a/b', body, { status })
    // Long enough for the slowest row: with status 400 the `msg` holds the screen for 1500 ms, and
    // only then does 请求失败 appear.
    vi.advanceTimersByTime(3000)
    expect(p.fake.seenTitles()).toEqual(toasts)
    expect(p.fake.modals.map((m) => m.options.content)).toEqual(modals)
    // Any answer, even a 500 or an HTML page, goes to `success`; `fail` is kept for calls that got
    // no answer. Callers must therefore read `code`.
    expect(success).toHaveBeenCalledTimes(1)
    // An object body arrives as it was sent, whereas text or nothing is replaced by an envelope of
    // code -1.
    expect(success.mock.calls[0][0]).toMatchObject(typeof body === 'object' ? body : { code: -1 })
    expect(p.router.top()!.address === 'pages/login/login').toBe(loginNow)
    if (modals.length) {
      await p.fake.modals[0].resolve('confirm')
      expect(p.router.top()!.address).toBe('pages/login/login')
      // In the `emAjax` 401 row the login page is already open when the modal is confirmed.
      // `toLogin` returns early then, so the stack holds it once and not twice.
      expect(p.router.entries.map((e) => e.address)).toEqual(['pages/main/main', 'pages/alarm/alarmHistory/alarmHistory', 'pages/login/login'])
    }
  })

  it('402 on the login page shows no modal', async () => {
    const p = setup('pages/login/login')
    emAjaxPre({ url: 'common/login' })
    // The `msg` toast comes from the body and shows on any page; the modal comes from the status
    // and is skipped when the login page is on top.
    await p.fake.answer('common/login', { code: 402, msg: 'm' }, { status: 402 })
    expect(p.fake.modals).toEqual([])
    expect(p.fake.toastTitles()).toEqual(['m'])
  })

  it('no answer: 网络繁忙 then 请求失败, fail gets the error', async () => {
    const p = setup()
    const fail = vi.fn()
    const success = vi.fn()
    emAjax({ url: 'x', success, fail })
    await p.fake.fail('x', 'timeout')
    // 网络繁忙 is put up at once and holds for 1000 ms; 请求失败 waits its turn and appears at 1000, well
    // inside these 2000 ms.
    vi.advanceTimersByTime(2000)
    expect(p.fake.toasts).toEqual([
      { title: '网络繁忙', icon: 'none', mask: true, duration: 1000 },
      { title: '请求失败', icon: 'none', duration: 1000 },
    ])
    expect(p.fake.seenTitles()).toEqual(['网络繁忙', '请求失败'])
    expect(fail).toHaveBeenCalledWith({ errMsg: 'timeout' })
    expect(success).not.toHaveBeenCalled()
  })

  // each of the client's toasts keeps the screen for its time; the page's own toast comes last
  it.each([
    ['no answer', undefined, [[0, '网络繁忙'], [1000, '请求失败'], [2000, '页面']]],
    ['500 with msg', { status: 500, body: { code: 500, msg: '坏' } }, [[0, '坏'], [1500, '请求失败'], [2500, '页面']]],
    ['code 500 only', { status: 200, body: { code: 500, msg: '坏' } }, [[0, '坏'], [1500, '页面']]],
  ] as const)('toasts take turns: %s', async (_n, reply, turns) => {
    const p = setup()
    // `showError` waits 100 ms before asking for a turn. By then the client's own toasts are shown
    // or queued, so the page's lands last: with status 500, 坏 at 0, 请求失败 at 1500, 页面 at 1500 +
    // 1000 = 2500.
    emAjax({ url: 'x', success: () => showError('页面'), fail: () => showError('页面') })
    if (reply) await p.fake.answer('x', reply.body, { status: reply.status })
    else await p.fake.fail('x')
    const start = Date.now()
    const onScreen: [number, string][] = []
    for (let t = 0; t <= 4000; t += 50) {
      const last = p.fake.lastToast()?.title
      // Notes a title only when it changes, with the time since the start. The 50 ms step divides
      // the expected times evenly, so they compare exactly.
      if (last !== undefined && last !== onScreen.at(-1)?.[1]) onScreen.push([Date.now() - start, last])
      vi.advanceTimersByTime(50)
    }
    expect(onScreen).toEqual(turns)
    expect(p.fake.seenTitles()).toEqual(turns.map(([, title]) => title))
  })

  it('calls failing together show each toast once, then a later failure shows its own again', async () => {
    const p = setup()
    for (const u of ['a', 'b', 'c']) emAjax({ url: u })
    // The first failure shows 网络繁忙 and queues 请求失败. For the next two, the former equals the toast
    // being held and the latter is already waiting, so both are dropped.
    for (const u of ['a', 'b', 'c']) await p.fake.fail(u)
    vi.advanceTimersByTime(5000)
    expect(p.fake.seenTitles()).toEqual(['网络繁忙', '请求失败'])
    // The holds have run out and the queue is empty, so the same words count as new and are shown
    // again.
    emAjax({ url: 'd' })
    await p.fake.fail('d')
    vi.advanceTimersByTime(2000)
    expect(p.fake.seenTitles()).toEqual(['网络繁忙', '请求失败', '网络繁忙', '请求失败'])
  })

  it('a page toast with no failure before it replaces the one shown, as before', () => {
    const p = setup()
    showToast('一')
    vi.advanceTimersByTime(100)
    // A page toast shown straight away holds nothing, so the second one replaces it after its own
    // 100 ms delay instead of waiting for a turn.
    showToast('二')
    vi.advanceTimersByTime(100)
    expect(p.fake.seenTitles()).toEqual(['一', '二'])
  })

  it.each([
    ['non-empty header replaces the token, even on refusal', { authorization: 'T2' }, { code: 500, msg: '' }, 'T2'],
    ['empty header keeps it', { authorization: '' }, { code: 200, msg: '' }, 'T1'],
    ['no header keeps it', {}, { code: 200, msg: '' }, 'T1'],
    ['a header too long to be sent back keeps it', { authorization: 'x'.repeat(5000) }, { code: 200, msg: '' }, 'T1'],
    ['a header with blanks keeps it', { authorization: 'a b' }, { code: 200, msg: '' }, 'T1'],
  ])('token renewal: %s', async (_n, headers, body, token) => {
    const p = setup()
    emAjax({ url: 'x' })
    // Renewal looks at the response header alone, not at `code`, so a refusal can renew the token
    // too. A value that `isSaneToken` turns down leaves the stored one in place.
    await p.fake.answer('x', body, { headers })
    expect(p.fake.store.get(TOKEN)).toBe(token)
  })

  it('two 401s show two modals; a throwing success still completes', async () => {
    const p = setup()
    // The throw is caught around the callback, so the completion step still stores the new token
    // and opens the modal. Unlike toasts, modals are not merged, hence two.
    emAjaxPre({ url: 'a', success: () => { throw new Error('page bug') } })
    emAjaxPre({ url: 'b' })
    await p.fake.answer('a', { code: 401 }, { status: 401, headers: { authorization: 'N' } })
    await p.fake.answer('b', { code: 401 }, { status: 401 })
    expect(p.fake.modals).toHaveLength(2)
    expect(p.fake.store.get(TOKEN)).toBe('N')
  })
})

describe('upload', () => {
  it.each([
    ['no path', [{ fileType: 'jpg' }]],
    ['a path out of the storage', [{ fileUrl: '../../etc/passwd' }]],
    ['markup for a path', [{ fileUrl: '<img src=x onerror=alert(1)>' }]],
  ])('an answer with %s is a failed upload', async (_n, data) => {
    const p = setup()
    const done = vi.fn()
    uploadFile('blob:1', 'image', 'head/ent', done)
    await p.fake.answer('uploadFile', JSON.stringify({ code: 200, msg: '操作成功', data }))
    // The envelope keeps code 200 while its `msg` is replaced, so the caller has to judge success
    // by the first argument, not by the code.
    expect(done).toHaveBeenCalledWith(undefined, expect.objectContaining({ code: 200, msg: '上传失败' }))
  })

  it('sends multipart with default form fields and parses the text answer', async () => {
    const p = setup()
    const success = vi.fn()
    // No `formData` is given, so the form is built from `folder`; the part name falls back to
    // `file`.
    emUploadFile({ url: 'common/upload/uploadFile', filePath: 'blob:1', fileType: 'image', folder: 'head/ent', success })
    const r = p.fake.requests[0]
    expect(r.upload).toMatchObject({ url: '/gateway/common/upload/uploadFile', name: 'file', formData: { folder: 'head/ent', isRename: 'true', saveMode: '' }, headers: { Authorization: 'T1' } })
    expect(p.fake.loading.title).toBe('上传中...')
    await p.fake.answer('uploadFile', JSON.stringify({ code: 200, msg: '', data: [{ fileUrl: 'head/ent/a.jpg' }] }))
    expect(success.mock.calls[0][0].data[0].fileUrl).toBe('head/ent/a.jpg')
    expect(p.fake.toasts).toEqual([])
  })

  it.each([
    ['refusal shows msg and still passes the envelope', 200, JSON.stringify({ code: 300, msg: '太大' }), ['太大'], 300],
    ['non-JSON answer is reported, never thrown', 200, '<html>oops</html>', [UPLOAD_NOT_JSON], -1],
    ['500 says 上传失败, no empty toast before it', 500, '', ['上传失败'], -1],
    ['401 shows the modal only', 401, JSON.stringify({ code: 401, msg: 'x' }), ['x'], 401],
  ])('%s', async (_n, status, text, toasts, code) => {
    const p = setup()
    const success = vi.fn()
    emUploadFile({ url: 'u', filePath: 'blob:1', success })
    // Unreadable text with status 200 gets its own words and code -1. With status 500 the empty
    // body stays silent, because the completion step already says 上传失败; otherwise two toasts would
    // tell of one failure.
    await p.fake.answer('u', text, { status })
    vi.advanceTimersByTime(3000)
    expect(p.fake.seenTitles()).toEqual(toasts)
    expect(success.mock.calls[0][0].code).toBe(code)
    // Only a 401 through `emAjax` opens the login page unasked; an upload leaves the user on the
    // page until the modal is confirmed.
    expect(p.router.top()!.address).toBe('pages/alarm/alarmHistory/alarmHistory')
  })
})

describe('deferred toasts', () => {
  it.each([
    [showToast, { title: 'a', icon: 'none' }],
    [showSuccess, { title: 'a', icon: 'success' }],
    [showError, { title: 'a', icon: 'none', mask: true, duration: 1500 }],
  ])('%o waits 100 ms', (fn, shown) => {
    const p = setup()
    fn('a')
    // One millisecond short of the delay nothing may show, and the next one brings the toast,
    // which pins the wait to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(p.fake.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.fake.toasts).toEqual([shown])
  })
})
