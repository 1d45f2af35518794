// Test helpers: the fake platform set up with the app's registry, and a page at an address.
//
//   const t = fakePageContext('pages/x/item/item', { query: { id: 7 }, storage: { … } })
//   const page = t.open(createItemPage)                 // onLoad(query), then onShow
//   await t.http.answer('x/item/get', { code: 200, msg: '', data: { … } })
//   expect(t.http.sent('x/item/get').data).toEqual({ id: '7' })
import { installFake, type FakeOptions, type PendingRequest } from '@/platform/fake'
import type { PageLogic } from '@/platform'
import { buildUrl } from '@/platform/router'
import { createContext, type PageContext } from './context'
import type { LogicOf } from './page'
import { isPage, TAB_PAGES } from './pages'

/** A fresh fake platform whose stack knows the app's pages and tabs; `stack` opens pages, bottom first. */
export function installFakeApp(o: FakeOptions & { stack?: string[] } = {}) {
  return installFake({ tabs: TAB_PAGES, isPage, ...o })
}

export interface FakePageOptions extends FakeOptions {
  /** Query of the page, values as they would be put into its address. */
  query?: Record<string, unknown>
  /** Pages open below it, bottom first. */
  below?: string[]
}

/** The page at `address` on top of the fake stack, its context, and the fake http answering by path. */
export function fakePageContext(address: string, o: FakePageOptions = {}) {
  const p = installFakeApp({ ...o, stack: [...(o.below ?? []), o.query ? buildUrl(address, o.query) : address] })
  const entry = p.router.top()!
  const ctx: PageContext = createContext(entry)
  const { fake } = p
  const http = {
    /** Answers the oldest pending request whose address contains `path`. */
    answer: fake.answer,
    /** Fails the oldest pending request whose address contains `path` (no answer). */
    fail: fake.fail,
    pending: fake.pending,
    /** The latest request sent to `path`, answered or not. */
    sent(path: string): PendingRequest {
      const r = [...fake.requests].reverse().find((x) => x.url.includes(path))
      if (!r) throw new Error(`nothing sent to ${path}; sent: ${fake.requests.map((x) => x.url).join(', ')}`)
      return r
    },
  }
  return {
    p,
    fake,
    ctx,
    http,
    /** Creates the page's logic and attaches it as its view does: onLoad(query), then onShow. */
    open<T extends LogicOf<T>>(factory: (ctx: PageContext) => T): T {
      const logic = factory(ctx)
      p.router.attach(entry, logic as PageLogic)
      return logic
    },
  }
}
