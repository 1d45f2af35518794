// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type StartApp, type TakeOver } from './boot'

/**
 * One element for each way boot treats a tap: the two buttons match its control selector, the span
 * does not, and taps on the input are not kept. The `.lx-loading` box must sit inside #app, where
 * boot looks for it.
 */
const FORM = `<div class="app"><form><input autocomplete="username"><button type="button" class="eye">eye</button>
  <div class="row"><span>账号</span></div><button type="submit">登录</button></form>
  <div class="lx-loading"><div class="lx-loading-box">加载中...</div></div></div>`

function setUp(o: { drawn?: boolean } = {}) {
  document.body.innerHTML = `<div id="app">${o.drawn === false ? '' : FORM}</div>`
  let takeOver: TakeOver | undefined
  const start = vi.fn<StartApp>((t) => void (takeOver = t))
  let fail = false
  const load = vi.fn(() => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(start)))
  const failing = (f: boolean) => (fail = f)
  return {
    load,
    start,
    failing,
    boot: () => boot(document, load),
    /** The app takes the form over as its start does: asks for a kept submit, then has the rest replayed. */
    takeOver: () => {
      const taken = takeOver!.takeSubmit()
      takeOver!.done()
      return taken
    },
    indicator: () => document.querySelector<HTMLElement>('.lx-loading')!.style.display,
    said: () => document.querySelector('[role="alert"]')?.textContent ?? '',
  }
}
const settle = () => vi.advanceTimersByTimeAsync(0)
const $ = <E extends Element>(s: string) => document.querySelector<E>(s)!
/** A tap; answers whether the element's own default was stopped. */
const tap = (el: Element) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e.defaultPrevented
}
const enter = () => $<HTMLFormElement>('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
const submitButton = () => $<HTMLButtonElement>('button[type="submit"]')

/** What the app's handlers see once it has the form: taps by class or tag, submits of the form. */
function watchApp() {
  const seen: string[] = []
  document.getElementById('app')!.addEventListener('click', (e) => seen.push((e.target as Element).className || (e.target as Element).tagName))
  $<HTMLFormElement>('form').requestSubmit = () => void seen.push('submit')
  return seen
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the start before the app', () => {
  it.each([['a form was drawn', true], ['no form was drawn', false]])('fetches the app at once when %s, without a touch', async (_, drawn) => {
    vi.useFakeTimers()
    const t = setUp({ drawn })
    t.boot()
    await settle()
    expect(t.load).toHaveBeenCalledTimes(1)
    expect(t.start).toHaveBeenCalledTimes(1)
  })

  it('keeps taps for the app: a control does nothing before, every tap but a field’s own is replayed after', async () => {
    vi.useFakeTimers()
    const t = setUp()
    t.boot()
    expect([tap($('.eye')), tap($('.row span')), tap($('input')), tap(submitButton())]).toEqual([true, false, false, true])
    await settle()
    const seen = watchApp()
    // a tap came before 登录: the submit is not the app's to send at once, every tap goes in its order
    expect(t.takeOver()).toBe(false)
    // the replayed tap on 登录 submits the form as its own default
    expect(seen).toEqual(['eye', 'SPAN', 'BUTTON', 'submit'])
    // taken over: taps are the app's own now
    expect(tap(submitButton())).toBe(false)
  })

  it('hands a submit kept before anything else to the app, which sends it itself: it is not replayed, the taps after it are', async () => {
    vi.useFakeTimers()
    const t = setUp()
    t.boot()
    tap(submitButton())
    tap($('.eye'))
    await settle()
    const seen = watchApp()
    expect(t.takeOver()).toBe(true)
    expect(seen).toEqual(['eye'])
  })

  it.each([
    ['a double tap on 登录', [() => tap(submitButton()), () => tap(submitButton())]],
    ['Enter and then a tap', [enter, () => tap(submitButton())]],
    ['a tap and then Enter', [() => tap(submitButton()), enter]],
    ['a tap elsewhere, then a double tap', [() => tap($('.row span')), () => tap(submitButton()), () => tap(submitButton())]],
  ])('%s before the app submits once', async (_, sends) => {
    vi.useFakeTimers()
    const t = setUp()
    t.boot()
    for (const send of sends) send()
    await settle()
    const seen = watchApp()
    const taken = t.takeOver()
    expect([...(taken ? ['taken'] : []), ...seen.filter((s) => s === 'submit')]).toHaveLength(1)
  })

  it('says so in the service client’s words when the app’s code cannot be fetched, drops the taps, and asks again at the next tap', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setUp()
    t.failing(true)
    t.boot()
    tap(submitButton())
    await settle()
    expect(t.said()).toBe('网络繁忙')
    expect(t.indicator()).toBe('none')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.said()).toBe('请求失败')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.said()).toBe('')

    // typing asks for nothing; still offline, the next tap asks once, and is told again
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    await settle()
    expect(t.load).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    tap(submitButton())
    await settle()
    expect(t.load).toHaveBeenCalledTimes(2)
    expect(t.said()).toBe('网络繁忙')

    // back online: Enter asks too, and brings the app; only what came after the last failure is replayed
    t.failing(false)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(t.indicator()).toBe('')
    tap(submitButton())
    await settle()
    expect(t.load).toHaveBeenCalledTimes(3)
    // the tap on 登录 is the first kept since the failure: the app sends it, nothing is replayed
    const seen = watchApp()
    expect(t.takeOver()).toBe(true)
    expect(seen).toEqual([])
    // a touch now asks for nothing more
    document.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await settle()
    expect(t.load).toHaveBeenCalledTimes(3)
  })
})
