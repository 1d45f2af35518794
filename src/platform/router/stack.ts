import type { PageEvent, PageLogic, Query, Router, StackEntry } from '../types'
import { parseUrl, toUrl } from './url'

export interface RouterOptions {
  /** Addresses of the tab pages (created once, kept alive). */
  tabs: readonly string[]
  /** False for an address no registered page answers; such navigations are ignored. */
  isPage(address: string): boolean
  /** Called when the back key reaches a root page that does not keep itself. */
  onRootBack?(): void
  log?(...args: unknown[]): void
}

interface Entry extends StackEntry {
  shown: boolean
  refreshing: boolean
}

export interface PageStack extends Router {
  /** Every mounted page: the stack plus the hidden tab pages kept alive. */
  readonly alive: readonly StackEntry[]
  isRefreshing(entry: StackEntry): boolean
  startPullDownRefresh(entry: StackEntry): void
  /** Overlays currently open, newest last. */
  readonly overlayCount: number
}

/**
 * One stack of live pages. Lifecycle: onLoad once (when the view attaches its logic),
 * onShow whenever the entry becomes the top (the first time included), onHide when covered,
 * onUnload when removed. An entry is shown as soon as it is the top, logic or not; a page's
 * logic may attach later (lazy views): it then gets onLoad, and onShow only if it is the top
 * at that moment.
 */
export function createPageStack(opts: RouterOptions): PageStack {
  const log = opts.log ?? (() => {})
  let stack: Entry[] = []
  const keptTabs = new Map<string, Entry>()
  let nextId = 1
  const listeners = new Set<() => void>()
  const overlays: (() => void)[] = []
  const watchers = new Map<StackEntry, Set<(event: PageEvent) => void>>()
  const tell = (e: Entry, event: PageEvent) => watchers.get(e)?.forEach((fn) => fn(event))
  const isTab = (a: string) => opts.tabs.includes(a)

  const notify = () => listeners.forEach((fn) => fn())
  const top = (): Entry | undefined => stack[stack.length - 1]

  function make(address: string, query: Record<string, string>): Entry {
    return { id: nextId++, address, query: Object.freeze({ ...query }) as Query, url: toUrl(address, query), loading: false, shown: false, refreshing: false }
  }
  function show(e: Entry | undefined) {
    if (!e || e.shown) return
    e.shown = true
    e.logic?.onShow?.()
    tell(e, 'show')
  }
  function hide(e: Entry | undefined) {
    if (!e || !e.shown) return
    e.shown = false
    e.logic?.onHide?.()
    tell(e, 'hide')
  }
  function unload(e: Entry) {
    if (e.shown) e.shown = false
    keptTabs.delete(e.address)
    e.logic?.onUnload?.()
    tell(e, 'unload')
    watchers.delete(e)
  }
  function target(url: string) {
    const t = parseUrl(url, top()?.address ?? '')
    if (!opts.isPage(t.address)) {
      log('no page answers', t.address)
      return undefined
    }
    return t
  }
  function tabEntry(address: string, query: Record<string, string>): Entry {
    const kept = keptTabs.get(address)
    if (kept) return kept
    const e = make(address, query)
    keptTabs.set(address, e)
    return e
  }

  const router: PageStack = {
    get entries() {
      return stack
    },
    get alive() {
      const hidden = [...keptTabs.values()].filter((e) => !stack.includes(e))
      return [...hidden, ...stack]
    },
    get overlayCount() {
      return overlays.length
    },
    top,
    resolve: (url, base) => parseUrl(url, base ?? top()?.address ?? ''),

    navigateTo(url) {
      const t = target(url)
      if (!t) return
      if (isTab(t.address)) return router.switchTab(url)
      hide(top())
      stack.push(make(t.address, t.query))
      show(top())
      notify()
    },
    redirectTo(url) {
      const t = target(url)
      if (!t) return
      if (isTab(t.address)) return router.switchTab(url)
      const old = stack.pop()
      if (old) unload(old)
      stack.push(make(t.address, t.query))
      show(top())
      notify()
    },
    navigateBack(delta = 1) {
      if (stack.length <= 1) return
      const n = Math.max(1, Math.min(Math.floor(delta) || 1, stack.length - 1))
      for (let i = 0; i < n; i++) unload(stack.pop()!)
      show(top())
      notify()
    },
    switchTab(url) {
      const t = target(url)
      if (!t || !isTab(t.address)) return
      const current = top()
      if (current?.address === t.address && stack.length === 1) return
      hide(current)
      // the tab being left stays alive; everything else above the roots goes
      while (stack.length && !isTab(top()!.address)) unload(stack.pop()!)
      while (stack.length > 1) stack.pop()
      stack = [tabEntry(t.address, t.query)]
      show(stack[0])
      notify()
    },
    reLaunch(url) {
      const t = target(url)
      if (!t) return
      while (stack.length) unload(stack.pop()!)
      for (const e of [...keptTabs.values()]) unload(e)
      stack = [isTab(t.address) ? tabEntry(t.address, t.query) : make(t.address, t.query)]
      show(stack[0])
      while (overlays.length) overlays.pop()!()
      notify()
    },
    back() {
      const close = overlays.pop()
      if (close) return close()
      const e = top()
      if (!e) return
      if (e.logic?.onBackPress?.({ from: 'backbutton' }) === true) return
      if (stack.length > 1) router.navigateBack(1)
      else opts.onRootBack?.()
    },
    attach(entry, logic: PageLogic) {
      const e = entry as Entry
      if (e.logic) return
      e.logic = logic
      logic.onLoad?.(e.query)
      if (top() !== e) return
      // usually shown before its view attached the logic: the logic still gets its first onShow
      if (e.shown) logic.onShow?.()
      else show(e)
    },
    stopPullDownRefresh(entry) {
      const e = (entry ?? top()) as Entry | undefined
      if (e?.refreshing) {
        e.refreshing = false
        notify()
      }
    },
    startPullDownRefresh(entry) {
      const e = entry as Entry
      if (e.refreshing) return
      e.refreshing = true
      notify()
      e.logic?.onPullDownRefresh?.()
    },
    isRefreshing: (entry) => (entry as Entry).refreshing,
    setTitle(entry, title) {
      ;(entry as Entry).title = title
      notify()
    },
    setLoading(entry, on) {
      ;(entry as Entry).loading = on
      notify()
    },
    subscribe(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    watch(entry, fn) {
      let set = watchers.get(entry)
      if (!set) watchers.set(entry, (set = new Set()))
      set.add(fn)
      return () => void set.delete(fn)
    },
    pushOverlay(close) {
      overlays.push(close)
      return () => {
        const i = overlays.lastIndexOf(close)
        if (i >= 0) overlays.splice(i, 1)
      }
    },
  }
  return router
}
