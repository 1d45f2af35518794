// The first code to run. index.html has drawn the sign-in form with the update check's indicator. On a
// first visit (no account to offer) that form needs no app code until it is used: the update check is sent
// at once, the app's code is fetched at the first touch, key or focus, and the app then takes the drawn
// form over as it is (the field being typed into stays the same element, keyboard included). Taps the form
// took meanwhile are replayed on it. Every other start fetches the app straight away.
import { loginURL, REQUEST_TIMEOUT } from '@/common/config'
import { isRecord } from '@/common/guards'
import { StorageConst } from '@/common/store'
import { preRequest } from '@/platform/web/http'
import { createWebStorage, localStore } from '@/platform/web/storage'
import { WEB_VERSION } from '@/platform/web/version'
import { newerVersion, VERSION_CALL, versionQuery } from './versionCheck'

/** What the app's start gets from here: run once the app has taken the drawn form over. */
export type AfterTakeOver = () => void
export type StartApp = (afterTakeOver: AfterTakeOver) => void

const WAKE = ['pointerdown', 'touchstart', 'keydown', 'focusin', 'hashchange', 'popstate'] as const
// controls of the form whose default waits for the app
const CONTROL = 'button, [role="checkbox"]'

const unloaded = (e: unknown) => console.warn('app code not loaded', String(e))

export function boot(doc: Document, load: () => Promise<StartApp>, storage = localStore()): void {
  const root = doc.getElementById('app')
  const form = root?.querySelector('form')
  if (!root || !form) {
    load().then((start) => start(() => {}), unloaded)
    return
  }
  const win = doc.defaultView
  const stored = createWebStorage(storage)

  // Until the app has taken the form over, a tap on it is kept for the app: on one of its controls with the
  // control's own default (a submit as a plain browser request) stopped; a field takes its own focus.
  const tapped: Element[] = []
  const onTap = (e: Event) => {
    const target = e.target instanceof Element && root.contains(e.target) ? e.target : null
    if (!target) return
    const control = target.closest(CONTROL)
    if (control) e.preventDefault()
    if (!target.closest('input, textarea')) tapped.push(control ?? target)
    wake()
  }
  const onSubmit = (e: Event) => {
    e.preventDefault()
    tapped.push(form)
    wake()
  }
  root.addEventListener('click', onTap, true)
  root.addEventListener('submit', onSubmit, true)
  const takenOver = () => {
    root.removeEventListener('click', onTap, true)
    root.removeEventListener('submit', onSubmit, true)
    root.querySelector<HTMLElement>('.lx-loading')?.style.removeProperty('display')
    replay(doc, root, tapped)
  }

  let started = false
  function wake() {
    if (started) return
    started = true
    for (const type of WAKE) win?.removeEventListener(type, wake, { capture: true })
    load().then(
      (start) => start(takenOver),
      (e: unknown) => {
        // no network for the app's code: the next touch asks again
        unloaded(e)
        started = false
        arm()
      },
    )
  }
  const arm = () => {
    for (const type of WAKE) win?.addEventListener(type, wake, { capture: true, passive: true })
  }

  const name = stored.get(StorageConst.CUS_USERNAME)
  // an account to offer: the app fills it in at once
  if (typeof name === 'string' && name !== '') return wake()
  arm()

  // The update check goes out now and the app takes its answer. Only an answer that asks for something
  // (a newer version, a failure to report) needs the app before the form is used.
  const token = stored.get(StorageConst.CUS_TOKEN_KEY)
  preRequest({
    url: loginURL + VERSION_CALL,
    method: 'GET',
    headers: { Authorization: typeof token === 'string' ? token : '' },
    data: versionQuery(false),
    timeout: REQUEST_TIMEOUT,
  }).then(
    (res) => {
      if (started) return
      if (res.status !== 200 || !(isRecord(res.data) && res.data.code === 200) || newerVersion(res.data, WEB_VERSION.code) !== null) return wake()
      // the check is over: its indicator goes (the app, when it comes, shows and drops it within one frame)
      root.querySelector<HTMLElement>('.lx-loading')?.style.setProperty('display', 'none')
    },
    () => wake(),
  )
}

/** The focus and the taps the drawn form took before the app: the app's handlers now get them. */
function replay(doc: Document, root: HTMLElement, tapped: Element[]): void {
  const active = doc.activeElement
  if (active && active !== root && root.contains(active)) active.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
  for (const el of tapped) {
    if (!el.isConnected) continue
    if (el instanceof HTMLFormElement) submit(el)
    else if (el instanceof HTMLElement) el.click()
  }
}

function submit(form: HTMLFormElement): void {
  // older browsers have no requestSubmit: the submit event is what the app listens to
  if (typeof form.requestSubmit === 'function') form.requestSubmit()
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
}

