/**
 * Paged lists: one state machine for every list that loads a first page and then more pages.
 *
 *   const list = createPagedList<MsgRow>({
 *     firstSize: 20, moreSize: 10,              // page 1 of 20 rows, then pages 3, 4, … of 10
 *     endBy: ['firstPages', 'total'],
 *     fetch: ({ page, limit }, reply) => emAjax({ url, data: { ...filters(), page, limit },
 *       success: (res) => res.code === 200 ? reply(pageOf(res.data)) : (showError(res.msg), reply(null)),
 *       fail: () => reply(null) }),
 *     onBusy: (on) => ctx.setLoading(on),       // the title bar's mark while a further page loads
 *     stopRefresh: () => ctx.stopPullDownRefresh(),
 *   })
 *   onLoad: list.load()    onReachBottom: list.reachBottom()    onPullDownRefresh: list.refresh()
 *   a picker changed a filter: list.markStale()    onUnload: list.dispose()
 *
 * The page does the service call and hands back `{ rows, total?, pages?, records? }`, or null for a
 * refusal or a failed call (the page reports it in its own words). `reply` must be called exactly
 * once per request; a second call is ignored. `records` is how many records the answer held when
 * the page left some out of `rows` (those with nothing to show): the paging follows the answer.
 *
 * - `load()`: a first-page load (page 1 of `firstSize`). Not gated: it supersedes whatever is in
 *   flight, and the answers of earlier requests are dropped when they arrive. The rows shown stay
 *   until its answer replaces them.
 * - `reachBottom()`: (re)starts the `reachDelay` wait (1000 ms; 0 loads at once); then `loadMore()`.
 * - `loadMore()`: nothing unless the footer is 'more' (with `askPastEnd` also after the end:
 *   the next page is asked for, and one beyond the end appends nothing); never while a page is
 *   loading. A first-page load when the list is stale; otherwise the next page of `moreSize`,
 *   appended. The page counter moves only on success, so a refused page is asked for again at the
 *   next reach of the end.
 * - `markStale()`: a filter changed; the next load-more is a first-page load. A first-page load
 *   clears it, a load-more of the old filter does not (its rows still belong to what is shown).
 * - `refresh()`: a first-page load, and `stopRefresh` `refreshStopDelay` ms (1000) after the pull,
 *   whether or not the answer has come.
 *
 * End of the list (footer 'done', or 'empty' when the list has no rows): always on a page without
 * records; further by the rules of `endBy` (default ['firstPages']):
 *   'firstPages' the first answer says `pages` ≤ 1        'pages' any answer's page ≥ its `pages`
 *   'total'      the list holds `total` records or more   'short' a page of fewer records than asked
 *
 * `state` is shallow: rows are kept as handed over (not made deeply reactive), and appending puts
 * a new array in `state.rows` without touching the rows already there.
 */
import { shallowReactive } from 'vue'

export type Footer = 'more' | 'loading' | 'done' | 'empty'
export type EndRule = 'firstPages' | 'pages' | 'total' | 'short'

export interface PageAnswer<Row> {
  rows: readonly Row[]
  /** Rows of the whole query. */
  total?: number
  /** Pages of the whole query at the size asked for. */
  pages?: number
  /** Records the answer held, `rows` and those left out (rows.length when absent). */
  records?: number
}

export interface PageRequest {
  page: number
  limit: number
  /** True for a first-page load, false for a load-more. */
  first: boolean
}

export interface PagedListOptions<Row> {
  fetch(request: PageRequest, reply: (answer: PageAnswer<Row> | null) => void): void
  /** Rows of the first page (20). */
  firstSize?: number
  /** Rows of each further page (the first page's size). A divisor of `firstSize`. */
  moreSize?: number
  endBy?: readonly EndRule[]
  /** Wait after the end of the list is reached (1000 ms); a newer arrival restarts it. */
  reachDelay?: number
  stopRefresh?: () => void
  refreshStopDelay?: number
  /** On when a load-more goes out, off when an answer comes. */
  onBusy?: (on: boolean) => void
  /** Load-more also after the end was reached (lists whose service may have more by then). */
  askPastEnd?: boolean
}

