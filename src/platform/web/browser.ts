// The address bar and the browser's history. The hash shows the top page ("#/pages/…?…"); an
// address typed, followed or bookmarked is a link the app opens; the browser's back key is the
// stack's back key; a reload finds the stack again in session storage.
import type { PageStack } from '../router'
import type { Links } from '../types'

/** Session storage key of the stack's addresses, bottom first. */
export const STACK_KEY = 'lx.stack'

/**
 * The app's own history entries carry their count: `n` is this entry's place among them (1 for
 * the first). The entry on screen always has one of the app's below it, so that a browser back
 * lands inside the app and becomes one stack back; past the first one the browser leaves the app.
 */
interface AppEntry {
  app: 'lxem'
  n: number
}
const isAppEntry = (s: unknown): s is AppEntry => typeof s === 'object' && s !== null && (s as AppEntry).app === 'lxem' && typeof (s as AppEntry).n === 'number'
const entry = (n: number): AppEntry => ({ app: 'lxem', n })

/** "pages/x/x?k=v" of a hash "#/pages/x/x?k=v"; "" for no page address. */
export function hashAddress(hash: string): string {
  const h = hash.replace(/^#\/?/, '')
  return h.startsWith('pages/') ? h : ''
}

export interface BrowserOptions {
  keyboardResizes(address: string): boolean
  /** Session storage; none when the browser refuses it (the stack is then not kept). */
  session?: Storage
  log(...a: unknown[]): void
}

let leaving = false

export function syncBrowser(router: PageStack, o: BrowserOptions): Links {
  const hashOf = () => '#/' + (router.top()?.url ?? '')
  const viewport = document.querySelector<HTMLMetaElement>('meta[name=viewport]')
  const opened = hashAddress(location.hash)
  // history.state survives a reload (and a return through the browser's back), never a fresh start
  const restored = isAppEntry(history.state) ? readStack(o) : []
  const handlers: ((url: string) => void)[] = []

  // n of the entry on screen
  let current = isAppEntry(history.state) ? history.state.n : 0
  if (current < 2) {
    history.replaceState(entry(1), '')
    history.pushState(entry(2), '')
    current = 2
  }

  window.addEventListener('popstate', (e) => {
    if (leaving) return
    if (isAppEntry(e.state)) {
      // one of the app's entries below: the browser's back, as one stack back
      router.back()
      if (leaving) return
      current = e.state.n + 1
      history.pushState(entry(current), '', hashOf())
      return
    }
    // a new entry of the page's own: an address typed or followed
    current += 1
    history.replaceState(entry(current), '')
    const url = hashAddress(location.hash)
    if (url) handlers.forEach((fn) => fn(url))
    else o.log('not a page address', location.hash)
    // an address no page answers opens nothing: the bar shows the top page again
    if (location.hash !== hashOf()) history.replaceState(history.state, '', hashOf())
  })

  router.subscribe(() => {
    const hash = hashOf()
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
    try {
      o.session?.setItem(STACK_KEY, JSON.stringify(router.entries.map((e) => e.url)))
    } catch {
      // storage full or refused: a reload then starts afresh
    }
    const top = router.top()
    if (viewport && top) {
      const mode = o.keyboardResizes(top.address) ? 'resizes-content' : 'resizes-visual'
      viewport.content = viewport.content.replace(/interactive-widget=[\w-]+/, `interactive-widget=${mode}`)
    }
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
