// Page address → lazily loaded view; the login page is in the first bundle.
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import LoginView from '@/pages/login/login.vue'
import { LOGIN_PAGE } from './pages'
import ViewLoad from './ViewLoad.vue'

type ViewModule = { default: Component }
// The tab pages load straight away: a start with a stored sign-in opens one without waiting for the list of views.
const TAB_VIEWS: Record<string, () => Promise<ViewModule>> = {
  'pages/main/main': () => import('../pages/main/main.vue'),
  'pages/event2/event': () => import('../pages/event2/event.vue'),
  'pages/msg/msg': () => import('../pages/msg/msg.vue'),
  'pages/user/user': () => import('../pages/user/user.vue'),
}
const codeOf = (address: string) => TAB_VIEWS[address] ?? (() => import('./viewFiles').then((m) => m.loadView(address)))
// every page but the login page comes with the kit's glyphs (vite.config.ts): asked for at start, so usually there
const loaderOf = (address: string) => () => Promise.all([codeOf(address)(), loadGlyphs()]).then(([m]) => m)

let glyphs: Promise<unknown> | undefined
/** The kit's glyphs that the first page's style sheet leaves out; asked for again after a failure. */
export function loadGlyphs(): Promise<unknown> {
  return (glyphs ??= import('virtual:vant-glyphs.css').catch((e: unknown) => {
    glyphs = undefined
    throw e
  }))
}
const cache = new Map<string, Component>()

export function viewOf(address: string): Component {
  if (address === LOGIN_PAGE) return LoginView // in the entry: the form shows without a request wave
  let v = cache.get(address)
  if (!v) {
    v = lazyView(address, loaderOf(address))
    cache.set(address, v)
  }
  return v
}

/** Fetches a page's code ahead of its first show (a failed fetch is tried again when the page opens). */
export function warmView(address: string): void {
  void loaderOf(address)().catch(() => {})
}

/** Views whose code has arrived: a page opened again shows at once. */
const loaded = new Map<string, Component>()

/**
 * A view whose code is fetched when its page first opens: a loading state meanwhile; when the
 * fetch fails (network gone) a message with "重试" instead of an empty page, and the failure logged.
 */
function lazyView(address: string, load: () => Promise<ViewModule>): Component {
  return defineComponent({
    name: 'LazyView',
    setup() {
      const view = shallowRef<Component | undefined>(loaded.get(address))
      const failed = ref(false)
      const fetchView = async (again: boolean) => {
        failed.value = false
        try {
          const m = await load()
          loaded.set(address, markRaw(m.default))
          view.value = m.default
        } catch (e) {
          platform().log('page code not loaded', address, String(e))
          // a browser may keep the failed fetch: then only a fresh start, once reachable, fetches it
          const restart = platform().runtime.restart
          if (again && restart && (await restart())) return
          failed.value = true
        }
      }
      if (!view.value) void fetchView(false)
      return () => (view.value ? h(view.value) : h(ViewLoad, { failed: failed.value, onRetry: () => fetchView(true) }))
    },
  })
}
