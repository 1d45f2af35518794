// Toasts over Vant; the one loading indicator, modals and action sheets as state of our own.
// The loading indicator is drawn by FeedbackHost.vue in Vant's loading-toast look: every request
// shows it, the first one at start, so it must not wait for Vant's toast code. A text toast
// never replaces it and hideLoading never closes a toast.
// Modals and sheets are not Vant's singletons: each ask gets its own entry, rendered by
// FeedbackHost.vue, so two asks show two, and the page stack's back key closes them first.
// Vant's toast code is not in the first bundle: what is asked before it arrives is shown when it does.
import { reactive } from 'vue'
import type { ToastOptions as VantToastOptions } from 'vant'
import type { Feedback, ModalOptions, ModalResult, Router } from '../types'

export interface OpenModal {
  readonly id: number
  readonly title: string
  readonly content: string
  readonly showCancel: boolean
  readonly confirmText: string
  readonly cancelText: string
  show: boolean
  settle(r: ModalResult): void
  remove(): void
}
export interface OpenSheet {
  readonly id: number
  readonly actions: { name: string }[]
  show: boolean
  settle(index: number): void
  remove(): void
}

/** What FeedbackHost.vue renders: the loading indicator, every open modal and sheet, oldest first. */
export const feedbackState = reactive({
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as OpenModal[],
  sheets: [] as OpenSheet[],
})

interface ToastHandle {
  message: string | number
  close(): void
}
export interface ToastApi {
  allowMultipleToast(): void
  showToast(o: VantToastOptions): ToastHandle
}
/** Resolves once the document has loaded: a toast asked for at start does not hold up the first page's pictures. */
const documentLoaded = (): Promise<void> =>
  typeof document === 'undefined' || document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((ok) => window.addEventListener('load', () => ok(), { once: true }))

let vantToasts: Promise<ToastApi> | undefined
const loadVantToasts = (): Promise<ToastApi> =>
  (vantToasts ??= documentLoaded().then(() => import('./toasts')).then(
    (m) => ({ allowMultipleToast: () => m.allowMultipleToast(), showToast: m.showToast }),
    (e: unknown) => {
      vantToasts = undefined // offline: the next toast tries again
      throw e
    },
  ))

let multipleAllowed = false
let nextId = 1

const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createWebFeedback(router: Pick<Router, 'pushOverlay'>, toasts: ToastApi | (() => Promise<ToastApi>) = loadVantToasts): Feedback {
  let api: ToastApi | undefined
  let shownToast: ToastHandle | undefined
  // asked for while the toast code was on its way
  let wantedToast: VantToastOptions | undefined

  function arrived(a: ToastApi) {
    if (api) return
    api = a
    if (!multipleAllowed) {
      a.allowMultipleToast()
      multipleAllowed = true
    }
    if (wantedToast) shownToast = a.showToast(wantedToast)
    wantedToast = undefined
  }
  const load = () => {
    if (typeof toasts === 'function') void toasts().then(arrived, () => {})
  }
  if (typeof toasts !== 'function') arrived(toasts)

  function removeFrom<T>(list: T[], item: T) {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }

  return {
    toast(o) {
      shownToast?.close()
      const mask = !!o.mask
      // message is rendered as text; the html type is never used
      const options: VantToastOptions = {
        type: o.icon === 'success' ? 'success' : 'text',
        message: plain(o.title),
        duration: o.duration ?? 1500,
        forbidClick: mask,
        overlay: mask,
        overlayStyle: mask ? { background: 'transparent' } : undefined,
      }
      if (api) shownToast = api.showToast(options)
      else {
        wantedToast = options
        load()
      }
    },
    showLoading(o) {
      // one indicator: showing again while it shows updates its text
      feedbackState.loading = { title: plain(o.title), mask: feedbackState.loading?.mask ?? !!o.mask }
    },
    hideLoading() {
      feedbackState.loading = null
    },
    modal(o: ModalOptions): Promise<ModalResult> {
      return new Promise((resolve) => {
        let done = false
        const m: OpenModal = reactive({
          id: nextId++,
          title: plain(o.title),
          content: plain(o.content),
          showCancel: o.showCancel ?? true,
          confirmText: o.confirmText || '确定',
          cancelText: o.cancelText || '取消',
          show: true,
          settle(r: ModalResult) {
            if (done) return
            done = true
            m.show = false
            unregister()
            resolve(r)
          },
          remove: () => removeFrom(feedbackState.modals, m),
        })
        const unregister = router.pushOverlay(() => m.settle('cancel'))
        feedbackState.modals.push(m)
      })
    },
    actionSheet(o): Promise<number> {
      return new Promise((resolve) => {
        let done = false
        const s: OpenSheet = reactive({
          id: nextId++,
          actions: o.itemList.map((name) => ({ name: plain(name) })),
          show: true,
          settle(index: number) {
            if (done) return
            done = true
            s.show = false
            unregister()
            resolve(index)
          },
          remove: () => removeFrom(feedbackState.sheets, s),
        })
        const unregister = router.pushOverlay(() => s.settle(-1))
        feedbackState.sheets.push(s)
      })
    },
  }
}
