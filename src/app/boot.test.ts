// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/web/storage'
import { boot, type AfterTakeOver, type StartApp } from './boot'

/**
 * One element for each way boot treats a tap: the two buttons match its control selector, the span
 * does not, and taps on the input are not kept. The `.lx-loading` box must sit inside #app, where
 * boot looks for it.
 */
const FORM = `<div class="app"><form><input autocomplete="username"><button type="button" class="eye">eye</button>
  <div class="row"><span>账号</span></div><button type="submit">登录</button></form>
  <div class="lx-loading"><div class="lx-loading-box">加载中...</div></div></div>`

/**
 * The HTTP status is 200 even for a refusal, since boot also reads `code` in the body. An update
 * answer thus has two codes: 200 outside and, say, 211 inside `data`.
 */
const envelope = (data: unknown, code = 200) => new Response(JSON.stringify({ code, msg: '', data }), { status: 200 })

/**
 * boot sends the update check before it returns, so the page body and the stubbed fetch must be in
 * place first. Without an `answer` the check stays pending and cannot wake the app.
 */
function setUp(o: { drawn?: boolean; stored?: Record<string, string>; answer?: () => Promise<Response> } = {}) {
  document.body.innerHTML = `<div id="app">${o.drawn === false ? '' : FORM}</div>`
  const asked: string[] = []
  vi.stubGlobal('fetch', (url: string) => (asked.push(url), o.answer ? o.answer() : new Promise<Response>(() => {})))
  let takeOver: AfterTakeOver | undefined
  // Keeps the take-over callback instead of running it, so a test decides when the app takes the
  // form.
  const start = vi.fn<StartApp>((after) => void (takeOver = after))
  let fail = false
  const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(start)))
  boot(document, load, memoryStorage(o.stored))
  return {
    asked,
    load,
    start,
    failNext: (f: boolean) => (fail = f),
    takeOver: () => takeOver?.(),
    indicator: () => document.querySelector<HTMLElement>('.lx-loading')!.style.display,
  }
}
/**
 * A zero timer fires after the queued promise callbacks, so by then load() and an answered check
 * have been dealt with.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the start before the app', () => {
  // In both rows boot returns before it reaches the update check, hence the empty `asked`.
  it.each([
    ['no form was drawn', { drawn: false }],
    ['an account is remembered', { stored: { LXEM_CUS_USERNAME: JSON.stringify({ v: 'ent1' }) } }],
  ])('fetches the app at once when %s', async (_, o) => {
    const t = setUp(o)
    await settle()
    expect(t.load).toHaveBeenCalledTimes(1)
    expect(t.start).toHaveBeenCalledTimes(1)
    expect(t.asked).toEqual([])
  })

  it('on a first visit sends the update check and waits for a touch; the app comes once', async () => {
    const t = setUp()
    expect(t.asked).toHaveLength(1)
    expect(t.asked[0]).toMatch(/common\/tools\/queryDictInfo\?type=version_no_dis&value=0$/)
    await settle()
    expect(t.load).not.toHaveBeenCalled()
    document.querySelector('input')!.dispatchEvent(new Event('focusin', { bubbles: true }))
    document.dispatchEvent(new Event('keydown', { bubbles: true }))
    await settle()
    expect(t.load).toHaveBeenCalledTimes(1)
  })

  // The last column says whether the answer wakes the app. The 210 and 211 rows depend on
  // WEB_VERSION.code and have to move with it.
  it.each([
    ['names nothing newer: no app until a touch', () => Promise.resolve(envelope({ code: 210, remark: 'https://store/app' })), false],
    ['names a newer version: the app, for its prompt', () => Promise.resolve(envelope({ code: 211, remark: 'https://store/app' })), true],
    ['refuses: the app, to say so', () => Promise.resolve(envelope(null, 500)), true],
    ['is no envelope: the app, to say so', () => Promise.resolve(new Response('<html>', { status: 502 })), true],
    ['never comes: the app, to say so', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('an update check that %s', async (_, answer, app) => {
    const t = setUp({ answer })
    await settle()
    expect(t.load).toHaveBeenCalledTimes(app ? 1 : 0)
    // a check with nothing to say is over: its drawn indicator goes
    expect(t.indicator()).toBe(app ? '' : 'none')
  })

  it('keeps taps for the app: a control does nothing before, every tap but a field’s own is replayed after', async () => {
    const t = setUp()
    const clicks: string[] = []
    const submit = document.querySelector<HTMLButtonElement>('button[type="submit"]')!
    const tap = (el: Element) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.dispatchEvent(e)
      return e.defaultPrevented
    }
    // The eye and submit buttons have their default stopped. The list for replay is now eye, span,
    // submit, and the first of these taps has already started the load.
    expect([tap(document.querySelector('.eye')!), tap(document.querySelector('.row span')!), tap(document.querySelector('input')!), tap(submit)]).toEqual([true, false, false, true])
    const form = document.querySelector('form')!
    // This event does not bubble, but boot's listener on #app runs in the capture phase and still
    // gets it. The form itself becomes the fourth kept entry.
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(t.load).toHaveBeenCalledTimes(1)
    document.getElementById('app')!.addEventListener('click', (e) => clicks.push((e.target as Element).className || (e.target as Element).tagName))
    form.requestSubmit = () => void clicks.push('submit')
    // boot drops its capture listeners before it replays. Otherwise each replayed click would land
    // in onTap and be pushed onto the very list being walked.
    t.takeOver()
    // the replayed tap on 登录 submits the form as its own default, then the replayed Enter does
    expect(clicks).toEqual(['eye', 'SPAN', 'BUTTON', 'submit', 'submit'])
    // taken over: taps are the app's own now
    expect(tap(submit)).toBe(false)
  })

  it('asks for the app again at the next touch when its code could not be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setUp()
    t.failNext(true)
    document.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // The listeners are armed again only in the rejection handler, so a second touch before this
    // wait would be lost.
    await settle()
    expect(t.start).not.toHaveBeenCalled()
    t.failNext(false)
    document.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await settle()
    expect(t.load).toHaveBeenCalledTimes(2)
    expect(t.start).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})
