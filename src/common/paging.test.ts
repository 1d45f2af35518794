/*
 * Drives the paged list's state machine through scripted steps and checks which requests go out,
 * which footer results and which rows stay. A harness takes the service's place: each fetch is
 * logged and held unanswered, so a case decides when and in which order answers arrive. Timers are
 * faked before a list is created, so its waits pass only when a step moves the clock. The table
 * compares the final state after all steps; the tests after it look between steps, reply with
 * hand-made answers and check the footer's number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPagedList, loadingTypeOf, type Footer, type PagedListOptions, type PageRequest } from './paging'

beforeEach(() => {
  vi.useFakeTimers()
})
// A wait still pending when a case ends (the 'wait 999' one) is discarded with the fake clock, so
// it cannot fire in the next case.
afterEach(() => {
  vi.useRealTimers()
})

interface Held extends PageRequest {
  filter: string
  reply(a: { rows: string[]; total?: number; pages?: number } | null): void
}

/**
 * A list over a service holding `size` rows ("a1", "a2", … for filter a). Each request reads the
 * filter when it goes out, as a page's fetch reads its state; answers wait until a step gives them.
 */
function harness(options: Partial<PagedListOptions<string>>, size: number) {
  // Requests not yet answered, oldest first; answering takes one out, while `sent` keeps the full
  // log.
  const held: Held[] = []
  const sent: string[] = []
  let filter = 'a'
  // An object rather than a number, so that a test holding the returned harness sees later counts.
  const stops = { count: 0 }
  const busy: boolean[] = []
  const list = createPagedList<string>({
    stopRefresh: () => stops.count++,
    // A case's options may replace the defaults above, but not `fetch` below, on which the steps
    // depend.
    onBusy: (on) => busy.push(on),
    ...options,
    fetch: (r, reply) => {
      sent.push(`${r.page}×${r.limit}`)
      // The filter is copied at sending time: a request sent under a and answered after 'filter b'
      // still yields a rows, which is how a late answer shows up in the result.
      held.push({ ...r, filter, reply })
    },
  })
  const answer = (h: Held) => {
    const all = Array.from({ length: size }, (_, i) => `${h.filter}${i + 1}`)
    // Page 3 of 10 is slice(20, 30), so a21 to a30; a page past the end is empty. `pages` uses the
    // request's own limit: 45 rows are 3 pages of 20 but 5 of 10.
    h.reply({ rows: all.slice((h.page - 1) * h.limit, h.page * h.limit), total: size, pages: Math.ceil(size / h.limit) })
  }
  const take = (which: string | undefined) => {
    // 'last' picks the newest request, to let answers overtake each other; otherwise the oldest is
    // answered first.
    const i = which === 'last' ? held.length - 1 : 0
    return held.splice(i, 1)[0]
  }
  function run(step: string) {
    const [verb, arg] = step.split(' ')
    if (verb === 'load') list.load()
    else if (verb === 'reach') list.reachBottom()
    else if (verb === 'reach+') {
      list.reachBottom()
      // 1000 ms is the default `reachDelay`, so the wait just started runs out within the step. A
      // plain 'reach' leaves it running.
      vi.advanceTimersByTime(1000)
    }
    else if (verb === 'more') list.loadMore()
    else if (verb === 'refresh') list.refresh()
    else if (verb === 'stale') list.markStale()
    else if (verb === 'filter') {
      filter = arg
      // Only marks the list; nothing is requested until a later load or load-more step.
      list.markStale()
    }
    else if (verb === 'wait') vi.advanceTimersByTime(Number(arg))
    else if (verb === 'answer') answer(take(arg))
    else if (verb === 'refuse') take(arg).reply(null)
    else throw new Error(`unknown step ${step}`)
  }
  return { list, sent, held, stops, busy, run }
}

