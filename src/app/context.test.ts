/*
 * Checks the page context against a fake platform, with the router, requests and dialogs driven by
 * hand. The first group runs short navigation scripts and compares the router's overlay count with
 * the overlay's own open state, which may differ while its page is covered. The second group opens
 * a page through its load and show hooks, answers its request by path, and then settles modals,
 * sheets and image picks. Timers are faked throughout, so delayed feedback appears only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page overlays', () => {
  // steps on the message centre (a tab page) with one overlay; after each: overlays the back key
  // sees, whether the overlay is open, the top page, and how often the back key closed it
  type Step = 'open' | 'close' | 'push' | 'back' | 'tab' | 'home' | 'dispose'
  // Being open and being registered with the router are separate. After open and push the overlay
  // is still open but no longer registered, so the first back pops msgDetail and leaves [1, true,
  // 'msg', 0]; a second back reaches the overlay again and gives [0, false, 'msg', 1].
  it.each<[string, Step[], [number, boolean, string, number]]>([
    ['open on top: the back key closes it, the page stays', ['open', 'back'], [0, false, 'msg', 1]],
    ['closed by the page: the back key pops nothing of it', ['open', 'close'], [0, false, 'msg', 0]],
    ['a covered page lends the back key to the page above', ['open', 'push', 'back'], [1, true, 'msg', 0]],
    ['registered again when its page shows', ['open', 'push', 'back', 'back'], [0, false, 'msg', 1]],
    ['opened while covered: registered on show', ['push', 'open', 'back'], [1, true, 'msg', 0]],
    ['a tab kept alive behind another tab', ['open', 'tab'], [0, true, 'user', 0]],
    ['its tab shown again', ['open', 'tab', 'home'], [1, true, 'msg', 0]],
    ['disposed with its view', ['open', 'dispose', 'push', 'back'], [0, false, 'msg', 0]],
  ])('%s', (_n, steps, [count, open, top, closes]) => {
    const { p, ctx } = fakePageContext('pages/msg/msg')
    const onBack = vi.fn()
    // The callback is a bare mock that never calls close(), so `isOpen` turning false after a back
    // is the overlay's own doing.
    const o = ctx.overlay(onBack)
    const run: Record<Step, () => void> = {
      open: () => o.open(),
      close: () => o.close(),
      dispose: () => o.dispose(),
      push: () => ctx.navigateTo('msgDetail/msgDetail'),
      back: () => p.router.back(),
      tab: () => ctx.switchTab('../user/user'),
      home: () => p.router.switchTab('/pages/msg/msg'),
    }
    steps.forEach((s) => run[s]())
    expect([p.router.overlayCount, o.isOpen, p.router.top()!.address.split('/').pop(), onBack.mock.calls.length]).toEqual([count, open, top, closes])
    expect(ctx.isTop()).toBe(top === 'msg')
  })

  it('the page leaving the stack releases its overlays', () => {
    // The page below gives navigateBack somewhere to return to. Nothing closes the overlay, so the
    // count can drop only because its page leaves.
    const { p, ctx } = fakePageContext('pages/msg/msgDetail/msgDetail', { below: ['pages/msg/msg'] })
    ctx.overlay(() => {}).open()
    expect(p.router.overlayCount).toBe(1)
    ctx.navigateBack()
    expect([p.router.overlayCount, p.router.top()!.address]).toEqual([0, 'pages/msg/msg'])
  })
})

describe('what the context reaches', () => {
  it('a page at an address and query: onLoad gets the query, onShow follows; calls answered by path', async () => {
    const t = fakePageContext('pages/msg/msgDetail/msgDetail', { query: { id: 7, key: { a: '&=' } } })
    const events: string[] = []
    const page = t.open((ctx) => ({
      rows: [] as unknown[],
      onLoad: (q: Record<string, string>) => {
        events.push('load ' + JSON.stringify(q))
        // `page` is assigned only after open() returns, so this callback relies on the answer
        // coming later than onLoad.
        ctx.service.emAjax({ url: 'push/msg/getMsgPage', data: { id: q.id }, success: (res) => (page.rows = [res.data]) })
      },
      onShow: () => events.push('show'),
    }))
    expect(events).toEqual(['load {"id":"7","key":"{\\"a\\":\\"&=\\"}"}', 'show'])
    expect(t.http.sent('push/msg/getMsgPage').data).toEqual({ id: '7' })
    // The success callback receives the whole envelope, which is why the page reads `res.data` to
    // get 'x'.
    await t.http.answer('push/msg/getMsgPage', { code: 200, msg: '', data: 'x' })
    expect(page.rows).toEqual(['x'])
  })

  it('feedback shows 100 ms late, modals and sheets resolve, media and runtime are the platform’s', async () => {
    const { ctx, fake } = fakePageContext('pages/user/user', { platform: 'ios' })
    ctx.ui.showError('坏')
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(100)
    expect(fake.lastToast()).toMatchObject({ title: '坏', mask: true })
    const asked = ctx.ui.modal({ content: '确认?' })
    await fake.modals[0].resolve('confirm')
    await expect(asked).resolves.toBe('confirm')
    const sheet = ctx.ui.actionSheet({ itemList: ['拍照', '相册'] })
    // The sheet resolves with a zero-based index, so 1 is the second item.
    await fake.sheets[0].resolve(1)
    await expect(sheet).resolves.toBe(1)
    fake.pick([{ path: 'blob:1', size: 1, name: 'a.jpg' }])
    await expect(ctx.media.chooseImage({ count: 1 })).resolves.toEqual([{ path: 'blob:1', size: 1, name: 'a.jpg' }])
    expect([ctx.runtime.platform, ctx.system.upx2px(750)]).toEqual(['ios', 375])
  })
})
