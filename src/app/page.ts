// Binds a page's logic to its entry on the stack: the view calls usePage(createXPage).
import { inject, onUnmounted, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PageLogic, StackEntry } from '@/platform'
import { createContext, type PageContext } from './context'

export const EntryKey: InjectionKey<StackEntry> = Symbol('entry')
export const IsTopKey: InjectionKey<Ref<boolean>> = Symbol('isTop')

export function usePage<T extends object>(factory: (ctx: PageContext) => T): T {
  const entry = inject(EntryKey)
  if (!entry) throw new Error('usePage outside a page')
  const logic = factory(createContext(entry))
  platform().router.attach(entry, logic as PageLogic)
  return logic
}

/** True while the page is the top of the stack (hidden pages pause charts and timers). */
export function useIsTop(): Ref<boolean> {
  const r = inject(IsTopKey)
  if (!r) throw new Error('useIsTop outside a page')
  return r
}

/** Registers an overlay with the stack while `open` is true, so the back key closes it. */
export function useOverlay(isOpen: () => boolean, close: () => void): (open: boolean) => void {
  let release: (() => void) | undefined
  const sync = (open: boolean) => {
    if (open && !release) release = platform().router.pushOverlay(() => {
      release = undefined
      close()
    })
    else if (!open && release) {
      release()
      release = undefined
    }
  }
  sync(isOpen())
  onUnmounted(() => release?.())
  return sync
}
