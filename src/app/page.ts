// The page API of views and shared components: the page's context (provided by PageHost under
// PageContextKey), usePage to bind a page's logic to its stack entry, isTop, overlays.
import { inject, onUnmounted, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PageLogic, StackEntry } from '@/platform'
import { createContext, type PageContext, type PageOverlay } from './context'

export type { PageContext, PageFeedback, PageOverlay, PageService } from './context'
export type { DrawnFields, DrawnForm } from './firstPaint'
/** "path?k=v…" with every value encoded ("&", "=" and JSON text survive); records become JSON text. */
export { buildUrl } from '@/platform/router'

export const PageContextKey: InjectionKey<PageContext> = Symbol('pageContext')
export const EntryKey: InjectionKey<StackEntry> = Symbol('entry')
export const IsTopKey: InjectionKey<Ref<boolean>> = Symbol('isTop')

/**
 * The page logic as the stack sees it: any member named like a lifecycle routine must have that
 * routine's type (a typo'd `onShow(x: number)` fails to compile); every other member is free.
 */
export type LogicOf<T> = { [K in keyof T]: K extends keyof PageLogic ? PageLogic[K] : unknown }

/** The context of the page this view or component belongs to; undefined outside a page. */
export function usePageContext(): PageContext | undefined {
  const ctx = inject(PageContextKey, undefined)
  if (ctx) return ctx
  // views rendered with only their entry provided (view tests) get a context of their own
  const entry = inject(EntryKey, undefined)
  return entry ? createContext(entry) : undefined
}

// logic made before its view mounted, by the factory that made it
const early = new WeakMap<StackEntry, { factory: unknown; logic: unknown }>()

/**
 * Creates the logic of the page at `entry` and attaches it (onLoad, onShow follow) before its view mounts: the
 * page drawn with the document, so that its load, a submit kept on the drawn form included, runs before the app
 * renders. Its view's usePage with the same factory gets this logic.
 */
export function attachBeforeView<T extends LogicOf<T>>(entry: StackEntry, factory: (ctx: PageContext) => T): void {
  // a context of its own, as a view's test gets: the view's pop-ups keep the one their page host gives
  const logic = factory(createContext(entry))
  early.set(entry, { factory, logic })
  platform().router.attach(entry, logic as PageLogic)
}

/** Creates the page's logic with its context and attaches it to its entry (onLoad, onShow follow). */
export function usePage<T extends LogicOf<T>>(factory: (ctx: PageContext) => T): T {
  const ctx = usePageContext()
  if (!ctx) throw new Error('usePage outside a page')
  const made = early.get(ctx.entry)
  if (made?.factory === factory) {
    early.delete(ctx.entry)
    return made.logic as T
  }
  const logic = factory(ctx)
  platform().router.attach(ctx.entry, logic as PageLogic)
  return logic
}

/** True while the page is the top of the stack (hidden pages pause charts and timers). */
export function useIsTop(): Ref<boolean> {
  const r = inject(IsTopKey)
  if (!r) throw new Error('useIsTop outside a page')
  return r
}

/**
 * Registers a view's overlay while `open` is true, so the back key closes it (only while its page
 * is on top); call the returned routine with each change of the open state.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): (open: boolean) => void {
  const ctx = usePageContext()
  const o: PageOverlay = ctx ? ctx.overlay(close) : plainOverlay(close)
  const sync = (open: boolean) => (open ? o.open() : o.close())
  sync(isOpen())
  onUnmounted(() => o.dispose())
  return sync
}

/** Outside a page (the app shell): registered with the back key whenever it is open. */
function plainOverlay(onBack: () => void): PageOverlay {
  let release: (() => void) | undefined
  const close = () => {
    release?.()
    release = undefined
  }
  return {
    get isOpen() {
      return release !== undefined
    },
    open() {
      release ??= platform().router.pushOverlay(() => {
        release = undefined
        onBack()
      })
    },
    close,
    dispose: close,
  }
}
