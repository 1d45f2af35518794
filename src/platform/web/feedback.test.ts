/*
 * Drives the feedback object on top of a real page stack and reads the outcome from the shared
 * reactive state, with no component drawn. Toast times run on fake timers. The state belongs to
 * the module, not to a test, so it is emptied before each one. Modals and sheets are answered
 * either by calling settle on their entry or through the stack's back key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageStack } from '../router'
import { createWebFeedback, feedbackState } from './feedback'

function setup() {
  // isPage accepts any address, so tests can open made-up pages such as /pages/a/a.
  const router = createPageStack({ tabs: [], isPage: () => true })
  return { router, ui: createWebFeedback(router) }
}

beforeEach(() => {
  vi.useFakeTimers()
  feedbackState.toast = null
  feedbackState.loading = null
  // Emptied in place: the arrays stay the ones feedbackState was built with.
  feedbackState.modals.splice(0)
  feedbackState.sheets.splice(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('toasts and the loading indicator', () => {
  it('shows one toast at a time for its time, and never touches the loading indicator', () => {
    const { ui } = setup()
    ui.showLoading({ title: '加载中...' })
    ui.toast({ title: 'first' })
    // The first toast would end at 1500 ms. The second starts at 1000 and so ends at 2500; the
    // checks fall at 2499 and 2500, past the first one's end.
    vi.advanceTimersByTime(1000)
    ui.toast({ title: 'second' })
    expect(feedbackState.toast).toMatchObject({ title: 'second' })
    // the replaced toast's time does not cut the new one short
    vi.advanceTimersByTime(1499)
    expect(feedbackState.toast).toMatchObject({ title: 'second' })
    expect(feedbackState.loading).toEqual({ title: '加载中...', mask: false })
    vi.advanceTimersByTime(1)
    expect(feedbackState.toast).toBeNull()
    ui.toast({ title: 'third' })
    ui.hideLoading()
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast).toMatchObject({ title: 'third' })
  })

  // Rows name only the fields they are about, since toMatchObject ignores the rest, such as the
  // id. Markup in a title stays plain text.
  it.each([
    [{ title: 'a' }, { title: 'a', success: false, mask: false }],
    [{ title: 'ok', icon: 'success' as const }, { title: 'ok', success: true }],
    [{ title: 'wait', mask: true }, { mask: true }],
    [{ title: '<b>x</b>' }, { title: '<b>x</b>' }],
  ])('shows %j', (o, expected) => {
    const { ui } = setup()
    ui.toast(o)
    expect(feedbackState.toast).toMatchObject(expected)
  })

  it('gives every toast a new id, so the same text shown again is announced again; an empty one only closes the shown one', () => {
    const { ui } = setup()
    ui.toast({ title: 'same' })
    const first = feedbackState.toast!.id
    ui.toast({ title: 'same' })
    expect(feedbackState.toast!.id).not.toBe(first)
    // No title and no success icon makes the toast null; with the icon, an empty title would still
    // show.
    ui.toast({ title: '' })
    expect(feedbackState.toast).toBeNull()
  })

  it('keeps one loading indicator: showing again updates its text and keeps its mask, hiding twice is harmless', () => {
    const { ui } = setup()
    ui.showLoading({ title: 'a', mask: true })
    // The second call names no mask, so the shown indicator's true is kept. After hideLoading
    // there is nothing to inherit from, and 'c' falls back to false.
    ui.showLoading({ title: 'b' })
    expect(feedbackState.loading).toEqual({ title: 'b', mask: true })
    ui.hideLoading()
    ui.hideLoading()
    expect(feedbackState.loading).toBeNull()
    ui.showLoading({ title: 'c' })
    expect(feedbackState.loading).toEqual({ title: 'c', mask: false })
    expect(feedbackState.toast).toBeNull()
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
    // Answered in reverse order on purpose: each promise must get its own entry's result. Both
    // entries stay listed with show false, as settle does not remove them.
    feedbackState.modals[1].settle('confirm')
    feedbackState.modals[0].settle('cancel')
    expect([await a, await b]).toEqual(['cancel', 'confirm'])
    expect(feedbackState.modals.map((m) => m.show)).toEqual([false, false])
  })

  it('closes the newest overlay on the back key before any page, as a cancel', async () => {
    const { ui, router } = setup()
    router.reLaunch('/pages/a/a')
    router.navigateTo('/pages/b/b')
    const m = ui.modal({ content: 'm' })
    const s = ui.actionSheet({ itemList: ['拍照', '相册'] })
    // The sheet was opened last, so it takes the first back and the modal the second; only the
    // third reaches the pages.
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
    // Stopped by the entry's done flag: the promise keeps 1 and the overlay is not unregistered
    // twice.
    feedbackState.sheets[0].settle(-1)
    expect(await s).toBe(1)
    expect(router.overlayCount).toBe(0)
    feedbackState.sheets[0].remove()
    expect(feedbackState.sheets).toHaveLength(0)
  })
})
