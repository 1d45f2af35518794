// Toasts, the one loading indicator, modals and action sheets, as state of our own that
// FeedbackHost.vue draws. A toast is a status: FeedbackHost announces it through a live region
// that is always there, and it takes no focus. One toast at a time (a new one replaces the shown
// one); the loading indicator, in the kit's loading-toast look, is apart: a toast never replaces it
// and hideLoading never closes a toast. Every request shows the indicator, the first one at start,
// so none of this waits for code to arrive.
// Modals and sheets are not Vant's singletons: each ask gets its own entry, rendered by
// FeedbackHost.vue, so two asks show two, and the page stack's back key closes them first.
import { reactive } from 'vue'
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

export interface ShownToast {
  /** New for every toast, so that a toast replaced by the same text is announced again. */
  readonly id: number
  readonly title: string
  readonly success: boolean
  /** Taps are held back while it shows. */
  readonly mask: boolean
}

/** What FeedbackHost.vue renders: the toast, the loading indicator, every open modal and sheet, oldest first. */
export const feedbackState = reactive({
  toast: null as ShownToast | null,
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as OpenModal[],
  sheets: [] as OpenSheet[],
})

let nextId = 1

const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createWebFeedback(router: Pick<Router, 'pushOverlay'>): Feedback {
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function removeFrom<T>(list: T[], item: T) {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }

  return {
    toast(o) {
      clearTimeout(toastTimer)
      const title = plain(o.title)
      const success = o.icon === 'success'
      // an empty toast draws nothing, yet still replaces the shown one
      feedbackState.toast = title || success ? { id: nextId++, title, success, mask: !!o.mask } : null
      const duration = o.duration ?? 1500
      if (duration > 0) toastTimer = setTimeout(() => (feedbackState.toast = null), duration)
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
