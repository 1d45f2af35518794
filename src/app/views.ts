// Page address → lazily loaded view. Pages still to come show their title only.
import { defineAsyncComponent, type Component } from 'vue'
import LoginView from '@/pages/login/login.vue'
import Placeholder from './Placeholder.vue'

const lazy = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/login.vue', '!../pages/**/components/**'])
const cache = new Map<string, Component>()

export function viewOf(address: string): Component {
  if (address === 'pages/login/login') return LoginView // in the entry: the form shows without a request wave
  let v = cache.get(address)
  if (!v) {
    const load = lazy[`../${address}.vue`]
    v = load ? defineAsyncComponent({ loader: async () => (await load()).default, delay: 0 }) : Placeholder
    cache.set(address, v)
  }
  return v
}
