// The event query's detail: the events of the enterprise and kind tapped in the enterprise list.
import type { PageContext } from '@/app/page'
import { createDetailPage } from '@/components/eventDetail.logic'

export const createEventDetailPage = (ctx: PageContext) => createDetailPage(ctx, 'query')
