/*
 * Exercises the routing functions of ./route on plain objects in place of browser windows and
 * worker calls, so no service worker has to run. The push and tap cases build windows with `win`,
 * wrap them with `deps`, then check the returned word along with the mocks that were called. The
 * sync cases reply over a real MessageChannel port, with 50 ms instead of the default two-minute
 * timeout.
 */
import { describe, expect, it, vi } from 'vitest'
import { CLICK_PARAM, readPushData, routeClick, routePush, routeSync, type RouteDeps, type SyncWindow, type WindowLike } from './route'

/**
 * The outer title and content differ from the payload's, so an assertion can tell which pair was
 * used.
 */
const MSG = { title: '异常提醒', content: '企业A发生异常', payload: { title: '治污设施异常', content: '青石化工 治污设施停运', eventId: 42 } }

function win(visibilityState: DocumentVisibilityState, focused = false) {
  // `focus` must return a promise, because routeClick chains `.catch` on its result.
  return { visibilityState, focused, postMessage: vi.fn<WindowLike['postMessage']>(), focus: vi.fn(async () => undefined) }
}
function deps(windows: WindowLike[]) {
  return { windows: async () => windows, notify: vi.fn<RouteDeps['notify']>(async () => {}), open: vi.fn<RouteDeps['open']>(async () => undefined) }
}

describe('a pushed message', () => {
  // An empty string stops at the first check and 'not json' in the catch; the array and the quoted
  // text parse well and are refused by their shape.
  it.each([
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    [JSON.stringify(MSG), MSG],
  ])('data %j reads as %j', (text, m) => expect(readPushData(text)).toEqual(m))

  it('goes to a shown window, which prompts; no notification', async () => {
    const hidden = win('hidden')
    const shown = win('visible')
    // The hidden window comes first, so picking by position instead of visibility would fail here.
    const d = deps([hidden, shown])
    expect(await routePush(MSG, d)).toBe('window')
    expect(shown.postMessage).toHaveBeenCalledWith({ type: 'lxem-push', kind: 'receive', message: MSG })
    expect([hidden.postMessage, d.notify].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it.each([
    ['the payload\'s title and text', MSG, '治污设施异常', '青石化工 治污设施停运', 'event-42'],
    ['the message\'s own when the payload has none', { title: 'T', content: 'C', payload: { title: '', content: '' } }, 'T', 'C', undefined],
  ])('with no window shown becomes a notification with %s', async (_, m, title, body, tag) => {
    const d = deps([win('hidden')])
    expect(await routePush(m, d)).toBe('tray')
    expect(d.notify).toHaveBeenCalledWith(title, { body, data: m, tag })
  })

  it('tapped, is handed to the focused window, brought forward', async () => {
    const a = win('hidden')
    const b = win('visible', true)
    const d = deps([a, b])
    expect(await routeClick(MSG, d)).toBe('window')
    expect(b.focus).toHaveBeenCalled()
    expect(b.postMessage).toHaveBeenCalledWith({ type: 'lxem-push', kind: 'click', message: MSG })
  })

  it('tapped with no window open, opens the app carrying it', async () => {
    const d = deps([])
    expect(await routeClick(MSG, d)).toBe('opened')
    // routeClick opens a relative address, which URL can only parse against a base.
    const url = new URL(d.open.mock.calls[0][0], 'https://app.example/')
    expect(JSON.parse(url.searchParams.get(CLICK_PARAM) ?? '')).toEqual(MSG)
  })
})

describe('background sync of the outbox', () => {
  /** A window that answers the sync's ask with `ok`, or never. */
  const answering = (ok: boolean | undefined) => {
    const asked = vi.fn()
    const w: SyncWindow = {
      postMessage(m, [port]) {
        asked(m)
        // With `ok` undefined the port stays silent, and routeSync moves on when its timer fires.
        if (ok !== undefined) (port as MessagePort).postMessage({ ok })
      },
    }
    return { w, asked }
  }

  it('is done when a window sent everything; asks the next when one does not answer', async () => {
    const silent = answering(undefined)
    const sender = answering(true)
    await expect(routeSync('lxem-outbox', [silent.w, sender.w], 50)).resolves.toBe(true)
    expect(sender.asked).toHaveBeenCalledWith({ type: 'lxem-sync', tag: 'lxem-outbox' })
  })

  it('is tried again later when a window could not send everything', async () => {
    // `{ ok: false }` counts as an answer, so it rejects instead of resolving false.
    await expect(routeSync('lxem-outbox', [answering(false).w], 50)).rejects.toThrow()
  })

  it.each([
    ['no window is open', []],
    ['no window answers', [undefined]],
  ])('is left to the worker when %s', async (_, answers) => {
    // An empty list skips the loop; one silent window uses up its 50 ms first.
    await expect(routeSync('lxem-outbox', answers.map((ok) => answering(ok).w), 50)).resolves.toBe(false)
  })
})
