// Page address → lazily loaded view. Pages still to build show their title only.
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import LoginView from '@/pages/login/login.vue'
import { LOGIN_PAGE } from './pages'
import Placeholder from './Placeholder.vue'
import ViewLoad from './ViewLoad.vue'

const lazy = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/login.vue', '!../pages/**/components/**'])
const cache = new Map<string, Component>()

const fileOf = (address: string) => `../${address}.vue`

/** Every page address that has a view file (a view is src/pages/<address>.vue outside components/). */
export const VIEW_ADDRESSES: readonly string[] = [LOGIN_PAGE, ...Object.keys(lazy).map((f) => f.slice(3, -4))]

export function viewOf(address: string): Component {
  if (address === LOGIN_PAGE) return LoginView // in the entry: the form shows without a request wave
  let v = cache.get(address)
  if (!v) {
    const load = lazy[fileOf(address)]
    v = load ? lazyView(address, load) : Placeholder
    cache.set(address, v)
  }
  return v
}

/** Fetches a page's code ahead of its first show (a failed fetch is tried again when the page opens). */
export function warmView(address: string): void {
  void lazy[fileOf(address)]?.().catch(() => {})
}

/** Views whose code has arrived: a page opened again shows at once. */
const loaded = new Map<string, Component>()

/**
 * A view whose code is fetched when its page first opens: a loading state meanwhile; when the
 * fetch fails (network gone) a message with "重试" instead of an empty page, and the failure logged.
 */
function lazyView(address: string, load: () => Promise<{ default: Component }>): Component {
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
