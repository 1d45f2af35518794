// What a page's logic gets from the stack: its own address and query, navigation relative to
// itself, its title and refresh indicator, overlays the back key closes while it is on top, the
// feedback and media routines and the service client. Page logic reaches nothing else.
import { platform } from '@/platform'
import type { Feedback, Media, PageLogic, Query, Runtime, StackEntry, SystemInfo } from '@/platform'
import { parseUrl, toUrl } from '@/platform/router/url'
import {
  deleteFile,
  emAjax,
  emAjaxPre,
  emUploadFile,
  hideLoading,
  showError,
  showErrorModal,
  showLoading,
  showSuccess,
  showToast,
  uploadFile,
} from '@/common/service'
import type { Submission, SubmitHandlers } from '@/common/outbox'
import { takeDrawnForm, type DrawnForm } from './firstPaint'

/** The feedback routines: toasts shown 100 ms late, the one loading indicator, modals, action sheets. */
export interface PageFeedback extends Pick<Feedback, 'modal' | 'actionSheet'> {
  showToast(text: string): void
  /** `duration` in ms (the kit's default when absent), or options: `mask` covers the screen while it shows. */
  showSuccess(text: string, o?: number | { mask?: boolean; duration?: number }): void
  showError(text: unknown): void
  showLoading(text: string): void
  hideLoading(): void
  /** The lapsed-sign-in modal: its confirm opens the login page. */
  showErrorModal(text: string): void
}

/** The service client: every call of a page goes through these. */
export interface PageService {
  emAjax: typeof emAjax
  emAjaxPre: typeof emAjaxPre
  emUploadFile: typeof emUploadFile
  uploadFile: typeof uploadFile
  deleteFile: typeof deleteFile
}

/** Submissions of the forms, kept on the device until the service has them (common/outbox.ts). */
export interface PageOutbox {
  /** A form's submit: kept first, sent now if it can go, else once the network is back. */
  submit(s: Submission, h: SubmitHandlers): Promise<void>
  /** The records ("kind/record") whose submissions wait. */
  waiting(): Promise<Set<string>>
  count(): Promise<number>
  /** Sends what waits; true when nothing is left. */
  send(): Promise<boolean>
  /** Called after each change of the outbox; returns the removal. */
  watch(fn: () => void): () => void
}

/**
 * An overlay of the page (pop-up, drop-down) that the back key closes first. It is registered
 * with the back key only while its page is the top: a covered page's pop-up must not swallow the
 * back key of the page above it, and it is registered again when its page shows.
 */
export interface PageOverlay {
  readonly isOpen: boolean
  /** The page opened it (again): the back key closes it while the page is on top. */
  open(): void
  /** The page closed it itself: the back key no longer sees it. */
  close(): void
  /** Its owner is gone (a view unmounted): closed and forgotten. */
  dispose(): void
}

export interface PageContext {
  readonly address: string
  readonly query: Query
  readonly entry: StackEntry
  /** True while this page is the top of the stack. */
  isTop(): boolean
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** The title bar's loading mark (while a further page of a list loads). */
  setLoading(on: boolean): void
  /** Logic of the page directly below this one. */
  pageBelow(): PageLogic | undefined
  /** An overlay; `onBack` runs when the back key closed it (it is then closed). */
  overlay(onBack: () => void): PageOverlay
  readonly ui: PageFeedback
  readonly service: PageService
  readonly outbox: PageOutbox
  /** Pictures and videos from camera or album, the picture viewer. */
  readonly media: Media
  /** Window size, design units to pixels, the soft keyboard. */
  readonly system: SystemInfo
  /** Platform name, version, badge, outside addresses, quitting the app. */
  readonly runtime: Runtime
  /** Debug log; never given secrets. */
  log(...args: unknown[]): void
  /**
   * This page's form drawn with the document as the app took it over: what was typed into it, by the fields'
   * autocomplete names, and whether it was submitted before anything else was tapped (the page then sends it at
   * load). Given once, to the page the document drew; nothing for every other.
   */
  drawnForm(): DrawnForm
}

const feedback: PageFeedback = {
  showToast,
  showSuccess,
  showError,
  showLoading,
  hideLoading,
  showErrorModal,
  modal: (o) => platform().ui.modal(o),
  actionSheet: (o) => platform().ui.actionSheet(o),
}
const service: PageService = { emAjax, emAjaxPre, emUploadFile, uploadFile, deleteFile }

// the outbox's code comes with the first page that uses it
const outboxCode = () => import('@/common/outbox')
const outbox: PageOutbox = {
  submit: async (s, h) => (await outboxCode()).submitForm(s, h),
  waiting: async () => (await outboxCode()).waitingRecords(),
  count: async () => (await outboxCode()).waitingCount(),
  send: async () => (await outboxCode()).sendOutbox(),
  watch(fn) {
    let off: (() => void) | undefined
    let gone = false
    void outboxCode().then((m) => {
      if (!gone) off = m.onOutboxChange(fn)
    })
    return () => {
      gone = true
      off?.()
    }
  },
}

export function createContext(entry: StackEntry): PageContext {
  const router = () => platform().router
  // relative addresses are taken from this page's own address, whatever is on top by then
  const abs = (url: string) => {
    const t = parseUrl(url, entry.address)
    return '/' + toUrl(t.address, t.query)
  }

  const overlays = new Set<(gone: boolean) => void>()
  let visible = router().top() === entry
  let unwatch: (() => void) | undefined
  function follow() {
    unwatch ??= router().watch(entry, (event) => {
      visible = event === 'show'
      for (const sync of overlays) sync(event === 'unload')
      if (event === 'unload') {
        overlays.clear()
        unwatch?.()
      }
    })
  }

  function overlay(onBack: () => void): PageOverlay {
    follow()
    let isOpen = false
    let release: (() => void) | undefined
    const sync = (gone = false) => {
      const want = isOpen && visible && !gone
      if (want && !release) {
        release = router().pushOverlay(() => {
          release = undefined
          isOpen = false
          onBack()
        })
      } else if (!want && release) {
        release()
        release = undefined
      }
    }
    overlays.add(sync)
    return {
      get isOpen() {
        return isOpen
      },
      open() {
        isOpen = true
        sync()
      },
      close() {
        isOpen = false
        sync()
      },
      dispose() {
        isOpen = false
        sync()
        overlays.delete(sync)
      },
    }
  }

  return {
    address: entry.address,
    query: entry.query,
    entry,
    isTop: () => router().top() === entry,
    navigateTo: (url) => router().navigateTo(abs(url)),
    redirectTo: (url) => router().redirectTo(abs(url)),
    navigateBack: (delta) => router().navigateBack(delta),
    switchTab: (url) => router().switchTab(abs(url)),
    reLaunch: (url) => router().reLaunch(abs(url)),
    setTitle: (title) => router().setTitle(entry, title),
    stopPullDownRefresh: () => router().stopPullDownRefresh(entry),
    setLoading: (on) => router().setLoading(entry, on),
    pageBelow() {
      const list = router().entries
      const i = list.indexOf(entry)
      return i > 0 ? list[i - 1].logic : undefined
    },
    overlay,
    ui: feedback,
    service,
    outbox,
    // read at call time: tests install a fresh platform per case
    get media() {
      return platform().media
    },
    get system() {
      return platform().system
    },
    get runtime() {
      return platform().runtime
    },
    log: (...args) => platform().log(...args),
    drawnForm: () => takeDrawnForm(entry),
  }
}
