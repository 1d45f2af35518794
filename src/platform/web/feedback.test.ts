/*
 * Checks the feedback layer without rendering anything: toasts go to a recording fake, while the
 * loading indicator, modals and sheets are read straight from feedbackState, and calling settle
 * stands in for the user's tap. The page stack is the real one, so the order of the back key,
 * overlays before pages, is tested together with their registration. feedbackState belongs to the
 * module and outlives a test, which is why it is emptied before each one, while router and
 * feedback object are built anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageStack } from '../router'
import { createWebFeedback, feedbackState, type ToastApi } from './feedback'

/**
 * Closing is only recorded and takes nothing out of `shown`, so a replaced toast keeps its index
 * and can still be inspected.
 */
function fakeToasts() {
  const shown: { options: Record<string, unknown>; message: string | number; close: ReturnType<typeof vi.fn> }[] = []
  const showToast = (options: Record<string, unknown>) => {
    const h = { options, message: options.message as string, close: vi.fn() }
    shown.push(h)
    return h
  }
  const api: ToastApi = { allowMultipleToast: vi.fn(), showToast }
  return { api, shown }
}

/**
 * Handing over the API object instead of a loader makes it ready at once, so a toast is in `shown`
 * as soon as the call returns.
 */
function setup() {
  const router = createPageStack({ tabs: [], isPage: () => true })
  const t = fakeToasts()
  return { router, ...t, ui: createWebFeedback(router, t.api) }
}

// The lists are emptied in place, as the state object itself is shared. The module's id counter
// and its once-only allowMultipleToast flag are not reset, so tests must not count on particular
// ids or on that call.
beforeEach(() => {
  feedbackState.loading = null
  feedbackState.modals.splice(0)
  feedbackState.sheets.splice(0)
})

describe('toasts and the loading indicator', () => {
  it('shows one text toast at a time and never closes the loading indicator', () => {
    const { ui, shown } = setup()
    ui.showLoading({ title: '加载中...' })
    ui.toast({ title: 'first' })
    ui.toast({ title: 'second' })
    const [first, second] = shown
    expect(first.close).toHaveBeenCalledOnce()
    expect(second.close).not.toHaveBeenCalled()
    expect(feedbackState.loading).toEqual({ title: '加载中...', mask: false })
    ui.hideLoading()
    expect(feedbackState.loading).toBeNull()
    expect(second.close).not.toHaveBeenCalled()
  })

  it.each([
    [{ title: 'a' }, { type: 'text', message: 'a', duration: 1500, forbidClick: false, overlay: false }],
    [{ title: 'ok', icon: 'success' as const, duration: 3000 }, { type: 'success', duration: 3000 }],
    [{ title: 'wait', mask: true }, { forbidClick: true, overlay: true }],
  ])('maps %j', (o, expected) => {
    const { ui, shown } = setup()
    ui.toast(o)
    expect(shown[0].options).toMatchObject(expected)
  })

  it('what is asked before the toast code arrives shows when it does: the last toast; the loading indicator never waits for it', async () => {
    const router = createPageStack({ tabs: [], isPage: () => true })
    const t = fakeToasts()
    let arrive!: (a: ToastApi) => void
    // Each toast asked for while waiting calls the loader again, and each call overwrites
    // `arrive`. It therefore settles the second toast's promise; the first stays pending.
    const load = vi.fn(() => new Promise<ToastApi>((ok) => (arrive = ok)))
    const ui = createWebFeedback(router, load)
    ui.showLoading({ title: 'a' })
    expect(feedbackState.loading).toEqual({ title: 'a', mask: false })
    expect(load).not.toHaveBeenCalled()
    ui.toast({ title: 'first' })
    ui.toast({ title: 'second' })
    arrive(t.api)
    // One microtask is enough: the handler that shows the waiting toast was queued by `arrive`,
    // ahead of this continuation.
    await Promise.resolve()
    expect(t.shown.map((h) => h.message)).toEqual(['second'])
  })

  it('keeps one loading indicator: showing again updates its text and keeps its mask, hiding twice is harmless', () => {
    const { ui, shown } = setup()
    ui.showLoading({ title: 'a', mask: true })
    // Leaving out the mask keeps the shown indicator's true. After hiding there is nothing to
    // inherit, so 'c' below starts with false.
    ui.showLoading({ title: 'b' })
    expect(feedbackState.loading).toEqual({ title: 'b', mask: true })
    ui.hideLoading()
    ui.hideLoading()
    expect(feedbackState.loading).toBeNull()
    ui.showLoading({ title: 'c' })
    expect(feedbackState.loading).toEqual({ title: 'c', mask: false })
    expect(shown).toEqual([])
  })
})

describe('modals and action sheets', () => {
  it('shows two asks as two modals with the default texts, each resolving on its own', async () => {
    const { ui } = setup()
    const a = ui.modal({ title: 'A', content: '<b>x</b>' })
    const b = ui.modal({ content: 'B', showCancel: false, confirmText: '确认' })
    expect(feedbackState.modals).toMatchObject([
      { title: 'A', content: '<b>x</b>', showCancel: true, confirmText: '确定', cancelText: '取消', show: true },
      { title: '', content: 'B', showCancel: false, confirmText: '确认' },
    ])
    // Answered in reverse order, so a mix-up between the two promises would swap the results.
    feedbackState.modals[1].settle('confirm')
    feedbackState.modals[0].settle('cancel')
    expect([await a, await b]).toEqual(['cancel', 'confirm'])
    // Settling only turns `show` off; both entries stay in the list until their remove is called.
    expect(feedbackState.modals.map((m) => m.show)).toEqual([false, false])
  })

  it('closes the newest overlay on the back key before any page, as a cancel', async () => {
    const { ui, router } = setup()
    // Two pages are needed: a back that slipped past the overlays would shorten the stack and fail
    // the length check below.
    router.reLaunch('/pages/a/a')
    router.navigateTo('/pages/b/b')
    const m = ui.modal({ content: 'm' })
    const s = ui.actionSheet({ itemList: ['拍照', '相册'] })
    router.back()
    expect(await s).toBe(-1)
    router.back()
    expect(await m).toBe('cancel')
    expect(router.entries).toHaveLength(2)
    router.back()
    expect(router.entries).toHaveLength(1)
  })

  it('unregisters from the back key once answered, and ignores a second answer', async () => {
    const { ui, router } = setup()
    const s = ui.actionSheet({ itemList: ['a', 'b'] })
    expect(feedbackState.sheets[0].actions).toEqual([{ name: 'a' }, { name: 'b' }])
    feedbackState.sheets[0].settle(1)
    // The first answer wins: this -1 is dropped and the promise keeps 1.
    feedbackState.sheets[0].settle(-1)
    expect(await s).toBe(1)
    expect(router.overlayCount).toBe(0)
    feedbackState.sheets[0].remove()
    expect(feedbackState.sheets).toHaveLength(0)
  })
})