/** rows 'b20': b1 … b20, the current filter's rows in order, none twice */
type Case = [string, Partial<PagedListOptions<string>>, number, string[], { sent: string[]; footer: Footer; rows: string }]
const expand = (rows: string) => {
  const n = Number(rows.slice(1))
  return Array.from({ length: n }, (_, i) => `${rows[0]}${i + 1}`)
}

/**
 * The first 20 rows count as two pages of 10, so the first load-more asks for page 3, not page 2.
 */
const pages20then10 = { firstSize: 20, moreSize: 10 }

describe('paged list', () => {
  // Each row is name, options, rows at the service, steps and expected end. In 'a late load-more
  // of the earlier filter is dropped', 3×10 is still held when 'load' starts a new query; 'answer
  // last' fills in b1 to b20, and the older answer then changes nothing because its query number
  // is out of date.
  it.each<Case>([
    ['first page of 20 with more to come', pages20then10, 45, ['load', 'answer'], { sent: ['1×20'], footer: 'more', rows: 'a20' }],
    ['load-more after 20 rows asks for page 3 of 10, then 4', pages20then10, 45, ['load', 'answer', 'reach+', 'answer', 'reach+', 'answer'], { sent: ['1×20', '3×10', '4×10'], footer: 'more', rows: 'a40' }],
    ['first page of 20 read as 20s asks for page 2', { firstSize: 20 }, 45, ['load', 'answer', 'reach+', 'answer'], { sent: ['1×20', '2×20'], footer: 'more', rows: 'a40' }],
    ['a first page that is the only page ends at once', pages20then10, 20, ['load', 'answer', 'reach+'], { sent: ['1×20'], footer: 'done', rows: 'a20' }],
    ['an empty first page', pages20then10, 0, ['load', 'answer', 'reach+'], { sent: ['1×20'], footer: 'empty', rows: '' }],
    ['without a total rule the list ends on an empty page', pages20then10, 25, ['load', 'answer', 'reach+', 'answer', 'reach+', 'answer'], { sent: ['1×20', '3×10', '4×10'], footer: 'done', rows: 'a25' }],
    ['end by total', { ...pages20then10, endBy: ['firstPages', 'total'] }, 25, ['load', 'answer', 'reach+', 'answer', 'reach+'], { sent: ['1×20', '3×10'], footer: 'done', rows: 'a25' }],
    ['end by pages on every answer, loading at once', { endBy: ['pages'], reachDelay: 0 }, 45, ['load', 'answer', 'reach', 'answer', 'reach', 'answer', 'reach'], { sent: ['1×20', '2×20', '3×20'], footer: 'done', rows: 'a45' }],
    ['end by a short page', { endBy: ['short'], reachDelay: 0 }, 25, ['load', 'answer', 'reach', 'answer', 'reach'], { sent: ['1×20', '2×20'], footer: 'done', rows: 'a25' }],
    ['a full last page needs one more, empty, page to end', { endBy: ['short'], reachDelay: 0 }, 20, ['load', 'answer', 'reach', 'answer'], { sent: ['1×20', '2×20'], footer: 'done', rows: 'a20' }],
    ['arrivals within the wait restart it and give one request', pages20then10, 45, ['load', 'answer', 'reach', 'wait 600', 'reach', 'wait 600', 'reach', 'wait 999'], { sent: ['1×20'], footer: 'more', rows: 'a20' }],
    ['the restarted wait runs out once', pages20then10, 45, ['load', 'answer', 'reach', 'wait 600', 'reach', 'wait 1000', 'wait 5000'], { sent: ['1×20', '3×10'], footer: 'loading', rows: 'a20' }],
    ['no second load-more while one is in flight', pages20then10, 45, ['load', 'answer', 'reach+', 'reach+', 'more'], { sent: ['1×20', '3×10'], footer: 'loading', rows: 'a20' }],
    ['no load-more while the first page is in flight', pages20then10, 45, ['load', 'reach+'], { sent: ['1×20'], footer: 'loading', rows: '' }],
    ['a refused load-more asks for the same page again', pages20then10, 45, ['load', 'answer', 'reach+', 'refuse', 'reach+', 'answer'], { sent: ['1×20', '3×10', '3×10'], footer: 'more', rows: 'a30' }],
    ['a refused first page keeps the rows; the next load-more is a first page', pages20then10, 45, ['load', 'answer', 'reach+', 'answer', 'load', 'refuse', 'reach+', 'answer'], { sent: ['1×20', '3×10', '1×20', '1×20'], footer: 'more', rows: 'a20' }],
    ['a filter change makes the next load-more a first page', pages20then10, 45, ['load', 'answer', 'filter b', 'reach+', 'answer'], { sent: ['1×20', '1×20'], footer: 'more', rows: 'b20' }],
    ['a filter change during a load-more: its rows append, the next load-more is a first page', pages20then10, 45, ['load', 'answer', 'reach+', 'stale', 'answer', 'reach+'], { sent: ['1×20', '3×10', '1×20'], footer: 'loading', rows: 'a30' }],
    ['a filter change on an ended list waits for a first-page load', pages20then10, 20, ['load', 'answer', 'filter b', 'reach+'], { sent: ['1×20'], footer: 'done', rows: 'a20' }],
    ['a late load-more of the earlier filter is dropped', pages20then10, 45, ['load', 'answer', 'reach+', 'filter b', 'load', 'answer last', 'answer'], { sent: ['1×20', '3×10', '1×20'], footer: 'more', rows: 'b20' }],
    ['a late first page of an earlier query is dropped', pages20then10, 45, ['load', 'filter b', 'load', 'answer last', 'answer'], { sent: ['1×20', '1×20'], footer: 'more', rows: 'b20' }],
    ['asking past the end: each reach after the end asks for the next page, which appends nothing', { endBy: ['short'], askPastEnd: true }, 25, ['load', 'answer', 'reach+', 'answer', 'reach+', 'answer', 'reach+', 'answer'], { sent: ['1×20', '2×20', '3×20', '4×20'], footer: 'done', rows: 'a25' }],
    ['asking past the end of an empty list', { endBy: ['short'], askPastEnd: true }, 0, ['load', 'answer', 'reach+', 'answer'], { sent: ['1×20', '2×20'], footer: 'empty', rows: '' }],
    ['asking past the end, still one request at a time', { endBy: ['short'], askPastEnd: true }, 25, ['load', 'answer', 'reach+', 'answer', 'reach+', 'reach+', 'more'], { sent: ['1×20', '2×20', '3×20'], footer: 'loading', rows: 'a25' }],
    ['pull-down refresh after three pages, then a reach asks for page 2', { firstSize: 20 }, 100, ['load', 'answer', 'reach+', 'answer', 'reach+', 'answer', 'refresh', 'answer', 'reach+', 'answer'], { sent: ['1×20', '2×20', '3×20', '1×20', '2×20'], footer: 'more', rows: 'a40' }],
  ])('%s', (_, options, size, steps, expected) => {
    const h = harness(options, size)
    steps.forEach(h.run)
    const { rows, footer } = h.list.state
    expect({ sent: h.sent, footer, rows }).toEqual({ ...expected, rows: expand(expected.rows) })
  })

  it('follows the answer\'s records, not the rows kept: a page whose rows were all left out ends nothing', () => {
    // Keyed by page number; there is no page 2 because the first page of 20 moves the counter to
    // 2.
    const pages: Record<number, { rows: string[]; records: number; total: number }> = {
      1: { rows: [], records: 20, total: 40 },
      3: { rows: ['x'], records: 10, total: 40 },
      4: { rows: [], records: 10, total: 40 },
    }
    // Replies inside `fetch`, with no reach delay, so the state can be read right after each call.
    const list = createPagedList<string>({ ...pages20then10, endBy: ['short', 'total'], reachDelay: 0, fetch: (r, reply) => reply(pages[r.page]) })
    list.load()
    expect([list.state.footer, list.state.rows]).toEqual(['more', []])
    list.loadMore()
    // One row, but 10 records of the 10 asked for, so 'short' does not end the list; the records
    // so far are 20 + 10 = 30, below the total of 40.
    expect([list.state.footer, list.state.rows]).toEqual(['more', ['x']])
    // 40 records of a total of 40: the end, with one row to show
    list.loadMore()
    expect([list.state.footer, list.state.rows]).toEqual(['done', ['x']])
  })

  it('stops the pull-down indicator 1000 ms after the pull, whether or not the answer came', () => {
    const h = harness({}, 45)
    h.run('refresh')
    vi.advanceTimersByTime(999)
    expect(h.stops.count).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.stops.count).toBe(1)
    // The indicator's timer leaves the request alone: it is still in flight and can be answered
    // below.
    expect(h.list.state.footer).toBe('loading')
    h.run('answer')
    expect(h.list.state.rows).toHaveLength(20)
  })

  it('marks the page busy for a load-more only, until its answer, even a dropped one', () => {
    const h = harness(pages20then10, 45)
    ;['load', 'answer'].forEach(h.run)
    // A first-page load never turns the mark on, and turning it off when it is already off is not
    // reported.
    expect(h.busy).toEqual([])
    ;['reach+', 'load'].forEach(h.run)
    // The superseding load neither repeats the mark nor clears it; the load-more still owes its
    // answer.
    expect(h.busy).toEqual([true])
    // Takes the oldest request, the superseded load-more. Its rows are dropped, but the mark is
    // cleared before that check.
    h.run('answer')
    expect(h.busy).toEqual([true, false])
  })

  it('ignores a second reply to one request and answers after dispose', () => {
    const h = harness({}, 45)
    h.run('load')
    // Kept here because the 'answer' step removes it from `held`.
    const first = h.held[0]
    h.run('answer')
    first.reply({ rows: ['x'] })
    expect(h.list.state.rows).toHaveLength(20)
    ;['reach+', 'wait 0'].forEach(h.run)
    // Disposing moves the query number on, so the answer to page 2 no longer matches and the rows
    // stay at 20.
    h.list.dispose()
    h.run('answer')
    expect(h.list.state.rows).toHaveLength(20)
    h.list.reachBottom()
    // Also cancels the wait that `reachBottom` started after the first dispose.
    h.list.dispose()
    vi.advanceTimersByTime(5000)
    expect(h.sent).toEqual(['1×20', '2×20'])
  })

  it('reads text counts and ignores malformed ones', () => {
    const h = harness({ endBy: ['total'] }, 0)
    h.list.load()
    // '2' is read as 2, and two records meet that total, so the list ends; 'x' is no number and
    // counts as not given.
    h.held[0].reply({ rows: ['a1', 'a2'], total: '2' as unknown as number, pages: 'x' as unknown as number })
    expect(h.list.state).toMatchObject({ footer: 'done', total: 2, pages: undefined })
    h.list.load()
    // Index 1, since a direct reply leaves the first request in `held`. Rows that are not an array
    // are treated as a refusal: the old rows stay and the footer returns to what it was before the
    // load, 'done'.
    h.held[1].reply({ rows: null } as unknown as { rows: string[] })
    expect(h.list.state).toMatchObject({ footer: 'done', rows: ['a1', 'a2'] })
  })

  it('appends without touching the rows already there', () => {
    const h = harness({}, 45)
    ;['load', 'answer'].forEach(h.run)
    const before = h.list.state.rows
    ;['reach+', 'answer'].forEach(h.run)
    // A new array is what makes the shallow state notice the change; pushing into the old one
    // would go unseen.
    expect(h.list.state.rows).not.toBe(before)
    expect(before).toHaveLength(20)
    expect(h.list.state.rows.slice(0, 20)).toEqual(before)
  })

  it.each([
    ['more', 0],
    ['loading', 1],
    ['done', 2],
    ['empty', 2],
  ] as const)('footer %s is loadingType %i', (footer, n) => {
    expect(loadingTypeOf(footer)).toBe(n)
  })
})
