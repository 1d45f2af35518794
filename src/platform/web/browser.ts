// The address bar and the browser's history. The hash shows the top page ("#/pages/…?…"); an
// address typed, followed or bookmarked is a link the app opens; the browser's back key is the
// stack's back key and its forward key opens again the pages that back left; a reload finds the
// stack again in session storage.
import type { PageStack } from '../router'
import type { Links } from '../types'

/** Session storage key of the stack's addresses, bottom first. */
export const STACK_KEY = 'lx.stack'

/**
 * The app's own history entries carry their count and the stack they showed: `n` is this entry's
 * place among them (1 for the first), `urls` the stack's addresses, bottom first. A page pushed
 * gets an entry of its own, so that the entries above the one on screen (what browser back left)
 * say which pages forward opens again. The entry on screen always has one of the app's below it,
 * so that a browser back lands inside the app and becomes one stack back; past the first one the
 * browser leaves the app.
 */
interface AppEntry {
  app: 'lxem'
  n: number
  urls?: string[]
}
const isAppEntry = (s: unknown): s is AppEntry => typeof s === 'object' && s !== null && (s as AppEntry).app === 'lxem' && typeof (s as AppEntry).n === 'number'
const entry = (n: number, urls: string[]): AppEntry => ({ app: 'lxem', n, urls })

/** "pages/x/x?k=v" of a hash "#/pages/x/x?k=v"; "" for no page address. */
export function hashAddress(hash: string): string {
  const h = hash.replace(/^#\/?/, '')
  return h.startsWith('pages/') ? h : ''
}

/**
 * How many pages a change of the stack put on top of what it was: each gets a history entry of its
 * own. 0 for any other change (a replace, a back, a tab switch, a restart), which the entry on
 * screen takes over; the first pages of a fresh start take the entry on screen for their bottom page.
 */
export function pushedPages(before: readonly string[], after: readonly string[]): number {
  if (after.length <= before.length || !before.every((u, i) => u === after[i])) return 0
  return after.length - Math.max(before.length, 1)
}

/**
 * The pages browser forward opens again: those of the entry it reaches above the stack on screen,
 * or, when the stack has changed since, that entry's top page alone.
 */
export function pagesAhead(now: readonly string[], ahead: readonly string[]): string[] {
  const below = now.length <= ahead.length && now.every((u, i) => u === ahead[i])
  return below ? ahead.slice(now.length) : ahead.slice(-1)
}

export interface BrowserOptions {
  keyboardResizes(address: string): boolean
  /** Session storage; none when the browser refuses it (the stack is then not kept). */
  session?: Storage
  log(...a: unknown[]): void
}

let leaving = false

export function syncBrowser(router: PageStack, o: BrowserOptions): Links {
  const urlsNow = () => router.entries.map((e) => e.url)
  const hashOf = () => '#/' + (router.top()?.url ?? '')
  const viewport = document.querySelector<HTMLMetaElement>('meta[name=viewport]')
  const opened = hashAddress(location.hash)
  // history.state survives a reload (and a return through the browser's back), never a fresh start
  const restored = isAppEntry(history.state) ? readStack(o) : []
  const handlers: ((url: string) => void)[] = []
  const open = (url: string) => handlers.forEach((fn) => fn(url))

  // n of the entry on screen, and the stack it shows
  let current = isAppEntry(history.state) ? history.state.n : 0
  let shown: string[] = restored
  if (current < 2) {
    history.replaceState(entry(1, []), '')
    history.pushState(entry(2, []), '')
    current = 2
  }
  // the history has already moved to the entry of the next change (a back, a forward, an address typed)
  let moved = false
  let queued = false

  /** Brings the history up to the stack: an entry per page pushed, else the entry on screen updated. */
  function record() {
    queued = false
    const top = router.top()
    if (viewport && top) {
      const mode = o.keyboardResizes(top.address) ? 'resizes-content' : 'resizes-visual'
      viewport.content = viewport.content.replace(/interactive-widget=[\w-]+/, `interactive-widget=${mode}`)
    }
    const urls = urlsNow()
    // a title or a loading mark changed: the history already says all there is
    if (!moved && urls.length === shown.length && urls.every((u, i) => u === shown[i])) return
    const pushed = moved ? 0 : pushedPages(shown, urls)
    moved = false
    shown = urls
    for (let i = pushed; i > 0; i--) {
      const below = urls.slice(0, urls.length - i + 1)
      history.pushState(entry(++current, below), '', '#/' + below[below.length - 1])
    }
    if (!pushed) history.replaceState(entry(current, urls), '', hashOf())
    try {
      o.session?.setItem(STACK_KEY, JSON.stringify(urls))
    } catch {
      // storage full or refused: a reload then starts afresh
    }
  }

  /** Browser back to entry n: a stack back per entry left. */
  function back(n: number) {
    const before = router.top()
    for (let i = current - n; i > 0 && !leaving; i--) router.back()
    if (leaving) return
    moved = true
    if (n < 2 || router.top() === before) {
      // nothing of the app's left below, or the back key was kept (a pop-up closed, a page that
      // asks first): an entry of the app's goes below the one on screen again
      current = n + 1
      history.pushState(entry(current, urlsNow()), '', hashOf())
    } else current = n
    record()
  }

  /** Browser forward to an entry of the app's: the pages it showed above the stack open again, from their addresses. */
  function forward(to: AppEntry) {
    current = to.n
    moved = true
    pagesAhead(urlsNow(), Array.isArray(to.urls) ? to.urls.filter((u) => typeof u === 'string') : []).forEach(open)
    record()
  }

  window.addEventListener('popstate', (e) => {
    if (leaving) return
    if (isAppEntry(e.state)) return e.state.n < current ? back(e.state.n) : forward(e.state)
    // a new entry of the page's own: an address typed or followed
    current += 1
    moved = true
    const url = hashAddress(location.hash)
    if (url) open(url)
    else o.log('not a page address', location.hash)
    // an address no page answers opens nothing: the bar shows the top page again
    record()
  })

  // the changes of one task are recorded together: the stack a reload or a start builds page by
  // page is one change, not one entry per page
  router.subscribe(() => {
    if (queued) return
    queued = true
    queueMicrotask(record)
  })

  return {
    restored: () => restored,
    opened: () => opened,
    onOpen: (fn) => void handlers.push(fn),
  }
}

function readStack(o: BrowserOptions): string[] {
  try {
    const list: unknown = JSON.parse(o.session?.getItem(STACK_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && hashAddress('#/' + u) !== '') : []
  } catch {
    return []
  }
}

/**
 * Leaves the app: an installed window closes; a browser tab goes back past the app's own
 * entries to the page before it, and with none before it closes or, when the browser keeps a
 * tab it did not open, shows an empty page.
 */
export function leaveApp(): void {
  leaving = true
  const n = isAppEntry(history.state) ? history.state.n : 1
  const installed = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches
  if (!installed && history.length > n) return history.go(-n)
  window.close()
  setTimeout(() => location.replace('about:blank'), 300)
}
