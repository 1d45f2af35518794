// Test helper: a fake platform with the given pages open, and the top page's context.
import { installFake, type FakeOptions } from '@/platform/fake'
import { createContext } from './context'

export function fakePageContext(url: string, o: FakeOptions & { below?: string[] } = {}) {
  const p = installFake({ ...o, stack: [...(o.below ?? []), url] })
  const ctx = createContext(p.router.top()!)
  return { p, fake: p.fake, ctx }
}
