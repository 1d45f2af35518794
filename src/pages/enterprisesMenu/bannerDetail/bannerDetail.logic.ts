// A carousel picture's page: titled with the picture's text; the body is empty.
import type { PageContext } from '@/app/page'
import { isRecord, textOf } from '@/common/answer'
import type { Query } from '@/platform'

/** The `content` of the JSON text of a showcase item; "" when there is none. */
export function titleOf(key: unknown): string {
  try {
    const item: unknown = typeof key === 'string' && key !== '' ? JSON.parse(key) : undefined
    return isRecord(item) ? textOf(item.content) : ''
  } catch {
    return ''
  }
}

export function createBannerDetailPage(ctx: PageContext) {
  return { onLoad: (q: Query) => ctx.setTitle(titleOf(q.key)) }
}
