// The first code to run. index.html has drawn the sign-in form (unless the app starts on another page) and
// preloads the app's code beside this entry, so it is on its way already. Until the app has taken the drawn
// form over, a tap on it is kept for the app, one submit at most. When the app's code cannot be fetched, the
// screen says so in the service client's words for a call without an answer, and the next tap (or Enter)
// asks again.
import { BUSY_TOAST, FAILED_TOAST } from '@/common/noAnswer'

/** What the app's start gets from here. */
export interface TakeOver {
  /**
   * Whether the first thing kept was a submit of the form: it is then the app's to run from the state the form
   * is read into, as soon as the page's logic has it, and it is not replayed. Asked once, before the app renders.
   */
  takeSubmit(): boolean
  /** The app has the form: the taps kept (and not taken) are replayed on it. */
  done(): void
}
export type StartApp = (takeOver: TakeOver) => void

// controls of the form whose default waits for the app
const CONTROL = 'button, [role="checkbox"]'
const RETRY = ['pointerdown', 'keydown'] as const
/** What the service client says of a call that got no answer, in turn. */
const NO_ANSWER = [BUSY_TOAST, FAILED_TOAST]

export function boot(doc: Document, load: () => Promise<StartApp>): void {
  const root = doc.getElementById('app')
  const form = root?.querySelector('form')
  const kept = root && form ? keepTaps(doc, root, form) : undefined
  // the drawn indicator of the app's first call, the update check: it goes while that call cannot be made
  const indicator = () => root?.querySelector<HTMLElement>('.lx-loading')?.style
  let loading = false

  function run() {
    if (loading) return
    loading = true
    indicator()?.removeProperty('display')
    load().then(
      (start) => start({ takeSubmit: () => kept?.takeSubmit() ?? false, done: () => kept?.replay() }),
      (e: unknown) => {
        loading = false
        console.warn('app code not loaded', String(e))
        // said and done: what was tapped meanwhile is not sent later
        kept?.drop()
        indicator()?.setProperty('display', 'none')
        sayInTurn(doc, NO_ANSWER)
        for (const type of RETRY) doc.addEventListener(type, retry, { capture: true, passive: true })
      },
    )
  }
  // a tap, or Enter: typing into a field needs no app yet
  function retry(e: Event) {
    if (e instanceof KeyboardEvent && e.key !== 'Enter') return
    for (const type of RETRY) doc.removeEventListener(type, retry, { capture: true })
    run()
  }
  run()
}

/**
 * Keeps the taps on the drawn form for the app: on one of its controls with the control's own default (a
 * submit as a plain browser request) stopped; a field takes its own focus. A second submit (a double tap,
 * Enter and a tap) is not kept: the app would send the sign-in twice.
 */
function keepTaps(doc: Document, root: HTMLElement, form: HTMLFormElement) {
  let kept: Element[] = []
  // a submit was kept (or taken by the app): no other is
  let submitted = false
  const keep = (el: Element) => {
    if (isSubmit(el)) {
      if (submitted) return
      submitted = true
    }
    kept.push(el)
  }
  const onTap = (e: Event) => {
    const target = e.target instanceof Element && root.contains(e.target) ? e.target : null
    if (!target) return
    const control = target.closest(CONTROL)
    if (control) e.preventDefault()
    if (!target.closest('input, textarea')) keep(control ?? target)
  }
  const onSubmit = (e: Event) => {
    e.preventDefault()
    keep(form)
  }
  root.addEventListener('click', onTap, true)
  root.addEventListener('submit', onSubmit, true)
  return {
    drop() {
      kept = []
      submitted = false
    },
    takeSubmit() {
      // a tap before it (the agreement's box, the eye) may change what it sends: then all go in their order
      if (!kept[0] || !isSubmit(kept[0])) return false
      kept.shift()
      return true
    },
    /** The app has the form: its handlers get the kept taps and the focus now (the taps first: a sign-in goes out before what a focus fetches). */
    replay() {
      root.removeEventListener('click', onTap, true)
      root.removeEventListener('submit', onSubmit, true)
      for (const el of kept) {
        if (!el.isConnected) continue
        if (el instanceof HTMLFormElement) submit(el)
        else if (el instanceof HTMLElement) el.click()
      }
      kept = []
      const active = doc.activeElement
      if (active && active !== root && root.contains(active)) active.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    },
  }
}

const isSubmit = (el: Element) => el instanceof HTMLFormElement || (el instanceof HTMLButtonElement && el.type === 'submit')

function submit(form: HTMLFormElement): void {
  // older browsers have no requestSubmit: the submit event is what the app listens to
  if (typeof form.requestSubmit === 'function') form.requestSubmit()
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
}

/**
 * Text toasts in turn, in the look of the kit's, drawn here: the kit's code is the app's, which did not come.
 * Styled inline, as the app's style sheet may not have come either.
 */
function sayInTurn(doc: Document, toasts: readonly { title: string; duration: number; mask?: boolean }[]): void {
  doc.querySelector('[data-boot-toast]')?.remove()
  const layer = doc.createElement('div')
  layer.dataset.bootToast = ''
  layer.style.cssText = 'position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center'
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText =
    'box-sizing:content-box;min-width:96px;max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);' +
    'color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all'
  layer.append(box)
  doc.body.append(layer)
  const show = (i: number) => {
    const t = toasts[i]
    if (!t || !layer.isConnected) return layer.remove()
    box.textContent = t.title
    layer.style.pointerEvents = t.mask ? 'auto' : 'none'
    setTimeout(() => show(i + 1), t.duration)
  }
  show(0)
}
