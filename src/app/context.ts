// What a page's logic gets from the stack: its own address and query, navigation relative to
// itself, its title, its refresh indicator and the page below it.
import { platform } from '@/platform'
import type { PageLogic, Query, StackEntry } from '@/platform'
import { parseUrl, toUrl } from '@/platform/router/url'

export interface PageContext {
  readonly address: string
  readonly query: Query
  readonly entry: StackEntry
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** Logic of the page directly below this one. */
  pageBelow(): PageLogic | undefined
  /** Registers an open overlay so the back key closes it first; returns its removal. */
  overlay(close: () => void): () => void
}

export function createContext(entry: StackEntry): PageContext {
  const router = () => platform().router
  // relative addresses are taken from this page's own address, whatever is on top by then
  const abs = (url: string) => {
    const t = parseUrl(url, entry.address)
    return '/' + toUrl(t.address, t.query)
  }
  return {
    address: entry.address,
    query: entry.query,
    entry,
    navigateTo: (url) => router().navigateTo(abs(url)),
    redirectTo: (url) => router().redirectTo(abs(url)),
    navigateBack: (delta) => router().navigateBack(delta),
    switchTab: (url) => router().switchTab(abs(url)),
    reLaunch: (url) => router().reLaunch(abs(url)),
    setTitle: (title) => router().setTitle(entry, title),
    stopPullDownRefresh: () => router().stopPullDownRefresh(entry),
    pageBelow() {
      const list = router().entries
      const i = list.indexOf(entry)
      return i > 0 ? list[i - 1].logic : undefined
    },
    overlay: (close) => router().pushOverlay(close),
  }
}

/** For tests: the context of the top page of the installed platform's stack. */
export function topContext(): PageContext {
  const top = platform().router.top()
  if (!top) throw new Error('empty stack')
  return createContext(top)
}