export interface PagedListState<Row> {
  rows: readonly Row[]
  footer: Footer
  /** The last page loaded, counted in pages of `moreSize` (2 after a first page of 20 read as pages of 10). */
  page: number
  /** `total` and `pages` of the last answer that gave them. */
  total: number | undefined
  pages: number | undefined
  /** A filter changed since the last first-page load. */
  stale: boolean
}

export interface PagedList<Row> {
  readonly state: Readonly<PagedListState<Row>>
  load(): void
  reachBottom(): void
  loadMore(): void
  refresh(): void
  markStale(): void
  dispose(): void
}

/** The footer as the three-state `loadingType` of the pages: 0 more, 1 loading, 2 nothing more. */
export function loadingTypeOf(footer: Footer): 0 | 1 | 2 {
  return footer === 'more' ? 0 : footer === 'loading' ? 1 : 2
}

const count = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined
}

export function createPagedList<Row>(o: PagedListOptions<Row>): PagedList<Row> {
  const firstSize = o.firstSize ?? 20
  const moreSize = o.moreSize ?? firstSize
  // the first page stands for this many pages of the later size
  const firstSpan = Math.max(1, Math.floor(firstSize / moreSize))
  const endBy = new Set(o.endBy ?? ['firstPages'])
  const reachDelay = o.reachDelay ?? 1000
  const refreshStopDelay = o.refreshStopDelay ?? 1000

  const state = shallowReactive<PagedListState<Row>>({
    rows: [],
    footer: 'more',
    page: 0,
    total: undefined,
    pages: undefined,
    stale: false,
  })
  // every first-page load starts a new query; answers of older queries are dropped
  let query = 0
  // records the answers of the query held, kept rows or not
  let held = 0
  let busy = false
  let reachTimer: ReturnType<typeof setTimeout> | undefined
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  function setBusy(on: boolean) {
    if (busy === on) return
    busy = on
    o.onBusy?.(on)
  }

  function ended(a: PageAnswer<Row>, records: number, page: number, first: boolean, limit: number): boolean {
    const pages = count(a.pages)
    const total = count(a.total)
    if (records === 0) return true
    if (pages !== undefined && (endBy.has('pages') || (first && endBy.has('firstPages'))) && page >= pages) return true
    if (total !== undefined && endBy.has('total') && held >= total) return true
    return endBy.has('short') && records < limit
  }

  function request(first: boolean) {
    const id = first ? ++query : query
    const page = first ? 1 : state.page + 1
    const limit = first ? firstSize : moreSize
    const before = state.footer
    let replied = false
    if (first) state.stale = false
    else setBusy(true)
    state.footer = 'loading'
    o.fetch({ page, limit, first }, (answer) => {
      if (replied) return
      replied = true
      setBusy(false)
      if (id !== query) return
      const a = answer && Array.isArray(answer.rows) ? answer : null
      if (!a) {
        // a refused first page leaves the old rows; reaching the end tries the first page again
        if (first) state.stale = true
        state.footer = first ? (before === 'loading' ? 'more' : before) : 'more'
        return
      }
      const records = Math.max(a.rows.length, count(a.records) ?? 0)
      held = (first ? 0 : held) + records
      state.rows = first ? a.rows.slice() : state.rows.concat(a.rows)
      state.page = first ? firstSpan : page
      state.total = count(a.total) ?? (first ? undefined : state.total)
      state.pages = count(a.pages) ?? (first ? undefined : state.pages)
      if (!ended(a, records, page, first, limit)) state.footer = 'more'
      else state.footer = state.rows.length ? 'done' : 'empty'
    })
  }

  function loadMore() {
    if (state.footer === 'loading' || (state.footer !== 'more' && !o.askPastEnd)) return
    request(state.stale)
  }

  return {
    state,
    load: () => request(true),
    loadMore,
    reachBottom() {
      clearTimeout(reachTimer)
      if (reachDelay <= 0) return loadMore()
      reachTimer = setTimeout(() => {
        reachTimer = undefined
        loadMore()
      }, reachDelay)
    },
    refresh() {
      request(true)
      if (!o.stopRefresh) return
      clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined
        o.stopRefresh?.()
      }, refreshStopDelay)
    },
    markStale() {
      state.stale = true
    },
    dispose() {
      clearTimeout(reachTimer)
      clearTimeout(refreshTimer)
      reachTimer = refreshTimer = undefined
      query++
      setBusy(false)
    },
  }
}
