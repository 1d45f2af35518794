// Page address → lazily loaded view. Pages still to build show their title only.
import { defineAsyncComponent, type Component } from 'vue'
import LoginView from '@/pages/login/login.vue'
import { LOGIN_PAGE } from './pages'
import Placeholder from './Placeholder.vue'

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
    v = load ? defineAsyncComponent({ loader: async () => (await load()).default, delay: 0 }) : Placeholder
    cache.set(address, v)
  }
  return v
}

/** Fetches a page's code ahead of its first show (a failed fetch is tried again when the page opens). */
export function warmView(address: string): void {
  void lazy[fileOf(address)]?.().catch(() => {})
}
