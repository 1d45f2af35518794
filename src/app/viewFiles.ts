// Page address → the loader of its view, fetched on the first page opened after the login page:
// the list, with what each view needs fetched beside it, stays out of the first bundle.
import type { Component } from 'vue'
import { LOGIN_PAGE } from './pages'
import Placeholder from './Placeholder.vue'

type ViewModule = { default: Component }
const lazy = import.meta.glob<ViewModule>(['../pages/**/*.vue', '!../pages/login/login.vue', '!../pages/**/components/**'])

/** Every page address that has a view file (a view is src/pages/<address>.vue outside components/). */
export const VIEW_ADDRESSES: readonly string[] = [LOGIN_PAGE, ...Object.keys(lazy).map((f) => f.slice(3, -4))]

/** A page's view module; pages still to build show their title only. */
export function loadView(address: string): Promise<ViewModule> {
  const load = lazy[`../${address}.vue`]
  return load ? load() : Promise.resolve({ default: Placeholder })
}
