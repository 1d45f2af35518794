// The blocks of a curves page, built when the page draws them: an answer of 10 000 devices costs
// the page a list of records, not 10 000 charts. The last KEEP blocks built are kept, so scrolling
// back finds them ready; a block the user changed (a chosen label, a series switched off) is kept
// until the next answer.

/** Blocks kept besides those the user changed. */
export const KEEP = 64

export interface BlockCache<View> {
  /** Block k, built now if it is not kept. */
  at(k: number): View
  /** Block k as the user changed it, kept until `reset`. */
  set(k: number, view: View): void
  /** Changes block k in place (nothing for a block the page does not have) and keeps it until `reset`. */
  change(k: number, f: (view: View) => void): void
  /** The slider moved: every kept block (those scrolled away too) shows n points, and blocks built until `reset` show zoomed. */
  zoom(n: number): void
  /** A new answer: nothing kept, no zoom since. */
  reset(): void
}

/**
 * `count` is how many blocks the page has now; `build` makes block k, `zoomed` once the slider moved
 * since the last answer; `chart` is the chart of a block, which a zoom changes in place.
 */
export function createBlocks<View>(
  count: () => number,
  build: (k: number, zoomed: boolean) => View,
  chart: (view: View) => { itemCount: number },
  keep = KEEP,
): BlockCache<View> {
  const built = new Map<number, View>()
  const changed = new Set<number>()
  let zoomed = false
  const cache: BlockCache<View> = {
    at(k) {
      const known = built.get(k)
      if (known !== undefined) {
        // the newest at the end: the oldest goes first
        built.delete(k)
        built.set(k, known)
        return known
      }
      const view = build(k, zoomed)
      built.set(k, view)
      if (built.size - changed.size > keep) {
        for (const old of built.keys()) {
          if (changed.has(old)) continue
          built.delete(old)
          break
        }
      }
      return view
    },
    set(k, view) {
      built.delete(k)
      built.set(k, view)
      changed.add(k)
    },
    change(k, f) {
      if (!(k >= 0 && k < count())) return
      const view = cache.at(k)
      f(view)
      cache.set(k, view)
    },
    zoom(n) {
      zoomed = true
      built.forEach((view) => (chart(view).itemCount = n))
    },
    reset() {
      built.clear()
      changed.clear()
      zoomed = false
    },
  }
  return cache
}
